import assert from 'node:assert/strict';
import { createCipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { addPanel, enterPin, fromDrawer, newPhone, setUpAccount, shot, tabNames, useBrowser } from '../harness.mjs';

const browser = useBrowser();
const dialog = (page) => page.getByRole('dialog');
const APP_PIN = '2468';
const PASSPHRASE = 'passphrase-of-the-file';
const SEALED_LIST = 'kelvaro.protected.data.alarms';
const CHANGED_FILE = 'گذرواژه درست نیست، یا فایل پس از ساخت تغییر کرده است.';

/**
 * A backup file in the form docs/security.md writes down, sealed with nothing but
 * Node's crypto; `extra` goes into the header beside what the additional data covers.
 */
function backupFile(dir, name, panels, extra = {}) {
  const salt = randomBytes(16).toString('base64');
  const nonce = randomBytes(12).toString('base64');
  const iterations = 100_000;
  const header = {
    format: 'kelvaro-backup',
    version: 1,
    kdf: { name: 'PBKDF2-SHA256', iterations, salt },
    cipher: 'AES-256-GCM',
    nonce,
  };
  const key = pbkdf2Sync(Buffer.from(PASSPHRASE), Buffer.from(salt, 'base64'), iterations, 32, 'sha256');
  const cipher = createCipheriv('aes-256-gcm', key, Buffer.from(nonce, 'base64'));
  cipher.setAAD(Buffer.from(JSON.stringify(header)));
  const plaintext = JSON.stringify({
    panels: panels.map(([panelName, number, pin]) => ({ name: panelName, phone_number: number, pin_code: pin })),
  });
  const sealed = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  const file = path.join(dir, name);
  writeFileSync(file, JSON.stringify({ ...header, ...extra, ciphertext: sealed.toString('base64') }, null, 2));
  return file;
}

/**
 * From now until the page loads again, the protected store's list takes `room` more
 * writes, then the browser refuses every one as a full storage does. Counts the tries.
 */
function fillStorage(page, room) {
  return page.evaluate(
    ({ key, room }) => {
      // The browser's own, kept from the first time round.
      window.__setItem ??= Storage.prototype.setItem;
      const original = window.__setItem;
      let left = room;
      window.__listWrites = 0;
      Storage.prototype.setItem = function (name, value) {
        if (this === window.localStorage && name === key) {
          window.__listWrites++;
          if (left-- <= 0) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return original.call(this, name, value);
      };
    },
    { key: SEALED_LIST, room },
  );
}

/** Picks `file` from the settings screen's restore card and opens it with the passphrase. */
async function openBackupFile(page, file) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'بازیابی از فایل پشتیبان' }).click();
  await (await chooser).setFiles(file);
  await dialog(page).getByPlaceholder('گذرواژه فایل پشتیبان').fill(PASSPHRASE);
  await dialog(page).getByRole('button', { name: 'باز کردن' }).click();
}

/** The file's preview with its one conflict switched on, restored. */
async function restoreAll(page, file) {
  await openBackupFile(page, file);
  await dialog(page).getByText('دستگاه‌های تازه (۲)').waitFor();
  await dialog(page).getByRole('switch', { name: 'جایگزین شود: خانه نو' }).check();
  await dialog(page).getByRole('button', { name: 'بازیابی' }).click();
}

/** The list as stored: the main screen's tabs after a reload and the PIN. */
async function storedTabs(page, last) {
  await page.reload();
  await enterPin(page, APP_PIN);
  await page.waitForURL((url) => url.pathname === '/setting');
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('tab', { name: last, exact: true }).waitFor();
  return tabNames(page);
}

test('a restore is written whole or not at all, and files it must not take are refused before anything is written', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvaro-restore-'));
  const panels = [
    ['خانه نو', '09121234567', '1111'],
    ['انبار', '09350000000', '3333'],
    ['ویلا', '09360000000', '4444'],
  ];
  const file = backupFile(dir, 'kelvaro-backup-1405-01-01.json', panels);
  const foreignPin = backupFile(dir, 'pin.json', [...panels, ['دفتر', '09370000000', '12#4']]);
  const extraField = backupFile(dir, 'extra.json', panels, { comment: 'added after sealing' });

  const { context, page, errors } = await newPhone(browser(), { width: 390, height: 800 });
  try {
    await setUpAccount(page, { pin: APP_PIN });
    await addPanel(page, 'خانه', '09121234567', '1111');
    await addPanel(page, 'مغازه', '09130000001', '2222');
    await fromDrawer(page, 'تنظیمات');

    // The storage is full: the restore says so, and not one panel of it is kept.
    await fillStorage(page, 0);
    await restoreAll(page, file);
    await dialog(page)
      .getByText('فهرست دستگاه‌ها ذخیره نشد. از این فایل چیزی بازیابی نشد و فهرست دستگاه‌ها همان است که بود.')
      .waitFor();
    assert.equal(await page.evaluate(() => window.__listWrites), 1, 'the restore did not come as one write');
    await shot(page, '82-restore-storage-full');
    await dialog(page).getByRole('button', { name: 'باشه' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    assert.deepEqual(await storedTabs(page, 'مغازه'), ['خانه', 'مغازه']);

    // Room for one more write is room for the whole restore: it is one write.
    await fromDrawer(page, 'تنظیمات');
    await fillStorage(page, 1);
    await restoreAll(page, file);
    await page.getByText('۲ دستگاه افزوده و ۱ دستگاه جایگزین شد.').waitFor();
    assert.equal(await page.evaluate(() => window.__listWrites), 1);
    assert.deepEqual(await storedTabs(page, 'ویلا'), ['خانه نو', 'مغازه', 'انبار', 'ویلا']);

    // A panel PIN with "#" in it, or a header field this version does not know: refused
    // once the passphrase is given, with nothing written.
    await fromDrawer(page, 'تنظیمات');
    await openBackupFile(page, foreignPin);
    await dialog(page)
      .getByText(/پین کد دستگاه «دفتر» در این فایل فقط رقم نیست/)
      .waitFor();
    await shot(page, '83-restore-foreign-pin');
    await dialog(page).getByRole('button', { name: 'باشه' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await openBackupFile(page, extraField);
    await dialog(page).getByText(CHANGED_FILE).waitFor();
    await dialog(page).getByRole('button', { name: 'انصراف' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    assert.deepEqual(await storedTabs(page, 'ویلا'), ['خانه نو', 'مغازه', 'انبار', 'ویلا']);

    if (errors.length) throw new AggregateError(errors, `page errors: ${errors.map((e) => e.message).join('; ')}`);
  } finally {
    await context.close();
  }
});
