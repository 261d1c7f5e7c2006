import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  DEMO_PANEL,
  loadPanels,
  logSafe,
  MAX_SENT,
  MAX_UNSENT_BYTES,
  PanelConfigError,
  startGateway,
  takePanelArgs,
  toInternational,
} from '../sms-gateway.mjs';

// A fault that loses an event would otherwise leave a test waiting forever;
// this only bounds the wait, nothing asserts how long anything takes.
const MAX_WAIT_MS = 10_000;
const guard = { timeout: 60_000 };

// ---------------------------------------------------------------------------
// helpers

function postJson(base, path, value, headers = {}) {
  return fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof value === 'string' ? value : JSON.stringify(value),
  });
}

/** Raw request, for headers fetch() will not let us set (Origin on OPTIONS). */
function rawRequest(base, { method, path, headers }) {
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${path}`, { method, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * One request written by hand on a socket, for what no HTTP client sends: a broken
 * target, another Host or none (null). Resolves with the status and the body.
 */
function rawExchange(port, method, target, { host = `127.0.0.1:${port}`, headers = {}, body = '' } = {}) {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      const lines = [`${method} ${target} HTTP/1.1`];
      if (host !== null) lines.push(`Host: ${host}`);
      for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
      lines.push(`Content-Length: ${Buffer.byteLength(body)}`, 'Connection: close', '', body);
      socket.end(lines.join('\r\n'));
    });
    let data = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (data += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const [head, ...rest] = data.split('\r\n\r\n');
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), head, body: rest.join('\r\n\r\n') });
    });
  });
}

/**
 * Minimal SSE client. Resolves once the stream's headers arrived (the gateway
 * has registered us by then). next() yields the data of each event in order,
 * nextEvent() the event with its id; nextComment() yields comment lines (heartbeats).
 */
function openEvents(base, headers = {}) {
  return new Promise((resolve, reject) => {
    const events = [];
    const comments = [];
    const waiters = { event: [], comment: [] };
    let buffer = '';
    let ended = false;

    const push = (kind, list, value) => {
      const w = waiters[kind].shift();
      if (w) w.resolve(value);
      else list.push(value);
    };
    const take = (kind, list) => {
      if (list.length) return Promise.resolve(list.shift());
      if (ended) return Promise.reject(new Error('stream ended'));
      return new Promise((res, rej) => {
        const waiter = {
          resolve: (v) => {
            clearTimeout(timer);
            res(v);
          },
          reject: (e) => {
            clearTimeout(timer);
            rej(e);
          },
        };
        const timer = setTimeout(() => {
          waiters[kind].splice(waiters[kind].indexOf(waiter), 1);
          rej(new Error(`no ${kind} arrived`));
        }, MAX_WAIT_MS);
        timer.unref();
        waiters[kind].push(waiter);
      });
    };

    const req = http.get(`${base}/events`, { headers }, (res) => {
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        buffer += chunk;
        for (let idx = buffer.indexOf('\n\n'); idx !== -1; idx = buffer.indexOf('\n\n')) {
          const block = buffer.slice(0, idx);
          buffer = buffer.slice(idx + 2);
          const data = [];
          let id;
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) push('comment', comments, line.slice(1).trim());
            else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
            else if (line.startsWith('id:')) id = line.slice(3).trim();
          }
          if (data.length) push('event', events, { id, data: data.join('\n') });
        }
      });
      res.on('close', () => {
        ended = true;
        for (const w of [...waiters.event, ...waiters.comment]) w.reject(new Error('stream ended'));
        waiters.event.length = 0;
        waiters.comment.length = 0;
      });
      resolve({
        res,
        next: () => take('event', events).then((e) => e.data),
        nextEvent: () => take('event', events),
        nextComment: () => take('comment', comments),
        ended: () => new Promise((r) => (ended ? r() : res.once('close', r))),
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
  });
}

// ---------------------------------------------------------------------------

/** The origin of the app's pages, as the gateway is told it. */
const APP = 'http://localhost:8081';
const HOME = Object.freeze({ number: '09121111111', pin: '1234', name: 'خانه' });
const SHOP = Object.freeze({ number: '+989122222222', pin: '0042' });

describe('sms gateway', guard, () => {
  let gw;
  before(async () => {
    gw = await startGateway({ simulatorDelayMs: 5, panels: [HOME, SHOP], allowOrigins: [APP] });
  });
  after(() => gw.close());

  test('starts on a free loopback port and reports its url', () => {
    assert.match(gw.url, /^http:\/\/127\.0\.0\.1:\d+$/);
    assert.equal(gw.url, `http://127.0.0.1:${gw.port}`);
    assert.ok(gw.port > 0);
  });

  test('an accepted send is listed in GET /messages with a time stamp, oldest first', async () => {
    const before = gw.sent.length;
    const t0 = Date.now();
    for (const text of ['first', 'دوم']) {
      const res = await postJson(gw.url, '/messages', { to: '09120000001', text });
      assert.equal(res.status, 200);
      assert.equal((await res.json()).ok, true);
    }
    const res = await fetch(`${gw.url}/messages`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type'), /^application\/json/);
    const list = (await res.json()).slice(before);
    assert.deepEqual(
      list.map(({ to, text }) => ({ to, text })),
      [
        { to: '09120000001', text: 'first' },
        { to: '09120000001', text: 'دوم' },
      ],
    );
    for (const m of list) {
      assert.match(m.at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      assert.ok(Date.parse(m.at) >= t0 - 1000);
    }
    assert.deepEqual(gw.sent.slice(before), list, 'the returned sent array is the same list');
  });

  const badBodies = [
    { name: 'not JSON', body: '{"to": "0912", text', error: /JSON/ },
    { name: 'JSON but not an object', body: '["0912", "hi"]', error: /object/ },
    { name: 'JSON null', body: 'null', error: /object/ },
    { name: 'missing to', body: { text: '*1234#50' }, error: /"to"/ },
    { name: 'empty to', body: { to: '  ', text: '*1234#50' }, error: /"to"/ },
    { name: 'non-string to', body: { to: 9120000001, text: 'hi' }, error: /"to"/ },
    { name: 'non-string text', body: { to: '09120000001', text: 50 }, error: /"text"/ },
    { name: 'missing text', body: { to: '09120000001' }, error: /"text"/ },
    { name: 'too big', body: { to: '09120000001', text: 'x'.repeat(20 * 1024) }, error: /too large/ },
  ];
  for (const { name, body, error } of badBodies) {
    test(`POST /messages rejects a bad body: ${name}`, async () => {
      const count = gw.sent.length;
      const res = await postJson(gw.url, '/messages', body);
      assert.equal(res.status, 400);
      const answer = await res.json();
      assert.equal(answer.ok, false);
      assert.match(answer.error, error);
      assert.equal(gw.sent.length, count, 'nothing recorded');
    });
  }

  test('a body just under the size limit is accepted', async () => {
    const text = 'x'.repeat(16 * 1024 - 100);
    const res = await postJson(gw.url, '/messages', { to: '09120000002', text });
    assert.equal(res.status, 200);
    assert.equal(gw.sent.at(-1).text, text);
  });

  const preflightHeaders = (origin, extra = {}) => ({
    'Access-Control-Request-Method': 'POST',
    'Access-Control-Request-Headers': 'content-type',
    ...(origin === undefined ? {} : { Origin: origin }),
    ...extra,
  });

  test('a preflight from the app is granted for that origin alone, and not for private networks unasked', async () => {
    const res = await rawRequest(gw.url, { method: 'OPTIONS', path: '/messages', headers: preflightHeaders(APP) });
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], APP);
    assert.match(res.headers.vary, /\bOrigin\b/);
    assert.match(res.headers['access-control-allow-methods'], /\bPOST\b/);
    assert.match(res.headers['access-control-allow-headers'].toLowerCase(), /\bcontent-type\b/);
    assert.equal(res.headers['access-control-allow-private-network'], undefined);
  });

  test('the private-network grant goes to the app when its browser asks', async () => {
    const headers = preflightHeaders(APP, { 'Access-Control-Request-Private-Network': 'true' });
    const res = await rawRequest(gw.url, { method: 'OPTIONS', path: '/inbox', headers });
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], APP);
    assert.equal(res.headers['access-control-allow-private-network'], 'true');
  });

  // Look-alikes of the app's origin and what a hostile page may send.
  const strangers = [
    'http://evil.test',
    'http://127.0.0.1:8081',
    'https://localhost:8081',
    'http://localhost:8082',
    'http://localhost:8081.evil.test',
    'null',
    '*',
  ];
  for (const origin of strangers) {
    test(`a preflight from ${origin} is refused, private network included`, async () => {
      const headers = preflightHeaders(origin, { 'Access-Control-Request-Private-Network': 'true' });
      const res = await rawRequest(gw.url, { method: 'OPTIONS', path: '/messages', headers });
      assert.equal(res.statusCode, 403);
      assert.equal(res.headers['access-control-allow-origin'], undefined);
      assert.equal(res.headers['access-control-allow-private-network'], undefined);
      assert.equal(res.headers['access-control-allow-methods'], undefined);
    });
  }

  test('a preflight without an Origin gets no CORS grant at all', async () => {
    const res = await rawRequest(gw.url, { method: 'OPTIONS', path: '/messages', headers: preflightHeaders() });
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], undefined);
  });

  const corsOnAnswers = [
    { name: 'POST /messages', go: (o) => postJson(gw.url, '/messages', { to: '0912', text: 'x' }, { Origin: o }) },
    { name: 'GET /messages', go: (o) => fetch(`${gw.url}/messages`, { headers: { Origin: o } }) },
    { name: 'rejected POST /messages', go: (o) => postJson(gw.url, '/messages', 'nope', { Origin: o }) },
  ];
  for (const { name, go } of corsOnAnswers) {
    test(`CORS header for the app on the answer to ${name}`, async () => {
      const res = await go(APP);
      await res.arrayBuffer();
      assert.equal(res.headers.get('access-control-allow-origin'), APP);
    });
  }

  test('SSE stream has event-stream headers and CORS for the app', async () => {
    const sse = await openEvents(gw.url, { Origin: APP });
    try {
      assert.equal(sse.res.statusCode, 200);
      assert.match(sse.res.headers['content-type'], /^text\/event-stream/);
      assert.match(sse.res.headers['cache-control'], /no-cache/);
      assert.equal(sse.res.headers['access-control-allow-origin'], APP);
    } finally {
      sse.close();
    }
  });

  /**
   * What a hostile page might do; each must be refused with 403 and change nothing.
   * `headers` stands for what the browser adds: an Origin, or only fetch metadata
   * for an embedded <script src> or <img>, which carry no Origin.
   */
  const EVIL = { Origin: 'http://evil.test' };
  const NO_CORS = { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'no-cors' };
  const hostile = [
    { name: 'reads GET /messages', method: 'GET', path: '/messages', headers: EVIL },
    { name: 'embeds GET /messages as a script', method: 'GET', path: '/messages', headers: NO_CORS },
    {
      name: 'embeds it from another port of the same host',
      method: 'GET',
      path: '/messages',
      headers: { ...NO_CORS, 'Sec-Fetch-Site': 'same-site' },
    },
    { name: 'reads GET /health', method: 'GET', path: '/health', headers: EVIL },
    { name: 'listens on /events', method: 'GET', path: '/events', headers: EVIL },
    { name: 'sends *1234#6', method: 'POST', path: '/messages', body: { to: HOME.number, text: '*1234#6' } },
    { name: 'posts a fake panel message', method: 'POST', path: '/inbox', body: { from: '+98912', text: 'fake' } },
    { name: 'turns sends off', method: 'POST', path: '/fail', body: { count: 5 } },
    {
      name: 'posts a form',
      method: 'POST',
      path: '/inbox',
      body: 'from=x&text=y',
      headers: { ...EVIL, 'Content-Type': 'application/x-www-form-urlencoded' },
    },
  ];
  for (const { name, method, path, body, headers = EVIL } of hostile) {
    test(`a page of another origin that ${name} is refused and changes nothing`, async () => {
      const sse = await openEvents(gw.url);
      try {
        const count = gw.sent.length;
        const res = await fetch(`${gw.url}${path}`, {
          method,
          headers: { 'Content-Type': 'application/json', ...headers },
          body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
        });
        assert.equal(res.status, 403);
        assert.equal(res.headers.get('access-control-allow-origin'), null);
        const answer = await res.json();
        assert.equal(answer.ok, false);
        assert.match(answer.error, /origin/);
        assert.equal(gw.sent.length, count, 'nothing sent');
        // Had anything been delivered, or sends been turned off, the marker would not come first.
        await send(HOME.number, 'marker after a refused request');
        await postJson(gw.url, '/inbox', { from: 'marker', text: name }).then((r) => r.arrayBuffer());
        assert.deepEqual(JSON.parse(await sse.next()), { from: 'marker', text: name });
      } finally {
        sse.close();
      }
    });
  }

  test('a request without an Origin, or an address typed into the browser, is served', async () => {
    for (const headers of [{}, { 'Sec-Fetch-Site': 'none', 'Sec-Fetch-Mode': 'navigate' }]) {
      const res = await fetch(`${gw.url}/messages`, { headers });
      assert.equal(res.status, 200);
      assert.ok(Array.isArray(await res.json()));
    }
  });

  const contentTypes = [
    { type: undefined, status: 415 },
    { type: 'text/plain', status: 415 },
    { type: 'text/plain;charset=UTF-8', status: 415 },
    { type: 'application/x-www-form-urlencoded', status: 415 },
    { type: 'multipart/form-data; boundary=x', status: 415 },
    { type: 'application/jsonp', status: 415 },
    { type: 'application/json', status: 200 },
    { type: 'Application/JSON; charset=utf-8', status: 200 },
  ];
  for (const { type, status } of contentTypes) {
    test(`POST bodies sent as ${type ?? 'no type'}: ${status}`, async () => {
      for (const [path, body] of [
        ['/messages', { to: '09120000009', text: 'typed' }],
        ['/inbox', { from: '+98', text: 'typed' }],
        ['/fail', { count: 0 }],
      ]) {
        const count = gw.sent.length;
        const res = await fetch(`${gw.url}${path}`, {
          method: 'POST',
          headers: type === undefined ? {} : { 'Content-Type': type },
          // A Blob without a type leaves fetch to send no Content-Type at all.
          body: type === undefined ? new Blob([JSON.stringify(body)]) : JSON.stringify(body),
        });
        assert.equal(res.status, status, path);
        const answer = await res.json();
        if (status === 415) {
          assert.match(answer.error, /application\/json/);
          assert.equal(gw.sent.length, count, `${path}: nothing recorded`);
        } else {
          assert.equal(answer.ok, true, path);
        }
      }
    });
  }

  const hosts = [
    { name: '127.0.0.1 with its port', host: (p) => `127.0.0.1:${p}`, status: 200 },
    { name: 'localhost with its port', host: (p) => `localhost:${p}`, status: 200 },
    { name: 'LocalHost with its port', host: (p) => `LocalHost:${p}`, status: 200 },
    { name: '[::1] with its port', host: (p) => `[::1]:${p}`, status: 200 },
    { name: 'a rebound name with its port', host: (p) => `evil.test:${p}`, status: 421 },
    { name: 'a rebound name alone', host: () => 'evil.test', status: 421 },
    { name: '127.0.0.1 without a port', host: () => '127.0.0.1', status: 421 },
    { name: '127.0.0.1 with another port', host: (p) => `127.0.0.1:${p + 1}`, status: 421 },
    { name: 'a name starting "localhost."', host: (p) => `localhost.evil.test:${p}`, status: 421 },
    { name: 'another loopback address', host: (p) => `127.0.0.2:${p}`, status: 421 },
    // HTTP/1.1 requires one: Node's parser answers 400 before we see it.
    { name: 'none', host: () => null, status: 400 },
  ];
  for (const { name, host, status } of hosts) {
    test(`Host ${name}: ${status}`, async () => {
      const count = gw.sent.length;
      const get = await rawExchange(gw.port, 'GET', '/messages', { host: host(gw.port) });
      assert.equal(get.status, status);
      const post = await rawExchange(gw.port, 'POST', '/messages', {
        host: host(gw.port),
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ to: '09120000008', text: '*1234#6' }),
      });
      assert.equal(post.status, status);
      assert.equal(gw.sent.length, count + (status === 200 ? 1 : 0));
      if (status === 421) assert.match(JSON.parse(get.body).error, /not the address/);
    });
  }

  const targets = [
    // A path of empty segments is a path: not ours.
    { target: '//', status: 404 },
    { target: 'http://[', status: 400 },
    { target: '*', status: 400 },
    // Refused by Node's parser before it reaches us, with no body.
    { target: 'messages', status: 400, body: '' },
    { target: '/%zz', status: 400 },
    { target: '/messages%', status: 400 },
    // Absolute form: we are no proxy, and its host part would bypass the Host check.
    { target: 'http://evil.test/messages', status: 400 },
    // Not taken for "/messages" with a host "x" in front.
    { target: '//x/messages', status: 404 },
    { target: '/messages?since=1#top', status: 200 },
  ];
  for (const { target, status, body } of targets) {
    test(`request target ${JSON.stringify(target)}: ${status}, no stack`, async () => {
      const res = await rawExchange(gw.port, 'GET', target);
      assert.equal(res.status, status);
      if (body !== undefined) assert.equal(res.body, body);
      else if (status === 400) assert.deepEqual(JSON.parse(res.body), { ok: false, error: 'bad request target' });
      else assert.equal(typeof JSON.parse(res.body), 'object');
    });
  }

  const inboxMessages = [
    { from: '+989120000003', text: 'سرقت! زون ۲' },
    { from: '+989120000003', text: 'line one\nline two\n\ndata: not a field' },
    { from: 'Irancell', text: '' },
    { from: '', text: 'no sender' },
    { from: null, text: 'sender unknown' },
  ];
  test('POST /inbox reaches every SSE client as one event with the exact JSON', async () => {
    const a = await openEvents(gw.url);
    const b = await openEvents(gw.url);
    try {
      for (const msg of inboxMessages) {
        const res = await postJson(gw.url, '/inbox', msg);
        assert.equal(res.status, 200);
        assert.equal((await res.json()).delivered, 2);
      }
      for (const sse of [a, b]) {
        for (const msg of inboxMessages) {
          const data = await sse.next();
          assert.equal(data, JSON.stringify(msg));
          assert.deepEqual(JSON.parse(data), msg);
        }
      }
    } finally {
      a.close();
      b.close();
    }
  });

  const badInbox = [
    { name: 'missing from', body: { text: 'hi' } },
    { name: 'non-string text', body: { from: '+98912', text: 5 } },
    { name: 'non-string from', body: { from: 98912, text: 'hi' } },
    { name: 'not JSON', body: 'from=x' },
  ];
  for (const { name, body } of badInbox) {
    test(`POST /inbox rejects a bad body: ${name}`, async () => {
      const res = await postJson(gw.url, '/inbox', body);
      assert.equal(res.status, 400);
      await res.arrayBuffer();
    });
  }

  test('a client that disconnects is dropped', async () => {
    const stays = await openEvents(gw.url);
    const leaves = await openEvents(gw.url);
    leaves.close();
    await leaves.ended();
    // The server sees the close asynchronously; ask until it has.
    let delivered;
    for (let i = 0; i < 50; i++) {
      const res = await postJson(gw.url, '/inbox', { from: '+98', text: `probe ${i}` });
      delivered = (await res.json()).delivered;
      if (delivered === 1) break;
      await new Promise((r) => setImmediate(r));
    }
    stays.close();
    assert.equal(delivered, 1);
  });

  /** Sends a text and waits for the gateway to take it. */
  async function send(to, text) {
    const res = await postJson(gw.url, '/messages', { to, text });
    assert.equal(res.status, 200);
    await res.arrayBuffer();
  }

  /** Sends one command to a panel and returns its answer. */
  async function ask(sse, panel, body, to = panel.number) {
    await send(to, `*${panel.pin}#${body}`);
    return JSON.parse(await sse.next());
  }

  test('the panels in use are exposed, and /health names them without their PINs', async () => {
    assert.deepEqual(gw.panels, [HOME, SHOP]);
    const health = await (await fetch(`${gw.url}/health`)).json();
    assert.deepEqual(health.panels, [{ number: HOME.number, name: HOME.name }, { number: SHOP.number }]);
  });

  const senders = [
    { panel: HOME, to: '09121111111' },
    { panel: HOME, to: '+989121111111' },
    { panel: HOME, to: '00989121111111' },
    { panel: SHOP, to: '09122222222' },
    { panel: SHOP, to: '+98 912 222 2222' },
  ];
  test('a panel answers from its number in +98 form, whatever form the command was sent to', async () => {
    const sse = await openEvents(gw.url);
    try {
      for (const { panel, to } of senders) {
        const { from, text } = await ask(sse, panel, '50', to);
        assert.equal(from, toInternational(panel.number), `sent to ${to}`);
        assert.match(text, /^گزارش وضعیت\n[\s\S]*\nStatus: /, `sent to ${to}`);
      }
    } finally {
      sse.close();
    }
  });

  test('state is kept per panel across commands, for any form of its number', async () => {
    const sse = await openEvents(gw.url);
    try {
      await ask(sse, SHOP, '21');
      await ask(sse, SHOP, '91', '09122222222');
      const shop = await ask(sse, SHOP, '50', '00989122222222');
      assert.ok(shop.text.includes('armed parts: 2,') && shop.text.includes('relay ON'), shop.text);
      const home = await ask(sse, HOME, '50');
      assert.ok(home.text.includes('armed parts: none') && home.text.includes('relay OFF'), home.text);
      await ask(sse, SHOP, '0');
      await ask(sse, SHOP, '90');
    } finally {
      sse.close();
    }
  });

  test('an unknown body gets the error report', async () => {
    const sse = await openEvents(gw.url);
    try {
      assert.deepEqual(await ask(sse, HOME, 'jr'), {
        from: '+989121111111',
        text: 'دستور نامعتبر: jr\nUnknown command: jr',
      });
    } finally {
      sse.close();
    }
  });

  const unanswered = [
    { name: 'a wrong PIN', to: HOME.number, text: '*4321#50' },
    { name: 'the PIN of another panel', to: HOME.number, text: `*${SHOP.pin}#50` },
    { name: 'no "#"', to: HOME.number, text: '*123450' },
    { name: 'a space before', to: HOME.number, text: ' *1234#50' },
    { name: 'a line end after', to: HOME.number, text: '*1234#50\n' },
    { name: 'no body', to: HOME.number, text: '*1234#' },
    { name: 'a number that is no panel', to: '09127777777', text: '*1234#50' },
    { name: 'REGISTER to the registration number', to: '09000000000', text: 'REGISTER' },
  ];
  test('texts no panel takes are recorded and get no reply', async () => {
    const sse = await openEvents(gw.url);
    try {
      const count = gw.sent.length;
      for (const { to, text } of unanswered) await send(to, text);
      const listed = await (await fetch(`${gw.url}/messages`)).json();
      assert.deepEqual(
        listed.slice(count).map(({ to, text }) => ({ to, text })),
        unanswered.map(({ to, text }) => ({ to, text })),
      );
      // Replies go out in send order: had any of the above been answered,
      // that answer would come before this one.
      const marker = await ask(sse, HOME, 'RF');
      assert.match(marker.text, /^تنظیمات تلفن‌کننده/, unanswered.map((u) => u.name).join(', '));
    } finally {
      sse.close();
    }
  });

  test('POST /fail makes the next n sends answer 503, then sending recovers', async () => {
    const res = await postJson(gw.url, '/fail', { count: 2 });
    assert.equal(res.status, 200);
    await res.arrayBuffer();
    const count = gw.sent.length;
    const statuses = [];
    for (const text of ['a', 'b', 'c']) {
      const r = await postJson(gw.url, '/messages', { to: '09128888888', text });
      statuses.push(r.status);
      await r.arrayBuffer();
    }
    assert.deepEqual(statuses, [503, 503, 200]);
    assert.deepEqual(
      gw.sent.slice(count).map((m) => m.text),
      ['c'],
      'failed sends are not listed',
    );
  });

  const badFail = [{ count: -1 }, { count: 1.5 }, { count: '2' }];
  for (const body of badFail) {
    test(`POST /fail rejects ${JSON.stringify(body)}`, async () => {
      const res = await postJson(gw.url, '/fail', body);
      assert.equal(res.status, 400);
      await res.arrayBuffer();
      const send = await postJson(gw.url, '/messages', { to: '0912', text: 'still works' });
      assert.equal(send.status, 200);
      await send.arrayBuffer();
    });
  }

  const unknown = [
    { method: 'GET', path: '/nope', status: 404 },
    { method: 'DELETE', path: '/messages', status: 405 },
    { method: 'GET', path: '/inbox', status: 405 },
    { method: 'POST', path: '/events', status: 405 },
  ];
  for (const { method, path, status } of unknown) {
    test(`${method} ${path} answers ${status}`, async () => {
      const res = await fetch(`${gw.url}${path}`, { method });
      assert.equal(res.status, status);
      await res.arrayBuffer();
    });
  }
});

describe('sms gateway lifecycle', guard, () => {
  test('without panels given, the demo panel answers', async () => {
    const gw = await startGateway({ simulatorDelayMs: 1 });
    try {
      assert.deepEqual(gw.panels, [DEMO_PANEL]);
      const sse = await openEvents(gw.url);
      await postJson(gw.url, '/messages', { to: '09100000001', text: '*1234#5' }).then((r) => r.arrayBuffer());
      const { from, text } = JSON.parse(await sse.next());
      assert.equal(from, '+989100000001');
      assert.match(text, /^اعتبار سیم‌کارت: [۰-۹٬]+ ریال\n[\s\S]*\nCredit: \d+ IRR/);
    } finally {
      await gw.close();
    }
  });

  const badPanels = [
    { panels: [], error: /empty/ },
    { panels: [{ number: '09121234567', pin: '12345678901234' }], error: /"pin"/ },
    { panels: [{ number: 'home', pin: '1' }], error: /"number"/ },
  ];
  for (const { panels, error } of badPanels) {
    test(`refuses to start with panels ${JSON.stringify(panels)}`, async () => {
      await assert.rejects(
        startGateway({ panels }),
        (err) => err instanceof PanelConfigError && error.test(err.message),
      );
    });
  }

  test('close() ends open SSE streams and stops listening', async () => {
    const gw = await startGateway();
    const sse = await openEvents(gw.url);
    await gw.close();
    await sse.ended();
    await assert.rejects(fetch(`${gw.url}/messages`));
  });

  test('sends a comment heartbeat on open streams', async () => {
    const gw = await startGateway({ heartbeatMs: 10 });
    try {
      const sse = await openEvents(gw.url);
      assert.equal(await sse.nextComment(), 'connected');
      assert.equal(await sse.nextComment(), 'heartbeat');
    } finally {
      await gw.close();
    }
  });

  test('with the simulator off a command gets no reply', async () => {
    const gw = await startGateway({ simulator: false, simulatorDelayMs: 1 });
    try {
      const sse = await openEvents(gw.url);
      const res = await postJson(gw.url, '/messages', { to: DEMO_PANEL.number, text: '*1234#50' });
      assert.equal(res.status, 200);
      await res.arrayBuffer();
      // Wait past the point where a reply would have been scheduled and sent:
      // an inbox message posted after the send must be the first event.
      await new Promise((r) => setTimeout(r, 20));
      await postJson(gw.url, '/inbox', { from: 'marker', text: 'm' });
      assert.deepEqual(JSON.parse(await sse.next()), { from: 'marker', text: 'm' });
    } finally {
      await gw.close();
    }
  });

  test('close() drops simulator replies still pending', async () => {
    const timeouts = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
    const gw = await startGateway({ simulatorDelayMs: 60_000 });
    const idle = timeouts();
    await postJson(gw.url, '/messages', { to: DEMO_PANEL.number, text: '*1234#50' }).then((r) => r.arrayBuffer());
    assert.equal(timeouts(), idle + 1, 'a reply is pending');
    await gw.close();
    assert.ok(timeouts() < idle + 1, 'the pending reply was dropped');
  });
});

describe('the gateway under load', guard, () => {
  /** GET /events, answered or refused: the status, and the socket to end it with. */
  function eventStream(gw) {
    return new Promise((resolve, reject) => {
      const req = http.get(`${gw.url}/events`, (res) => {
        if (res.statusCode !== 200) res.resume();
        resolve({ status: res.statusCode, close: () => req.destroy() });
      });
      req.on('error', reject);
    });
  }
  const clientsNow = async (gw) => (await (await fetch(`${gw.url}/health`)).json()).clients;

  test('at most 256 event streams by default: the next one gets 503, and a freed place is taken again', async () => {
    const gw = await startGateway({ simulator: false });
    const open = [];
    try {
      for (let i = 0; i < 256; i++) open.push(await eventStream(gw));
      assert.ok(open.every((s) => s.status === 200));
      const refused = await fetch(`${gw.url}/events`);
      assert.equal(refused.status, 503);
      assert.match((await refused.json()).error, /too many event streams open \(at most 256\)/);
      assert.equal(await clientsNow(gw), 256);
      open.pop().close();
      let again;
      for (let i = 0; i < 100; i++) {
        again = await eventStream(gw);
        if (again.status === 200) break;
        await new Promise((r) => setTimeout(r, 10));
      }
      open.push(again);
      assert.equal(again.status, 200);
    } finally {
      for (const s of open) s.close();
      await gw.close();
    }
  });

  test('--max-clients sets the limit', async () => {
    const gw = await startGateway({ simulator: false, maxClients: 2 });
    const open = [];
    try {
      for (let i = 0; i < 3; i++) open.push(await eventStream(gw));
      assert.deepEqual(
        open.map((s) => s.status),
        [200, 200, 503],
      );
    } finally {
      for (const s of open) s.close();
      await gw.close();
    }
    await assert.rejects(startGateway({ maxClients: 0 }), RangeError);
  });

  test('a stream that stops reading is dropped once its unsent data passes 1 MB; the others get everything', async () => {
    const lines = [];
    const gw = await startGateway({ simulator: false, log: (line) => lines.push(line) });
    const reader = await openEvents(gw.url);
    // A client that asks for the stream and then never reads a byte.
    const stalled = net.connect(gw.port, '127.0.0.1');
    await new Promise((r) => stalled.once('connect', r));
    stalled.write(`GET /events HTTP/1.1\r\nHost: 127.0.0.1:${gw.port}\r\n\r\n`);
    stalled.pause();
    try {
      for (let i = 0; i < 100 && (await clientsNow(gw)) < 2; i++) await new Promise((r) => setTimeout(r, 10));
      assert.equal(await clientsNow(gw), 2);
      const text = 'x'.repeat(15_000);
      let sent = 0;
      // Far more than the socket buffers and the limit together can hold, unless it is dropped.
      for (; sent < 3000 && (await clientsNow(gw)) === 2; sent++) {
        const res = await postJson(gw.url, '/inbox', { from: '+98', text });
        assert.equal(res.status, 200);
        await res.arrayBuffer();
      }
      assert.equal(await clientsNow(gw), 1, `still open after ${sent} events of ${text.length} characters`);
      assert.ok(sent * text.length > MAX_UNSENT_BYTES, 'dropped only past the limit');
      assert.ok(lines.some((line) => /dropped an event stream that stopped reading/.test(line)));
      for (let i = 0; i < sent; i++) assert.equal(JSON.parse(await reader.next()).text.length, text.length);
    } finally {
      stalled.destroy();
      reader.close();
      await gw.close();
    }
  });
});

describe('what the gateway keeps and logs', guard, () => {
  test(`GET /messages keeps the last ${MAX_SENT} sends, the oldest dropped`, async () => {
    const gw = await startGateway({ simulator: false });
    try {
      const total = MAX_SENT + 5;
      for (let first = 0; first < total; first += 50) {
        const batch = [];
        for (let i = first; i < Math.min(first + 50, total); i++) {
          batch.push(postJson(gw.url, '/messages', { to: '09120000001', text: `m${i}` }).then((r) => r.arrayBuffer()));
        }
        await Promise.all(batch);
      }
      const listed = await (await fetch(`${gw.url}/messages`)).json();
      assert.equal(MAX_SENT, 1000);
      assert.equal(listed.length, MAX_SENT);
      // Sent in batches, so the order within one batch is the order they arrived in.
      const numbers = listed.map((m) => Number(m.text.slice(1))).sort((a, b) => a - b);
      assert.deepEqual(
        numbers,
        Array.from({ length: MAX_SENT }, (_, i) => i + 5),
      );
      assert.equal(gw.sent.length, MAX_SENT);
    } finally {
      await gw.close();
    }
  });

  test('log lines hide every PIN and escape control characters', async () => {
    const lines = [];
    const panel = { number: '09121111111', pin: '7531' };
    const gw = await startGateway({ panels: [panel], simulatorDelayMs: 1, log: (line) => lines.push(line) });
    try {
      const sse = await openEvents(gw.url);
      const sends = [
        { to: panel.number, text: '*7531#3' },
        { to: panel.number, text: '*8642#50' },
        { to: '09127777777', text: ' *9753#6' },
        { to: panel.number, text: '*975310' },
        // Whatever the PIN part holds, up to the first "#", is the PIN as far as the log knows.
        { to: panel.number, text: '*7531*0#3' },
        { to: '0912\u001b[2J', text: 'a\r\nb\u001b]0;title\u0007\u202e\u2028\\n' },
      ];
      for (const body of sends) await postJson(gw.url, '/messages', body).then((r) => r.arrayBuffer());
      await sse.next(); // the panel's answer to the first
      await postJson(gw.url, '/fail', { count: 1 }).then((r) => r.arrayBuffer());
      await postJson(gw.url, '/messages', { to: panel.number, text: '*7531#0' }).then((r) => r.arrayBuffer());
      await postJson(gw.url, '/inbox', { from: '+98\n912', text: 'line 1\nline 2 *5#' }).then((r) => r.arrayBuffer());
      await sse.next();
      sse.close();

      const log = lines.join('\n');
      for (const pin of ['7531', '8642', '9753']) assert.ok(!log.includes(pin), `PIN ${pin} in:\n${log}`);
      assert.ok(!/[\p{Cc}\u2028\u202e]/u.test(lines.join('')), `a control character in:\n${log}`);
      for (const want of [
        '-> 09121111111: *****#3',
        '-> 09121111111: *****#50',
        '-> 09127777777:  *****#6',
        '-> 09121111111: *****',
        '-> 09121111111: *****#3',
        '-> 0912\\u001b[2J: a\\r\\nb\\u001b]0;title\\u0007\\u202e\\u2028\\\\n',
        '-> 09121111111: (failed on purpose) *****#0',
        // Not a command: kept as it came.
        '<- +98\\n912: line 1\\nline 2 *5#',
      ]) {
        assert.ok(lines.includes(want), `no line ${JSON.stringify(want)} in:\n${log}`);
      }
      assert.ok(
        lines.some((line) => line.startsWith('<- +989121111111: ')),
        'the answer is logged',
      );
      assert.equal(gw.sent[0].text, '*7531#3', 'what is recorded keeps the text as sent');
    } finally {
      await gw.close();
    }
  });

  const masked = [
    // text, as logged
    ['*1234#3', '*****#3'],
    ['*1234*0#', '*****#'],
    ['*12*34*56#1*2#', '*****#1*2#'],
    ['*#5', '*****#5'],
    ['*', '*****'],
    ['*123456789012', '*****'],
    ['*12\n34#7', '*****#7'],
    ['\t *4321#0', '\\t *****#0'],
    ['*۱۲۳۴#3', '*****#3'],
    ['1234#3', '1234#3'],
    ['سلام *1234#3', 'سلام *1234#3'],
    ['', ''],
  ];
  for (const [text, logged] of masked) {
    test(`logSafe(${JSON.stringify(text)}) is ${JSON.stringify(logged)}`, () => {
      assert.equal(logSafe(text), logged);
    });
  }
});

describe('event ids', guard, () => {
  test('are "<boot id>-<n>", counting up, and differ between two gateways', async () => {
    const ids = [];
    for (let i = 0; i < 2; i++) {
      const gw = await startGateway();
      try {
        const sse = await openEvents(gw.url);
        for (const text of ['a', 'b']) await postJson(gw.url, '/inbox', { from: '+98', text }).then((r) => r.json());
        ids.push((await sse.nextEvent()).id, (await sse.nextEvent()).id);
      } finally {
        await gw.close();
      }
    }
    for (const id of ids) assert.match(id, /^[0-9a-f]{12}-\d+$/);
    const [a1, a2, b1, b2] = ids.map((id) => id.split('-'));
    assert.equal(a1[0], a2[0], 'one boot id per gateway');
    assert.equal(b1[0], b2[0]);
    assert.notEqual(a1[0], b1[0], 'a new boot id per start');
    assert.equal(Number(a2[1]), Number(a1[1]) + 1);
    assert.equal(new Set(ids).size, 4);
  });
});

const GATEWAY_SCRIPT = fileURLToPath(new URL('../sms-gateway.mjs', import.meta.url));
const env = {
  ...process.env,
  SMS_GATEWAY_PORT: undefined,
  STATIC_PORT: undefined,
  KELVARO_GATEWAY_ALLOW_ORIGINS: undefined,
};

/** Runs the gateway's command line to its end. */
function cli(args, extraEnv = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [GATEWAY_SCRIPT, ...args], { env: { ...env, ...extraEnv } });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (c) => (stdout += c));
    child.stderr.setEncoding('utf8').on('data', (c) => (stderr += c));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** Starts `serve` and resolves with its first lines once `until` shows in its output. */
function serving(args, until, extraEnv = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [GATEWAY_SCRIPT, ...args], { env: { ...env, ...extraEnv } });
    let stdout = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`no ${until} in:\n${stdout}`));
    }, MAX_WAIT_MS);
    child.stdout.setEncoding('utf8').on('data', (c) => {
      stdout += c;
      if (!until.test(stdout)) return;
      clearTimeout(timer);
      resolve({
        lines: stdout.trimEnd().split('\n'),
        stop: () =>
          new Promise((done) => {
            child.once('close', done);
            child.kill('SIGTERM');
          }),
      });
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      reject(new Error(`serve ended with ${code}:\n${stdout}`));
    });
  });
}

describe('command line', guard, () => {
  let gw;
  before(async () => {
    gw = await startGateway();
  });
  after(() => gw.close());

  test('send delivers a typed message to the open app pages and says how many', async () => {
    const a = await openEvents(gw.url);
    const b = await openEvents(gw.url);
    try {
      const run = await cli(['send', '--url', gw.url, '--from', '09121234567', 'سرقت! زون ۲', 'باز شد']);
      assert.equal(run.code, 0, run.stderr);
      assert.equal(run.stdout.trim(), 'delivered to 2 app pages');
      for (const sse of [a, b]) {
        assert.deepEqual(JSON.parse(await sse.next()), { from: '09121234567', text: 'سرقت! زون ۲ باز شد' });
      }
    } finally {
      a.close();
      b.close();
    }
  });

  test('send with no app page open reaches none, and says so', async () => {
    const run = await cli(['send', `--url=${gw.url}/`, '--from', '+989121234567', 'hello']);
    assert.equal(run.code, 0, run.stderr);
    assert.match(run.stdout, /^delivered to 0 app pages \(no app page is open\)/);
  });

  test('send with no gateway running fails and says how to start one', async () => {
    const server = http.createServer();
    await new Promise((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${server.address().port}`;
    await new Promise((r) => server.close(r));
    const run = await cli(['send', '--url', url, '--from', '0912', 'hi']);
    assert.equal(run.code, 1);
    assert.match(run.stderr, new RegExp(`no gateway answers at ${url}.*npm start`));
  });

  test('send to a server that is not a gateway fails', async () => {
    const server = http.createServer((_req, res) => res.writeHead(404).end());
    await new Promise((r) => server.listen(0, '127.0.0.1', r));
    try {
      const run = await cli(['send', '--url', `http://127.0.0.1:${server.address().port}`, '--from', '0912', 'hi']);
      assert.equal(run.code, 1);
      assert.match(run.stderr, /did not take the message: HTTP 404/);
    } finally {
      await new Promise((r) => server.close(r));
    }
  });

  const usage = [
    { args: ['send', 'hi'], error: /send needs --from/ },
    { args: ['send', '--from', '0912'], error: /send needs the text/ },
    { args: ['send', '--from', '0912', '--to', 'x', 'hi'], error: /--to/ },
    { args: ['--panel', '0912345:12a'], error: /--panel 0912345:12a: "pin" must be a string of 1 to 12 digits/ },
    { args: ['--panel', '0912345'], error: /expected <number>:<pin>/ },
    { args: ['--panels', '/nonexistent/panels.json'], error: /cannot read the panels file/ },
    { args: ['serve', '--port', '70000'], error: /bad --port 70000/ },
    { args: ['--max-clients', '0'], error: /bad --max-clients 0/ },
    { args: ['--max-clients', '12abc'], error: /bad --max-clients 12abc/ },
    { args: ['frobnicate'], error: /unknown command frobnicate/ },
  ];
  for (const { args, error } of usage) {
    test(`exits with 2: ${args.join(' ')}`, async () => {
      const run = await cli(args);
      assert.equal(run.code, 2);
      assert.match(run.stderr, error);
      assert.equal(run.stdout, '');
    });
  }

  test('serve prints the gateway, where to open the app and the demo panel', async () => {
    const served = await serving(['--port', '0', '--quiet'], /add it in the app/);
    try {
      const [listening, app, origins, panel] = served.lines;
      assert.match(listening, /^SMS gateway listening on http:\/\/127\.0\.0\.1:\d+ \(panel simulator on\)$/);
      const url = /http:\S+/.exec(listening)[0];
      assert.match(app, /^open the app at http:\/\/127\.0\.0\.1:8081 /);
      assert.ok(app.includes(`EXPO_PUBLIC_SMS_GATEWAY_URL=${url}`), app);
      assert.match(
        origins,
        /^pages it answers: http:\/\/127\.0\.0\.1:8081, http:\/\/localhost:8081 \(more with --allow-origin ORIGIN or KELVARO_GATEWAY_ALLOW_ORIGINS=/,
      );
      assert.equal(
        panel,
        `demo panel "${DEMO_PANEL.name}": 09100000001 — add it in the app with this number and the demo PIN ` +
          '(README, "The demo panel")',
      );
      assert.ok(!panel.replace(DEMO_PANEL.number, '').includes(DEMO_PANEL.pin), panel);
      const health = await (await fetch(`${url}/health`)).json();
      assert.deepEqual(
        health.panels.map((p) => p.number),
        ['09100000001'],
      );
    } finally {
      await served.stop();
    }
  });

  test('serve with a panels file and a flag lists every panel by its number, never its PIN', async () => {
    const sample = fileURLToPath(new URL('../demo-panels.json', import.meta.url));
    const served = await serving(
      ['serve', '--port', '0', '-q', '--panels', sample, '--panel', '09350000000:77:انبار'],
      /add them in the app/,
    );
    try {
      const listed = served.lines.slice(3, -1);
      const want = [...loadPanels(sample), { number: '09350000000', pin: '77', name: 'انبار' }];
      assert.equal(listed.length, want.length, served.lines.join('\n'));
      want.forEach((panel, i) => {
        assert.ok(listed[i].endsWith(`: ${panel.number}`), listed[i]);
        if (panel.name) assert.ok(listed[i].includes(`"${panel.name}"`), listed[i]);
      });
      const named = served.lines
        .slice(3)
        .map((line, i) => line.replace(want[i]?.number ?? '', ''))
        .join('\n');
      for (const { pin } of want) assert.ok(!named.includes(pin), `PIN ${pin} in:\n${named}`);
      assert.equal(
        served.lines.at(-1),
        'add them in the app with these numbers and the PINs you gave them (the demo PIN: README)',
      );
    } finally {
      await served.stop();
    }
  });
  test('serve answers the pages of the app, of the environment and of the flags, and no others', async () => {
    const served = await serving(
      ['--port', '0', '-q', '--allow-origin', 'http://10.0.0.2:3000/', '--allow-origin=https://Panel.Test'],
      /add it in the app/,
      { STATIC_PORT: '9090', KELVARO_GATEWAY_ALLOW_ORIGINS: ' http://192.168.1.5:8081 ,, https://a.test ' },
    );
    try {
      const url = /http:\S+/.exec(served.lines[0])[0];
      const allowed = [
        'http://127.0.0.1:9090',
        'http://localhost:9090',
        'http://192.168.1.5:8081',
        'https://a.test',
        'http://10.0.0.2:3000',
        'https://panel.test',
      ];
      assert.ok(served.lines[2].startsWith(`pages it answers: ${allowed.join(', ')} `), served.lines[2]);
      for (const origin of [...allowed, 'http://127.0.0.1:8081', 'http://a.test']) {
        const res = await rawRequest(url, {
          method: 'OPTIONS',
          path: '/messages',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
        });
        const granted = allowed.includes(origin);
        assert.equal(res.statusCode, granted ? 204 : 403, origin);
        assert.equal(res.headers['access-control-allow-origin'], granted ? origin : undefined, origin);
      }
    } finally {
      await served.stop();
    }
  });

  const badOrigins = [
    { args: ['--allow-origin', '*'], error: /not an origin: "\*"/ },
    { args: ['--allow-origin', 'null'], error: /not an origin: "null"/ },
    { args: ['--allow-origin', 'http://a.test/app'], error: /no path/ },
    { args: ['--allow-origin', 'file:///tmp'], error: /not an http or https origin/ },
    { args: [], env: { KELVARO_GATEWAY_ALLOW_ORIGINS: 'http://a.test,*' }, error: /not an origin: "\*"/ },
  ];
  for (const { args, env: extra = {}, error } of badOrigins) {
    test(`serve refuses to start, exit 2: ${[...args, ...Object.values(extra)].join(' ')}`, async () => {
      const run = await cli(['serve', '--port', '0', ...args], extra);
      assert.equal(run.code, 2);
      assert.match(run.stderr, error);
      assert.equal(run.stdout, '');
    });
  }
});

describe('panel arguments', () => {
  const cases = [
    { args: ['--static'], panels: [DEMO_PANEL], rest: ['--static'] },
    {
      args: ['--panel', '09121234567:1', '--clear', '--panel=09350000000:2:x'],
      panels: [
        { number: '09121234567', pin: '1' },
        { number: '09350000000', pin: '2', name: 'x' },
      ],
      rest: ['--clear'],
    },
    {
      args: ['--panels', fileURLToPath(new URL('../demo-panels.json', import.meta.url)), '--static'],
      panels: loadPanels(fileURLToPath(new URL('../demo-panels.json', import.meta.url))),
      rest: ['--static'],
    },
    { args: ['--panel'], error: /--panel needs a value/ },
    { args: ['--panels', 'a.json', '--panels', 'b.json'], error: /only once/ },
    { args: ['--panel', '09121234567:1', '--panel', '+989121234567:2'], error: /same number/ },
  ];
  for (const { args, panels, rest, error } of cases) {
    test(`takePanelArgs(${args.join(' ')})`, () => {
      if (error) {
        assert.throws(
          () => takePanelArgs(args),
          (err) => err instanceof PanelConfigError && error.test(err.message),
        );
        return;
      }
      assert.deepEqual(takePanelArgs(args), { panels, rest });
    });
  }
});
