/*
 * Drives the app in a browser and compares what a panel's page shows with what the message gateway
 * records. The usual path is to set up an account, add a panel, press a control, answer the
 * dialogs and read back the message, whose text must be `*PIN#` and then the command's body. The
 * gateway's list is counted before a press, so only messages after that count are judged. The
 * later tests follow the same setup into editing, deleting, the registration offer, a refused send
 * and the addresses of the settings screens. Dialogs must be gone before the next step, since they
 * are all found by the same role.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  addPanel,
  BASE_URL,
  failNextSends,
  fromDrawer,
  newMessages,
  sentMessages,
  setUpAccount,
  shot,
  tabNames,
  useBrowser,
  withPhone,
} from '../harness.mjs';

const browser = useBrowser();

/**
 * The PIN is text with leading zeros on purpose: a message must carry `*0042#`, which a PIN turned
 * into a number would send as `*42#`.
 */
const PANEL = { name: 'خانه', phone: '09121234567', pin: '0042' };
/**
 * The order matters twice: the cards must sit on the page in this order, and the first two entries
 * are the ones a normal user is expected to see.
 */
const REPORTS = [
  'استعلام وضعیت دستگاه',
  'استعلام شارژ سیم کارت',
  'وضعیت فعلی',
  'تنظیمات تلفن کننده',
  'لاگ ریست',
  'لاگ جی اس ام',
  'لاگ وقایع',
];

/**
 * A string name matches as a substring here, so a panel whose name contains another panel's name
 * would be found along with it.
 */
const panelPage = (page, name = PANEL.name) => page.getByRole('tabpanel', { name });
const dialog = (page) => page.getByRole('dialog');

/** A report card: named by its title, then its description. */
const reportCard = (page, title, panel = PANEL.name) =>
  panelPage(page, panel).getByRole('button', { name: new RegExp(`^${title}،`) });

/** The report cards of a panel's page, in the order a reader meets them, with where they sit. */
async function reportCards(page) {
  // Cards are looked up by title in the order of REPORTS, so the titles returned tell which cards
  // exist, while `x` is what tells where each one sits.
  const cards = [];
  for (const title of REPORTS) {
    const card = reportCard(page, title);
    // `count()` does not wait: a card this account lacks is left out at once instead of timing
    // out, so the page must already be drawn when this is called.
    if (await card.count()) cards.push({ title, x: (await card.boundingBox()).x });
  }
  return cards;
}

/** Presses a control, answers the confirmation and returns the one message the gateway got. */
async function sendFrom(page, control, question, { part, panel = PANEL.name } = {}) {
  // Has to be read before the press, because `newMessages` is given this count to tell the new
  // message from those of earlier steps.
  const before = (await sentMessages()).length;
  const report = reportCard(page, control, panel);
  // A report card's name goes on after its title, so it is found by its start; any other control
  // is found by its whole name. Without `exact`, 'فعال' would also match 'غیر فعال'.
  const button = (await report.count())
    ? report
    : panelPage(page, panel).getByRole('button', { name: control, exact: true });
  await button.click();
  // In mode 2 the sheet of parts comes before the confirmation. A caller that passes no part
  // expects the confirmation straight away, and a sheet opening instead makes the wait for 'توجه'
  // below time out.
  if (part) {
    await dialog(page).getByText('پارت مد نظر خود را انتخاب کنید').waitFor();
    await dialog(page).getByRole('button', { name: part, exact: true }).click();
  }
  await dialog(page).getByText('توجه', { exact: true }).waitFor();
  // The whole question must match before it is confirmed, so a command that asks the wrong thing
  // fails here and is not sent.
  await dialog(page).getByText(question, { exact: true }).waitFor();
  await dialog(page).getByRole('button', { name: 'تایید و ارسال پیامک' }).click();
  // The next call looks for its dialog by role alone, so this one must have left the page first.
  await dialog(page).waitFor({ state: 'detached' });
  const [message] = await newMessages(before);
  return message;
}

/**
 * Starts and ends on the main page. The dialog's buttons write the mode with a Latin digit and the
 * settings card with a Persian one, hence the two spellings; a mode other than 'حالت 2' is taken
 * as mode 1.
 */
async function chooseMode(page, mode) {
  await fromDrawer(page, 'تنظیمات');
  await page.waitForURL((url) => url.pathname === '/setting');
  await page.getByRole('button', { name: /حالت تغییر وضعیت دستگاه/ }).click();
  await dialog(page).getByRole('button', { name: mode, exact: true }).click();
  // The card shows the mode just chosen, without leaving the screen.
  await page.getByText(mode === 'حالت 2' ? 'حالت ۲' : 'حالت ۱', { exact: true }).waitFor();
  await page.getByLabel('بازگشت').click();
  await page.waitForURL((url) => url.pathname === '/main');
}

// Every row of the command table, in both control modes: the trigger, the part chosen in
// mode 2, the question asked and the body that must follow "*PIN#".
const MODE_1 = [
  ['فعال', 'آیا مایلید تمام زون ها فعال شود ؟', '3'],
  ['غیر فعال', 'آیا مایلید تمام زون ها غیر فعال شود ؟', '0'],
];
/**
 * The body is the part's digit followed by 1 for 'فعال' or 0 for 'غیر فعال': part ۲ gives '21' and
 * '20'.
 */
const MODE_2 = [
  ['فعال', 'آیا مایلید پارت ۱ فعال شود ؟', '11', 'پارت ۱'],
  ['فعال', 'آیا مایلید پارت ۲ فعال شود ؟', '21', 'پارت ۲'],
  ['فعال', 'آیا مایلید پارت ۳ فعال شود ؟', '31', 'پارت ۳'],
  ['غیر فعال', 'آیا مایلید پارت ۱ غیر فعال شود ؟', '10', 'پارت ۱'],
  ['غیر فعال', 'آیا مایلید پارت ۲ غیر فعال شود ؟', '20', 'پارت ۲'],
  ['غیر فعال', 'آیا مایلید پارت ۳ غیر فعال شود ؟', '30', 'پارت ۳'],
];
/**
 * These rows have no part, so their controls must go straight to the confirmation in mode 2 as
 * well. Most questions hold the name in PANEL spelled out, and have to change along with it.
 */
const EITHER_MODE = [
  ['روشن', 'آیا مایلید رله دستگاه خانه روشن شود ؟', '91'],
  ['خاموش', 'آیا مایلید رله دستگاه خانه خاموش شود ؟', '90'],
  ['غیر فعال کردن آلارم دستگاه', 'آیا آلارم دستگاه خانه غیر فعال شود ؟', '6'],
  ['استعلام وضعیت دستگاه', 'آیا میخواهید وضعیت دستگاه دزدگیر خانه را دریافت نمایید ؟', '50'],
  [
    'استعلام شارژ سیم کارت',
    'فرمت استعلام شارژ با توجه به اپراتور متفاوت است. فرمت وارد شده برای استفاده بعدی ذخیره و به دستگاه ارسال خواهد شد.',
    '5',
  ],
  ['وضعیت فعلی', 'آیا مایلید دستور دریافت وضعیت فعلی به دستگاه خانه ارسال شود ؟', 'H'],
  ['تنظیمات تلفن کننده', 'آیا دستور استعلام وضعیت تلفن دستگاه به دستگاه خانه ارسال شود ؟', 'RF'],
  ['لاگ ریست', 'آیا دستور دریافت آخرین گزارشات مربوط به ریست به دستگاه خانه ارسال شود ؟', 'JR'],
  ['لاگ جی اس ام', 'آیا دستور استعلام لاگ GSM به دستگاه خانه ارسال شود ؟', 'JG'],
  ['لاگ وقایع', 'آیا دستور استعلام لاگ های دزدگیر به دستگاه خانه ارسال شود ؟', 'JL'],
];

test('an installer sends every command of the control panel, in both control modes', () =>
  withPhone(browser, async (page) => {
    // The account type decides what the page offers: the seven reports and the device settings
    // card looked for below need this one.
    await setUpAccount(page, { type: 'کاربر همکار' });
    await addPanel(page, PANEL.name, PANEL.phone, PANEL.pin);

    // Seven cards in table order, the first at the right end; the device settings card.
    const cards = await reportCards(page);
    // A missing card shortens the list, so this comparison fails before any positions are
    // compared.
    assert.deepEqual(
      cards.map((c) => c.title),
      REPORTS,
    );
    // Each card must start strictly further left than the one before it; for seven cards that is
    // six comparisons.
    for (let i = 1; i < cards.length; i++)
      assert.ok(cards[i - 1].x > cards[i].x, `${cards[i].title} is not left of the card before`);
    await panelPage(page).getByText('تنظیمات دستگاه', { exact: true }).waitFor();
    await shot(page, '20-control-colleague');

    // No mode has been chosen yet, so this also checks that a new account starts in mode 1. The
    // first row must send `*0042#3`.
    for (const [control, question, body] of [...MODE_1, ...EITHER_MODE]) {
      const message = await sendFrom(page, control, question);
      assert.deepEqual(message, { to: PANEL.phone, text: `*${PANEL.pin}#${body}` }, control);
    }

    await chooseMode(page, 'حالت 2');
    // Opened by hand, not through `sendFrom`, because the sheet is to be measured and then
    // dismissed with nothing sent.
    await panelPage(page).getByRole('button', { name: 'فعال', exact: true }).click();
    await dialog(page).getByText('پارت مد نظر خود را انتخاب کنید').waitFor();
    const parts = [];
    for (const part of ['پارت ۱', 'پارت ۲', 'پارت ۳'])
      parts.push((await dialog(page).getByRole('button', { name: part }).boundingBox()).x);
    assert.ok(parts[0] > parts[1] && parts[1] > parts[2], 'parts do not read 1, 2, 3 from right to left');
    await shot(page, '21-part-sheet');
    // Dismissing the sheet opens no confirmation.
    await page.keyboard.press('Escape');
    // A confirmation opening in place of the sheet would also have the dialog role and keep this
    // wait from ending.
    await dialog(page).waitFor({ state: 'detached' });

    for (const [control, question, body, part] of MODE_2) {
      const message = await sendFrom(page, control, question, { part });
      assert.deepEqual(message, { to: PANEL.phone, text: `*${PANEL.pin}#${body}` }, `${control} ${part}`);
    }
    // The same rows as in mode 1 with the same expected bodies: changing the mode must affect only
    // 'فعال' and 'غیر فعال'.
    for (const [control, question, body] of EITHER_MODE) {
      const message = await sendFrom(page, control, question);
      assert.deepEqual(message, { to: PANEL.phone, text: `*${PANEL.pin}#${body}` }, `${control} in mode 2`);
    }

    // Switching back must bring back the single command for all zones. `sendFrom` gets no part
    // here, so a sheet left over from mode 2 would fail it.
    await chooseMode(page, 'حالت 1');
    const all = await sendFrom(page, 'فعال', 'آیا مایلید تمام زون ها فعال شود ؟');
    assert.equal(all.text, `*${PANEL.pin}#3`);
  }));

test('a normal user sees the two basic reports and no device settings', () =>
  withPhone(
    browser,
    async (page) => {
      await setUpAccount(page, { type: 'کاربر عادی' });
      await addPanel(page, PANEL.name, PANEL.phone, PANEL.pin);
      // Exactly the first two reports: an extra card fails this as much as a missing one.
      assert.deepEqual(
        (await reportCards(page)).map((c) => c.title),
        REPORTS.slice(0, 2),
      );
      // `count()` answers at once, so it comes after the cards have been found, when the page is
      // known to be drawn.
      assert.equal(await panelPage(page).getByText('تنظیمات دستگاه', { exact: true }).count(), 0);
      // Changing the date and time stays available to a normal user, although the device settings
      // card is absent.
      await panelPage(page).getByRole('button', { name: 'تغییر زمان و تاریخ دستگاه' }).waitFor();
      await shot(page, '22-control-user-360');
      // At 360 wide, content even one pixel wider than the window fails this.
      const noHorizontalScroll = await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
      assert.ok(noHorizontalScroll, 'the page scrolls sideways');
    },
    { width: 360, height: 740 },
  ));

test('an edited panel is addressed by its new name, number and PIN at once', () =>
  withPhone(browser, async (page) => {
    await setUpAccount(page);
    await addPanel(page, PANEL.name, PANEL.phone, PANEL.pin);
    await panelPage(page).getByRole('button', { name: 'ویرایش دستگاه' }).click();
    await page.getByPlaceholder('نام دلخواه').fill('ویلا');
    await page.getByPlaceholder('شماره سیم کارت').fill('09351112233');
    await page.getByPlaceholder('رمز پین').fill('77');
    await page.getByRole('button', { name: 'ویرایش دزدگیر', exact: true }).click();
    // The tab's new name shows that the edit has reached the page; the panel's page is looked up
    // by that name next.
    await page.getByRole('tab', { name: 'ویلا' }).waitFor();
    // All three edited values are checked in one send: the name in the question, the number in
    // `to` and the PIN in `*77#90`.
    const message = await sendFrom(page, 'خاموش', 'آیا مایلید رله دستگاه ویلا خاموش شود ؟', { panel: 'ویلا' });
    assert.deepEqual(message, { to: '09351112233', text: '*77#90' });
  }));

test('deleting the selected tab, the last tab and the only tab', () =>
  withPhone(browser, async (page) => {
    await setUpAccount(page);
    // The four panels share one number and PIN, so only the name tells them apart and duplicates
    // must be accepted.
    for (const name of ['الف', 'ب', 'پ', 'ت']) await addPanel(page, name, '09120000001', '1');
    // Selects the tab before deleting, so each removal is of the selected panel, and returns only
    // once its tab is gone.
    const remove = async (name) => {
      await page.getByRole('tab', { name, exact: true }).click();
      await panelPage(page, name).getByRole('button', { name: 'حذف دستگاه' }).click();
      await dialog(page).getByText('برای حذف مطمئن هستید ؟').waitFor();
      await dialog(page).getByRole('button', { name: 'بله' }).click();
      await page.getByRole('tab', { name, exact: true }).waitFor({ state: 'detached' });
    };
    // A function, because the selection has to be read afresh after each removal.
    const selected = () => page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label');

    await page.getByRole('tab', { name: 'ب' }).click();
    await panelPage(page, 'ب').getByRole('button', { name: 'حذف دستگاه' }).click();
    await shot(page, '23-delete-confirm');
    // Refusing the confirmation must leave all four tabs in place.
    await dialog(page).getByRole('button', { name: 'خیر' }).click();
    assert.deepEqual(await tabNames(page), ['الف', 'ب', 'پ', 'ت']);

    // From الف، ب، پ، ت, removing ب selects its follower پ. Removing ت, the last, has no follower,
    // so the selection falls back to پ before it.
    await remove('ب');
    assert.deepEqual(await tabNames(page), ['الف', 'پ', 'ت']);
    assert.equal(await selected(), 'پ');
    await remove('ت');
    assert.deepEqual(await tabNames(page), ['الف', 'پ']);
    assert.equal(await selected(), 'پ');
    await remove('پ');
    await remove('الف');
    await page.getByText('دزدگیری ثبت نشده است').waitFor();
    // The reload asks for the PIN again and reads the stored panels anew, so a deletion made only
    // on screen would show up here.
    await page.reload();
    await page.getByPlaceholder('پین کد', { exact: true }).fill('1234');
    await page.getByRole('button', { name: 'ورود به برنامه' }).click();
    await page.getByText('دزدگیری ثبت نشده است').waitFor();
  }));

test('the registration offer, refused and then accepted, sends exactly one REGISTER', () =>
  withPhone(browser, async (page) => {
    await setUpAccount(page);
    const before = (await sentMessages()).length;
    // Filled in by hand because the offer itself is to be seen and refused; the next two panels
    // are added through `addPanel`.
    await page.getByLabel('افزودن دزدگیر').click();
    await page.getByPlaceholder('نام دلخواه').fill('خانه');
    await page.getByPlaceholder('شماره سیم کارت').fill(PANEL.phone);
    await page.getByPlaceholder('رمز پین').fill('1');
    await page.getByRole('button', { name: 'ثبت دزدگیر', exact: true }).click();
    await dialog(page).getByText('برای اطلاع رسانی', { exact: false }).waitFor();
    await shot(page, '24-registration-offer');
    await dialog(page).getByRole('button', { name: 'خیر' }).click();
    await addPanel(page, 'دفتر', PANEL.phone, '1', { registration: 'بله' });
    await addPanel(page, 'انبار', PANEL.phone, '1', { registration: 'none' });
    // Covers all three additions, so a REGISTER sent in spite of the refusal would make the list
    // two long.
    const sent = (await sentMessages()).slice(before).filter((m) => m.text === 'REGISTER');
    assert.deepEqual(sent, [{ to: '09000000000', text: 'REGISTER' }]);
  }));

test('a refused send is told in the message bar; a good one tells nothing', () =>
  withPhone(browser, async (page) => {
    await setUpAccount(page);
    await addPanel(page, PANEL.name, PANEL.phone, PANEL.pin);
    // Once the gateway's answer is in and the app has drawn what followed it, no bar shows.
    const answered = page.waitForResponse((r) => r.url().endsWith('/messages') && r.request().method() === 'POST');
    // The wait for the response was started before this press and is awaited after it; started
    // later, it could miss a quick answer.
    await sendFrom(page, 'روشن', 'آیا مایلید رله دستگاه خانه روشن شود ؟');
    assert.equal((await answered).status(), 200);
    // The first frame callback runs before that frame is painted, the second after it, so a bar
    // caused by the answer would be on the page by now.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    assert.equal(await page.getByText('ارسال پیامک ناموفق بود').count(), 0);
    page.allowHttpError('/messages', 503);
    // Set only after the good send, so that the failure falls on the next one.
    await failNextSends(1);
    // `sendFrom` would go on to read a recorded message, which a refused send is not expected to
    // give.
    await panelPage(page).getByRole('button', { name: 'غیر فعال', exact: true }).click();
    await dialog(page).getByRole('button', { name: 'تایید و ارسال پیامک' }).click();
    await page.getByText('ارسال پیامک ناموفق بود').waitFor();
    await shot(page, '25-send-failed');
  }));

test('each settings button opens its screen with the panel, and nothing in the address but its id', () =>
  withPhone(browser, async (page) => {
    await setUpAccount(page, { type: 'کاربر همکار' });
    await addPanel(page, PANEL.name, PANEL.phone, PANEL.pin);
    const screens = [
      ['دزدگیر', '/alarm/settings/alarm', 'تنظیمات دزدگیر'],
      ['زون', '/alarm/settings/zone', 'تنظیمات زون'],
      ['حافظه', '/alarm/settings/storage', 'تنظیمات حافظه'],
      ['تلفن کننده ثابت', '/alarm/settings/telephone', 'تنظیمات تلفن کننده ثابت'],
      ['سیم کارت', '/alarm/settings/simcard', 'تنظیمات سیم کارت'],
      ['تغییر زمان و تاریخ دستگاه', '/alarm/settings/datetime', 'تنظیمات زمان و تاریخ'],
    ];
    for (const [button, pathname, title] of screens) {
      // `exact` is needed: 'سیم کارت', for one, is also part of a report card's name.
      await panelPage(page).getByRole('button', { name: button, exact: true }).click();
      const heading = page.getByRole('heading', { name: title });
      await heading.waitFor();
      // The panel's name sits under the title in the same bar.
      await heading.locator('xpath=..').getByText(PANEL.name, { exact: true }).waitFor();
      const url = new URL(page.url());
      assert.equal(url.pathname, pathname);
      // Compares the whole query, so an added parameter fails as well; the next check covers the
      // rest of the address.
      assert.equal(url.search, '?id=1');
      assert.ok(!page.url().includes(PANEL.pin) && !page.url().includes(PANEL.phone));
      if (pathname.endsWith('zone')) await shot(page, '26-settings-placeholder');
      await page.getByLabel('بازگشت').click();
      // The next button is on the panel's page, so the main page must be back before the loop goes
      // on.
      await page.waitForURL((u) => u.pathname === '/main');
    }
  }));

test('settings routes opened by address before the PIN land on the start screen', () =>
  withPhone(browser, async (page) => {
    await setUpAccount(page);
    await addPanel(page, PANEL.name, PANEL.phone, PANEL.pin);
    for (const route of ['/alarm/settings/zone?id=1', '/alarm/settings/datetime?id=1', '/setting', '/about']) {
      // `goto` loads the app anew, which locks it again. The account and panel 1 exist, so only
      // the PIN not yet entered can send these routes to the start screen.
      await page.goto(`${BASE_URL}${route}`);
      await page.getByText('پین کد را وارد نمایید').waitFor();
      await page.waitForURL((u) => u.pathname === '/');
      assert.equal(await page.getByText('تنظیمات زون').count(), 0);
    }
  }));
