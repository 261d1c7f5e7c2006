import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { FAKE_PHONE_PASSWORD, startFakePhone } from '../fake-phone-gateway.mjs';
import { startGateway, takeUpstreamArgs, UpstreamConfigError, upstreamConfig } from '../sms-gateway.mjs';
import { SMSC_CLOCK_MARGIN_MS, signWebhook, WEBHOOK_PATH } from '../sms-upstream.mjs';

// A fault that loses an event would otherwise leave a test waiting forever;
// this only bounds the wait, nothing asserts how long anything takes.
const MAX_WAIT_MS = 10_000;
const guard = { timeout: 60_000 };

/** Timings small enough for tests; every one is an option of the upstream with a real default. */
const QUICK = Object.freeze({
  statePollMs: 5,
  trackPollMs: 5,
  trackPollMaxMs: 10,
  inboxPollMs: 10,
  retryMs: 10,
  retryMaxMs: 20,
  requestTimeoutMs: 2000,
});

// ---------------------------------------------------------------------------
// helpers

/** Collects lines; `waitFor(re)` resolves with the first line (past or future) that matches. */
function lines() {
  const all = [];
  const waiters = [];
  const push = (line) => {
    all.push(line);
    for (const w of [...waiters]) {
      if (w.re.test(line)) {
        waiters.splice(waiters.indexOf(w), 1);
        clearTimeout(w.timer);
        w.resolve(line);
      }
    }
  };
  const waitFor = (re) => {
    const seen = all.find((line) => re.test(line));
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const waiter = { re, resolve };
      waiter.timer = setTimeout(() => {
        waiters.splice(waiters.indexOf(waiter), 1);
        reject(new Error(`no line like ${re} in:\n${all.join('\n')}`));
      }, MAX_WAIT_MS);
      waiters.push(waiter);
    });
  };
  return { all, push, waitFor };
}

/** Waits, a bounded number of short turns, until `check()` holds. */
async function eventually(check, what) {
  for (let i = 0; i < 1000; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  assert.fail(`never happened: ${what}`);
}

/** SSE client that keeps each event's name: next() resolves with {event, id, data} in order. */
function openEvents(base) {
  return new Promise((resolve, reject) => {
    const queue = [];
    const waiters = [];
    let buffer = '';
    const req = http.get(`${base}/events`, (res) => {
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        buffer += chunk;
        for (let i = buffer.indexOf('\n\n'); i !== -1; i = buffer.indexOf('\n\n')) {
          const block = buffer.slice(0, i);
          buffer = buffer.slice(i + 2);
          const event = { event: 'message', id: undefined, data: [] };
          for (const line of block.split('\n')) {
            if (line.startsWith('event:')) event.event = line.slice(6).trim();
            else if (line.startsWith('id:')) event.id = line.slice(3).trim();
            else if (line.startsWith('data:')) event.data.push(line.slice(5).replace(/^ /, ''));
          }
          if (!event.data.length) continue;
          const done = { ...event, data: JSON.parse(event.data.join('\n')) };
          const w = waiters.shift();
          if (w) w(done);
          else queue.push(done);
        }
      });
      resolve({
        next: () =>
          queue.length
            ? Promise.resolve(queue.shift())
            : new Promise((res2, rej) => {
                const timer = setTimeout(() => rej(new Error('no event arrived')), MAX_WAIT_MS);
                waiters.push((e) => {
                  clearTimeout(timer);
                  res2(e);
                });
              }),
        pending: () => queue.length,
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
  });
}

function postJson(base, pathname, value, headers = {}) {
  return fetch(`${base}${pathname}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(value),
  });
}

async function sendSms(gw, to, text) {
  const res = await postJson(gw.url, '/messages', { to, text });
  return { status: res.status, body: await res.json() };
}

/**
 * One request written by hand, for a Host or Origin no HTTP client lets us set.
 * Resolves with the status and the body.
 */
function rawPost(port, target, { host, headers = {}, body = '' }) {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      const head = [`POST ${target} HTTP/1.1`, `Host: ${host}`];
      for (const [name, value] of Object.entries(headers)) head.push(`${name}: ${value}`);
      head.push(`Content-Length: ${Buffer.byteLength(body)}`, 'Connection: close', '', body);
      socket.end(head.join('\r\n'));
    });
    let data = '';
    socket.setEncoding('utf8');
    socket.on('data', (c) => (data += c));
    socket.on('error', reject);
    socket.on('close', () => {
      const [top, ...rest] = data.split('\r\n\r\n');
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(top)?.[1]), body: rest.join('\r\n\r\n') });
    });
  });
}

const basic = (user, password) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

/**
 * A fake phone (started here from `phone` options, or one already started) and a
 * gateway in upstream mode pointed at it. `env` is what the gateway would read from
 * the environment; `log` and `notice` collect lines.
 */
async function startPair({ phone: phoneGiven = {}, env = {}, options = {} } = {}) {
  const phone = phoneGiven.url ? phoneGiven : await startFakePhone(phoneGiven);
  const log = lines();
  const notice = lines();
  const config = upstreamConfig({
    url: phone.url,
    env: { KELVARO_UPSTREAM_PASSWORD: phone.password, ...env },
  });
  const gw = await startGateway({
    upstream: { ...config, ...QUICK, ...options },
    log: log.push,
    notice: notice.push,
  });
  return {
    phone,
    gw,
    log,
    notice,
    close: async () => {
      await gw.close();
      await phone.close();
    },
  };
}

const sends = (phone) => phone.requests.filter((r) => r.method === 'POST' && r.path === '/message');

// ---------------------------------------------------------------------------

describe('sending through the phone', guard, () => {
  test('the exact requests: health, then Basic auth on each and the documented JSON', async () => {
    const pair = await startPair({
      phone: { user: 'gatekeeper', password: 'p@ss:word-8', plan: () => ['Sent'] },
      env: { KELVARO_UPSTREAM_USER: 'gatekeeper', KELVARO_UPSTREAM_PASSWORD: 'p@ss:word-8' },
    });
    try {
      await pair.gw.upstream.whenReady();
      const text = '*1234#3\nزون ۲ ';
      const answer = await sendSms(pair.gw, '09121234567', text);
      const [health, credentials] = pair.phone.requests;
      // The client library sends its Basic auth header everywhere; /health just does not need it.
      assert.deepEqual([health.method, health.path], ['GET', '/health']);
      assert.deepEqual([credentials.method, credentials.path], ['GET', '/webhooks']);
      assert.equal(credentials.authorization, basic('gatekeeper', 'p@ss:word-8'));

      const [sent] = sends(pair.phone);
      assert.equal(sent.authorization, basic('gatekeeper', 'p@ss:word-8'));
      assert.match(sent.contentType, /^application\/json/);
      // Our numbers are normalised already; the phone's own check would fail some panel SIMs.
      assert.deepEqual(sent.query, { skipPhoneValidation: 'true' });
      assert.equal(
        sent.raw,
        JSON.stringify({ textMessage: { text }, phoneNumbers: ['+989121234567'], withDeliveryReport: true }),
      );
      const [id] = pair.phone.messages.keys();
      assert.deepEqual(answer, { status: 200, body: { ok: true, id, state: 'sent' } });
      const reads = pair.phone.requests.filter((r) => r.method === 'GET' && r.path === `/message/${id}`);
      assert.ok(reads.length >= 1, 'the state was read at GET /message/{id}');
      assert.deepEqual(
        pair.gw.sent.map(({ to, text: t, id: i }) => ({ to, text: t, id: i })),
        [{ to: '09121234567', text, id }],
      );
    } finally {
      await pair.close();
    }
  });

  describe('number forms', () => {
    let pair;
    before(async () => {
      pair = await startPair({ phone: { plan: () => ['Sent'] } });
      await pair.gw.upstream.whenReady();
    });
    after(() => pair.close());

    const forms = [
      // given, what the phone gets
      ['09121234567', '+989121234567'],
      ['+989121234567', '+989121234567'],
      ['0912 123-4567', '+989121234567'],
      ['۰۹۱۲۱۲۳۴۵۶۷', '+989121234567'],
      ['+98 (912) 123 4567', '+989121234567'],
      ['00989121234567', '+989121234567'],
      ['+14155550123', '+14155550123'],
      // A panel's SIM on a fixed-line number: the phone's check would fail it as
      // "Invalid phone number type".
      ['+982188001234', '+982188001234'],
      ['989121234567', '989121234567'],
      ['30001234', '30001234'],
      ['021-8800 1234', '02188001234'],
    ];
    for (const [given, number] of forms) {
      test(`${JSON.stringify(given)} goes to the phone as ${number}, and goes out`, async () => {
        const before = sends(pair.phone).length;
        const answer = await sendSms(pair.gw, given, '*0042#1');
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        const sent = sends(pair.phone).slice(before);
        assert.equal(sent.length, 1);
        assert.deepEqual(sent[0].body.phoneNumbers, [number]);
        assert.deepEqual(sent[0].query, { skipPhoneValidation: 'true' });
      });
    }

    for (const given of ['', 'panel', '+', '09-abc', '+98912x']) {
      test(`${JSON.stringify(given)} is refused with 400 and never reaches the phone`, async () => {
        const before = sends(pair.phone).length;
        const res = await postJson(pair.gw.url, '/messages', { to: given || ' ', text: '*0042#1' });
        assert.equal(res.status, 400);
        assert.equal(sends(pair.phone).length, before);
      });
    }

    test('an empty text is refused here, as the phone would refuse it', async () => {
      const before = sends(pair.phone).length;
      const answer = await sendSms(pair.gw, '09121234567', '');
      assert.equal(answer.status, 400);
      assert.equal(sends(pair.phone).length, before);
    });
  });

  test('pending, then "Sent" within the wait: 200, and the later delivery comes as a status event', async () => {
    const pair = await startPair({ phone: { plan: () => ['Pending', 'Processed', 'Sent', 'Delivered'] } });
    const events = await openEvents(pair.gw.url);
    try {
      await pair.gw.upstream.whenReady();
      const answer = await sendSms(pair.gw, '09121234567', '*1234#1');
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      assert.equal(answer.body.state, 'sent');
      // "sent" was the answer itself; the next thing the app hears is the delivery.
      const later = await events.next();
      assert.deepEqual(later, {
        event: 'status',
        id: later.id,
        data: { id: answer.body.id, state: 'delivered' },
      });
    } finally {
      events.close();
      await pair.close();
    }
  });

  test('still pending after the wait: 202 with the id, then each later state as a status event', async () => {
    const pair = await startPair({ phone: { plan: () => ['Pending'] }, options: { sendWaitMs: 30 } });
    const events = await openEvents(pair.gw.url);
    try {
      await pair.gw.upstream.whenReady();
      const answer = await sendSms(pair.gw, '+989121234567', '*1234#2');
      assert.equal(answer.status, 202);
      const { id } = answer.body;
      assert.deepEqual(answer.body, { ok: true, id, state: 'pending' });
      assert.ok(pair.phone.messages.has(id));

      pair.phone.setState(id, 'Sent');
      assert.deepEqual((await events.next()).data, { id, state: 'sent' });
      pair.phone.setState(id, 'Failed', { reason: 'RESULT_ERROR_NO_SERVICE' });
      const failed = await events.next();
      assert.equal(failed.event, 'status');
      assert.deepEqual(failed.data, { id, state: 'failed' });
      await pair.log.waitFor(/: failed \(RESULT_ERROR_NO_SERVICE\)/);
    } finally {
      events.close();
      await pair.close();
    }
  });

  test('"Failed" within the wait is a 502 with the reason; failed after "sent" is a status event', async () => {
    let n = 0;
    const plans = [
      ['Processed', 'Failed'],
      ['Sent', 'Failed'],
    ];
    const pair = await startPair({ phone: { plan: () => plans[n++] } });
    const events = await openEvents(pair.gw.url);
    try {
      await pair.gw.upstream.whenReady();
      const failed = await sendSms(pair.gw, '09121234567', '*1234#1');
      assert.equal(failed.status, 502);
      assert.equal(failed.body.state, 'failed');
      assert.match(failed.body.error, /RESULT_ERROR_GENERIC_FAILURE/);

      const sent = await sendSms(pair.gw, '09121234567', '*1234#2');
      assert.equal(sent.status, 200);
      // The first failure was the answer, so the only status event is the second one's.
      assert.deepEqual((await events.next()).data, { id: sent.body.id, state: 'failed' });
    } finally {
      events.close();
      await pair.close();
    }
  });

  test('a send the phone refuses is a 502 with the phone’s own words, and nothing is recorded', async () => {
    const pair = await startPair();
    try {
      await pair.gw.upstream.whenReady();
      pair.phone.refuseNextSend(503, 'Queue limits exceeded; ensure device is online');
      const busy = await sendSms(pair.gw, '09121234567', '*1234#1');
      assert.equal(busy.status, 502);
      assert.match(busy.body.error, /HTTP 503: Queue limits exceeded/);
      assert.deepEqual(pair.gw.sent, []);
    } finally {
      await pair.close();
    }
  });

  describe('a send the phone cancels', () => {
    test('cancelled before the answer: 502, failed with the reason "cancelled"', async () => {
      const pair = await startPair({ phone: { plan: () => ['Pending', 'Cancelling', 'Cancelled'] } });
      try {
        await pair.gw.upstream.whenReady();
        const answer = await sendSms(pair.gw, '09121234567', '*1234#1');
        assert.equal(answer.status, 502);
        assert.equal(answer.body.state, 'failed');
        assert.equal(answer.body.reason, 'cancelled');
      } finally {
        await pair.close();
      }
    });

    test('after the answer: "Cancelling" tells the app nothing, "Cancelled" is failed, reason "cancelled"', async () => {
      const pair = await startPair({ phone: { plan: () => ['Pending'] }, options: { sendWaitMs: 30 } });
      const events = await openEvents(pair.gw.url);
      try {
        await pair.gw.upstream.whenReady();
        const answer = await sendSms(pair.gw, '09121234567', '*1234#2');
        assert.equal(answer.status, 202);
        const { id } = answer.body;
        pair.phone.setState(id, 'Cancelling');
        const reads = () => pair.phone.requests.filter((r) => r.path === `/message/${id}`).length;
        const seen = reads();
        await eventually(() => reads() >= seen + 2, 'the state is read again while it is cancelling');
        assert.equal(events.pending(), 0, 'no status event while the phone is cancelling');
        pair.phone.setState(id, 'Cancelled');
        const ended = await events.next();
        assert.equal(ended.event, 'status');
        assert.deepEqual(ended.data, { id, state: 'failed', reason: 'cancelled' });
        // An end state: nothing follows, however often the phone is asked.
        pair.phone.setState(id, 'Sent');
        const after = reads();
        await new Promise((r) => setTimeout(r, 50));
        assert.equal(reads(), after, 'a cancelled message is not followed any more');
        assert.equal(events.pending(), 0);
      } finally {
        events.close();
        await pair.close();
      }
    });
  });

  test('the fake phone takes a number it cannot send to (202), then fails it in the app’s words', async () => {
    const phone = await startFakePhone({ plan: () => ['Sent'] });
    const call = async (method, pathname, body) => {
      const res = await fetch(`${phone.url}${pathname}`, {
        method,
        headers: { Authorization: basic(phone.user, phone.password), 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, body: await res.json() };
    };
    try {
      const cases = [
        // number, skipPhoneValidation, the state the phone reports, its error
        ['+98912', false, 'Failed', 'sendSMS: Invalid phone number'],
        ['+982188001234', false, 'Failed', 'sendSMS: Invalid phone number type'],
        ['+982188001234', true, 'Sent', null],
        ['30001234', true, 'Sent', null],
        ['()', true, 'Failed', 'sendSMS: Invalid destinationAddress'],
        ['+989121234567', false, 'Sent', null],
      ];
      for (const [number, skip, state, error] of cases) {
        const taken = await call('POST', `/message${skip ? '?skipPhoneValidation=true' : ''}`, {
          textMessage: { text: 'x' },
          phoneNumbers: [number],
        });
        assert.equal(taken.status, 202, `${number}: ${JSON.stringify(taken.body)}`);
        assert.equal(taken.body.state, 'Pending');
        const read = await call('GET', `/message/${taken.body.id}`);
        assert.equal(read.body.state, state, number);
        assert.equal(read.body.recipients[0].error, error, number);
      }
    } finally {
      await phone.close();
    }
  });
});

describe('credentials as the phone reads them', guard, () => {
  // The phone's server decodes Basic auth as UTF-8.
  const passwords = ['Pässwörd', 'رمز-عبور-۱۲۳', 'p@ss:wörd €', 'plain-ascii'];
  for (const password of passwords) {
    test(`the password ${JSON.stringify(password)} goes in UTF-8 and is taken`, async () => {
      const pair = await startPair({ phone: { password, plan: () => ['Sent'] } });
      try {
        await Promise.race([
          pair.gw.upstream.whenReady(),
          pair.notice.waitFor(/refused the credentials/).then((line) => assert.fail(line)),
        ]);
        const answer = await sendSms(pair.gw, '09121234567', '*1234#1');
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        const [sent] = sends(pair.phone);
        assert.equal(sent.authorization, `Basic ${Buffer.from(`sms:${password}`, 'utf8').toString('base64')}`);
        const everything = [...pair.log.all, ...pair.notice.all].join('\n');
        assert.ok(!everything.includes(password), `the password reached the log:\n${everything}`);
      } finally {
        await pair.close();
      }
    });
  }

  test('a user name with ":" is refused at start, saying why', () => {
    assert.throws(
      () => upstreamConfig({ url: 'http://192.0.2.1:8080', env: { KELVARO_UPSTREAM_USER: 'a:b' } }),
      (err) => err instanceof UpstreamConfigError && /KELVARO_UPSTREAM_USER holds a ":"/.test(err.message),
    );
  });
});

describe('the version of the app on the phone', guard, () => {
  const versions = [
    // what /health says, whether the gateway goes on, what it says about it
    { version: '1.38.9', usable: false, says: /is 1\.38\.9: the gateway needs 1\.39\.0 or later/ },
    { version: '1.0.0', usable: false, says: /needs 1\.39\.0 or later/ },
    { version: '1.39.0', usable: true, says: null },
    { version: '1.65.1', usable: true, says: null },
    { version: '1.65.2', usable: true, says: /1\.65\.2 to 1\.66\.1 drop an SMS identical to one sent just before/ },
    { version: '1.66.1', usable: true, says: /drop an SMS identical/ },
    { version: '1.66.2', usable: true, says: null },
    { version: 'v1.68.0', usable: true, says: null },
    { version: 'nightly', usable: true, says: /names no app version we can read \("nightly"\)/ },
  ];
  for (const { version, usable, says } of versions) {
    test(`app ${version}: ${usable ? 'used' : 'refused'}${says && usable ? ', with a warning' : ''}`, async () => {
      const pair = await startPair({ phone: { version, plan: () => ['Sent'] } });
      try {
        if (usable) {
          await pair.gw.upstream.whenReady();
          const answer = await sendSms(pair.gw, '09121234567', '*1234#1');
          assert.equal(answer.status, 200, JSON.stringify(answer.body));
        } else {
          await assert.rejects(pair.gw.upstream.whenReady(), (err) => err.kind === 'unsupported');
          assert.equal(pair.gw.upstream.status().state, 'unsupported');
          const answer = await sendSms(pair.gw, '09121234567', '*1234#1');
          assert.equal(answer.status, 502);
          assert.match(answer.body.error, /needs 1\.39\.0 or later/);
          // Nothing is asked of an app that cannot do it, and it is not asked again.
          assert.deepEqual(
            pair.phone.requests.map((r) => r.path),
            ['/health'],
          );
        }
        const said = pair.notice.all.find((line) => /version|needs 1\.39|drop an SMS/.test(line));
        if (says) assert.match(said ?? '', says);
        else assert.equal(said, undefined, said);
      } finally {
        await pair.close();
      }
    });
  }

  test('the version is read from a failing health report too', async () => {
    const phone = await startFakePhone({ version: '1.20.0' });
    phone.setHealth('fail');
    const pair = await startPair({ phone });
    try {
      await assert.rejects(pair.gw.upstream.whenReady(), (err) => err.kind === 'unsupported');
    } finally {
      await pair.close();
    }
  });

  test('the cancel webhook is asked only of an app that has it', async () => {
    for (const [version, wanted] of [
      ['1.66.2', false],
      ['1.67.0', true],
    ]) {
      const pair = await startPair({ phone: { version }, env: { KELVARO_UPSTREAM_SIGNING_KEY: 'k' } });
      try {
        await pair.notice.waitFor(/webhooks: the phone posts/);
        const events = pair.phone.requests.filter((r) => r.method === 'POST' && r.path === '/webhooks');
        assert.equal(
          events.some((r) => r.body.event === 'sms:cancelled'),
          wanted,
          version,
        );
        assert.ok(!pair.notice.all.some((line) => /did not take/.test(line)), pair.notice.all.join('\n'));
      } finally {
        await pair.close();
      }
    }
  });
});

describe('starting against the phone', guard, () => {
  test('refused credentials: said at start, asked again, and every send is a 502 saying why', async () => {
    const pair = await startPair({ env: { KELVARO_UPSTREAM_PASSWORD: 'not-the-password' } });
    try {
      const said = await pair.notice.waitFor(/refused the credentials/);
      assert.match(said, /user "sms".*KELVARO_UPSTREAM_USER and KELVARO_UPSTREAM_PASSWORD/);
      assert.equal(pair.gw.upstream.status().state, 'refused');
      await eventually(
        () => pair.phone.requests.filter((r) => r.path === '/webhooks').length >= 3,
        'the credentials are tried again',
      );
      const answer = await sendSms(pair.gw, '09121234567', '*1234#5');
      assert.equal(answer.status, 502);
      assert.match(answer.body.error, /refused the credentials/);
      assert.equal(pair.phone.messages.size, 0);
      const health = await (await fetch(`${pair.gw.url}/health`)).json();
      assert.equal(health.upstream.state, 'refused');
      const everything = [...pair.log.all, ...pair.notice.all].join('\n');
      for (const secret of ['not-the-password', FAKE_PHONE_PASSWORD, '1234#', basic('sms', 'not-the-password')]) {
        assert.ok(!everything.includes(secret), `"${secret}" reached the log:\n${everything}`);
      }
    } finally {
      await pair.close();
    }
  });

  test('no password: said at start, nothing but /health is asked, and sends say what is missing', async () => {
    const phone = await startFakePhone();
    const notice = lines();
    const gw = await startGateway({
      upstream: { ...upstreamConfig({ url: phone.url, env: {} }), ...QUICK },
      notice: notice.push,
    });
    try {
      await notice.waitFor(/KELVARO_UPSTREAM_PASSWORD is not set/);
      const answer = await sendSms(gw, '09121234567', '*1234#5');
      assert.equal(answer.status, 502);
      assert.match(answer.body.error, /set KELVARO_UPSTREAM_PASSWORD/);
      assert.deepEqual(
        phone.requests.map((r) => r.path),
        ['/health'],
      );
    } finally {
      await gw.close();
      await phone.close();
    }
  });

  test('the phone down at start: said so, asked again, and once it is up sending works', async () => {
    const phone = await startFakePhone({ plan: () => ['Sent'] });
    await phone.down();
    const pair = await startPair({ phone });
    try {
      const said = await pair.notice.waitFor(/cannot reach the phone/);
      assert.match(said, new RegExp(`at ${phone.url} .*Local Server on.*trying again`));
      assert.equal(pair.gw.upstream.status().state, 'unreachable');
      const early = await sendSms(pair.gw, '09121234567', '*1234#1');
      assert.equal(early.status, 502);
      assert.match(early.body.error, /cannot reach the phone/);

      await phone.up();
      await pair.gw.upstream.whenReady();
      const answer = await sendSms(pair.gw, '09121234567', '*1234#1');
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
    } finally {
      await pair.close();
    }
  });
});

describe('receiving through the phone', guard, () => {
  test('the inbox poll delivers each new SMS once, nothing from before the start, across lost polls', async () => {
    const phone = await startFakePhone();
    const startedAt = Date.now();
    phone.receive({
      sender: '+989121111111',
      text: 'before the start',
      createdAt: new Date(startedAt - 3600_000).toISOString(),
    });
    const pair = await startPair({ phone });
    const events = await openEvents(pair.gw.url);
    try {
      await pair.gw.upstream.whenReady();
      phone.receive({ sender: '+989121111111', text: 'زون ۱ باز شد' });
      phone.receive({ sender: '+989122222222', text: 'armed' });
      phone.receive({ sender: '+989123333333', text: 'a picture', type: 'MMS' });
      assert.deepEqual((await events.next()).data, { from: '+989121111111', text: 'زون ۱ باز شد' });
      assert.deepEqual((await events.next()).data, { from: '+989122222222', text: 'armed' });
      // The same text again, stamped at another time, is another message.
      const polls = () => phone.requests.filter((r) => r.path === '/inbox').length;
      const seen = polls();
      await eventually(() => polls() >= seen + 2, 'the inbox is read again');
      phone.receive({
        sender: '+989121111111',
        text: 'زون ۱ باز شد',
        createdAt: new Date(startedAt - 1000).toISOString(),
      });
      const again = await events.next();
      assert.deepEqual(again.data, { from: '+989121111111', text: 'زون ۱ باز شد' });

      await phone.down();
      await pair.notice.waitFor(/cannot reach the phone.*reading its inbox again/);
      await phone.up();
      phone.receive({ sender: '+989122222222', text: 'disarmed' });
      // Everything older is still listed by the phone; a repeat would come before this one.
      assert.deepEqual((await events.next()).data, { from: '+989122222222', text: 'disarmed' });
      assert.equal(events.pending(), 0);

      for (const poll of phone.requests.filter((r) => r.path === '/inbox')) {
        assert.equal(poll.query.type, 'SMS');
        assert.equal(poll.authorization, basic('sms', phone.password));
        // Our start on the phone's clock (its Date header counts whole seconds), less the
        // margin for the SMS centres' clocks.
        const from = Date.parse(poll.query.from);
        assert.ok(from >= startedAt - SMSC_CLOCK_MARGIN_MS - 3000, poll.query.from);
        assert.ok(from <= startedAt - SMSC_CLOCK_MARGIN_MS, poll.query.from);
      }
      assert.ok(!pair.log.all.some((line) => line.includes('before the start') || line.includes('a picture')));
    } finally {
      events.close();
      await pair.close();
    }
  });

  test('an SMS stamped before the start by a slow SMS-centre clock is delivered once; the old inbox is not', async () => {
    const phone = await startFakePhone();
    const startedAt = Date.now();
    const at = (ms) => new Date(startedAt + ms).toISOString();
    // In the inbox already: old news, also within the margin.
    phone.receive({ sender: '+989121111111', text: 'an hour ago', createdAt: at(-3600_000) });
    phone.receive({ sender: '+989121111111', text: 'a minute ago', createdAt: at(-60_000) });
    const pair = await startPair({ phone });
    const events = await openEvents(pair.gw.url);
    try {
      await pair.gw.upstream.whenReady();
      const polls = () => phone.requests.filter((r) => r.path === '/inbox').length;
      await eventually(() => polls() >= 1, 'the inbox is read');
      // Reaches the phone now, stamped two minutes back by the sender's SMS centre.
      phone.receive({ sender: '+989122222222', text: 'سیستم فعال شد', createdAt: at(-120_000) });
      assert.deepEqual((await events.next()).data, { from: '+989122222222', text: 'سیستم فعال شد' });
      const seen = polls();
      await eventually(() => polls() >= seen + 3, 'the inbox is read again, listing it each time');
      phone.receive({ sender: '+989122222222', text: 'last' });
      assert.deepEqual((await events.next()).data.text, 'last');
      assert.equal(events.pending(), 0);
    } finally {
      events.close();
      await pair.close();
    }
  });
});

describe('webhooks from the phone', guard, () => {
  const SIGNING_KEY = 'a-signing-key-from-the-app';
  let pair;
  let events;
  before(async () => {
    pair = await startPair({
      phone: { signingKey: SIGNING_KEY, plan: () => ['Pending'] },
      env: { KELVARO_UPSTREAM_SIGNING_KEY: SIGNING_KEY },
      // The poll runs too; what these tests post by webhook is not in the phone's inbox.
      options: { sendWaitMs: 20 },
    });
    await pair.notice.waitFor(
      /webhooks: the phone posts sms:received, sms:sent, sms:delivered, sms:failed, sms:cancelled to/,
    );
    events = await openEvents(pair.gw.url);
  });
  after(async () => {
    events.close();
    await pair.close();
  });

  const payload = (text) => ({
    messageId: 'abc123',
    message: text,
    phoneNumber: '+989121234567',
    simNumber: 1,
    receivedAt: new Date().toISOString(),
  });

  test('our webhook is registered for each event, under fixed ids, at the gateway’s loopback address', () => {
    const registered = pair.phone.requests.filter((r) => r.method === 'POST' && r.path === '/webhooks');
    const url = `http://127.0.0.1:${pair.gw.port}${WEBHOOK_PATH}`;
    assert.deepEqual(
      registered.map((r) => r.body),
      ['sms:received', 'sms:sent', 'sms:delivered', 'sms:failed', 'sms:cancelled'].map((event) => ({
        id: `kelvaro-${event.replace(':', '-')}`,
        url,
        event,
      })),
    );
  });

  test('a right signature delivers; wrong, other key, missing, stale and re-encoded ones get 401 and nothing', async () => {
    const now = Math.floor(Date.now() / 1000);
    const refused = [
      { signature: 'f'.repeat(64) },
      { signature: 'not hex' },
      { key: 'another-key' },
      { signature: null },
      { timestamp: now - 6 * 60 },
      { timestamp: now + 6 * 60 },
    ];
    for (const how of refused) {
      const [result] = await pair.phone.deliver('sms:received', payload('refused'), how);
      assert.equal(result.status, 401, JSON.stringify(how));
    }
    // Signed over other bytes than those sent, though the JSON means the same.
    const raw = JSON.stringify({
      id: 'e-1',
      webhookId: 'w',
      event: 'sms:received',
      deviceId: 'd',
      payload: payload('x'),
    });
    const res = await postJson(pair.gw.url, WEBHOOK_PATH, JSON.parse(raw), {
      'X-Timestamp': String(now),
      'X-Signature': signWebhook(SIGNING_KEY, `${raw} `, now),
    });
    assert.equal(res.status, 401);

    const [ok] = await pair.phone.deliver('sms:received', payload('سرقت! زون ۲'));
    assert.equal(ok.status, 200);
    // The right one is the first event: none of the refused ones went out.
    assert.deepEqual((await events.next()).data, { from: '+989121234567', text: 'سرقت! زون ۲' });
    assert.equal(events.pending(), 0);
  });

  /** Posts a webhook body signed with the app's key, time stamped `now` (Unix seconds). */
  const postSigned = (raw, now = Math.floor(Date.now() / 1000)) =>
    fetch(`${pair.gw.url}${WEBHOOK_PATH}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Timestamp': String(now),
        'X-Signature': signWebhook(SIGNING_KEY, raw, now),
      },
      body: raw,
    });
  const hookBody = (id, event, body) =>
    JSON.stringify({ ...(id === undefined ? {} : { id }), webhookId: 'w', event, deviceId: 'd', payload: body });

  test('a signed event without an id is refused and delivers nothing', async () => {
    for (const id of [undefined, '', 42]) {
      const res = await postSigned(hookBody(id, 'sms:received', payload('no id')));
      assert.equal(res.status, 400, JSON.stringify(id));
      assert.match((await res.json()).error, /no event id/);
    }
    const [next] = await pair.phone.deliver('sms:received', payload('with an id'));
    assert.equal(next.status, 200);
    assert.deepEqual((await events.next()).data.text, 'with an id');
  });

  test('a replay within the five minutes is caught however many events came between', async () => {
    const now = Math.floor(Date.now() / 1000);
    const first = hookBody('replayed-1', 'sms:received', payload('taken once'));
    assert.equal((await postSigned(first, now)).status, 200);
    assert.deepEqual((await events.next()).data.text, 'taken once');
    // More events than any fixed list of recent ids would hold, each signed and fresh.
    for (let i = 0; i < 1500; i++) {
      const res = await postSigned(hookBody(`between-${i}`, 'sms:sent', { messageId: 'not-ours' }), now);
      assert.equal(res.status, 200);
    }
    const replay = await postSigned(first, now);
    assert.equal(replay.status, 200);
    assert.deepEqual(await replay.json(), { ok: true, repeated: true });
    const [next] = await pair.phone.deliver('sms:received', payload('after the replay'));
    assert.equal(next.status, 200);
    assert.deepEqual((await events.next()).data.text, 'after the replay');
    assert.equal(events.pending(), 0);
  });

  test('the same event sent again (the phone retries) is delivered once', async () => {
    const now = Math.floor(Date.now() / 1000);
    const raw = JSON.stringify({
      id: 'retry-1',
      webhookId: 'w',
      event: 'sms:received',
      deviceId: 'd',
      payload: payload('once'),
    });
    const post = () =>
      fetch(`${pair.gw.url}${WEBHOOK_PATH}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Timestamp': String(now),
          'X-Signature': signWebhook(SIGNING_KEY, raw, now),
        },
        body: raw,
      });
    assert.equal((await post()).status, 200);
    assert.equal((await post()).status, 200);
    const [next] = await pair.phone.deliver('sms:received', payload('after'));
    assert.equal(next.status, 200);
    assert.deepEqual((await events.next()).data.text, 'once');
    assert.deepEqual((await events.next()).data.text, 'after');
  });

  test('sent, delivered and failed webhooks become status events for our messages only', async () => {
    const answer = await sendSms(pair.gw, '09121234567', '*1234#1');
    assert.equal(answer.status, 202);
    const { id } = answer.body;
    await pair.phone.deliver('sms:sent', {
      messageId: 'not-ours',
      phoneNumber: '+98',
      sentAt: new Date().toISOString(),
    });
    await pair.phone.deliver('sms:sent', {
      messageId: id,
      phoneNumber: '+989121234567',
      sentAt: new Date().toISOString(),
    });
    assert.deepEqual((await events.next()).data, { id, state: 'sent' });
    await pair.phone.deliver('sms:delivered', { messageId: id, deliveredAt: new Date().toISOString() });
    // A long text is delivered in parts, each with its own report: one event.
    await pair.phone.deliver('sms:delivered', { messageId: id, deliveredAt: new Date().toISOString() });
    assert.deepEqual((await events.next()).data, { id, state: 'delivered' });
    await pair.phone.deliver('sms:failed', {
      messageId: id,
      reason: 'RESULT_ERROR',
      failedAt: new Date().toISOString(),
    });
    assert.deepEqual((await events.next()).data, { id, state: 'failed' });
    assert.equal(events.pending(), 0);
  });

  test('a cancelled webhook ends our message as failed with the reason "cancelled"', async () => {
    const answer = await sendSms(pair.gw, '09121234567', '*1234#4');
    assert.equal(answer.status, 202);
    const { id } = answer.body;
    await pair.phone.deliver('sms:cancelled', { messageId: 'not-ours', cancelledAt: new Date().toISOString() });
    const [taken] = await pair.phone.deliver('sms:cancelled', {
      messageId: id,
      recipient: '+989121234567',
      cancelledAt: new Date().toISOString(),
    });
    assert.equal(taken.status, 200);
    assert.deepEqual((await events.next()).data, { id, state: 'failed', reason: 'cancelled' });
    await pair.phone.deliver('sms:sent', { messageId: id, sentAt: new Date().toISOString() });
    await pair.phone.deliver('sms:received', payload('after the cancel'));
    // Nothing after the end: the next event is the incoming one.
    assert.deepEqual((await events.next()).data.text, 'after the cancel');
    assert.equal(events.pending(), 0);
  });

  test('the phone may come in under another Host, but only with a right signature; the rest keeps the Host rule', async () => {
    const now = Math.floor(Date.now() / 1000);
    const raw = JSON.stringify({
      id: 'tunnel-1',
      webhookId: 'w',
      event: 'sms:received',
      deviceId: 'd',
      payload: payload('via a tunnel'),
    });
    const headers = { 'Content-Type': 'application/json', 'X-Timestamp': String(now) };
    const host = 'phone-tunnel.example';
    const wrong = await rawPost(pair.gw.port, WEBHOOK_PATH, {
      host,
      headers: { ...headers, 'X-Signature': '0'.repeat(64) },
      body: raw,
    });
    assert.equal(wrong.status, 401);
    const right = await rawPost(pair.gw.port, WEBHOOK_PATH, {
      host,
      headers: { ...headers, 'X-Signature': signWebhook(SIGNING_KEY, raw, now) },
      body: raw,
    });
    assert.equal(right.status, 200, right.body);
    assert.deepEqual((await events.next()).data.text, 'via a tunnel');
    const other = await rawPost(pair.gw.port, '/messages', {
      host,
      headers: { 'Content-Type': 'application/json' },
      body: '{"to":"09121234567","text":"x"}',
    });
    assert.equal(other.status, 421);
    // A page of another origin is refused before anything is checked.
    const page = await rawPost(pair.gw.port, WEBHOOK_PATH, {
      host: `127.0.0.1:${pair.gw.port}`,
      headers: { ...headers, Origin: 'https://evil.example', 'X-Signature': signWebhook(SIGNING_KEY, raw, now) },
      body: raw,
    });
    assert.equal(page.status, 403);
    const form = await rawPost(pair.gw.port, WEBHOOK_PATH, {
      host: `127.0.0.1:${pair.gw.port}`,
      headers: {
        'Content-Type': 'text/plain',
        'X-Timestamp': String(now),
        'X-Signature': signWebhook(SIGNING_KEY, raw, now),
      },
      body: raw,
    });
    assert.equal(form.status, 415);
  });

  test('an SMS both the poll and a webhook report reaches the app once', async () => {
    const receivedAt = new Date().toISOString();
    await pair.phone.deliver('sms:received', { ...payload('both ways'), receivedAt });
    assert.deepEqual((await events.next()).data.text, 'both ways');
    pair.phone.receive({ sender: '+989121234567', text: 'both ways', createdAt: receivedAt });
    await eventually(() => Date.now() > Date.parse(receivedAt), 'a later moment');
    pair.phone.receive({ sender: '+989121234567', text: 'poll only' });
    // The poll lists both, the older first: a second "both ways" would come before this.
    assert.deepEqual((await events.next()).data.text, 'poll only');
  });
});

test('webhooks registered at start are removed from the phone when the gateway stops', guard, async () => {
  const pair = await startPair({ env: { KELVARO_UPSTREAM_SIGNING_KEY: 'k' } });
  try {
    await pair.notice.waitFor(/webhooks: the phone posts/);
    assert.equal(pair.phone.webhooks.size, 5);
    await pair.gw.close();
    assert.equal(pair.phone.webhooks.size, 0);
    assert.deepEqual(
      pair.phone.requests.filter((r) => r.method === 'DELETE').map((r) => r.path),
      [
        '/webhooks/kelvaro-sms-received',
        '/webhooks/kelvaro-sms-sent',
        '/webhooks/kelvaro-sms-delivered',
        '/webhooks/kelvaro-sms-failed',
        '/webhooks/kelvaro-sms-cancelled',
      ],
    );
  } finally {
    await pair.close();
  }
});

test('event ids are kept for the five minutes a copy could pass, and no more than so many at once', guard, async () => {
  const key = 'k';
  // One clock for the phone and the gateway, moved by hand.
  let clock = Date.now();
  const now = () => clock;
  const pair = await startPair({
    phone: { signingKey: key, now },
    env: { KELVARO_UPSTREAM_SIGNING_KEY: key },
    options: { now, maxWebhookIds: 3 },
  });
  const post = (id, stamp = Math.floor(clock / 1000)) => {
    const raw = JSON.stringify({ id, webhookId: 'w', event: 'sms:sent', deviceId: 'd', payload: { messageId: 'x' } });
    return fetch(`${pair.gw.url}${WEBHOOK_PATH}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Timestamp': String(stamp),
        'X-Signature': signWebhook(key, raw, stamp),
      },
      body: raw,
    }).then(async (res) => ({ status: res.status, body: await res.json() }));
  };
  try {
    await pair.notice.waitFor(/webhooks: the phone posts/);
    const firstStamp = Math.floor(clock / 1000);
    for (const id of ['a', 'b', 'c']) assert.equal((await post(id)).status, 200, id);
    // Full: a new event waits (the phone sends it again), rather than an id being forgotten.
    assert.equal((await post('d')).status, 503);
    assert.deepEqual((await post('a')).body, { ok: true, repeated: true });
    await pair.notice.waitFor(/more than 3 webhooks within 5 minutes/);

    clock += 4 * 60_000;
    assert.deepEqual((await post('a', firstStamp)).body, { ok: true, repeated: true }, 'still within the window');
    clock += 2 * 60_000;
    // Past the window a copy of the first ones fails the time check, so they are let go.
    assert.equal((await post('a', firstStamp)).status, 401);
    for (const id of ['d', 'e', 'f']) assert.equal((await post(id)).status, 200, id);
    assert.deepEqual((await post('d')).body, { ok: true, repeated: true });
  } finally {
    await pair.close();
  }
});

// ---------------------------------------------------------------------------
// Starting it: the command line and `npm start`

const GATEWAY_SCRIPT = fileURLToPath(new URL('../sms-gateway.mjs', import.meta.url));
const cleanEnv = {
  ...process.env,
  KELVARO_UPSTREAM_USER: undefined,
  KELVARO_UPSTREAM_PASSWORD: undefined,
  KELVARO_UPSTREAM_SIGNING_KEY: undefined,
  KELVARO_GATEWAY_ALLOW_ORIGINS: undefined,
};

/** Runs the gateway script until `until` shows in its output (or it ends); then stops it. */
function runGateway(args, env, until) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [GATEWAY_SCRIPT, ...args], { env: { ...cleanEnv, ...env } });
    let out = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`no ${until} in:\n${out}`));
    }, MAX_WAIT_MS);
    const collect = (c) => {
      out += c;
      if (until?.test(out)) child.kill('SIGTERM');
    };
    child.stdout.setEncoding('utf8').on('data', collect);
    child.stderr.setEncoding('utf8').on('data', collect);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, out });
    });
  });
}

describe('upstream on the command line', guard, () => {
  test('--upstream says where SMS go, then that the phone is ready, and never prints the password', async () => {
    const phone = await startFakePhone({ password: 'sekret-of-the-phone' });
    try {
      const { out } = await runGateway(
        ['--port', '0', '--upstream', `${phone.url}/`, '--panel', '09120000000:1234'],
        { KELVARO_UPSTREAM_PASSWORD: 'sekret-of-the-phone' },
        /\[phone\] phone ready/,
      );
      assert.match(out, /SMS gateway listening on http:\/\/127\.0\.0\.1:\d+ \(panel simulator off\)/);
      assert.ok(out.includes(`real SMS through the phone at ${phone.url} as user "sms"`), out);
      assert.match(out, /--panels and --panel are ignored/);
      assert.match(out, /webhooks off \(set KELVARO_UPSTREAM_SIGNING_KEY/);
      assert.ok(!out.includes('sekret-of-the-phone'), out);
    } finally {
      await phone.close();
    }
  });

  test('an app too old for what the gateway sends: it says so and exits with 1', async () => {
    const phone = await startFakePhone({ version: '1.30.0' });
    try {
      const { code, out } = await runGateway(
        ['--port', '0', '--upstream', phone.url],
        { KELVARO_UPSTREAM_PASSWORD: phone.password },
        null,
      );
      assert.equal(code, 1, out);
      assert.match(out, /the SMS-gateway app on the phone is 1\.30\.0: the gateway needs 1\.39\.0 or later/);
      assert.ok(!phone.requests.some((r) => r.path === '/message'), 'nothing was sent');
    } finally {
      await phone.close();
    }
  });

  const refused = [
    { args: ['--upstream', 'http://sms:pw@192.0.2.1:8080'], error: /KELVARO_UPSTREAM_PASSWORD, not in the address/ },
    { args: ['--upstream', 'ftp://192.0.2.1'], error: /only http:\/\/ or https:\/\// },
    { args: ['--upstream', 'phone:8080x'], error: /--upstream/ },
    { args: ['--upstream', 'http://192.0.2.1:8080', '--inbox-poll-ms', '5'], error: /--inbox-poll-ms 5/ },
    { args: ['--inbox-poll-ms', '1000'], error: /for --upstream only/ },
    { args: ['--webhook-url', 'https://x.test/h'], error: /for --upstream only/ },
    {
      args: ['--upstream', 'http://192.0.2.1:8080', '--webhook-url', 'nowhere'],
      error: /--webhook-url: not an address/,
    },
  ];
  for (const { args, error } of refused) {
    test(`exits with 2: ${args.join(' ')}`, async () => {
      const { code, out } = await runGateway(['--port', '0', ...args], {}, null);
      assert.equal(code, 2, out);
      assert.match(out, error);
    });
  }

  test('takeUpstreamArgs takes the upstream flags out for the launcher and leaves the rest', () => {
    const env = { KELVARO_UPSTREAM_PASSWORD: 'pw', KELVARO_UPSTREAM_SIGNING_KEY: 'k' };
    const { upstream, rest } = takeUpstreamArgs(
      ['--static', '--upstream=http://192.0.2.7:8080/', '--inbox-poll-ms', '2500', '--clear'],
      env,
    );
    assert.deepEqual(rest, ['--static', '--clear']);
    assert.deepEqual(upstream, {
      url: 'http://192.0.2.7:8080',
      user: 'sms',
      password: 'pw',
      signingKey: 'k',
      inboxPollMs: 2500,
      webhookUrl: null,
    });
    assert.deepEqual(takeUpstreamArgs(['--clear'], env), { upstream: null, rest: ['--clear'] });
    assert.throws(() => takeUpstreamArgs(['--upstream'], env), UpstreamConfigError);
  });

  test('npm start -- --upstream starts the gateway in upstream mode and keeps the flag from expo', async () => {
    const phone = await startFakePhone();
    const dir = await mkdtemp(path.join(os.tmpdir(), 'kelvaro-upstream-'));
    const record = path.join(dir, 'record.json');
    await writeFile(
      path.join(dir, 'npx'),
      `#!${process.execPath}
(async () => {
  const health = await (await fetch(process.env.EXPO_PUBLIC_SMS_GATEWAY_URL + '/health')).json();
  require('node:fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify({ argv: process.argv.slice(2), health }));
  process.exit(1);
})();
`,
      { mode: 0o755 },
    );
    try {
      const port = await new Promise((resolve) => {
        const probe = net.createServer().listen(0, '127.0.0.1', () => {
          const { port: free } = probe.address();
          probe.close(() => resolve(free));
        });
      });
      const out = await new Promise((resolve) => {
        const child = spawn(
          process.execPath,
          [fileURLToPath(new URL('../dev.mjs', import.meta.url)), '--static', '--upstream', phone.url],
          {
            env: {
              ...cleanEnv,
              PATH: `${dir}${path.delimiter}${process.env.PATH}`,
              SMS_GATEWAY_PORT: String(port),
              EXPO_PUBLIC_SMS_GATEWAY_URL: undefined,
              EXPO_PUBLIC_VIDEO_SERVICE_URL: '',
              KELVARO_UPSTREAM_PASSWORD: phone.password,
            },
          },
        );
        let text = '';
        child.stdout.setEncoding('utf8').on('data', (c) => (text += c));
        child.stderr.setEncoding('utf8').on('data', (c) => (text += c));
        child.on('close', () => resolve(text));
      });
      const recorded = JSON.parse(await readFile(record, 'utf8'));
      assert.deepEqual(recorded.argv, ['expo', 'export', '-p', 'web', '--output-dir', 'dist']);
      assert.equal(recorded.health.simulator, false);
      assert.deepEqual(recorded.health.panels, []);
      assert.equal(recorded.health.upstream.url, phone.url);
      assert.match(out, /\(panel simulator off\)/);
      assert.match(out, /no virtual panels: commands go out as real SMS from the phone/);
      assert.ok(!out.includes(phone.password), out);
    } finally {
      await rm(dir, { recursive: true, force: true });
      await phone.close();
    }
  });
});
