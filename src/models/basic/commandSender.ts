import { toAsciiDigits } from '../../helpers/asciiDigits';
import { describeError, log } from '../../platform/log';
import { type LaterState, type SmsPermission, type SmsService, smsService } from '../../platform/sms';
import type { Alarm } from '../../types/basic/Alarm';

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
  readonly later: boolean;
};

export type SendListener = (report: SendReport) => void;

/**
 * A send under way. `started` settles once the permissions have been answered and the
 * message has been handed to the platform; `outcome` once the platform has answered.
 * Neither rejects.
 */
export type Sending = { readonly started: Promise<void>; readonly outcome: Promise<SendOutcome> };

export type CommandOptions = {
  /** Hears the later reports of this one send (after the outcome), as listeners do. */
  onLater?: SendListener;
  /** What the user was asked before confirming it, kept with the record of the send. */
  question?: string;
};

/** A command whose send begins, as those who keep a record of the sends see it: never the PIN. */
export type SendStart = {
  /** The same id as the send's reports. */
  readonly id: number;
  readonly alarmId: number;
  readonly to: string;
  readonly body: string;
  readonly question: string;
};

export type StartListener = (start: SendStart) => void;

export type CommandSender = {
  /** One confirmed command to `alarm`: one message, never retried, never queued. */
  sendCommand(alarm: Alarm, body: string, options?: CommandOptions): Promise<SendOutcome>;
  /** `text` exactly as given, with no envelope: the registration message. */
  sendRegistration(to: string, text: string): Sending;
  /** Hears every report of every later send; returns the function that stops it. */
  onOutcome(listener: SendListener): () => void;
  /** Hears every later command as its send begins, before any report of it; returns the function that stops it. */
  onStart(listener: StartListener): () => void;
};

const COMMAND_PERMISSIONS: SmsPermission[] = ['contacts', 'sms'];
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
  return later;
}

type Message = {
  readonly id: number;
  readonly purpose: SendPurpose;
  readonly alarmId: number | null;
  readonly to: string;
  readonly body: string;
  /** What goes to the platform: the whole SMS, PIN included. */
  readonly text: string;
  readonly onLater?: SendListener;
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

  const tell = (message: Message, state: SendState, later: boolean) => {
    const { id, purpose, alarmId, to, body } = message;
    const report: SendReport = { id, purpose, alarmId, to, body, outcome: OUTCOME[state], state, later };
    const hearers = later && message.onLater ? [...listeners, message.onLater] : [...listeners];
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
      log.debug(LOG_TAG[message.purpose], next === 'failed' ? 'Failed after it was sent' : `later: ${next}`);
      tell(message, next, true);
    };
    const finish = (first: SendState): SendOutcome => {
      state = first;
      tell(message, first, false);
      for (const later of early.splice(0)) move(later);
      return OUTCOME[first];
    };
    return { move, finish };
  };

  const handOver = async (message: Message, onLater: (state: LaterState) => void): Promise<SendState> => {
    const tag = LOG_TAG[message.purpose];
    if (sms.mode === 'background') {
      const result = await sms.sendInBackground(message.to, message.text, onLater);
      log.debug(tag, result === 'failed' ? 'Failed' : 'Sent');
      return result;
    }
    if (sms.mode === 'composer') {
      await sms.openComposer(message.text, [message.to]);
      log.debug(tag, 'handed to the composer');
      return 'composer';
    }
    log.debug(tag, 'Failed');
    return 'failed';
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
        return followed.finish('failed');
      }
    })();
    return { started, outcome };
  };

  return {
    sendCommand(alarm, body, { onLater, question = '' } = {}) {
      const addressed = {
        id: ++lastId,
        purpose: 'command',
        alarmId: alarm.id,
        to: toAsciiDigits(alarm.phoneNumber ?? ''),
        body: toAsciiDigits(body),
        onLater,
      } as const;
      const start: SendStart = {
        id: addressed.id,
        alarmId: alarm.id,
        to: addressed.to,
        body: addressed.body,
        question,
      };
      for (const listener of [...startListeners]) {
        try {
          listener(start);
        } catch (error) {
          log.debug('sms', `start listener failed: ${describeError(error)}`);
        }
      }
      // A record read from damaged or foreign data may lack its PIN or number; a message
      // without them would reach nobody or be refused by the panel, so none is sent.
      if (!alarm.pinCode || !alarm.phoneNumber) {
        log.debug('sms', 'Failed');
        log.debug('sms', 'panel has no PIN or no number: nothing sent');
        return Promise.resolve(follow({ ...addressed, text: '' }).finish('failed'));
      }
      const text = buildCommandMessage(alarm.pinCode, body);
      return dispatch({ ...addressed, text }, COMMAND_PERMISSIONS).outcome;
    },
    sendRegistration(to, text) {
      const number = toAsciiDigits(to);
      return dispatch(
        { id: ++lastId, purpose: 'registration', alarmId: null, to: number, body: text, text },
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
