import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  addPanel,
  BASE_URL,
  enterPin,
  fromDrawer,
  receive,
  setUpAccount,
  shot,
  untilListening,
  useBrowser,
  withPhone,
} from '../harness.mjs';

const browser = useBrowser();

const HEADING = 'هشدار پیامک دزدگیر در پس‌زمینه';
const DENIED = /^اجازه نمایش اعلان داده نشد و هشدار خاموش ماند/;
const PIN = '2468';
const HOME = { name: 'خانه', number: '09121234567', pin: '4321' };
const STORE = { name: 'انبار', number: '09351112233', pin: '8765' };

const alertsRow = (page) => page.getByRole('switch', { name: HEADING });

/**
 * Every notification the page makes is recorded (title, options and the object, whose
 * click the test makes) on its way to the browser's own; `answer`, when given, is what
 * the permission question answers, as a person pressing allow or block would.
 */
async function recordNotifications(page, answer) {
  await page.context().addInitScript((permission) => {
    const Real = window.Notification;
    window.__alerts = [];
    window.Notification = class extends Real {
      constructor(title, options) {
        super(title, options);
        window.__alerts.push({ title, options: { ...options }, alert: this });
      }
    };
    if (permission) window.Notification.requestPermission = async () => permission;
  }, answer);
}

const alertsShown = (page) =>
  page.evaluate(() => window.__alerts.map(({ title, options }) => ({ title, body: options.body, tag: options.tag })));

/** The whole of what the recorded notifications carry, as text. */
const everythingShown = (page) =>
  page.evaluate(() => JSON.stringify(window.__alerts.map(({ title, options }) => [title, options])));

/**
 * Headless Chromium keeps every page visible whichever is in front, so the page's
 * visibility is played here: `hide` makes it read as hidden (as with another tab in
 * front), `show` as visible again, each with the event a browser sends.
 */
async function playVisibility(page) {
  await page.context().addInitScript(() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    window.__setHidden = (value) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

const hide = (page) => page.evaluate(() => window.__setHidden(true));
const show = (page) => page.evaluate(() => window.__setHidden(false));

async function turnAlertsOn(page) {
  await fromDrawer(page, 'تنظیمات');
  const row = alertsRow(page);
  await row.waitFor();
  assert.equal(await row.getAttribute('aria-checked'), 'false', 'off until the user turns them on');
  await shot(page, 'background-alerts-01-off');
  await row.click();
  await page.waitForFunction((name) => {
    const el = [...document.querySelectorAll('[role="switch"]')].find((e) => e.getAttribute('aria-label') === name);
    return el?.getAttribute('aria-checked') === 'true';
  }, HEADING);
  await shot(page, 'background-alerts-02-on');
}

async function untilDialogs(page, count) {
  await page.waitForFunction((n) => document.querySelectorAll('[role="dialog"]').length === n, count);
}

const historyOf = (page) =>
  page.evaluate(() => ({ path: location.pathname, id: new URLSearchParams(location.search).get('id') }));

test('with alerts on and the tab hidden, a panel message is a notification, and its click opens that panel’s history', () =>
  withPhone(browser, async (page) => {
    await page.context().grantPermissions(['notifications'], { origin: BASE_URL });
    await recordNotifications(page);
    await playVisibility(page);
    await setUpAccount(page, { pin: PIN });
    await addPanel(page, HOME.name, HOME.number, HOME.pin);
    await addPanel(page, STORE.name, STORE.number, STORE.pin);
    await turnAlertsOn(page);
    await untilListening();

    // In front, a message is the dialog alone.
    await receive('+989121234567', 'در جلو');
    await untilDialogs(page, 1);
    assert.deepEqual(await alertsShown(page), []);
    await page.keyboard.press('Escape');
    await untilDialogs(page, 0);

    await hide(page);
    await receive('+989121234567', '  آژیر زون ۲ فعال شد\nخط دوم');
    await page.waitForFunction(() => window.__alerts.length === 1);
    await receive('MCI', 'بسته اینترنت شما فعال شد');
    await receive('09351112233', `\n\nبرق قطع شد\nباتری`);
    await page.waitForFunction(() => window.__alerts.length === 2);
    // Another number's message is there as its dialog, queued for when the tab comes back, and as no alert.
    await untilDialogs(page, 3);
    assert.deepEqual(await alertsShown(page), [
      { title: HOME.name, body: 'آژیر زون ۲ فعال شد', tag: 'kelvaro-panel-1' },
      { title: STORE.name, body: 'برق قطع شد', tag: 'kelvaro-panel-2' },
    ]);
    const shown = await everythingShown(page);
    for (const pin of [HOME.pin, STORE.pin, PIN]) assert.ok(!shown.includes(pin), `no PIN in an alert: ${shown}`);

    await show(page);
    await page.evaluate(() => window.__alerts[1].alert.onclick(new Event('click')));
    await page.waitForURL((url) => url.pathname === '/alarm/history');
    assert.deepEqual(await historyOf(page), { path: '/alarm/history', id: '2' });
    // The dialogs of the messages wait over it, as they would have over any screen.
    await untilDialogs(page, 3);
    for (let left = 2; left >= 0; left--) {
      await page.keyboard.press('Escape');
      await untilDialogs(page, left);
    }
    await page.getByRole('heading', { name: 'تاریخچه', exact: true }).waitFor();
    await page.getByText('برق قطع شد', { exact: false }).first().waitFor();
    await shot(page, 'background-alerts-03-history');
  }));

test('a click on an alert of the locked app asks for the PIN, then opens the panel’s history', () =>
  withPhone(browser, async (page) => {
    await page.context().grantPermissions(['notifications'], { origin: BASE_URL });
    await recordNotifications(page);
    await playVisibility(page);
    await setUpAccount(page, { pin: PIN });
    await addPanel(page, HOME.name, HOME.number, HOME.pin);
    await addPanel(page, STORE.name, STORE.number, STORE.pin);
    await turnAlertsOn(page);

    // A new start: locked at the start screen, alerts still on.
    await page.goto(`${BASE_URL}/`);
    await page.getByPlaceholder('پین کد', { exact: true }).waitFor();
    await untilListening();
    await hide(page);
    await receive('+989121234567', 'درب باز شد');
    await page.waitForFunction(() => window.__alerts.length === 1);
    await show(page);
    await page.evaluate(() => window.__alerts[0].alert.onclick(new Event('click')));
    await page.keyboard.press('Escape');
    await untilDialogs(page, 0);
    assert.equal(new URL(page.url()).pathname, '/', 'the PIN first');
    await page.getByPlaceholder('پین کد', { exact: true }).waitFor();
    await shot(page, 'background-alerts-04-pin');
    await enterPin(page, PIN);
    await page.waitForURL((url) => url.pathname === '/alarm/history');
    assert.deepEqual(await historyOf(page), { path: '/alarm/history', id: '1' });
    await page.getByText('درب باز شد').first().waitFor();
    await shot(page, 'background-alerts-05-history-after-pin');
  }));

test('until the user turns alerts on, a hidden tab gets no alert, only the dialog', () =>
  withPhone(browser, async (page) => {
    // Allowed by the browser: only the choice left off keeps the alert away.
    await page.context().grantPermissions(['notifications'], { origin: BASE_URL });
    await recordNotifications(page);
    await playVisibility(page);
    await setUpAccount(page, { pin: PIN });
    await addPanel(page, HOME.name, HOME.number, HOME.pin);
    await untilListening();
    await hide(page);
    await receive('+989121234567', 'آژیر');
    await untilDialogs(page, 1);
    await show(page);
    assert.deepEqual(await alertsShown(page), []);
  }));

test('with the permission refused, the row says so and alerts stay off', () =>
  withPhone(browser, async (page) => {
    await recordNotifications(page, 'denied');
    await setUpAccount(page, { pin: PIN });
    await addPanel(page, HOME.name, HOME.number, HOME.pin);
    await fromDrawer(page, 'تنظیمات');
    const row = alertsRow(page);
    await row.click();
    await page.getByText(DENIED).waitFor();
    assert.equal(await row.getAttribute('aria-checked'), 'false');
    assert.equal(await page.evaluate(() => localStorage.getItem('settings.background_alerts')), null);
    await shot(page, 'background-alerts-06-denied');
  }));
