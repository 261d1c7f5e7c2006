// Code points of the digit zero of every decimal digit set (Unicode category Nd);
// each set is the ten code points from its zero up. ASCII, Arabic-Indic and Persian
// come first because they are the ones typed here.
const ZEROS = [
  0x30, 0x660, 0x6f0, 0x7c0, 0x966, 0x9e6, 0xa66, 0xae6, 0xb66, 0xbe6, 0xc66, 0xce6, 0xd66, 0xde6, 0xe50, 0xed0, 0xf20,
  0x1040, 0x1090, 0x17e0, 0x1810, 0x1946, 0x19d0, 0x1a80, 0x1a90, 0x1b50, 0x1bb0, 0x1c40, 0x1c50, 0xa620, 0xa8d0,
  0xa900, 0xa9d0, 0xa9f0, 0xaa50, 0xabf0, 0xff10, 0x104a0, 0x10d30, 0x10d40, 0x11066, 0x110f0, 0x11136, 0x111d0,
  0x112f0, 0x11450, 0x114d0, 0x11650, 0x116c0, 0x116d0, 0x116da, 0x11730, 0x118e0, 0x11950, 0x11bf0, 0x11c50, 0x11d50,
  0x11da0, 0x11de0, 0x11f50, 0x16130, 0x16a60, 0x16ac0, 0x16b50, 0x16d70, 0x1ccf0, 0x1d7ce, 0x1d7d8, 0x1d7e2, 0x1d7ec,
  0x1d7f6, 0x1e140, 0x1e2f0, 0x1e4f0, 0x1e5f1, 0x1e950, 0x1fbf0,
] as const;

export const DIGIT_ZEROS: readonly number[] = ZEROS;

export const PERSIAN_ZERO = 0x6f0;
export const ARABIC_INDIC_ZERO = 0x660;

function digitValue(codePoint: number): number | null {
  let low = 0;
  let high = ZEROS.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const zero = ZEROS[mid]!;
    if (codePoint < zero) high = mid - 1;
    else if (codePoint >= zero + 10) low = mid + 1;
    else return codePoint - zero;
  }
  return null;
}

/** `text` with every ASCII digit written in the digit set that starts at `zero`. */
export function withDigitZero(text: string, zero: number): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(zero + Number(d)));
}

/** Every ASCII digit of `text` as its Persian digit, as the screens show figures. */
export function toPersianDigits(text: string): string {
  return withDigitZero(text, PERSIAN_ZERO);
}

// Most texts are ASCII already and are handed back as they are; a character outside
// ASCII takes one or two code units from U+0080 up.
const BEYOND_ASCII = /[\u0080-\uffff]/;

/**
 * `text` with every digit, of whatever script, written as its ASCII digit and nothing
 * else changed. A Persian keyboard types Persian digits, which no panel reads and no
 * number rule accepts.
 */
export function toAsciiDigits(text: string): string {
  if (!BEYOND_ASCII.test(text)) return text;
  let out = '';
  for (const ch of text) {
    const value = digitValue(ch.codePointAt(0)!);
    out += value === null ? ch : String(value);
  }
  return out;
}

/**
 * Only the digits of `text`, of whatever script, each as its ASCII digit: what a field
 * that takes nothing but a figure keeps of what was typed or pasted into it.
 */
export function digitsOnly(text: string): string {
  let out = '';
  for (const ch of text) {
    const value = digitValue(ch.codePointAt(0)!);
    if (value !== null) out += String(value);
  }
  return out;
}
