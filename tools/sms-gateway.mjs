#!/usr/bin/env node
// Kelvaro dev SMS gateway.
//
// The web build has no SMS radio, so it sends and receives through this
// small HTTP server instead:
//   POST /messages  {"to", "text"}   send an SMS (2xx = sent)
//   GET  /messages                   everything sent so far, oldest first
//   GET  /events                     Server-Sent Events, one per incoming SMS
//   POST /inbox     {"from", "text"} deliver an SMS to the app (test hook)
//   POST /fail      {"count": n}     make the next n sends answer 503 (test hook)
//   GET  /health                     liveness probe
//
// With the panel simulator on (default) a sent command "*<pin>#<body>" gets a
// reply from the panel number a moment later, so the app can be used end to
// end without hardware. Each panel number has its own simulated state (armed
// parts, relay, logs), so a status report reflects the commands sent before.
// Texts that are not commands (such as a registration message) are only
// recorded, never answered.
//
// Standalone: node tools/sms-gateway.mjs [--port 8787] [--host 127.0.0.1] [--no-simulator]

import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

export const SERVICE_NAME = 'kelvaro-sms-gateway';
export const MAX_BODY_BYTES = 16 * 1024;
/** Bodies far past the limit are not drained, the connection is dropped. */
const MAX_DRAIN_BYTES = 1024 * 1024;

const DEFAULT_HEARTBEAT_MS = 15_000;
const DEFAULT_SIMULATOR_DELAY_MS = 300;

// ---------------------------------------------------------------------------
// Panel simulator

const PARTS = [1, 2, 3];
const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const HOUR_MS = 60 * 60 * 1000;
/** How many entries the simulated panel keeps in its event log, and shows in one reply. */
const EVENT_LOG_KEEP = 50;
const EVENT_LOG_SHOWN = 5;

/** Writes the ASCII digits of a value in Persian digits, as the panel's Persian replies do. */
export function persianDigits(value) {
  return String(value).replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)]);
}

// Panels in the field are set to Iranian time and the Persian calendar.
const persianDateTime = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-arabext', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "۱۴۰۳/۰۵/۱۲ ۰۸:۱۵" in Tehran time. */
export function formatPersianDateTime(ms) {
  const p = Object.fromEntries(persianDateTime.formatToParts(ms).map(({ type, value }) => [type, value]));
  return `${p.year}/${p.month}/${p.day} ${p.hour}:${p.minute}`;
}

/** A stable number from a panel's address, so each simulated panel has its own serials. */
function panelSeed(number) {
  let h = 2166136261;
  for (const ch of number) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h;
}

/** Fresh state of a simulated panel first contacted at `now`: everything off, a short past history. */
export function newPanelState(number, now = Date.now()) {
  const seed = panelSeed(number);
  const ago = (hours) => now - hours * HOUR_MS;
  return {
    armedParts: new Set(),
    relay: false,
    siren: false,
    serial: String(10_000_000 + (seed % 90_000_000)),
    simSerial: `899811${String(seed).padStart(13, '0')}`,
    dialer: { mode: 'tone', trigger: 'siren', rings: 3 },
    resets: [
      { at: ago(30.5), fa: 'قطع و وصل برق', en: 'power loss' },
      { at: ago(75.2), fa: 'ریست دستی', en: 'manual' },
    ],
    gsm: [
      { at: ago(9.8), fa: 'اتصال دوباره به شبکه' },
      { at: ago(10.1), fa: 'قطع آنتن' },
    ],
    events: [
      { at: ago(20.3), fa: 'همه زون‌ها غیرفعال شد' },
      { at: ago(31.7), fa: 'همه زون‌ها فعال شد' },
    ],
  };
}

function allPartsAre(armed) {
  return (s) => {
    for (const part of PARTS) {
      if (armed) s.armedParts.add(part);
      else s.armedParts.delete(part);
    }
  };
}

function setRelay(on) {
  return (s) => {
    s.relay = on;
  };
}

function statusReport(s) {
  const armed = PARTS.filter((p) => s.armedParts.has(p));
  const overall = armed.length === PARTS.length ? 'ARMED' : armed.length === 0 ? 'DISARMED' : 'PARTLY ARMED';
  return [
    'گزارش وضعیت',
    ...PARTS.map((p) => `بخش ${persianDigits(p)}: ${s.armedParts.has(p) ? 'فعال' : 'غیرفعال'}`),
    `رله: ${s.relay ? 'روشن' : 'خاموش'}`,
    'برق شهر: وصل، باتری: سالم، آنتن: ۴ از ۵',
    `Status: ${overall}, armed parts: ${armed.length ? armed.join(',') : 'none'}, ` +
      `relay: ${s.relay ? 'ON' : 'OFF'}, AC OK, BATT OK, GSM 4/5`,
  ].join('\n');
}

function dialerSettings(s) {
  const { mode, trigger, rings } = s.dialer;
  return [
    'تنظیمات شماره‌گیر',
    `نوع شماره‌گیری: ${mode === 'tone' ? 'تُن' : 'پالس'}`,
    `شروع تماس: ${trigger === 'siren' ? 'با آژیر' : 'با ورودی'}`,
    `تعداد زنگ: ${persianDigits(rings)}`,
    `Dialer: ${mode.toUpperCase()}, trigger: ${trigger}, rings: ${rings}`,
  ].join('\n');
}

/** A log reply: title, newest entries first, one line each, then the English summary. */
function logReply(title, entries, english) {
  // Reversed first so that entries made in the same millisecond still come newest first.
  const shown = [...entries]
    .reverse()
    .sort((a, b) => b.at - a.at)
    .slice(0, EVENT_LOG_SHOWN);
  return [title, ...shown.map((e) => `${formatPersianDateTime(e.at)} ${e.fa}`), english(shown)].join('\n');
}

/**
 * Replies of the simulated panel, keyed by the exact command body (the panel
 * tells "JR" from "jr"). `apply` changes the simulated state and `event`
 * goes to its event log before `reply` renders the answer: Persian lines,
 * then one English line.
 */
export const SIMULATED_REPLIES = [
  {
    body: '3',
    apply: allPartsAre(true),
    event: 'همه زون‌ها فعال شد',
    reply: () => 'همه زون‌ها فعال شد\nAll zones armed',
  },
  {
    body: '0',
    apply: allPartsAre(false),
    event: 'همه زون‌ها غیرفعال شد',
    reply: () => 'همه زون‌ها غیرفعال شد\nAll zones disarmed',
  },
  ...PARTS.flatMap((part) => [
    {
      body: `${part}1`,
      apply: (s) => s.armedParts.add(part),
      event: `بخش ${persianDigits(part)} فعال شد`,
      reply: () => `بخش ${persianDigits(part)} فعال شد\nPart ${part} armed`,
    },
    {
      body: `${part}0`,
      apply: (s) => s.armedParts.delete(part),
      event: `بخش ${persianDigits(part)} غیرفعال شد`,
      reply: () => `بخش ${persianDigits(part)} غیرفعال شد\nPart ${part} disarmed`,
    },
  ]),
  {
    body: '91',
    apply: setRelay(true),
    event: 'رله روشن شد',
    reply: () => 'رله روشن شد\nRelay on',
  },
  {
    body: '90',
    apply: setRelay(false),
    event: 'رله خاموش شد',
    reply: () => 'رله خاموش شد\nRelay off',
  },
  {
    body: '6',
    apply: (s) => {
      s.siren = false;
    },
    event: 'آژیر قطع شد',
    reply: () => 'آژیر قطع شد\nAlarm stopped',
  },
  { body: '50', reply: statusReport },
  {
    body: '5',
    reply: () => 'اعتبار سیم‌کارت: ۱۲۳٬۴۵۰ ریال\nCredit: 123450 IRR',
  },
  {
    body: 'H',
    reply: (s) =>
      [
        'وضعیت فعلی',
        `سریال دستگاه: ${persianDigits(s.serial)}`,
        `سریال سیم‌کارت: ${persianDigits(s.simSerial)}`,
        'تغذیه: برق شهر',
        'آنتن GSM: ۲۲ از ۳۱',
        'ولتاژ باتری: ۱۳٫۲ ولت',
        `Serial ${s.serial}, SIM ${s.simSerial}, power: AC, GSM signal 22/31, battery 13.2 V`,
      ].join('\n'),
  },
  { body: 'RF', reply: dialerSettings },
  {
    body: 'JR',
    reply: (s) =>
      logReply('گزارش ریست', s.resets, (shown) => `Reset log: ${shown.length} entries, last: ${shown[0].en}`),
  },
  {
    body: 'JG',
    reply: (s) => logReply('گزارش GSM', s.gsm, (shown) => `GSM log: ${shown.length} entries`),
  },
  {
    body: 'JL',
    reply: (s) => logReply('گزارش رویدادها', s.events, (shown) => `Event log: ${shown.length} latest entries`),
  },
];

const genericReply = (body) => `OK ${body}`;

const COMMAND_RE = /^\*(\d{1,12})#([\s\S]*)$/;

/** Parses "*<pin>#<body>"; null when the text is not a command or has no body. */
export function parseCommand(text) {
  if (typeof text !== 'string') return null;
  const m = COMMAND_RE.exec(text.trim());
  if (!m || m[2].trim() === '') return null;
  return { pin: m[1], body: m[2].trim() };
}

/** Writes a local Iranian number in international form: 0912… → +98912…, 0098… → +98… */
export function toInternational(number) {
  const n = String(number).replace(/[\s\-()]/g, '');
  if (n.startsWith('+')) return n;
  if (n.startsWith('00')) return `+${n.slice(2)}`;
  if (n.startsWith('0')) return `+98${n.slice(1)}`;
  return n;
}

/** Answers `body` like the panel would, updating its state; unknown bodies get "OK <body>". */
export function simulatedReply(state, body, now = Date.now()) {
  const entry = SIMULATED_REPLIES.find((r) => r.body === body);
  if (!entry) return genericReply(body);
  entry.apply?.(state);
  if (entry.event) {
    state.events.push({ at: now, fa: entry.event });
    if (state.events.length > EVENT_LOG_KEEP) state.events.splice(0, state.events.length - EVENT_LOG_KEEP);
  }
  return entry.reply(state);
}

// ---------------------------------------------------------------------------
// HTTP helpers

class HttpError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

function corsHeaders(req) {
  const origin = req.headers.origin;
  const headers = {
    'Access-Control-Allow-Origin': origin || '*',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Max-Age': '600',
  };
  if (origin) headers.Vary = 'Origin';
  if (req.headers['access-control-request-private-network'] === 'true') {
    headers['Access-Control-Allow-Private-Network'] = 'true';
  }
  return headers;
}

function sendJson(req, res, status, value) {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    ...corsHeaders(req),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/** Reads and parses a JSON object body of at most MAX_BODY_BYTES. */
function readJsonObject(req) {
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
      let value;
      try {
        value = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        reject(new HttpError(400, 'body is not valid JSON'));
        return;
      }
      if (value === null || typeof value !== 'object' || Array.isArray(value)) {
        reject(new HttpError(400, 'body must be a JSON object'));
        return;
      }
      resolve(value);
    });
  });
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
 * @param {boolean} [options.simulator=true] answer commands like a panel would
 * @param {number} [options.simulatorDelayMs=300]
 * @param {number} [options.heartbeatMs=15000] SSE comment heartbeat interval
 * @param {(line: string) => void} [options.log] called for every message in and out
 * @returns {Promise<{url: string, port: number, close: () => Promise<void>,
 *   sent: Array<{to: string, text: string, at: string}>}>}
 */
export function startGateway({
  port = 0,
  host = '127.0.0.1',
  simulator = true,
  simulatorDelayMs = DEFAULT_SIMULATOR_DELAY_MS,
  heartbeatMs = DEFAULT_HEARTBEAT_MS,
  log = () => {},
} = {}) {
  const sent = [];
  const clients = new Set();
  const timers = new Set();
  const panels = new Map(); // panel number → simulated state
  let failNext = 0;
  let eventId = 0;
  let closed = false;

  function broadcast(from, text) {
    eventId += 1;
    const frame = `id: ${eventId}\ndata: ${JSON.stringify({ from, text })}\n\n`;
    for (const res of clients) res.write(frame);
    log(`<- ${from}: ${text.replace(/\n/g, ' | ')}`);
    return clients.size;
  }

  function simulate(to, text) {
    const cmd = parseCommand(text);
    if (!cmd) return;
    const from = toInternational(to);
    if (!panels.has(from)) panels.set(from, newPanelState(from));
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!closed) broadcast(from, simulatedReply(panels.get(from), cmd.body));
    }, simulatorDelayMs);
    timers.add(timer);
  }

  function openEvents(req, res) {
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
    const { pathname } = new URL(req.url, 'http://gateway.invalid');
    const method = req.method;

    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req));
      res.end();
      return;
    }

    switch (pathname) {
      case '/':
      case '/health':
        if (method !== 'GET') break;
        sendJson(req, res, 200, { service: SERVICE_NAME, ok: true, simulator, clients: clients.size });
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
          if (failNext > 0) {
            failNext -= 1;
            log(`-> ${to}: (failed on purpose) ${text}`);
            sendJson(req, res, 503, { ok: false, error: 'send failed (simulated)' });
            return;
          }
          const message = { to, text, at: new Date().toISOString() };
          sent.push(message);
          log(`-> ${to}: ${text}`);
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
        const from = requireString(body, 'from', { nonEmpty: true });
        const text = requireString(body, 'text');
        const delivered = broadcast(from, text);
        sendJson(req, res, 200, { ok: true, delivered });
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

  const heartbeat = setInterval(() => {
    for (const res of clients) res.write(': heartbeat\n\n');
  }, heartbeatMs);
  heartbeat.unref();

  function close() {
    if (closed) return Promise.resolve();
    closed = true;
    clearInterval(heartbeat);
    for (const t of timers) clearTimeout(t);
    timers.clear();
    for (const res of clients) res.end();
    clients.clear();
    return new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  return new Promise((resolve, reject) => {
    server.once('error', (err) => {
      clearInterval(heartbeat);
      reject(err);
    });
    server.listen(port, host, () => {
      const actual = server.address().port;
      const shownHost = host.includes(':') ? `[${host}]` : host;
      resolve({ url: `http://${shownHost}:${actual}`, port: actual, close, sent });
    });
  });
}

// ---------------------------------------------------------------------------
// Standalone

async function main(argv) {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string', short: 'p', default: process.env.SMS_GATEWAY_PORT || '8787' },
      host: { type: 'string', default: '127.0.0.1' },
      'no-simulator': { type: 'boolean', default: false },
      quiet: { type: 'boolean', short: 'q', default: false },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`sms-gateway: bad --port ${values.port}`);
    process.exit(2);
  }
  const simulator = !values['no-simulator'];
  let gw;
  try {
    gw = await startGateway({
      port,
      host: values.host,
      simulator,
      log: values.quiet ? () => {} : (line) => console.log(`[sms] ${line}`),
    });
  } catch (err) {
    console.error(`sms-gateway: cannot listen on ${values.host}:${port}: ${err.message}`);
    process.exit(1);
  }
  console.log(`SMS gateway listening on ${gw.url} (panel simulator ${simulator ? 'on' : 'off'})`);
  const stop = () => gw.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) main(process.argv.slice(2));
