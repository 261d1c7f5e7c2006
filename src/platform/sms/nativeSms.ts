import { describeError, log } from '../log';
import { handlerSlot, toIncomingSms } from './incoming';
import type { PermissionStatus, SendResult, SmsPermission, SmsService } from './types';

/** The app's own Android module (modules/kelvaro-sms), absent in Expo Go and on iOS. */
export type KelvaroSmsNative = {
  sendSms(to: string, text: string): Promise<string>;
  addListener(
    event: 'onSmsReceived',
    listener: (sms: { from?: unknown; body?: unknown }) => void,
  ): {
    remove(): void;
  };
};

export type ComposerApi = {
  isAvailable(): Promise<boolean>;
  send(recipients: string[], text: string): Promise<unknown>;
};

type Deps = {
  os: string;
  native: KelvaroSmsNative | null;
  composer: ComposerApi;
  /** Android's runtime prompt: the permissions asked for, each answer by name. */
  askAndroid(permissions: string[]): Promise<Record<string, string | undefined>>;
  /** iOS's contacts prompt; asks only while undecided. */
  askContacts(): Promise<PermissionStatus>;
};

// Receiving goes with sending: one prompt for the SMS group covers both, and the
// panel's answers can only be read with the receive permission.
export const ANDROID_PERMISSIONS: Record<SmsPermission, readonly string[]> = {
  contacts: ['android.permission.READ_CONTACTS'],
  sms: ['android.permission.SEND_SMS', 'android.permission.RECEIVE_SMS'],
  phone: ['android.permission.READ_PHONE_STATE'],
};

function fromAndroid(status: string | undefined): PermissionStatus {
  if (status === 'granted') return 'granted';
  if (status === 'denied' || status === 'never_ask_again') return 'denied';
  return 'undetermined';
}

function unavailable(permissions: SmsPermission[]): Partial<Record<SmsPermission, PermissionStatus>> {
  return Object.fromEntries(permissions.map((p) => [p, 'unavailable' as const]));
}

/**
 * SMS on a phone. Android with our module sends in the background and learns the
 * outcome; Android without it (Expo Go) and iOS open the system composer, which needs
 * no SMS permission. Incoming messages exist only where the module delivers them.
 */
export function createNativeSmsService({ os, native, composer, askAndroid, askContacts }: Deps): SmsService {
  const android = os === 'android';
  let subscription: { remove(): void } | null = null;
  const slot = handlerSlot({
    start() {
      if (!android || !native) return;
      try {
        subscription = native.addListener('onSmsReceived', (sms) => slot.deliver(toIncomingSms(sms?.from, sms?.body)));
      } catch (error) {
        log.debug('sms', `incoming listener failed: ${describeError(error)}`);
      }
    },
    stop() {
      subscription?.remove();
      subscription = null;
    },
  });

  return {
    mode: android ? (native ? 'background' : 'composer') : os === 'ios' ? 'composer' : 'none',

    async requestPermissions(permissions) {
      const result = unavailable(permissions);
      try {
        if (android) {
          const answers = await askAndroid(permissions.flatMap((p) => ANDROID_PERMISSIONS[p]));
          // What counts for each is its first: the send permission for the SMS group.
          for (const p of permissions) result[p] = fromAndroid(answers[ANDROID_PERMISSIONS[p][0]!]);
        } else if (os === 'ios' && permissions.includes('contacts')) {
          result.contacts = await askContacts();
        }
      } catch (error) {
        log.debug('sms', `permission request failed: ${describeError(error)}`);
      }
      return result;
    },

    async sendInBackground(to, text): Promise<SendResult> {
      if (!android || !native) return 'failed';
      try {
        // The whole text, untouched: the module sends a long one as one joined message.
        return (await native.sendSms(to, text)) === 'sent' ? 'sent' : 'failed';
      } catch (error) {
        log.debug('sms', `background send failed: ${describeError(error)}`);
        return 'failed';
      }
    },

    async openComposer(text, recipients) {
      try {
        if (await composer.isAvailable()) await composer.send(recipients, text);
        else log.debug('sms', 'no message composer on this device');
      } catch (error) {
        // The composer's outcome is never used, and neither is its failure.
        log.debug('sms', `composer failed: ${describeError(error)}`);
      }
    },

    listen: slot.listen,
  };
}
