import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addPanel, BASE_URL, enterPin, setUpAccount, shot, tabNames, useBrowser, withPhone } from '../harness.mjs';

const browser = useBrowser();

const ROUNDS = 10;
const dialog = (page) => page.getByRole('dialog');
const panelPage = (page, name) => page.getByRole('tabpanel', { name });

/**
 * A second tab of the same profile (same storage), unlocked with the PIN; it fails the
 * test on any script error of its own, as the first tab does.
 */
async function secondTab(first, pin) {
  const page = await first.context().newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(`${BASE_URL}/`);
  await enterPin(page, pin);
  await page.getByLabel('افزودن دزدگیر').waitFor();
  page.assertNoErrors = () => {
    if (errors.length) throw new AggregateError(errors, `second tab: ${errors.map((e) => e.message).join('; ')}`);
  };
  return page;
}

/** The stored list as the site holds it, opened with the site's own key (the page may use it). */
function storedList(page) {
  return page.evaluate(async () => {
    const done = (req) =>
      new Promise((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const db = await done(indexedDB.open('kelvaro.keys'));
    const key = await done(db.transaction('keys').objectStore('keys').get('protected-store.v1'));
    db.close();
    const [, iv, data] = localStorage.getItem('kelvaro.protected.data.alarms').split(':');
    const bytes = (text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes(iv), additionalData: new TextEncoder().encode('data.alarms') },
      key,
      bytes(data),
    );
    return JSON.parse(new TextDecoder().decode(plain));
  });
}

async function fillAddForm(page, name) {
  await page.getByLabel('افزودن دزدگیر').click();
  await dialog(page).getByText('ثبت دزدگیر جدید').waitFor();
  await page.getByPlaceholder('نام دلخواه').fill(name);
  await page.getByPlaceholder('شماره سیم کارت').fill('09121234567');
  await page.getByPlaceholder('رمز پین').fill('1');
}

const submitAdd = (page) => page.getByRole('button', { name: 'ثبت دزدگیر', exact: true }).click();

/** Waits until the tab bar holds exactly `names` (in any order). */
async function untilTabs(page, names) {
  const want = [...names].sort();
  await page
    .waitForFunction(
      (expected) => {
        const shown = [...document.querySelectorAll('[role="tab"]')].map((el) => el.getAttribute('aria-label')).sort();
        return JSON.stringify(shown) === JSON.stringify(expected);
      },
      want,
      { timeout: 10_000 },
    )
    .catch(() => undefined);
  assert.deepEqual((await tabNames(page)).sort(), want);
}

/** Waits until the settings screen's title bar names `name` as its panel, under the heading. */
async function untilSubtitle(page, name) {
  const subtitle = page
    .getByRole('heading', { name: 'تنظیمات حافظه' })
    .locator('xpath=following-sibling::*[1]')
    .filter({ hasText: new RegExp(`^${name}$`) });
  await subtitle.waitFor();
}

test('two tabs adding ten panels each at the same moment keep all twenty, and see each other’s deletes', () =>
  withPhone(browser, async (a) => {
    await setUpAccount(a, { pin: '5555' });
    // The registration offer is shared by both tabs; taken here, it does not come between the adds.
    await a.evaluate(() => localStorage.setItem('cache.is_colleague_registered', 'true'));
    const b = await secondTab(a, '5555');

    const names = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const pair = [`الف ${round}`, `ب ${round}`];
      names.push(...pair);
      await Promise.all([fillAddForm(a, pair[0]), fillAddForm(b, pair[1])]);
      // Both saves start together: each is a read, a change and a write of the one stored list.
      await Promise.all([submitAdd(a), submitAdd(b)]);
      await Promise.all([a, b].map((page) => dialog(page).waitFor({ state: 'detached' })));
    }

    const stored = await storedList(a);
    assert.equal(stored.length, 2 * ROUNDS, 'panels lost from the stored list');
    assert.deepEqual(
      stored.map((r) => Number(r.id)).sort((x, y) => x - y),
      Array.from({ length: 2 * ROUNDS }, (_, i) => i + 1),
      'ids are not 1 to 20, each once',
    );
    assert.deepEqual(stored.map((r) => r.name).sort(), [...names].sort());

    // Each tab shows the other's panels as well as its own.
    await untilTabs(a, names);
    await untilTabs(b, names);
    await shot(b, 'two-tabs-20-panels');

    await a.getByRole('tab', { name: 'ب 3', exact: true }).click();
    await panelPage(a, 'ب 3').getByRole('button', { name: 'حذف دستگاه' }).click();
    await dialog(a).getByRole('button', { name: 'بله' }).click();
    await a.getByRole('tab', { name: 'ب 3', exact: true }).waitFor({ state: 'detached' });
    const left = names.filter((n) => n !== 'ب 3');
    await untilTabs(b, left);
    assert.equal((await storedList(b)).length, 2 * ROUNDS - 1);
    b.assertNoErrors();
  }));

test('a settings screen follows its panel edited in another tab, and leaves when it is deleted there', () =>
  withPhone(browser, async (a) => {
    await setUpAccount(a, { type: 'کاربر همکار', pin: '6666' });
    await addPanel(a, 'انبار', '09127654321', '0042');
    const b = await secondTab(a, '6666');
    await panelPage(b, 'انبار').getByRole('button', { name: 'حافظه', exact: true }).click();
    const heading = b.getByRole('heading', { name: 'تنظیمات حافظه' });
    await heading.waitFor();
    await untilSubtitle(b, 'انبار');

    await panelPage(a, 'انبار').getByRole('button', { name: 'ویرایش دستگاه' }).click();
    await dialog(a).getByText('ویرایش دزدگیر "انبار"').waitFor();
    await a.getByPlaceholder('نام دلخواه').fill('انبار شرقی');
    await a.getByRole('button', { name: 'ویرایش دزدگیر', exact: true }).click();
    await a.getByRole('tab', { name: 'انبار شرقی' }).waitFor();
    await untilSubtitle(b, 'انبار شرقی');
    await shot(b, 'two-tabs-settings-follow-edit');

    await panelPage(a, 'انبار شرقی').getByRole('button', { name: 'حذف دستگاه' }).click();
    await dialog(a).getByRole('button', { name: 'بله' }).click();
    await heading.waitFor({ state: 'detached' });
    await b.waitForURL((url) => url.pathname === '/main');
    await b.getByText('دزدگیری ثبت نشده است').waitFor();
    assert.deepEqual(await tabNames(b), []);
    b.assertNoErrors();
  }));
