import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addPanel, menuButton, setUpAccount, shot, tabNames, tabs, useBrowser, withPhone } from '../harness.mjs';

const browser = useBrowser();

const NAMES = Array.from({ length: 12 }, (_, i) => `دزدگیر ${i + 1}`);
const numberOf = (i) => `0912100${String(i + 1).padStart(4, '0')}`;

async function addTwelve(page) {
  await setUpAccount(page);
  // The registration offer is accepted once, on the first add, and does not come again.
  for (const [i, name] of NAMES.entries()) {
    await addPanel(page, name, numberOf(i), '1', { registration: i === 0 ? 'بله' : 'none' });
  }
  assert.deepEqual(await tabNames(page), NAMES);
}

/**
 * What the pager holds now: the panels whose pages are drawn (in list order), how many
 * of each page's controls there are, every page view's size and whether it is empty, and
 * the page a person sees (not hidden, lying over the pages' area).
 */
function pages(page) {
  return page.evaluate(() => {
    const drawn = [...document.querySelectorAll('[role="tabpanel"]')];
    const views = [...document.querySelectorAll('[data-testid^="panel-page-"]')];
    const area = document.querySelector('[data-testid="panel-pages"]').getBoundingClientRect();
    const shown = drawn.filter((el) => {
      const box = el.getBoundingClientRect();
      return !el.closest('[aria-hidden="true"], [inert]') && Math.abs(box.left - area.left) < 1;
    });
    return {
      drawn: drawn.map((el) => el.getAttribute('aria-label')),
      deleteButtons: [...document.querySelectorAll('[role="button"]')].filter((b) =>
        b.textContent.includes('حذف دستگاه'),
      ).length,
      sizes: views.map((el) => {
        const box = el.getBoundingClientRect();
        return `${Math.round(box.width)}x${Math.round(box.height)}`;
      }),
      area: `${Math.round(area.width)}x${Math.round(area.height)}`,
      empty: views.map((el) => el.childElementCount === 0),
      shown: shown.map((el) => el.getAttribute('aria-label')),
    };
  });
}

/** The selected tab, the element with focus, and whether the selected tab lies wholly in the bar's view. */
function selection(page) {
  return page.evaluate(() => {
    const tab = document.querySelector('[role="tab"][aria-selected="true"]');
    const bar = tab.closest('[role="tablist"]').getBoundingClientRect();
    const box = tab.getBoundingClientRect();
    return {
      selected: tab.getAttribute('aria-label'),
      focused: document.activeElement?.getAttribute('aria-label') ?? null,
      inView: box.left >= bar.left - 1 && box.right <= bar.right + 1,
    };
  });
}

/** Waits until `name` is the page seen, with only it and its neighbours drawn. */
async function untilShown(page, name) {
  const at = NAMES.indexOf(name);
  const expected = NAMES.filter((_, i) => Math.abs(i - at) <= 1);
  let now = await pages(page);
  for (let i = 0; i < 80 && !(now.shown[0] === name && now.drawn.join() === expected.join()); i++) {
    await page.waitForTimeout(50);
    now = await pages(page);
  }
  assert.deepEqual(now.shown, [name], `the page of ${name} is not the one seen`);
  assert.deepEqual(now.drawn, expected, `other pages than ${name}'s and its neighbours' are drawn`);
  assert.equal(now.deleteButtons, expected.length);
  // Every page has its view over the whole of the pages' area; only those drawn hold anything.
  assert.ok(
    now.sizes.every((size) => size === now.area),
    `page views ${now.sizes.join(', ')} are not ${now.area}`,
  );
  assert.deepEqual(
    now.empty,
    NAMES.map((n) => !expected.includes(n)),
  );
}

/** Waits until `name` is selected with its tab in view, and the page follows. */
async function untilSelected(page, name, { focused = true } = {}) {
  let now = await selection(page);
  for (let i = 0; i < 60 && !(now.selected === name && now.inView); i++) {
    await page.waitForTimeout(50);
    now = await selection(page);
  }
  assert.deepEqual(now, { selected: name, focused: focused ? name : now.focused, inView: true });
  await untilShown(page, name);
}

test('twelve panels on a 360 wide touch screen: three pages drawn, a swipe brings the next and draws its neighbour', () =>
  withPhone(
    browser,
    async (page) => {
      await addTwelve(page);
      await untilShown(page, NAMES[0]);
      await shot(page, 'main-pager-01-first-360');

      const client = await page.context().newCDPSession(page);
      const swipe = async (fromX, toX) => {
        const button = page.getByRole('tabpanel', { name: (await selection(page)).selected, exact: true });
        const y = (await button.getByRole('button', { name: 'فعال', exact: true }).boundingBox()).y + 10;
        const point = (x) => [{ x, y, id: 1 }];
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
      // Right to left: the next panel lies to the left, so the pages are pulled to the right.
      await swipe(40, 320);
      await untilSelected(page, NAMES[1], { focused: false });
      await swipe(40, 320);
      await untilSelected(page, NAMES[2], { focused: false });
      await shot(page, 'main-pager-02-third-360');
      // And back.
      await swipe(320, 40);
      await untilSelected(page, NAMES[1], { focused: false });

      // A tab far off: its page and its neighbours are drawn there, and no others.
      await tabs(page).nth(10).tap();
      await untilSelected(page, NAMES[10], { focused: false });
      await shot(page, 'main-pager-03-eleventh-360');
    },
    { width: 360, height: 740, touch: true },
  ));

test('twelve panels at 800 wide: the tab bar is one Tab stop, and the arrow keys, Home and End move the selection', () =>
  withPhone(
    browser,
    async (page) => {
      await addTwelve(page);
      await untilShown(page, NAMES[0]);

      // Once round the screen with Tab from the menu button: the bar is reached once, at the selected tab.
      await menuButton(page).focus();
      const reached = [];
      for (let i = 0; i < 80; i++) {
        await page.keyboard.press('Tab');
        const now = await page.evaluate(() => {
          const el = document.activeElement;
          return { role: el?.getAttribute('role'), label: el?.getAttribute('aria-label') ?? el?.tagName };
        });
        if (now.label === 'منو') break;
        reached.push(now);
      }
      assert.ok(reached.length < 80, 'Tab did not come round to the menu button');
      assert.deepEqual(
        reached.filter((r) => r.role === 'tab').map((r) => r.label),
        [NAMES[0]],
      );
      assert.deepEqual(reached[0], { role: 'tab', label: NAMES[0] }, 'the tab bar is not the next stop after the menu');

      // The arrow keys, Home and End, from the selected tab that has focus.
      await menuButton(page).focus();
      await page.keyboard.press('Tab');
      const steps = [
        // key, tab selected after: the tabs run right to left, round from either end.
        ['ArrowLeft', 1],
        ['ArrowLeft', 2],
        ['ArrowRight', 1],
        ['End', 11],
        ['ArrowLeft', 0],
        ['ArrowRight', 11],
        ['ArrowRight', 10],
        ['Home', 0],
      ];
      for (const [key, to] of steps) {
        await page.keyboard.press(key);
        await untilSelected(page, NAMES[to]);
        if (to === 10) await shot(page, 'main-pager-04-keys-eleventh-800');
      }
      await shot(page, 'main-pager-05-keys-first-800');
      // Tab goes on from the bar into the page shown.
      await page.keyboard.press('Tab');
      const next = await page.evaluate(() => ({
        inPage: Boolean(document.activeElement?.closest('[role="tabpanel"]')),
        panel: document.activeElement?.closest('[role="tabpanel"]')?.getAttribute('aria-label'),
      }));
      assert.deepEqual(next, { inPage: true, panel: NAMES[0] });
    },
    { width: 800, height: 800 },
  ));
