// The gateway's upstream mode: real SMS through an Android phone running the
// open-source SMS-gateway app with its Local Server turned on.
//
// That app's HTTP API sends no CORS headers, so the browser cannot call it;
// our gateway does, on the app's behalf. What goes to the phone, each with the
// same Basic auth header (which /health alone does not check), written in UTF-8 as
// the app's server reads it:
//   GET  /health                       is the phone there, and which version of the app:
//                                      before 1.39.0 (no `textMessage`) nothing is sent;
//                                      1.65.2 to 1.66.1 drop an SMS identical to one just
//                                      sent, which is said at start
//   GET  /webhooks                     are our credentials taken (the first request
//                                      that needs them; it also lists the webhooks)
//   POST /message?skipPhoneValidation=true   {"textMessage": {"text"}, "phoneNumbers": ["+98…"],
//                                      "withDeliveryReport": true}, and "simNumber" (1, 2…)
//                                      when the app chose the phone's SIM; our numbers are
//                                      already normalised, and a panel's SIM may be outside
//                                      the mobile ranges the app would check them against
//   GET  /device                       once the phone is ready: its SIMs (`simCards`, app
//                                      1.65.0 and later), so incoming SMS name their SIM
//                                      only on a phone with more than one
//   GET  /message/{id}                 the message's state while we wait for it; "Cancelling"
//                                      is still pending, "Cancelled" an end, told to the app
//                                      as failed with the reason "cancelled"
//   GET  /inbox?type=SMS&from=…&limit=…&offset=…   incoming messages, polled
//   POST /webhooks {"id", "url", "event"}  only with a signing key: the phone then posts
//                                      sms:received/sent/delivered/failed/cancelled to us
//   DELETE /webhooks/{id}              the same ones, when the gateway stops
// Sending, message state, health and webhooks go through the app's own client
// library (android-sms-gateway); the inbox poll and the webhook signature
// check are ours, as the library has neither.
//
// Nothing here logs the phone's password or a Basic auth header; message
// texts reach the log only through the gateway's PIN-hiding logSafe.

import { createHmac, timingSafeEqual } from 'node:crypto';

import SmsGatewayClient from 'android-sms-gateway';

export const UPSTREAM_ENV = Object.freeze({
  user: 'KELVARO_UPSTREAM_USER',
  password: 'KELVARO_UPSTREAM_PASSWORD',
  signingKey: 'KELVARO_UPSTREAM_SIGNING_KEY',
});
/** The user name the app's Local Server shows unless it was changed there. */
export const DEFAULT_UPSTREAM_USER = 'sms';
export const DEFAULT_INBOX_POLL_MS = 5000;
/** How long a send waits for the phone to report it sent before answering 202. */
export const DEFAULT_SEND_WAIT_MS = 8000;
/** A webhook whose time stamp is further from the phone's clock than this is refused. */
export const WEBHOOK_TOLERANCE_MS = 5 * 60 * 1000;
/** The path the phone posts webhooks to. */
export const WEBHOOK_PATH = '/upstream/webhook';

/** Ours are registered under fixed ids, so starting again replaces them instead of adding more. */
const WEBHOOK_EVENTS = ['sms:received', 'sms:sent', 'sms:delivered', 'sms:failed', 'sms:cancelled'];
const webhookId = (event) => `kelvaro-${event.replace(':', '-')}`;

/** The first version of the phone's app that takes `textMessage`: before it, every send fails. */
export const MIN_APP_VERSION = '1.39.0';
/** These versions drop an SMS identical to one sent just before (the same command twice). */
export const DROPS_REPEATS = Object.freeze({ from: '1.65.2', to: '1.66.1' });
/** Sends are cancelled from this version on; before it the phone has no such event. */
const CANCEL_VERSION = '1.67.0';

const INBOX_PAGE = 100;
const INBOX_MAX_PAGES = 20;
/** A message may reach the inbox late; this far behind the newest one seen it is still looked for. */
const INBOX_LOOKBACK_MS = 60 * 60 * 1000;
/** The phone's Date header counts whole seconds; messages this close before our start still count. */
const CLOCK_MARGIN_MS = 2000;
/**
 * An incoming SMS is stamped by the sender's SMS centre, in whole seconds, on a clock
 * that may be minutes from the phone's: one that reaches the inbox after we started
 * may carry a time before it. The poll looks this far back; what the inbox already
 * held when we first read it is not news, and each message goes to the app once.
 */
export const SMSC_CLOCK_MARGIN_MS = 5 * 60 * 1000;
/** Webhook event ids kept for the replay check at most; past that, new events wait (503). */
export const MAX_WEBHOOK_IDS = 10_000;
/** The same message seen by the inbox poll and by a webhook: times this close are one message. */
const SAME_MESSAGE_WINDOW_MS = 2 * 60 * 1000;
const MAX_TRACKED = 500;
const MAX_REMEMBERED = 1000;
/** Message ids the app hands out are short URL-safe strings; anything else is not put in a path. */
const MESSAGE_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;
const ERROR_TEXT_LIMIT = 200;
/** More SIM slots than any phone has: a larger number is none. */
const MAX_SIM = 8;

/** A SIM number as the phone's app counts them (from 1), or null for anything else. */
export function simNumberOf(value) {
  return Number.isInteger(value) && value >= 1 && value <= MAX_SIM ? value : null;
}

/**
 * How many SIMs the phone's GET /device answer lists for it, or null when it does not
 * say (an app before 1.65.0, or an answer of another shape).
 */
export function simCountOf(devices) {
  const cards = Array.isArray(devices) ? devices[0]?.simCards : undefined;
  return Array.isArray(cards) ? cards.length : null;
}

export class UpstreamConfigError extends Error {}

// ---------------------------------------------------------------------------
// Configuration

/**
 * The upstream settings from the command line and the environment. The phone's
 * address is "http(s)://host:port" (a path is kept, for a phone behind a proxy);
 * credentials come from the environment only, never from the address, so they
 * stay out of shell histories and process lists. A missing password is not an
 * error here: the gateway starts and says what is missing.
 * Throws UpstreamConfigError for what cannot work.
 */
export function upstreamConfig({ url, inboxPollMs = DEFAULT_INBOX_POLL_MS, webhookUrl = null, env = process.env }) {
  const base = parseHttpUrl(url, '--upstream');
  if (base.username || base.password) {
    throw new UpstreamConfigError(
      `--upstream: give the phone's user and password in ${UPSTREAM_ENV.user} and ${UPSTREAM_ENV.password}, ` +
        'not in the address',
    );
  }
  if (base.search || base.hash) throw new UpstreamConfigError('--upstream: the address has no query or fragment');
  const poll = Number(inboxPollMs);
  if (!Number.isInteger(poll) || poll < 100 || poll > 3_600_000) {
    throw new UpstreamConfigError(`--inbox-poll-ms ${inboxPollMs}: expected milliseconds from 100 to 3600000`);
  }
  const user = env[UPSTREAM_ENV.user] || DEFAULT_UPSTREAM_USER;
  const password = env[UPSTREAM_ENV.password] || null;
  // Basic auth ends the user name at the first ":"; any other character goes, in UTF-8.
  if (user.includes(':')) {
    throw new UpstreamConfigError(
      `${UPSTREAM_ENV.user} holds a ":", which HTTP Basic auth cannot carry in a user name`,
    );
  }
  let hook = null;
  if (webhookUrl !== null && webhookUrl !== undefined) {
    const parsed = parseHttpUrl(webhookUrl, '--webhook-url');
    if (parsed.username || parsed.password) throw new UpstreamConfigError('--webhook-url: no user or password');
    hook = parsed.href;
  }
  return {
    url: base.href.replace(/\/+$/, ''),
    user,
    password,
    signingKey: env[UPSTREAM_ENV.signingKey] || null,
    inboxPollMs: poll,
    webhookUrl: hook,
  };
}

function parseHttpUrl(text, flag) {
  let parsed;
  try {
    parsed = new URL(String(text));
  } catch {
    throw new UpstreamConfigError(`${flag}: not an address: ${JSON.stringify(text)} (expected http://PHONE:8080)`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new UpstreamConfigError(`${flag}: only http:// or https:// addresses, got ${JSON.stringify(text)}`);
  }
  return parsed;
}

/**
 * Whether the phone app will post webhooks to this address: it insists on https,
 * except to its own loopback address.
 */
export function phoneAcceptsWebhookUrl(url) {
  const parsed = new URL(url);
  return parsed.protocol === 'https:' || parsed.hostname === '127.0.0.1';
}

// ---------------------------------------------------------------------------
// Numbers

const PERSIAN_DIGITS = /[\u06f0-\u06f9]/g;
const ARABIC_DIGITS = /[\u0660-\u0669]/g;
/** Separators people type in numbers, and invisible direction marks pasted with them. */
const NUMBER_NOISE = /[\s\-().\u200c-\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * The recipient as the phone is given it: a national "09…" number in
 * international form ("+989…"), "00…" as "+…", a "+…" number as it is, and any
 * other run of digits unchanged (a short code, say). Null when `to` is not a
 * phone number at all.
 * @returns {string | null}
 */
export function upstreamNumber(to) {
  const compact = String(to)
    .replace(PERSIAN_DIGITS, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(ARABIC_DIGITS, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(NUMBER_NOISE, '');
  if (/^\+[0-9]{3,15}$/.test(compact)) return compact;
  if (/^00[0-9]{3,15}$/.test(compact)) return `+${compact.slice(2)}`;
  if (/^09[0-9]{1,13}$/.test(compact)) return `+98${compact.slice(1)}`;
  if (/^[0-9]{2,15}$/.test(compact)) return compact;
  return null;
}

// ---------------------------------------------------------------------------
// Versions of the phone's app

/** "1.68.0" (or "v1.68.0-beta") as [1, 68, 0]; null for anything else. */
export function parseAppVersion(text) {
  const m = /^v?(\d{1,6})\.(\d{1,6})\.(\d{1,6})(?:[-+.].*)?$/.exec(String(text ?? '').trim());
  return m ? m.slice(1, 4).map(Number) : null;
}

function compareVersions(a, b) {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/**
 * What the version the phone's /health reports means for us: 'too-old' (nothing we
 * send would go out), 'drops-repeats', 'ok', or 'unknown' when it says none we can read.
 * @returns {'too-old' | 'drops-repeats' | 'ok' | 'unknown'}
 */
export function judgeAppVersion(text) {
  const version = parseAppVersion(text);
  if (!version) return 'unknown';
  if (compareVersions(version, parseAppVersion(MIN_APP_VERSION)) < 0) return 'too-old';
  if (
    compareVersions(version, parseAppVersion(DROPS_REPEATS.from)) >= 0 &&
    compareVersions(version, parseAppVersion(DROPS_REPEATS.to)) <= 0
  ) {
    return 'drops-repeats';
  }
  return 'ok';
}

// ---------------------------------------------------------------------------
// Webhook signatures

/** What the phone puts in X-Signature: lowercase hex HMAC-SHA256(key, raw body + X-Timestamp). */
export function signWebhook(key, raw, timestamp) {
  return createHmac('sha256', key)
    .update(Buffer.concat([Buffer.from(raw), Buffer.from(String(timestamp))]))
    .digest('hex');
}

/**
 * Checks a webhook's X-Signature and X-Timestamp against the raw body as it
 * arrived. 'ok', or why not: 'missing' (no signature or time stamp), 'bad' (it
 * does not match, or is no signature at all), 'stale' (a right signature on a
 * time stamp more than `toleranceMs` from `nowMs`: a replay).
 * @returns {'ok' | 'missing' | 'bad' | 'stale'}
 */
export function checkWebhookSignature({ key, raw, signature, timestamp, nowMs, toleranceMs = WEBHOOK_TOLERANCE_MS }) {
  if (typeof signature !== 'string' || typeof timestamp !== 'string' || !signature || !timestamp) return 'missing';
  const given = signature.trim().toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(given) || !/^[0-9]{1,12}$/.test(timestamp.trim())) return 'bad';
  const expected = Buffer.from(signWebhook(key, raw, timestamp.trim()), 'hex');
  if (!timingSafeEqual(expected, Buffer.from(given, 'hex'))) return 'bad';
  return Math.abs(nowMs - Number(timestamp.trim()) * 1000) > toleranceMs ? 'stale' : 'ok';
}

// ---------------------------------------------------------------------------
// Talking to the phone

/** A request to the phone that did not give what was asked. `kind` says how it went wrong. */
export class UpstreamError extends Error {
  /**
   * @param {'unreachable' | 'refused' | 'rejected' | 'failed' | 'missing' | 'bad-answer' | 'unsupported'} kind
   * @param {{ status?: number | null, body?: unknown, cause?: unknown }} [details] `body`: the
   *   error answer's JSON, when it was JSON
   */
  constructor(kind, message, { status = null, body = null, cause } = {}) {
    super(message, { cause });
    this.kind = kind;
    this.status = status;
    this.body = body;
  }
}

function kindOf(status) {
  if (status === 401 || status === 403) return 'refused';
  if (status === 404) return 'missing';
  if (status >= 400 && status < 500) return 'rejected';
  return 'failed';
}

function parseJson(text) {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The phone's own words from an error answer ({"message": …}), cut short. */
function phoneMessage(text) {
  const value = parseJson(text);
  const said = typeof value?.message === 'string' ? value.message : text;
  return String(said).trim().slice(0, ERROR_TEXT_LIMIT);
}

/**
 * The HTTP client the library is built on: fetch with a time limit, JSON both
 * ways, and an UpstreamError for every failure. `onAnswer` sees each response
 * (for the phone's clock); `stop` ends whatever is under way when the gateway closes.
 * `authorization` replaces the library's own header: it writes Basic auth with
 * btoa(), in Latin-1 (and throws on anything past it), while the phone's server
 * reads the credentials as UTF-8, so a password such as "Pässwörd" would be refused.
 */
function httpClient({ fetchImpl, timeoutMs, onAnswer, stop, authorization }) {
  const call = async (method, url, body, headers = {}) => {
    let res;
    try {
      res = await fetchImpl(url, {
        method,
        headers: { Accept: 'application/json', ...headers, ...(authorization ? { Authorization: authorization } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: stop ? AbortSignal.any([AbortSignal.timeout(timeoutMs), stop]) : AbortSignal.timeout(timeoutMs),
        redirect: 'error',
      });
    } catch (err) {
      const reason = err?.name === 'TimeoutError' ? 'no answer in time' : (err?.cause?.code ?? err?.name ?? 'error');
      throw new UpstreamError('unreachable', reason, { cause: err });
    }
    onAnswer?.(res);
    const text = await res.text();
    if (!res.ok) {
      const said = phoneMessage(text);
      throw new UpstreamError(kindOf(res.status), `HTTP ${res.status}${said ? `: ${said}` : ''}`, {
        status: res.status,
        body: parseJson(text),
      });
    }
    if (text.trim() === '') return null;
    try {
      return JSON.parse(text);
    } catch {
      throw new UpstreamError('bad-answer', 'the answer is not JSON', { status: res.status });
    }
  };
  return {
    get: (url, headers) => call('GET', url, undefined, headers),
    post: (url, body, headers) => call('POST', url, body, headers),
    put: (url, body, headers) => call('PUT', url, body, headers),
    patch: (url, body, headers) => call('PATCH', url, body, headers),
    delete: (url, headers) => call('DELETE', url, undefined, headers),
  };
}

// ---------------------------------------------------------------------------
// Incoming messages seen twice

/**
 * The poll and a webhook both report each incoming SMS when both are on. Within
 * one source every report is a message of its own (the caller drops repeats of
 * the same record); across sources a report with the same sender and text, no
 * more than SAME_MESSAGE_WINDOW_MS apart, is the other's copy and is dropped.
 * The inbox may hold only a preview of a long text, so one text starting with
 * the other counts as the same.
 */
function incomingLedger() {
  const entries = [];
  const sameText = (a, b) => a === b || a.startsWith(b) || b.startsWith(a);
  const sameSender = (a, b) => (upstreamNumber(a ?? '') ?? a) === (upstreamNumber(b ?? '') ?? b);
  return {
    /** True when this report is news and goes to the app. */
    admit(source, { from, text, at }) {
      const twin = entries.find(
        (e) =>
          e.source !== source &&
          !e.matched &&
          sameSender(e.from, from) &&
          sameText(e.text, text) &&
          Number.isFinite(e.at) &&
          Number.isFinite(at) &&
          Math.abs(e.at - at) <= SAME_MESSAGE_WINDOW_MS,
      );
      if (twin) {
        twin.matched = true;
        return false;
      }
      entries.push({ source, from, text, at, matched: false });
      if (entries.length > MAX_REMEMBERED) entries.shift();
      return true;
    },
  };
}

// ---------------------------------------------------------------------------
// The upstream

const PHONE_STATES = {
  Pending: 'pending',
  Processed: 'pending',
  // Asked to stop, it may still go out.
  Cancelling: 'pending',
  Sent: 'sent',
  Delivered: 'delivered',
  Failed: 'failed',
  Cancelled: 'failed',
};
/** The reason the app is given with "failed", where it has words of its own for it. */
const APP_REASONS = { Cancelled: 'cancelled' };
const RANK = { pending: 0, sent: 1, delivered: 2, failed: 3 };

/**
 * Talks to one phone. Nothing is sent until start(); close() stops every loop.
 * @param {object} options
 * @param {string} options.url the phone's Local Server, e.g. "http://192.168.1.20:8080"
 * @param {string} [options.user='sms']
 * @param {string | null} options.password
 * @param {string | null} [options.signingKey] enables webhooks
 * @param {string | null} [options.webhookUrl] where the phone posts them
 * @param {number} [options.inboxPollMs=5000]
 * @param {number} [options.sendWaitMs=8000] how long a send waits for "Sent" before answering 202
 * @param {number} [options.statePollMs=500] how often it asks meanwhile
 * @param {number} [options.requestTimeoutMs=5000] each request to the phone
 * @param {number} [options.retryMs=1000] first pause after a failed start, doubling…
 * @param {number} [options.retryMaxMs=30000] …up to this
 * @param {number} [options.trackPollMs=2000] after the answer, how often a message's state is read, doubling…
 * @param {number} [options.trackPollMaxMs=30000] …up to this
 * @param {number} [options.trackMaxMs=3600000] and for how long at most
 * @param {number} [options.maxWebhookIds=MAX_WEBHOOK_IDS] webhook event ids kept for the replay check
 * @param {(from: string | null, text: string, sim?: number) => void} options.onIncoming an SMS
 *   arrived; `sim` (from 1) only on a phone known to have more than one SIM
 * @param {(id: string, state: 'sent' | 'delivered' | 'failed', reason?: 'cancelled') => void} options.onStatus
 *   a state after the answer
 * @param {(line: string) => void} [options.log] message traffic (texts already PIN-safe)
 * @param {(line: string) => void} [options.notice] how the phone is doing, for the person who started us
 * @param {(value: unknown) => string} [options.safe] makes a text fit for the log (the gateway's logSafe)
 */
export function createUpstream({
  url,
  user = DEFAULT_UPSTREAM_USER,
  password = null,
  signingKey = null,
  webhookUrl = null,
  inboxPollMs = DEFAULT_INBOX_POLL_MS,
  sendWaitMs = DEFAULT_SEND_WAIT_MS,
  statePollMs = 500,
  requestTimeoutMs = 5000,
  retryMs = 1000,
  retryMaxMs = 30_000,
  trackPollMs = 2000,
  trackPollMaxMs = 30_000,
  trackMaxMs = 3_600_000,
  maxWebhookIds = MAX_WEBHOOK_IDS,
  fetch: fetchImpl = fetch,
  now = Date.now,
  onIncoming,
  onStatus,
  log = () => {},
  notice = () => {},
  safe = String,
}) {
  const base = url.replace(/\/+$/, '');
  const authorization = `Basic ${Buffer.from(`${user}:${password ?? ''}`, 'utf8').toString('base64')}`;
  const startedAt = now();
  const stopper = new AbortController();
  let closed = false;
  let status = { state: 'starting', message: 'not asked yet' };
  let readyWaiters = [];
  /** Phone clock minus ours, from its Date header; null until it answered. */
  let skewMs = null;
  let registered = [];

  const tracked = new Map();
  /** Inbox message ids (they carry the message's time) and their times, while the poll may list them. */
  const seenInbox = new Map();
  /** Whether the inbox was read once: what it held then is not news. */
  let inboxPrimed = false;
  /** Webhook event ids and until when (phone time) a copy could still pass the signature check. */
  const seenEvents = new Map();
  const ledger = incomingLedger();
  let newestInboxMs = -Infinity;
  /** The app's version as /health said it (null: it named none); undefined until it answered. */
  let appVersion;
  /** How many SIMs the phone has, as its /device said; null until (or unless) it said. */
  let simCount = null;
  /** The SIM an incoming SMS names, where telling it helps: a phone with more than one. */
  const incomingSim = (value) => (simCount !== null && simCount > 1 ? simNumberOf(value) : null);
  const deliver = (from, text, sim) => {
    const slot = incomingSim(sim);
    if (slot === null) onIncoming(from, text);
    else onIncoming(from, text, slot);
  };

  const onAnswer = (res) => {
    if (skewMs !== null) return;
    // The header counts whole seconds: the phone's time was somewhere in the second after it.
    const date = Date.parse(res.headers.get('date') ?? '');
    if (Number.isFinite(date)) skewMs = date + 500 - now();
  };
  const http = (timeoutMs = requestTimeoutMs, signal = stopper.signal) =>
    httpClient({ fetchImpl, timeoutMs: Math.max(1, timeoutMs), onAnswer, stop: signal, authorization });
  /**
   * The library's client, with a time limit for the requests it makes. It is given no
   * credentials: the transport writes the header (see httpClient).
   */
  const api = (timeoutMs = requestTimeoutMs, signal = stopper.signal) =>
    new SmsGatewayClient('', '', http(timeoutMs, signal), base);

  const phoneNow = () => now() + (skewMs ?? 0);
  /** Our start on the phone's clock: older incoming messages are not news. */
  const baselineMs = () => startedAt + (skewMs ?? 0) - CLOCK_MARGIN_MS;
  /** How far back an incoming message's SMS-centre time may be and still be news. */
  const smscBaselineMs = () => baselineMs() - SMSC_CLOCK_MARGIN_MS;

  function sleep(ms) {
    return new Promise((resolve) => {
      if (closed) return resolve();
      const timer = setTimeout(done, Math.max(0, ms));
      function done() {
        clearTimeout(timer);
        stopper.signal.removeEventListener('abort', done);
        resolve();
      }
      stopper.signal.addEventListener('abort', done, { once: true });
    });
  }

  function setStatus(state, message) {
    const changed = state !== status.state || message !== status.message;
    status = { state, message };
    if (changed) notice(message);
    if (state === 'ready') {
      for (const w of readyWaiters) w.resolve();
      readyWaiters = [];
    }
    if (state === 'unsupported') {
      for (const w of readyWaiters) w.reject(new UpstreamError('unsupported', message));
      readyWaiters = [];
    }
  }

  function describe(err) {
    if (!(err instanceof UpstreamError)) return safe(err?.message ?? String(err));
    return safe(err.message);
  }

  /** A failed request as a state and what to tell the person who started us. */
  function trouble(err, doing) {
    if (err instanceof UpstreamError && err.kind === 'unreachable') {
      return [
        'unreachable',
        `cannot reach the phone at ${base} (${describe(err)}): is the app's Local Server on, ` +
          'and the phone on this network at that address?',
      ];
    }
    if (err instanceof UpstreamError && err.kind === 'refused') {
      return [
        'refused',
        `the phone refused the credentials of user "${safe(user)}" (${describe(err)}): ` +
          `${UPSTREAM_ENV.user} and ${UPSTREAM_ENV.password} must be the user and password ` +
          "the app shows under Local Server (a changed password takes effect once the app's server restarts)",
      ];
    }
    return ['error', `the phone could not ${doing}: ${describe(err)}`];
  }

  // --- start: is the phone there, does it take our credentials --------------

  /**
   * /health's answer, also when the app reports "fail" (an answer other than 2xx still
   * means the phone is there); null when it has none. Throws when the phone is not there.
   */
  async function readHealth() {
    try {
      return await api().getHealth();
    } catch (err) {
      if (!(err instanceof UpstreamError) || err.kind === 'unreachable') throw err;
      return err.body && typeof err.body === 'object' ? err.body : null;
    }
  }

  /**
   * What the app's version means, said once: null when we can go on, else why not
   * (then the state is 'unsupported', for good: asking again will not make it newer).
   */
  function checkVersion(health) {
    const said = typeof health?.version === 'string' ? health.version : null;
    if (said === appVersion) return status.state === 'unsupported' ? status.message : null;
    appVersion = said;
    const shown = said === null ? '' : safe(said.slice(0, 40));
    switch (judgeAppVersion(said)) {
      case 'too-old': {
        const why =
          `the SMS-gateway app on the phone is ${shown}: the gateway needs ${MIN_APP_VERSION} or later ` +
          '(older ones cannot send the text messages it sends, every send would fail). Update the app on the ' +
          'phone and start the gateway again';
        setStatus('unsupported', why);
        return why;
      }
      case 'drops-repeats':
        notice(
          `the SMS-gateway app on the phone is ${shown}: versions ${DROPS_REPEATS.from} to ${DROPS_REPEATS.to} ` +
            'drop an SMS identical to one sent just before (the same command twice in a row); update the app',
        );
        return null;
      case 'unknown':
        notice(
          `the phone's /health names no app version we can read${shown ? ` ("${shown}")` : ''}; ` +
            `the gateway needs ${MIN_APP_VERSION} or later`,
        );
        return null;
      default:
        return null;
    }
  }

  /** Whether the app is known to be older than `version` ("1.67.0"). */
  const olderThan = (version) => {
    const have = parseAppVersion(appVersion);
    return have !== null && compareVersions(have, parseAppVersion(version)) < 0;
  };

  async function probe() {
    let health;
    try {
      health = await readHealth();
    } catch (err) {
      return trouble(err, 'be reached');
    }
    if (checkVersion(health) !== null) return ['unsupported', status.message];
    try {
      await api().getWebhooks();
    } catch (err) {
      return trouble(err, 'be asked for its webhooks');
    }
    if (skewMs !== null && Math.abs(skewMs) > 60_000) {
      notice(`the phone's clock is ${Math.round(skewMs / 1000)} s off from this computer's; allowed for`);
    }
    const version = typeof health?.version === 'string' ? ` (app ${safe(health.version.slice(0, 40))})` : '';
    const phoneHealth = health?.status && health.status !== 'pass' ? `, its health: ${safe(health.status)}` : '';
    return [
      'ready',
      `phone ready at ${base}${version}${phoneHealth}: commands go out as SMS from it, ` +
        `its inbox is read every ${inboxPollMs / 1000} s`,
    ];
  }

  async function run() {
    if (!password) {
      // The environment of a running process does not change: asking again would not help.
      setStatus(
        'no-password',
        `${UPSTREAM_ENV.password} is not set: no SMS can go out. Set it to the password the app shows ` +
          'under Local Server and start the gateway again',
      );
      let health;
      try {
        health = await readHealth();
      } catch (err) {
        notice(trouble(err, 'be reached')[1]);
        return;
      }
      // Told now, rather than after the password is found.
      const why = checkVersion(health);
      if (why === null) notice(`the phone answers at ${base}; it needs the password for anything else`);
      return;
    }
    let wait = retryMs;
    for (;;) {
      if (closed) return;
      const [state, message] = await probe();
      if (closed || state === 'unsupported') return;
      if (state === 'ready') {
        setStatus(state, message);
        break;
      }
      setStatus(state, `${message}; trying again in ${Math.ceil(wait / 1000)} s`);
      await sleep(wait);
      wait = Math.min(wait * 2, retryMaxMs);
    }
    await readSims();
    if (signingKey && webhookUrl) await registerWebhooks();
    await pollLoop();
  }

  /** The phone's SIMs, asked once it is ready; a phone that does not say leaves them untold. */
  async function readSims() {
    try {
      simCount = simCountOf(await http().get(`${base}/device`, { Authorization: authorization }));
    } catch (err) {
      log(`   the phone did not list its SIMs: ${describe(err)}`);
    }
  }

  async function registerWebhooks() {
    if (!phoneAcceptsWebhookUrl(webhookUrl)) {
      notice(
        `webhooks: the phone posts only to https:// addresses or to http://127.0.0.1, not to ${webhookUrl}; ` +
          'it will refuse them (see README "A real panel")',
      );
    }
    const taken = [];
    // An app that never cancels has no such event, and would refuse it.
    const events = WEBHOOK_EVENTS.filter((event) => event !== 'sms:cancelled' || !olderThan(CANCEL_VERSION));
    for (const event of events) {
      if (closed) return;
      try {
        await api().registerWebhook({ id: webhookId(event), url: webhookUrl, event });
        taken.push(event);
      } catch (err) {
        notice(`webhooks: the phone did not take ${event} to ${webhookUrl}: ${describe(err)}`);
      }
    }
    registered = taken;
    if (taken.length) notice(`webhooks: the phone posts ${taken.join(', ')} to ${webhookUrl}`);
  }

  // --- receiving ----------------------------------------------------------

  async function pollLoop() {
    let wait = inboxPollMs;
    while (!closed) {
      try {
        await pollInbox();
        if (status.state !== 'ready') setStatus('ready', `the phone at ${base} answers again`);
        wait = inboxPollMs;
      } catch (err) {
        if (closed) return;
        if (err instanceof UpstreamError && err.kind === 'missing') {
          setStatus(
            'no-inbox',
            `the app on the phone has no /inbox (an older version?): incoming SMS reach the app only ` +
              `through webhooks; update the app to have them polled`,
          );
          wait = Math.max(retryMaxMs, inboxPollMs);
        } else {
          const [state, message] = trouble(err, 'list its inbox');
          wait = Math.min(Math.max(wait * 2, retryMs), Math.max(retryMaxMs, inboxPollMs));
          setStatus(state, `${message}; reading its inbox again in ${Math.ceil(wait / 1000)} s`);
        }
      }
      await sleep(wait);
    }
  }

  async function pollInbox() {
    const from = Math.max(smscBaselineMs(), newestInboxMs - INBOX_LOOKBACK_MS);
    const found = [];
    for (let page = 0; page < INBOX_MAX_PAGES; page++) {
      const query = new URLSearchParams({
        type: 'SMS',
        from: new Date(from).toISOString(),
        limit: String(INBOX_PAGE),
        offset: String(page * INBOX_PAGE),
      });
      const list = await http().get(`${base}/inbox?${query}`, { Authorization: authorization });
      if (!Array.isArray(list)) throw new UpstreamError('bad-answer', 'the inbox is not a list');
      found.push(...list);
      if (list.length < INBOX_PAGE) break;
    }
    const fresh = found
      .filter((m) => m && typeof m === 'object' && (m.type === undefined || m.type === 'SMS'))
      .map((m) => ({ m, at: Date.parse(m.createdAt) }))
      .filter(({ at }) => Number.isFinite(at) && at >= smscBaselineMs())
      .sort((a, b) => a.at - b.at);
    const primed = inboxPrimed;
    for (const { m, at } of fresh) {
      // The app makes a message's id from its sender, text, SIM and time: the same text
      // again later is another id, a message listed again the same one.
      const key = typeof m.id === 'string' || typeof m.id === 'number' ? String(m.id) : `${m.sender}|${m.createdAt}`;
      if (seenInbox.has(key)) continue;
      seenInbox.set(key, at);
      newestInboxMs = Math.max(newestInboxMs, at);
      // Already in the inbox when we first looked, and stamped before our start: an old message.
      if (!primed && at < baselineMs()) continue;
      const text = typeof m.contentPreview === 'string' ? m.contentPreview : '';
      const sender = typeof m.sender === 'string' ? m.sender : null;
      if (ledger.admit('inbox', { from: sender, text, at })) deliver(sender, text, m.simNumber);
    }
    inboxPrimed = true;
    // Older than what the next poll asks for: never listed again.
    for (const [key, at] of seenInbox) if (at < from) seenInbox.delete(key);
  }

  /**
   * A webhook from the phone: its raw body and headers. Only a right, fresh
   * signature gets anything delivered.
   * @returns {{ status: number, body: object }}
   */
  function takeWebhook(raw, headers) {
    if (!signingKey) return { status: 404, body: { ok: false, error: 'webhooks are off' } };
    const verdict = checkWebhookSignature({
      key: signingKey,
      raw,
      signature: headers['x-signature'],
      timestamp: headers['x-timestamp'],
      nowMs: phoneNow(),
    });
    if (verdict !== 'ok') {
      const why = { missing: 'no signature', bad: 'a wrong signature', stale: 'a time stamp more than 5 minutes off' };
      notice(`refused a webhook with ${why[verdict]}`);
      return { status: 401, body: { ok: false, error: `webhook refused: ${why[verdict]}` } };
    }
    let hook;
    try {
      hook = JSON.parse(Buffer.from(raw).toString('utf8'));
    } catch {
      return { status: 400, body: { ok: false, error: 'body is not valid JSON' } };
    }
    if (hook === null || typeof hook !== 'object' || typeof hook.event !== 'string') {
      return { status: 400, body: { ok: false, error: 'not a webhook event' } };
    }
    // Every event of the phone has an id; without one a copy could not be told from news.
    if (typeof hook.id !== 'string' || hook.id === '' || hook.id.length > 200) {
      notice('refused a webhook without an event id');
      return { status: 400, body: { ok: false, error: 'webhook refused: no event id' } };
    }
    // A copy of a signed request (the phone trying again, or someone replaying it) is
    // taken once. It passes the signature check only while its time stamp is within
    // the tolerance, so its id is kept until then, however many events come between.
    const nowMs = phoneNow();
    for (const [id, until] of seenEvents) if (until < nowMs) seenEvents.delete(id);
    if (seenEvents.has(hook.id)) return { status: 200, body: { ok: true, repeated: true } };
    if (seenEvents.size >= maxWebhookIds) {
      // Forgetting one would let its copy in; the phone sends the event again later.
      notice(`more than ${maxWebhookIds} webhooks within ${WEBHOOK_TOLERANCE_MS / 60_000} minutes: asked to wait`);
      return { status: 503, body: { ok: false, error: 'too many webhook events; send again later' } };
    }
    const stamped = Number(String(headers['x-timestamp']).trim()) * 1000;
    seenEvents.set(hook.id, Math.max(stamped, nowMs) + WEBHOOK_TOLERANCE_MS);
    const payload = hook.payload && typeof hook.payload === 'object' ? hook.payload : {};
    switch (hook.event) {
      case 'sms:received': {
        const text = typeof payload.message === 'string' ? payload.message : null;
        if (text === null) return { status: 400, body: { ok: false, error: 'no message text' } };
        const from = typeof payload.phoneNumber === 'string' ? payload.phoneNumber : (payload.sender ?? null);
        // The SMS centre's time, as in the inbox: a message stamped a little before our
        // start may still be news; one the phone kept from long before is not.
        const at = Date.parse(payload.receivedAt ?? '');
        if (Number.isFinite(at) && at < smscBaselineMs()) {
          log(`   webhook for an SMS from before this start, not delivered: ${safe(from)}`);
          break;
        }
        if (ledger.admit('webhook', { from, text, at }))
          deliver(typeof from === 'string' ? from : null, text, payload.simNumber);
        break;
      }
      case 'sms:sent':
        observe(payload.messageId, 'Sent');
        break;
      case 'sms:delivered':
        observe(payload.messageId, 'Delivered');
        break;
      case 'sms:failed':
        observe(payload.messageId, 'Failed', payload.reason);
        break;
      case 'sms:cancelled':
        observe(payload.messageId, 'Cancelled');
        break;
      default:
        break;
    }
    return { status: 200, body: { ok: true } };
  }

  // --- sending --------------------------------------------------------------

  /** A message state from the phone (by poll or webhook). Unknown ids are not ours and are ignored. */
  function observe(id, phoneState, reason) {
    const entry = typeof id === 'string' ? tracked.get(id) : undefined;
    const state = PHONE_STATES[phoneState];
    if (!entry || !state || entry.state === 'failed') return;
    if (state !== 'failed' && RANK[state] <= RANK[entry.state]) return;
    entry.state = state;
    entry.appReason = APP_REASONS[phoneState] ?? null;
    if (typeof reason === 'string' && reason) entry.reason = reason.slice(0, ERROR_TEXT_LIMIT);
    else if (entry.appReason) entry.reason = entry.appReason;
    if (state === 'delivered' || state === 'failed') stopTracking(entry);
    if (entry.answered === null) return;
    log(`   ${entry.id}: ${state}${state === 'failed' && entry.reason ? ` (${safe(entry.reason)})` : ''}`);
    if (entry.appReason) onStatus(entry.id, state, entry.appReason);
    else onStatus(entry.id, state);
  }

  function stopTracking(entry) {
    entry.done = true;
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = null;
  }

  function remember(id) {
    const entry = {
      id,
      state: 'pending',
      reason: null,
      appReason: null,
      answered: null,
      at: now(),
      done: false,
      timer: null,
    };
    tracked.set(id, entry);
    if (tracked.size > MAX_TRACKED) {
      const [oldest] = tracked.values();
      stopTracking(oldest);
      tracked.delete(oldest.id);
    }
    return entry;
  }

  /** After the answer: reads the state now and then until it is final, for the later status events. */
  function follow(entry) {
    let wait = trackPollMs;
    const tick = async () => {
      entry.timer = null;
      if (closed || entry.done) return;
      if (now() - entry.at > trackMaxMs) {
        stopTracking(entry);
        return;
      }
      try {
        const state = await api().getState(entry.id);
        observe(entry.id, state?.state, state?.recipients?.[0]?.error);
      } catch (err) {
        if (err instanceof UpstreamError && err.kind === 'missing') {
          stopTracking(entry);
          return;
        }
      }
      if (closed || entry.done) return;
      wait = Math.min(wait * 2, trackPollMaxMs);
      entry.timer = setTimeout(tick, wait);
    };
    if (!entry.done) entry.timer = setTimeout(tick, wait);
  }

  /**
   * Sends one SMS through the phone and says how it went, the way our POST
   * /messages answers: 200 once the phone reports it sent (or delivered), 502
   * when the phone refuses or fails it, 202 with the id while it is still on
   * its way (then `onStatus` tells the rest). `sim` (from 1) names the phone's SIM to send
   * from; without it the phone's own choice (its default) stands.
   * @returns {Promise<{ status: number, body: object }>}
   */
  async function send(to, text, { sim = null } = {}) {
    const target = upstreamNumber(to);
    if (!target) return { status: 400, body: { ok: false, error: '"to" is not a phone number' } };
    if (text === '') return { status: 400, body: { ok: false, error: '"text" must not be empty' } };
    if (status.state === 'unsupported') return { status: 502, body: { ok: false, error: status.message } };
    if (!password) {
      return {
        status: 502,
        body: { ok: false, error: `no password for the phone: set ${UPSTREAM_ENV.password} and start again` },
      };
    }
    const started = now();
    const left = () => sendWaitMs - (now() - started);
    let accepted;
    try {
      accepted = await api(Math.min(requestTimeoutMs, left())).send(
        {
          textMessage: { text },
          phoneNumbers: [target],
          withDeliveryReport: true,
          ...(simNumberOf(sim) ? { simNumber: sim } : {}),
        },
        // Normalised already; the app's own check would fail a panel SIM outside the mobile
        // ranges ("Invalid phone number type"), and short codes.
        { skipPhoneValidation: true },
      );
    } catch (err) {
      const [, message] = trouble(err, 'take the message');
      log(`   not sent: ${message}`);
      return { status: 502, body: { ok: false, error: message } };
    }
    const id = accepted?.id;
    if (typeof id !== 'string' || !MESSAGE_ID_RE.test(id)) {
      log('   not sent: the phone answered without a message id');
      return { status: 502, body: { ok: false, error: 'the phone answered without a message id' } };
    }
    const entry = remember(id);
    observe(id, accepted.state, accepted.recipients?.[0]?.error);
    log(`   phone took it as ${id}`);
    while (entry.state === 'pending' && left() > 0 && !closed) {
      await sleep(Math.min(statePollMs, left()));
      if (entry.state !== 'pending' || left() <= 0 || closed) break;
      try {
        const state = await api(Math.min(requestTimeoutMs, left())).getState(id);
        observe(id, state?.state, state?.recipients?.[0]?.error);
      } catch {
        // The answer waits for the phone; a lost poll is asked again until the wait is over.
      }
    }
    entry.answered = entry.state;
    if (entry.state === 'failed') {
      const reason = entry.reason ? `: ${safe(entry.reason)}` : '';
      log(`   ${id}: failed${reason}`);
      const error =
        entry.appReason === 'cancelled'
          ? 'the send was cancelled on the phone'
          : `the phone could not send it${reason}`;
      return {
        status: 502,
        body: { ok: false, id, state: 'failed', ...(entry.appReason ? { reason: entry.appReason } : {}), error },
      };
    }
    follow(entry);
    if (entry.state === 'pending') {
      log(`   ${id}: not reported sent yet`);
      return { status: 202, body: { ok: true, id, state: 'pending' } };
    }
    log(`   ${id}: ${entry.state}`);
    return { status: 200, body: { ok: true, id, state: entry.state } };
  }

  // --- life -----------------------------------------------------------------

  let running = null;
  return {
    url: base,
    webhooks: Boolean(signingKey),
    start() {
      running ??= run().catch((err) => notice(`the phone link stopped: ${describe(err)}`));
      return running;
    },
    send,
    takeWebhook,
    status: () => ({ ...status }),
    /** How many SIMs the phone has, as far as it said; null when it did not. */
    sims: () => simCount,
    /**
     * Resolves once the phone answered and took the credentials; rejects if closed first,
     * or with an UpstreamError of kind 'unsupported' for an app too old to use.
     */
    whenReady() {
      if (status.state === 'ready') return Promise.resolve();
      if (status.state === 'unsupported') return Promise.reject(new UpstreamError('unsupported', status.message));
      if (closed) return Promise.reject(new Error('closed'));
      return new Promise((resolve, reject) => readyWaiters.push({ resolve, reject }));
    },
    async close() {
      if (closed) return;
      closed = true;
      stopper.abort();
      for (const entry of tracked.values()) stopTracking(entry);
      for (const w of readyWaiters) w.reject(new Error('closed'));
      readyWaiters = [];
      // Webhooks left behind would be retried by the phone for days.
      const unstoppable = api(1000, null);
      await Promise.allSettled(registered.map((event) => unstoppable.deleteWebhook(webhookId(event))));
      registered = [];
      await running;
    },
  };
}
