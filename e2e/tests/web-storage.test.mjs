import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addPanel, BASE_URL, enterPin, setUpAccount, shot, tabNames, useBrowser, withPhone } from '../harness.mjs';

const SEALED_LIST = 'kelvaro.protected.data.alarms';

const browser = useBrowser();

test('a sealed device list that no longer opens reads as empty and is replaced by the next add', () =>
  withPhone(browser, async (page) => {
    await setUpAccount(page, { pin: '7' });
    await addPanel(page, 'خانه');
    const sealed = await page.evaluate((key) => localStorage.getItem(key), SEALED_LIST);
    assert.match(sealed, /^v1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);

    // Flip one character of the sealed text: AES-GCM refuses it as a whole.
    await page.evaluate(
      ([key, value]) => {
        const i = value.length - 6;
        localStorage.setItem(key, value.slice(0, i) + (value[i] === 'A' ? 'B' : 'A') + value.slice(i + 1));
      },
      [SEALED_LIST, sealed],
    );
    await page.reload();
    await enterPin(page, '7');
    await page.getByText('دزدگیری ثبت نشده است').waitFor();
    await shot(page, '09-damaged-list');

    await addPanel(page, 'دفتر');
    await page.reload();
    await enterPin(page, '7');
    await page.getByRole('tab', { name: 'دفتر' }).waitFor();
    assert.deepEqual(await tabNames(page), ['دفتر']);
  }));

test('an unknown address leads to the start screen', () =>
  withPhone(browser, async (page) => {
    await page.goto(`${BASE_URL}/alarm/settings/zone`);
    await page.getByText('نوع حساب کاربری خود را مشخص کنید').waitFor();
    await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
  }));
