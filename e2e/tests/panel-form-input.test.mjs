/*
 * Takes phone numbers and PINs through the add and edit forms of a panel, as pasted or typed, and
 * follows them to where they are used. Bad input must show its message and keep the form from
 * saving; good input must be stored in one national form, whatever form was pasted. The stored
 * form is then checked from outside the form: on the panel's page, in the command sent and in
 * matching a reply. Clipboard permission has to be granted before the first paste.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  BASE_URL,
  checkA11y,
  newMessages,
  REGISTRATION_PROMPT,
  receive,
  sentMessages,
  setUpAccount,
  shot,
  untilListening,
  useBrowser,
  withPhone,
} from '../harness.mjs';

const browser = useBrowser();

/**
 * The line break is part of the expected text: the check through `aria-describedby` compares raw
 * text content, where white space counts.
 */
const INVALID_PHONE = 'لطفا یک شماره تلفن معتبر وارد نمایید\nمثال: ۰۹۱۲۱۲۳۴۵۶۷';
const DIGITS_ONLY = 'رمز پین فقط می‌تواند شامل رقم باشد';

const dialog = (page) => page.getByRole('dialog');
const numberField = (page) => page.getByPlaceholder('شماره سیم کارت');
const pinField = (page) => page.getByPlaceholder('رمز پین');
const submit = (page) => page.getByRole('button', { name: 'ثبت دزدگیر', exact: true });

/** Puts `text` on the clipboard and pastes it into `field` with the keyboard, as a person would. */
async function paste(page, field, text) {
  // Goes through the real clipboard because `fill` would set the value without a paste. Selecting
  // all first makes the pasted text replace what the field held.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await field.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('ControlOrMeta+V');
}

test('a pasted "+98" number is taken and stored in its national form; a PIN with "#" is refused', () =>
  withPhone(
    browser,
    async (page) => {
      await page
        .context()
        .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(BASE_URL).origin });
      await setUpAccount(page);
      await page.getByLabel('افزودن دزدگیر').click();
      await dialog(page).getByText('ثبت دزدگیر جدید').waitFor();
      await page.getByPlaceholder('نام دلخواه').fill('خانه');

      // A number of another form is refused with the form expected; so is a PIN that
      // would end the message's PIN part early.
      await paste(page, numberField(page), '+1 202 555 0100');
      await pinField(page).fill('12#4');
      await dialog(page).getByText(INVALID_PHONE, { exact: true }).waitFor();
      await dialog(page).getByText(DIGITS_ONLY, { exact: true }).waitFor();
      // Both fields are wrong at this point; each is put right in turn below, and the button must
      // stay disabled until the second one is.
      assert.equal(await submit(page).isDisabled(), true);
      // Each message is tied to its field for a screen reader.
      for (const [field, message] of [
        [numberField(page), INVALID_PHONE],
        [pinField(page), DIGITS_ONLY],
      ]) {
        assert.equal(await field.getAttribute('aria-invalid'), 'true');
        const described = await field.getAttribute('aria-describedby');
        // The id is matched as an attribute because a `#` selector would break on an id holding
        // characters special to CSS.
        assert.equal(await page.locator(`[id="${described}"]`).textContent(), message);
      }
      await shot(page, 'panel-form-input-refused');

      // As a contacts app copies it: the international form with spaces, kept as pasted
      // while it is edited, and accepted.
      await paste(page, numberField(page), '+98 912 123 4567');
      // The field keeps the spaces and the prefix; the change to the national form shows only
      // after saving.
      assert.equal(await numberField(page).inputValue(), '+98 912 123 4567');
      await dialog(page).getByText(INVALID_PHONE).waitFor({ state: 'detached' });
      assert.equal(await submit(page).isDisabled(), true, 'the PIN with "#" still keeps the form from saving');

      // Persian digits must turn into Latin ones in the field itself, with the leading zeros kept:
      // ۰۰۴۲ reads back as 0042.
      await pinField(page).fill('۰۰۴۲');
      await dialog(page).getByText(DIGITS_ONLY).waitFor({ state: 'detached' });
      assert.equal(await pinField(page).inputValue(), '0042');
      await shot(page, 'panel-form-input-pasted');
      await submit(page).click();
      await page.getByRole('tab', { name: 'خانه', exact: true }).waitFor();
      await dialog(page).getByText(REGISTRATION_PROMPT).waitFor();
      // The offer is refused and closed before the page is used, so it neither covers the controls
      // nor adds a message to those counted below.
      await dialog(page).getByRole('button', { name: 'خیر', exact: true }).click();
      await dialog(page).waitFor({ state: 'detached' });

      // Stored in the national form: shown so on the page, commands go to it, and the
      // panel's replies from the international form are matched to it.
      const panel = page.getByRole('tabpanel', { name: 'خانه' });
      // '+98 912 123 4567' loses its spaces and has +98 replaced by 0, giving 09121234567. The two
      // marks around it isolate the number as left-to-right text, and the exact match requires
      // them.
      await panel.getByText('\u206609121234567\u2069', { exact: true }).waitFor();
      const before = (await sentMessages()).length;
      await panel.getByRole('button', { name: 'روشن', exact: true }).click();
      await dialog(page).getByRole('button', { name: 'تایید و ارسال پیامک' }).click();
      // The whole list is compared, so a second message would fail this too.
      assert.deepEqual(await newMessages(before), [{ to: '09121234567', text: '*0042#91' }]);

      await untilListening();
      assert.equal(await receive('+989121234567', 'رله روشن شد'), 1);
      // The reply came from +989121234567, so the panel's name in the dialog proves the match with
      // the stored 09121234567. The `?.` lets the check keep polling until the dialog is drawn.
      await page.waitForFunction(
        () => document.querySelector('[role="dialog"] [data-testid="message-name"]')?.textContent === 'خانه',
      );
      await checkA11y(page, 'panel-form-input-reply');
    },
    { width: 360, height: 740, touch: true },
  ));

test('the edit form of a panel opens on the number as stored, and takes a new one pasted with dashes', () =>
  withPhone(
    browser,
    async (page) => {
      await page
        .context()
        .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(BASE_URL).origin });
      await setUpAccount(page);
      await page.getByLabel('افزودن دزدگیر').click();
      await page.getByPlaceholder('نام دلخواه').fill('دفتر');
      // The third way to write the prefix: 0098 becomes 0, so the edit form below must open on
      // 09351112233.
      await paste(page, numberField(page), '0098 935 111 2233');
      await pinField(page).fill('1');
      await submit(page).click();
      await dialog(page).getByText(REGISTRATION_PROMPT).waitFor();
      await dialog(page).getByRole('button', { name: 'خیر', exact: true }).click();
      await dialog(page).waitFor({ state: 'detached' });

      const panel = page.getByRole('tabpanel', { name: 'دفتر' });
      await panel.getByRole('button', { name: 'ویرایش دستگاه' }).click();
      await dialog(page).getByText('ویرایش دزدگیر "دفتر"').waitFor();
      // Reads the live value and polls for it, since the field may be filled after the dialog's
      // title shows.
      await page.waitForFunction(
        () => document.querySelector('input[placeholder="شماره سیم کارت"]')?.value === '09351112233',
      );
      await paste(page, numberField(page), '0912-765-4321');
      // The edit form must apply the same PIN rule as the add form.
      await pinField(page).fill('1#');
      await dialog(page).getByText(DIGITS_ONLY, { exact: true }).waitFor();
      await shot(page, 'panel-form-input-edit-refused');
      await pinField(page).fill('1');
      await page.getByRole('button', { name: 'ویرایش دزدگیر', exact: true }).click();
      await dialog(page).waitFor({ state: 'detached' });
      // The dashes are dropped on saving: 0912-765-4321 becomes 09127654321. The name was not
      // edited, so the same `panel` locator still finds the page.
      await panel.getByText('\u206609127654321\u2069', { exact: true }).waitFor();
      await checkA11y(page, 'panel-form-input-edited');
    },
    { width: 1280, height: 800 },
  ));
