import { checkVideoServiceKey, checkVideoServiceUrl } from '../config';

describe('video service settings', () => {
  it.each<[string | undefined, string | null]>([
    ['https://video.example.org', 'https://video.example.org'],
    ['  https://video.example.org  ', 'https://video.example.org'],
    ['https://video.example.org:8443', 'https://video.example.org:8443'],
    ['HTTPS://Video.Example.ORG', 'https://video.example.org'],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['http://localhost:9000', 'http://localhost:9000'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
    // not a bare origin
    ['https://video.example.org/', null],
    ['https://video.example.org/api', null],
    ['https://video.example.org?', null],
    ['https://video.example.org#x', null],
    ['https://user:secret@video.example.org', null],
    ['https://@video.example.org', null],
    ['https:video.example.org', null],
    ['https:\\\\video.example.org', null],
    ['https://video.exam\tple.org', null],
    ['https://video.example.org\n', 'https://video.example.org'],
    // not secure, or not a web address
    ['http://video.example.org', null],
    ['http://127.0.0.2', null],
    ['http://localhost.example.org', null],
    ['ftp://127.0.0.1', null],
    ['javascript:alert(1)', null],
    ['video.example.org', null],
    ['https://', null],
    ['', null],
    [undefined, null],
  ])('address %p is taken as %p', (value, expected) => {
    expect(checkVideoServiceUrl(value)).toBe(expected);
  });

  const KEY = "Ab3~ (key)*x+y/z=&%!'_.-0123456789abcdefg";
  it.each<[string | undefined, string | null]>([
    [KEY, KEY],
    [` ${KEY}\n`, KEY],
    ['x'.repeat(41), 'x'.repeat(41)],
    ['x'.repeat(40), null],
    ['x'.repeat(42), null],
    [`${'x'.repeat(40)}ی`, null],
    [`${'x'.repeat(20)}\u0007${'x'.repeat(20)}`, null],
    ['', null],
    [undefined, null],
  ])('key %p is taken as %p', (value, expected) => {
    expect(checkVideoServiceKey(value)).toBe(expected);
  });
});
