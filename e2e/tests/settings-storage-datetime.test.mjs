import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  addPanel,
  newMessages,
  SIMULATED_PANEL,
  sentMessages,
  setUpAccount,
  shot,
  useBrowser,
  withPhone,
} from '../harness.mjs';

const browser = useBrowser();

// Not the simulated panel: nothing answers, so no incoming message covers the screen.
const PANEL = { name: 'ویلا', phone: '09127770011', pin: '0042' };
assert.notEqual(PANEL.phone, SIMULATED_PANEL.number);
const PHONE = { width: 360, height: 760 };

const dialog = (page) => page.getByRole('dialog');

async function openSettings(page, button, title) {
  await setUpAccount(page, { type: 'کاربر همکار' });
  await addPanel(page, PANEL.name, PANEL.phone, PANEL.pin);
  await page.getByRole('tabpanel', { name: PANEL.name }).getByRole('button', { name: button, exact: true }).click();
  await page.getByRole('heading', { name: title }).waitFor();
}

/** A drop-down, named by its title and the choice it shows. */
const dropDown = (scope, title) => scope.getByRole('button', { name: new RegExp(`^${title}: `) });

async function pick(page, scope, title, choice) {
  await dropDown(scope, title).click();
  const option = page.getByRole('option', { name: choice, exact: true });
  await option.waitFor();
  await option.click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  await scope.getByRole('button', { name: `${title}: ${choice}`, exact: true }).waitFor();
}

/** The confirmation's question as drawn, line breaks included; found by its first words. */
async function asked(page, question) {
  await dialog(page).getByText('توجه', { exact: true }).waitFor();
  const shown = dialog(page).getByText(question.slice(0, 12)).first();
  // biome-ignore lint/performance/useDomNodeTextContent: the text as laid out, so a line break must show as one
  return shown.evaluate((el) => el.innerText);
}

/** Presses a button, checks the question, confirms, and returns the one message the gateway got. */
async function send(page, button, question, { picture } = {}) {
  const before = (await sentMessages()).length;
  await page.getByRole('button', { name: button, exact: true }).click();
  // Invisible isolate marks keep a typed number in its own direction.
  assert.equal((await asked(page, question)).replace(/[\u2068\u2069]/g, ''), question);
  if (picture) await shot(page, picture);
  await dialog(page).getByRole('button', { name: 'تایید و ارسال پیامک' }).click();
  await dialog(page).waitFor({ state: 'detached' });
  const [message] = await newMessages(before);
  // The bar that says so lies over the send button at the foot of the screen; a person
  // waits for it to go or closes it.
  const bar = page.getByRole('status').filter({ hasText: 'پیامک ارسال شد' });
  await bar.waitFor();
  await page.getByRole('button', { name: 'بستن پیام' }).click();
  await bar.waitFor({ state: 'hidden' });
  return message;
}

const ADD = 'افزودن یا ویرایش شماره در حافظه';
const QUERY = 'دریافت گزارش از شماره انتخاب شده';
const DELETE = 'حذف شماره انتخاب شده از حافظه';

test('the memory screen sends add, query and delete, and refuses an add without a number', () =>
  withPhone(
    browser,
    async (page) => {
      await openSettings(page, 'حافظه', 'تنظیمات حافظه');
      for (const title of ['انتخاب نوع حافظه', 'انتخاب شماره حافظه', 'انتخاب نوع گزارش', 'انتخاب تماس و پیامک'])
        await page.getByRole('heading', { name: title }).waitFor();
      await shot(page, '60-storage-360');

      // No number: a message bar and no confirmation.
      const before = (await sentMessages()).length;
      await page.getByRole('button', { name: ADD, exact: true }).click();
      await page.getByText('لطفا شماره تلفن را وارد کنید', { exact: true }).waitFor();
      assert.equal(await dialog(page).count(), 0);
      await shot(page, '61-storage-no-number-360');
      assert.equal((await sentMessages()).length, before);

      await pick(page, page, 'انتخاب شماره حافظه', '10');
      const number = '+98 912 000 1122';
      await page.getByPlaceholder('شماره تلفن را وارد کنید').fill(number);
      const added = await send(
        page,
        ADD,
        `ثبت شماره تلفن ${number} در حافظه جی اس ام شماره 10\nنوع گزارش : گزارش اضطراری\nنحوه ارسال گزارش : تماس و پیامک`,
        { picture: '62-storage-confirm-360' },
      );
      assert.deepEqual(added, { to: PANEL.phone, text: `*${PANEL.pin}#E110${number}NA` });

      await pick(page, page, 'انتخاب نوع حافظه', 'حافظه تلفن کننده');
      await pick(page, page, 'انتخاب شماره حافظه', '3');
      await pick(page, page, 'انتخاب نوع گزارش', 'گزارش دستگاه (قطع برق و تلفن و ...');
      await pick(page, page, 'انتخاب تماس و پیامک', 'گزارشات پیامکی و هشدار تلفنی');
      const device = await send(
        page,
        ADD,
        `ثبت شماره تلفن ${number} در حافظه تلفن کننده شماره 3\nنوع گزارش : گزارش دستگاه (قطع برق و تلفن و ...\nنحوه ارسال گزارش : گزارشات پیامکی و هشدار تلفنی`,
      );
      assert.equal(device.text, `*${PANEL.pin}#E03${number}rL`);
      const query = await send(page, QUERY, 'دریافت گزارش از حافظه تلفن کننده شماره 3');
      assert.deepEqual(query, { to: PANEL.phone, text: `*${PANEL.pin}#T03` });
      const removed = await send(page, DELETE, 'حدف شماره از حافظه تلفن کننده شماره 3');
      assert.deepEqual(removed, { to: PANEL.phone, text: `*${PANEL.pin}#D03` });

      const noSideScroll = await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
      assert.ok(noSideScroll, 'the page scrolls sideways');
    },
    PHONE,
  ));

const WEEKDAYS = ['شنبه', 'یک شنبه', 'دو شنبه', 'سه شنبه', 'چهار شنبه', 'پنج شنبه', 'جمعه'];
const MONTHS = ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'];

/** Today in the browser, read through the browser's own Persian calendar. */
function browserToday(page) {
  return page.evaluate(() => {
    const now = new Date();
    const parts = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    }).formatToParts(now);
    const part = (type) => Number(parts.find((p) => p.type === type).value);
    return {
      year: part('year'),
      month: part('month'),
      day: part('day'),
      sundayFirst: now.getDay(),
      hour: now.getHours(),
      minute: now.getMinutes(),
    };
  });
}

const two = (n) => String(n).padStart(2, '0');
const dateText = ({ year, month, day, sundayFirst }) =>
  `${WEEKDAYS[(sundayFirst + 1) % 7]} ${day} ${MONTHS[month - 1]} ${year}`;
const body = ({ year, month, day, hour, minute }) =>
  `P${String(year).slice(2)}/${two(month)}/${two(day)}T${two(hour)}:${two(minute)}`;

const QUESTION = 'برای ارسال پیامک تغییر تاریخ و زمان اطمینان دارید ؟';

async function sendDatetime(page, { picture } = {}) {
  const before = (await sentMessages()).length;
  await page.getByRole('button', { name: 'تایید و ارسال پیامک' }).click();
  assert.equal(await asked(page, QUESTION), QUESTION);
  if (picture) await shot(page, picture);
  await dialog(page).getByRole('button', { name: 'تایید و ارسال پیامک' }).click();
  await dialog(page).waitFor({ state: 'detached' });
  const [message] = await newMessages(before);
  // The bar that says so lies over the send button at the foot of the screen; a person
  // waits for it to go or closes it.
  const bar = page.getByRole('status').filter({ hasText: 'پیامک ارسال شد' });
  await bar.waitFor();
  await page.getByRole('button', { name: 'بستن پیام' }).click();
  await bar.waitFor({ state: 'hidden' });
  return message;
}

test('the date and time screen sends the day shown, and a day and time picked', () =>
  withPhone(
    browser,
    async (page) => {
      // The browser's clock holds still at the present moment, so that the minute the
      // screen read is the minute this test reads.
      await page.clock.setFixedTime(new Date());
      await openSettings(page, 'تغییر زمان و تاریخ دستگاه', 'تنظیمات زمان و تاریخ');
      const today = await browserToday(page);
      await page.getByText(dateText(today), { exact: true }).waitFor();
      await page.getByText(`${today.hour}:${today.minute}`, { exact: true }).waitFor();
      await shot(page, '63-datetime-360');
      const now = await sendDatetime(page, { picture: '64-datetime-confirm-360' });
      assert.deepEqual(now, { to: PANEL.phone, text: `*${PANEL.pin}#${body(today)}` });

      // The date picker opens on today, Saturday at the right, and nothing before Aban 1385.
      await page.getByRole('button', { name: 'انتخاب تاریخ', exact: true }).click();
      const picker = dialog(page);
      await picker.getByRole('button', { name: dateText(today), exact: true, pressed: true }).waitFor();
      const saturday = await picker.getByText('شنبه', { exact: true }).boundingBox();
      const friday = await picker.getByText('جمعه', { exact: true }).boundingBox();
      assert.ok(saturday.x > friday.x, 'Saturday is not at the right of the week');
      await shot(page, '65-date-picker-360');

      // Every day of the month shown and every control is reached with Tab, by its name.
      const days = await picker
        .getByRole('button', { name: new RegExp(` ${MONTHS[today.month - 1]} ${today.year}$`) })
        .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
      const reached = new Set();
      for (let i = 0; i < days.length + 12; i++) {
        await page.keyboard.press('Tab');
        reached.add(
          await page.evaluate(
            () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
          ),
        );
      }
      for (const name of [...days, 'ماه قبل', 'ماه بعد', 'انصراف', 'تایید'])
        assert.ok(reached.has(name), `${name} not reached`);
      assert.ok([...reached].some((n) => /^ماه: /.test(n)) && [...reached].some((n) => /^سال: /.test(n)));

      // Escape closes it and changes nothing.
      await page.keyboard.press('Escape');
      await picker.waitFor({ state: 'detached' });
      await page.getByText(dateText(today), { exact: true }).waitFor();

      // 9 Mordad 1403, through the year and month lists, picked with the keyboard.
      await page.getByRole('button', { name: 'انتخاب تاریخ', exact: true }).click();
      // The first year offered starts at Aban, and there is no month before it.
      await pick(page, picker, 'سال', '1385');
      await dropDown(picker, 'ماه').click();
      await page.getByRole('option', { name: 'آبان', exact: true }).waitFor();
      const months = await page
        .getByRole('option')
        .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
      assert.deepEqual(months, MONTHS.slice(7));
      await page.getByRole('option', { name: 'آبان', exact: true }).click();
      await page.getByRole('listbox').waitFor({ state: 'detached' });
      assert.ok(await picker.getByRole('button', { name: 'ماه قبل' }).isDisabled());
      await picker.getByRole('button', { name: 'دو شنبه 1 آبان 1385', exact: true }).waitFor();
      await shot(page, '67-date-picker-first-month-360');
      await pick(page, picker, 'سال', '1403');
      await pick(page, picker, 'ماه', 'مرداد');
      await picker.getByRole('button', { name: 'سه شنبه 9 مرداد 1403', exact: true }).focus();
      await page.keyboard.press('Enter');
      await picker.getByText('سه شنبه 9 مرداد 1403', { exact: true }).waitFor();
      await picker.getByRole('button', { name: 'تایید', exact: true }).click();
      await picker.waitFor({ state: 'detached' });
      await page.getByText('سه شنبه 9 مرداد 1403', { exact: true }).waitFor();

      // The time picker opens on the present; cancelled, it changes nothing.
      await page.getByRole('button', { name: 'انتخاب زمان', exact: true }).click();
      const clock = dialog(page);
      await clock.getByText('انتخاب زمان', { exact: true }).waitFor();
      await dropDown(clock, 'ساعت').getByText(two(today.hour), { exact: true }).waitFor();
      await dropDown(clock, 'دقیقه').getByText(two(today.minute), { exact: true }).waitFor();
      const hour = await dropDown(clock, 'ساعت').boundingBox();
      const minute = await dropDown(clock, 'دقیقه').boundingBox();
      assert.ok(hour.x > minute.x, 'the hour is not at the right');
      await shot(page, '66-time-picker-360');
      await pick(page, clock, 'ساعت', '03');
      await clock.getByRole('button', { name: 'لفو', exact: true }).click();
      await clock.waitFor({ state: 'detached' });
      await page.getByText(`${today.hour}:${today.minute}`, { exact: true }).waitFor();

      await page.getByRole('button', { name: 'انتخاب زمان', exact: true }).click();
      await pick(page, clock, 'ساعت', '14');
      await pick(page, clock, 'دقیقه', '07');
      await clock.getByRole('button', { name: 'تایید', exact: true }).click();
      await clock.waitFor({ state: 'detached' });
      await page.getByText('14:7', { exact: true }).waitFor();
      const picked = await sendDatetime(page);
      assert.deepEqual(picked, { to: PANEL.phone, text: `*${PANEL.pin}#P03/05/09T14:07` });

      // And back to the present.
      await page.getByRole('button', { name: 'انتخاب تاریخ و زمان فعلی', exact: true }).click();
      await page.getByText(dateText(today), { exact: true }).waitFor();
      const again = await sendDatetime(page);
      assert.equal(again.text, `*${PANEL.pin}#${body(today)}`);

      const noSideScroll = await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
      assert.ok(noSideScroll, 'the page scrolls sideways');
    },
    PHONE,
  ));
