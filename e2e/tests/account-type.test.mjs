/*
 * Takes an account from one type to the other and changes its PIN, checking what the screen shows,
 * what localStorage holds and where focus is. Each flow begins with firstStart, which leaves an
 * account with a known PIN on an empty main screen. The type flows then add a panel, count its
 * installer controls, switch the type in the settings and count again. The last pair of tests, one
 * for each screen size, replaces the PIN and enters with the new one. Elements are found by their
 * Persian text, so a changed label breaks a test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addPanel, BASE_URL, enterPin, fromDrawer, shot, untilStill, useBrowser, withPhone } from '../harness.mjs';

const browser = useBrowser();

const PHONE = { width: 360, height: 740, touch: true };
const WIDE = { width: 1280, height: 800 };
const PIN = '2580';
const EMPTY_MAIN = 'دزدگیری ثبت نشده است';
const WRONG_PIN = 'پین کد وارد شده معتبر نمیباشد';
const NAMES = { colleague: 'کاربر همکار', user: 'کاربر عادی' };
const question = (to) => `نوع حساب به «${NAMES[to]}» تغییر کند؟`;

const dialog = (page) => page.getByRole('dialog');
/**
 * Anchored at the start only, because the row also holds the name of the current type; the same
 * locator therefore fits before and after the change.
 */
const typeRow = (page) => page.getByRole('button', { name: /^نوع حساب کاربری/ });
// "پین کد" alone: the repetition's hint holds the same words.
const pinField = (page) => page.getByPlaceholder('پین کد', { exact: true });
/**
 * The raw stored string, with the count before the colon: it starts with "1:" after one wrong PIN
 * and is "0:0" after the right one.
 */
const attempts = (page) => page.evaluate(() => localStorage.getItem('user.pin_attempts'));
const storedType = (page) => page.evaluate(() => localStorage.getItem('user.type'));
/**
 * If focus falls back to the body, this returns the text of the whole page, so a comparison with
 * one button's label fails as it should.
 */
const focusedText = (page) => page.evaluate(() => document.activeElement?.textContent ?? '');

/**
 * The first start, with the PIN and its repetition: the harness's set-up fills one PIN
 * field, and the first start now asks for the PIN twice, four digits at least.
 */
async function firstStart(page, type) {
  await page.goto(`${BASE_URL}/`);
  await page.getByText(NAMES[type], { exact: true }).click();
  await pinField(page).fill(PIN);
  await page.getByPlaceholder('تکرار پین کد').fill(PIN);
  await page.getByRole('button', { name: 'تایید پین کد' }).click();
  // The empty main screen is the sign that the account exists; callers can open the drawer or add
  // a panel straight after.
  await page.getByText(EMPTY_MAIN).waitFor();
}

/** What an installer sees on a panel's page and an owner does not: five reports and the device settings. */
async function installerParts(page) {
  const panel = page.getByRole('tabpanel', { name: 'خانه' });
  // count() does not wait, so this button, present for both account types, shows that the panel is
  // drawn. Without it an unfinished page would give zeros and pass for an owner's.
  await panel.getByRole('button', { name: /^استعلام وضعیت دستگاه/ }).waitFor();
  const reports = ['وضعیت فعلی', 'تنظیمات تلفن کننده', 'لاگ ریست', 'لاگ جی اس ام', 'لاگ وقایع'];
  const counts = [];
  // The anchor and the Persian comma after the title demand a button whose name begins with the
  // whole title.
  for (const title of reports) counts.push(await panel.getByRole('button', { name: new RegExp(`^${title}،`) }).count());
  counts.push(await panel.getByRole('heading', { name: 'تنظیمات دستگاه' }).count());
  counts.push(await panel.getByRole('button', { name: 'زون', exact: true }).count());
  return counts;
}

/**
 * One entry for each count of installerParts, in its order: five reports, the settings heading,
 * the zone button. A control drawn twice would give 2 and fail too.
 */
const SHOWN = [1, 1, 1, 1, 1, 1, 1];
const GONE = [0, 0, 0, 0, 0, 0, 0];

test('an owner becomes an installer through the PIN and the confirmation; the main screen follows without a reload', () =>
  withPhone(
    browser,
    async (page) => {
      await firstStart(page, 'user');
      await addPanel(page, 'خانه');
      assert.deepEqual(await installerParts(page), GONE);

      await fromDrawer(page, 'تنظیمات');
      await typeRow(page).getByText(NAMES.user, { exact: true }).waitFor();
      await shot(page, 'account-01-settings-360');
      await typeRow(page).click();
      await dialog(page).getByText('تغییر نوع حساب کاربری').waitFor();
      await shot(page, 'account-02-pin-360');

      // A wrong PIN is refused and counted, as at the start screen, and stays selected:
      // the right one typed next replaces it.
      await pinField(page).fill('1111');
      await dialog(page).getByRole('button', { name: 'ادامه' }).click();
      await dialog(page).getByText(WRONG_PIN).waitFor();
      assert.match(await attempts(page), /^1:/);
      // Read without waiting, which is sound here because the refusal is already on screen.
      assert.equal(await dialog(page).getByText(question('colleague')).count(), 0);
      await shot(page, 'account-03-wrong-pin-360');
      // Typed, not filled: fill() would clear the field itself, while typing gives 2580 only if
      // the refused 1111 was still selected.
      await page.keyboard.type(PIN);
      assert.equal(await pinField(page).inputValue(), PIN);
      await page.keyboard.press('Enter');

      await dialog(page).getByText(question('colleague')).waitFor();
      assert.equal(await attempts(page), '0:0');
      await dialog(page)
        .getByText(/در صفحه هر دزدگیر نمایش داده می‌شود/)
        .waitFor();
      assert.equal(await storedType(page), 'user', 'stored before the confirmation');
      await shot(page, 'account-04-confirm-360');
      await dialog(page).getByRole('button', { name: 'تغییر به کاربر همکار' }).click();
      await dialog(page).waitFor({ state: 'detached' });
      await page.getByText('نوع حساب به کاربر همکار تغییر کرد').waitFor();
      await typeRow(page).getByText(NAMES.colleague, { exact: true }).waitFor();
      assert.equal(await storedType(page), 'colleague');
      await shot(page, 'account-05-changed-360');

      await page.getByLabel('بازگشت').click();
      await page.waitForURL((u) => u.pathname === '/main');
      // The status button that installerParts waits for is there for an owner as well, so the
      // heading is awaited first; otherwise the counts could be taken before the installer's parts
      // appear.
      await page.getByRole('tabpanel', { name: 'خانه' }).getByRole('heading', { name: 'تنظیمات دستگاه' }).waitFor();
      assert.deepEqual(await installerParts(page), SHOWN);
      await shot(page, 'account-06-main-colleague-360');
    },
    PHONE,
  ));

test('an installer becomes an owner from the keyboard alone; the installer’s parts go', () =>
  withPhone(
    browser,
    async (page) => {
      await firstStart(page, 'colleague');
      await addPanel(page, 'خانه');
      assert.deepEqual(await installerParts(page), SHOWN);

      await fromDrawer(page, 'تنظیمات');
      // A locator is looked up again at each use, so this one still works after the row's text has
      // changed.
      const row = typeRow(page);
      await row.getByText(NAMES.colleague, { exact: true }).waitFor();
      await untilStill(page);
      await shot(page, 'account-07-settings-1280');
      await row.focus();
      await page.keyboard.press('Enter');
      await pinField(page).waitFor();
      await untilStill(page);
      // The dialog must focus the field itself, since the PIN is then typed with no click before
      // it.
      assert.equal(await pinField(page).evaluate((el) => el === document.activeElement), true);
      await shot(page, 'account-08-pin-1280');
      await page.keyboard.type(PIN);
      await page.keyboard.press('Enter');

      await dialog(page).getByText(question('user')).waitFor();
      await dialog(page)
        .getByText(/از صفحه هر دزدگیر برداشته می‌شود/)
        .waitFor();
      await untilStill(page);
      // The PIN field went with its step: focus is on the question's first answer, not on the page.
      assert.equal(await focusedText(page), 'خیر');
      await shot(page, 'account-09-confirm-1280');
      // One Tab leads from the refusing answer to the confirming one, so an Enter pressed too
      // early would land on "no".
      await page.keyboard.press('Tab');
      assert.equal(await focusedText(page), 'تغییر به کاربر عادی');
      await page.keyboard.press('Enter');
      await dialog(page).waitFor({ state: 'detached' });
      await page.getByText('نوع حساب به کاربر عادی تغییر کرد').waitFor();
      await row.getByText(NAMES.user, { exact: true }).waitFor();
      assert.equal(await storedType(page), 'user');
      // Focus is back on the row that opened the dialog.
      await page.waitForFunction(() => document.activeElement?.textContent?.startsWith('نوع حساب کاربری'));

      await page.getByLabel('بازگشت').click();
      await page.waitForURL((u) => u.pathname === '/main');
      // The reverse of the wait in the first test: the old heading has to leave before the counts
      // are read, or they could still be an installer's.
      await page.getByRole('tabpanel', { name: 'خانه' }).getByRole('heading', { name: 'تنظیمات دستگاه' }).waitFor({
        state: 'detached',
      });
      assert.deepEqual(await installerParts(page), GONE);

      // The change holds after a reload.
      await page.reload();
      await enterPin(page, PIN);
      await page.getByRole('tab', { name: 'خانه' }).waitFor();
      assert.deepEqual(await installerParts(page), GONE);
    },
    WIDE,
  ));

// Registers one test for each pair; the width goes into the title and the screenshot names, which
// keeps the two runs apart.
for (const [screen, size] of [
  [PHONE, 360],
  [WIDE, 1280],
]) {
  test(`a PIN change says it worked, and the bar of the failed try before it goes (${size})`, () =>
    withPhone(
      browser,
      async (page) => {
        await firstStart(page, 'user');
        await fromDrawer(page, 'تغییر پین کد');
        const current = page.getByPlaceholder('پین کد فعلی');
        const next = page.getByPlaceholder('پین کد جدید');
        const repeat = page.getByPlaceholder('تکرار پین کد');
        await current.waitFor();
        await shot(page, `account-10-change-pin-${size}`);

        // Letters and signs never enter; digits of any script come in as ASCII digits.
        await next.click();
        await page.keyboard.type('a1b-۳');
        // Of the five characters typed, a, b and the hyphen are dropped, 1 stays and the Persian ۳
        // becomes 3.
        assert.equal(await next.inputValue(), '13');

        // The new PIN and its repetition agree, so the current PIN, 9999 instead of 2580, is the
        // only reason for a refusal.
        await current.fill('9999');
        await next.fill('1357');
        await repeat.fill('1357');
        await dialog(page).getByRole('button', { name: 'تایید تغییر' }).click();
        await page.getByText('پین کد فعلی صحیح نمیباشد').waitFor();
        // Only this field is filled again: the second try succeeds only if the refused one left
        // the new PIN and its repetition in place.
        await current.fill(PIN);
        await dialog(page).getByRole('button', { name: 'تایید تغییر' }).click();
        await dialog(page).waitFor({ state: 'detached' });
        await page.getByText('پین کد تغییر کرد', { exact: true }).waitFor();
        assert.equal(await page.getByText('پین کد فعلی صحیح نمیباشد').count(), 0);
        await shot(page, `account-11-pin-changed-${size}`);

        // The reload drops what the page held in memory, so entering with 1357 shows that the new
        // PIN was stored.
        await page.reload();
        await enterPin(page, '1357');
        await page.getByText(EMPTY_MAIN).waitFor();
      },
      screen,
    ));
}
