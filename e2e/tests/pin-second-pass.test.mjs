import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addPanel, BASE_URL, checkA11y, shot, tabNames, untilStill, useBrowser, withPhone } from '../harness.mjs';

const browser = useBrowser();

const PHONE = { width: 360, height: 740, touch: true };
const WIDE = { width: 1280, height: 800 };
const PIN = '5803';
const ACCOUNT_HEADING = 'نوع حساب کاربری خود را مشخص کنید';
const SET_HEADING = 'پین کد مد نظرتان را مشخص نمایید';
const ENTER_HEADING = 'پین کد را وارد نمایید';
const WRONG_PIN = 'پین کد وارد شده معتبر نمیباشد';
const LENGTH_RULE = 'حداقل ۴ رقم';
const MISMATCH = 'پین کد و تکرار آن یکسان نمیباشد';
const EMPTY_MAIN = 'دزدگیری ثبت نشده است';

// "پین کد" alone: the repetition's hint holds the same words.
const pinField = (page) => page.getByPlaceholder('پین کد', { exact: true });
const repeatField = (page) => page.getByPlaceholder('تکرار پین کد');
const setButton = (page) => page.getByRole('button', { name: 'تایید پین کد' });
const path = (page) => new URL(page.url()).pathname;

/** The first start, done as a person does it: the type, then the PIN and its repetition typed on the keyboard. */
async function firstStart(page, { type = 'کاربر عادی', pin = PIN } = {}) {
  await page.goto(`${BASE_URL}/`);
  await page.getByText(type).click();
  await page.getByText(SET_HEADING).waitFor();
  await pinField(page).click();
  await page.keyboard.type(pin);
  await repeatField(page).click();
  await page.keyboard.type(pin);
  await setButton(page).click();
}

/** A PIN typed into the start screen's field as a keyboard types it (no clearing first), then Enter. */
async function typePin(page, pin) {
  await pinField(page).waitFor();
  await page.keyboard.type(pin);
  await page.keyboard.press('Enter');
}

test('the first PIN: typed twice, four digits at least, only digits, hidden; back returns to the account type', () =>
  withPhone(
    browser,
    async (page) => {
      await page.goto(`${BASE_URL}/`);
      await page.getByText(ACCOUNT_HEADING).waitFor();
      await page.getByText('کاربر همکار').click();
      await page.getByText(SET_HEADING).waitFor();
      await page.getByText(LENGTH_RULE).waitFor();
      await shot(page, 'pin2-01-set-pin-360');

      // The browser's back steps back to the choice, inside the app.
      await page.goBack();
      await page.getByText(ACCOUNT_HEADING).waitFor();
      assert.equal(path(page), '/');
      assert.equal(await page.getByText(SET_HEADING).count(), 0);
      await page.getByText('کاربر عادی').click();
      await page.getByText(SET_HEADING).waitFor();

      // Letters and signs never enter; digits of any script come in as ASCII digits.
      await pinField(page).click();
      await page.keyboard.type('a1b-۲');
      assert.equal(await pinField(page).inputValue(), '12');
      // Too short: the rule is the field's message now, and nothing can be set.
      await page.getByText(LENGTH_RULE).waitFor();
      assert.equal(await page.getByText(LENGTH_RULE).count(), 1);
      assert.equal(await setButton(page).isDisabled(), true);
      await pinField(page).fill('۵۸۰۳');
      assert.equal(await pinField(page).inputValue(), PIN);

      // A repetition that goes astray says so.
      await repeatField(page).click();
      await page.keyboard.type('5804');
      await page.getByText(MISMATCH).waitFor();
      assert.equal(await setButton(page).isDisabled(), true);
      await shot(page, 'pin2-02-mismatch-360');

      // Hidden as typed, each field with its eye.
      const kind = (field) => field.evaluate((el) => el.type);
      assert.equal(await kind(pinField(page)), 'password');
      assert.equal(await kind(repeatField(page)), 'password');
      await page.getByRole('button', { name: 'نمایش رمز' }).first().click();
      assert.equal(await kind(pinField(page)), 'text');
      assert.equal(await kind(repeatField(page)), 'password');

      await repeatField(page).fill(PIN);
      assert.equal(await page.getByText(MISMATCH).count(), 0);
      await setButton(page).click();
      await page.getByText(EMPTY_MAIN).waitFor();
      assert.equal(path(page), '/main');
      assert.equal(await page.evaluate(() => localStorage.getItem('user.type')), 'user');

      // The PIN set is the one that opens the app.
      await page.reload();
      await page.getByText(ENTER_HEADING).waitFor();
      await typePin(page, PIN);
      await page.getByText(EMPTY_MAIN).waitFor();
    },
    PHONE,
  ));

test('the first PIN from the keyboard alone: Enter moves to the repetition, then sets it', () =>
  withPhone(
    browser,
    async (page) => {
      await page.goto(`${BASE_URL}/`);
      await page.getByText('کاربر همکار').click();
      await page.getByText(SET_HEADING).waitFor();
      await untilStill(page);
      // The first field has the focus as the step opens.
      assert.equal(await pinField(page).evaluate((el) => el === document.activeElement), true);
      await shot(page, 'pin2-03-set-pin-1280');
      await page.keyboard.type(PIN);
      await page.keyboard.press('Enter');
      assert.equal(await repeatField(page).evaluate((el) => el === document.activeElement), true);
      await page.keyboard.type(PIN);
      await page.keyboard.press('Enter');
      await page.getByText(EMPTY_MAIN).waitFor();
      assert.equal(path(page), '/main');
      assert.equal(await page.evaluate(() => localStorage.getItem('user.type')), 'colleague');
    },
    WIDE,
  ));

test('after a wrong PIN the right one typed over it opens, and a wait empties the field', () =>
  withPhone(
    browser,
    async (page) => {
      await firstStart(page);
      await page.getByText(EMPTY_MAIN).waitFor();
      await page.reload();
      await page.getByText(ENTER_HEADING).waitFor();

      await typePin(page, '1111');
      await page.getByText(WRONG_PIN).waitFor();
      // Kept, selected and focused: what is typed next replaces it.
      const field = pinField(page);
      assert.equal(await field.inputValue(), '1111');
      assert.deepEqual(
        await field.evaluate((el) => [el === document.activeElement, el.selectionStart, el.selectionEnd]),
        [true, 0, 4],
      );
      await shot(page, 'pin2-04-wrong-pin');
      await typePin(page, PIN);
      await page.getByText(EMPTY_MAIN).waitFor();
      // One wrong try was counted, and the right PIN then cleared it.
      assert.equal(await page.evaluate(() => localStorage.getItem('user.pin_attempts')), '0:0');

      await page.reload();
      await page.getByText(ENTER_HEADING).waitFor();
      for (let i = 1; i <= 5; i++) {
        await typePin(page, `${7000 + i}`);
        await page.waitForFunction((n) => localStorage.getItem('user.pin_attempts')?.startsWith(`${n}:`), i);
        if (i < 5) assert.equal(await pinField(page).inputValue(), `${7000 + i}`);
      }
      await page.getByText(/به دلیل ورود چند پین کد نادرست/).waitFor();
      assert.equal(await pinField(page).inputValue(), '');
      assert.equal(await page.getByText('وارد کردن پین کد اجباری است').count(), 0);
    },
    WIDE,
  ));

test('an address opened before the PIN opens after it, with the main screen under it', () =>
  withPhone(
    browser,
    async (page) => {
      await firstStart(page, { type: 'کاربر همکار' });
      await page.getByText(EMPTY_MAIN).waitFor();
      await addPanel(page, 'خانه', '09121234567', '0042');
      await page.getByRole('tabpanel', { name: 'خانه' }).getByRole('button', { name: 'زون', exact: true }).click();
      await page.getByRole('heading', { name: 'تنظیمات زون' }).waitFor();
      const zone = new URL(page.url());
      assert.equal(zone.pathname, '/alarm/settings/zone');
      assert.match(zone.search, /^\?id=\d+$/);

      // A bookmark of the panel's settings: the PIN first, then the screen it names.
      await page.goto(zone.href);
      await page.getByText(ENTER_HEADING).waitFor();
      assert.equal(path(page), '/');
      await checkA11y(page, 'PIN before a deep link');
      await typePin(page, PIN);
      await page.getByRole('heading', { name: 'تنظیمات زون' }).waitFor();
      assert.equal(page.url(), zone.href);
      // The browser's back leads to the main screen underneath, in the same run (no PIN again).
      await page.goBack();
      await page.getByRole('tab', { name: 'خانه' }).waitFor();
      assert.equal(path(page), '/main');
      assert.equal(await page.getByText(ENTER_HEADING).count(), 0);
      assert.deepEqual(await tabNames(page), ['خانه']);

      // A wrong PIN on the way does not lose the address.
      await page.goto(`${BASE_URL}/setting`);
      await page.getByText(ENTER_HEADING).waitFor();
      await typePin(page, '0000');
      await page.getByText(WRONG_PIN).waitFor();
      await typePin(page, PIN);
      await page.getByText('حالت تغییر وضعیت دستگاه', { exact: false }).first().waitFor();
      assert.equal(path(page), '/setting');

      // An address naming no panel ends on the main screen.
      await page.goto(`${BASE_URL}/alarm/settings/zone?id=987654`);
      await page.getByText(ENTER_HEADING).waitFor();
      await typePin(page, PIN);
      await page.getByRole('tab', { name: 'خانه' }).waitFor();
      await page.waitForURL((url) => url.pathname === '/main');
    },
    PHONE,
  ));
