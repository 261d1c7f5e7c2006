import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  addPanel,
  newMessages,
  SIMULATED_PANEL,
  sentMessages,
  setUpAccount,
  shot,
  untilStill,
  useBrowser,
  withPhone,
} from '../harness.mjs';

const browser = useBrowser();

// Not the simulated panel: nothing answers, so no incoming message covers the screen.
const PANEL = { name: 'انبار', phone: '09127654321', pin: '0042' };
assert.notEqual(PANEL.phone, SIMULATED_PANEL.number);
const PHONE = { width: 360, height: 760 };

const dialog = (page) => page.getByRole('dialog');

async function openSettings(page, button, title) {
  await setUpAccount(page, { type: 'کاربر همکار' });
  await addPanel(page, PANEL.name, PANEL.phone, PANEL.pin);
  await page.getByRole('tabpanel', { name: PANEL.name }).getByRole('button', { name: button, exact: true }).click();
  await page.getByRole('heading', { name: title }).waitFor();
}

/** A row's drop-down, named by the row's title and the choice it shows. */
const dropDown = (page, row) => page.getByRole('button', { name: new RegExp(`^${row}: `) });

async function pick(page, row, choice, { picture } = {}) {
  await dropDown(page, row).click();
  const option = page.getByRole('option', { name: choice, exact: true });
  await option.waitFor();
  if (picture) await shot(page, picture);
  await option.click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: `${row}: ${choice}`, exact: true }).waitFor();
}

/** The confirmation's question, read exactly as drawn (line breaks included). */
async function askedIn(page, question) {
  const firstLine = question.split('\n')[0];
  await dialog(page).getByText('توجه', { exact: true }).waitFor();
  const shown = dialog(page).getByText(firstLine).first();
  await shown.waitFor();
  // biome-ignore lint/performance/useDomNodeTextContent: the text as laid out, so a line break must show as one
  assert.equal(await shown.evaluate((el) => el.innerText), question);
}

/** Typed text in a question sits between invisible isolate marks. */
const ft = (text) => `\u2068${text}\u2069`;

/** The typed text is drawn left to right in the confirmation, character by character, as typed. */
async function drawnAsTyped(page, typed) {
  const lefts = await dialog(page)
    .getByText(typed)
    .first()
    .evaluate((el, typed) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.data.indexOf(typed);
        if (at < 0) continue;
        return [...typed].map((_, i) => {
          const range = document.createRange();
          range.setStart(node, at + i);
          range.setEnd(node, at + i + 1);
          return range.getBoundingClientRect().left;
        });
      }
      return [];
    }, typed);
  assert.equal(lefts.length, typed.length);
  for (let i = 1; i < lefts.length; i++) assert.ok(lefts[i] > lefts[i - 1], `"${typed}" drawn out of order: ${lefts}`);
}

/**
 * Presses a send button, checks the question, confirms, and checks the one message the
 * gateway received: "*" + PIN + "#" + body, to the panel's number.
 */
async function send(page, button, question, body, { picture, typed } = {}) {
  const before = (await sentMessages()).length;
  await page.getByRole('button', { name: button, exact: true }).click();
  await askedIn(page, question);
  if (typed) await drawnAsTyped(page, typed);
  if (picture) await shot(page, picture);
  await dialog(page).getByRole('button', { name: 'تایید و ارسال پیامک' }).click();
  await dialog(page).waitFor({ state: 'detached' });
  const messages = await newMessages(before);
  assert.deepEqual(messages, [{ to: PANEL.phone, text: `*${PANEL.pin}#${body}` }]);
}

/** Opens the confirmation and cancels it: nothing may be sent. */
async function cancel(page, button) {
  const before = (await sentMessages()).length;
  await page.getByRole('button', { name: button, exact: true }).click();
  await dialog(page).getByText('توجه', { exact: true }).waitFor();
  await dialog(page).getByRole('button', { name: 'انصراف' }).click();
  await dialog(page).waitFor({ state: 'detached' });
  // A send, had one started, would have shown its progress and reached the gateway by the time the page rests.
  await untilStill(page);
  assert.equal((await sentMessages()).length, before);
}

const zoneQuestion = (lead, zoneTitle, word) =>
  lead + zoneTitle + ' به صورت *' + word + '* انتخاب شده است. آیا ارسال شود؟';
const DELAY = 'زمان فعال کردن آلارم توسط زون';
const H24 = 'زون ۲۴ ساعته';
const SELECTOR = 'انتخاب زون';
const REPORT = `گزارش زون: ${SELECTOR}`;

test('zone settings: every command carries the zone selected', () =>
  withPhone(
    browser,
    async (page) => {
      await openSettings(page, 'زون', 'تنظیمات زون');
      await dropDown(page, 'زون آبی').waitFor();
      await shot(page, 'settings-zone');

      await send(page, `ارسال: ${DELAY}`, zoneQuestion('تنظیم زمان عکس العمل ', 'زون شماره ۱', 'فوری'), 'Z1D1E', {
        picture: 'settings-zone-confirm',
      });

      await pick(page, SELECTOR, 'زون بیسیم شماره ۶', { picture: 'settings-zone-selector-open' });
      await send(page, REPORT, 'آیا دستور خواندن وضعیت 6 ارسال شود؟', 'G6');

      await pick(page, SELECTOR, 'زون شماره ۳');
      await pick(page, H24, 'سایلنت', { picture: 'settings-zone-24h-open' });
      await send(page, `ارسال: ${H24}`, zoneQuestion('تنظیم حالت ۲۴ ساعته ', 'زون شماره ۳', 'سایلنت'), 'Z3H2E');

      // The same row sent for zone 5, then for zone 2: the row keeps its setting for the new zone.
      await pick(page, SELECTOR, 'زون بیسیم شماره ۵');
      await pick(page, DELAY, 'بعد از ۳۰ ثانیه');
      await send(
        page,
        `ارسال: ${DELAY}`,
        zoneQuestion('تنظیم زمان عکس العمل ', 'زون بیسیم شماره ۵', 'بعد از ۳۰ ثانیه'),
        'Z5D3E',
      );
      await pick(page, SELECTOR, 'زون شماره ۲');
      await dropDown(page, DELAY).filter({ hasText: 'بعد از ۳۰ ثانیه' }).waitFor();
      await send(
        page,
        `ارسال: ${DELAY}`,
        zoneQuestion('تنظیم زمان عکس العمل ', 'زون شماره ۲', 'بعد از ۳۰ ثانیه'),
        'Z2D3E',
      );
      await send(page, `ارسال: ${H24}`, zoneQuestion('تنظیم حالت ۲۴ ساعته ', 'زون شماره ۲', 'سایلنت'), 'Z2H2E');

      // A cancelled confirmation leaves the choices as they were.
      await pick(page, 'دینگ دانگ', 'غیر فعال');
      await cancel(page, 'ارسال: دینگ دانگ');
      await page.getByRole('button', { name: 'دینگ دانگ: غیر فعال', exact: true }).waitFor();
      await page.getByRole('button', { name: `${SELECTOR}: زون شماره ۲`, exact: true }).waitFor();
      await send(page, 'ارسال: دینگ دانگ', zoneQuestion('تنظیم دینگ دانگ ', 'زون شماره ۲', 'غیر فعال'), 'Z2S0E');
    },
    PHONE,
  ));

test('SIM card settings: formulas as typed, the periodic report and its interval', () =>
  withPhone(
    browser,
    async (page) => {
      await openSettings(page, 'سیم کارت', 'تنظیمات سیم کارت');
      const formula = page.getByPlaceholder('فرمول را وارد کنید');
      const days = page.getByPlaceholder('وارد کردن عدد بین ۱-۹۹ روز');
      await days.waitFor();
      await shot(page, 'settings-simcard');

      await formula.nth(0).fill('*555*1#');
      await send(
        page,
        'ارسال: ارسال فرمول دریافت میزان شارژ',
        `فرمول استعلام اعتبار باقی مانده به صورت زیر دریافت شده است:\n${ft('*555*1#')}\nآیا ارسال شود؟`,
        'U1*555*1#E',
        { picture: 'settings-simcard-confirm', typed: '*555*1#' },
      );

      await formula.nth(1).fill('*140*#');
      await send(
        page,
        'ارسال: ارسال فرمول شارژ کردن سیم کارت',
        `فرمول شارژ سیمکارت به صورت زیر دریافت شده است:\n${ft('*140*#')}\nآیا ارسال شود؟`,
        'U2*140*#E',
        { typed: '*140*#' },
      );

      const REPORT_ROW = 'گزارش دوره ای شارژ سیم کارت';
      await send(page, `ارسال: ${REPORT_ROW}`, 'آیا گزارش شارژ دوره ای فعال شود؟', 'K');
      await pick(page, REPORT_ROW, 'غیر فعال', { picture: 'settings-simcard-report-open' });
      await send(page, `ارسال: ${REPORT_ROW}`, 'آیا گزارش شارژ دوره ای غیر فعال شود؟', 'KD');

      const INTERVAL = 'ارسال: زمان ارسال میزان شارژ سیم کارت';
      for (const [typed, body] of [
        ['7', 'K07'],
        ['0', 'K00'],
      ]) {
        await days.fill(typed);
        await send(
          page,
          INTERVAL,
          `دوره گزارش دهی به مدت هر ${ft(typed)} روز یکبار انتخاب شده است.\nآیا ارسال شود؟`,
          body,
        );
      }

      // A cancelled confirmation keeps the typed text, and an emptied field cannot send.
      const code = page.getByPlaceholder('کد شارژ را وارد کنید');
      const TOP_UP = 'ارسال: شارژ کردن سیم کارت';
      await code.fill('1234*#5678');
      await cancel(page, TOP_UP);
      assert.equal(await code.inputValue(), '1234*#5678');
      await send(page, TOP_UP, `آیا کد شارژ زیر ارسال شود ؟\n${ft('1234*#5678')}`, 'C1234*#5678', {
        typed: '1234*#5678',
      });
      await code.fill('');
      await page.getByText('وارد کردن کد شارژ را وارد کنید اجباری است').waitFor();
      assert.equal(await page.getByRole('button', { name: TOP_UP, exact: true }).isDisabled(), true);
      await shot(page, 'settings-simcard-empty-field');
    },
    PHONE,
  ));
