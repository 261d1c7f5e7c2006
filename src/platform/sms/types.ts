export type SendResult = 'sent' | 'failed';
export type SmsPermission = 'contacts' | 'sms' | 'phone';
export type PermissionStatus = 'granted' | 'denied' | 'undetermined' | 'unavailable';

/**
 * How this platform delivers a message: `background` sends it and reports the result,
 * `composer` hands it to the system's message composer for the user to send.
 */
export type SmsMode = 'background' | 'composer' | 'none';

export interface SmsService {
  readonly mode: SmsMode;
  /** Asks only for what is still undecided; never throws. */
  requestPermissions(permissions: SmsPermission[]): Promise<Partial<Record<SmsPermission, PermissionStatus>>>;
  /** `background` mode: sends `text` to `to`; a refusal counts as failed. */
  sendInBackground(to: string, text: string): Promise<SendResult>;
  /** `composer` mode: resolves when the composer has been closed (or could not open). */
  openComposer(text: string, recipients: string[]): Promise<void>;
}
