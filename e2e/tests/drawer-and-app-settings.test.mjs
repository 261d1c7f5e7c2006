import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  addPanel,
  BASE_URL,
  checkA11y,
  enterPin,
  fromDrawer,
  menuButton,
  SETTINGS,
  setUpAccount,
  shot,
  tabNames,
  tabs,
  useBrowser,
  withPhone,
} from '../harness.mjs';

const browser = useBrowser();

const dialog = (page) => page.getByRole('dialog');

for (const [width, expected] of [
  [360, 180],
  [600, 200],
]) {
  test(`the drawer opens from the right, ${expected} points wide on a screen ${width} wide`, () =>
    withPhone(
      browser,
      async (page) => {
        await setUpAccount(page);
        await menuButton(page).click();
        const nav = page.getByRole('navigation');
        await nav.getByText('صفحه اصلی').waitFor();
        // Measured once the slide has come to rest.
        let box = await nav.boundingBox();
        for (let still = 0; still < 3; ) {
          await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
          const next = await nav.boundingBox();
          still = next.x === box.x ? still + 1 : 0;
          box = next;
        }
        assert.equal(Math.round(box.width), expected);
        assert.equal(Math.round(box.x + box.width), width, 'the drawer is not at the right edge');
        // The entries top to bottom.
        const entries = ['صفحه اصلی', 'تغییر پین کد', 'تنظیمات', 'ویديو آموزشی', 'درباره ما'];
        const tops = [];
        for (const entry of entries) tops.push((await nav.getByText(entry, { exact: true }).boundingBox()).y);
        assert.deepEqual(
          [...tops].sort((a, b) => a - b),
          tops,
          `drawer entries out of order: ${tops}`,
        );
        await shot(page, `30-drawer-${width}`);
        // The main page entry only closes the drawer.
        await nav.getByText('صفحه اصلی').click();
        await nav.waitFor({ state: 'detached' });
        assert.equal(new URL(page.url()).pathname, '/main');
        assert.equal(await dialog(page).count(), 0);
      },
      { width, height: 760 },
    ));
}

test('a changed PIN is the only one a reload accepts', () =>
  withPhone(browser, async (page) => {
    await setUpAccount(page, { pin: '1234' });
    await fromDrawer(page, 'تغییر پین کد');
    const fill = async (current, next, repeat) => {
      await page.getByPlaceholder('پین کد فعلی').fill(current);
      await page.getByPlaceholder('پین کد جدید').fill(next);
      await page.getByPlaceholder('تکرار پین کد').fill(repeat);
      await dialog(page).getByRole('button', { name: 'تایید تغییر' }).click();
    };
    // A wrong current PIN is named first, even when the repetition differs too.
    await fill('9999', '55', '66');
    await page.getByText('پین کد فعلی صحیح نمیباشد').waitFor();
    await shot(page, '31-change-pin-wrong');
    await fill('1234', '55', '66');
    await page.getByText('پین کد جدید و تکرار آن یکسان نمیباشد').waitFor();
    // The new PIN typed in Persian digits counts as the same digits.
    await fill('1234', '۵۶۷۸', '5678');
    await dialog(page).waitFor({ state: 'detached' });

    await page.reload();
    await enterPin(page, '1234');
    await page.getByText('پین کد وارد شده معتبر نمیباشد').waitFor();
    await enterPin(page, '5678');
    await page.getByText('دزدگیری ثبت نشده است').waitFor();
    await page.reload();
    await enterPin(page, '۵۶۷۸');
    await page.getByText('دزدگیری ثبت نشده است').waitFor();
  }));

test('the control mode card shows the mode chosen a moment ago, and the mode holds after a reload', () =>
  withPhone(browser, async (page) => {
    await setUpAccount(page);
    await fromDrawer(page, 'تنظیمات');
    const card = page.getByRole('button', { name: /حالت تغییر وضعیت دستگاه/ });
    await card.getByText('حالت ۱', { exact: true }).waitFor();
    await shot(page, '32-settings');
    await card.click();
    await dialog(page).getByText('حالت ۲: حالت پیشرفته که میتوانید در آن چند زون را مجزا کنترل کنید.').waitFor();
    await shot(page, '33-mode-dialog');
    // A tap outside stores nothing.
    await page.mouse.click(10, 10);
    await dialog(page).waitFor({ state: 'detached' });
    await card.getByText('حالت ۱', { exact: true }).waitFor();
    await card.click();
    await dialog(page).getByRole('button', { name: 'حالت 2', exact: true }).click();
    await card.getByText('حالت ۲', { exact: true }).waitFor();
    // A reload asks for the PIN and then opens the page it was on.
    await page.reload();
    await enterPin(page, '1234');
    await page.waitForURL((url) => url.pathname === '/setting');
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByText('دزدگیری ثبت نشده است').waitFor();
    await page.goto(`${BASE_URL}/main`);
    await enterPin(page, '1234');
    await fromDrawer(page, 'تنظیمات');
    await page
      .getByRole('button', { name: /حالت تغییر وضعیت دستگاه/ })
      .getByText('حالت ۲', { exact: true })
      .waitFor();
    await page.getByLabel('بازگشت').click();
    await page.waitForURL((u) => u.pathname === '/main');
    await menuButton(page).waitFor();
  }));

test('the About screen calls and links to the maker from the installation settings', () =>
  withPhone(browser, async (page) => {
    await setUpAccount(page);
    await fromDrawer(page, 'درباره ما');
    await page.waitForURL((u) => u.pathname === '/about');
    await page.getByText('SECURITY SYSTEM').waitFor();
    const phone = SETTINGS.EXPO_PUBLIC_CONTACT_PHONE;
    const call = page.getByRole('link', { name: 'تماس با ما' });
    assert.equal(await call.getAttribute('href'), `tel:${phone}`);
    const site = page.getByRole('link', { name: 'مشاهده وبسایت' });
    assert.equal(await site.getAttribute('href'), SETTINGS.EXPO_PUBLIC_WEBSITE_URL);
    assert.equal(await site.getAttribute('target'), '_blank');
    assert.match(await site.getAttribute('rel'), /noopener/);
    await page
      .getByText(SETTINGS.EXPO_PUBLIC_WEBSITE_URL.replace(/^https:\/\//, '').replace(/\/$/, ''), { exact: true })
      .waitFor();
    const digits = phone.slice(1);
    const grouped = `+${digits.slice(0, -10)} ${digits.slice(-10, -7)} ${digits.slice(-7, -4)} ${digits.slice(-4)}`;
    await page.getByText(grouped, { exact: true }).waitFor();
    await page.getByText('Version 0.1', { exact: true }).waitFor();
    await shot(page, '34-about');
    await page.getByLabel('بازگشت').click();
    await page.waitForURL((u) => u.pathname === '/main');
    assert.equal(await page.getByRole('navigation').count(), 0, 'the drawer is open again');
  }));

test('Escape closes the open dialog and runs none of its actions; backdrops are named in Persian', () =>
  withPhone(browser, async (page) => {
    await setUpAccount(page);
    await addPanel(page, 'خانه');
    await page.getByRole('tabpanel', { name: 'خانه' }).getByRole('button', { name: 'حذف دستگاه' }).click();
    await dialog(page).waitFor();
    assert.equal(await page.getByLabel('Close modal').count(), 0);
    await page.getByRole('button', { name: 'بستن', exact: true }).first().waitFor();
    // Focus is in the dialog and stays there: the screen behind is out of reach.
    const inDialog = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        // The dimmed backdrop around the dialog is its own way to close it.
        return Boolean(el?.closest('[role="dialog"]')) || el?.getAttribute('aria-label') === 'بستن';
      });
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]'));
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      assert.ok(
        (await inDialog()) || (await page.evaluate(() => document.activeElement === document.body)),
        'Tab left the dialog',
      );
    }
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    assert.deepEqual(await tabNames(page), ['خانه']);
    // And it goes back to the button that opened the dialog, once the screen is live again.
    await page.waitForFunction(() => /حذف دستگاه$/.test(document.activeElement?.textContent ?? ''), null, {
      timeout: 2000,
    });
    // With the cursor in a field of the form, too.
    await page.getByLabel('افزودن دزدگیر').click();
    await page.getByPlaceholder('نام دلخواه').fill('دفتر');
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    assert.deepEqual(await tabNames(page), ['خانه']);
    // Escape closes the drawer as well.
    await menuButton(page).click();
    await page.getByRole('navigation').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('navigation').waitFor({ state: 'detached' });
  }));

test('a dozen panels with long names keep one tab bar line at 360 points wide', () =>
  withPhone(
    browser,
    async (page) => {
      await setUpAccount(page);
      const names = Array.from({ length: 12 }, (_, i) => `دزدگیر ساختمان شماره ${i + 1} طبقه همکف`);
      for (const name of names) await addPanel(page, name, '09120000001', '1');
      assert.deepEqual(await tabNames(page), names);
      const boxes = await tabs(page).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()));
      const heights = new Set(boxes.map((b) => Math.round(b.height)));
      assert.deepEqual([...heights], [48], `tab heights ${[...heights]}`);
      const widths = boxes.map((b) => b.width);
      assert.ok(Math.max(...widths) - Math.min(...widths) < 1, 'tabs are not all as wide');
      // Too many to share the bar: it scrolls, each tab wide enough for a readable name.
      assert.ok(Math.min(...widths) >= 100, `tabs only ${Math.min(...widths)} wide`);
      // The first tab is at the right end.
      assert.ok(boxes[0].x > boxes[11].x);
      const noScroll = await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
      assert.ok(noScroll, 'the page scrolls sideways');
      await shot(page, '35-twelve-panels-360');
    },
    { width: 360, height: 740 },
  ));

test('on a touch screen a swipe changes the panel and never leaves the app', () =>
  withPhone(
    browser,
    async (page) => {
      await setUpAccount(page);
      await addPanel(page, 'الف');
      await addPanel(page, 'ب');
      // The page of the tab not shown is out of reach of the keyboard and screen readers.
      const inert = (name) =>
        page.evaluate(
          (n) => document.querySelector(`[role="tabpanel"][aria-label="${n}"]`)?.closest('[inert]') !== null,
          name,
        );
      assert.equal(await inert('ب'), true);
      assert.equal(await inert('الف'), false);
      const historyLength = await page.evaluate(() => history.length);
      const selected = () => page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label');
      const waitSelected = async (name) => {
        await page
          .waitForFunction(
            (n) => document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('aria-label') === n,
            name,
            { timeout: 3000 },
          )
          .catch(() => undefined);
        assert.equal(await selected(), name);
      };
      const statusButton = page
        .getByRole('tabpanel', { name: 'الف' })
        .getByRole('button', { name: 'فعال', exact: true });
      const box = await statusButton.boundingBox();
      const y = box.y + box.height / 2;

      // A browser claims a sideways pan for itself (scrolling, going back) unless the
      // page under the finger allows only vertical panning up to its scroll area.
      const touchAction = await page.evaluate(
        ([x, y]) => {
          const found = [];
          for (let el = document.elementFromPoint(x, y); el; el = el.parentElement) {
            const style = getComputedStyle(el);
            found.push(style.touchAction);
            if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight >= el.clientHeight) break;
          }
          return found;
        },
        [box.x + 10, y],
      );
      assert.ok(
        touchAction.some((value) => value === 'pan-y' || value === 'none'),
        `sideways pans over a panel page go to the browser (${touchAction.join(', ')})`,
      );
      for (const element of ['documentElement', 'body']) {
        const value = await page.evaluate((name) => getComputedStyle(document[name]).overscrollBehaviorX, element);
        assert.equal(value, 'none', `${element} lets a sideways swipe move through the history`);
      }

      const client = await page.context().newCDPSession(page);
      const swipe = async (fromX, toX) => {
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
      // Right to left: the next panel lies to the left, so the page is pulled to the right.
      await swipe(40, 340);
      await waitSelected('ب');
      assert.equal(await inert('الف'), true);
      assert.equal(await inert('ب'), false);
      await swipe(340, 40);
      await waitSelected('الف');
      assert.equal(new URL(page.url()).pathname, '/main');
      assert.equal(await page.evaluate(() => history.length), historyLength);
      await checkA11y(page, 'main after swipes');
    },
    { width: 390, height: 800, touch: true },
  ));
