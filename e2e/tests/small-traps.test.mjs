/*
 * Drives the app in a phone-sized page through four flows: stacked incoming messages against
 * browser back, mouse drags on the video grids, loading more categories, and the memory number
 * field. Each flow builds its own state from a fresh account setup. The two video flows start a
 * video service first and judge the page by the POST requests that service has logged, so a reload
 * or its absence shows as a count. Where the expected outcome is that nothing changes, the flow
 * pauses briefly before it asserts, because there is no event to wait for.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { categoryRecord, demoCatalog } from '../../tools/video-service.mjs';
import {
  addPanel,
  checkA11y,
  fromDrawer,
  receive,
  setUpAccount,
  shot,
  startVideos,
  untilListening,
  useBrowser,
  withPhone,
} from '../harness.mjs';

const browser = useBrowser();

const PHONE = { width: 360, height: 760 };
const path = (page) => new URL(page.url()).pathname;
/**
 * history.back() only queues the step and returns before it happens, so callers must follow it
 * with a wait on the dialogs, the address or a pause.
 */
const back = (page) => page.evaluate(() => history.back());
const forward = (page) => page.evaluate(() => history.forward());
/** Lets a step through the history (and whatever answers it) come to rest. */
const settle = (page) => page.waitForTimeout(300);

/** The bodies of the open message dialogs, bottom first (the newest is drawn last, on top). */
const messageBodies = (page) =>
  page
    .getByRole('dialog')
    .evaluateAll((els) => els.map((el) => el.querySelector('[data-testid="message-body"]')?.textContent ?? null));

/**
 * Counts each element with the dialog role, and resolves the moment the number matches. Callers
 * that must rule out a further change, such as two dialogs closing on one back, pause and look
 * again.
 */
async function untilDialogs(page, count) {
  await page.waitForFunction((n) => document.querySelectorAll('[role="dialog"]').length === n, count);
}

test('browser back closes the incoming message on top, one at a time, and then leaves as usual', () =>
  withPhone(
    browser,
    async (page) => {
      await setUpAccount(page);
      await addPanel(page, 'خانه', '09121234567');
      await checkA11y(page, 'main screen with a panel');
      await fromDrawer(page, 'تنظیمات');
      await page.waitForURL((url) => url.pathname === '/setting');
      await untilListening();

      const bodies = ['پیام یکم', 'پیام دوم', 'پیام سوم'];
      for (const [i, body] of bodies.entries()) {
        assert.equal(await receive('+989121234567', body), 1);
        // Waiting for each dialog before sending the next message fixes the stacking order, so the
        // dialogs can be compared with the list as it stands.
        await untilDialogs(page, i + 1);
      }
      await settle(page);
      assert.deepEqual(await messageBodies(page), bodies);
      await shot(page, 'small-traps-three-messages-360');

      await back(page);
      await untilDialogs(page, 2);
      await settle(page);
      // Of three messages the third, on top, is gone: the first two remain in order, and the
      // address has not moved.
      assert.deepEqual(await messageBodies(page), bodies.slice(0, 2));
      assert.equal(path(page), '/setting');
      await checkA11y(page, 'two messages left after back');

      // Forward onto the closed one's entry brings nothing back and closes nothing.
      await forward(page);
      await settle(page);
      assert.deepEqual(await messageBodies(page), bodies.slice(0, 2));

      await back(page);
      await untilDialogs(page, 1);
      await settle(page);
      assert.deepEqual(await messageBodies(page), bodies.slice(0, 1));

      // One closed by its own button in between: the next back still closes only one.
      await receive('+989121234567', 'پیام چهارم');
      await untilDialogs(page, 2);
      // The fourth message sits above the first one, so the last dialog is the one closed here,
      // leaving one open.
      await page.getByRole('dialog').last().getByRole('button', { name: 'باشه', exact: true }).click();
      await untilDialogs(page, 1);
      await settle(page);
      await back(page);
      // If this back were used up on the entry of the message closed by its button, the first
      // message would stay open and this wait would time out.
      await untilDialogs(page, 0);
      await settle(page);
      assert.equal(path(page), '/setting');
      await page.getByRole('button', { name: /حالت تغییر وضعیت دستگاه/ }).waitFor();
      await checkA11y(page, 'settings after the messages');

      // With no message left, back is the router's again.
      await back(page);
      await page.waitForURL((url) => url.pathname === '/main');
    },
    PHONE,
  ));

/** The demo catalog with `n` categories, each with a demo picture. */
function catalogWith(n) {
  const demo = demoCatalog();
  const categories = Array.from({ length: n }, (_, i) => {
    // The index wraps round, so n may exceed the demo's own number of categories: with 4 of them,
    // i = 5 would reuse the one at index 1.
    const base = demo.categories[i % demo.categories.length];
    // The id and title come after the spread so they replace the copied ones and stay distinct: n
    // = 10 gives ids 101 to 110.
    return categoryRecord({ ...base, id: String(101 + i), title: `دسته ${i + 1}` });
  });
  return { ...demo, categories };
}

/**
 * A running total since the service started, so callers compare it with an earlier count or with
 * the total they expect.
 */
const callsTo = (service, url) => service.requests.filter((r) => r.path === url && r.method === 'POST').length;

/**
 * Polls for up to about 5 seconds (200 tries, 25 ms apart). The loop also ends when the count is
 * already past the target, and the equality check then fails on the surplus request.
 */
async function untilCalls(service, url, count) {
  for (let i = 0; i < 200 && callsTo(service, url) < count; i++) await new Promise((r) => setTimeout(r, 25));
  assert.equal(callsTo(service, url), count, `expected ${count} request(s) to ${url}`);
}
const header = (page) => page.getByTestId('refresh-list-header');

/**
 * A mouse drag that starts on the middle of `target` and goes `dy` down in small steps,
 * then lets go; returns what the pull header said just before the button came up.
 */
async function mouseDrag(page, target, dy) {
  const box = await target.boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight steps give the page a run of move events instead of one jump: 5 px each for a drag of
  // 40, 25 px each for 200.
  await page.mouse.move(x, y + dy, { steps: 8 });
  // The text alone, without the icon's glyph beside it (its trailing space counts).
  const said = (await header(page).count())
    ? (await header(page).innerText()).replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]\n?/gu, '')
    : null;
  // The header is read before this release, since letting go can start the reload and change or
  // remove it.
  await page.mouse.up();
  return said;
}

test('a short mouse drag on a grid card shows the pull header and opens nothing; a click still opens it', async () => {
  const service = await startVideos({ catalog: demoCatalog() });
  await withPhone(
    browser,
    async (page) => {
      await setUpAccount(page);
      await fromDrawer(page, 'ویديو آموزشی');
      await page.waitForURL((url) => url.pathname === '/videos');

      // Each row holds the grid's test id, the service path that fills it, the address it is shown
      // at and the address a click leads to. The order matters: the click ending the first row
      // opens the page the second row starts on.
      const grids = [
        ['category-grid', '/webservice/video_categories', '/videos', '/videos/section'],
        ['video-grid', '/webservice/videos', '/videos/section', '/videos/details'],
      ];
      for (const [grid, servicePath, here, next] of grids) {
        const card = page.getByTestId(grid).getByTestId('refresh-list-cell').first().getByRole('button');
        await card.waitFor();
        await page.getByTestId(grid).getByTestId('video-picture-burn').first().waitFor();
        // Taken once a card is visible, so the request that filled the grid is already part of
        // this baseline.
        const asked = callsTo(service, servicePath);

        // Short: the header asks for more, and letting go opens nothing and reloads nothing.
        assert.equal(await mouseDrag(page, card, 40), 'برای بروز رسانی صفحه را به پایین بکشید ', grid);
        await settle(page);
        assert.equal(path(page), here, `${grid}: the short drag opened the card`);
        assert.equal(callsTo(service, servicePath), asked);
        await header(page).waitFor({ state: 'detached' });

        // Far enough: it reloads, and still opens nothing.
        assert.equal(await mouseDrag(page, card, 200), 'اکنون رها کنید', grid);
        await untilCalls(service, servicePath, asked + 1);
        await header(page).getByText('درخواست انجام شد').waitFor();
        assert.equal(path(page), here, `${grid}: the reloading drag opened the card`);
        await checkA11y(page, `${grid} after a pull`);

        await card.click();
        await page.waitForURL((url) => url.pathname === next);
      }
      await page.getByTestId('details-column').waitFor();
      await checkA11y(page, 'video details');
    },
    PHONE,
  );
});

test('"بارگذاری بیشتر" says when there is nothing more, and asks again when pressed again', async () => {
  const service = await startVideos({ catalog: catalogWith(10) });
  await withPhone(
    browser,
    async (page) => {
      await setUpAccount(page);
      await fromDrawer(page, 'ویديو آموزشی');
      await page.getByText('دسته 10', { exact: true }).waitFor();
      const more = page.getByRole('button', { name: 'بارگذاری بیشتر' });
      const footer = page.getByTestId('refresh-list-footer');
      // The page number doubles as the expected request total: opening the list makes request 1,
      // the first press makes 2 and the second makes 3.
      for (const pageNo of [2, 3]) {
        await more.click();
        await untilCalls(service, '/webservice/video_categories', pageNo);
        await footer.getByText('اطلاعات بیشتری وجود ندارد').waitFor();
        // Still the ten cards of the first load: an empty answer neither clears the list nor
        // repeats it.
        assert.equal(await page.getByTestId('category-grid').getByTestId('refresh-list-cell').count(), 10);
        await more.waitFor();
      }
      await more.scrollIntoViewIfNeeded();
      await shot(page, 'small-traps-nothing-more-360');

      // A reload starts from the first page again: the word goes.
      await page.getByRole('button', { name: 'بروز رسانی', exact: true }).click();
      await page.getByText('اطلاعات بیشتری وجود ندارد').waitFor({ state: 'detached' });
    },
    PHONE,
  );
});

test('the memory number field opens the number pad', () =>
  withPhone(
    browser,
    async (page) => {
      await setUpAccount(page, { type: 'کاربر همکار' });
      await addPanel(page, 'ویلا', '09127770011', '0042');
      await page.getByRole('tabpanel', { name: 'ویلا' }).getByRole('button', { name: 'حافظه', exact: true }).click();
      await page.getByRole('heading', { name: 'تنظیمات حافظه' }).waitFor();
      const field = page.getByPlaceholder('شماره تلفن را وارد کنید');
      // The inputmode attribute tells a phone's browser which on-screen keyboard to show; it does
      // not restrict what the field accepts.
      assert.equal(await field.getAttribute('inputmode'), 'numeric');
      await field.fill('09121234567');
      await checkA11y(page, 'memory settings');
    },
    PHONE,
  ));
