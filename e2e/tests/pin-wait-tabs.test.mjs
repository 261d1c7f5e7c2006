import assert from 'node:assert/strict';
import { test } from 'node:test';
import { BASE_URL, checkA11y, enterPin, setUpAccount, shot, useBrowser, withPhone } from '../harness.mjs';

// The wait after wrong app PINs is one for every tab of the site, and the stored count
// cannot be edited out of the way: its sealed form is what holds.

const browser = useBrowser();

const PIN = '2580';
const ENTER_HEADING = 'پین کد را وارد نمایید';
const WRONG_PIN = 'پین کد وارد شده معتبر نمیباشد';
const WAIT_LINE = /به دلیل ورود چند پین کد نادرست، .+ دیگر دوباره تلاش کنید/;
/** The first wait, in seconds only. */
const SHORT_WAIT = /به دلیل ورود چند پین کد نادرست، [۰-۹]+ ثانیه دیگر/;
/** The longest wait, as it begins: 15 minutes, or 14 and some seconds a moment later. */
const LONGEST_WAIT = /به دلیل ورود چند پین کد نادرست، (۱۵ دقیقه|۱۴ دقیقه و [۰-۹]+ ثانیه) دیگر/;
const PLAIN = 'user.pin_attempts';
const SEALED = 'kelvaro.protected.user.pin_attempts';

const pinField = (page) => page.getByPlaceholder('پین کد', { exact: true });
const loginButton = (page) => page.getByRole('button', { name: 'ورود به برنامه' });
const stored = (page, name) => page.evaluate((key) => localStorage.getItem(key), name);
const untilPlainCount = (page, n) =>
  page.waitForFunction(([key, count]) => localStorage.getItem(key)?.startsWith(`${count}:`), [PLAIN, n]);

/** The PIN field and its button are off, with the wait line `line` above them. */
async function heldBack(page, line = WAIT_LINE) {
  await page.getByText(line).waitFor();
  assert.equal(await pinField(page).isEditable(), false);
  assert.equal(await loginButton(page).isDisabled(), true);
}

/** Another tab of the same profile (same storage) on the start screen; it fails the test on a script error of its own. */
async function secondTab(first) {
  const page = await first.context().newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(`${BASE_URL}/`);
  await page.getByText(ENTER_HEADING).waitFor();
  page.assertNoErrors = () => {
    if (errors.length) throw new AggregateError(errors, `second tab: ${errors.map((e) => e.message).join('; ')}`);
  };
  return page;
}

/** A set-up account, restarted on the PIN entry, with its count sealed by that first look. */
async function onPinEntry(page) {
  await setUpAccount(page, { pin: PIN });
  await page.reload();
  await page.getByText(ENTER_HEADING).waitFor();
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, SEALED);
}

/** Five wrong PINs in `page`, each seen counted. */
async function fiveWrong(page) {
  for (let i = 1; i <= 5; i++) {
    await enterPin(page, String(3000 + i));
    await untilPlainCount(page, i);
  }
  await heldBack(page, SHORT_WAIT);
}

test('two tabs opened before any wrong PIN share one count and one wait', () =>
  withPhone(
    browser,
    async (a) => {
      await onPinEntry(a);
      const b = await secondTab(a);
      await checkA11y(b, 'PIN entry in a second tab');

      // Five wrong PINs in all, taken in turn: three here, two there.
      const turns = [a, b, a, b, a];
      for (const [i, page] of turns.entries()) {
        await enterPin(page, String(1000 + i));
        await untilPlainCount(a, i + 1);
        await page.getByText(WRONG_PIN).first().waitFor();
      }
      await heldBack(a, SHORT_WAIT);
      await checkA11y(a, 'the wait after five wrong PINs');

      // The other tab hears of the wait at once, before a try of its own, and the count
      // is neither raised nor lowered.
      await heldBack(b, SHORT_WAIT);
      assert.match(await stored(a, PLAIN), /^5:\d+$/);
      await shot(b, 'pin-wait-tabs-01-second-tab-waits');
      await checkA11y(b, 'the wait in the second tab');

      // Both hold it after a reload too.
      await b.reload();
      await b.getByText(ENTER_HEADING).waitFor();
      await heldBack(b, SHORT_WAIT);
      await a.reload();
      await a.getByText(ENTER_HEADING).waitFor();
      await heldBack(a, SHORT_WAIT);
      assert.match(await stored(a, PLAIN), /^5:\d+$/);
      b.assertNoErrors();
    },
    { width: 390, height: 800 },
  ));

test('an edited stored count does not reopen the PIN field', () =>
  withPhone(
    browser,
    async (page) => {
      await onPinEntry(page);
      const beforeWrongPins = { plain: await stored(page, PLAIN), sealed: await stored(page, SEALED) };
      assert.equal(beforeWrongPins.plain, '0:0');
      assert.match(beforeWrongPins.sealed, /^v1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
      await fiveWrong(page);

      // The plain count written back to "0:0": the sealed one holds, and sets it back.
      await page.evaluate((key) => localStorage.setItem(key, '0:0'), PLAIN);
      await page.reload();
      await page.getByText(ENTER_HEADING).waitFor();
      await heldBack(page, SHORT_WAIT);
      await untilPlainCount(page, 5);

      // Both counts put back as they were before the wrong PINs: the sealed one is not
      // the last one written, which earns the longest wait.
      await page.evaluate(
        ([plain, sealed, values]) => {
          localStorage.setItem(plain, values.plain);
          localStorage.setItem(sealed, values.sealed);
        },
        [PLAIN, SEALED, beforeWrongPins],
      );
      await page.reload();
      await page.getByText(ENTER_HEADING).waitFor();
      await heldBack(page, LONGEST_WAIT);
      await shot(page, 'pin-wait-tabs-02-edited-count');
      await checkA11y(page, 'the longest wait after an edited count');

      // Still so after another reload: the longest wait was written down when it was seen.
      await page.reload();
      await heldBack(page, LONGEST_WAIT);
    },
    { width: 390, height: 800 },
  ));

test('"0:0" written over the sealed count gives the longest wait, in every tab', () =>
  withPhone(
    browser,
    async (a) => {
      await onPinEntry(a);
      const b = await secondTab(a);
      await fiveWrong(a);

      await a.evaluate(
        ([plain, sealed]) => {
          localStorage.setItem(plain, '0:0');
          localStorage.setItem(sealed, '0:0');
        },
        [PLAIN, SEALED],
      );
      await a.reload();
      await a.getByText(ENTER_HEADING).waitFor();
      await heldBack(a, LONGEST_WAIT);

      // The other tab shows the same wait without a try of its own.
      await heldBack(b, LONGEST_WAIT);
      assert.equal(new URL(b.url()).pathname, '/');
      await checkA11y(b, 'the longest wait in the second tab');
      b.assertNoErrors();
    },
    { width: 1280, height: 800 },
  ));
