import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { DEMO_TOPICS } from '../../tools/video-service.mjs';
import {
  ARTIFACTS,
  addPanel,
  BASE_URL,
  failNextSends,
  menuButton,
  receive,
  setUpAccount,
  shot,
  untilListening,
  untilStill,
  useBrowser,
  withPhone,
} from '../harness.mjs';

// The keyboard's focus, as a person using only the keyboard meets it: every control it
// stops at shows a ring (or, for a text field, its own thicker outline) that stands out
// from the control and from what lies around it, checked on the pixels drawn; and every
// drawer, dialog and sheet gives focus back to the control that opened it as it closes.

const browser = useBrowser();

const WIDE = { width: 1280, height: 800 };
const PHONE = { width: 360, height: 760 };
const PIN = '2468';
const PANEL = { name: 'خانه', phone: '09121234567', pin: '0042' };
const OTHER = { name: 'انبار', phone: '09127654321', pin: '0042' };
/** What a ring must reach against the control and against what lies around it (WCAG 1.4.11). */
const MIN_CONTRAST = 3;

const dialog = (page) => page.getByRole('dialog');
const drawer = (page) => page.getByRole('navigation');
const panelPage = (page, name = PANEL.name) => page.getByRole('tabpanel', { name });

/** A screenshot to look at (once the page is still) and the accessibility check of what it shows. */
const look = (page, name) => shot(page, `focus-${name}`);

/** What has focus, as a person would name it (icon glyphs left out); null for the page's body. */
const focusedName = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const text = el.textContent?.replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '').trim();
    return el.getAttribute('aria-label') || el.getAttribute('placeholder') || text || el.tagName;
  });

/** Whether focus is on the element `locator` names (found anew each time). */
const hasFocus = (locator) => locator.evaluate((el) => el === document.activeElement).catch(() => false);

/**
 * Waits until focus is on the element `locator` names, and checks that it stays there
 * once the page is still; fails naming where focus is instead (the page's body, say).
 */
async function untilFocusOn(page, locator, what) {
  for (let i = 0; i < 60 && !(await hasFocus(locator)); i++) await new Promise((r) => setTimeout(r, 50));
  await untilStill(page);
  if (!(await hasFocus(locator))) assert.fail(`${what}: focus is on ${(await focusedName(page)) ?? 'the page’s body'}`);
}

// ── The ring, measured on the pixels ────────────────────────────────────────────────

/** Where the focused element is and how its focus is drawn: a ring, or a text field's own outline. */
function describeFocus() {
  const el = document.activeElement;
  if (!el || el === document.body) return null;
  const text = el.textContent?.replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '').trim();
  const name = el.getAttribute('aria-label') || el.getAttribute('placeholder') || text?.slice(0, 40) || el.tagName;
  const box = (node) => {
    const r = node.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  };
  const outline = el.matches('input, textarea')
    ? el.parentElement?.querySelector(':scope > [data-testid="field-outline"]')
    : null;
  if (outline) {
    const style = getComputedStyle(outline);
    return {
      name,
      kind: 'field',
      box: box(outline),
      width: Number.parseFloat(style.borderTopWidth),
      style: style.borderTopStyle,
      offset: 0,
    };
  }
  const style = getComputedStyle(el);
  return {
    name,
    kind: 'ring',
    box: box(el),
    style: style.outlineStyle,
    width: Number.parseFloat(style.outlineWidth),
    offset: Number.parseFloat(style.outlineOffset),
  };
}

/**
 * In the page: decodes the screenshot and, at the middle of each side of the focused
 * element, reads the colours of the bands of its focus (the ring and the white band
 * inside it; a field's border), of the control's face inside them and of what lies
 * outside. Null for a band outside the window.
 */
async function readSides({ png, focus }) {
  const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  context.drawImage(bitmap, 0, 0);
  const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
  const { x, y, width: w, height: h } = focus.box;
  const midX = Math.floor(x + w / 2);
  const midY = Math.floor(y + h / 2);
  // Depths measured inwards from the element's edge (negative: outside it), each the
  // start of a 2 px band; the ring lies `offset` from the edge and `width` wide.
  const o = focus.offset;
  const r = focus.width;
  const depths =
    focus.kind === 'field'
      ? { ring: 0, control: r + 2, page: -4 }
      : { ring: -o - r, halo: -o, control: Math.max(3, -o + 4), page: -Math.max(o + r, 0) - 4 };
  // A whole pixel inside the band that starts at `depth` on a side.
  const pixel = (side, depth) => {
    const [px, py] = {
      top: [midX, Math.ceil(y + depth)],
      bottom: [midX, Math.ceil(y + h - depth - 2)],
      left: [Math.ceil(x + depth), midY],
      right: [Math.ceil(x + w - depth - 2), midY],
    }[side];
    if (px < 0 || py < 0 || px >= width || py >= height) return null;
    const i = (py * width + px) * 4;
    return [data[i], data[i + 1], data[i + 2]];
  };
  const sides = {};
  for (const side of ['top', 'bottom', 'left', 'right'])
    sides[side] = Object.fromEntries(Object.entries(depths).map(([band, depth]) => [band, pixel(side, depth)]));
  return sides;
}

const luminance = ([r, g, b]) => {
  const lin = (c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};
const contrast = (a, b) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (hi + 0.05) / (lo + 0.05);
};

/**
 * Whether one 2 px band of the focus stands out at 3:1 against both of its neighbours on
 * this side: the white band against the face and the ring, or the ring against the white
 * band and what lies outside (so that it shows on a white card as on a navy button); a
 * field's border against its face and the page. What lies outside the window is not
 * compared.
 */
function sideShows(sample) {
  const ok = (band, ...around) => around.every((c) => !c || contrast(band, c) >= MIN_CONTRAST);
  if (!sample.halo) return ok(sample.ring, sample.control, sample.page);
  return ok(sample.halo, sample.control, sample.ring) || ok(sample.ring, sample.halo, sample.page);
}

/**
 * Checks the focus of the focused element: at least 2 px, solid, and on its sides in the
 * window (all but one at most) a band that stands out at 3:1 from the control and from
 * what lies around it. Returns a line naming what fails, or null.
 */
async function focusFault(page) {
  const focus = await page.evaluate(describeFocus);
  if (!focus) return 'focus is on the page’s body';
  if (focus.style !== 'solid' || !(focus.width >= 2))
    return `${focus.name}: ${focus.kind} ${focus.style} ${focus.width}px`;
  const png = (await page.screenshot()).toString('base64');
  const sides = await page.evaluate(readSides, { png, focus });
  const seen = Object.entries(sides).filter(([, s]) => s.ring && s.control && (s.halo !== null || !('halo' in s)));
  if (!seen.length) return `${focus.name}: no side of its focus lies in the window`;
  // A control's own part may lie over one side (a slider's thumb at its end); never more.
  const faint = seen.filter(([, s]) => !sideShows(s));
  if (faint.length === 0 || (faint.length === 1 && seen.length > 1)) return null;
  const hex = (c) => (c ? `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}` : 'outside');
  return `${focus.name}: faint on ${faint
    .map(
      ([side, s]) =>
        `${side} (${Object.entries(s)
          .map(([k, c]) => `${k} ${hex(c)}`)
          .join(', ')})`,
    )
    .join('; ')}`;
}

/**
 * Presses Tab until focus comes back round to where it started, or leaves the page for
 * the browser's own controls (or `limit` presses), and checks the focus at each stop;
 * returns the names of the stops and the faults found.
 */
async function tabRound(page, { limit = 60, shots, within } = {}) {
  const stops = [];
  const faults = [];
  // A screen's round starts at the top of the page: past its last stop, out to the
  // browser's own controls, Tab comes in again at its first (Chrome may take a press or
  // two to come back). A layer's round starts where focus is in it.
  let outside = 0;
  if (!within) {
    for (let i = 0; i < limit; i++) {
      await page.keyboard.press('Tab');
      if (await page.evaluate(() => document.activeElement === document.body)) break;
    }
  }
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    await untilStill(page, { quietMs: 50 });
    const here = await page.evaluateHandle(() => document.activeElement);
    if (await page.evaluate((el) => el === document.body, here)) {
      if (!within && !stops.length && ++outside < 3) continue;
      // Out to the browser's own controls: one round done.
      if (within) faults.push(`Tab left ${within}`);
      break;
    }
    if (stops.length && (await page.evaluate(([el, first]) => el === first, [here, stops[0].handle]))) break;
    const name = await focusedName(page);
    if (within && !(await page.evaluate(([el, sel]) => Boolean(el.closest(sel)), [here, within])))
      faults.push(`Tab left ${within} for ${name}`);
    stops.push({ name, handle: here });
    const fault = await focusFault(page);
    if (fault) faults.push(fault);
    if (shots && stops.length % 6 === 1)
      await page.screenshot({ path: path.join(ARTIFACTS, `focus-${shots}-${stops.length}.png`) });
  }
  return { stops: stops.map((s) => s.name), faults };
}

// ── The tests ───────────────────────────────────────────────────────────────────────

test('every control shows its focus plainly: start screen, main screen and panel page, drawer, dialogs, settings', () =>
  withPhone(
    browser,
    async (page) => {
      // The start screen's fields, on the page's own face.
      await page.goto(`${BASE_URL}/`);
      await page.getByText('کاربر همکار').click();
      await page.getByPlaceholder('تکرار پین کد').waitFor();
      const start = await tabRound(page, { shots: 'start' });
      for (const name of ['پین کد', 'تکرار پین کد'])
        assert.ok(start.stops.includes(name), `${name} not reached on the start screen: ${start.stops.join(', ')}`);
      await page.getByPlaceholder('پین کد', { exact: true }).focus();
      await look(page, 'start-1280');
      const faults = [...start.faults];

      await setUpAccount(page, { type: 'کاربر همکار', pin: PIN });
      await addPanel(page, PANEL.name, PANEL.phone, PANEL.pin);
      await look(page, 'main-1280');

      // The main screen with a panel's page: header, tab, every control of the page, the add button.
      const main = await tabRound(page, { shots: 'main' });
      faults.push(...main.faults);
      for (const name of [PANEL.name, 'فعال', 'غیر فعال', 'حذف دستگاه', 'افزودن دزدگیر'])
        assert.ok(main.stops.includes(name), `${name} not reached on the main screen: ${main.stops.join(', ')}`);

      // The drawer, opened from the keyboard.
      await menuButton(page).focus();
      await page.keyboard.press('Enter');
      await drawer(page).waitFor();
      await look(page, 'drawer-1280');
      faults.push(await focusFault(page));
      faults.push(...(await tabRound(page, { within: '[role="navigation"]', shots: 'drawer' })).faults);
      await page.keyboard.press('Escape');
      await drawer(page).waitFor({ state: 'detached' });

      // A dialog with fields: the panel form.
      await page.getByLabel('افزودن دزدگیر').focus();
      await page.keyboard.press('Enter');
      await dialog(page).getByPlaceholder('نام دلخواه').waitFor();
      await untilStill(page);
      faults.push(await focusFault(page));
      await page.keyboard.type('دفتر');
      faults.push(...(await tabRound(page, { within: '[role="dialog"]', shots: 'form' })).faults);
      await look(page, 'form-1280');
      await page.keyboard.press('Escape');
      await dialog(page).waitFor({ state: 'detached' });

      // A confirmation.
      await panelPage(page).getByRole('button', { name: 'حذف دستگاه' }).focus();
      await page.keyboard.press('Enter');
      await dialog(page).waitFor();
      await untilStill(page);
      faults.push(...(await tabRound(page, { within: '[role="dialog"]', shots: 'confirm' })).faults);
      await look(page, 'confirm-1280');
      await page.keyboard.press('Escape');
      await dialog(page).waitFor({ state: 'detached' });

      // A panel's settings screen: its lists and send buttons.
      await panelPage(page).getByRole('button', { name: 'تلفن کننده ثابت' }).focus();
      await page.keyboard.press('Enter');
      await page.waitForURL((u) => u.pathname === '/alarm/settings/telephone');
      await look(page, 'telephone-1280');
      faults.push(...(await tabRound(page, { shots: 'telephone' })).faults);
      await page.getByLabel('بازگشت').first().focus();
      await page.keyboard.press('Enter');
      await page.waitForURL((u) => u.pathname === '/main');

      // The app's settings screen.
      await menuButton(page).focus();
      await page.keyboard.press('Enter');
      await drawer(page).getByRole('button', { name: 'تنظیمات' }).focus();
      await page.keyboard.press('Enter');
      await page.waitForURL((u) => u.pathname === '/setting');
      await look(page, 'settings-1280');
      faults.push(...(await tabRound(page, { shots: 'settings' })).faults);

      assert.deepEqual(faults.filter(Boolean), []);
    },
    WIDE,
  ));

test('the ring shows on the dark faces too: the video player and the message bar', () =>
  withPhone(
    browser,
    async (page) => {
      await setUpAccount(page, { pin: PIN });
      await addPanel(page, PANEL.name, PANEL.phone, PANEL.pin);
      const faults = [];

      // A failed send: the bar on #323232 with its "try again".
      await failNextSends(1);
      page.allowHttpError('/messages', 503);
      await panelPage(page).getByRole('button', { name: 'فعال', exact: true }).click();
      await dialog(page).getByRole('button', { name: 'تایید و ارسال پیامک' }).click();
      const retry = page.getByRole('button', { name: 'تلاش دوباره' });
      await retry.waitFor();
      // From the keyboard: the bar comes last on the page.
      await page.evaluate(() => document.activeElement?.blur());
      for (let i = 0; i < 4 && (await focusedName(page)) !== 'تلاش دوباره'; i++) await page.keyboard.press('Shift+Tab');
      assert.equal(await focusedName(page), 'تلاش دوباره');
      await look(page, 'failure-bar-360');
      faults.push(await focusFault(page));
      await page.keyboard.press('Shift+Tab');
      assert.equal(await focusedName(page), 'بستن پیام');
      faults.push(await focusFault(page));
      await page.keyboard.press('Enter');
      await retry.waitFor({ state: 'detached' });

      const topic = DEMO_TOPICS[0];
      const video = topic.videos[0];
      await menuButton(page).click();
      await drawer(page).getByText('ویديو آموزشی', { exact: true }).click();
      // The video search: a field of its own in a white box on the red bar, ringed too.
      await press(page, page.getByRole('button', { name: 'جستجو', exact: true }));
      await page.getByPlaceholder('دنبال چه میگردی').waitFor();
      await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'دنبال چه میگردی');
      await look(page, 'video-search-360');
      faults.push(await focusFault(page));
      await press(page, page.getByRole('button', { name: 'بستن جستجو' }));
      await page.getByText(topic.title, { exact: true }).click();
      await page.getByText(video.title, { exact: true }).first().click();
      await page.getByRole('button', { name: `پخش ${video.title}` }).click();
      await page.waitForURL((url) => url.pathname === '/videos/player');
      await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
      await look(page, 'player-360');
      faults.push(...(await tabRound(page, { limit: 12, shots: 'player' })).faults);
      assert.deepEqual(faults.filter(Boolean), []);
    },
    PHONE,
  ));

/** Opens a layer from the keyboard: focus on its control, then Enter. */
async function press(page, control, key = 'Enter') {
  await control.focus();
  await page.keyboard.press(key);
}

/** Presses Tab inside the open layer until `name` has focus. */
async function tabTo(page, name) {
  for (let i = 0; i < 12 && (await focusedName(page)) !== name; i++) await page.keyboard.press('Tab');
  assert.equal(await focusedName(page), name);
}

test('a drawer, a dialog, the panel form and a sheet give focus back to the control that opened them', () =>
  withPhone(
    browser,
    async (page) => {
      await setUpAccount(page, { type: 'کاربر همکار', pin: PIN });
      await addPanel(page, PANEL.name, PANEL.phone, PANEL.pin);
      const menu = menuButton(page);

      // The drawer: Escape, an entry that only closes it, the browser's back.
      await press(page, menu);
      await drawer(page).getByRole('button', { name: 'صفحه اصلی' }).waitFor();
      await look(page, 'drawer-open-1280');
      await page.keyboard.press('Escape');
      await drawer(page).waitFor({ state: 'detached' });
      await untilFocusOn(page, menu, 'drawer closed with Escape');
      await press(page, menu);
      await tabTo(page, 'صفحه اصلی');
      await page.keyboard.press('Enter');
      await drawer(page).waitFor({ state: 'detached' });
      await untilFocusOn(page, menu, 'drawer closed by its entry');
      await press(page, menu);
      await drawer(page).getByRole('button', { name: 'صفحه اصلی' }).waitFor();
      // Once the drawer stands on its history entry, as it does long before a person presses back.
      await untilStill(page);
      await page.evaluate(() => history.back());
      await drawer(page).waitFor({ state: 'detached' });
      await untilFocusOn(page, menu, 'drawer closed with the browser’s back');

      // A confirmation: Escape, then its "no".
      const remove = panelPage(page).getByRole('button', { name: 'حذف دستگاه' });
      await press(page, remove);
      await dialog(page).waitFor();
      await page.keyboard.press('Escape');
      await dialog(page).waitFor({ state: 'detached' });
      await untilFocusOn(page, remove, 'confirmation closed with Escape');
      await press(page, remove);
      await dialog(page).waitFor();
      await tabTo(page, 'خیر');
      await page.keyboard.press('Enter');
      await dialog(page).waitFor({ state: 'detached' });
      await untilFocusOn(page, remove, 'confirmation closed with its no');

      // The panel form: Escape, its cancel, and a save.
      const add = page.getByLabel('افزودن دزدگیر');
      await press(page, add);
      await dialog(page).getByPlaceholder('نام دلخواه').waitFor();
      await page.keyboard.press('Escape');
      await dialog(page).waitFor({ state: 'detached' });
      await untilFocusOn(page, add, 'panel form closed with Escape');
      await press(page, add);
      await dialog(page).getByPlaceholder('نام دلخواه').waitFor();
      await tabTo(page, 'لغو');
      await page.keyboard.press('Enter');
      await dialog(page).waitFor({ state: 'detached' });
      await untilFocusOn(page, add, 'panel form closed with its cancel');
      const edit = panelPage(page).getByRole('button', { name: 'ویرایش دستگاه' });
      await press(page, edit);
      await dialog(page).getByPlaceholder('نام دلخواه').waitFor();
      await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'نام دلخواه');
      await look(page, 'edit-form-1280');
      await page.keyboard.press('Tab');
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type('09121234568');
      await tabTo(page, 'ویرایش دزدگیر');
      await page.keyboard.press('Enter');
      await dialog(page).waitFor({ state: 'detached' });
      await untilFocusOn(page, edit, 'panel form saved');

      // The control mode that asks for a part, chosen on the settings screen: its dialog
      // gives focus back to its row.
      await press(page, menu);
      await tabTo(page, 'تنظیمات');
      await page.keyboard.press('Enter');
      await page.waitForURL((u) => u.pathname === '/setting');
      const mode = page.getByRole('button', { name: /^حالت تغییر وضعیت دستگاه/ });
      await press(page, mode);
      await dialog(page).waitFor();
      await look(page, 'mode-dialog-1280');
      await tabTo(page, 'حالت 2');
      await page.keyboard.press('Enter');
      await dialog(page).waitFor({ state: 'detached' });
      await untilFocusOn(page, mode, 'mode dialog closed by its choice');
      await press(page, page.getByLabel('بازگشت').first());
      await page.waitForURL((u) => u.pathname === '/main');

      // The part sheet: Escape; then a part, whose confirmation closes with Escape and
      // with its send: focus goes back to the button that opened the sheet each time.
      const arm = panelPage(page).getByRole('button', { name: 'فعال', exact: true });
      const sheet = dialog(page).filter({ hasText: 'پارت مد نظر خود را انتخاب کنید' });
      await press(page, arm);
      await sheet.waitFor();
      await look(page, 'part-sheet-1280');
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await untilFocusOn(page, arm, 'part sheet closed with Escape');
      for (const answer of ['Escape', 'تایید و ارسال پیامک']) {
        await press(page, arm);
        await sheet.waitFor();
        await tabTo(page, 'پارت ۲');
        await page.keyboard.press('Enter');
        await dialog(page).getByText('توجه', { exact: true }).waitFor();
        if (answer === 'Escape') {
          await look(page, 'part-confirm-1280');
          await page.keyboard.press('Escape');
        } else {
          await tabTo(page, answer);
          await page.keyboard.press('Enter');
        }
        await dialog(page).waitFor({ state: 'detached' });
        await untilFocusOn(page, arm, `part confirmation closed with ${answer}`);
      }
    },
    WIDE,
  ));

test('a message opened over the screen gives focus back to where it was; a deleted panel’s page hands it on', () =>
  withPhone(
    browser,
    async (page) => {
      await setUpAccount(page, { type: 'کاربر همکار', pin: PIN });
      await addPanel(page, PANEL.name, PANEL.phone, PANEL.pin);
      await addPanel(page, OTHER.name, OTHER.phone, OTHER.pin);
      await untilListening();

      // Messages that arrive while the keyboard is on the history button.
      await page.getByRole('tab', { name: PANEL.name }).click();
      const historyButton = panelPage(page).getByRole('button', { name: 'تاریخچه' });
      await historyButton.focus();
      await receive(PANEL.phone, 'پیام آزمایشی');
      await dialog(page).waitFor();
      await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]'));
      await look(page, 'message-1280');
      await page.keyboard.press('Escape');
      await dialog(page).waitFor({ state: 'detached' });
      await untilFocusOn(page, historyButton, 'message closed with Escape');
      // Two at once: back closes the top one, and focus stays in the one left.
      await receive(PANEL.phone, 'پیام اول');
      await receive(PANEL.phone, 'پیام دوم');
      await page.waitForFunction(() => document.querySelectorAll('[role="dialog"]').length === 2);
      await untilStill(page);
      await page.evaluate(() => history.back());
      await page.waitForFunction(() => document.querySelectorAll('[role="dialog"]').length === 1);
      await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]'));
      await untilStill(page);
      assert.ok(
        await page.evaluate(() => document.activeElement?.closest('[role="dialog"]')),
        'focus left the message',
      );
      await dialog(page).getByRole('button', { name: 'باشه', exact: true }).press('Enter');
      await dialog(page).waitFor({ state: 'detached' });
      await untilFocusOn(page, historyButton, 'the last message closed with its button');

      // The panel deleted from its own page: focus goes to the page shown in its place.
      await page.getByRole('tab', { name: OTHER.name }).click();
      await press(page, panelPage(page, OTHER.name).getByRole('button', { name: 'حذف دستگاه' }));
      await dialog(page).waitFor();
      await tabTo(page, 'بله');
      await page.keyboard.press('Enter');
      await page.getByRole('tab', { name: OTHER.name }).waitFor({ state: 'detached' });
      const heading = panelPage(page).getByRole('heading', { name: PANEL.name });
      await untilFocusOn(page, heading, 'the panel deleted');
      await look(page, 'deleted-focus-1280');

      // The last panel: the empty screen keeps it.
      await press(page, panelPage(page).getByRole('button', { name: 'حذف دستگاه' }));
      await dialog(page).waitFor();
      await tabTo(page, 'بله');
      await page.keyboard.press('Enter');
      await page.getByText('دزدگیری ثبت نشده است').waitFor();
      await untilStill(page);
      await page
        .waitForFunction(() => document.activeElement && document.activeElement !== document.body, null, {
          timeout: 3000,
        })
        .catch(() => assert.fail('focus fell to the page’s body'));
      await look(page, 'deleted-last-focus-1280');
    },
    WIDE,
  ));
