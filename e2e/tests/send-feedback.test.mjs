import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  addPanel,
  failNextSends,
  newMessages,
  REGISTRATION_PROMPT,
  sentMessages,
  setUpAccount,
  shot,
  useBrowser,
  withPhone,
} from '../harness.mjs';

const browser = useBrowser();

const dialog = (page) => page.getByRole('dialog');
const panelPage = (page, name) => page.getByRole('tabpanel', { name });

// The bar's symbols, as the icon font draws them.
const CHECK = String.fromCodePoint(0xf05e1);
const ALERT = String.fromCodePoint(0xf0028);

const SENT = 'پیامک ارسال شد';
const FAILED = 'ارسال پیامک ناموفق بود';
const ARM_QUESTION = 'آیا مایلید تمام زون ها فعال شود ؟';
const DISARM_QUESTION = 'آیا مایلید تمام زون ها غیر فعال شود ؟';

/** The background colour of the nearest box around `locator` that has one. */
const barColour = (locator) =>
  locator.evaluate((el) => {
    for (let at = el; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return null;
  });

/** Opens a control's confirmation and checks that it asks `question` about `name` at `number`. */
async function confirmation(page, panel, control, question, number) {
  await panelPage(page, panel).getByRole('button', { name: control, exact: true }).click();
  const box = dialog(page);
  const title = box.getByText('توجه', { exact: true });
  const name = box.getByText(panel, { exact: true });
  const shown = box.getByText(number);
  const asked = box.getByText(question, { exact: true });
  await asked.waitFor();
  // Under the title, above the question; the question itself as it always was.
  const [t, n, s, q] = await Promise.all([title, name, shown, asked].map((l) => l.boundingBox()));
  assert.ok(t.y < n.y && n.y <= s.y && s.y < q.y, 'the panel is not named between the title and the question');
  // The number reads left to right: its first digit is at its left end.
  assert.equal((await shown.textContent()).replace(/[\u2066\u2069]/g, ''), number);
  return box;
}

test('a PIN typed in Persian digits arms with ASCII digits, and every send is followed by a word', () =>
  withPhone(
    browser,
    async (page) => {
      await setUpAccount(page);
      // The form takes a number typed on a Persian keyboard, and shows it as it is stored.
      await page.getByLabel('افزودن دزدگیر').click();
      await dialog(page).getByText('ثبت دزدگیر جدید').waitFor();
      await page.getByPlaceholder('نام دلخواه').fill('خانه');
      await page.getByPlaceholder('شماره سیم کارت').fill('۰۹۱۰۰۰۰۰۰۰۱');
      await page.getByPlaceholder('رمز پین').fill('۰۰۴۲');
      assert.equal(await page.getByPlaceholder('شماره سیم کارت').inputValue(), '09100000001');
      assert.equal(await page.getByPlaceholder('رمز پین').inputValue(), '0042');
      assert.equal(await page.getByText('لطفا یک شماره تلفن معتبر وارد نمایید').count(), 0);
      await shot(page, '40-form-persian-digits');
      await page.getByRole('button', { name: 'ثبت دزدگیر', exact: true }).click();
      await dialog(page).getByText(REGISTRATION_PROMPT).waitFor();
      await dialog(page).getByRole('button', { name: 'خیر', exact: true }).click();
      await dialog(page).waitFor({ state: 'detached' });

      // The PIN changed on a Persian keyboard.
      await panelPage(page, 'خانه').getByRole('button', { name: 'ویرایش دستگاه' }).click();
      await dialog(page).getByText('ویرایش دزدگیر "خانه"').waitFor();
      await page.waitForFunction(() => document.querySelector('input[placeholder="رمز پین"]')?.value === '0042');
      await page.getByPlaceholder('رمز پین').fill('۱۲۳۴');
      assert.equal(await page.getByPlaceholder('رمز پین').inputValue(), '1234');
      await page.getByRole('button', { name: 'ویرایش دزدگیر', exact: true }).click();
      await dialog(page).waitFor({ state: 'detached' });

      const before = (await sentMessages()).length;
      const box = await confirmation(page, 'خانه', 'فعال', ARM_QUESTION, '09100000001');
      await shot(page, '41-arm-confirmation-names-panel');
      await box.getByRole('button', { name: 'تایید و ارسال پیامک' }).click();
      assert.deepEqual(await newMessages(before), [{ to: '09100000001', text: '*1234#3' }]);

      // Sent: a short bar in the secondary colour, with the check mark.
      const sent = page.getByRole('status').filter({ hasText: SENT });
      await sent.waitFor();
      assert.ok((await sent.textContent()).includes(CHECK));
      assert.equal(await barColour(sent), 'rgb(43, 45, 66)');
      await shot(page, '42-sent-bar');

      // Refused by the gateway: the alert symbol, and the bar of the earlier success is gone.
      page.allowHttpError('/messages', 503);
      await failNextSends(1);
      const refused = await confirmation(page, 'خانه', 'غیر فعال', DISARM_QUESTION, '09100000001');
      await refused.getByRole('button', { name: 'تایید و ارسال پیامک' }).click();
      const failed = page.getByRole('alert').filter({ hasText: FAILED });
      await failed.waitFor();
      const text = await failed.textContent();
      assert.ok(text.includes(ALERT) && !text.includes(CHECK), 'the failure does not carry the alert symbol alone');
      assert.equal(await page.getByText(SENT).count(), 0);
      await shot(page, '43-failed-bar');
    },
    { width: 360, height: 740 },
  ));

test('on a wide screen the delete and command confirmations name the panel, a long name wrapped', () =>
  withPhone(
    browser,
    async (page) => {
      const name = 'دزدگیر انبار شماره دو در ساختمان پشتی کارخانه کنار در ورودی سمت خیابان اصلی شهرک صنعتی غربی';
      await setUpAccount(page);
      await addPanel(page, name, '09121234567', '1');
      await confirmation(page, name, 'فعال', ARM_QUESTION, '09121234567');
      await shot(page, '44-arm-confirmation-wide');
      await page.keyboard.press('Escape');
      await dialog(page).waitFor({ state: 'detached' });

      await panelPage(page, name).getByRole('button', { name: 'حذف دستگاه', exact: true }).click();
      const box = dialog(page);
      await box.getByText('برای حذف مطمئن هستید ؟', { exact: true }).waitFor();
      const shownName = box.getByText(name, { exact: true });
      await shownName.waitFor();
      // Wrapped onto more lines, nothing cut off.
      const fits = await shownName.evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
      const lines = (await shownName.boundingBox()).height / 22;
      assert.ok(fits && lines >= 2, 'the long name is not wrapped whole');
      await box.getByText('09121234567').waitFor();
      await box.getByText('در صورت حذف به هیچ عنوان امکان بازگشت این داده مهیا نخواهد بود', { exact: true }).waitFor();
      await shot(page, '45-delete-confirmation-wide');
      await box.getByRole('button', { name: 'خیر', exact: true }).click();
      await dialog(page).waitFor({ state: 'detached' });
    },
    { width: 1280, height: 800 },
  ));
