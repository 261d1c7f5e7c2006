#!/usr/bin/env node
// Kelvaro dev SMS gateway.
//
// The web build has no SMS radio, so it sends and receives through this
// small HTTP server instead:
//   POST /messages  {"to", "text"}   send an SMS (2xx = sent)
//   GET  /messages                   everything sent so far, oldest first
//   GET  /events                     Server-Sent Events, one per incoming SMS;
//                                    ids are "<boot id>-<n>", new with every start
//   POST /inbox     {"from", "text"} deliver an SMS to the app (test hook, and `send` below);
//                                    "from" may be "" or null, as a phone can get such messages
//   POST /fail      {"count": n}     make the next n sends answer 503 (test hook)
//   GET  /health                     liveness probe, with the virtual panels' numbers
//
// Virtual panels (tools/panel-simulator.mjs) answer the commands sent to
// their numbers, a moment later, from their number in "+98…" form, so the app
// can be used end to end without hardware. Only the exact envelope
// "*<pin>#<body>" with the panel's PIN is answered; anything else sent to a
// panel, and everything sent to other numbers, is only recorded.
//
// Usage:
//   node tools/sms-gateway.mjs [serve] [--port 8787] [--host 127.0.0.1] [--no-simulator] [--quiet]
//                              [--panels FILE] [--panel NUMBER:PIN[:NAME]]...
//     Serves the gateway (port: env SMS_GATEWAY_PORT, else 8787). Without
//     --panels or --panel there is one demo panel, DEMO_PANEL. A panels file is
//     a JSON array of {"number": "0912…", "pin": "1234", "name": "…"}; numbers
//     are digits with an optional leading "+", PINs 1 to 12 digits. --panel
//     adds one more panel and may be repeated. A bad file or flag exits with 2.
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

export { DEMO_PANEL, loadPanels, PanelConfigError, panelsFromOptions, parseCommand, toInternational };

export const SERVICE_NAME = 'kelvaro-sms-gateway';
export const MAX_BODY_BYTES = 16 * 1024;
/** Bodies far past the limit are not drained, the connection is dropped. */
const MAX_DRAIN_BYTES = 1024 * 1024;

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
 * @param {boolean} [options.simulator=true] let the virtual panels answer
 * @param {Array<{number: string, pin: string, name?: string}>} [options.panels=[DEMO_PANEL]] the virtual panels
 * @param {number} [options.simulatorDelayMs=300] how long a panel takes to answer
 * @param {number} [options.heartbeatMs=15000] SSE comment heartbeat interval
 * @param {(line: string) => void} [options.log] called for every message in and out
 * @returns {Promise<{url: string, port: number, close: () => Promise<void>,
 *   sent: Array<{to: string, text: string, at: string}>,
 *   panels: ReadonlyArray<{number: string, pin: string, name?: string}>}>}
 */
export function startGateway({
  port = 0,
  host = '127.0.0.1',
  simulator = true,
  panels = [DEMO_PANEL],
  simulatorDelayMs = DEFAULT_SIMULATOR_DELAY_MS,
  heartbeatMs = DEFAULT_HEARTBEAT_MS,
  log = () => {},
} = {}) {
  let sim;
  try {
    sim = createPanelSimulator(panels);
  } catch (err) {
    return Promise.reject(err);
  }
  const sent = [];
  const clients = new Set();
  const timers = new Set();
  // The app drops events whose id it has seen; a gateway started again must not reuse ids.
  const bootId = randomBytes(6).toString('hex');
  let failNext = 0;
  let eventId = 0;
  let closed = false;

  function broadcast(from, text) {
    eventId += 1;
    const frame = `id: ${bootId}-${eventId}\ndata: ${JSON.stringify({ from, text })}\n\n`;
    for (const res of clients) res.write(frame);
    log(`<- ${from}: ${text.replace(/\n/g, ' | ')}`);
    return clients.size;
  }

  function simulate(to, text) {
    const received = sim.receive(to, text);
    if (received.ignored) {
      log(`   no reply: ${received.ignored}`);
      return;
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!closed) broadcast(received.from, received.run());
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
        sendJson(req, res, 200, {
          service: SERVICE_NAME,
          ok: true,
          simulator,
          clients: clients.size,
          // Numbers and names only: any page the browser opens may read this.
          panels: sim.panels.map(({ number, name }) => ({ number, name })),
        });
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
        // An empty or null sender is allowed: phones get such messages too, and the
        // app must show them all the same.
        const from = body.from === null ? null : requireString(body, 'from');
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
      resolve({ url: `http://${shownHost}:${actual}`, port: actual, close, sent, panels: sim.panels });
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

const isDemoPanel = (panel) => panel.number === DEMO_PANEL.number && panel.pin === DEMO_PANEL.pin;

/** Lines naming each virtual panel with its number and PIN, and how to use them. */
export function panelLines(panels) {
  const lines = panels.map(
    (panel) =>
      `${isDemoPanel(panel) ? 'demo panel' : 'panel'}${panel.name ? ` "${panel.name}"` : ''}: ` +
      `${panel.number}, PIN ${panel.pin}`,
  );
  if (lines.length === 1) return [`${lines[0]} — add it in the app with this number and PIN`];
  return [...lines, 'add them in the app with these numbers and PINs'];
}

// ---------------------------------------------------------------------------
// Standalone

/** Where `npm start` serves the app. */
const APP_URL = `http://127.0.0.1:${process.env.STATIC_PORT || '8081'}`;
const DEFAULT_PORT = process.env.SMS_GATEWAY_PORT || '8787';

const USAGE = `usage:
  node tools/sms-gateway.mjs [serve] [--port N] [--host H] [--no-simulator] [--quiet]
                             [--panels FILE] [--panel NUMBER:PIN[:NAME]]...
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
      },
    }));
  } catch (err) {
    return usageError(err.message);
  }
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) return usageError(`bad --port ${values.port}`);
  let panels;
  try {
    panels = panelsFromOptions({ file: values.panels, flags: values.panel });
  } catch (err) {
    if (!(err instanceof PanelConfigError)) throw err;
    console.error(`sms-gateway: ${err.message}`);
    return 2;
  }
  const simulator = !values['no-simulator'];
  let gw;
  try {
    gw = await startGateway({
      port,
      host: values.host,
      simulator,
      panels,
      log: values.quiet ? () => {} : (line) => console.log(`[sms] ${line}`),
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
  for (const line of simulator ? panelLines(gw.panels) : ['no panel answers: the simulator is off']) console.log(line);
  return null;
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
