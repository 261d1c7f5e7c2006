import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { parseCommand, startGateway, toInternational } from '../sms-gateway.mjs';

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
 * Minimal SSE client. Resolves once the stream's headers arrived (the gateway
 * has registered us by then). next() yields parsed events in order;
 * nextComment() yields comment lines (heartbeats).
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
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) push('comment', comments, line.slice(1).trim());
            else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
          }
          if (data.length) push('event', events, data.join('\n'));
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
        next: () => take('event', events),
        nextComment: () => take('comment', comments),
        ended: () => new Promise((r) => (ended ? r() : res.once('close', r))),
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
  });
}

// ---------------------------------------------------------------------------

describe('sms gateway', guard, () => {
  let gw;
  before(async () => {
    gw = await startGateway({ simulatorDelayMs: 5 });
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

  const preflights = [
    { origin: 'http://localhost:8081', allow: 'http://localhost:8081' },
    { origin: 'http://127.0.0.1:19006', allow: 'http://127.0.0.1:19006' },
    { origin: undefined, allow: '*' },
  ];
  for (const { origin, allow } of preflights) {
    test(`CORS preflight from ${origin ?? 'no origin'}`, async () => {
      const headers = {
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      };
      if (origin) headers.Origin = origin;
      const res = await rawRequest(gw.url, { method: 'OPTIONS', path: '/messages', headers });
      assert.equal(res.statusCode, 204);
      assert.equal(res.headers['access-control-allow-origin'], allow);
      assert.match(res.headers['access-control-allow-methods'], /\bPOST\b/);
      assert.match(res.headers['access-control-allow-headers'].toLowerCase(), /\bcontent-type\b/);
    });
  }

  const corsOnAnswers = [
    { name: 'POST /messages', go: (o) => postJson(gw.url, '/messages', { to: '0912', text: 'x' }, { Origin: o }) },
    { name: 'GET /messages', go: (o) => fetch(`${gw.url}/messages`, { headers: { Origin: o } }) },
    { name: 'rejected POST /messages', go: (o) => postJson(gw.url, '/messages', 'nope', { Origin: o }) },
  ];
  for (const { name, go } of corsOnAnswers) {
    test(`CORS header on the answer to ${name}`, async () => {
      const res = await go('http://localhost:8081');
      await res.arrayBuffer();
      assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    });
  }

  test('SSE stream has event-stream headers and CORS', async () => {
    const sse = await openEvents(gw.url, { Origin: 'http://localhost:8081' });
    try {
      assert.equal(sse.res.statusCode, 200);
      assert.match(sse.res.headers['content-type'], /^text\/event-stream/);
      assert.match(sse.res.headers['cache-control'], /no-cache/);
      assert.equal(sse.res.headers['access-control-allow-origin'], 'http://localhost:8081');
    } finally {
      sse.close();
    }
  });

  const inboxMessages = [
    { from: '+989120000003', text: 'سرقت! زون ۲' },
    { from: '+989120000003', text: 'line one\nline two\n\ndata: not a field' },
    { from: 'Irancell', text: '' },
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

  const simulated = [
    { to: '09121111111', body: '50', from: '+989121111111', reply: /Status: DISARMED/ },
    { to: '09121111111', body: '3', from: '+989121111111', reply: /فعال شد[\s\S]*All zones armed/ },
    { to: '09121111111', body: '50', from: '+989121111111', reply: /Status: ARMED/ },
    { to: '09121111111', body: '0', from: '+989121111111', reply: /غیرفعال شد[\s\S]*All zones disarmed/ },
    { to: '+989122222222', body: '5', from: '+989122222222', reply: /Credit: \d+/ },
    { to: '00989123333333', body: '6', from: '+989123333333', reply: /Alarm stopped/ },
    { to: '0912 444 4444', body: '21*09125555555', from: '+989124444444', reply: /^OK 21\*09125555555$/ },
  ];
  test('simulator answers each command from the panel number in +98 form', async () => {
    const sse = await openEvents(gw.url);
    try {
      for (const { to, body, from, reply } of simulated) {
        const res = await postJson(gw.url, '/messages', { to, text: `*1234#${body}` });
        assert.equal(res.status, 200);
        const event = JSON.parse(await sse.next());
        assert.equal(event.from, from, `sender for ${body}`);
        assert.match(event.text, reply, `reply to ${body}`);
      }
    } finally {
      sse.close();
    }
  });

  const nonCommands = ['hello', '*1234#', '*1234#   ', '1234#50', '*abc#50', '#*1234#50'];
  test('simulator stays silent for texts that are not commands', async () => {
    const sse = await openEvents(gw.url);
    try {
      for (const text of nonCommands) {
        const res = await postJson(gw.url, '/messages', { to: '09126666666', text });
        assert.equal(res.status, 200);
      }
      // Replies go out in send order, so had any of the above been answered,
      // that answer would come before this marker's.
      await postJson(gw.url, '/messages', { to: '09127777777', text: '*1#marker' });
      const first = JSON.parse(await sse.next());
      assert.deepEqual(first, { from: '+989127777777', text: 'OK marker' });
    } finally {
      sse.close();
    }
  });

  /** Sends one command and returns the simulated panel's answer. */
  async function ask(sse, to, body) {
    const res = await postJson(gw.url, '/messages', { to, text: `*1234#${body}` });
    assert.equal(res.status, 200);
    await res.arrayBuffer();
    return JSON.parse(await sse.next());
  }

  const PERSIAN_DATE_TIME = /[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2} [۰-۹]{2}:[۰-۹]{2}/;
  const replyTable = [
    { body: '3', words: ['همه زون‌ها فعال', 'All zones armed'] },
    { body: '0', words: ['همه زون‌ها غیرفعال', 'All zones disarmed'] },
    { body: '11', words: ['بخش ۱ فعال', 'Part 1 armed'] },
    { body: '21', words: ['بخش ۲ فعال', 'Part 2 armed'] },
    { body: '31', words: ['بخش ۳ فعال', 'Part 3 armed'] },
    { body: '10', words: ['بخش ۱ غیرفعال', 'Part 1 disarmed'] },
    { body: '20', words: ['بخش ۲ غیرفعال', 'Part 2 disarmed'] },
    { body: '30', words: ['بخش ۳ غیرفعال', 'Part 3 disarmed'] },
    { body: '91', words: ['رله روشن', 'Relay on'] },
    { body: '90', words: ['رله خاموش', 'Relay off'] },
    { body: '6', words: ['آژیر قطع', 'Alarm stopped'] },
    { body: '50', words: ['گزارش وضعیت', 'بخش ۱:', 'بخش ۳:', 'رله:', 'Status:', 'armed parts:', 'relay:'] },
    { body: '5', words: ['اعتبار', 'ریال', 'Credit:'] },
    { body: 'H', words: ['سریال', 'برق', 'آنتن', 'ولت', 'Serial', 'power', 'GSM signal', 'battery'] },
    { body: 'RF', words: ['شماره‌گیر', 'تُن', 'زنگ', 'Dialer: TONE', 'trigger:', 'rings:'] },
    { body: 'JR', words: ['گزارش ریست', 'Reset log'], dated: true },
    { body: 'JG', words: ['گزارش GSM', 'GSM log'], dated: true },
    { body: 'JL', words: ['گزارش رویدادها', 'Event log'], dated: true },
  ];
  test('simulator answers every control command in Persian with an English line below', async () => {
    const sse = await openEvents(gw.url);
    try {
      for (const { body, words, dated } of replyTable) {
        const { from, text } = await ask(sse, '09131000000', body);
        assert.equal(from, '+989131000000');
        for (const word of words) assert.ok(text.includes(word), `reply to ${body} has "${word}":\n${text}`);
        const lines = text.split('\n');
        assert.ok(lines.length >= 2, `reply to ${body} has Persian lines and an English one`);
        assert.match(lines[0], /[\u0600-\u06ff]/, `reply to ${body} starts in Persian`);
        assert.match(lines.at(-1), /^[\x20-\x7e]+$/, `reply to ${body} ends with an English line`);
        assert.ok(!text.startsWith('OK '), `reply to ${body} is not the generic one`);
        if (dated) {
          const entries = lines.slice(1, -1);
          assert.ok(entries.length >= 2, `reply to ${body} lists a few entries`);
          for (const line of entries) assert.match(line, PERSIAN_DATE_TIME, `entry of ${body}: ${line}`);
        }
      }
    } finally {
      sse.close();
    }
  });

  // The panel knows these bodies only in the exact case and form the app
  // sends; anything else gets the generic answer.
  const genericBodies = ['1', 'jr', 'h', 'Rf', '51', '3 0'];
  for (const body of genericBodies) {
    test(`simulator gives the generic answer to the unknown body ${JSON.stringify(body)}`, async () => {
      const sse = await openEvents(gw.url);
      try {
        assert.equal((await ask(sse, '09131000001', body)).text, `OK ${body}`);
      } finally {
        sse.close();
      }
    });
  }

  test('the command body is taken after trimming the whole text', async () => {
    const sse = await openEvents(gw.url);
    try {
      const res = await postJson(gw.url, '/messages', { to: '09131000002', text: '  *1234#JR\n' });
      await res.arrayBuffer();
      assert.match(JSON.parse(await sse.next()).text, /^گزارش ریست/);
    } finally {
      sse.close();
    }
  });

  // Each case runs on its own panel number, so earlier cases cannot leak in.
  const stateCases = [
    {
      name: 'arming part 2 shows only part 2 armed',
      steps: ['21', '50'],
      has: ['بخش ۱: غیرفعال', 'بخش ۲: فعال', 'بخش ۳: غیرفعال', 'Status: PARTLY ARMED', 'armed parts: 2,'],
    },
    {
      name: 'relay on shows the relay on',
      steps: ['91', '50'],
      has: ['رله: روشن', 'relay: ON'],
    },
    {
      name: 'relay on then off shows the relay off',
      steps: ['91', '90', '50'],
      has: ['رله: خاموش', 'relay: OFF'],
    },
    {
      name: 'a fresh panel is disarmed with the relay off',
      steps: ['50'],
      has: ['Status: DISARMED', 'armed parts: none', 'relay: OFF'],
    },
    {
      name: 'arming all three parts one by one is fully armed',
      steps: ['11', '21', '31', '50'],
      has: ['Status: ARMED', 'armed parts: 1,2,3,'],
    },
    {
      name: 'arm all then disarm part 2 leaves parts 1 and 3',
      steps: ['3', '20', '50'],
      has: ['بخش ۲: غیرفعال', 'armed parts: 1,3,'],
    },
    {
      name: 'disarm all clears every part',
      steps: ['11', '31', '0', '50'],
      has: ['Status: DISARMED', 'armed parts: none'],
    },
    {
      name: 'the relay does not change the parts',
      steps: ['31', '91', '90', '50'],
      has: ['armed parts: 3,', 'relay: OFF'],
    },
    {
      name: 'the event log lists the latest command first',
      steps: ['21', '91', 'JL'],
      has: ['گزارش رویدادها'],
      order: ['رله روشن شد', 'بخش ۲ فعال شد'],
    },
  ];
  stateCases.forEach(({ name, steps, has, order = [] }, i) => {
    test(`simulator state: ${name}`, async () => {
      const to = `0914${String(i).padStart(7, '0')}`;
      const sse = await openEvents(gw.url);
      try {
        let text;
        for (const body of steps) ({ text } = await ask(sse, to, body));
        for (const word of has) assert.ok(text.includes(word), `"${word}" in:\n${text}`);
        const at = order.map((word) => text.indexOf(word));
        assert.ok(!at.includes(-1), `all of ${order.join(', ')} in:\n${text}`);
        assert.deepEqual(
          at,
          [...at].sort((a, b) => a - b),
          `in the order ${order.join(', ')}`,
        );
      } finally {
        sse.close();
      }
    });
  });

  test('simulator state belongs to the panel number, whatever form it is written in', async () => {
    const sse = await openEvents(gw.url);
    try {
      await ask(sse, '09151111111', '21');
      await ask(sse, '09151111111', '91');
      const same = await ask(sse, '+98 915 111 1111', '50');
      assert.equal(same.from, '+989151111111');
      assert.ok(same.text.includes('armed parts: 2,') && same.text.includes('relay: ON'), same.text);
      const other = await ask(sse, '09152222222', '50');
      assert.ok(other.text.includes('armed parts: none') && other.text.includes('relay: OFF'), other.text);
    } finally {
      sse.close();
    }
  });

  test('REGISTER to the registration number is recorded and gets no reply', async () => {
    const sse = await openEvents(gw.url);
    try {
      const count = gw.sent.length;
      const res = await postJson(gw.url, '/messages', { to: '09000000000', text: 'REGISTER' });
      assert.equal(res.status, 200);
      await res.arrayBuffer();
      const listed = await (await fetch(`${gw.url}/messages`)).json();
      assert.deepEqual(
        listed.slice(count).map(({ to, text }) => ({ to, text })),
        [{ to: '09000000000', text: 'REGISTER' }],
      );
      // Replies go out in send order: had REGISTER been answered, that answer
      // would come before the marker's.
      await postJson(gw.url, '/messages', { to: '09127777777', text: '*1#marker' }).then((r) => r.arrayBuffer());
      assert.deepEqual(JSON.parse(await sse.next()), { from: '+989127777777', text: 'OK marker' });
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
      const res = await postJson(gw.url, '/messages', { to: '09129999999', text: '*1234#50' });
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
    await postJson(gw.url, '/messages', { to: '0912', text: '*1#50' }).then((r) => r.arrayBuffer());
    assert.equal(timeouts(), idle + 1, 'a reply is pending');
    await gw.close();
    assert.ok(timeouts() < idle + 1, 'the pending reply was dropped');
  });
});

describe('command helpers', () => {
  const commands = [
    { text: '*1234#50', want: { pin: '1234', body: '50' } },
    { text: ' *0000#6 ', want: { pin: '0000', body: '6' } },
    { text: '*1234#21*0912#x', want: { pin: '1234', body: '21*0912#x' } },
    { text: '*1234#', want: null },
    { text: 'hello', want: null },
    { text: '*12a4#50', want: null },
    { text: 'REGISTER', want: null },
    { text: ' *1234#JR ', want: { pin: '1234', body: 'JR' } },
    { text: '*1234567890123#50', want: null },
    { text: 42, want: null },
  ];
  for (const { text, want } of commands) {
    test(`parseCommand(${JSON.stringify(text)})`, () => {
      assert.deepEqual(parseCommand(text), want);
    });
  }

  const numbers = [
    ['09121234567', '+989121234567'],
    ['0912 123-4567', '+989121234567'],
    ['+989121234567', '+989121234567'],
    ['00989121234567', '+989121234567'],
    ['1000', '1000'],
  ];
  for (const [input, want] of numbers) {
    test(`toInternational(${input})`, () => {
      assert.equal(toInternational(input), want);
    });
  }
});
