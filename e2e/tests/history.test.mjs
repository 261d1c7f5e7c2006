import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  addPanel,
  failNextSends,
  newMessages,
  SIMULATED_PANEL,
  sentMessages,
  setUpAccount,
  shot,
  untilListening,
  useBrowser,
  withPhone,
} from '../harness.mjs';

const browser = useBrowser();

const NAME = 'خانه';
const STATUS_QUESTION = `آیا میخواهید وضعیت دستگاه دزدگیر ${NAME} را دریافت نمایید ؟`;
const RELAY_QUESTION = `آیا مایلید رله دستگاه ${NAME} روشن شود ؟`;
// "۹ مرداد ۱۴۰۳، ۱۴:۰۷": a Jalali day and the time, in Persian digits.
const PERSIAN_MOMENT =
  /^[۰-۹]{1,2} (فروردین|اردیبهشت|خرداد|تیر|مرداد|شهریور|مهر|آبان|آذر|دی|بهمن|اسفند) [۰-۹]{4}، [۰-۹]{2}:[۰-۹]{2}$/;

const dialog = (page) => page.getByRole('dialog');
const panelPage = (page) => page.getByRole('tabpanel', { name: NAME });

/** Confirms the open question and waits until the gateway has it (or has refused it). */
async function confirm(page, question) {
  await dialog(page).getByText(question, { exact: true }).waitFor();
  await dialog(page).getByRole('button', { name: 'تایید و ارسال پیامک' }).click();
  await dialog(page).getByText(question, { exact: true }).waitFor({ state: 'detached' });
}

/** The panel's answer arrives as a dialog of its own; returns its text once closed. */
async function panelAnswer(page) {
  const body = page.locator('[data-testid="message-body"]');
  await body.waitFor();
  // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn, with its line breaks
  const text = await body.evaluate((el) => el.innerText);
  await dialog(page).getByRole('button', { name: 'باشه', exact: true }).click();
  await body.waitFor({ state: 'detached' });
  return text;
}

/** The bubbles of the history screen, top first: what each says, where it sits and the moment it shows. */
async function bubbles(page) {
  return page.evaluate(() => {
    return [...document.querySelectorAll('[data-testid^="history-"]')].map((el) => {
      const box = el.getBoundingClientRect();
      // The row the bubble sits in spans the list's width.
      const row = el.parentElement.getBoundingClientRect();
      return {
        kind: el.getAttribute('data-testid').slice('history-'.length),
        // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn, line by line
        text: el.innerText,
        atRight: row.right - box.right < 1,
        atLeft: box.left - row.left < 1,
        top: box.top,
      };
    });
  });
}

async function openHistory(page) {
  await panelPage(page).getByRole('button', { name: 'تاریخچه', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/alarm/history' && url.searchParams.get('id') === '1');
  await page.getByRole('heading', { name: 'تاریخچه', exact: true }).waitFor();
}

async function back(page) {
  await page.getByLabel('بازگشت').click();
  await page.waitForURL((url) => url.pathname === '/main');
}

for (const [width, height] of [
  [360, 740],
  [800, 900],
]) {
  test(`at ${width} wide: a command and the panel's answer in order, then a failed send sent again`, () =>
    withPhone(
      browser,
      async (page) => {
        await setUpAccount(page);
        await addPanel(page, NAME, SIMULATED_PANEL.number, SIMULATED_PANEL.pin);
        await untilListening();
        await openHistory(page);
        await page.getByText('تاریخچه‌ای ثبت نشده است').waitFor();
        await shot(page, `history-empty-${width}`);
        await back(page);

        // A report request; the simulated panel answers it.
        let before = (await sentMessages()).length;
        await panelPage(page)
          .getByRole('button', { name: /^استعلام وضعیت دستگاه،/ })
          .click();
        await confirm(page, STATUS_QUESTION);
        assert.deepEqual(await newMessages(before), [
          { to: SIMULATED_PANEL.number, text: `*${SIMULATED_PANEL.pin}#50` },
        ]);
        const answer = await panelAnswer(page);
        assert.ok(answer.includes('\n'), 'the panel answers on several lines');

        // The control panel shows the answer's first line, and opens the history from it.
        const lastReply = panelPage(page).getByRole('button', { name: /^آخرین پیام دستگاه، همین الان: / });
        await lastReply.waitFor();
        assert.equal(
          await lastReply.getAttribute('aria-label'),
          `آخرین پیام دستگاه، همین الان: ${answer
            .split('\n')
            .find((l) => l.trim())
            .trim()}`,
        );
        await lastReply.scrollIntoViewIfNeeded();
        await shot(page, `history-last-reply-${width}`);
        await lastReply.click();
        await page.waitForURL((url) => url.pathname === '/alarm/history');
        await page.locator('[data-testid^="history-"]').nth(1).waitFor();

        let shown = await bubbles(page);
        assert.deepEqual(
          shown.map((b) => b.kind),
          ['reply', 'command'],
          'the answer is not above the command it answers',
        );
        const [reply, command] = shown;
        assert.ok(reply.atLeft && !reply.atRight, 'the answer is not at the left');
        assert.ok(command.atRight && !command.atLeft, 'the command is not at the right');
        assert.ok(reply.text.startsWith(answer), 'the answer is not shown whole, with its lines');
        assert.ok(command.text.includes(STATUS_QUESTION) && command.text.includes('50'));
        assert.ok(command.text.includes('ارسال شد'));
        for (const bubble of shown) assert.match(bubble.text.split('\n').pop(), PERSIAN_MOMENT);
        await shot(page, `history-conversation-${width}`);
        await back(page);

        // The gateway refuses the next send: the history says so and offers it again.
        page.allowHttpError('/messages', 503);
        await failNextSends(1);
        await panelPage(page).getByRole('button', { name: 'روشن', exact: true }).click();
        await confirm(page, RELAY_QUESTION);
        await page.getByRole('alert').filter({ hasText: 'ارسال پیامک ناموفق بود' }).waitFor();
        await openHistory(page);
        const failed = page.locator('[data-testid="history-command"]').first();
        await failed.getByText('ناموفق', { exact: true }).waitFor();
        assert.ok((await failed.innerText()).includes(RELAY_QUESTION));
        await shot(page, `history-failed-${width}`);

        before = (await sentMessages()).length;
        await failed.getByRole('button', { name: /ارسال دوباره/ }).click();
        await confirm(page, RELAY_QUESTION);
        assert.deepEqual(await newMessages(before), [
          { to: SIMULATED_PANEL.number, text: `*${SIMULATED_PANEL.pin}#91` },
        ]);
        // The panel's answer comes over the history, which follows it while open.
        await panelAnswer(page);
        await page.locator('[data-testid^="history-"]').nth(4).waitFor();
        shown = await bubbles(page);
        assert.deepEqual(
          shown.map((b) => b.kind),
          ['reply', 'command', 'command', 'reply', 'command'],
        );
        assert.ok(shown[1].text.includes(RELAY_QUESTION) && shown[1].text.includes('ارسال شد'));
        assert.ok(shown[2].text.includes('ناموفق'), 'the failed send is no longer shown as failed');
        assert.ok(shown.every((b, i) => i === 0 || shown[i - 1].top < b.top));
        await shot(page, `history-sent-again-${width}`);
      },
      { width, height },
    ));
}
