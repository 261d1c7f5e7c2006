import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_TOPICS, demoCatalog } from '../../tools/video-service.mjs';
import { fromDrawer, setUpAccount, shot, startVideos, useBrowser, withPhone } from '../harness.mjs';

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
      await page.getByRole('button', { name: 'سرعت پخش' }).click();
      // Each entry a radio choice of the menu; the speed in use is the checked one.
      const entries = page.getByRole('menuitemradio');
      await entries.first().waitFor();
      const names = await entries.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
      assert.deepEqual(names, ['0.25x', '0.5x', '1.0x', '1.5x', '2.0x']);
      await page.getByRole('menuitemradio', { name: '1.0x', checked: true }).waitFor();
      await shot(page, '74-video-speed-menu-360');
      await page.getByRole('menuitemradio', { name: '1.5x' }).click();
      assert.equal((await videoState(page)).rate, 1.5);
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
