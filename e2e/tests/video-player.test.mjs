import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_TOPICS, demoCatalog } from '../../tools/video-service.mjs';
import { fromDrawer, setUpAccount, shot, startVideos, untilStill, useBrowser, withPhone } from '../harness.mjs';

const browser = useBrowser();
const PHONE = { width: 360, height: 740 };
const TOPIC = DEMO_TOPICS[0];
const VIDEO = TOPIC.videos[0];
const ERROR_MESSAGE = 'متاسفانه نتونستیم فایل رو پخش کنیم , دوباره امتحان کنید';

/** Drawer → the first category → its first video: the details screen, as a person gets there. */
async function openDetails(page) {
  await setUpAccount(page);
  await fromDrawer(page, 'ویديو آموزشی');
  await page.getByText(TOPIC.title, { exact: true }).click();
  await page.getByText(VIDEO.title, { exact: true }).first().click();
  await page.waitForURL((url) => url.pathname === '/videos/details');
  await page.getByText(VIDEO.short, { exact: true }).waitFor();
}

async function openPlayer(page) {
  await openDetails(page);
  await page.getByRole('button', { name: `پخش ${VIDEO.title}` }).click();
  await page.waitForURL((url) => url.pathname === '/videos/player');
}

/** The <video> element's playing state, as the browser has it. */
const videoState = (page) =>
  page.locator('video').evaluate((v) => ({ paused: v.paused, time: v.currentTime, rate: v.playbackRate }));

const speedButton = (page) => page.getByRole('button', { name: 'سرعت پخش' });
const speedMenu = (page) => page.getByRole('menu', { name: 'انتخاب سرعت پخش' });

/** The accessible name of what has focus, or null. */
const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el && el !== document.body ? el.getAttribute('aria-label') : null;
  });

/** Whether focus is inside the open speed menu. */
const focusInMenu = (page) => page.evaluate(() => Boolean(document.activeElement?.closest('[role="menu"]')));

/** The menu lies wholly in the window, above the button (or below it) and never over it. */
async function assertMenuPlaced(page, viewport) {
  const [menu, button] = [await speedMenu(page).boundingBox(), await speedButton(page).boundingBox()];
  assert.ok(
    menu.x >= 0 && menu.x + menu.width <= viewport.width,
    `the menu is cut off at the sides: ${JSON.stringify(menu)}`,
  );
  assert.ok(menu.y >= 0 && menu.y + menu.height <= viewport.height, `the menu is cut off: ${JSON.stringify(menu)}`);
  assert.ok(
    menu.y + menu.height <= button.y + 0.5 || menu.y >= button.y + button.height - 0.5,
    'the menu covers its button',
  );
  // Every entry shows whole, without scrolling.
  for (const entry of await page.getByRole('menuitemradio').all()) {
    const box = await entry.boundingBox();
    assert.ok(box.y >= menu.y - 0.5 && box.y + box.height <= menu.y + menu.height + 0.5, 'an entry is cut off');
  }
}

/** Reopens the speed menu from the keyboard, which starts on the speed in use. */
async function openByKeyboard(page, current) {
  await speedButton(page).focus();
  await page.keyboard.press('Enter');
  await speedMenu(page).waitFor();
  await page.waitForFunction((name) => document.activeElement?.getAttribute('aria-label') === name, current);
}

test('details, then the player: paused at first, plays on the first tap, bars hide 5 s later', async () => {
  await startVideos();
  await withPhone(
    browser,
    async (page) => {
      await openDetails(page);
      await page.getByText(VIDEO.full[0]).waitFor();
      await shot(page, '70-video-details-360');

      await page.getByRole('button', { name: `پخش ${VIDEO.title}` }).click();
      await page.waitForURL((url) => url.pathname === '/videos/player');
      const play = page.getByRole('button', { name: 'Play', exact: true });
      await play.waitFor();
      assert.equal((await videoState(page)).paused, true, 'nothing plays before the first tap');
      await shot(page, '71-video-player-portrait-360');

      await play.click();
      await page.getByRole('button', { name: 'توقف', exact: true }).waitFor();
      await page.waitForFunction(() => {
        const v = document.querySelector('video');
        return v && !v.paused && v.currentTime > 0.2;
      });
      // The bars leave the accessibility tree when they hide; they are still there now.
      assert.equal(await page.getByRole('button', { name: 'بازگشت' }).count(), 1);
      await page.getByRole('button', { name: 'بازگشت' }).waitFor({ state: 'detached', timeout: 8000 });
      assert.equal((await videoState(page)).paused, false, 'hiding the bars does not pause');

      // A tap on the picture brings them back without pausing; the next one pauses.
      await page.getByRole('button', { name: 'تصویر ویدیو' }).click();
      await page.getByRole('button', { name: 'توقف', exact: true }).click();
      await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
      assert.equal((await videoState(page)).paused, true);

      // Speed, then the full-window layout.
      assert.equal(await speedButton(page).getAttribute('aria-expanded'), 'false');
      await speedButton(page).click();
      await speedMenu(page).waitFor();
      assert.equal(await speedButton(page).getAttribute('aria-expanded'), 'true');
      // Each entry a radio choice of the menu; the speed in use is the checked one, and has focus.
      const entries = speedMenu(page).getByRole('menuitemradio');
      const names = await entries.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
      assert.deepEqual(names, ['0.25x', '0.5x', '1.0x', '1.5x', '2.0x']);
      await page.getByRole('menuitemradio', { name: '1.0x', checked: true }).waitFor();
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '1.0x');
      await assertMenuPlaced(page, PHONE);
      await shot(page, '74-video-speed-menu-360');

      // Tab and Shift+Tab go round inside the menu; Escape closes it and focus is back on its button.
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        assert.ok(await focusInMenu(page), `${key} left the speed menu`);
      }
      await page.keyboard.press('Escape');
      await speedMenu(page).waitFor({ state: 'detached' });
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'سرعت پخش');
      assert.equal(await speedButton(page).getAttribute('aria-expanded'), 'false');
      assert.equal((await videoState(page)).rate, 1);

      // The browser's back closes it too, and keeps the player.
      await openByKeyboard(page, '1.0x');
      await page.evaluate(() => history.back());
      await speedMenu(page).waitFor({ state: 'detached' });
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'سرعت پخش');
      await untilStill(page);
      assert.equal(new URL(page.url()).pathname, '/videos/player');
      assert.equal(await focused(page), 'سرعت پخش');

      // A tap outside closes it without a choice.
      await speedButton(page).click();
      await speedMenu(page).waitFor();
      await page.mouse.click(20, 200);
      await speedMenu(page).waitFor({ state: 'detached' });
      assert.equal((await videoState(page)).rate, 1);
      assert.equal((await videoState(page)).paused, true, 'the tap outside the menu did not reach the picture');

      await speedButton(page).click();
      await page.getByRole('menuitemradio', { name: '1.5x' }).click();
      await speedMenu(page).waitFor({ state: 'detached' });
      assert.equal((await videoState(page)).rate, 1.5);

      // From the keyboard: the arrows go from the speed in use, Space chooses.
      await openByKeyboard(page, '1.5x');
      await page.keyboard.press('ArrowDown');
      assert.equal(await focused(page), '2.0x');
      await page.keyboard.press('ArrowDown');
      assert.equal(await focused(page), '0.25x', 'down from the last entry goes round to the first');
      await page.keyboard.press('End');
      await page.keyboard.press('ArrowUp');
      assert.equal(await focused(page), '1.5x');
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('Space');
      await speedMenu(page).waitFor({ state: 'detached' });
      assert.equal((await videoState(page)).rate, 1);
      await openByKeyboard(page, '1.0x');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await speedMenu(page).waitFor({ state: 'detached' });
      assert.equal((await videoState(page)).rate, 1.5);
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'سرعت پخش');
      await page.getByRole('button', { name: 'تمام صفحه' }).click();
      await page.getByTestId('player-landscape').waitFor();
      assert.equal(await page.getByRole('button', { name: 'سرعت پخش' }).count(), 0);
      await shot(page, '72-video-player-landscape-360');
      await page.getByRole('button', { name: 'بازگشت' }).click();
      await page.getByTestId('player-portrait').waitFor();
      await page.getByRole('button', { name: 'بازگشت' }).click();
      await page.waitForURL((url) => url.pathname === '/videos/details');
      await page.getByText(VIDEO.short, { exact: true }).waitFor();
    },
    PHONE,
  );
});

test('the speed menu in a wide window: inside the player, by its button, Persian read right to left', async () => {
  await startVideos();
  const WIDE = { width: 1280, height: 800 };
  await withPhone(
    browser,
    async (page) => {
      await openPlayer(page);
      await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
      await speedButton(page).click();
      await page.getByRole('menuitemradio', { name: '1.0x', checked: true }).waitFor();
      await assertMenuPlaced(page, WIDE);
      assert.equal(await speedMenu(page).getAttribute('dir'), 'rtl');
      // Its right edge on the button's: the player's bar is laid out left to right.
      const [menu, button] = [await speedMenu(page).boundingBox(), await speedButton(page).boundingBox()];
      assert.ok(Math.abs(menu.x + menu.width - (button.x + button.width)) <= 1, 'the menu is not by its button');
      await shot(page, '75-video-speed-menu-1280');
      await page.getByRole('menuitemradio', { name: '0.5x' }).click();
      assert.equal((await videoState(page)).rate, 0.5);
      // The button shows that the speed is not the normal one; the menu marks the new one.
      await speedButton(page).click();
      await page.getByRole('menuitemradio', { name: '0.5x', checked: true }).waitFor();
      assert.equal(await page.getByRole('menuitemradio', { checked: true }).count(), 1);
      await page.keyboard.press('Escape');
      await speedMenu(page).waitFor({ state: 'detached' });
    },
    WIDE,
  );
});

test('a video the service does not have shows the error view, and "خروج" closes the player', async () => {
  const catalog = demoCatalog();
  const first = catalog.videos.find((v) => v.title === VIDEO.title);
  assert.ok(first, 'the demo catalog has the video');
  delete catalog.files[first.video]; // the record stays, its file answers 404
  await startVideos({ catalog });
  await withPhone(
    browser,
    async (page) => {
      await openPlayer(page);
      await page.getByText(ERROR_MESSAGE, { exact: true }).waitFor({ timeout: 30_000 });
      await shot(page, '73-video-player-error-360');
      await page.getByRole('button', { name: 'خروج', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/videos/details');
    },
    PHONE,
  );
});
