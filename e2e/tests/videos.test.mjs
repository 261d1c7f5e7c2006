import assert from 'node:assert/strict';
import { test } from 'node:test';
import { categoryRecord, DEMO_VIDEO_KEY, demoCatalog } from '../../tools/video-service.mjs';
import { fromDrawer, setUpAccount, shot, startVideos, untilStill, useBrowser, withPhone } from '../harness.mjs';

const browser = useBrowser();

const CATEGORIES = '/webservice/video_categories';
const VIDEOS = '/webservice/videos';
const EMPTY = 'هیج داده ای وجود ندارد!';
// Screens underneath stay mounted: only the cells of the grid asked for count.
const cells = (page, grid = 'category-grid') => page.getByTestId(grid).getByTestId('refresh-list-cell');

/** The demo catalog with `n` categories, each with a demo picture. */
function catalogWith(n) {
  const demo = demoCatalog();
  const categories = Array.from({ length: n }, (_, i) => {
    const base = demo.categories[i % demo.categories.length];
    return categoryRecord({ ...base, id: String(101 + i), title: `دسته ${i + 1}` });
  });
  return { ...demo, categories };
}

/** The service's calls to one path, as [name, value] lists in the order sent. */
const callsTo = (service, path) => service.requests.filter((r) => r.path === path && r.method === 'POST');

async function untilCalls(service, path, count) {
  for (let i = 0; i < 200 && callsTo(service, path).length < count; i++) await new Promise((r) => setTimeout(r, 25));
  const calls = callsTo(service, path);
  assert.equal(calls.length, count, `expected ${count} request(s) to ${path}`);
  return calls;
}

async function openVideos(page) {
  await setUpAccount(page);
  await fromDrawer(page, 'ویديو آموزشی');
  await page.waitForURL((url) => url.pathname === '/videos');
}

/** Rows of cells, as how many cells share each top edge. */
async function rowSizes(page, grid) {
  const boxes = await cells(page, grid).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
  const rows = new Map();
  for (const top of boxes) rows.set(Math.round(top), (rows.get(Math.round(top)) ?? 0) + 1);
  return [...rows.values()];
}

test('the first load, a paged load and a Persian search send their fields in order, form-encoded', async () => {
  const service = await startVideos({ catalog: catalogWith(12) });
  await withPhone(
    browser,
    async (page) => {
      await openVideos(page);
      await page.getByText('دسته 10', { exact: true }).waitFor();
      await shot(page, '60-video-categories-360');
      const [first] = await untilCalls(service, CATEGORIES, 1);
      assert.deepEqual(first.fields, [
        ['KEY', DEMO_VIDEO_KEY],
        ['page', '1'],
        ['perpage', '10'],
      ]);
      assert.match(first.headers['content-type'], /^application\/x-www-form-urlencoded/);
      assert.equal(first.query, '');

      await page.getByRole('button', { name: 'بارگذاری بیشتر' }).click();
      await page.getByText('دسته 12', { exact: true }).waitFor();
      const [, paged] = await untilCalls(service, CATEGORIES, 2);
      assert.deepEqual(paged.fields, [
        ['KEY', DEMO_VIDEO_KEY],
        ['page', '2'],
        ['perpage', '10'],
      ]);
      assert.equal(await cells(page).count(), 12);

      // Search mode keeps the grid until a search is sent.
      await page.getByRole('button', { name: 'جستجو', exact: true }).click();
      const field = page.getByPlaceholder('دنبال چه میگردی');
      await field.fill('دسته 1');
      assert.equal(await cells(page).count(), 12);
      await shot(page, '61-video-search-360');
      await field.press('Enter');
      const [, , search] = await untilCalls(service, CATEGORIES, 3);
      assert.deepEqual(search.fields, [
        ['KEY', DEMO_VIDEO_KEY],
        ['page', '1'],
        ['q', 'دسته 1'],
        ['perpage', '10'],
      ]);
      // A space as "+", Persian letters as their UTF-8 bytes, the key's own signs escaped.
      assert.equal(
        search.body,
        `KEY=${encodeURIComponent(DEMO_VIDEO_KEY).replace(/%20/g, '+')}&page=1&q=%D8%AF%D8%B3%D8%AA%D9%87+1&perpage=10`,
      );
      // The matches replace the grid: "دسته 1", "دسته 10", "دسته 11", "دسته 12".
      await page.getByText('دسته 2', { exact: true }).waitFor({ state: 'detached' });
      // The loading view shows in between; the matches come after it.
      await page.getByText('دسته 12', { exact: true }).waitFor();
      assert.equal(await cells(page).count(), 4);

      await page.getByRole('button', { name: 'بستن جستجو' }).click();
      await page.getByText('دسته 2', { exact: true }).waitFor();
      const [, , , closed] = await untilCalls(service, CATEGORIES, 4);
      assert.deepEqual(
        closed.fields.map(([name]) => name),
        ['KEY', 'page', 'perpage'],
      );
      assert.equal(closed.fields[1][1], '1');
      assert.equal(await cells(page).count(), 10);
    },
    { width: 360, height: 760 },
  );
});

test('10 categories fill rows of 3, 3, 3 and 1; a page without items adds nothing and the next asks on', async () => {
  const service = await startVideos({ catalog: catalogWith(10) });
  await withPhone(browser, async (page) => {
    await openVideos(page);
    await page.getByText('دسته 10', { exact: true }).waitFor();
    assert.deepEqual(await rowSizes(page), [3, 3, 3, 1]);
    for (const pageNo of ['2', '3']) {
      await page.getByRole('button', { name: 'بارگذاری بیشتر' }).click();
      const calls = await untilCalls(service, CATEGORIES, Number(pageNo));
      assert.equal(new Map(calls.at(-1).fields).get('page'), pageNo);
      // The footer finishes and the control comes back.
      await page.getByRole('button', { name: 'بارگذاری بیشتر' }).waitFor();
      assert.equal(await cells(page).count(), 10);
    }
  });
});

test('a first answer without "count" shows the empty view, whose retry loads the list', async () => {
  const service = await startVideos({ catalog: catalogWith(3) });
  await withPhone(browser, async (page) => {
    let intercepted = 0;
    await page.route(`**${CATEGORIES}`, async (route) => {
      if (route.request().method() !== 'POST' || intercepted++ > 0) return route.fallback();
      const upstream = await route.fetch();
      const { count: _dropped, ...rest } = await upstream.json();
      await route.fulfill({ response: upstream, json: rest });
    });
    await openVideos(page);
    await page.getByText(EMPTY).waitFor();
    assert.equal(await cells(page).count(), 0);
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await page.getByText('دسته 3', { exact: true }).waitFor();
    assert.equal(intercepted, 2);
    await untilCalls(service, CATEGORIES, 2);
  });
});

test('a first load without a connection says so, and its retry loads the list', async () => {
  await startVideos({ catalog: catalogWith(3) });
  await withPhone(
    browser,
    async (page) => {
      let refused = 0;
      await page.route(`**${CATEGORIES}`, (route) => {
        if (route.request().method() !== 'POST' || refused++ > 0) return route.fallback();
        return route.abort('connectionrefused');
      });
      await openVideos(page);
      await page.getByText('اتصال به سرور برقرار نشد').waitFor();
      assert.equal(await page.getByText(EMPTY).count(), 0);
      await shot(page, '63-video-offline-360');
      await page.getByRole('button', { name: 'تلاش دوباره' }).click();
      await page.getByText('دسته 3', { exact: true }).waitFor();
      assert.equal(await page.getByText('اتصال به سرور برقرار نشد').count(), 0);
      assert.equal(refused, 2);
    },
    { width: 360, height: 760 },
  );
});

test('on a wide screen the grids keep a readable width in the middle; a lost picture shows the crossed-out picture', async () => {
  const catalog = demoCatalog();
  const lost = catalog.categories[0].image;
  await startVideos({ catalog });
  await withPhone(
    browser,
    async (page) => {
      await page.route(`**${lost}`, (route) => route.abort('connectionreset'));
      const width = page.viewportSize().width;
      /** The grid's box once its page has come to rest, and its margins either side inside the window. */
      const placeOf = async (grid) => {
        await page.getByTestId(grid).waitFor();
        await untilStill(page);
        const box = await page.getByTestId(grid).boundingBox();
        return { width: box.width, start: box.x, end: width - box.x - box.width };
      };

      await openVideos(page);
      await page.getByTestId('video-picture-failed').first().waitFor();
      // Every other picture comes in; the lost one shows the failure icon, nothing else.
      await page
        .getByTestId('video-picture-burn')
        .nth(catalog.categories.length - 2)
        .waitFor();
      const failed = page.getByTestId('video-picture-failed');
      assert.equal(await failed.count(), 1);
      // The glyph of "image-off-outline" in the app's icon font.
      assert.equal(await failed.innerText(), String.fromCodePoint(987601));
      const categories = await placeOf('category-grid');
      assert.ok(categories.width <= 640, `the category grid is ${categories.width} wide`);
      assert.ok(
        Math.abs(categories.start - categories.end) <= 1,
        `the category grid is centred: ${JSON.stringify(categories)}`,
      );
      assert.deepEqual((await rowSizes(page)).slice(0, 1), [3]);
      // The toolbar still spans the window.
      const bar = await page.getByRole('heading', { name: 'ویديو آموزشی' }).first().boundingBox();
      assert.ok(bar.x + bar.width > width - 80);
      await shot(page, '64-video-categories-1280');

      await page.getByRole('button', { name: catalog.categories[1].title }).click();
      await cells(page, 'video-grid').first().waitFor();
      const videos = await placeOf('video-grid');
      assert.ok(videos.width <= 640, `the video grid is ${videos.width} wide`);
      assert.ok(Math.abs(videos.start - videos.end) <= 1, `the video grid is centred: ${JSON.stringify(videos)}`);
      assert.deepEqual((await rowSizes(page, 'video-grid')).slice(0, 1), [2]);
      await page.getByTestId('video-grid').getByTestId('video-picture-burn').first().waitFor();
      await shot(page, '65-video-list-1280');

      // The details keep the same width under their full-width toolbar.
      await cells(page, 'video-grid').first().getByRole('button').click();
      await page.waitForURL((url) => url.pathname === '/videos/details');
      const details = await placeOf('details-column');
      assert.ok(details.width <= 640 && Math.abs(details.start - details.end) <= 1, JSON.stringify(details));
      await shot(page, '66-video-details-1280');
    },
    { width: 1280, height: 800 },
  );
});

test('a category opens its videos by its own id, and a video opens the details route', async () => {
  const service = await startVideos({ catalog: demoCatalog() });
  await withPhone(
    browser,
    async (page) => {
      await openVideos(page);
      await page.getByRole('button', { name: 'ریموت‌ها' }).click();
      await page.waitForURL((url) => url.pathname === '/videos/section');
      assert.equal(new URL(page.url()).searchParams.get('id'), '34');
      const [call] = await untilCalls(service, VIDEOS, 1);
      assert.deepEqual(call.fields, [
        ['KEY', DEMO_VIDEO_KEY],
        ['section_id', '34'],
        ['page', '1'],
        ['perpage', '10'],
      ]);
      await cells(page, 'video-grid').first().waitFor();
      const count = await cells(page, 'video-grid').count();
      assert.ok(count > 0);
      // Two columns.
      const [firstRow] = await rowSizes(page, 'video-grid');
      assert.equal(firstRow, Math.min(2, count));
      // Let the pictures come in before the picture is taken.
      await page.getByTestId('video-picture-burn').first().waitFor();
      await shot(page, '62-video-list-360');

      const video = await cells(page, 'video-grid').first().getByRole('button').boundingBox();
      await cells(page, 'video-grid').first().getByRole('button').click();
      await page.waitForURL((url) => url.pathname === '/videos/details');
      assert.match(new URL(page.url()).searchParams.get('video') ?? '', /^\w+$/);

      // Back, and a tap on the list while the details page is still going away: the
      // tap reaches the list it uncovers.
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/videos/section');
      await page.mouse.click(video.x + video.width / 2, video.y + video.height / 2);
      await page.waitForURL((url) => url.pathname === '/videos/details', { timeout: 3000 });
    },
    { width: 360, height: 760 },
  );
});
