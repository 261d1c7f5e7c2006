export type SendResult = 'sent' | 'failed';
export type SmsPermission = 'contacts' | 'sms' | 'phone';
export type PermissionStatus = 'granted' | 'denied' | 'undetermined' | 'unavailable';

/**
 * How this platform delivers a message: `background` sends it and reports the result,
 * `composer` hands it to the system's message composer for the user to send.
 */
export type SmsMode = 'background' | 'composer' | 'none';

/** One incoming SMS as the app sees it: whatever the platform gave, made safe to use. */
export type IncomingSms = { from: string | null; body: string };

export type IncomingHandler = (sms: IncomingSms) => void;

export interface SmsService {
  readonly mode: SmsMode;
  /** Asks only for what is still undecided; never throws. */
  requestPermissions(permissions: SmsPermission[]): Promise<Partial<Record<SmsPermission, PermissionStatus>>>;
  /** `background` mode: sends `text` to `to`; a refusal counts as failed. */
  sendInBackground(to: string, text: string): Promise<SendResult>;
  /** `composer` mode: resolves when the composer has been closed (or could not open). */
  openComposer(text: string, recipients: string[]): Promise<void>;
  /**
   * Hands every SMS that arrives while the app runs in the foreground to `handler`.
   * There is one handler at a time: a new call replaces the previous one. The returned
   * function stops delivery, unless a later call has replaced this handler already.
   */
  listen(handler: IncomingHandler): () => void;
}
