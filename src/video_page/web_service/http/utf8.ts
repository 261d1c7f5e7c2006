// The service's answers are read as UTF-8 whatever charset they declare. A malformed
// byte sequence must fail the answer rather than turn into U+FFFD, so the decoder is
// strict. Hermes' TextDecoder has not always honoured `fatal` (or existed at all), so
// the platform's decoder is used only when it passes a small probe; otherwise ours runs.

/** Strict UTF-8 to text; a leading byte-order mark is dropped as TextDecoder does. Null when malformed. */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  return (platformDecoder ?? decodeUtf8Ours)(bytes);
}

type Decode = (bytes: Uint8Array) => string | null;

function probePlatformDecoder(): Decode | null {
  try {
    if (typeof TextDecoder !== 'function') return null;
    const decoder = new TextDecoder('utf-8', { fatal: true });
    for (const bad of [
      [0xed, 0xa0, 0x80], // an encoded surrogate
      [0xf0, 0x90, 0x80], // a truncated four-byte sequence
      [0xc0, 0xaf], // an overlong form
    ]) {
      try {
        decoder.decode(Uint8Array.from(bad));
        return null;
      } catch {
        // rejected, as it must be
      }
    }
    if (decoder.decode(Uint8Array.of(0xef, 0xbb, 0xbf, 0xf0, 0x9f, 0x98, 0x80, 0xd8, 0xa7)) !== '\u{1F600}\u0627') {
      return null;
    }
    return (bytes) => {
      try {
        return decoder.decode(bytes);
      } catch {
        return null;
      }
    };
  } catch {
    return null;
  }
}

const CHUNK = 8192;

/** Our own strict decoder (WHATWG UTF-8 without replacement); exported for its tests. */
export function decodeUtf8Ours(bytes: Uint8Array): string | null {
  const parts: string[] = [];
  let units: number[] = [];
  const n = bytes.length;
  let i = n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const cont = (at: number, low = 0x80, high = 0xbf): number => {
    const b = bytes[at];
    return b !== undefined && b >= low && b <= high ? b & 0x3f : -1;
  };
  while (i < n) {
    const b0 = bytes[i]!;
    let cp: number;
    if (b0 < 0x80) {
      cp = b0;
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      const b1 = cont(i + 1);
      if (b1 < 0) return null;
      cp = ((b0 & 0x1f) << 6) | b1;
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      const b1 = cont(i + 1, b0 === 0xe0 ? 0xa0 : 0x80, b0 === 0xed ? 0x9f : 0xbf);
      const b2 = b1 < 0 ? -1 : cont(i + 2);
      if (b2 < 0) return null;
      cp = ((b0 & 0x0f) << 12) | (b1 << 6) | b2;
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      const b1 = cont(i + 1, b0 === 0xf0 ? 0x90 : 0x80, b0 === 0xf4 ? 0x8f : 0xbf);
      const b2 = b1 < 0 ? -1 : cont(i + 2);
      const b3 = b2 < 0 ? -1 : cont(i + 3);
      if (b3 < 0) return null;
      cp = ((b0 & 0x07) << 18) | (b1 << 12) | (b2 << 6) | b3;
      i += 4;
    } else {
      return null;
    }
    if (cp > 0xffff) {
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= CHUNK) {
      parts.push(String.fromCharCode(...units));
      units = [];
    }
  }
  parts.push(String.fromCharCode(...units));
  return parts.join('');
}

const platformDecoder = probePlatformDecoder();

/** Which decoder this runtime uses; for diagnostics and tests. */
export const utf8DecoderInUse: 'platform' | 'ours' = platformDecoder ? 'platform' : 'ours';
