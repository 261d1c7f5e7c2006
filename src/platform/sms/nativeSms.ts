import { describeError, log } from '../log';
import { failure } from './failure';
import { followers, isLaterState } from './followers';
import { handlerSlot, simSlotOf, toIncomingSms } from './incoming';
import type { PermissionStatus, SendResult, SmsPermission, SmsService } from './types';

/** What the module's events carry, as it sends them; checked before use. */
export type KelvaroSmsEvents = {
  /** `sim`: the slot (from 1) it came in on, given only on a phone with more than one SIM. */
  onSmsReceived: { from?: unknown; body?: unknown; sim?: unknown };
  /** A later state of a send ("delivered", or "failed" from a delivery report), by the send's `ref`. */
  onSmsStatus: { ref?: unknown; state?: unknown };
};

/** The app's own Android module (modules/kelvaro-sms), absent in Expo Go and on iOS. */
export type KelvaroSmsNative = {
  /**
   * `ref` names the send in the module's later `onSmsStatus` events; `simSlot` is the
   * SIM (from 1) to send from, 0 for the phone's default. Resolves "sent" or "failed",
   * with "-default" after it when the chosen SIM could not be used and the default one
   * sent (or failed) instead.
   */
  sendSms(to: string, text: string, ref: string, simSlot: number): Promise<string>;
  /** The slots (from 1) that hold a SIM ready to send; needs no permission. */
  simSlots(): Promise<number[]>;
  addListener<E extends keyof KelvaroSmsEvents>(
    event: E,
    listener: (payload: KelvaroSmsEvents[E]) => void,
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
// panel's answers can only be read with the receive permission. The SMS manager of the
// default SIM needs only SEND_SMS, so the general "phone" permission asks nobody; the
// phone state is read only to find the subscription of a SIM a panel names, which the
// user can only name on a phone with more than one.
export const ANDROID_PERMISSIONS: Record<SmsPermission, readonly string[]> = {
  contacts: ['android.permission.READ_CONTACTS'],
  sms: ['android.permission.SEND_SMS', 'android.permission.RECEIVE_SMS'],
  phone: [],
  sim: ['android.permission.READ_PHONE_STATE'],
};

/** The module's word for a send that went from the default SIM instead of the chosen one. */
const ON_DEFAULT = '-default';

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
  // A reference of its own per run: a report the module still holds for a send of an
  // earlier run (a reload while developing) cannot be taken for one of this run.
  const run = Math.floor(Math.random() * 36 ** 6).toString(36);
  let lastRef = 0;
  const follows = followers();
  let statuses: { remove(): void } | null = null;
  // Heard from the first followed send on, for as long as the app runs: a delivery
  // report comes whenever the network sends it.
  const hearStatuses = (module: KelvaroSmsNative) => {
    if (statuses) return;
    try {
      statuses = module.addListener('onSmsStatus', (status) => {
        if (typeof status?.ref === 'string' && isLaterState(status.state))
          // A failed delivery report is the network's word, passed on by this phone.
          follows.tell(status.ref, status.state === 'failed' ? failure('phone') : status.state);
        else log.debug('sms', 'status event without a send or a state: ignored');
      });
    } catch (error) {
      log.debug('sms', `status listener failed: ${describeError(error)}`);
    }
  };
  const slot = handlerSlot({
    start() {
      if (!android || !native) return;
      try {
        subscription = native.addListener('onSmsReceived', (sms) =>
          slot.deliver(toIncomingSms(sms?.from, sms?.body, sms?.sim)),
        );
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
          const asked = permissions.filter((p) => ANDROID_PERMISSIONS[p].length > 0);
          if (asked.length > 0) {
            const answers = await askAndroid(asked.flatMap((p) => ANDROID_PERMISSIONS[p]));
            // What counts for each is its first: the send permission for the SMS group.
            for (const p of asked) result[p] = fromAndroid(answers[ANDROID_PERMISSIONS[p][0]!]);
          }
        } else if (os === 'ios' && permissions.includes('contacts')) {
          result.contacts = await askContacts();
        }
      } catch (error) {
        log.debug('sms', `permission request failed: ${describeError(error)}`);
      }
      return result;
    },

    async sendInBackground(to, text, onLater, options): Promise<SendResult> {
      if (!android || !native) return failure('unknown');
      const ref = `${run}-${++lastRef}`;
      // Followed before the send starts: a delivery report may come before the sent one.
      if (onLater) {
        hearStatuses(native);
        follows.add(ref, onLater);
      }
      let result: SendResult;
      try {
        // The whole text, untouched: the module sends a long one as one joined message.
        // Its "failed" is the phone's own sent report (or its refusal to send); it tells
        // no more of the cause.
        const answer = await native.sendSms(to, text, ref, simSlotOf(options?.sim) ?? 0);
        const fellBack = typeof answer === 'string' && answer.endsWith(ON_DEFAULT);
        if (fellBack) {
          log.debug('sms', `SIM ${options?.sim} not usable: sent from the default SIM`);
          options?.onSimFallback?.();
        }
        result = (fellBack ? answer.slice(0, -ON_DEFAULT.length) : answer) === 'sent' ? 'sent' : failure('phone');
      } catch (error) {
        log.debug('sms', `background send failed: ${describeError(error)}`);
        result = failure('unknown');
      }
      // A message that did not go gets no delivery report.
      if (result !== 'sent') follows.drop(ref);
      return result;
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

    // Counted without any permission: the prompt for the phone state comes only with
    // the first send from a chosen SIM.
    async simSlots() {
      if (!android || !native) return [];
      try {
        const ready = [...new Set((await native.simSlots()).map(simSlotOf))].filter((s) => s !== null);
        return ready.length > 1 ? ready.sort((a, b) => a - b) : [];
      } catch (error) {
        log.debug('sms', `SIM slots not read: ${describeError(error)}`);
        return [];
      }
    },

    listen: slot.listen,
  };
}
