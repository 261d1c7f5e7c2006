// The installed web app's home-screen shortcuts: each opens the app at an address that
// names a command and "the panel used last", asks for the PIN, then shows the usual
// confirmation naming that panel; nothing goes before it is confirmed.
//
// An installed app keeps one browser profile, shared by the window that set it up and
// the one a shortcut opens: a persistent context on a temporary profile, whose worker
// answers the shortcut's address.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { chromium } from 'playwright-core';
import {
  addPanel,
  BASE_URL,
  enterPin,
  findChromium,
  newMessages,
  sentMessages,
  setUpAccount,
  shot,
  startGatewayAgain,
  stopGateway,
  untilStill,
} from '../harness.mjs';

const PIN = '2468';
const HOME = { name: 'خانه', number: '09121111111', pin: '1111' };
const SHOP = { name: 'مغازه', number: '09122222222', pin: '2222' };
const ARM_QUESTION = 'آیا مایلید تمام زون ها فعال شود ؟';
const GONE_NOTICE = 'دزدگیر این میانبر دیگر در فهرست نیست';
const PIN_PROMPT = 'پین کد را وارد نمایید';

before(() => startGatewayAgain());
after(() => stopGateway());

/** Collects a page's script errors and failed requests, to fail the flow on them. */
function watch(page, errors) {
  page.on('pageerror', (error) => errors.push(error));
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(new Error(`console error: ${message.text()}`));
    }
  });
  page.on('response', (response) => {
    if (response.status() >= 400) errors.push(new Error(`HTTP ${response.status()} for ${response.url()}`));
  });
}

/** Waits until the page's service worker has installed (precached the app) and activated. */
async function untilWorkerActive(page) {
  const state = await page.evaluate(async () => {
    const gaveUp = new Promise((resolve) => setTimeout(() => resolve('no worker within 30 s'), 30_000));
    const activated = navigator.serviceWorker.ready.then(({ active }) =>
      active.state === 'activated'
        ? 'activated'
        : new Promise((resolve) => active.addEventListener('statechange', () => resolve(active.state))),
    );
    return Promise.race([activated, gaveUp]);
  });
  assert.equal(state, 'activated');
}

const tab = (page, name) => page.getByRole('tab', { name, exact: true });

/** A new window of the installed app opened by a shortcut's address, up to the PIN given. */
async function openShortcut(context, errors, address) {
  const page = await context.newPage();
  watch(page, errors);
  const response = await page.goto(`${BASE_URL}${address}`);
  // Opened offline as well: the worker answers the address with the app.
  assert.equal(response.fromServiceWorker(), true, `${address} was answered by the worker`);
  await page.getByText(PIN_PROMPT).waitFor();
  return page;
}

test('a shortcut opens the PIN, then the confirmation for the panel used last; only a confirmation sends', async () => {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'kelvaro-shortcuts-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 390, height: 800 },
    deviceScaleFactor: 1,
    locale: 'fa-IR',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  const errors = [];
  try {
    const setup = context.pages()[0] ?? (await context.newPage());
    watch(setup, errors);
    await setUpAccount(setup, { pin: PIN });
    await addPanel(setup, HOME.name, HOME.number, HOME.pin);
    await addPanel(setup, SHOP.name, SHOP.number, SHOP.pin);
    // The first tab is shown; the second is the one used.
    assert.equal(await tab(setup, HOME.name).getAttribute('aria-selected'), 'true');
    await tab(setup, SHOP.name).click();
    await setup.waitForFunction(() => localStorage.getItem('panels.last_used') === '2');
    await untilWorkerActive(setup);
    await setup.close();

    // Cancelled: nothing sent, and the panel's page is the one shown.
    const before = (await sentMessages()).length;
    let page = await openShortcut(context, errors, '/shortcut?action=arm&panel=last');
    await shot(page, 'shortcuts-01-pin');
    await enterPin(page, PIN);
    let dialog = page.getByRole('dialog');
    await dialog.getByText(ARM_QUESTION).waitFor();
    assert.equal(await dialog.getByText(SHOP.name, { exact: true }).count(), 1, 'the confirmation names the panel');
    assert.equal(await dialog.getByText(HOME.name, { exact: true }).count(), 0);
    await shot(page, 'shortcuts-02-confirm');
    await dialog.getByRole('button', { name: 'انصراف' }).click();
    await dialog.waitFor({ state: 'detached' });
    await untilStill(page);
    assert.equal((await sentMessages()).length, before, 'nothing sent without the confirmation');
    assert.equal(await tab(page, SHOP.name).getAttribute('aria-selected'), 'true');
    assert.equal(new URL(page.url()).pathname, '/main');
    await shot(page, 'shortcuts-03-after-cancel');
    await page.close();

    // Confirmed: one message, to the panel used last, with its PIN.
    page = await openShortcut(context, errors, '/shortcut?action=arm&panel=last');
    await enterPin(page, PIN);
    dialog = page.getByRole('dialog');
    await dialog.getByText(ARM_QUESTION).waitFor();
    await dialog.getByRole('button', { name: 'تایید و ارسال پیامک' }).click();
    assert.deepEqual(await newMessages(before), [{ to: SHOP.number, text: `*${SHOP.pin}#3` }]);
    await page.getByText('پیامک ارسال شد').waitFor();
    assert.equal(await tab(page, SHOP.name).getAttribute('aria-selected'), 'true');
    await shot(page, 'shortcuts-04-sent');
    await page.close();

    // A panel that is not there: the main screen, with a word about it.
    page = await openShortcut(context, errors, '/shortcut?action=disarm&panel=99');
    await enterPin(page, PIN);
    await page.getByText(GONE_NOTICE).waitFor();
    await tab(page, HOME.name).waitFor();
    assert.equal(await page.getByRole('dialog').count(), 0);
    assert.equal(new URL(page.url()).pathname, '/main');
    await shot(page, 'shortcuts-05-gone');
    await page.close();
    assert.equal((await sentMessages()).length, before + 1);

    if (errors.length) throw new AggregateError(errors, `page errors: ${errors.map((e) => e.message).join('; ')}`);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});
