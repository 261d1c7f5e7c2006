import { TextDecoder as NodeTextDecoder } from 'node:util';
import { decodeUtf8Ours } from '../http/utf8';
import { mulberry32 } from '../test_support/prng';

const reference = new NodeTextDecoder('utf-8', { fatal: true });
function expected(bytes: Uint8Array): string | null {
  try {
    return reference.decode(bytes);
  } catch {
    return null;
  }
}

describe('our strict UTF-8 decoder', () => {
  it.each<[string, number[], string | null]>([
    ['ASCII', [0x7b, 0x7d], '{}'],
    ['Persian', [0xd8, 0xaf, 0xd9, 0x88], 'دو'],
    ['four bytes', [0xf0, 0x9f, 0x98, 0x80], '\u{1F600}'],
    ['byte-order mark dropped', [0xef, 0xbb, 0xbf, 0x41], 'A'],
    ['highest code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10FFFF}'],
    ['lone continuation', [0x80], null],
    ['overlong two bytes', [0xc1, 0xbf], null],
    ['overlong three bytes', [0xe0, 0x9f, 0xbf], null],
    ['surrogate', [0xed, 0xb0, 0x80], null],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], null],
    ['truncated', [0xe2, 0x82], null],
    ['0xFE', [0xfe], null],
  ])('%s', (_name, bytes, text) => {
    expect(decodeUtf8Ours(Uint8Array.from(bytes))).toBe(text);
    expect(expected(Uint8Array.from(bytes))).toBe(text);
  });

  it('agrees with a fatal TextDecoder on thousands of random and damaged inputs', () => {
    const random = mulberry32(0x5eed);
    const sample = new TextEncoder().encode('{"title":"دوربین 😀 مداربسته","n":[1,2]}');
    for (let round = 0; round < 4000; round++) {
      let bytes: Uint8Array;
      if (round % 2 === 0) {
        bytes = Uint8Array.from({ length: Math.floor(random() * 12) }, () => Math.floor(random() * 256));
      } else {
        bytes = sample.slice(0, Math.floor(random() * (sample.length + 1)));
        const flips = Math.floor(random() * 3);
        for (let f = 0; f < flips && bytes.length > 0; f++)
          bytes[Math.floor(random() * bytes.length)] = Math.floor(random() * 256);
      }
      expect([round, decodeUtf8Ours(bytes)]).toEqual([round, expected(bytes)]);
    }
  });

  it('decodes a long text in one piece', () => {
    const text = 'ی'.repeat(50_000) + '😀';
    expect(decodeUtf8Ours(new TextEncoder().encode(text))).toBe(text);
  });
});

describe('choosing the decoder', () => {
  const original = globalThis.TextDecoder;
  afterEach(() => {
    globalThis.TextDecoder = original;
  });

  function loadWith(decoder: unknown) {
    (globalThis as { TextDecoder: unknown }).TextDecoder = decoder;
    let loaded: typeof import('../http/utf8') | undefined;
    jest.isolateModules(() => {
      loaded = require('../http/utf8');
    });
    return loaded!;
  }

  /** A decoder that accepts `fatal` but replaces instead of failing, as some runtimes do. */
  class Lenient {
    decode(bytes: Uint8Array) {
      return new NodeTextDecoder('utf-8').decode(bytes);
    }
  }

  it.each([
    ['a sound fatal TextDecoder', NodeTextDecoder, 'platform'],
    ['no TextDecoder', undefined, 'ours'],
    ['a TextDecoder that ignores fatal', Lenient, 'ours'],
    [
      'a TextDecoder that refuses fatal',
      class {
        constructor() {
          throw new RangeError('fatal unsupported');
        }
      },
      'ours',
    ],
  ])('%s → %s, and malformed bytes still fail', (_name, decoder, inUse) => {
    const utf8 = loadWith(decoder);
    expect(utf8.utf8DecoderInUse).toBe(inUse);
    expect(utf8.decodeUtf8Strict(Uint8Array.of(0x22, 0xff, 0x22))).toBeNull();
    expect(utf8.decodeUtf8Strict(new TextEncoder().encode('"دو"'))).toBe('"دو"');
  });
});
