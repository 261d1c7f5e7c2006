#!/usr/bin/env node
// A stand-in for an Android phone running the SMS-gateway app with its Local
// Server on, for tests of the gateway's upstream mode (tools/sms-upstream.mjs)
// and for trying that mode without a phone. Built from the app's published API
// documentation (its Local Server, messages, inbox and webhooks pages and the
// OpenAPI description the app serves), not from the app:
//   GET  /health                        no credentials; {status, version, releaseId, checks}
//   everything else needs HTTP Basic auth, read as UTF-8, else 401 {"message"}
//   GET  /device                        [{id, name, …, simCards}], one card per SIM it has
//   POST /message, /messages            {textMessage: {text}} or {message}, phoneNumbers,
//                                       withDeliveryReport, simNumber (a SIM it does not have
//                                       fails the message, "SIM n not found"); 202 {id, state: "Pending",
//                                       recipients, states} with a Location header. The numbers
//                                       are checked only when it comes to sending, as the app
//                                       does: one it cannot send to is then Failed with
//                                       "sendSMS: Invalid phone number" (or "… type" for a
//                                       +98 number outside the mobile range), unless
//                                       ?skipPhoneValidation=true, which keeps digits, "+",
//                                       "*" and "#" and fails only an empty number
//   GET  /message/{id}, /messages/{id}  {id, state, recipients, states}; states include
//                                       Cancelling and Cancelled
//   GET  /inbox                         type, limit (1–500), offset, from, to; newest first,
//                                       X-Total-Count; createdAt is the SMS centre's time in
//                                       whole seconds, and the id is made from the sender,
//                                       text, SIM and that time, as the app makes it
//   GET/POST /webhooks, DELETE /webhooks/{id}
// Webhooks go out as the app sends them: {id, webhookId, event, deviceId, payload},
// X-Signature = lowercase hex HMAC-SHA256(signing key, raw body + X-Timestamp).
//
// Nothing sends a real SMS. Tests drive it through the object startFakePhone
// returns: what was asked (`requests`), the states a message goes through
// (`plan`, setState), messages arriving (receive), webhooks (deliver), the
// phone going away and coming back (down, up).
//
//   node tools/fake-phone-gateway.mjs [--port 8080] [--host 127.0.0.1] [--password PASSWORD] [--sims 2]
//     serves one where the gateway's --upstream can point; every send is
//     reported sent, then delivered.

import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { signWebhook } from './sms-upstream.mjs';

export const FAKE_PHONE_USER = 'sms';
export const FAKE_PHONE_PASSWORD = 'fake-phone-password';
export const FAKE_SIGNING_KEY = 'fake-signing-key';
/** The version of the app whose answers it gives. */
export const FAKE_APP_VERSION = '1.68.0';

const STATES = new Set(['Pending', 'Cancelling', 'Cancelled', 'Processed', 'Sent', 'Delivered', 'Failed']);
const EVENTS = new Set([
  'sms:received',
  'sms:sent',
  'sms:delivered',
  'sms:failed',
  'sms:cancelled',
  'sms:data-received',
  'mms:received',
  'mms:downloaded',
  'app:started',
  'system:ping',
]);
const INBOX_TYPES = new Set(['SMS', 'DATA_SMS', 'MMS', 'MMS_DOWNLOADED']);
const E164 = /^\+[1-9][0-9]{6,14}$/;
/** Iran's mobile numbers; other +98 numbers are fixed lines, which the app's check refuses. */
const IRAN_MOBILE = /^\+989[0-9]{9}$/;
const DEVICE_ID = 'ffffffffceb0b1db0000018e937c815b';

/** The app's ids: 21 URL-safe characters. */
function nanoId() {
  return randomBytes(16).toString('base64url').slice(0, 21);
}

/**
 * An incoming message's id, as the app makes it: "text:" and a 32-bit hash of its
 * sender, time, SIM and text; the same text at another time is another message.
 */
function inboxId(sender, createdAtMs, simNumber, text) {
  const hash = createHash('sha256').update(`${sender}\n${createdAtMs}\n${simNumber}\n${text}`).digest();
  return `text:${hash.readInt32BE(0)}`;
}

/** What stops the phone from sending to a number, as the app words it; null when nothing does. */
function sendProblem(number, skipValidation) {
  if (skipValidation) {
    return number.replace(/[^0-9+*#]/g, '') === '' ? 'sendSMS: Invalid destinationAddress' : null;
  }
  if (!E164.test(number)) return 'sendSMS: Invalid phone number';
  if (number.startsWith('+98') && !IRAN_MOBILE.test(number)) return 'sendSMS: Invalid phone number type';
  return null;
}

/**
 * Starts a fake phone.
 * @param {object} [options]
 * @param {number} [options.port=0]
 * @param {string} [options.host='127.0.0.1']
 * @param {string} [options.user='sms']
 * @param {string} [options.password=FAKE_PHONE_PASSWORD]
 * @param {string} [options.signingKey=FAKE_SIGNING_KEY]
 * @param {(message: {id: string, text: string, phoneNumbers: string[]}) => string[]} [options.plan]
 *   the states GET /message/{id} reports on each read in turn; the last one stays
 * @param {() => number} [options.now=Date.now] the phone's clock
 * @param {string} [options.version=FAKE_APP_VERSION] the app version /health reports
 * @param {number | null} [options.sims=1] how many SIMs it has; null lists none (an app
 *   before 1.65.0 names no SIMs)
 */
export async function startFakePhone({
  port = 0,
  host = '127.0.0.1',
  user = FAKE_PHONE_USER,
  password = FAKE_PHONE_PASSWORD,
  signingKey = FAKE_SIGNING_KEY,
  plan = () => ['Processed', 'Sent', 'Delivered'],
  now = Date.now,
  version = FAKE_APP_VERSION,
  sims = 1,
} = {}) {
  const requests = [];
  const messages = new Map();
  const inbox = [];
  const webhooks = new Map();
  let refusal = null;
  let health = 'pass';
  const expected = `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;
  const iso = () => new Date(now()).toISOString();

  function answer(res, status, value, headers = {}) {
    const body = value === undefined ? '' : JSON.stringify(value);
    res.writeHead(status, {
      ...(body ? { 'Content-Type': 'application/json; charset=UTF-8' } : {}),
      'Content-Length': Buffer.byteLength(body),
      Date: new Date(now()).toUTCString(),
      ...headers,
    });
    res.end(body);
  }

  function messageState(message) {
    const state = message.forced ?? message.plan[Math.min(message.reads, message.plan.length - 1)] ?? 'Pending';
    return {
      id: message.id,
      deviceId: DEVICE_ID,
      state,
      isEncrypted: false,
      isHashed: false,
      recipients: message.phoneNumbers.map((phoneNumber) => ({
        phoneNumber,
        state,
        error:
          state === 'Failed'
            ? (message.problems.get(phoneNumber) ?? message.reason ?? 'RESULT_ERROR_GENERIC_FAILURE')
            : null,
      })),
      states: { Pending: message.createdAt },
      createdAt: message.createdAt,
    };
  }

  function takeMessage(req, res, query, body) {
    if (refusal) {
      const { status, message } = refusal;
      refusal = null;
      return answer(res, status, { message });
    }
    if (body === null || typeof body !== 'object') return answer(res, 400, { message: 'Invalid request body' });
    const kinds = ['textMessage', 'dataMessage', 'mmsMessage', 'message'].filter((k) => body[k] != null);
    if (kinds.length === 0) {
      return answer(res, 400, {
        message: 'Must specify exactly one of: textMessage, dataMessage, mmsMessage, or message',
      });
    }
    if (kinds.length > 1) return answer(res, 400, { message: 'Cannot specify multiple message types simultaneously' });
    const text = body.textMessage ? body.textMessage.text : body.message;
    if (typeof text !== 'string' || text === '') return answer(res, 400, { message: 'Text message is empty' });
    const numbers = body.phoneNumbers;
    if (!Array.isArray(numbers) || numbers.length === 0 || numbers.some((n) => typeof n !== 'string')) {
      return answer(res, 400, { message: 'Empty phone numbers list' });
    }
    if (body.simNumber != null && !(Number.isInteger(body.simNumber) && body.simNumber >= 1)) {
      return answer(res, 400, { message: 'SIM number cannot be less than 1' });
    }
    const skip = query.get('skipPhoneValidation');
    if (skip !== null && skip !== 'true' && skip !== 'false') {
      return answer(res, 400, { message: 'skipPhoneValidation must be true or false' });
    }
    // Taken first; a number is found wanting only when the phone comes to send to it.
    const problems = new Map();
    for (const number of numbers) {
      const problem = sendProblem(number, skip === 'true');
      if (problem) problems.set(number, problem);
    }
    const id = typeof body.id === 'string' && body.id ? body.id : nanoId();
    if (messages.has(id)) return answer(res, 409, { message: 'Message with the same ID already exists' });
    const message = {
      id,
      text,
      phoneNumbers: numbers,
      withDeliveryReport: body.withDeliveryReport ?? true,
      simNumber: body.simNumber ?? null,
      createdAt: iso(),
      reads: 0,
      forced: null,
      reason: null,
      problems,
    };
    // As the app does when it comes to sending: a SIM it does not have fails the message.
    const noSim = message.simNumber !== null && message.simNumber > (sims ?? 1);
    if (noSim) message.reason = `SIM ${message.simNumber} not found`;
    message.plan = problems.size || noSim ? ['Failed'] : plan(message);
    messages.set(id, message);
    const state = messageState({ ...message, plan: ['Pending'], forced: null, problems: new Map() });
    return answer(res, 202, state, { Location: `${req.url.split('?')[0].replace(/\/+$/, '')}/${id}` });
  }

  function listInbox(res, query) {
    const type = query.get('type');
    if (type && !INBOX_TYPES.has(type)) return answer(res, 400, { message: 'Invalid type' });
    const limit = query.has('limit') ? Number(query.get('limit')) : 50;
    const offset = query.has('offset') ? Number(query.get('offset')) : 0;
    if (!Number.isInteger(limit) || limit < 1 || limit > 500) {
      return answer(res, 400, { message: 'limit must be between 1 and 500' });
    }
    if (!Number.isInteger(offset) || offset < 0) return answer(res, 400, { message: 'offset must be >= 0' });
    const from = query.has('from') ? Date.parse(query.get('from')) : 0;
    const to = query.has('to') ? Date.parse(query.get('to')) : now();
    if (Number.isNaN(from)) return answer(res, 400, { message: 'Invalid from datetime' });
    if (Number.isNaN(to)) return answer(res, 400, { message: 'Invalid to datetime' });
    const matching = inbox
      .filter((m) => (!type || m.type === type) && Date.parse(m.createdAt) >= from && Date.parse(m.createdAt) <= to)
      .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
    return answer(res, 200, matching.slice(offset, offset + limit), { 'X-Total-Count': String(matching.length) });
  }

  function registerWebhook(res, body) {
    if (body === null || typeof body !== 'object') return answer(res, 400, { message: 'Invalid request body' });
    const { url, event } = body;
    if (!EVENTS.has(event)) return answer(res, 400, { message: `Invalid event: ${event}` });
    let target;
    try {
      target = new URL(url);
    } catch {
      return answer(res, 400, { message: 'Invalid URL' });
    }
    if (target.protocol !== 'https:' && !(target.protocol === 'http:' && target.hostname === '127.0.0.1')) {
      return answer(res, 400, { message: 'url must start with https:// or http://127.0.0.1' });
    }
    const hook = { id: typeof body.id === 'string' && body.id ? body.id : nanoId(), url, event, deviceId: DEVICE_ID };
    webhooks.set(hook.id, hook);
    return answer(res, 201, hook);
  }

  async function route(req, res) {
    const url = new URL(req.url, 'http://phone');
    const chunks = [];
    for await (const chunk of req) chunks.push(chunk);
    const raw = Buffer.concat(chunks).toString('utf8');
    let body = null;
    if (raw) {
      try {
        body = JSON.parse(raw);
      } catch {
        body = undefined;
      }
    }
    requests.push({
      method: req.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      authorization: req.headers.authorization ?? null,
      contentType: req.headers['content-type'] ?? null,
      raw,
      body,
    });
    const { pathname } = url;
    if (req.method === 'GET' && pathname === '/health') {
      const status = health;
      return answer(res, status === 'fail' ? 500 : 200, { status, version, releaseId: 1, checks: {} });
    }
    if (req.headers.authorization !== expected) {
      return answer(
        res,
        401,
        { message: 'Unauthorized' },
        { 'WWW-Authenticate': 'Basic realm="Access to SMS Gateway"' },
      );
    }
    if (body === undefined) return answer(res, 400, { message: 'Invalid JSON' });
    if (req.method === 'GET' && pathname === '/') return answer(res, 200, { status: 'ok', model: 'fake' });
    if (req.method === 'GET' && pathname === '/device') {
      const device = { id: DEVICE_ID, name: 'fake/phone', createdAt: iso(), updatedAt: iso(), lastSeen: iso() };
      if (sims === null) return answer(res, 200, [device]);
      const simCards = Array.from({ length: sims }, (_, slotIndex) => ({
        slotIndex,
        simNumber: slotIndex + 1,
        phoneNumber: null,
        carrierName: `Carrier ${slotIndex + 1}`,
        iccid: null,
      }));
      return answer(res, 200, [{ ...device, simCards }]);
    }
    if (req.method === 'POST' && (pathname === '/message' || pathname === '/messages')) {
      return takeMessage(req, res, url.searchParams, body);
    }
    const one = /^\/messages?\/([^/]+)$/.exec(pathname);
    if (req.method === 'GET' && one) {
      const message = messages.get(decodeURIComponent(one[1]));
      if (!message) return answer(res, 404, { message: 'Message not found' });
      const state = messageState(message);
      message.reads += 1;
      return answer(res, 200, state);
    }
    if (req.method === 'GET' && pathname === '/inbox') return listInbox(res, url.searchParams);
    if (pathname === '/webhooks' || pathname === '/webhook') {
      if (req.method === 'GET') return answer(res, 200, [...webhooks.values()]);
      if (req.method === 'POST') return registerWebhook(res, body);
    }
    const hook = /^\/webhooks?\/([^/]+)$/.exec(pathname);
    if (req.method === 'DELETE' && hook) {
      webhooks.delete(decodeURIComponent(hook[1]));
      return answer(res, 204);
    }
    return answer(res, 404, { message: 'Not Found' });
  }

  const server = http.createServer((req, res) => {
    route(req, res).catch((err) => {
      if (!res.headersSent) answer(res, 500, { message: String(err?.message ?? err) });
    });
  });
  const listen = (at) =>
    new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(at, host, () => {
        server.off('error', reject);
        resolve(server.address().port);
      });
    });
  const stop = () =>
    new Promise((resolve) => {
      if (!server.listening) return resolve();
      server.close(() => resolve());
      server.closeAllConnections();
    });

  const actual = await listen(port);
  const shownHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${shownHost}:${actual}`,
    port: actual,
    user,
    password,
    signingKey,
    /** Every request, oldest first: method, path, query, authorization, contentType, raw, body. */
    requests,
    /** Sent messages by id: text, phoneNumbers, withDeliveryReport, simNumber (null: the default SIM), … */
    messages,
    webhooks,
    /** From now on GET /message/{id} reports this state. */
    setState(id, state, { reason } = {}) {
      if (!STATES.has(state)) throw new Error(`not a state: ${state}`);
      const message = messages.get(id);
      if (!message) throw new Error(`no message ${id}`);
      message.forced = state;
      if (reason) message.reason = reason;
    },
    /** The next POST /message is answered with this error. */
    refuseNextSend(status, message) {
      refusal = { status, message };
    },
    /** What /health reports: 'pass', 'warn' or 'fail' (answered 500, as the app does). */
    setHealth(value) {
      health = value;
    },
    /**
     * An SMS arrives; it is listed by GET /inbox. `createdAt` is the SMS centre's time
     * (default: the phone's now), kept in whole seconds as the centre stamps it.
     * Returns the inbox record.
     */
    receive({ sender, text, createdAt = iso(), type = 'SMS', simNumber = 1, id }) {
      const atMs = Math.floor(Date.parse(createdAt) / 1000) * 1000;
      const record = {
        id: id ?? inboxId(sender, atMs, simNumber, text),
        type,
        sender,
        recipient: null,
        simNumber,
        contentPreview: text,
        createdAt: new Date(atMs).toISOString(),
      };
      inbox.push(record);
      return record;
    },
    /**
     * Posts a webhook event to every webhook registered for it, signed as the app
     * signs it. `signature` (a string, or null for none), `timestamp` (Unix
     * seconds) and `key` override what a real phone would send.
     * @returns {Promise<Array<{url: string, status: number, body: unknown}>>}
     */
    async deliver(event, payload, { signature, timestamp = Math.floor(now() / 1000), key = signingKey } = {}) {
      const results = [];
      for (const hook of webhooks.values()) {
        if (hook.event !== event) continue;
        const raw = JSON.stringify({ id: nanoId(), webhookId: hook.id, event, deviceId: DEVICE_ID, payload });
        const headers = { 'Content-Type': 'application/json; charset=utf-8', 'X-Timestamp': String(timestamp) };
        const signed = signature === undefined ? signWebhook(key, raw, timestamp) : signature;
        if (signed !== null) headers['X-Signature'] = signed;
        const res = await fetch(hook.url, { method: 'POST', headers, body: raw });
        results.push({ url: hook.url, status: res.status, body: await res.json().catch(() => null) });
      }
      return results;
    },
    /** The phone goes away: the port stops answering. */
    down: stop,
    /** And comes back on the same port. */
    up: () => listen(actual),
    close: stop,
  };
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8080' },
      host: { type: 'string', default: '127.0.0.1' },
      password: { type: 'string', default: FAKE_PHONE_PASSWORD },
      sims: { type: 'string', default: '1' },
    },
  });
  const phone = await startFakePhone({
    port: Number(values.port),
    host: values.host,
    password: values.password,
    sims: Number(values.sims),
    plan: () => ['Sent', 'Delivered'],
  });
  const stop = () => phone.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(`fake phone listening on ${phone.url} (user "${phone.user}"; no SMS leaves this computer)`);
  console.log(
    `try it: KELVARO_UPSTREAM_PASSWORD=<its password> node tools/sms-gateway.mjs --upstream ${phone.url}` +
      (values.password === FAKE_PHONE_PASSWORD ? ` (the default password is ${FAKE_PHONE_PASSWORD})` : ''),
  );
}
