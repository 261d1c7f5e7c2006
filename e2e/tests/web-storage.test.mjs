import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addPanel, BASE_URL, enterPin, setUpAccount, shot, tabNames, useBrowser, withPhone } from '../harness.mjs';

const SEALED_LIST = 'kelvaro.protected.data.alarms';

const browser = useBrowser();

test('a sealed device list that no longer opens reads as empty, is kept aside as it was, and the user is told', () =>
  withPhone(browser, async (page) => {
    await setUpAccount(page, { pin: '7777' });
    await addPanel(page, 'خانه');
    const sealed = await page.evaluate((key) => localStorage.getItem(key), SEALED_LIST);
    assert.match(sealed, /^v1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);

    // Flip one character of the sealed text: AES-GCM refuses it as a whole.
    const i = sealed.length - 6;
    const damaged = sealed.slice(0, i) + (sealed[i] === 'A' ? 'B' : 'A') + sealed.slice(i + 1);
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [SEALED_LIST, damaged]);
    await page.reload();
    await enterPin(page, '7777');
    const notice = page.getByRole('dialog').filter({ hasText: 'خوانده نشد و جداگانه نگه داشته شد' });
    await notice.waitFor();
    await shot(page, '09-damaged-list');
    await notice.getByRole('button', { name: 'باشه', exact: true }).click();
    await page.getByText('دزدگیری ثبت نشده است').waitFor();

    await addPanel(page, 'دفتر');
    // The damaged text sits under the backup key exactly as it was stored.
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), `${SEALED_LIST}.backup`), damaged);
    await page.reload();
    await enterPin(page, '7777');
    await page.getByRole('tab', { name: 'دفتر' }).waitFor();
    assert.deepEqual(await tabNames(page), ['دفتر']);
  }));

test('an unknown address leads to the start screen', () =>
  withPhone(browser, async (page) => {
    await page.goto(`${BASE_URL}/alarm/settings/zone`);
    await page.getByText('نوع حساب کاربری خود را مشخص کنید').waitFor();
    await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
  }));
