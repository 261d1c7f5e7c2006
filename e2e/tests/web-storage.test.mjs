import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { BASE_URL, launch, newPhone, shot, tabNames } from '../harness.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

async function setUp(page) {
  await page.goto(`${BASE_URL}/`);
  await page.getByText('کاربر عادی').click();
  await page.getByPlaceholder('پین کد').fill('7');
  await page.getByRole('button', { name: 'تایید پین کد' }).click();
  await page.getByText('دزدگیری ثبت نشده است').waitFor();
}

async function addPanel(page, name) {
  await page.getByLabel('افزودن دزدگیر').click();
  await page.getByPlaceholder('نام دلخواه').fill(name);
  await page.getByPlaceholder('شماره سیم کارت').fill('09121234567');
  await page.getByPlaceholder('رمز پین').fill('1');
  await page.getByRole('button', { name: 'ثبت دزدگیر', exact: true }).click();
  await page.getByRole('tab', { name }).waitFor();
}

test('a sealed device list that no longer opens reads as empty and is replaced by the next add', async () => {
  const { context, page, errors } = await newPhone(browser);
  try {
    await setUp(page);
    await addPanel(page, 'خانه');
    const sealed = await page.evaluate(() => localStorage.getItem('kelvaro.protected.data.alarms'));
    assert.match(sealed, /^v1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);

    // Flip one byte of the sealed text: AES-GCM refuses it as a whole.
    await page.evaluate((value) => {
      const i = value.length - 6;
      const flipped = value[i] === 'A' ? 'B' : 'A';
      localStorage.setItem('kelvaro.protected.data.alarms', value.slice(0, i) + flipped + value.slice(i + 1));
    }, sealed);
    await page.reload();
    await page.getByPlaceholder('پین کد').fill('7');
    await page.getByRole('button', { name: 'ورود به برنامه' }).click();
    await page.getByText('دزدگیری ثبت نشده است').waitFor();
    await shot(page, '09-damaged-list');

    await addPanel(page, 'دفتر');
    await page.reload();
    await page.getByPlaceholder('پین کد').fill('7');
    await page.getByRole('button', { name: 'ورود به برنامه' }).click();
    await page.getByRole('tab', { name: 'دفتر' }).waitFor();
    assert.deepEqual(await tabNames(page), ['دفتر']);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('an unknown address leads to the start screen', async () => {
  const { context, page, errors } = await newPhone(browser);
  try {
    await page.goto(`${BASE_URL}/alarm/settings/zone`);
    await page.getByText('نوع حساب کاربری خود را مشخص کنید').waitFor();
    await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
