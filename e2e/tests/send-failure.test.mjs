// A failed send says what failed and offers the same confirmation again; the history
// marks the failed command as sent again, so it is not offered a second time.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  addPanel,
  BASE_URL,
  checkA11y,
  failNextSends,
  GATEWAY_URL,
  newMessages,
  sentMessages,
  shot,
  startGatewayAgain,
  stopGateway,
  useBrowser,
  withPhone,
} from '../harness.mjs';

const browser = useBrowser();

// A number the gateway's simulated panel does not play: no answer opens a dialog over the bar.
const PANEL = { name: 'خانه', phone: '09121234567', pin: '0042' };
const FAILED = 'ارسال پیامک ناموفق بود';
const SENT = 'پیامک ارسال شد';
const RETRY = 'تلاش دوباره';
const ARM_QUESTION = 'آیا مایلید تمام زون ها فعال شود ؟';
const RELAY_QUESTION = `آیا مایلید رله دستگاه ${PANEL.name} روشن شود ؟`;

const CAUSES = {
  refused: 'درگاه پیامک درخواست ارسال را نپذیرفت.',
  unreachable: 'درگاه پیامک در دسترس نیست.',
  offline: 'اتصال به شبکه برقرار نیست.',
  cancelled: 'ارسال پیامک در گوشی لغو شد.',
};

const dialog = (page) => page.getByRole('dialog');
const panelPage = (page) => page.getByRole('tabpanel', { name: PANEL.name });
const failureBar = (page) => page.getByRole('alert').filter({ hasText: FAILED });

/**
 * First start as a normal user. The new PIN is asked for twice where the screen has its
 * repeat field, and has four digits either way.
 */
async function setUpAccount(page) {
  await page.goto(`${BASE_URL}/`);
  await page.getByText('کاربر عادی').click();
  await page.getByPlaceholder('پین کد', { exact: true }).fill('1234');
  const repeat = page.getByPlaceholder('تکرار پین کد', { exact: true });
  if (await repeat.count()) await repeat.fill('1234');
  await page.getByRole('button', { name: 'تایید پین کد' }).click();
  await page.getByText('دزدگیری ثبت نشده است').waitFor();
}

/** Presses a control of the panel and confirms its question; the dialog is gone after. */
async function send(page, control, question) {
  await panelPage(page).getByRole('button', { name: control, exact: true }).click();
  await dialog(page).getByText(question, { exact: true }).waitFor();
  await dialog(page).getByRole('button', { name: 'تایید و ارسال پیامک' }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

/** Waits for the failure bar and checks that it names `cause` alone, with its way on. */
async function failureSays(page, cause) {
  const bar = failureBar(page);
  await bar.getByText(CAUSES[cause], { exact: true }).waitFor();
  const others = Object.entries(CAUSES).filter(([name]) => name !== cause);
  for (const [, text] of others) assert.equal(await bar.getByText(text).count(), 0, `the bar also says "${text}"`);
  await bar.getByRole('button', { name: RETRY, exact: true }).waitFor();
  assert.equal(await page.getByText(SENT).count(), 0);
  return bar;
}

/** Closes the bar with its own button. */
async function closeBar(page) {
  await failureBar(page).getByRole('button', { name: 'بستن پیام' }).click();
  await failureBar(page).waitFor({ state: 'detached' });
}

/** Moves the keyboard's focus with Tab until it is on the control named `name`; false if it never gets there. */
async function tabTo(page, name) {
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(
      () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '',
    );
    if (focused.trim() === name) return true;
  }
  return false;
}

test('at 360 wide: each failure says what failed, and "تلاش دوباره" brings back the same confirmation', () =>
  withPhone(
    browser,
    async (page) => {
      await setUpAccount(page);
      await addPanel(page, PANEL.name, PANEL.phone, PANEL.pin);

      // Refused by the gateway.
      page.allowHttpError('/messages', 503);
      await failNextSends(1);
      await send(page, 'فعال', ARM_QUESTION);
      const bar = await failureSays(page, 'refused');
      await shot(page, '50-failure-refused-360');

      // The way on is reached with the keyboard and taken with Enter; nothing goes before
      // the confirmation, which asks the same question about the same panel.
      const before = (await sentMessages()).length;
      assert.ok(await tabTo(page, RETRY), `Tab never reaches "${RETRY}"`);
      await page.keyboard.press('Enter');
      const again = dialog(page);
      await again.getByText(ARM_QUESTION, { exact: true }).waitFor();
      await again.getByText(PANEL.name, { exact: true }).waitFor();
      await again.getByText(PANEL.phone).waitFor();
      await bar.waitFor({ state: 'detached' });
      await shot(page, '51-retry-confirmation-360');
      assert.equal((await sentMessages()).length, before, 'something was sent before the confirmation');
      await again.getByRole('button', { name: 'تایید و ارسال پیامک' }).click();
      assert.deepEqual(await newMessages(before), [{ to: PANEL.phone, text: `*${PANEL.pin}#3` }]);
      await page.getByRole('status').filter({ hasText: SENT }).waitFor();

      // The gateway down: out of reach. It runs on this machine, so the network is not
      // what failed, whatever the browser says of it.
      await stopGateway();
      try {
        await send(page, 'روشن', RELAY_QUESTION);
        await failureSays(page, 'unreachable');
        await shot(page, '52-failure-unreachable-360');
      } finally {
        await startGatewayAgain();
      }
      await closeBar(page);

      // The phone behind the gateway cancelled the send: the gateway's answer says so.
      page.allowHttpError('/messages', 502);
      await page.route(`${GATEWAY_URL}/messages`, async (route) => {
        if (route.request().method() !== 'POST') return route.fallback();
        // The real gateway's answer (with its CORS headers), turned into the phone's verdict.
        await failNextSends(1);
        const response = await route.fetch();
        await route.fulfill({
          response,
          status: 502,
          contentType: 'application/json',
          body: JSON.stringify({ ok: false, id: 'm-cancelled', state: 'failed', reason: 'cancelled' }),
        });
      });
      await send(page, 'روشن', RELAY_QUESTION);
      await failureSays(page, 'cancelled');
      await shot(page, '53-failure-cancelled-360');
      await page.unroute(`${GATEWAY_URL}/messages`);
    },
    { width: 360, height: 740 },
  ));

test('at 1280 wide: a command sent again from the failure bar is marked so in the history, without its resend button', () =>
  withPhone(
    browser,
    async (page) => {
      await setUpAccount(page);
      await addPanel(page, PANEL.name, PANEL.phone, PANEL.pin);
      page.allowHttpError('/messages', 503);
      await failNextSends(1);
      await send(page, 'روشن', RELAY_QUESTION);
      await failureSays(page, 'refused');
      await failureBar(page).getByRole('button', { name: RETRY, exact: true }).click();
      await dialog(page).getByText(RELAY_QUESTION, { exact: true }).waitFor();
      await checkA11y(page, 'retry confirmation at 1280');
      const before = (await sentMessages()).length;
      await dialog(page).getByRole('button', { name: 'تایید و ارسال پیامک' }).click();
      assert.deepEqual(await newMessages(before), [{ to: PANEL.phone, text: `*${PANEL.pin}#91` }]);

      await panelPage(page).getByRole('button', { name: 'تاریخچه', exact: true }).click();
      await page.getByRole('heading', { name: 'تاریخچه', exact: true }).waitFor();
      const commands = page.locator('[data-testid="history-command"]');
      // Newest first: the send that went, then the failure it repeats.
      await commands.nth(1).getByText('دوباره ارسال شد', { exact: true }).waitFor();
      await commands.nth(0).getByText('ارسال شد', { exact: true }).waitFor();
      await commands.nth(1).getByText('ناموفق', { exact: true }).waitFor();
      assert.equal(await page.getByRole('button', { name: /ارسال دوباره/ }).count(), 0);
      assert.equal(await commands.count(), 2);
      await shot(page, '54-history-sent-again-1280');
    },
    { width: 1280, height: 800 },
  ));
