import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_TOPICS } from '../../tools/video-service.mjs';
import {
  addPanel,
  BASE_URL,
  fromDrawer,
  menuButton,
  REGISTRATION_PROMPT,
  setUpAccount,
  shot,
  startVideos,
  untilStill,
  useBrowser,
  withPhone,
} from '../harness.mjs';

const browser = useBrowser();

const PHONE = { width: 360, height: 760 };
const WIDE = { width: 1280, height: 800 };
const dialog = (page) => page.getByRole('dialog');
const drawer = (page) => page.getByRole('navigation');
const path = (page) => new URL(page.url()).pathname;
const EMPTY_MAIN = 'دزدگیری ثبت نشده است';

/** The browser's back button. */
const back = (page) => page.evaluate(() => history.back());
const forward = (page) => page.evaluate(() => history.forward());

/** Lets a step through the history (and whatever answers it) come to rest. */
const settle = (page) => untilStill(page);

/** Whether the entry the browser shows now is one that a dialog, sheet or drawer stood on. */
const onLayerEntry = (page) => page.evaluate(() => typeof history.state?.kelvaroLayer === 'string');

/** What has focus, as a person would name it: its label, its placeholder, or its text (without icons). */
const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const text = el.textContent?.replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '').trim();
    return el.getAttribute('aria-label') || el.getAttribute('placeholder') || text || el.tagName;
  });

test('browser back closes the drawer and a dialog and keeps the page; then back leaves as usual', () =>
  withPhone(
    browser,
    async (page) => {
      await setUpAccount(page);

      // The drawer.
      await menuButton(page).click();
      await drawer(page).getByText('صفحه اصلی').waitFor();
      await back(page);
      await drawer(page).waitFor({ state: 'detached' });
      await settle(page);
      assert.equal(path(page), '/main');
      await page.getByText(EMPTY_MAIN).waitFor();
      assert.equal(await onLayerEntry(page), false);

      // A dialog opened from the drawer: the drawer has gone, the dialog stands on its own entry.
      await fromDrawer(page, 'تغییر پین کد');
      await dialog(page).getByPlaceholder('پین کد فعلی').waitFor();
      await settle(page);
      assert.equal(await onLayerEntry(page), true);
      await shot(page, '90-back-change-pin-360');
      await back(page);
      await dialog(page).waitFor({ state: 'detached' });
      await settle(page);
      assert.equal(path(page), '/main');
      await page.getByText(EMPTY_MAIN).waitFor();
      assert.equal(await onLayerEntry(page), false);

      // On another page, a dialog: back closes it there, and the next back is the router's.
      await fromDrawer(page, 'تنظیمات');
      await page.waitForURL((url) => url.pathname === '/setting');
      const card = page.getByRole('button', { name: /حالت تغییر وضعیت دستگاه/ });
      await card.click();
      await dialog(page).waitFor();
      await shot(page, '91-back-mode-dialog-360');
      await back(page);
      await dialog(page).waitFor({ state: 'detached' });
      await settle(page);
      assert.equal(path(page), '/setting');
      await card.waitFor();

      // Closed with Escape (or its buttons), a dialog takes its entry with it.
      await card.click();
      await dialog(page).waitFor();
      await page.keyboard.press('Escape');
      await dialog(page).waitFor({ state: 'detached' });
      await settle(page);
      assert.equal(await onLayerEntry(page), false);
      assert.equal(path(page), '/setting');

      await back(page);
      await page.waitForURL((url) => url.pathname === '/main');
      await page.getByText(EMPTY_MAIN).waitFor();
      assert.equal(await drawer(page).count(), 0, 'the drawer came back with the page');
      // Nothing was left between the two pages.
      await forward(page);
      await page.waitForURL((url) => url.pathname === '/setting');
      await card.waitFor();
      await shot(page, '92-back-settings-again-360');
    },
    PHONE,
  ));

test('Enter submits the start screen and the panel form once they are valid, and not before', () =>
  withPhone(
    browser,
    async (page) => {
      await page.goto(`${BASE_URL}/`);
      await page.getByText('کاربر عادی').click();
      await page.getByPlaceholder('پین کد', { exact: true }).waitFor();
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('placeholder'));
      await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'پین کد');
      await page.keyboard.press('Enter');
      await settle(page);
      assert.equal(path(page), '/');
      // Enter in the new PIN moves on to its repeat (even when empty, as above); Enter
      // there sets it once both hold the same PIN.
      await page.getByPlaceholder('پین کد', { exact: true }).focus();
      await page.keyboard.type('2468');
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'تکرار پین کد');
      assert.equal(path(page), '/');
      await page.keyboard.type('2468');
      await page.keyboard.press('Enter');
      await page.getByText(EMPTY_MAIN).waitFor();
      assert.notEqual(await focused(), 'تکرار پین کد');

      await page.getByLabel('افزودن دزدگیر').click();
      const form = dialog(page);
      await form.getByText('ثبت دزدگیر جدید').waitFor();
      // The first field has focus as the form opens.
      await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'نام دلخواه');
      await page.keyboard.type('انبار');
      // Enter in a field before the last moves on to the next one; the form stays open.
      await page.keyboard.press('Enter');
      await settle(page);
      assert.equal(await form.count(), 1);
      assert.equal(await focused(page), 'شماره سیم کارت');
      await page.keyboard.type('09121234567');
      await page.keyboard.press('Tab');
      await page.keyboard.type('7');
      await shot(page, '93-enter-panel-form-1280');
      await page.keyboard.press('Enter');
      await page.getByRole('tab', { name: 'انبار', exact: true }).waitFor();
      await dialog(page).getByText(REGISTRATION_PROMPT).waitFor();
      await dialog(page).getByRole('button', { name: 'خیر', exact: true }).click();
      await dialog(page).waitFor({ state: 'detached' });
    },
    WIDE,
  ));

test('Tab and Shift+Tab go round inside an open dialog and the drawer', () =>
  withPhone(
    browser,
    async (page) => {
      await setUpAccount(page);
      await page.getByLabel('افزودن دزدگیر').click();
      await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'نام دلخواه');
      const inside = (role) => page.evaluate((r) => Boolean(document.activeElement?.closest(`[role="${r}"]`)), role);
      // The form's stops: three fields, the button that shows the PIN, and the cancel
      // button (the submit button is off).
      const stops = ['نام دلخواه', 'شماره سیم کارت', 'رمز پین', 'نمایش رمز', 'لغو'];
      const reached = [];
      for (let i = 0; i < stops.length * 2; i++) {
        await page.keyboard.press('Tab');
        assert.ok(await inside('dialog'), `Tab left the dialog after ${reached.join(', ')}`);
        reached.push(await focused(page));
      }
      assert.deepEqual(reached, [...stops.slice(1), ...stops, stops[0]]);
      const backwards = [];
      for (let i = 0; i < stops.length; i++) {
        await page.keyboard.press('Shift+Tab');
        assert.ok(await inside('dialog'), 'Shift+Tab left the dialog');
        backwards.push(await focused(page));
      }
      assert.deepEqual(backwards, [...stops].reverse());
      await shot(page, '94-tab-in-dialog-360');
      await page.keyboard.press('Escape');
      await dialog(page).waitFor({ state: 'detached' });

      await menuButton(page).click();
      await drawer(page).getByText('صفحه اصلی').waitFor();
      await page.waitForFunction(() => document.activeElement?.closest('[role="navigation"]'));
      const entries = new Set();
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab');
        assert.ok(await inside('navigation'), 'Tab left the drawer');
        entries.add(await focused(page));
      }
      for (const entry of ['صفحه اصلی', 'تغییر پین کد', 'تنظیمات', 'ویديو آموزشی', 'درباره ما'])
        assert.ok(entries.has(entry), `${entry} not reached`);
      await shot(page, '95-tab-in-drawer-360');
    },
    PHONE,
  ));

const PANEL = { name: 'ویلا', phone: '09127770011', pin: '0042' };

test('the date picker: arrow keys move the day right to left; drop-downs and the time picker open on their value', () =>
  withPhone(
    browser,
    async (page) => {
      await setUpAccount(page, { type: 'کاربر همکار' });
      await addPanel(page, PANEL.name, PANEL.phone, PANEL.pin);
      await page
        .getByRole('tabpanel', { name: PANEL.name })
        .getByRole('button', { name: 'تغییر زمان و تاریخ دستگاه', exact: true })
        .click();
      await page.getByRole('heading', { name: 'تنظیمات زمان و تاریخ' }).waitFor();

      await page.getByRole('button', { name: 'انتخاب تاریخ', exact: true }).click();
      const picker = dialog(page);
      const chosen = picker.locator('[aria-pressed="true"]');
      await chosen.waitFor();
      const start = await chosen.getAttribute('aria-label');
      const chosenBox = async () => (await chosen.boundingBox()).x;
      const x0 = await chosenBox();
      await chosen.focus();
      // Left is the next day (further left in the week), right the day before.
      await page.keyboard.press('ArrowLeft');
      await picker.locator('[aria-pressed="true"]').waitFor();
      const next = await chosen.getAttribute('aria-label');
      assert.notEqual(next, start);
      assert.equal(await focused(page), next, 'focus did not go with the chosen day');
      await page.keyboard.press('ArrowRight');
      assert.equal(await chosen.getAttribute('aria-label'), start);
      assert.equal(await focused(page), start);
      assert.equal(await chosenBox(), x0);
      // A week on, then back: the same place in the week.
      await page.keyboard.press('ArrowDown');
      const weekOn = await chosen.getAttribute('aria-label');
      assert.equal(await focused(page), weekOn);
      assert.equal(weekOn.split(' ').slice(0, -3).join(' '), start.split(' ').slice(0, -3).join(' '));
      await page.keyboard.press('ArrowUp');
      assert.equal(await chosen.getAttribute('aria-label'), start);
      await shot(page, '96-date-picker-keys-360');

      // The year list opens with the year shown in view (among 66 years).
      await picker.getByRole('button', { name: /^سال: / }).click();
      const list = page.getByRole('listbox');
      await list.waitFor();
      const year = page.getByRole('option', { selected: true });
      const [listBox, yearBox] = [await list.boundingBox(), await year.boundingBox()];
      assert.ok(
        yearBox.y >= listBox.y && yearBox.y + yearBox.height <= listBox.y + listBox.height,
        'the year shown is out of view when the list opens',
      );
      await shot(page, '97-year-list-360');
      await page.keyboard.press('Escape');
      await list.waitFor({ state: 'detached' });
      await picker.getByRole('button', { name: 'انصراف' }).click();
      await picker.waitFor({ state: 'detached' });

      // The time picker opens on the time chosen last.
      const pick = async (title, choice) => {
        await dialog(page)
          .getByRole('button', { name: new RegExp(`^${title}: `) })
          .click();
        await page.getByRole('option', { name: choice, exact: true }).click();
        await page.getByRole('listbox').waitFor({ state: 'detached' });
      };
      await page.getByRole('button', { name: 'انتخاب زمان', exact: true }).click();
      await pick('ساعت', '21');
      await pick('دقیقه', '55');
      await dialog(page).getByRole('button', { name: 'تایید' }).click();
      await dialog(page).waitFor({ state: 'detached' });
      await page.getByText('21:55', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'انتخاب زمان', exact: true }).click();
      await dialog(page).getByRole('button', { name: 'ساعت: 21', exact: true }).waitFor();
      await dialog(page).getByRole('button', { name: 'دقیقه: 55', exact: true }).click();
      const minute = page.getByRole('option', { name: '55', exact: true });
      const [minutes, minuteBox] = [await page.getByRole('listbox').boundingBox(), await minute.boundingBox()];
      assert.ok(minuteBox.y >= minutes.y && minuteBox.y + minuteBox.height <= minutes.y + minutes.height);
      await shot(page, '98-time-picker-again-360');
    },
    PHONE,
  ));

test('the player: the seek bar takes the arrow keys, Escape and back leave landscape, the speed in use is marked', async () => {
  await startVideos();
  await withPhone(
    browser,
    async (page) => {
      const topic = DEMO_TOPICS[0];
      const video = topic.videos[0];
      await setUpAccount(page);
      await fromDrawer(page, 'ویديو آموزشی');
      await page.getByText(topic.title, { exact: true }).click();
      await page.getByText(video.title, { exact: true }).first().click();
      await page.waitForURL((url) => url.pathname === '/videos/details');
      await page.getByRole('button', { name: `پخش ${video.title}` }).click();
      await page.waitForURL((url) => url.pathname === '/videos/player');
      await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
      const time = () => page.locator('video').evaluate((v) => v.currentTime);

      const seek = page.getByRole('slider', { name: 'زمان پخش' });
      await seek.focus();
      // Nothing takes focus from it a moment later (the speed menu once did).
      await settle(page);
      assert.equal(await focused(page), 'زمان پخش');
      // Left to right, as the player is laid out: right goes on.
      await page.keyboard.press('ArrowRight');
      await page.waitForFunction(() => document.querySelector('video')?.currentTime >= 4.9);
      await settle(page);
      assert.equal(await focused(page), 'زمان پخش');
      await page.keyboard.press('ArrowLeft');
      await page.waitForFunction(() => document.querySelector('video')?.currentTime < 0.1);
      assert.ok((await time()) < 0.1);
      await shot(page, '99-player-seek-focus-360');

      // Speed: the one in use is the checked entry.
      await page.getByRole('button', { name: 'سرعت پخش' }).click();
      await page.getByRole('menuitemradio', { name: '1.0x', checked: true }).waitFor();
      await page.getByRole('menuitemradio', { name: '0.5x' }).click();
      await page.getByRole('button', { name: 'سرعت پخش' }).click();
      await page.getByRole('menuitemradio', { name: '0.5x', checked: true }).waitFor();
      assert.equal(await page.getByRole('menuitemradio', { checked: true }).count(), 1);
      await shot(page, '9a-player-speed-marked-360');
      await page.keyboard.press('Escape');
      await page.getByRole('menuitemradio').first().waitFor({ state: 'detached' });

      // Escape leaves landscape; so does the browser's back, which keeps the player open.
      await page.getByRole('button', { name: 'تمام صفحه' }).click();
      await page.getByTestId('player-landscape').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('player-portrait').waitFor();
      await settle(page);
      await page.getByRole('button', { name: 'تمام صفحه' }).click();
      await page.getByTestId('player-landscape').waitFor();
      await back(page);
      await page.getByTestId('player-portrait').waitFor();
      await settle(page);
      assert.equal(path(page), '/videos/player');
      await back(page);
      await page.waitForURL((url) => url.pathname === '/videos/details');
    },
    PHONE,
  );
});
