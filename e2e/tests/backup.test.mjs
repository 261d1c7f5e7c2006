import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { addPanel, enterPin, fromDrawer, newPhone, setUpAccount, shot, tabNames, useBrowser } from '../harness.mjs';

const browser = useBrowser();
const dialog = (page) => page.getByRole('dialog');
const PASSPHRASE = 'رمز فایل پشتیبان من';
const APP_PIN = '2468';

/** Runs `flow` on a fresh phone (empty storage) and fails it on any page error. */
async function onPhone(width, flow) {
  const { context, page, errors } = await newPhone(browser(), { width, height: 760 });
  try {
    const result = await flow(page);
    if (errors.length) throw new AggregateError(errors, `page errors: ${errors.map((e) => e.message).join('; ')}`);
    return result;
  } finally {
    await context.close();
  }
}

const backToMain = async (page) => {
  await page.getByRole('button', { name: 'بازگشت', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/main');
};

/**
 * The tabs the main screen shows on coming back from the settings screen (it reads the
 * list again then), and the same after a reload, as stored.
 */
async function storedTabs(page, last) {
  await page.getByRole('tab', { name: last, exact: true }).waitFor();
  const shown = await tabNames(page);
  await page.reload();
  await enterPin(page, '1234');
  await page.getByRole('tab', { name: last, exact: true }).waitFor();
  assert.deepEqual(await tabNames(page), shown, 'the list shown on coming back is not the one stored');
  return shown;
}

async function exportList(page, width, dir) {
  await fromDrawer(page, 'تنظیمات');
  await page.getByRole('button', { name: 'پشتیبان‌گیری از دستگاه‌ها' }).click();
  const pin = dialog(page).getByPlaceholder('پین کد');
  await pin.waitFor();
  await shot(page, `75-backup-pin-${width}`);
  // A wrong app PIN is refused and goes no further.
  await pin.fill('1111');
  await dialog(page).getByRole('button', { name: 'ادامه' }).click();
  await dialog(page).getByText('پین کد وارد شده معتبر نمیباشد').waitFor();
  assert.equal(await dialog(page).getByPlaceholder('گذرواژه فایل پشتیبان').count(), 0);
  await pin.fill(APP_PIN);
  await dialog(page).getByRole('button', { name: 'ادامه' }).click();
  await dialog(page).getByPlaceholder('گذرواژه فایل پشتیبان').fill('کوتاه');
  await dialog(page).getByText('گذرواژه باید دست‌کم ۸ نویسه باشد').waitFor();
  await dialog(page).getByPlaceholder('گذرواژه فایل پشتیبان').fill(PASSPHRASE);
  await dialog(page).getByPlaceholder('تکرار گذرواژه').fill(PASSPHRASE);
  await shot(page, `76-backup-passphrase-${width}`);
  const download = page.waitForEvent('download');
  await dialog(page).getByRole('button', { name: 'ساخت فایل پشتیبان' }).click();
  const file = await download;
  const saved = path.join(dir, file.suggestedFilename());
  await file.saveAs(saved);
  await dialog(page).waitFor({ state: 'detached' });
  await page.getByText('فایل پشتیبان دانلود شد').waitFor();
  return { saved, name: file.suggestedFilename() };
}

/** Picks `file` from the settings screen's restore card and types the passphrase. */
async function openBackupFile(page, file, passphrase = PASSPHRASE) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'بازیابی از فایل پشتیبان' }).click();
  await (await chooser).setFiles(file);
  const field = dialog(page).getByPlaceholder('گذرواژه فایل پشتیبان');
  await field.fill(passphrase);
  await dialog(page).getByRole('button', { name: 'باز کردن' }).click();
}

for (const width of [360, 800]) {
  test(`the panel list goes to a fresh browser through a sealed file, merged only as confirmed (${width} wide)`, async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kelvaro-backup-'));

    const { saved, name } = await onPhone(width, async (page) => {
      await setUpAccount(page, { pin: APP_PIN });
      await addPanel(page, 'خانه', '09121234567', '1111');
      await addPanel(page, 'مغازه', '09130000001', '2222');
      await fromDrawer(page, 'تنظیمات');
      await page.getByRole('button', { name: 'بازیابی از فایل پشتیبان' }).waitFor();
      await shot(page, `77-backup-settings-${width}`);
      await backToMain(page);
      return exportList(page, width, dir);
    });

    assert.match(name, /^kelvaro-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const text = readFileSync(saved, 'utf8');
    const file = JSON.parse(text);
    assert.equal(file.format, 'kelvaro-backup');
    assert.equal(file.version, 1);
    assert.deepEqual(file.kdf.name, 'PBKDF2-SHA256');
    for (const secret of ['1111', '2222', 'خانه', 'مغازه', APP_PIN]) assert.ok(!text.includes(secret), secret);

    await onPhone(width, async (page) => {
      // The new phone already has the shop, under another name.
      await setUpAccount(page, { pin: '1234' });
      await addPanel(page, 'فروشگاه', '09130000001', '2222');
      await fromDrawer(page, 'تنظیمات');

      // A wrong passphrase writes nothing and leaves the field to try again.
      await openBackupFile(page, saved, 'رمز دیگری برای فایل');
      await dialog(page).getByText('گذرواژه درست نیست، یا فایل پس از ساخت تغییر کرده است.').waitFor();
      await shot(page, `78-backup-wrong-passphrase-${width}`);
      await dialog(page).getByPlaceholder('گذرواژه فایل پشتیبان').fill(PASSPHRASE);
      await dialog(page).getByRole('button', { name: 'باز کردن' }).click();
      await dialog(page).getByText('دستگاه‌های تازه (۱)').waitFor();
      await dialog(page).getByText('شماره‌های از پیش ثبت‌شده (۱)').waitFor();
      await shot(page, `79-backup-preview-${width}`);

      // Not confirmed: the new panel comes in, the shop keeps its name.
      await dialog(page).getByRole('button', { name: 'بازیابی' }).click();
      await page.getByText('۱ دستگاه افزوده شد.').waitFor();
      await backToMain(page);
      assert.deepEqual(await storedTabs(page, 'خانه'), ['فروشگاه', 'خانه']);

      // Confirmed: the same file again replaces the shop's name; the house is there already.
      await fromDrawer(page, 'تنظیمات');
      await openBackupFile(page, saved);
      const replace = dialog(page).getByRole('switch', { name: 'جایگزین شود: مغازه' });
      await replace.waitFor();
      await dialog(page).getByText('۱ دستگاه از پیش با همین نام و پین کد ثبت شده است و تغییری نمی‌کند.').waitFor();
      await replace.check();
      await shot(page, `80-backup-replace-${width}`);
      await dialog(page).getByRole('button', { name: 'بازیابی' }).click();
      await page.getByText('۱ دستگاه جایگزین شد.').waitFor();
      await backToMain(page);
      assert.deepEqual(await storedTabs(page, 'مغازه'), ['مغازه', 'خانه']);
    });
  });
}

test('a file that is not a backup, or one with a changed byte, is refused and nothing is written', () =>
  onPhone(390, async (page) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kelvaro-backup-'));
    const foreign = path.join(dir, 'notes.json');
    writeFileSync(foreign, '{"alarms": []}');
    await setUpAccount(page, { pin: APP_PIN });
    await addPanel(page, 'خانه', '09121234567', '1111');
    const { saved } = await exportList(page, 390, dir);
    const file = JSON.parse(readFileSync(saved, 'utf8'));
    const at = 10;
    file.ciphertext =
      file.ciphertext.slice(0, at) + (file.ciphertext[at] === 'A' ? 'B' : 'A') + file.ciphertext.slice(at + 1);
    const changed = path.join(dir, 'changed.json');
    writeFileSync(changed, JSON.stringify(file));

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'بازیابی از فایل پشتیبان' }).click();
    await (await chooser).setFiles(foreign);
    await dialog(page).getByText('این فایل، فایل پشتیبان این برنامه نیست.').waitFor();
    await shot(page, '81-backup-foreign');
    await dialog(page).getByRole('button', { name: 'باشه' }).click();
    await dialog(page).waitFor({ state: 'detached' });

    await openBackupFile(page, changed);
    await dialog(page).getByText('گذرواژه درست نیست، یا فایل پس از ساخت تغییر کرده است.').waitFor();
    await dialog(page).getByRole('button', { name: 'انصراف' }).click();
    // Reloaded, the app opens the settings screen it was on once the PIN is given; back
    // from there is the main screen, with the list as it was.
    await page.reload();
    await enterPin(page, APP_PIN);
    await page.waitForURL((url) => url.pathname === '/setting');
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByRole('tab', { name: 'خانه', exact: true }).waitFor();
    assert.deepEqual(await tabNames(page), ['خانه']);
  }));
