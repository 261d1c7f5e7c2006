import { requireOptionalNativeModule } from 'expo';

// The app reaches the module through src/platform/sms; this entry only describes
// the same native surface for anyone importing the package itself. Android only:
// on iOS the app uses the system composer through expo-sms instead.
export type IncomingSms = { from: string | null; body: string };

/** A later state of a send: its delivery report said the message reached the recipient, or never will. */
export type SmsStatus = { ref: string; state: 'delivered' | 'failed' };

export type KelvaroSmsModule = {
  /**
   * Resolves 'sent' or 'failed'; never rejects for an ordinary failure (no permission, refusal, radio off, no SIM).
   * `ref` names the send in its later `onSmsStatus` event.
   */
  sendSms(to: string, text: string, ref: string): Promise<'sent' | 'failed'>;
  /** Delivered only while the app is in the foreground; one event per sender, long messages joined. */
  addListener(event: 'onSmsReceived', listener: (sms: IncomingSms) => void): { remove(): void };
  /** At most one per sent message, within an hour of the send, when the network's delivery report comes. */
  addListener(event: 'onSmsStatus', listener: (status: SmsStatus) => void): { remove(): void };
};

export default requireOptionalNativeModule<KelvaroSmsModule>('KelvaroSms');
