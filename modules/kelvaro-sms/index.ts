import { requireOptionalNativeModule } from 'expo';

// The app reaches the module through src/platform/sms; this entry only describes
// the same native surface for anyone importing the package itself. Android only:
// on iOS the app uses the system composer through expo-sms instead.
/** `sim`: the slot (from 1) it came in on, given only on a phone with more than one ready SIM. */
export type IncomingSms = { from: string | null; body: string; sim: number | null };

/** A later state of a send: its delivery report said the message reached the recipient, or never will. */
export type SmsStatus = { ref: string; state: 'delivered' | 'failed' };

export type KelvaroSmsModule = {
  /**
   * Resolves 'sent' or 'failed'; never rejects for an ordinary failure (no permission, refusal, radio off, no SIM).
   * `ref` names the send in its later `onSmsStatus` event. `simSlot` is the SIM to send from (from 1), 0 for
   * the phone's default; when that SIM cannot be used the default one sends and the answer ends in "-default".
   */
  sendSms(
    to: string,
    text: string,
    ref: string,
    simSlot: number,
  ): Promise<'sent' | 'failed' | 'sent-default' | 'failed-default'>;
  /** The slots (from 1) holding a SIM ready to send; asks no permission. */
  simSlots(): Promise<number[]>;
  /** Delivered only while the app is in the foreground; one event per sender, long messages joined. */
  addListener(event: 'onSmsReceived', listener: (sms: IncomingSms) => void): { remove(): void };
  /** At most one per sent message, within an hour of the send, when the network's delivery report comes. */
  addListener(event: 'onSmsStatus', listener: (status: SmsStatus) => void): { remove(): void };
};

export default requireOptionalNativeModule<KelvaroSmsModule>('KelvaroSms');
