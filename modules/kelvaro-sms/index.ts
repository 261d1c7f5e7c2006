import { requireOptionalNativeModule } from 'expo';

// The app reaches the module through src/platform/sms; this entry only describes
// the same native surface for anyone importing the package itself. Android only:
// on iOS the app uses the system composer through expo-sms instead.
export type IncomingSms = { from: string | null; body: string };

export type KelvaroSmsModule = {
  /** Resolves 'sent' or 'failed'; never rejects for an ordinary failure (no permission, refusal, radio off, no SIM). */
  sendSms(to: string, text: string): Promise<'sent' | 'failed'>;
  /** Delivered only while the app is in the foreground; one event per sender, long messages joined. */
  addListener(event: 'onSmsReceived', listener: (sms: IncomingSms) => void): { remove(): void };
};

export default requireOptionalNativeModule<KelvaroSmsModule>('KelvaroSms');
