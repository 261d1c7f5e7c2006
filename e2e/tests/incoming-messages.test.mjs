import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  addPanel,
  BASE_URL,
  enterPin,
  newMessages,
  receive,
  SIMULATED_PANEL,
  sentMessages,
  setUpAccount,
  shot,
  startGatewayAgain,
  stopGateway,
  untilListening,
  useBrowser,
  withPhone,
} from '../harness.mjs';

const browser = useBrowser();

/** Every open dialog, bottom first (the newest is drawn last, on top). */
const dialogs = (page) => page.getByRole('dialog');

/** The name line and the body of each open message dialog, bottom first. */
async function messageDialogs(page) {
  return dialogs(page).evaluateAll((els) =>
    els.map((el) => ({
      name: el.querySelector('[data-testid="message-name"]')?.textContent,
      // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn, so a lost line break shows
      body: el.querySelector('[data-testid="message-body"]')?.innerText,
    })),
  );
}

async function untilDialogs(page, count) {
  await page.waitForFunction((n) => document.querySelectorAll('[role="dialog"]').length === n, count);
}

async function closeTop(page) {
  await dialogs(page).last().getByRole('button', { name: 'باشه', exact: true }).click();
}

test('a panel message shows the name of the panel that sent it, matched only as the number is stored', () =>
  withPhone(browser, async (page) => {
    await setUpAccount(page);
    await addPanel(page, 'خانه', '09121234567');
    await addPanel(page, 'بدون صفر', '9127654321');
    await addPanel(page, 'انبار اول', '09351112233');
    await addPanel(page, 'انبار دوم', '09351112233');
    await untilListening();

    // A sender that is no panel's is shown as its number, isolated left to right, so a
    // body that begins with a panel's name cannot pass for that panel's message.
    const cases = [
      ['international form of a stored 0 number', '+989121234567', 'خانه'],
      ['stored without the leading 0', '+989127654321', '\u2066+989127654321\u2069'],
      ['an unknown sender', 'MCI', '\u2066MCI\u2069'],
      ['two panels with one number', '+989351112233', 'انبار اول'],
      ['an empty sender', '', ''],
      ['no sender at all', null, ''],
    ];
    for (const [what, from, name] of cases) {
      const body = `پیام آزمایشی\nخط دوم (${what})\nLine 3`;
      assert.equal(await receive(from, body), 1);
      await untilDialogs(page, 1);
      const [shown] = await messageDialogs(page);
      assert.deepEqual(shown, { name, body }, what);
      if (what === 'international form of a stored 0 number') await shot(page, 'incoming-message');
      if (what === 'an unknown sender') await shot(page, 'incoming-message-unknown-sender');
      await closeTop(page);
      await untilDialogs(page, 0);
    }
  }));

test('several messages stack newest on top and close one by one; bad input stays plain text', () =>
  withPhone(
    browser,
    async (page) => {
      await setUpAccount(page);
      await addPanel(page, 'مغازه‌ی بسیار بزرگ خیابان انقلاب با نام طولانی', '09121234567');
      await untilListening();

      for (const n of ['یکم', 'دوم', 'سوم']) await receive('+989121234567', `پیام ${n}`);
      await untilDialogs(page, 3);
      assert.deepEqual(
        (await messageDialogs(page)).map((m) => m.body),
        ['پیام یکم', 'پیام دوم', 'پیام سوم'],
      );
      for (const left of [['پیام یکم', 'پیام دوم'], ['پیام یکم'], []]) {
        await closeTop(page);
        await untilDialogs(page, left.length);
        assert.deepEqual(
          (await messageDialogs(page)).map((m) => m.body),
          left,
        );
      }

      // Markup, control characters, a right-to-left override and 2,000 characters.
      const hostile = `<b>پررنگ؟</b> <img src=x onerror="window.__hit=1"> &amp; \u202Eabc\u202C\u0007\n${'ب'.repeat(2000)}`;
      await receive('+989121234567', hostile);
      await untilDialogs(page, 1);
      const [shown] = await messageDialogs(page);
      assert.equal(shown.body, hostile);
      assert.equal(await dialogs(page).locator('b, img').count(), 0, 'nothing in the body became markup');
      assert.equal(await page.evaluate(() => window.__hit), undefined);
      const ok = dialogs(page).getByRole('button', { name: 'باشه', exact: true });
      assert.ok(await ok.isVisible());
      const box = await ok.boundingBox();
      assert.ok(box.y + box.height <= 640, 'the OK button stays on screen under a long text');
      await shot(page, 'incoming-long-message');
      await ok.click();
      await untilDialogs(page, 0);
    },
    { width: 360, height: 640 },
  ));

test('a message at the locked start screen shows there, and the PIN is still asked', () =>
  withPhone(browser, async (page) => {
    await setUpAccount(page, { pin: '2468' });
    await addPanel(page, 'خانه', '09121234567');
    await page.goto(`${BASE_URL}/`);
    await page.getByPlaceholder('پین کد', { exact: true }).waitFor();
    await untilListening();

    await receive('+989121234567', 'آژیر به صدا درآمد');
    await untilDialogs(page, 1);
    assert.deepEqual(await messageDialogs(page), [{ name: 'خانه', body: 'آژیر به صدا درآمد' }]);
    await shot(page, 'incoming-at-start-screen');
    await page.keyboard.press('Escape');
    await untilDialogs(page, 0);

    assert.equal(new URL(page.url()).pathname, '/');
    await enterPin(page, '1111');
    assert.equal(new URL(page.url()).pathname, '/');
    await enterPin(page, '2468');
    await page.getByRole('tab', { name: 'خانه', exact: true }).waitFor();
  }));

test('a command to the simulated panel is answered, and the answer pops up under its name', () =>
  withPhone(browser, async (page) => {
    await setUpAccount(page);
    await addPanel(page, 'دزدگیر نمایشی', SIMULATED_PANEL.number, SIMULATED_PANEL.pin);
    await untilListening();
    const before = (await sentMessages()).length;
    await page
      .getByRole('tabpanel', { name: 'دزدگیر نمایشی' })
      .getByRole('button', { name: /^استعلام وضعیت دستگاه،/ })
      .click();
    await dialogs(page).getByRole('button', { name: 'تایید و ارسال پیامک' }).click();
    const [sent] = await newMessages(before);
    assert.equal(sent.text, `*${SIMULATED_PANEL.pin}#50`);
    await untilDialogs(page, 1);
    const [answer] = await messageDialogs(page);
    assert.equal(answer.name, 'دزدگیر نمایشی');
    assert.ok(answer.body.length > 0);
    await shot(page, 'simulator-answer');
  }));

test('with the gateway down a send fails with a message; once it is back the next message shows, once', () =>
  withPhone(browser, async (page) => {
    await setUpAccount(page);
    await addPanel(page, 'خانه', '09121234567');
    await untilListening();

    await stopGateway();
    await page.getByRole('tabpanel', { name: 'خانه' }).getByRole('button', { name: 'روشن', exact: true }).click();
    await dialogs(page).getByRole('button', { name: 'تایید و ارسال پیامک' }).click();
    await page.getByText('ارسال پیامک ناموفق بود').waitFor();

    await startGatewayAgain();
    await untilListening();
    assert.equal(await receive('+989121234567', 'دوباره وصل شد'), 1);
    await untilDialogs(page, 1);
    // A second copy would come within the gateway's retry pause.
    await page.waitForTimeout(1500);
    assert.deepEqual(await messageDialogs(page), [{ name: 'خانه', body: 'دوباره وصل شد' }]);
  }));

test('a burst of fifty messages gives fifty dialogs, and the app still answers', () =>
  withPhone(browser, async (page) => {
    await setUpAccount(page);
    await addPanel(page, 'خانه', '09121234567');
    await untilListening();
    await Promise.all(Array.from({ length: 50 }, (_, i) => receive('+989121234567', `رویداد ${i + 1}`)));
    await untilDialogs(page, 50);
    const bodies = (await messageDialogs(page)).map((m) => m.body);
    assert.deepEqual([...bodies].sort(), Array.from({ length: 50 }, (_, i) => `رویداد ${i + 1}`).sort());
    for (let left = 49; left >= 0; left--) {
      await page.keyboard.press('Escape');
      await untilDialogs(page, left);
    }
    await page.getByLabel('افزودن دزدگیر').click();
    await dialogs(page).getByText('ثبت دزدگیر جدید').waitFor();
  }));
