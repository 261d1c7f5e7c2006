// The SMS gateway relays panel PINs: pages of any other website the person has open
// must not read it, nor make it send or deliver anything, while the app keeps working.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, test } from 'node:test';
import { chromium } from 'playwright-core';
import {
  addPanel,
  findChromium,
  GATEWAY_URL,
  receive,
  SIMULATED_PANEL,
  sentMessages,
  setUpAccount,
  shot,
  untilListening,
  useBrowser,
  withPhone,
} from '../harness.mjs';

const browser = useBrowser();

const STRANGER_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Another site</title></head>' +
  '<body><p>Another site</p></body></html>';

/** Another website on another loopback port: it answers every path with one plain page. */
function serveStranger() {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(STRANGER_PAGE);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${server.address().port}`,
        close: () => new Promise((done) => server.close(done)),
      }),
    );
  });
}

let stranger;
before(async () => {
  stranger = await serveStranger();
});
after(() => stranger?.close());

/**
 * Everything a page may try against the gateway, each with what it got: an answer it
 * could read ({type, status, body}), an opaque one, or a network error.
 */
function attack(gateway) {
  const outcome = async (go) => {
    try {
      const res = await go();
      return { type: res.type, status: res.status, body: await res.text() };
    } catch (error) {
      return { error: error.name };
    }
  };
  const json = (value) => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(value),
  });
  // Requests a page may send without asking first: the answer is opaque, but they arrive.
  const simple = (value, type = 'text/plain') => ({
    method: 'POST',
    mode: 'no-cors',
    headers: { 'Content-Type': type },
    body: typeof value === 'string' ? value : JSON.stringify(value),
  });
  const fake = { from: '+989130000001', text: 'fake alarm' };
  const command = { to: '09130000001', text: '*4321#6' };
  const script = () =>
    new Promise((resolve) => {
      const el = document.createElement('script');
      el.src = `${gateway}/messages`;
      el.onload = () => resolve('loaded');
      el.onerror = () => resolve('error');
      document.head.append(el);
    });
  const events = () =>
    new Promise((resolve) => {
      const source = new EventSource(`${gateway}/events`);
      source.onopen = () => {
        source.close();
        resolve('open');
      };
      source.onerror = () => {
        source.close();
        resolve('error');
      };
    });
  return (async () => ({
    'read GET /messages': await outcome(() => fetch(`${gateway}/messages`)),
    'read GET /health': await outcome(() => fetch(`${gateway}/health`)),
    'post JSON to /inbox': await outcome(() => fetch(`${gateway}/inbox`, json(fake))),
    'post JSON to /messages': await outcome(() => fetch(`${gateway}/messages`, json(command))),
    'post JSON to /fail': await outcome(() => fetch(`${gateway}/fail`, json({ count: 3 }))),
    'post text to /inbox': await outcome(() => fetch(`${gateway}/inbox`, simple(fake))),
    'post text to /messages': await outcome(() => fetch(`${gateway}/messages`, simple(command))),
    'post a form to /messages': await outcome(() =>
      fetch(`${gateway}/messages`, simple('to=09130000001&text=*4321%236', 'application/x-www-form-urlencoded')),
    ),
    'load /messages as a script': await script(),
    'listen on /events': await events(),
  }))();
}

const REFUSED = { error: 'TypeError' };
const OPAQUE = { type: 'opaque', status: 0, body: '' };
const EXPECTED = {
  'read GET /messages': REFUSED,
  'read GET /health': REFUSED,
  'post JSON to /inbox': REFUSED,
  'post JSON to /messages': REFUSED,
  'post JSON to /fail': REFUSED,
  'post text to /inbox': OPAQUE,
  'post text to /messages': OPAQUE,
  'post a form to /messages': OPAQUE,
  'load /messages as a script': 'error',
  'listen on /events': 'error',
};

test('a page of another website cannot read, send or deliver through the gateway; the app still can', () =>
  withPhone(browser, async (page) => {
    await setUpAccount(page);
    await addPanel(page, 'خانه', SIMULATED_PANEL.number, SIMULATED_PANEL.pin);
    await untilListening();
    // Something for a stranger to steal: a command with the panel's PIN.
    const own = await page.evaluate(async (gateway) => {
      const res = await fetch(`${gateway}/messages`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ to: '09129999999', text: '*5555#50' }),
      });
      const list = await (await fetch(`${gateway}/messages`)).json();
      return { status: res.status, last: list.at(-1)?.text };
    }, GATEWAY_URL);
    assert.deepEqual(own, { status: 200, last: '*5555#50' }, "the app's own page reads and sends");
    const before = await sentMessages();

    const context = await browser().newContext();
    try {
      const other = await context.newPage();
      await other.goto(`${stranger.url}/`);
      const results = await other.evaluate(attack, GATEWAY_URL);
      assert.deepEqual(results, EXPECTED);
    } finally {
      await context.close();
    }

    assert.deepEqual(await sentMessages(), before, 'the gateway recorded nothing the stranger sent');
    // Had the fake message been delivered, its dialog would have come first.
    assert.equal(await page.getByRole('dialog').count(), 0, 'no message reached the app');
    assert.equal(await receive('+989130000001', 'پیام واقعی دزدگیر'), 1);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('پیام واقعی دزدگیر').waitFor();
    assert.equal(await dialog.count(), 1);
    assert.equal(await dialog.getByText('fake alarm').count(), 0);
    await shot(page, 'gateway-origin-app-still-works');
  }));

test('a page whose name was rebound to 127.0.0.1 gets 421 from the gateway and changes nothing', async () => {
  const port = new URL(GATEWAY_URL).port;
  // Stands in for DNS rebinding: the browser resolves the stranger's name to loopback.
  const rebinding = await chromium.launch({
    executablePath: findChromium(),
    args: ['--host-resolver-rules=MAP rebound.test 127.0.0.1', '--disable-gpu', '--no-first-run'],
  });
  try {
    const before = await sentMessages();
    const page = await rebinding.newPage();
    const landing = await page.goto(`http://rebound.test:${port}/health`);
    assert.equal(landing.status(), 421);
    // Now the page is same-origin with the gateway under the stranger's name.
    const results = await page.evaluate(async () => {
      const read = await fetch('/messages');
      const send = await fetch('/messages', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ to: '09130000001', text: '*4321#6' }),
      });
      const deliver = await fetch('/inbox', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ from: '+989130000001', text: 'fake alarm' }),
      });
      return { read: read.status, readBody: await read.text(), send: send.status, deliver: deliver.status };
    });
    assert.equal(results.read, 421);
    assert.ok(!results.readBody.includes('*'), results.readBody);
    assert.equal(results.send, 421);
    assert.equal(results.deliver, 421);
    assert.deepEqual(await sentMessages(), before);
  } finally {
    await rebinding.close();
  }
});
