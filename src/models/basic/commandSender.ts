import { toAsciiDigits } from '../../helpers/asciiDigits';
import { isPanelPin } from '../../helpers/pinDigits';
import { describeError, log } from '../../platform/log';
import {
  type FailureReason,
  failureReason,
  isFailure,
  type LaterState,
  type SendResult,
  type SmsPermission,
  type SmsService,
  smsService,
} from '../../platform/sms';
import { type Alarm, isSimSlot } from '../../types/basic/Alarm';

/**
 * The exact SMS a panel expects: "*" + PIN + "#" + body, nothing trimmed or added. Digits
 * typed on a Persian or Arabic keyboard (or stored so by an earlier version) become ASCII
 * digits, the only ones a panel reads; every other character stays as it is.
 */
export function buildCommandMessage(pinCode: string, body: string): string {
  return '*' + toAsciiDigits(pinCode) + '#' + toAsciiDigits(body);
}

/** `composer`: handed to the system's message composer, whose outcome the app never learns. */
export type SendOutcome = 'sent' | 'failed' | 'composer';

/**
 * Where a send stands. `pending`: taken by the platform and counted as sent, while the
 * phone that sends it has not reported yet; `delivered`: the panel's network reported
 * it received. A failed, delivered or composer send stays so.
 */
export type SendState = 'pending' | 'sent' | 'delivered' | 'failed' | 'composer';

export type SendPurpose = 'command' | 'registration';

/**
 * One send as those who follow the sends see it. It carries the body, never the PIN;
 * `id` names the send within this run. The first report of a send comes when it
 * finishes; a later one (`later`) each time the platform tells more of it: confirmed
 * sent, delivered, or failed after all.
 */
export type SendReport = {
  readonly id: number;
  readonly purpose: SendPurpose;
  /** The panel addressed; none for the registration message. */
  readonly alarmId: number | null;
  readonly to: string;
  readonly body: string;
  /** What the user is told of it now: a pending or a delivered message counts as sent. */
  readonly outcome: SendOutcome;
  readonly state: SendState;
  /** Why it failed, as far as is known; null unless it failed. */
  readonly reason: FailureReason | null;
  readonly later: boolean;
  /**
   * The panel names a SIM that could not be used (taken out, or the permission to tell
   * the SIMs apart refused), so the phone's default SIM sent it; absent otherwise.
   */
  readonly simFallback?: true;
};

/** Said after a send that went from the default SIM instead of the one the panel names. */
export const SIM_FALLBACK_TEXT =
  'سیم کارت انتخاب‌شده برای این دزدگیر در دسترس نبود و پیامک با سیم کارت پیش‌فرض گوشی فرستاده شد.';

export type SendListener = (report: SendReport) => void;

/**
 * A send under way. `started` settles once the permissions have been answered and the
 * message has been handed to the platform; `outcome` once the platform has answered.
 * Neither rejects.
 */
export type Sending = { readonly started: Promise<void>; readonly outcome: Promise<SendOutcome> };

/**
 * The failed command a send repeats, for those who keep a record of the sends: an entry
 * of a panel's history (by its reference there), or a send of this sender (by its id).
 */
export type Repeats = { readonly entry: string } | { readonly send: number };

export type CommandOptions = {
  /** Hears the later reports of this one send (after the outcome), as listeners do. */
  onLater?: SendListener;
  /** Hears every report of this one send: the first, when the platform answers, then each later one. */
  onReport?: SendListener;
  /** What the user was asked before confirming it, kept with the record of the send. */
  question?: string;
  /** The failed command this one sends again. */
  repeats?: Repeats;
};

export type RegistrationOptions = {
  /** Hears every report of the registration message: the first, then each later one. */
  onReport?: SendListener;
};

/** A command whose send begins, as those who keep a record of the sends see it: never the PIN. */
export type SendStart = {
  /** The same id as the send's reports. */
  readonly id: number;
  readonly alarmId: number;
  readonly to: string;
  readonly body: string;
  readonly question: string;
  /** The failed command this one sends again, if it does. */
  readonly repeats: Repeats | null;
};

export type StartListener = (start: SendStart) => void;

export type CommandSender = {
  /** One confirmed command to `alarm`: one message, never retried, never queued. */
  sendCommand(alarm: Alarm, body: string, options?: CommandOptions): Promise<SendOutcome>;
  /** `text` exactly as given, with no envelope: the registration message. */
  sendRegistration(to: string, text: string, options?: RegistrationOptions): Sending;
  /** Hears every report of every later send; returns the function that stops it. */
  onOutcome(listener: SendListener): () => void;
  /** Hears every later command as its send begins, before any report of it; returns the function that stops it. */
  onStart(listener: StartListener): () => void;
};

const COMMAND_PERMISSIONS: SmsPermission[] = ['contacts', 'sms'];
/** A panel that names its SIM: that SIM must be told apart from the others. */
const COMMAND_ON_SIM_PERMISSIONS: SmsPermission[] = [...COMMAND_PERMISSIONS, 'sim'];
const REGISTRATION_PERMISSIONS: SmsPermission[] = ['phone', 'sms'];

// The log names the purpose, so a command's lines and the registration's stay apart.
const LOG_TAG: Record<SendPurpose, string> = { command: 'sms', registration: 'registration' };

const OUTCOME: Record<SendState, SendOutcome> = {
  pending: 'sent',
  sent: 'sent',
  delivered: 'sent',
  failed: 'failed',
  composer: 'composer',
};

/**
 * The state a send moves to when the platform reports `later`, or null when that
 * changes nothing: a state is only ever followed by a further one, and a failed,
 * delivered or composer send is settled for good.
 */
export function nextState(current: SendState, later: LaterState): SendState | null {
  if (current !== 'pending' && current !== 'sent') return null;
  if (later === 'sent') return current === 'pending' ? 'sent' : null;
  return isFailure(later) ? 'failed' : later;
}

/** Where a send stands once the platform has answered, and why it failed if it did. */
type Settled = { readonly state: SendState; readonly reason: FailureReason | null };

/** A result that says no more than "failed" leaves its cause unknown. */
const settledBy = (result: SendResult): Settled => {
  const reason = failureReason(result, 'unknown');
  return reason ? { state: 'failed', reason } : { state: result as 'sent' | 'pending', reason: null };
};

const FAILED_UNKNOWN: Settled = { state: 'failed', reason: 'unknown' };
const FAILED_PANEL: Settled = { state: 'failed', reason: 'panel' };

type Message = {
  readonly id: number;
  readonly purpose: SendPurpose;
  readonly alarmId: number | null;
  readonly to: string;
  readonly body: string;
  /** What goes to the platform: the whole SMS, PIN included. */
  readonly text: string;
  /** The SIM slot the panel names; none for the phone's default. */
  readonly sim?: number;
  readonly onLater?: SendListener;
  readonly onReport?: SendListener;
  /** Learnt while it is handed over. */
  readonly learnt?: { simFallback: boolean };
};

/**
 * The one way a message leaves the app. Screens confirm and show; this asks for the
 * permissions, sends through the platform's SMS service, writes "Sent" or "Failed" to
 * the log and tells the outcome to its caller and to every listener, and later what
 * the platform learns of the message.
 */
export function createCommandSender(sms: SmsService = smsService): CommandSender {
  const listeners = new Set<SendListener>();
  const startListeners = new Set<StartListener>();
  let lastId = 0;

  const tell = (message: Message, { state, reason }: Settled, later: boolean) => {
    const { id, purpose, alarmId, to, body } = message;
    const report: SendReport = {
      id,
      purpose,
      alarmId,
      to,
      body,
      outcome: OUTCOME[state],
      state,
      reason,
      later,
      ...(message.learnt?.simFallback ? { simFallback: true } : {}),
    };
    const hearers = [...listeners];
    if (later && message.onLater) hearers.push(message.onLater);
    if (message.onReport) hearers.push(message.onReport);
    for (const listener of hearers) {
      try {
        listener(report);
      } catch (error) {
        // A listener that fails must not change what the sender and the user were told.
        log.debug(LOG_TAG[purpose], `outcome listener failed: ${describeError(error)}`);
      }
    }
  };

  /**
   * Follows one message: its first report when the platform answers, then each later
   * state that moves it on. A state the platform tells before its answer waits for it.
   */
  const follow = (message: Message) => {
    let state: SendState | null = null;
    const early: LaterState[] = [];
    const move = (later: LaterState) => {
      if (state === null) {
        early.push(later);
        return;
      }
      const next = nextState(state, later);
      if (next === null) return;
      state = next;
      // A later failure is the report of the phone that sends, unless it names another cause.
      const reason = next === 'failed' ? failureReason(later, 'phone') : null;
      log.debug(LOG_TAG[message.purpose], next === 'failed' ? 'Failed after it was sent' : `later: ${next}`);
      tell(message, { state: next, reason }, true);
    };
    const finish = (first: Settled): SendOutcome => {
      state = first.state;
      tell(message, first, false);
      for (const later of early.splice(0)) move(later);
      return OUTCOME[first.state];
    };
    return { move, finish };
  };

  const handOver = async (message: Message, onLater: (state: LaterState) => void): Promise<Settled> => {
    const tag = LOG_TAG[message.purpose];
    if (sms.mode === 'background') {
      const { sim, learnt } = message;
      const onSim =
        sim !== undefined && learnt
          ? {
              sim,
              onSimFallback: () => {
                learnt.simFallback = true;
              },
            }
          : undefined;
      const settled = settledBy(await sms.sendInBackground(message.to, message.text, onLater, onSim));
      log.debug(tag, settled.reason ? 'Failed' : 'Sent');
      return settled;
    }
    if (sms.mode === 'composer') {
      await sms.openComposer(message.text, [message.to]);
      log.debug(tag, 'handed to the composer');
      return { state: 'composer', reason: null };
    }
    log.debug(tag, 'Failed');
    return FAILED_UNKNOWN;
  };

  const dispatch = (message: Message, permissions: SmsPermission[]): Sending => {
    let markStarted = () => {};
    const started = new Promise<void>((resolve) => {
      markStarted = resolve;
    });
    const followed = follow(message);
    const outcome = (async () => {
      try {
        // The answer is not examined: the send is attempted either way, and a refusal
        // shows as a failed send.
        await sms.requestPermissions(permissions).catch(() => undefined);
        const handing = handOver(message, followed.move);
        markStarted();
        return followed.finish(await handing);
      } catch (error) {
        markStarted();
        log.debug(LOG_TAG[message.purpose], `Failed: ${describeError(error)}`);
        return followed.finish(FAILED_UNKNOWN);
      }
    })();
    return { started, outcome };
  };

  return {
    sendCommand(alarm, body, { onLater, onReport, question = '', repeats } = {}) {
      const addressed = {
        id: ++lastId,
        purpose: 'command',
        alarmId: alarm.id,
        to: toAsciiDigits(alarm.phoneNumber ?? ''),
        body: toAsciiDigits(body),
        onLater,
        onReport,
      } as const;
      const start: SendStart = {
        id: addressed.id,
        alarmId: alarm.id,
        to: addressed.to,
        body: addressed.body,
        question,
        repeats: repeats ?? null,
      };
      for (const listener of [...startListeners]) {
        try {
          listener(start);
        } catch (error) {
          log.debug('sms', `start listener failed: ${describeError(error)}`);
        }
      }
      // A record read from damaged or foreign data may lack its PIN or number, and one
      // stored before PINs were held to digits may have a '*' or '#' in its PIN, which
      // would end the envelope early and hand the rest to the panel as a command. Such a
      // message would reach nobody or do what was not asked, so none is sent.
      if (!isPanelPin(alarm.pinCode) || !alarm.phoneNumber) {
        log.debug('sms', 'Failed');
        log.debug('sms', 'panel has no usable PIN or no number: nothing sent');
        return Promise.resolve(follow({ ...addressed, text: '' }).finish(FAILED_PANEL));
      }
      const text = buildCommandMessage(alarm.pinCode, body);
      // A composer lets the user pick the SIM there; only a background send is told one.
      if (isSimSlot(alarm.simSlot) && sms.mode === 'background') {
        const onSim = { ...addressed, text, sim: alarm.simSlot, learnt: { simFallback: false } };
        return dispatch(onSim, COMMAND_ON_SIM_PERMISSIONS).outcome;
      }
      return dispatch({ ...addressed, text }, COMMAND_PERMISSIONS).outcome;
    },
    sendRegistration(to, text, { onReport } = {}) {
      const number = toAsciiDigits(to);
      return dispatch(
        { id: ++lastId, purpose: 'registration', alarmId: null, to: number, body: text, text, onReport },
        REGISTRATION_PERMISSIONS,
      );
    },
    onOutcome(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    onStart(listener) {
      startListeners.add(listener);
      return () => {
        startListeners.delete(listener);
      };
    },
  };
}

/** The app's sender, over the platform's SMS service. */
export const commandSender: CommandSender = createCommandSender();
