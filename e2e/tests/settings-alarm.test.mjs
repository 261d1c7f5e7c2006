import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addPanel, newMessages, sentMessages, setUpAccount, shot, useBrowser, withPhone } from '../harness.mjs';

const browser = useBrowser();

// Not the simulated panel: no answer comes back over the screen.
const PANEL = { name: 'خانه', phone: '09121234567', pin: '0042' };
const PHONE = { width: 360, height: 740 };

const dialog = (page) => page.getByRole('dialog');
const sendButton = (page, card) => page.getByRole('button', { name: `ارسال: ${card}`, exact: true });
const dropDown = (page, about) => page.getByRole('button', { name: new RegExp(`^${about}: `) });

/** The burglar-alarm settings of the panel, opened from its control panel as an installer does. */
async function openAlarmSettings(page) {
  await setUpAccount(page, { type: 'کاربر همکار' });
  await addPanel(page, PANEL.name, PANEL.phone, PANEL.pin);
  await page.getByRole('tabpanel', { name: PANEL.name }).getByRole('button', { name: 'دزدگیر', exact: true }).click();
  await page.getByRole('heading', { name: 'تنظیمات دزدگیر' }).waitFor();
  await page.getByRole('heading', { name: 'حالت فعال شدن دزدگیر' }).waitFor();
}

async function pick(page, about, choice) {
  await dropDown(page, about).click();
  await page.getByRole('option', { name: choice, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  await dropDown(page, about)
    .and(page.getByRole('button', { name: `${about}: ${choice}`, exact: true }))
    .waitFor();
}

/** Opens a card's confirmation and checks its title and its question, line breaks and all. */
async function openConfirmation(page, card, question) {
  await sendButton(page, card).click();
  await dialog(page).getByText('توجه', { exact: true }).waitFor();
  const firstLine = question.split('\n')[0];
  const shown = await dialog(page).getByText(firstLine, { exact: false }).first().textContent();
  assert.equal(shown, question, `question of ${card}`);
}

/** Confirms a card's send and returns the text the gateway received. */
async function send(page, card, question) {
  const before = (await sentMessages()).length;
  await openConfirmation(page, card, question);
  await dialog(page).getByRole('button', { name: 'تایید و ارسال پیامک' }).click();
  await dialog(page).waitFor({ state: 'detached' });
  const [message] = await newMessages(before);
  assert.equal(message.to, PANEL.phone);
  return message.text;
}

const POWER = 'هشدار قطع برق';
const POWER_TIME = 'زمان هشدار قطع برق';
const POWER_TYPE = 'نوع هشدار قطع برق';
const powerQuestion = (time, type) =>
  `آیا تنظیمات قطع برق به صورت زیر ارسال شود ؟\nزمان هشدار: ${time}\nنوع هشدار: ${type}`;
const BLUE = 'تنظیمات زون آبی';
const MINUTES = 'زمان بین ۱۰-۲۴۰ دقیقه وارد شود';

// What the user does on the card, the card whose button sends, the question, the body after "*PIN#".
const SENDS = [
  [async () => {}, 'حالت فعال شدن دزدگیر', 'آیا حالت اول برای عملکرد دستگاه ارسال شود ؟', 'M1'],
  [
    (page) => pick(page, 'تنظیم زمان آژیر', '۳ دقیقه'),
    'تنظیم زمان آژیر',
    'مدت زمان آژیر 3 دقیقه انتخاب شده است. آیا ارسال شود ؟',
    'V3',
  ],
  [async () => {}, 'تغییر حالت تریگر شماره گیری', 'تنظیم تریگر در حالت لحظه ای انتخاب شود ؟', 'OTM'],
  [(page) => pick(page, POWER_TIME, 'بدون گزارش'), POWER, powerQuestion('بدون گزارش', 'بدون هشدار'), 'PC6'],
  [(page) => pick(page, POWER_TYPE, 'آژیر'), POWER, powerQuestion('بدون گزارش', 'بدون هشدار'), 'PC6'],
  [
    async (page) => {
      await pick(page, POWER_TIME, 'فوری');
      await pick(page, POWER_TYPE, 'پیامک');
    },
    POWER,
    powerQuestion('فوری', 'پیامک'),
    'PC11',
  ],
  [(page) => page.getByPlaceholder('انتخاب بین A-P').fill('C'), 'حذف ریموت', 'ریموت C حذف شود ؟', 'QC'],
  [
    (page) => page.getByPlaceholder('آدرس زون بین ۱۶-۵۰').fill('17'),
    'حذف سنسور بیسیم',
    'آیا سنسور بیسیم 17 حذف شود ؟',
    'Q17',
  ],
  [async () => {}, 'تست ولتاژ باتری', 'آیا ولتاژ باتری تست شود ؟\nبرای تست، دزدگیر باید غیر فعال باشد', '8'],
  [
    (page) => page.getByPlaceholder(MINUTES).fill('120'),
    BLUE,
    'تنظیم زون آبی به صورت زیر وارد شده است:\nفعال شدن پس از 120 دقیقه\nعملکرد نیمه فعال ۱\nآیا ارسال شود ؟',
    'B10120',
  ],
];

test('an installer sends the burglar-alarm settings, each through its confirmation', () =>
  withPhone(
    browser,
    async (page) => {
      await openAlarmSettings(page);
      await shot(page, '40-settings-alarm-360');
      const noHorizontalScroll = await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
      assert.ok(noHorizontalScroll, 'the screen scrolls sideways');

      for (const [act, card, question, body] of SENDS) {
        await act(page);
        assert.equal(await send(page, card, question), `*${PANEL.pin}#${body}`, card);
      }
    },
    PHONE,
  ));

test('the own cards: the blue zone waits for its minutes; values stay through a cancelled confirmation', () =>
  withPhone(
    browser,
    async (page) => {
      await openAlarmSettings(page);

      await dropDown(page, POWER_TIME).scrollIntoViewIfNeeded();
      await shot(page, '41-settings-alarm-power-card');
      await dropDown(page, POWER_TIME).click();
      await page.getByRole('option', { name: 'بعد از ۲ ساعت و ۳۰ دقیقه از قطعی برق', exact: true }).waitFor();
      await shot(page, '42-settings-alarm-drop-down');
      await page.getByRole('option', { name: 'بعد از ۲ ساعت و ۳۰ دقیقه از قطعی برق', exact: true }).click();
      await page.getByRole('listbox').waitFor({ state: 'detached' });
      await pick(page, POWER_TYPE, 'آژیر');

      // The blue zone's button follows its field: disabled empty, enabled with text, disabled again.
      const blue = sendButton(page, BLUE);
      await blue.scrollIntoViewIfNeeded();
      assert.ok(await blue.isDisabled(), 'blue zone sendable with no minutes');
      await page.getByPlaceholder(MINUTES).fill('45');
      assert.ok(await blue.isEnabled(), 'blue zone not sendable with minutes');
      await page.getByPlaceholder(MINUTES).fill('');
      await page.getByText('وارد کردن  اجباری است', { exact: true }).waitFor();
      assert.ok(await blue.isDisabled(), 'blue zone sendable after the minutes were deleted');
      await shot(page, '43-settings-alarm-blue-zone-empty');
      await page.getByPlaceholder(MINUTES).fill('45');
      await pick(page, 'عملکرد زون آبی', 'نیمه فعال ۲');

      const before = (await sentMessages()).length;
      const powerQ = powerQuestion('بعد از ۲ ساعت و ۳۰ دقیقه از قطعی برق', 'آژیر');
      await openConfirmation(page, POWER, powerQ);
      await shot(page, '44-settings-alarm-confirmation');
      await dialog(page).getByRole('button', { name: 'انصراف' }).click();
      await dialog(page).waitFor({ state: 'detached' });
      const blueQ =
        'تنظیم زون آبی به صورت زیر وارد شده است:\nفعال شدن پس از 45 دقیقه\nعملکرد نیمه فعال ۲\nآیا ارسال شود ؟';
      await openConfirmation(page, BLUE, blueQ);
      await page.keyboard.press('Escape');
      await dialog(page).waitFor({ state: 'detached' });
      assert.equal((await sentMessages()).length, before, 'a cancelled confirmation sent something');

      // Everything as it was before the confirmations.
      await dropDown(page, POWER_TIME)
        .and(page.getByRole('button', { name: `${POWER_TIME}: بعد از ۲ ساعت و ۳۰ دقیقه از قطعی برق` }))
        .waitFor();
      await dropDown(page, POWER_TYPE)
        .and(page.getByRole('button', { name: `${POWER_TYPE}: آژیر` }))
        .waitFor();
      assert.equal(await page.getByPlaceholder(MINUTES).inputValue(), '45');
      assert.equal(await send(page, POWER, powerQ), `*${PANEL.pin}#PC42`);
      assert.equal(await send(page, BLUE, blueQ), `*${PANEL.pin}#B2045`);
    },
    PHONE,
  ));
