import { webcrypto } from 'node:crypto';
import {
  type AssertionProblem,
  base64UrlDecode,
  base64UrlEncode,
  derSignatureToRaw,
  type Expected,
  verifyAssertion,
} from '../assertion';
import { FLAGS, newP256Key, type Tamper, testAuthenticator } from '../testing/testAuthenticator';

const subtle = webcrypto.subtle as SubtleCrypto;
const ORIGIN = 'https://app.example';
const RP_ID = 'app.example';

/** A credential made on a test authenticator, and what a page that stored it expects of its next answer. */
function setUp({ counts = true } = {}) {
  const authenticator = testAuthenticator({ origin: ORIGIN, counts });
  const made = authenticator.make(RP_ID, new Uint8Array(32));
  const challenge = new Uint8Array(webcrypto.getRandomValues(new Uint8Array(32)));
  const expected: Expected = { rpId: RP_ID, origin: ORIGIN, challenge, publicKey: made.spki, signCount: 0 };
  return { authenticator, id: made.id, challenge, expected };
}

describe('an answer of the platform authenticator', () => {
  it('passes with the stored key and gives the new counter; the next answer passes against it', async () => {
    const { authenticator, id, challenge, expected } = setUp();
    const first = await verifyAssertion(subtle, expected, authenticator.answer(id, challenge));
    expect(first).toEqual({ ok: true, signCount: 1 });
    const again = await verifyAssertion(subtle, { ...expected, signCount: 1 }, authenticator.answer(id, challenge));
    expect(again).toEqual({ ok: true, signCount: 2 });
  });

  it('passes from an authenticator that keeps no counter (always 0)', async () => {
    const { authenticator, id, challenge, expected } = setUp({ counts: false });
    for (let i = 0; i < 2; i++)
      expect(await verifyAssertion(subtle, expected, authenticator.answer(id, challenge))).toEqual({
        ok: true,
        signCount: 0,
      });
  });

  const other = newP256Key();
  const flip = (at: number) => (der: Uint8Array) => {
    const copy = der.slice();
    copy[at < 0 ? copy.length + at : at]! ^= 0x01;
    return copy;
  };
  const cases: [string, Tamper, Partial<Expected>, AssertionProblem][] = [
    ['made for the create ceremony', { type: 'webauthn.create' }, {}, 'type'],
    ['to another challenge', { challenge: new Uint8Array(32).fill(7) }, {}, 'challenge'],
    ['for another origin', { origin: 'https://evil.example' }, {}, 'origin'],
    ['for the same host on another port', { origin: 'https://app.example:8443' }, {}, 'origin'],
    ['asked from a frame of another site', { crossOrigin: true }, {}, 'origin'],
    ['with client data that is not JSON', { clientDataJSON: new TextEncoder().encode('{"type":') }, {}, 'clientData'],
    ['for another relying party', { rpId: 'evil.example' }, {}, 'rpId'],
    ['without the user present', { flags: FLAGS.userVerified }, {}, 'userPresent'],
    ['with a tap but no finger or face', { flags: FLAGS.userPresent }, {}, 'userVerified'],
    ['with a counter that went back', { signCount: 4 }, { signCount: 5 }, 'signCount'],
    ['with a counter that did not move', { signCount: 5 }, { signCount: 5 }, 'signCount'],
    ['with a counter of 0 after one was counted', { signCount: 0 }, { signCount: 5 }, 'signCount'],
    ['signed by another key', { signWith: other.privateKey }, {}, 'signature'],
    ['with a signature changed in its last byte', { signature: flip(-1) }, {}, 'signature'],
    ['with a signature that is not DER', { signature: flip(0) }, {}, 'signature'],
  ];
  it.each(cases)('is refused when %s', async (_case, tamper, expectedChange, problem) => {
    const { authenticator, id, challenge, expected } = setUp();
    const answer = authenticator.answer(id, challenge, tamper);
    expect(await verifyAssertion(subtle, { ...expected, ...expectedChange }, answer)).toEqual({ ok: false, problem });
  });

  it('is refused when the authenticator data was changed after signing, or is cut short', async () => {
    const { authenticator, id, challenge, expected } = setUp();
    const answer = authenticator.answer(id, challenge);
    const raised = answer.authenticatorData.slice();
    raised[36]! += 1; // the counter, a step further than what was signed
    expect(await verifyAssertion(subtle, expected, { ...answer, authenticatorData: raised })).toEqual({
      ok: false,
      problem: 'signature',
    });
    const short = answer.authenticatorData.subarray(0, 36);
    expect(await verifyAssertion(subtle, expected, { ...answer, authenticatorData: short })).toEqual({
      ok: false,
      problem: 'authenticatorData',
    });
  });

  it('is refused against a stored key that is not a P-256 key', async () => {
    const { authenticator, id, challenge, expected } = setUp();
    const answer = authenticator.answer(id, challenge);
    const broken = expected.publicKey.slice(0, 40);
    expect(await verifyAssertion(subtle, { ...expected, publicKey: broken }, answer)).toEqual({
      ok: false,
      problem: 'key',
    });
  });
});

describe('DER signatures', () => {
  const hex = (text: string) => Uint8Array.from(Buffer.from(text.replace(/\s/g, ''), 'hex'));
  const ints = (r: string, s: string) => {
    const body = [
      `02${(r.length / 2).toString(16).padStart(2, '0')}${r}`,
      `02${(s.length / 2).toString(16).padStart(2, '0')}${s}`,
    ];
    const joined = body.join('');
    return hex(`30${(joined.length / 2).toString(16).padStart(2, '0')}${joined}`);
  };
  const high = `80${'11'.repeat(31)}`;

  it.each([
    ['short integers, padded on the left', ints('01', '02'), `${'00'.repeat(31)}01${'00'.repeat(31)}02`],
    ['a 0x00 before a top bit, dropped', ints(`00${high}`, `00${high}`), `${high}${high}`],
    ['a 31-byte r beside a full s', ints('7f'.repeat(31), '22'.repeat(32)), `00${'7f'.repeat(31)}${'22'.repeat(32)}`],
  ])('turns %s into r || s', (_case, der, raw) => {
    expect(Buffer.from(derSignatureToRaw(der)!).toString('hex')).toBe(raw);
  });

  it.each([
    ['another outer tag', hex('31 06 02 01 01 02 01 02')],
    ['an outer length that does not match', hex('30 07 02 01 01 02 01 02')],
    ['bytes left over', hex('30 09 02 01 01 02 01 02 00')],
    ['a negative integer', hex('30 06 02 01 81 02 01 02')],
    ['an empty integer', hex('30 06 02 00 02 02 01 02')],
    ['an integer longer than the curve', ints('01'.repeat(33), '02')],
    ['a third integer in place of s', hex('30 06 02 01 01 03 01 02')],
    ['too few bytes', hex('30 04 02 01 01 02')],
  ])('refuses %s', (_case, der) => {
    expect(derSignatureToRaw(der)).toBeNull();
  });

  it("verifies node's own signatures once turned to r || s (with and without a leading 0x00)", async () => {
    const { privateKey, spki } = newP256Key();
    const key = await subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    const { sign } = await import('node:crypto');
    const message = new TextEncoder().encode('kelvaro');
    const lengths = new Set<number>();
    for (let i = 0; i < 40; i++) {
      const der = new Uint8Array(sign('sha256', message, privateKey));
      lengths.add(der[3]!);
      const raw = derSignatureToRaw(der)!;
      expect(await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, message)).toBe(true);
    }
    // Both forms of r came up, so the padding was exercised.
    expect(lengths.has(33) && lengths.has(32)).toBe(true);
  });
});

describe('base64url', () => {
  it('round-trips every length and refuses what is not base64url', () => {
    for (let n = 0; n < 6; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => 250 - i);
      const text = base64UrlEncode(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64url'));
      expect(base64UrlDecode(text)).toEqual(bytes);
    }
    for (const bad of ['ab+c', 'ab/c', 'abc=', 'a']) expect(() => base64UrlDecode(bad)).toThrow();
  });
});
