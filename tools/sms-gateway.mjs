#!/usr/bin/env node
// Kelvaro dev SMS gateway.
//
// The web build has no SMS radio, so it sends and receives through this
// small HTTP server instead:
//   POST /messages  {"to", "text"}   send an SMS (2xx = sent); an optional "sim" (1, 2…)
//                                    names the SIM of the phone behind the gateway
//   GET  /info                       what the app may offer: {"relay": "phone"} (with
//                                    "sims": n where the phone said) in upstream mode,
//                                    {"relay": "none"} otherwise
//   GET  /messages                   the last MAX_SENT messages sent, oldest first
//   GET  /events                     Server-Sent Events, one per incoming SMS;
//                                    ids are "<boot id>-<n>", new with every start;
//                                    at most --max-clients (256) streams at once, past
//                                    that 503; a stream that stops reading is dropped
//                                    once 1 MB waits unsent
//   POST /inbox     {"from", "text"} deliver an SMS to the app (test hook, and `send` below);
//                                    "from" may be "" or null, as a phone can get such messages
//   POST /fail      {"count": n}     make the next n sends answer 503 (test hook)
//   GET  /health                     liveness probe, with the virtual panels' numbers
//
// With --upstream the messages are real: POST /messages goes out as an SMS from
// the user's Android phone running the SMS-gateway app (its Local Server), and
// the phone's incoming SMS arrive on /events (see tools/sms-upstream.mjs):
//   POST /messages  answers 200 {"ok", "id", "state"} once the phone reports the
//                   SMS sent (or delivered), 502 when the phone refuses or fails
//                   it, 202 {"ok", "id", "state": "pending"} while it has not said
//                   yet (after 8 s); each later state goes out on /events as
//                   "event: status" with data {"id", "state"}, state "sent",
//                   "delivered" or "failed"; a send the phone cancelled is
//                   {"id", "state": "failed", "reason": "cancelled"}. Incoming SMS
//                   stay unnamed events, {"from", "text"} with "sim" (1, 2…) on a
//                   phone known to have more than one SIM.
//   POST /upstream/webhook           the phone's webhooks, with a signing key only;
//                                    a wrong, missing or stale signature gets 401, an
//                                    event without an id 400, one seen before 200 and
//                                    nothing more
// The panel simulator is off then.
//
// What it relays carries panel PINs, and any page the browser has open can
// send requests to a loopback port, so every request passes these gates first:
//   - the request target is a path ("/…"), else 400;
//   - the Host header names the gateway itself (127.0.0.1, localhost or [::1]
//     with its port, or the host it listens on), else 421: a page whose own
//     name was rebound to 127.0.0.1 gets nothing;
//   - a browser request from another origin than the app's gets 403 and
//     changes nothing; CORS (and the private-network grant) is given only to
//     the allowed origins, never reflected or "*". Requests without an Origin
//     (curl, `send` below, Node tests) are not a browser page's and pass;
//   - POST bodies are application/json only, else 415.
// Log lines escape control characters and show a command's PIN as "*****#", and
// the start-up lines name the virtual panels without their PINs.
//
// Virtual panels (tools/panel-simulator.mjs) answer the commands sent to
// their numbers, a moment later, from their number in "+98…" form, so the app
// can be used end to end without hardware. Only the exact envelope
// "*<pin>#<body>" with the panel's PIN is answered; anything else sent to a
// panel, and everything sent to other numbers, is only recorded.
//
// Usage:
//   node tools/sms-gateway.mjs [serve] [--port 8787] [--host 127.0.0.1] [--no-simulator] [--quiet]
//                              [--panels FILE] [--panel NUMBER:PIN[:NAME]]... [--allow-origin ORIGIN]...
//                              [--max-clients 256]
//     Serves the gateway (port: env SMS_GATEWAY_PORT, else 8787). Without
//     --panels or --panel there is one demo panel, DEMO_PANEL. A panels file is
//     a JSON array of {"number": "0912…", "pin": "1234", "name": "…"}; numbers
//     are digits with an optional leading "+", PINs 1 to 12 digits. --panel
//     adds one more panel and may be repeated. Pages of the app where `npm start`
//     serves it (http://127.0.0.1:8081 and http://localhost:8081, port: env
//     STATIC_PORT) may use it; --allow-origin (repeatable) and the
//     comma-separated env KELVARO_GATEWAY_ALLOW_ORIGINS add more origins, each
//     "scheme://host[:port]". A bad file or flag exits with 2.
//
//   node tools/sms-gateway.mjs --upstream http://PHONE:8080 [--inbox-poll-ms 5000] [--webhook-url URL] …
//     Real SMS through the phone at that address (the app's Local Server).
//     Credentials come from the environment only: KELVARO_UPSTREAM_USER (default
//     "sms") and KELVARO_UPSTREAM_PASSWORD. KELVARO_UPSTREAM_SIGNING_KEY (the
//     app's Settings → Webhooks → Signing Key) turns on the webhooks: the phone is
//     asked to post them to --webhook-url, by default this gateway's
//     http://127.0.0.1:PORT/upstream/webhook (the phone's own loopback: the
//     gateway on the phone itself, or `adb reverse`). A phone that cannot be
//     reached or refuses the credentials is said so, and asked again. An app
//     older than 1.39.0 cannot send what the gateway sends: it says so and exits with 1.
//
//   node tools/sms-gateway.mjs send --from NUMBER [--url URL] TEXT...
//     Delivers TEXT to the app pages of a running gateway as if NUMBER had
//     sent it (URL: default http://127.0.0.1:$SMS_GATEWAY_PORT, else 8787),
//     and prints how many pages it reached. Also `npm run sms -- --from … "…"`.

import { randomBytes } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import {
  createPanelSimulator,
  DEMO_PANEL,
  loadPanels,
  PanelConfigError,
  panelsFromOptions,
  parseCommand,
  toInternational,
} from './panel-simulator.mjs';
import {
  createUpstream,
  DEFAULT_INBOX_POLL_MS,
  UPSTREAM_ENV,
  UpstreamConfigError,
  upstreamConfig,
  WEBHOOK_PATH,
} from './sms-upstream.mjs';

export {
  DEMO_PANEL,
  loadPanels,
  PanelConfigError,
  panelsFromOptions,
  parseCommand,
  toInternational,
  UpstreamConfigError,
  upstreamConfig,
};

export const SERVICE_NAME = 'kelvaro-sms-gateway';
export const MAX_BODY_BYTES = 16 * 1024;
/** How many sent messages GET /messages keeps; older ones are dropped. */
export const MAX_SENT = 1000;
/** Comma-separated origins, besides the app's own, whose pages may use the gateway. */
export const ALLOW_ORIGINS_ENV = 'KELVARO_GATEWAY_ALLOW_ORIGINS';
/** Bodies far past the limit are not drained, the connection is dropped. */
const MAX_DRAIN_BYTES = 1024 * 1024;

/** How many event streams may be open at once; one more is answered 503. */
export const DEFAULT_MAX_CLIENTS = 256;
/**
 * An event stream whose reader stops reading keeps what is written to it in memory;
 * past this many unsent bytes it is dropped (its EventSource reconnects, if it still can).
 */
export const MAX_UNSENT_BYTES = 1024 * 1024;

const DEFAULT_HEARTBEAT_MS = 15_000;
const DEFAULT_SIMULATOR_DELAY_MS = 300;

// ---------------------------------------------------------------------------
// HTTP helpers

class HttpError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

export class OriginConfigError extends Error {}

/**
 * An origin as a browser writes it in the Origin header ("http://127.0.0.1:8081"),
 * from what a person typed (a trailing "/" is fine). Only http and https, and no
 * path, query or credentials: "*", "null" and page addresses are refused.
 */
export function normalizeOrigin(text) {
  const given = String(text).trim();
  let url;
  try {
    url = new URL(given);
  } catch {
    throw new OriginConfigError(`not an origin: ${JSON.stringify(text)} (expected scheme://host[:port])`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new OriginConfigError(`not an http or https origin: ${JSON.stringify(text)}`);
  }
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash || given.endsWith('?')) {
    throw new OriginConfigError(`an origin has no path, query or user: ${JSON.stringify(text)}`);
  }
  return url.origin;
}

/** The origins named in ALLOW_ORIGINS_ENV of `env`, normalized; [] when unset or empty. */
export function originsFromEnv(env = process.env) {
  return (env[ALLOW_ORIGINS_ENV] ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map(normalizeOrigin);
}

/** Both loopback names of a page served on 127.0.0.1:port; a browser may be given either. */
export function loopbackOrigins(port) {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** The Host header values that name this gateway. */
function ownHosts(listenHost, port) {
  const shown = listenHost.includes(':') ? `[${listenHost}]` : listenHost;
  const names = new Set([...LOOPBACK_NAMES, shown.toLowerCase()]);
  return new Set([...names].flatMap((name) => (port === 80 ? [`${name}:${port}`, name] : [`${name}:${port}`])));
}

/**
 * The path of an origin-form request target ("/messages?x"), or null for one that
 * does not parse or is not a path: absolute-form ("http://…", we are no proxy),
 * "*", or a broken percent-escape.
 */
function requestPath(target) {
  if (typeof target !== 'string' || !target.startsWith('/')) return null;
  const path = target.split(/[?#]/, 1)[0];
  try {
    decodeURIComponent(path);
  } catch {
    return null;
  }
  return path;
}

const CONTROL_CHARS = /[\\\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;
const NAMED_ESCAPES = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' };
/** What stands for a hidden PIN: always as long, so not even its length shows. */
export const PIN_MASK = '****';
/**
 * A command's envelope: "*", the PIN, "#", the body. The PIN part is all of it up to
 * the first "#", whatever it holds ("*1234*0#" has the PIN "1234*0" as far as the log
 * knows), or the whole rest when there is no "#". Blanks before the "*" count as its start.
 */
const ENVELOPE = /^(\s*)\*[^#]*(#|$)/;

/**
 * Text made safe for one terminal line: a command's PIN hidden ("*1234#3" becomes
 * "*****#3"; a text that does not start with "*" keeps all it says), then control
 * characters (line breaks, escape sequences, bidirectional overrides) written as escapes.
 */
export function logSafe(value) {
  const text = String(value).replace(ENVELOPE, `$1*${PIN_MASK}$2`);
  return text.replace(
    CONTROL_CHARS,
    (ch) => NAMED_ESCAPES[ch] ?? `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** Reads and parses a JSON object body of at most MAX_BODY_BYTES, sent as application/json. */
async function readJsonObject(req) {
  return parseJsonObject(await readJsonBody(req));
}

function parseJsonObject(raw) {
  let value;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HttpError(400, 'body is not valid JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'body must be a JSON object');
  }
  return value;
}

/** The raw bytes of a body of at most MAX_BODY_BYTES, sent as application/json. */
function readJsonBody(req) {
  // A page can post text/plain or a form without asking first; only JSON needs a preflight.
  const type = (req.headers['content-type'] ?? '').split(';', 1)[0].trim().toLowerCase();
  if (type !== 'application/json') {
    return Promise.reject(new HttpError(415, 'the body must be sent as application/json'));
  }
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    let tooBig = false;
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_DRAIN_BYTES) {
      req.destroy();
      reject(new HttpError(400, 'body too large'));
      return;
    }
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_DRAIN_BYTES) {
        req.destroy();
        return;
      }
      if (size > MAX_BODY_BYTES) {
        // Keep reading (and discarding) so the client gets a clean answer.
        tooBig = true;
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('close', () => reject(new HttpError(400, 'request aborted')));
    req.on('end', () => {
      if (tooBig) {
        reject(new HttpError(400, `body too large (limit ${MAX_BODY_BYTES} bytes)`));
        return;
      }
      resolve(Buffer.concat(chunks));
    });
  });
}

/** The optional SIM of a send: absent or null for the phone's default, else 1 to 8. */
function optionalSim(obj) {
  const sim = obj.sim;
  if (sim === undefined || sim === null) return null;
  if (!Number.isInteger(sim) || sim < 1 || sim > 8) throw new HttpError(400, '"sim" must be a SIM number from 1 to 8');
  return sim;
}

function requireString(obj, key, { nonEmpty = false } = {}) {
  const v = obj[key];
  if (typeof v !== 'string') throw new HttpError(400, `"${key}" must be a string`);
  if (nonEmpty && v.trim() === '') throw new HttpError(400, `"${key}" must not be empty`);
  return v;
}

// ---------------------------------------------------------------------------
// Server

/**
 * Starts the gateway.
 * @param {object} [options]
 * @param {number} [options.port=0] 0 picks a free port
 * @param {string} [options.host='127.0.0.1']
 * @param {string[]} [options.allowOrigins=[]] origins whose pages may use it (the app's);
 *   requests without an Origin header are never a page's and always pass
 * @param {boolean} [options.simulator=true] let the virtual panels answer
 * @param {Array<{number: string, pin: string, name?: string}>} [options.panels=[DEMO_PANEL]] the virtual panels
 * @param {number} [options.simulatorDelayMs=300] how long a panel takes to answer
 * @param {number} [options.heartbeatMs=15000] SSE comment heartbeat interval
 * @param {number} [options.maxSent=MAX_SENT] how many sent messages are kept
 * @param {number} [options.maxClients=DEFAULT_MAX_CLIENTS] open event streams at most
 * @param {(line: string) => void} [options.log] called for every message in and out, PINs hidden
 * @param {object | null} [options.upstream] real SMS through a phone: what upstreamConfig()
 *   gives ({url, user, password, signingKey, inboxPollMs, webhookUrl}), plus any other
 *   option of createUpstream (timings for tests); the simulator is off then
 * @param {(line: string) => void} [options.notice] how the phone is doing (default: `log`)
 * @returns {Promise<{url: string, port: number, close: () => Promise<void>,
 *   sent: Array<{to: string, text: string, at: string, id?: string, sim?: number}>,
 *   panels: ReadonlyArray<{number: string, pin: string, name?: string}>,
 *   allowedOrigins: () => string[], allowOrigin: (origin: string) => string,
 *   upstream: null | {url: string, status: () => {state: string, message: string},
 *     whenReady: () => Promise<void>}}>}
 */
export function startGateway({
  port = 0,
  host = '127.0.0.1',
  allowOrigins = [],
  simulator = true,
  panels = [DEMO_PANEL],
  simulatorDelayMs = DEFAULT_SIMULATOR_DELAY_MS,
  heartbeatMs = DEFAULT_HEARTBEAT_MS,
  maxSent = MAX_SENT,
  maxClients = DEFAULT_MAX_CLIENTS,
  log = () => {},
  upstream: upstreamOptions = null,
  notice = log,
} = {}) {
  let sim;
  let allowed;
  try {
    if (!Number.isInteger(maxClients) || maxClients < 1) {
      throw new RangeError(`maxClients must be a whole number from 1, not ${maxClients}`);
    }
    // A real phone answers for the panels: no virtual ones then.
    sim = upstreamOptions ? null : createPanelSimulator(panels);
    allowed = new Set(allowOrigins.map(normalizeOrigin));
  } catch (err) {
    return Promise.reject(err);
  }
  if (upstreamOptions) simulator = false;
  let upstream = null;
  const sent = [];
  const clients = new Set();
  const timers = new Set();
  // The app drops events whose id it has seen; a gateway started again must not reuse ids.
  const bootId = randomBytes(6).toString('hex');
  let failNext = 0;
  let eventId = 0;
  let closed = false;
  let hosts = new Set();

  /** CORS headers for the allowed origins only; the answer differs by Origin either way. */
  function corsHeaders(req, { preflight = false } = {}) {
    const origin = req.headers.origin;
    const headers = { Vary: 'Origin' };
    if (origin === undefined || !allowed.has(origin)) return headers;
    headers['Access-Control-Allow-Origin'] = origin;
    if (preflight) {
      headers['Access-Control-Allow-Methods'] = 'GET, POST, OPTIONS';
      headers['Access-Control-Allow-Headers'] = 'Content-Type';
      headers['Access-Control-Max-Age'] = '600';
      // Lets an allowed page served from a public address reach this loopback port.
      if (req.headers['access-control-request-private-network'] === 'true') {
        headers['Access-Control-Allow-Private-Network'] = 'true';
      }
    }
    return headers;
  }

  function sendJson(req, res, status, value) {
    const body = JSON.stringify(value);
    const headers = {
      ...corsHeaders(req),
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
      // Never read as a script or style by a page that embeds the address.
      'X-Content-Type-Options': 'nosniff',
    };
    // A body left unread (refused before reading it) is not drained: the connection goes.
    const hasBody = Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;
    if (hasBody && !req.complete) headers.Connection = 'close';
    res.writeHead(status, headers);
    res.end(body);
  }

  /**
   * Why a request is refused before it is routed, or null. Nothing is read or
   * changed for a refused request.
   */
  function gate(req) {
    const path = requestPath(req.url);
    if (path === null) return { error: new HttpError(400, 'bad request target') };
    // The phone may reach the webhook through a proxy or tunnel under another name; a
    // rebound page cannot sign, and nothing is taken there without a right signature.
    const signedRoute = path === WEBHOOK_PATH && upstream?.webhooks;
    if (!signedRoute && !hosts.has(String(req.headers.host ?? '').toLowerCase())) {
      return { error: new HttpError(421, 'this is not the address of the gateway') };
    }
    const origin = req.headers.origin;
    if (origin !== undefined && !allowed.has(origin)) {
      return { error: new HttpError(403, 'pages of this origin may not use the gateway') };
    }
    // No Origin but fetch metadata from another site: a page's <script src>, <img>
    // or link to us. Only a page of the app (which sends Origin) or no browser page
    // at all (curl, an address typed in: "none") may use the gateway.
    const site = req.headers['sec-fetch-site'];
    if (origin === undefined && (site === 'cross-site' || site === 'same-site')) {
      return { error: new HttpError(403, 'pages of another origin may not use the gateway') };
    }
    return { path };
  }

  /** Writes to every open stream; one that has stopped reading is dropped, so memory stays bounded. */
  function writeAll(frame) {
    for (const res of clients) {
      res.write(frame);
      if (res.writableLength > MAX_UNSENT_BYTES) {
        clients.delete(res);
        res.destroy();
        log(`   dropped an event stream that stopped reading (over ${MAX_UNSENT_BYTES} bytes unsent)`);
      }
    }
  }

  function broadcast(from, text, sim = null) {
    eventId += 1;
    const data = sim === null ? { from, text } : { from, text, sim };
    writeAll(`id: ${bootId}-${eventId}\ndata: ${JSON.stringify(data)}\n\n`);
    log(`<- ${logSafe(from)}${sim === null ? '' : ` (SIM ${sim})`}: ${logSafe(text)}`);
    return clients.size;
  }

  /**
   * A sent message's later state, as a named event: the app's incoming-message handler
   * never sees it. `reason` is given only where the app words it ("cancelled").
   */
  function broadcastStatus(id, state, reason) {
    eventId += 1;
    const data = JSON.stringify(reason ? { id, state, reason } : { id, state });
    writeAll(`id: ${bootId}-${eventId}\nevent: status\ndata: ${data}\n\n`);
  }

  function record(message) {
    sent.push(message);
    if (sent.length > maxSent) sent.splice(0, sent.length - maxSent);
  }

  function simulate(to, text) {
    const received = sim.receive(to, text);
    if (received.ignored) {
      log(`   no reply: ${logSafe(received.ignored)}`);
      return;
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!closed) broadcast(received.from, received.run());
    }, simulatorDelayMs);
    timers.add(timer);
  }

  function openEvents(req, res) {
    if (clients.size >= maxClients) {
      throw new HttpError(503, `too many event streams open (at most ${maxClients}); try again later`);
    }
    res.writeHead(200, {
      ...corsHeaders(req),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 1000\n: connected\n\n');
    req.socket.setKeepAlive(true);
    req.socket.setNoDelay(true);
    clients.add(res);
    const drop = () => clients.delete(res);
    req.on('close', drop);
    res.on('close', drop);
    res.on('error', drop);
  }

  async function route(req, res) {
    const { path: pathname, error } = gate(req);
    if (error) throw error;
    const method = req.method;

    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req, { preflight: true }));
      res.end();
      return;
    }

    switch (pathname) {
      case '/':
      case '/health':
        if (method !== 'GET') break;
        sendJson(req, res, 200, {
          service: SERVICE_NAME,
          ok: true,
          simulator,
          clients: clients.size,
          // Numbers and names only, never the PINs.
          panels: sim ? sim.panels.map(({ number, name }) => ({ number, name })) : [],
          ...(upstream ? { upstream: { url: upstream.url, webhooks: upstream.webhooks, ...upstream.status() } } : {}),
        });
        return;

      case '/info':
        if (method !== 'GET') break;
        // Asked by the app's panel form: a choice of SIM means something only where a
        // phone sends, and one SIM leaves nothing to choose.
        sendJson(
          req,
          res,
          200,
          upstream
            ? { relay: 'phone', ...(upstream.sims() === null ? {} : { sims: upstream.sims() }) }
            : { relay: 'none' },
        );
        return;

      case '/messages':
        if (method === 'GET') {
          sendJson(req, res, 200, sent);
          return;
        }
        if (method === 'POST') {
          const body = await readJsonObject(req);
          const to = requireString(body, 'to', { nonEmpty: true });
          const text = requireString(body, 'text');
          const sim = optionalSim(body);
          const onSim = sim === null ? {} : { sim };
          if (failNext > 0) {
            failNext -= 1;
            log(`-> ${logSafe(to)}: (failed on purpose) ${logSafe(text)}`);
            sendJson(req, res, 503, { ok: false, error: 'send failed (simulated)' });
            return;
          }
          if (upstream) {
            log(`-> ${logSafe(to)}${sim === null ? '' : ` (SIM ${sim})`}: ${logSafe(text)}`);
            const answer = await upstream.send(to, text, onSim);
            if (answer.body.id) record({ to, text, at: new Date().toISOString(), id: answer.body.id, ...onSim });
            sendJson(req, res, answer.status, answer.body);
            return;
          }
          // The simulated panels answer whichever SIM a message came from.
          const message = { to, text, at: new Date().toISOString(), ...onSim };
          record(message);
          log(`-> ${logSafe(to)}: ${logSafe(text)}`);
          sendJson(req, res, 200, { ok: true, message });
          if (simulator) simulate(to, text);
          return;
        }
        break;

      case '/events':
        if (method !== 'GET') break;
        openEvents(req, res);
        return;

      case '/inbox': {
        if (method !== 'POST') break;
        const body = await readJsonObject(req);
        // An empty or null sender is allowed: phones get such messages too, and the
        // app must show them all the same.
        const from = body.from === null ? null : requireString(body, 'from');
        const text = requireString(body, 'text');
        const delivered = broadcast(from, text);
        sendJson(req, res, 200, { ok: true, delivered });
        return;
      }

      case WEBHOOK_PATH: {
        if (!upstream?.webhooks) throw new HttpError(404, 'not found');
        if (method !== 'POST') break;
        // The signature is over the bytes as they came, so they are read before any parsing.
        const answer = upstream.takeWebhook(await readJsonBody(req), req.headers);
        sendJson(req, res, answer.status, answer.body);
        return;
      }

      case '/fail': {
        if (method !== 'POST') break;
        const body = await readJsonObject(req);
        const count = body.count ?? 1;
        if (!Number.isInteger(count) || count < 0) {
          throw new HttpError(400, '"count" must be a non-negative integer');
        }
        failNext = count;
        sendJson(req, res, 200, { ok: true, failNext });
        return;
      }

      default:
        throw new HttpError(404, 'not found');
    }
    throw new HttpError(405, 'method not allowed');
  }

  const server = http.createServer((req, res) => {
    route(req, res).catch((err) => {
      if (res.headersSent || res.destroyed) return;
      const status = err instanceof HttpError ? err.status : 500;
      sendJson(req, res, status, { ok: false, error: status === 500 ? 'internal error' : err.message });
      if (status === 500) console.error(err);
    });
  });

  const heartbeat = setInterval(() => writeAll(': heartbeat\n\n'), heartbeatMs);
  heartbeat.unref();

  async function close() {
    if (closed) return;
    closed = true;
    clearInterval(heartbeat);
    for (const t of timers) clearTimeout(t);
    timers.clear();
    for (const res of clients) res.end();
    clients.clear();
    await upstream?.close();
    await new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  /** Lets pages of one more origin use the gateway, e.g. an app server started after it. */
  function allowOrigin(origin) {
    const normalized = normalizeOrigin(origin);
    allowed.add(normalized);
    return normalized;
  }

  return new Promise((resolve, reject) => {
    server.once('error', (err) => {
      clearInterval(heartbeat);
      reject(err);
    });
    server.listen(port, host, () => {
      const actual = server.address().port;
      hosts = ownHosts(host, actual);
      const shownHost = host.includes(':') ? `[${host}]` : host;
      if (upstreamOptions) {
        upstream = createUpstream({
          ...upstreamOptions,
          // The phone's own loopback reaches us when we run on it, or through `adb reverse`.
          webhookUrl: upstreamOptions.webhookUrl ?? `http://127.0.0.1:${actual}${WEBHOOK_PATH}`,
          onIncoming: (from, text, sim) => {
            if (!closed) broadcast(from, text, sim ?? null);
          },
          onStatus: (id, state, reason) => {
            if (!closed) broadcastStatus(id, state, reason);
          },
          log,
          notice,
          safe: logSafe,
        });
        upstream.start();
      }
      resolve({
        url: `http://${shownHost}:${actual}`,
        port: actual,
        close,
        sent,
        panels: sim ? sim.panels : Object.freeze([]),
        allowedOrigins: () => [...allowed],
        allowOrigin,
        upstream: upstream && { url: upstream.url, status: upstream.status, whenReady: upstream.whenReady },
      });
    });
  });
}

// ---------------------------------------------------------------------------
// Panels from the command line, and what to tell the person who started us

/**
 * Takes "--panels FILE" and "--panel NUMBER:PIN[:NAME]" (also written with "=")
 * out of an argument list: returns the panels and the other arguments.
 */
export function takePanelArgs(args) {
  let file;
  const flags = [];
  const rest = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const m = /^--(panels?)(?:=([\s\S]*))?$/.exec(arg);
    if (!m) {
      rest.push(arg);
      continue;
    }
    let value = m[2];
    if (value === undefined) {
      if (i + 1 >= args.length) throw new PanelConfigError(`--${m[1]} needs a value`);
      value = args[++i];
    }
    if (m[1] === 'panels') {
      if (file !== undefined) throw new PanelConfigError('--panels may be given only once');
      file = value;
    } else {
      flags.push(value);
    }
  }
  return { panels: panelsFromOptions({ file, flags }), rest };
}

/**
 * Takes "--allow-origin ORIGIN" (also "--allow-origin=ORIGIN", repeatable) out of an
 * argument list: returns the origins, normalized, and the other arguments.
 * Throws OriginConfigError for a value that is not an origin.
 */
export function takeOriginArgs(args) {
  const origins = [];
  const rest = [];
  for (let i = 0; i < args.length; i++) {
    const m = /^--allow-origin(?:=([\s\S]*))?$/.exec(args[i]);
    if (!m) {
      rest.push(args[i]);
      continue;
    }
    let value = m[1];
    if (value === undefined) {
      if (i + 1 >= args.length) throw new OriginConfigError('--allow-origin needs a value');
      value = args[++i];
    }
    origins.push(normalizeOrigin(value));
  }
  return { origins, rest };
}

/**
 * The origins whose pages may use a gateway that `npm start` or the command line
 * starts: the app's own (`appOrigins`), then those of ALLOW_ORIGINS_ENV, then the
 * flags; each once.
 */
export function gatewayOrigins({ appOrigins, flags = [], env = process.env }) {
  return [...new Set([...appOrigins, ...originsFromEnv(env), ...flags.map(normalizeOrigin)])];
}

const isDemoPanel = (panel) => panel.number === DEMO_PANEL.number && panel.pin === DEMO_PANEL.pin;

/**
 * Lines naming each virtual panel by its number, and how to use them. Never a PIN:
 * these lines end up in terminals, CI logs and bug reports. Whoever gave the panels
 * knows their PINs; the demo panel's is in README.
 */
export function panelLines(panels) {
  if (panels.length === 0) return ['no virtual panels: commands go out as real SMS from the phone'];
  const lines = panels.map(
    (panel) => `${isDemoPanel(panel) ? 'demo panel' : 'panel'}${panel.name ? ` "${panel.name}"` : ''}: ${panel.number}`,
  );
  if (lines.length === 1) {
    const pin = isDemoPanel(panels[0]) ? 'the demo PIN (README, "The demo panel")' : 'the PIN you gave it';
    return [`${lines[0]} — add it in the app with this number and ${pin}`];
  }
  const pins = panels.some(isDemoPanel) ? 'the PINs you gave them (the demo PIN: README)' : 'the PINs you gave them';
  return [...lines, `add them in the app with these numbers and ${pins}`];
}

/**
 * Takes "--upstream URL", "--inbox-poll-ms N" and "--webhook-url URL" (also written
 * with "=") out of an argument list, for `npm start`: returns the upstream settings
 * (with the credentials from `env`), or null without --upstream, and the other
 * arguments. Throws UpstreamConfigError for a bad value.
 */
export function takeUpstreamArgs(args, env = process.env) {
  const values = {};
  const rest = [];
  for (let i = 0; i < args.length; i++) {
    const m = /^--(upstream|inbox-poll-ms|webhook-url)(?:=([\s\S]*))?$/.exec(args[i]);
    if (!m) {
      rest.push(args[i]);
      continue;
    }
    let value = m[2];
    if (value === undefined) {
      if (i + 1 >= args.length) throw new UpstreamConfigError(`--${m[1]} needs a value`);
      value = args[++i];
    }
    values[m[1]] = value;
  }
  if (values.upstream === undefined) {
    const stray = Object.keys(values)[0];
    if (stray) throw new UpstreamConfigError(`--${stray} is for --upstream only`);
    return { upstream: null, rest };
  }
  const upstream = upstreamConfig({
    url: values.upstream,
    inboxPollMs: values['inbox-poll-ms'] ?? DEFAULT_INBOX_POLL_MS,
    webhookUrl: values['webhook-url'] ?? null,
    env,
  });
  return { upstream, rest };
}

/** What to tell the person who started an upstream gateway, before the phone has answered. */
export function upstreamLines(upstream) {
  return [
    `real SMS through the phone at ${upstream.url} as user "${logSafe(upstream.user)}"` +
      (upstream.password ? '' : ` — ${UPSTREAM_ENV.password} is not set`),
    upstream.signingKey
      ? `webhooks on: the phone is asked to post to ${upstream.webhookUrl ?? `this gateway's ${WEBHOOK_PATH}`}`
      : `webhooks off (set ${UPSTREAM_ENV.signingKey} to the app's signing key to have them); ` +
        `its inbox is read every ${upstream.inboxPollMs / 1000} s`,
  ];
}

/** What to tell the person who started a gateway about the pages it answers. */
export function originsLine(origins) {
  return (
    `pages it answers: ${origins.join(', ')} ` +
    `(more with --allow-origin ORIGIN or ${ALLOW_ORIGINS_ENV}=ORIGIN,ORIGIN)`
  );
}

// ---------------------------------------------------------------------------
// Standalone

/** Where `npm start` serves the app. */
const APP_PORT = process.env.STATIC_PORT || '8081';
const APP_URL = `http://127.0.0.1:${APP_PORT}`;
const DEFAULT_PORT = process.env.SMS_GATEWAY_PORT || '8787';

const USAGE = `usage:
  node tools/sms-gateway.mjs [serve] [--port N] [--host H] [--no-simulator] [--quiet]
                             [--panels FILE] [--panel NUMBER:PIN[:NAME]]... [--allow-origin ORIGIN]...
                             [--max-clients N]
  node tools/sms-gateway.mjs [serve] --upstream http://PHONE:8080 [--inbox-poll-ms N] [--webhook-url URL]
                             [--port N] [--host H] [--quiet] [--allow-origin ORIGIN]... [--max-clients N]
     (credentials: ${UPSTREAM_ENV.user}, ${UPSTREAM_ENV.password}; webhooks: ${UPSTREAM_ENV.signingKey})
  node tools/sms-gateway.mjs send --from NUMBER [--url URL] TEXT...`;

function usageError(message) {
  console.error(`sms-gateway: ${message}\n${USAGE}`);
  return 2;
}

async function serve(argv) {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        port: { type: 'string', short: 'p', default: DEFAULT_PORT },
        host: { type: 'string', default: '127.0.0.1' },
        'no-simulator': { type: 'boolean', default: false },
        quiet: { type: 'boolean', short: 'q', default: false },
        panels: { type: 'string' },
        panel: { type: 'string', multiple: true },
        'allow-origin': { type: 'string', multiple: true },
        upstream: { type: 'string' },
        'inbox-poll-ms': { type: 'string' },
        'webhook-url': { type: 'string' },
        'max-clients': { type: 'string', default: String(DEFAULT_MAX_CLIENTS) },
      },
    }));
  } catch (err) {
    return usageError(err.message);
  }
  const maxClients = Number(values['max-clients']);
  if (!/^[0-9]+$/.test(values['max-clients']) || maxClients < 1 || maxClients > 100_000) {
    return usageError(`bad --max-clients ${values['max-clients']} (a whole number from 1 to 100000)`);
  }
  let upstream = null;
  try {
    if (values.upstream !== undefined) {
      upstream = upstreamConfig({
        url: values.upstream,
        inboxPollMs: values['inbox-poll-ms'] ?? DEFAULT_INBOX_POLL_MS,
        webhookUrl: values['webhook-url'] ?? null,
      });
    } else if (values['inbox-poll-ms'] !== undefined || values['webhook-url'] !== undefined) {
      throw new UpstreamConfigError('--inbox-poll-ms and --webhook-url are for --upstream only');
    }
  } catch (err) {
    if (!(err instanceof UpstreamConfigError)) throw err;
    return usageError(err.message);
  }
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) return usageError(`bad --port ${values.port}`);
  let allowOrigins;
  try {
    allowOrigins = gatewayOrigins({ appOrigins: loopbackOrigins(APP_PORT), flags: values['allow-origin'] });
  } catch (err) {
    if (!(err instanceof OriginConfigError)) throw err;
    return usageError(`${err.message}; give --allow-origin or ${ALLOW_ORIGINS_ENV} as scheme://host[:port]`);
  }
  let panels;
  try {
    panels = panelsFromOptions({ file: values.panels, flags: values.panel });
  } catch (err) {
    if (!(err instanceof PanelConfigError)) throw err;
    console.error(`sms-gateway: ${err.message}`);
    return 2;
  }
  const simulator = !values['no-simulator'] && !upstream;
  let gw;
  try {
    gw = await startGateway({
      port,
      host: values.host,
      allowOrigins,
      simulator,
      panels,
      upstream,
      maxClients,
      log: values.quiet ? () => {} : (line) => console.log(`[sms] ${line}`),
      // How the phone is doing is said even with --quiet: without it nothing works.
      notice: (line) => console.log(`[phone] ${line}`),
    });
  } catch (err) {
    console.error(`sms-gateway: cannot listen on ${values.host}:${port}: ${err.message}`);
    return 1;
  }
  // Ready to be stopped before it says it is up: whoever waits for these lines may stop it at once.
  const stop = () => gw.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(`SMS gateway listening on ${gw.url} (panel simulator ${simulator ? 'on' : 'off'})`);
  console.log(`open the app at ${APP_URL} (npm start), or build it with EXPO_PUBLIC_SMS_GATEWAY_URL=${gw.url}`);
  console.log(originsLine(gw.allowedOrigins()));
  if (upstream) {
    if (values.panels !== undefined || values.panel !== undefined) {
      console.log('--panels and --panel are ignored: the real panels answer through the phone');
    }
    for (const line of upstreamLines({ ...upstream, webhookUrl: upstream.webhookUrl ?? gwWebhook(gw) })) {
      console.log(line);
    }
    // An app too old for what we send will not become newer by asking again.
    gw.upstream.whenReady().catch(async (err) => {
      if (err?.kind !== 'unsupported') return;
      console.error(`sms-gateway: ${err.message}`);
      await gw.close();
      process.exit(1);
    });
    return null;
  }
  for (const line of simulator ? panelLines(gw.panels) : ['no panel answers: the simulator is off']) console.log(line);
  return null;
}

/** Where the phone posts webhooks to a gateway started without --webhook-url. */
function gwWebhook(gw) {
  return `http://127.0.0.1:${gw.port}${WEBHOOK_PATH}`;
}

async function send(argv) {
  let values;
  let positionals;
  try {
    ({ values, positionals } = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        from: { type: 'string' },
        url: { type: 'string', default: `http://127.0.0.1:${DEFAULT_PORT}` },
      },
    }));
  } catch (err) {
    return usageError(err.message);
  }
  if (!values.from?.trim()) return usageError('send needs --from NUMBER');
  if (positionals.length === 0) return usageError('send needs the text of the message');
  const url = values.url.replace(/\/+$/, '');
  let res;
  try {
    res = await fetch(`${url}/inbox`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ from: values.from, text: positionals.join(' ') }),
      signal: AbortSignal.timeout(5_000),
    });
  } catch (err) {
    console.error(
      `sms-gateway: no gateway answers at ${url} (${err.cause?.code ?? err.name}); ` +
        'start it with `npm start` or `node tools/sms-gateway.mjs`, or give its address with --url',
    );
    return 1;
  }
  const answer = await res.json().catch(() => null);
  if (!res.ok || typeof answer?.delivered !== 'number') {
    console.error(`sms-gateway: ${url} did not take the message: HTTP ${res.status} ${answer?.error ?? ''}`.trim());
    return 1;
  }
  const pages = `${answer.delivered} app page${answer.delivered === 1 ? '' : 's'}`;
  console.log(`delivered to ${pages}${answer.delivered === 0 ? ' (no app page is open)' : ''}`);
  return 0;
}

async function main(argv) {
  const [first, ...rest] = argv;
  if (first === '--help' || first === '-h' || first === 'help') {
    console.log(USAGE);
    return 0;
  }
  if (first === 'send') return send(rest);
  if (first === 'serve') return serve(rest);
  if (first !== undefined && !first.startsWith('-')) return usageError(`unknown command ${first}`);
  return serve(argv);
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const code = await main(process.argv.slice(2));
  if (code !== null) process.exit(code);
}
