import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addPanel, setUpAccount, shot, tabNames, tabs, untilStill, useBrowser, withPhone } from '../harness.mjs';

const browser = useBrowser();

// Twelve panels with names longer than a shared tab could show; one far longer than a line.
const NAMES = [
  'فروشگاه خیابان انقلاب',
  'انبار قطعات یدکی',
  'ویلای لواسان',
  'دفتر مرکزی تهران',
  'کارخانه شماره دو',
  'آپارتمان مادربزرگ',
  'مغازه بازار بزرگ',
  'پارکینگ طبقه منفی یک',
  'انبار غرب شهرک صنعتی و لوازم جانبی شرکت پخش سراسری کالا',
  'باغ کرج',
  'مطب دندانپزشکی',
  'خانه پدری اصفهان',
];
const LONGEST = NAMES[8];
const numberOf = (i) => `0912000${String(i + 1).padStart(4, '0')}`;

/** Eight letters of the tabs' face: the least a tab's visible label must hold. */
const EIGHT_LETTERS = 'دزدگیرها';

async function addAll(page) {
  await setUpAccount(page);
  for (const [i, name] of NAMES.entries()) await addPanel(page, name, numberOf(i), '1');
  assert.deepEqual(await tabNames(page), NAMES);
}

/** Each tab's visible label: its shown width, and the width eight letters take in its face. */
function labelWidths(page) {
  return tabs(page).evaluateAll(
    (els, sample) =>
      els.map((tab) => {
        const label = [...tab.querySelectorAll('*')].find((el) => el.childElementCount === 0 && el.textContent);
        const style = getComputedStyle(label);
        const context = document.createElement('canvas').getContext('2d');
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        return {
          name: tab.getAttribute('aria-label'),
          shown: label.getBoundingClientRect().width,
          eight: context.measureText(sample).width,
          tab: tab.getBoundingClientRect().width,
          height: tab.getBoundingClientRect().height,
        };
      }),
    EIGHT_LETTERS,
  );
}

async function assertNamesReadable(page) {
  await page.evaluate(() => document.fonts.ready);
  for (const label of await labelWidths(page)) {
    assert.ok(label.shown >= label.eight, `the tab of ${label.name} shows ${label.shown}px, less than eight letters`);
    assert.equal(Math.round(label.height), 48, `the tab of ${label.name} is not one line`);
  }
}

/** The selected tab and whether it lies wholly inside the bar's view. */
function selectedTab(page) {
  return page.evaluate(() => {
    const tab = document.querySelector('[role="tab"][aria-selected="true"]');
    const bar = tab.closest('[role="tablist"]').getBoundingClientRect();
    const box = tab.getBoundingClientRect();
    return { name: tab.getAttribute('aria-label'), inView: box.left >= bar.left - 1 && box.right <= bar.right + 1 };
  });
}

/** Waits until `name` is selected and its tab in view, and checks that it stays there once the bar is still. */
async function untilSelectedInView(page, name) {
  let state = await selectedTab(page);
  for (let i = 0; i < 60 && !(state.name === name && state.inView); i++) {
    await page.waitForTimeout(50);
    state = await selectedTab(page);
  }
  assert.equal(state.name, name);
  assert.ok(state.inView, `the tab of ${name} is out of the bar's view`);
  // The bar scrolls with the page's own animation: still for a good while, it has ended.
  await untilStill(page, { quietMs: 300 });
  assert.deepEqual(await selectedTab(page), { name, inView: true }, `the bar scrolled ${name} out of view again`);
}

/** Scrolls the bar back to its start, the first panel's end, as a finger would. */
function barToStart(page) {
  return page.evaluate(() => {
    const bar = document.querySelector('[role="tablist"]');
    bar.scroll({ left: 0, behavior: 'auto' });
    const first = bar.querySelector('[role="tab"]').getBoundingClientRect();
    return Math.abs(first.right - bar.getBoundingClientRect().right) < 1;
  });
}

const panelPage = (page, name) => page.getByRole('tabpanel', { name });

/** The page's header: the whole name, not cut, and the number read left to right. */
async function assertHeader(page, index) {
  const name = NAMES[index];
  const heading = panelPage(page, name).getByRole('heading', { level: 2, name, exact: true });
  const box = await heading.evaluate((el) => ({
    text: el.textContent,
    clipped: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
    lines: Math.round(el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).lineHeight)),
  }));
  assert.deepEqual({ text: box.text, clipped: box.clipped }, { text: name, clipped: false });
  const number = panelPage(page, name).getByText(numberOf(index));
  // Drawn in the order it is read: the first digit at the left end.
  const order = await number.evaluate((el) => {
    const node = el.firstChild;
    const text = node.textContent;
    const at = (i) => {
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      return range.getBoundingClientRect().left;
    };
    const first = text.search(/\d/);
    return { marks: [text.at(0), text.at(-1)], firstLeftOfLast: at(first) < at(text.length - 2) };
  });
  assert.deepEqual(order, { marks: ['\u2066', '\u2069'], firstLeftOfLast: true });
  return box.lines;
}

/** Scrolls the shown page to its end and checks that its last row is clear of the add button. */
async function assertEndClearOfAddButton(page, name) {
  const panel = panelPage(page, name);
  await panel.evaluate((el) => {
    const scroller = [...el.querySelectorAll('*')].find((e) => /(auto|scroll)/.test(getComputedStyle(e).overflowY));
    scroller.scrollTop = scroller.scrollHeight;
  });
  await untilStill(page);
  const fab = await page.getByLabel('افزودن دزدگیر').boundingBox();
  for (const label of ['ویرایش دستگاه', 'حذف دستگاه']) {
    const row = await panel.getByRole('button', { name: label, exact: true }).boundingBox();
    const overlaps =
      row.x < fab.x + fab.width &&
      fab.x < row.x + row.width &&
      row.y < fab.y + fab.height &&
      fab.y < row.y + row.height;
    assert.ok(!overlaps, `"${label}" lies under the add button at the end of the page`);
  }
}

test('twelve panels on a 360 wide touch screen: readable tabs, the selected one in view, the page clear of the add button', () =>
  withPhone(
    browser,
    async (page) => {
      await setUpAccount(page);
      // A short screen: the placeholder scrolls, and at its end the hint is clear of the add button.
      await page.setViewportSize({ width: 360, height: 420 });
      await page.evaluate(() => {
        for (const el of document.querySelectorAll('*')) {
          if (/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el.scrollTop = el.scrollHeight;
        }
      });
      const hint = await page.getByText('برای ثبت دزدگیر بر روی دکمه + در گوشه صفحه کلیک نمایید').boundingBox();
      const fab = await page.getByLabel('افزودن دزدگیر').boundingBox();
      assert.ok(hint.y + hint.height <= fab.y, 'the placeholder ends under the add button');
      await shot(page, 'many-panels-00-empty-short-360');
      await page.setViewportSize({ width: 360, height: 740 });

      for (const [i, name] of NAMES.entries()) await addPanel(page, name, numberOf(i), '1');
      assert.deepEqual(await tabNames(page), NAMES);
      await assertNamesReadable(page);
      await untilSelectedInView(page, NAMES[0]);
      assert.equal(await assertHeader(page, 0), 1);
      await shot(page, 'many-panels-01-first-360');

      // The last panel, by its tab: it stays in view once the bar has settled.
      await tabs(page).last().tap();
      await untilSelectedInView(page, NAMES[11]);
      await assertHeader(page, 11);
      await shot(page, 'many-panels-02-last-360');

      // From the bar's start, a swipe to the panel before it brings that tab into view.
      assert.ok(await barToStart(page), 'the bar did not go back to its start');
      assert.equal((await selectedTab(page)).inView, false);
      const client = await page.context().newCDPSession(page);
      const y = (await panelPage(page, NAMES[11]).getByRole('button', { name: 'فعال', exact: true }).boundingBox()).y;
      const swipe = async (fromX, toX) => {
        const point = (x) => [{ x, y: y + 10, id: 1 }];
        await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) });
        for (let i = 1; i <= 10; i++) {
          await client.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: point(fromX + ((toX - fromX) * i) / 10),
          });
          await page.waitForTimeout(16);
        }
        await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      // Right to left: the panel before lies to the right, so the page is pulled to the left.
      await swipe(320, 40);
      await untilSelectedInView(page, NAMES[10]);

      // The long name is whole on its page, over several lines.
      await tabs(page).nth(8).tap();
      await untilSelectedInView(page, LONGEST);
      assert.ok((await assertHeader(page, 8)) > 1, 'the long name is not wrapped');
      await shot(page, 'many-panels-03-long-name-360');

      // Adding a panel keeps the selected tab where it can be seen.
      await addPanel(page, 'انبار شماره سیزده', '09120009999', '1');
      await untilSelectedInView(page, LONGEST);

      await assertEndClearOfAddButton(page, LONGEST);
      await shot(page, 'many-panels-04-end-360');
    },
    { width: 360, height: 740, touch: true },
  ));

test('twelve panels at 1280 wide: readable tabs, keyboard selection in view, the page clear of the add button', () =>
  withPhone(
    browser,
    async (page) => {
      await addAll(page);
      await assertNamesReadable(page);
      await assertHeader(page, 0);
      await shot(page, 'many-panels-05-first-1280');

      await tabs(page).last().focus();
      await page.keyboard.press('Enter');
      await untilSelectedInView(page, NAMES[11]);
      await assertEndClearOfAddButton(page, NAMES[11]);
      await shot(page, 'many-panels-06-end-1280');

      // Narrower, the bar scrolls; a tab reached with the keyboard and chosen stays in view.
      await page.setViewportSize({ width: 800, height: 800 });
      await untilSelectedInView(page, NAMES[11]);
      await assertNamesReadable(page);
      assert.ok(await barToStart(page), 'the bar did not go back to its start');
      await tabs(page).nth(9).focus();
      await page.keyboard.press('Enter');
      await untilSelectedInView(page, NAMES[9]);
      // On to the next tab with the arrow key (the next one is to the left), from a bar
      // scrolled back to its start.
      assert.ok(await barToStart(page), 'the bar did not go back to its start');
      await page.keyboard.press('ArrowLeft');
      assert.equal(await page.evaluate(() => document.activeElement.getAttribute('aria-label')), NAMES[10]);
      await page.keyboard.press('Enter');
      await untilSelectedInView(page, NAMES[10]);
      await shot(page, 'many-panels-07-keyboard-800');
      // A narrower window with tabs as wide as before: the selected one is still in view.
      await page.setViewportSize({ width: 700, height: 800 });
      await untilSelectedInView(page, NAMES[10]);
      // Back with the other arrow; Space on the focused tab keeps it chosen.
      await page.keyboard.press('ArrowRight');
      assert.equal(await page.evaluate(() => document.activeElement.getAttribute('aria-label')), NAMES[9]);
      await page.keyboard.press('Space');
      await untilSelectedInView(page, NAMES[9]);
      assert.equal(await page.evaluate(() => document.activeElement.getAttribute('aria-label')), NAMES[9]);
    },
    { width: 1280, height: 800 },
  ));

test('five panels share the bar equally and it does not scroll', () =>
  withPhone(
    browser,
    async (page) => {
      await setUpAccount(page);
      for (const [i, name] of NAMES.slice(0, 5).entries()) await addPanel(page, name, numberOf(i), '1');
      const bar = await page.evaluate(() => {
        const list = document.querySelector('[role="tablist"]');
        const widths = [...list.querySelectorAll('[role="tab"]')].map((t) => t.getBoundingClientRect().width);
        return { widths, scrolls: list.scrollWidth > list.clientWidth, width: list.getBoundingClientRect().width };
      });
      assert.equal(bar.scrolls, false);
      assert.ok(Math.max(...bar.widths) - Math.min(...bar.widths) < 1, 'the tabs do not share the width equally');
      assert.ok(Math.abs(bar.widths.reduce((a, b) => a + b, 0) - bar.width) < 2, 'the tabs do not fill the bar');
      await shot(page, 'many-panels-08-five-360');
    },
    { width: 360, height: 740 },
  ));
