/**
 * The `sms:` address for a composer: the recipient and the body are percent-encoded,
 * so nothing in either can add parameters or change where the link points.
 */
export function smsLink(recipients: string[], text: string): string {
  return `sms:${recipients.map(encodeURIComponent).join(',')}?body=${encodeURIComponent(text)}`;
}
