import { mediaAddress } from '../media_address';

const BASE = 'https://video.example.org';

describe('media addresses stay on the service', () => {
  it.each<[string | null | undefined, string | null]>([
    ['/images/cat/1.jpg', 'https://video.example.org/images/cat/1.jpg'],
    ['/videos/a.mp4?v=2', 'https://video.example.org/videos/a.mp4?v=2'],
    [
      '/تصاویر/۱ الف.png',
      'https://video.example.org/%D8%AA%D8%B5%D8%A7%D9%88%DB%8C%D8%B1/%DB%B1%20%D8%A7%D9%84%D9%81.png',
    ],
    ['/a/../b.jpg', 'https://video.example.org/b.jpg'],
    ['?x', 'https://video.example.org/?x'],
    // would move to another host, port or scheme
    ['@evil.example/x.jpg', null],
    ['//evil.example/x.jpg', null],
    ['.evil.example/x.jpg', null],
    ['evil/x.jpg', null],
    [':8443/x.jpg', null],
    ['\\\\evil.example\\x.jpg', null],
    ['/x\\y.jpg', null],
    ['https://evil.example/x.jpg', null],
    ['javascript:alert(1)', null],
    ['/\n/evil.example/x.jpg', null],
    ['/\t/evil.example', null],
    ['/x\u0000.jpg', null],
    ['/redirect?to=https://evil.example', null],
    // nothing to show
    ['', null],
    [null, null],
    [undefined, null],
  ])('%p → %p', (path, expected) => {
    expect(mediaAddress(path, BASE)).toBe(expected);
  });

  it.each([
    ['http://127.0.0.1:9000', '/i.png', 'http://127.0.0.1:9000/i.png'],
    ['http://[::1]:9000', '/i.png', 'http://[::1]:9000/i.png'],
    ['http://127.0.0.1:9000', ':9001/i.png', null],
    [null, '/i.png', null],
    ['https://video.example.org/', '/i.png', null],
    ['http://video.example.org', '/i.png', null],
  ])('base %p with %p → %p', (base, path, expected) => {
    expect(mediaAddress(path, base)).toBe(expected);
  });
});
