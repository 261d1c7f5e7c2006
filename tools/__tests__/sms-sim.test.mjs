// The SIM of the phone behind the gateway: the app asks whether there is a choice
// (GET /info), names the SIM in a send, and hears which SIM a message came in on.
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, test } from 'node:test';

import { startFakePhone } from '../fake-phone-gateway.mjs';
import { startGateway, upstreamConfig } from '../sms-gateway.mjs';

/**
 * The origin the gateways here allow: `info` can send it as Origin, and expects it back in the
 * CORS header.
 */
const APP = 'http://127.0.0.1:8081';
const SIGNING_KEY = 'sim-test-signing-key';
const guard = { timeout: 60_000 };
/**
 * Spread last over the config in startPair, so these win over what upstreamConfig returns. Each is
 * far below the ten seconds `eventually` waits, which leaves room for many polls and retries.
 */
const QUICK = Object.freeze({
  statePollMs: 5,
  trackPollMs: 5,
  trackPollMaxMs: 10,
  inboxPollMs: 10,
  retryMs: 10,
  retryMaxMs: 20,
  requestTimeoutMs: 2000,
});

/** Waits, a bounded number of short turns, until `check()` holds. */
async function eventually(check, what) {
  for (let i = 0; i < 1000; i++) {
    // `check` may be async, as the /health one below is. Without the await its promise would count
    // as true and the wait would end at the first turn.
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  assert.fail(`never happened: ${what}`);
}

/** A fake phone with `sims` SIMs and a gateway relaying to it, webhooks on. */
async function startPair(sims) {
  // With this plan the first read of a message's state says Sent, so a good send is answered with
  // 200.
  const phone = await startFakePhone({ sims, signingKey: SIGNING_KEY, plan: () => ['Sent'] });
  const notices = [];
  const gw = await startGateway({
    allowOrigins: [APP],
    upstream: {
      ...upstreamConfig({
        url: phone.url,
        env: { KELVARO_UPSTREAM_PASSWORD: phone.password, KELVARO_UPSTREAM_SIGNING_KEY: SIGNING_KEY },
      }),
      ...QUICK,
    },
    notice: (line) => notices.push(line),
  });
  await gw.upstream.whenReady();
  // The SIMs are asked once the phone is ready, before the webhooks are registered.
  await eventually(() => notices.some((line) => /webhooks: the phone posts/.test(line)), 'the webhooks registered');
  return {
    phone,
    gw,
    // The gateway goes first: while it stops it still takes its webhooks off the phone, which has
    // to be there to answer.
    close: async () => {
      await gw.close();
      await phone.close();
    },
  };
}

const info = async (gw, headers = {}) => {
  const res = await fetch(`${gw.url}/info`, { headers });
  // The body is parsed whatever the status, so a refusal has to be JSON too or this rejects.
  return { status: res.status, cors: res.headers.get('access-control-allow-origin'), body: await res.json() };
};

const send = async (gw, body) => {
  const res = await fetch(`${gw.url}/messages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
};

/** The data of the unnamed events (incoming messages) of the gateway's stream, as they come. */
function incoming(gw) {
  // Handed back empty and filled in place later; callers hold on to this array and watch its
  // length.
  const got = [];
  const req = http.get(`${gw.url}/events`, (res) => {
    let buffer = '';
    res.setEncoding('utf8');
    res.on('data', (chunk) => {
      buffer += chunk;
      // A chunk may hold several events or a piece of one. An empty line ends an event, so
      // 'data:1\n\ndata:2' gives one block and leaves 'data:2' for the next chunk.
      for (let i = buffer.indexOf('\n\n'); i !== -1; i = buffer.indexOf('\n\n')) {
        const block = buffer.slice(0, i).split('\n');
        buffer = buffer.slice(i + 2);
        const data = block.find((line) => line.startsWith('data:'));
        // Status events carry an `event:` line and are passed over, as are blocks without data.
        // Only the first data line is read, so the JSON has to fit on one; JSON.parse ignores a
        // space before it.
        if (data && !block.some((line) => line.startsWith('event:'))) got.push(JSON.parse(data.slice(5)));
      }
    });
  });
  // Destroying the request can raise an error, and an 'error' event nobody listens to would throw.
  req.on('error', () => {});
  return { got, close: () => req.destroy() };
}

const phoneSends = (phone) => phone.requests.filter((r) => r.method === 'POST' && r.path === '/message');

describe('the gateway without a phone behind it', guard, () => {
  test('says it relays to none, to the app’s pages only with CORS, and records a SIM a send names', async () => {
    const gw = await startGateway({ allowOrigins: [APP], simulatorDelayMs: 1 });
    try {
      assert.deepEqual(await info(gw, { Origin: APP }), { status: 200, cors: APP, body: { relay: 'none' } });
      assert.equal((await info(gw, { Origin: 'http://evil.example' })).status, 403);
      assert.equal((await send(gw, { to: '09121234567', text: '*1#3', sim: 2 })).status, 200);
      assert.equal((await send(gw, { to: '09121234567', text: '*1#0' })).status, 200);
      // Strict deepEqual tells a missing key from an undefined one. Building both keys here lets a
      // record without a SIM compare as `sim: undefined`.
      assert.deepEqual(
        gw.sent.map(({ text, sim }) => ({ text, sim })),
        [
          { text: '*1#3', sim: 2 },
          { text: '*1#0', sim: undefined },
        ],
      );
    } finally {
      await gw.close();
    }
  });

  // 0 and 9 lie outside the range, 1.5 is not whole, and '2' and true show that no other type is
  // converted to a number.
  for (const sim of [0, 9, '2', 1.5, true]) {
    test(`refuses a send naming the SIM ${JSON.stringify(sim)}, and sends nothing`, async () => {
      const gw = await startGateway({ simulatorDelayMs: 1 });
      try {
        const answer = await send(gw, { to: '09121234567', text: '*1#3', sim });
        assert.equal(answer.status, 400);
        assert.match(answer.body.error, /"sim" must be a SIM number/);
        assert.equal(gw.sent.length, 0);
      } finally {
        await gw.close();
      }
    });
  }
});

describe('the gateway relaying to a phone', guard, () => {
  test('offers the phone’s SIMs, and hands the chosen one to the phone as simNumber', async () => {
    const pair = await startPair(2);
    try {
      assert.deepEqual((await info(pair.gw)).body, { relay: 'phone', sims: 2 });
      const before = phoneSends(pair.phone).length;
      assert.equal((await send(pair.gw, { to: '09121234567', text: '*1#3', sim: 2 })).status, 200);
      assert.equal((await send(pair.gw, { to: '09121234567', text: '*1#0' })).status, 200);
      // The sends were awaited one after the other, so the log has them in that order; slicing at
      // `before` leaves just these two.
      const [onSim, onDefault] = phoneSends(pair.phone).slice(before);
      assert.equal(onSim.body.simNumber, 2);
      // The phone's own choice stands where the app named none: no simNumber at all.
      assert.ok(!('simNumber' in onDefault.body), JSON.stringify(onDefault.body));
      assert.deepEqual(
        [...pair.phone.messages.values()].map((m) => m.simNumber),
        [2, null],
      );
    } finally {
      await pair.close();
    }
  });

  test('a SIM the phone does not have fails on the phone, and the app is told why', async () => {
    const pair = await startPair(2);
    try {
      // SIM 3 passes the gateway's own check, which would have said 400, although this phone lists
      // two. The phone is what fails it, hence the 502.
      const answer = await send(pair.gw, { to: '09121234567', text: '*1#3', sim: 3 });
      assert.equal(answer.status, 502);
      assert.equal(answer.body.state, 'failed');
      assert.match(answer.body.error, /SIM 3 not found/);
    } finally {
      await pair.close();
    }
  });

  // SIMs in the phone, what /info answers, and whether incoming messages carry `sim`. A single SIM
  // is still counted in /info but left out of the messages.
  for (const [sims, told, shown] of [
    [2, { relay: 'phone', sims: 2 }, true],
    [1, { relay: 'phone', sims: 1 }, false],
    // An app before 1.65.0 lists no SIMs: a choice is offered, but no message names its SIM.
    [null, { relay: 'phone' }, false],
  ]) {
    test(`a phone listing ${sims ?? 'no'} SIM(s): /info says ${JSON.stringify(told)}, and incoming SMS ${shown ? 'name' : 'do not name'} their SIM`, async () => {
      const pair = await startPair(sims);
      const stream = incoming(pair.gw);
      try {
        assert.deepEqual((await info(pair.gw)).body, told);
        // The stream is open once the gateway counts it.
        await eventually(async () => (await (await fetch(`${pair.gw.url}/health`)).json()).clients === 1, 'listening');
        pair.phone.receive({ sender: '+989121234567', text: 'by the inbox', simNumber: 2 });
        // Inbox and webhook are separate routes into the gateway; waiting for the first message
        // before posting the second fixes their order in `got`.
        await eventually(() => stream.got.length === 1, 'the inbox message');
        const [hook] = await pair.phone.deliver('sms:received', {
          messageId: 'm-1',
          message: 'by a webhook',
          phoneNumber: '+989351112233',
          simNumber: 1,
          receivedAt: new Date().toISOString(),
        });
        assert.equal(hook.status, 200);
        await eventually(() => stream.got.length === 2, 'the webhook message');
        // Spreads to no key at all where the SIM is not shown, since strict deepEqual would not
        // take `sim: undefined` for a missing key.
        const sim = (n) => (shown ? { sim: n } : {});
        assert.deepEqual(stream.got, [
          { from: '+989121234567', text: 'by the inbox', ...sim(2) },
          { from: '+989351112233', text: 'by a webhook', ...sim(1) },
        ]);
      } finally {
        stream.close();
        await pair.close();
      }
    });
  }
});
