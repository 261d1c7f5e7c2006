/**
 * Why a send failed, as far as the platform can tell: `unreachable`, the gateway gave no
 * answer; `refused`, it answered with an error; `phone`, the phone that sends the message
 * reported that it did not go (or, later, that it never reached the panel); `offline`,
 * the browser has no network; `cancelled`, the send was cancelled on that phone;
 * `panel`, the panel's stored PIN or number cannot make a message, so none was sent;
 * `unknown`, nothing more is known.
 */
export type FailureReason = 'unreachable' | 'refused' | 'phone' | 'offline' | 'cancelled' | 'panel' | 'unknown';

/** A failure with what is known of its cause. */
export type SendFailure = { readonly kind: 'failed'; readonly reason: FailureReason };

/**
 * What a background send answers: `sent`, a failure, or `pending` when the message was
 * taken to be sent (the gateway answered before the phone that sends it reported back)
 * and counts as sent until a later state says otherwise. A failure is a `SendFailure`
 * where its cause is known; the bare `'failed'` says no more than that it failed.
 */
export type SendResult = 'sent' | 'pending' | 'failed' | SendFailure;
/**
 * `sim`: telling the phone's SIMs apart, to send from a chosen one (Android's phone
 * state); asked only for a panel that names its SIM, which only a phone with more than
 * one lets the user do.
 */
export type SmsPermission = 'contacts' | 'sms' | 'phone' | 'sim';
export type PermissionStatus = 'granted' | 'denied' | 'undetermined' | 'unavailable';

/**
 * What is learnt of a send after its result: confirmed sent, delivered to the panel, or
 * failed after all. A later failure always comes from the phone that sends; the bare
 * `'failed'` is that plain report, a `SendFailure` names another cause (a cancelled send).
 */
export type LaterState = 'sent' | 'delivered' | 'failed' | SendFailure;

/**
 * Hears the later states of one send, where the platform reports them (a gateway's
 * status events, an Android delivery report). It may be called before the send's own
 * result is known, and nothing is promised about order or repeats: the one who asked
 * decides what a state means for the send.
 */
export type LaterStateListener = (state: LaterState) => void;

/**
 * How this platform delivers a message: `background` sends it and reports the result,
 * `composer` hands it to the system's message composer for the user to send.
 */
export type SmsMode = 'background' | 'composer' | 'none';

/**
 * One incoming SMS as the app sees it: whatever the platform gave, made safe to use.
 * `sim`: the SIM slot (from 1) it came in on, only where the platform says so and the
 * phone has more than one SIM; absent otherwise.
 */
export type IncomingSms = { from: string | null; body: string; sim?: number };

/** How one background send goes out. */
export type SendOptions = {
  /** The SIM slot (from 1) to send from; the phone's default without one. */
  readonly sim?: number;
  /**
   * Told, before the result, when that SIM could not be used (taken out, turned off, or
   * the permission to tell the SIMs apart refused) and the message went to the default
   * one instead.
   */
  readonly onSimFallback?: () => void;
};

export type IncomingHandler = (sms: IncomingSms) => void;

export interface SmsService {
  readonly mode: SmsMode;
  /** Asks only for what is still undecided; never throws. */
  requestPermissions(permissions: SmsPermission[]): Promise<Partial<Record<SmsPermission, PermissionStatus>>>;
  /**
   * `background` mode: sends `text` to `to`; a refusal counts as failed. `onLater`, when
   * given, hears what becomes of the message afterwards, for a bounded time (about an
   * hour); platforms that learn nothing later never call it.
   */
  sendInBackground(to: string, text: string, onLater?: LaterStateListener, options?: SendOptions): Promise<SendResult>;
  /**
   * The SIM slots (from 1) a message may be sent from where the user has a choice: two
   * or more, else none (one SIM, iOS, the composer, a gateway with no phone behind it).
   * Asks no permission and never throws. A platform without it offers no choice.
   */
  simSlots?(): Promise<readonly number[]>;
  /** `composer` mode: resolves when the composer has been closed (or could not open). */
  openComposer(text: string, recipients: string[]): Promise<void>;
  /**
   * Hands every SMS that arrives while the app runs in the foreground to `handler`.
   * There is one handler at a time: a new call replaces the previous one. The returned
   * function stops delivery, unless a later call has replaced this handler already.
   */
  listen(handler: IncomingHandler): () => void;
}
