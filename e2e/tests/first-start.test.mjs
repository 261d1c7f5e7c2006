import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  addPanel,
  BASE_URL,
  enterPin,
  setUpAccount,
  shot,
  tabNames,
  tabs,
  useBrowser,
  withPhone,
} from '../harness.mjs';

const ACCOUNT_HEADING = 'نوع حساب کاربری خود را مشخص کنید';
const PIN = '2580';

const browser = useBrowser();

test('a person sets the app up, registers two panels and gets back in only with the right PIN', () =>
  withPhone(browser, async (page) => {
    // The browser has no native animation driver: nothing may ask it for one.
    const driverWarnings = [];
    page.on('console', (message) => {
      if (message.text().includes('useNativeDriver')) driverWarnings.push(message.text());
    });
    // Before any PIN, the main screen cannot be opened by its address.
    await page.goto(`${BASE_URL}/main`);
    await page.getByText(ACCOUNT_HEADING).waitFor();
    await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
    assert.equal(await page.getByLabel('افزودن دزدگیر').count(), 0);
    assert.equal(await page.title(), 'Kelvaro');
    // Read in Persian, right to left, by screen readers and the browser alike.
    assert.deepEqual(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]), [
      'fa',
      'rtl',
    ]);
    await shot(page, '01-account-type');

    await page.getByText('کاربر همکار').click();
    await page.getByText('پین کد مد نظرتان را مشخص نمایید').waitFor();
    const confirm = page.getByRole('button', { name: 'تایید پین کد' });
    assert.equal(await confirm.isDisabled(), true);
    await page.getByPlaceholder('پین کد', { exact: true }).fill(PIN);
    await page.getByPlaceholder('تکرار پین کد').fill(PIN);
    await shot(page, '02-set-pin');
    await confirm.click();

    await page.getByText('دزدگیری ثبت نشده است').waitFor();
    assert.equal(new URL(page.url()).pathname, '/main');
    assert.equal(await tabs(page).count(), 0);
    await shot(page, '03-main-empty');

    // The form refuses an invalid number until it is mended.
    await page.getByLabel('افزودن دزدگیر').click();
    await page.getByPlaceholder('نام دلخواه').fill('خانه');
    // One digit short: a number in the international form is taken, a cut one is not.
    await page.getByPlaceholder('شماره سیم کارت').fill('+98912123456');
    await page.getByText('لطفا یک شماره تلفن معتبر وارد نمایید').waitFor();
    await page.getByText('وارد کردن رمز پین اجباری است').waitFor();
    assert.equal(await page.getByRole('button', { name: 'ثبت دزدگیر', exact: true }).isDisabled(), true);
    await shot(page, '04-form-invalid');
    await page.getByRole('button', { name: 'لغو' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    assert.equal(await tabs(page).count(), 0);

    // A tap outside the form closes it like cancel.
    await page.getByLabel('افزودن دزدگیر').click();
    await page.getByPlaceholder('نام دلخواه').fill('موقت');
    await page.mouse.click(8, 8);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    assert.equal(await tabs(page).count(), 0);

    await addPanel(page, 'خانه', '09121234567', '0042');
    await addPanel(page, 'دفتر', '9127654321', '1111');
    assert.deepEqual(await tabNames(page), ['خانه', 'دفتر']);
    await shot(page, '05-main-two-panels');

    // Nothing secret sits in the clear in the browser's storage.
    const stored = await page.evaluate(() =>
      Object.entries(localStorage)
        .map(([k, v]) => `${k}=${v}`)
        .join('\n'),
    );
    for (const secret of ['0042', '1111', 'خانه', '09121234567', PIN]) {
      assert.ok(!stored.includes(secret), `storage holds "${secret}" in the clear`);
    }
    assert.match(stored, /user\.password=pbkdf2-sha256\$/);

    // A reload starts locked again and asks for the PIN.
    await page.reload();
    await page.getByText('پین کد را وارد نمایید').waitFor();
    await shot(page, '06-enter-pin');
    await enterPin(page, '0000');
    await page.getByText('پین کد وارد شده معتبر نمیباشد').waitFor();
    assert.equal(await page.getByPlaceholder('پین کد', { exact: true }).inputValue(), '0000');
    assert.equal(new URL(page.url()).pathname, '/');
    await shot(page, '07-wrong-pin');

    await enterPin(page, PIN);
    await page.getByRole('tab', { name: 'دفتر' }).waitFor();
    assert.deepEqual(await tabNames(page), ['خانه', 'دفتر']);
    assert.equal(await tabs(page).first().getAttribute('aria-selected'), 'true');
    assert.deepEqual(driverWarnings, []);
  }));

test('an edited panel keeps its tab and shows the new name', () =>
  withPhone(browser, async (page) => {
    await setUpAccount(page);
    await addPanel(page, 'الف', '09120000001', '1');
    await addPanel(page, 'ب', '09120000002', '2');
    await page.getByRole('tab', { name: 'ب' }).click();
    await page.getByRole('tabpanel', { name: 'ب' }).getByRole('button', { name: 'ویرایش دستگاه' }).click();
    await page.getByRole('dialog').getByText('ویرایش دزدگیر "ب"').waitFor();
    await page.getByPlaceholder('نام دلخواه').waitFor();
    assert.equal(await page.getByPlaceholder('نام دلخواه').inputValue(), 'ب');
    assert.equal(await page.getByRole('button', { name: 'ویرایش دزدگیر', exact: true }).isDisabled(), true);
    await page.getByPlaceholder('نام دلخواه').fill('انبار');
    await shot(page, '08-form-edit');
    await page.getByRole('button', { name: 'ویرایش دزدگیر', exact: true }).click();
    await page.getByRole('tab', { name: 'انبار' }).waitFor();
    assert.deepEqual(await tabNames(page), ['الف', 'انبار']);
    assert.equal(await page.getByRole('tab', { name: 'انبار' }).getAttribute('aria-selected'), 'true');
  }));
