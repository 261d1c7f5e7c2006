import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addPanel, newMessages, sentMessages, setUpAccount, shot, useBrowser, withPhone } from '../harness.mjs';

const browser = useBrowser();

const PANEL = { name: 'ویلا', phone: '09127654321', pin: '0042' };
const RINGS = 'تعداد زنگ برداشت خط تلفن';
const LINE_CUT = 'گزارش قطع خط تلفن';

const dialog = (page) => page.getByRole('dialog');
const field = (page, row) => page.getByRole('button', { name: new RegExp(`^${row}: `) });
const list = (page, row) => page.getByRole('listbox', { name: row });

/** Opens a row's list from the keyboard and waits until its chosen entry has the focus. */
async function openByKeyboard(page, row) {
  await page.keyboard.press('Enter');
  await list(page, row).waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'option', null, { timeout: 2000 });
}

async function openScreen(page) {
  await setUpAccount(page, { type: 'کاربر همکار' });
  await addPanel(page, PANEL.name, PANEL.phone, PANEL.pin);
  await page.getByRole('tabpanel', { name: PANEL.name }).getByRole('button', { name: 'تلفن کننده ثابت' }).click();
  await page.waitForURL((u) => u.pathname === '/alarm/settings/telephone');
  await page.getByText('تنظیمات تلفن کننده ثابت').waitFor();
}

/** Presses a row's send button, checks the question, confirms, and returns the text the gateway got. */
async function send(page, row, question) {
  const before = (await sentMessages()).length;
  await page.getByRole('button', { name: `ارسال: ${row}` }).click();
  await dialog(page).getByText(question, { exact: true }).waitFor();
  await dialog(page).getByRole('button', { name: 'تایید و ارسال پیامک' }).click();
  await dialog(page).waitFor({ state: 'detached' });
  const [message] = await newMessages(before);
  assert.equal(message.to, PANEL.phone);
  return message.text;
}

test('the landline screen sends its defaults, a pick by touch and a pick by keyboard', () =>
  withPhone(
    browser,
    async (page) => {
      await openScreen(page);
      await shot(page, 'settings-telephone');
      assert.equal(
        await send(page, RINGS, 'تنظیم دستگاه برای عدم پاسخگویی به تماس انتخاب شده است. آیا ارسال شود ؟'),
        `*${PANEL.pin}#RRD`,
      );

      await field(page, RINGS).click();
      await list(page, RINGS).waitFor();
      // The list opens on the current choice, under the field.
      const fieldBox = await field(page, RINGS).boundingBox();
      const listBox = await list(page, RINGS).boundingBox();
      assert.ok(listBox.y >= fieldBox.y + fieldBox.height - 1, 'the list does not open under its field');
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-selected')), 'true');
      await shot(page, 'settings-telephone-list');
      await list(page, RINGS).getByRole('option', { name: '5', exact: true }).click();
      await list(page, RINGS).waitFor({ state: 'detached' });
      assert.equal(
        await send(page, RINGS, 'تنظیم دستگاه برای پاسخ دهی بعد از 5 بار زنگ خوردن انتخاب شده است. آیا ارسال شود ؟'),
        `*${PANEL.pin}#RR5`,
      );

      // Keyboard: Escape closes without a pick; arrows and Enter pick.
      await field(page, LINE_CUT).focus();
      await openByKeyboard(page, LINE_CUT);
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Escape');
      await list(page, LINE_CUT).waitFor({ state: 'detached' });
      assert.equal(await field(page, LINE_CUT).getAttribute('aria-label'), `${LINE_CUT}: فعال`);
      // Focus goes back to the field once the screen behind the list is live again.
      await page.waitForFunction(
        (name) => document.activeElement?.getAttribute('aria-label')?.startsWith(name),
        LINE_CUT,
        { timeout: 2000 },
      );
      await openByKeyboard(page, LINE_CUT);
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await list(page, LINE_CUT).waitFor({ state: 'detached' });
      assert.equal(await field(page, LINE_CUT).getAttribute('aria-label'), `${LINE_CUT}: غیر فعال`);

      // A cancelled confirmation keeps the choice and sends nothing.
      const before = (await sentMessages()).length;
      await page.getByRole('button', { name: `ارسال: ${LINE_CUT}` }).click();
      await dialog(page).getByText('آیا هشدار قطع تلفن غیر فعال شود؟').waitFor();
      await shot(page, 'settings-telephone-confirm');
      await dialog(page).getByRole('button', { name: 'انصراف' }).click();
      await dialog(page).waitFor({ state: 'detached' });
      assert.equal((await sentMessages()).length, before);
      assert.equal(await send(page, LINE_CUT, 'آیا هشدار قطع تلفن غیر فعال شود؟'), `*${PANEL.pin}#TLD`);
    },
    { width: 360, height: 740 },
  ));
