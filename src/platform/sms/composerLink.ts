/**
 * Where the body goes in an `sms:` address. Android (and every system that follows the
 * standard form, RFC 5724) reads it from a query, `sms:NUMBER?body=TEXT`; the iPhone's
 * Messages app takes it only after an ampersand, `sms:NUMBER&body=TEXT`, and with a "?"
 * puts the whole rest into the recipient field.
 */
export type ComposerSystem = 'ios' | 'standard';

/**
 * The system whose composer a browser hands `sms:` links to. iPadOS asks for desktop
 * pages and names itself a Macintosh: a Mac with a touch screen is an iPad.
 */
export function composerSystem(userAgent: string, maxTouchPoints = 0): ComposerSystem {
  if (/\b(iPhone|iPad|iPod)\b/.test(userAgent)) return 'ios';
  if (/\bMacintosh\b/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'standard';
}

/**
 * Percent-encodes all but the characters a field value may carry as they are (RFC 3986's
 * unreserved ones). `encodeURIComponent` leaves "*", "!", "'", "(" and ")" alone, and
 * every command starts with "*".
 */
function encodeValue(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** A number keeps its "+" (a global number, RFC 3966); anything else that is not a digit is encoded. */
function encodeRecipient(recipient: string): string {
  return encodeValue(recipient).replace(/%2B/g, '+');
}

/**
 * The `sms:` address for a composer: the recipients and the body are percent-encoded,
 * so nothing in either can add fields, start a fragment ("#") or change where the link
 * points.
 */
export function smsLink(recipients: string[], text: string, system: ComposerSystem = 'standard'): string {
  const separator = system === 'ios' ? '&' : '?';
  return `sms:${recipients.map(encodeRecipient).join(',')}${separator}body=${encodeValue(text)}`;
}
