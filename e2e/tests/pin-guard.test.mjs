import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  addPanel,
  BASE_URL,
  enterPin,
  fromDrawer,
  setUpAccount,
  shot,
  tabs,
  useBrowser,
  withPhone,
} from '../harness.mjs';

const browser = useBrowser();

const PIN = '2580';
const WRONG_PIN = 'پین کد وارد شده معتبر نمیباشد';
const WAIT_LINE = /به دلیل ورود چند پین کد نادرست، .+ دیگر دوباره تلاش کنید/;
const OLD_LIST_WARNING =
  'دزدگیرهایی که با پین کد قبلی ذخیره شده‌اند روی این دستگاه هستند. برای حفظ امنیت، با تعیین پین کد تازه این فهرست پاک می‌شود.';

const pinField = (page) => page.getByPlaceholder('پین کد', { exact: true });
const repeatField = (page) => page.getByPlaceholder('تکرار پین کد');
const loginButton = (page) => page.getByRole('button', { name: 'ورود به برنامه' });
const attemptsRecord = (page) => page.evaluate(() => localStorage.getItem('user.pin_attempts'));

test('wrong PINs: five are let through, then a wait that counts down and outlasts a reload', () =>
  withPhone(
    browser,
    async (page) => {
      await setUpAccount(page, { pin: PIN });
      await page.reload();
      await page.getByText('پین کد را وارد نمایید').waitFor();

      for (let i = 1; i <= 5; i++) {
        await enterPin(page, String(1000 + i));
        await page.waitForFunction((n) => localStorage.getItem('user.pin_attempts')?.startsWith(`${n}:`), i);
        await page.getByText(WRONG_PIN).waitFor();
      }
      // The sixth cannot even be typed: the field is read-only and its button off while the wait runs.
      const line = page.getByText(WAIT_LINE);
      await line.waitFor();
      assert.match(await line.innerText(), /۳۰ ثانیه|۲۹ ثانیه/);
      assert.equal(await pinField(page).isEditable(), false);
      assert.equal(await loginButton(page).isDisabled(), true);
      // It counts down: a later second shows a smaller figure.
      await page.getByText(/نادرست، ۲[۰-۸] ثانیه دیگر/).waitFor();
      await shot(page, 'pin-guard-01-wait');

      await page.reload();
      await page.getByText('پین کد را وارد نمایید').waitFor();
      await page.getByText(WAIT_LINE).waitFor();
      assert.equal(await pinField(page).isEditable(), false);
      assert.equal(await loginButton(page).isDisabled(), true);
      assert.match(await attemptsRecord(page), /^5:\d+$/);
      assert.equal(new URL(page.url()).pathname, '/');

      // Deleting the count does not end the wait: it becomes the longest one.
      await page.evaluate(() => localStorage.removeItem('user.pin_attempts'));
      await page.reload();
      await page.getByText('به دلیل ورود چند پین کد نادرست، ۱۵ دقیقه دیگر دوباره تلاش کنید').waitFor();
      assert.equal(await pinField(page).isEditable(), false);
    },
    { width: 360, height: 740 },
  ));

test('a first start forced by deleting the PIN warns, clears the old panels, and shows none under the new PIN', () =>
  withPhone(
    browser,
    async (page) => {
      await setUpAccount(page, { pin: PIN });
      await addPanel(page, 'خانه', '09121234567', '0042');
      assert.ok(await page.evaluate(() => localStorage.getItem('kelvaro.protected.data.alarms')));

      await page.evaluate(() => localStorage.removeItem('user.password'));
      await page.goto(`${BASE_URL}/`);
      await page.getByText('کاربر عادی').click();
      await page.getByText(OLD_LIST_WARNING).waitFor();
      await shot(page, 'pin-guard-02-old-list-warning');
      await pinField(page).fill('1357');
      await repeatField(page).fill('1357');
      await page.getByRole('button', { name: 'تایید پین کد' }).click();

      await page.getByText('دزدگیری ثبت نشده است').waitFor();
      assert.equal(await tabs(page).count(), 0);
      assert.equal(await page.evaluate(() => localStorage.getItem('kelvaro.protected.data.alarms')), null);

      // Nor after a restart under the new PIN.
      await page.reload();
      await enterPin(page, '1357');
      await page.getByText('دزدگیری ثبت نشده است').waitFor();
      assert.equal(await tabs(page).count(), 0);
    },
    { width: 1280, height: 800 },
  ));

test('PIN data that cannot be checked is reported as damaged, with a reset that clears the panels', () =>
  withPhone(
    browser,
    async (page) => {
      await setUpAccount(page, { pin: PIN });
      await addPanel(page, 'دفتر', '09121234567', '1111');
      // A cost far above what this app stores: trying it would stall the page.
      await page.evaluate(() => {
        const stored = localStorage.getItem('user.password').split('$');
        localStorage.setItem('user.password', ['pbkdf2-sha256', '900000000', stored[2], stored[3]].join('$'));
      });
      await page.reload();
      await page.getByText('اطلاعات پین کد ذخیره‌شده آسیب دیده است').waitFor();
      assert.equal(await pinField(page).count(), 0);
      await shot(page, 'pin-guard-03-damaged');

      await page.getByRole('button', { name: 'تعیین پین کد تازه' }).click();
      await page.getByText('کاربر همکار').click();
      await page.getByText(OLD_LIST_WARNING).waitFor();
      await pinField(page).fill('4444');
      await repeatField(page).fill('4444');
      await page.getByRole('button', { name: 'تایید پین کد' }).click();
      await page.getByText('دزدگیری ثبت نشده است').waitFor();
      assert.equal(await tabs(page).count(), 0);
    },
    { width: 360, height: 740 },
  ));

test('the PIN change counts wrong current PINs with the start screen, and a reload does not clear them', () =>
  withPhone(
    browser,
    async (page) => {
      await setUpAccount(page, { pin: PIN });
      await fromDrawer(page, 'تغییر پین کد');
      const dialog = page.getByRole('dialog');
      const current = page.getByPlaceholder('پین کد فعلی');
      for (let i = 1; i <= 5; i++) {
        await current.fill(String(7000 + i));
        await page.getByPlaceholder('پین کد جدید').fill('1');
        await page.getByPlaceholder('تکرار پین کد').fill('1');
        await dialog.getByRole('button', { name: 'تایید تغییر' }).click();
        await page.waitForFunction((n) => localStorage.getItem('user.pin_attempts')?.startsWith(`${n}:`), i);
      }
      await dialog.getByText(WAIT_LINE).waitFor();
      assert.equal(await current.isEditable(), false);
      assert.equal(await dialog.getByRole('button', { name: 'تایید تغییر' }).isDisabled(), true);
      await shot(page, 'pin-guard-04-change-pin-wait');

      // The start screen after a reload holds the same wait.
      await page.reload();
      await page.getByText(WAIT_LINE).waitFor();
      assert.equal(await pinField(page).isEditable(), false);
    },
    { width: 1280, height: 800 },
  ));
