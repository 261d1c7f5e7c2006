// The SIM a panel's commands go out on, from the browser: the form offers the SIMs of
// the phone behind the gateway, the chosen one reaches the phone (here the fake of its
// SMS-gateway app) as its simNumber, and a reply shows which SIM it came in on.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startFakePhone } from '../../tools/fake-phone-gateway.mjs';
import { startGateway } from '../../tools/sms-gateway.mjs';
import { upstreamConfig } from '../../tools/sms-upstream.mjs';
import {
  BASE_URL,
  checkA11y,
  GATEWAY_URL,
  REGISTRATION_PROMPT,
  setUpAccount,
  shot,
  stopGateway,
  untilListening,
  untilStill,
  useBrowser,
  withPhone,
} from '../harness.mjs';

const browser = useBrowser();

const SIM_LABEL = 'سیم کارت ارسال';
const ARM_QUESTION = 'آیا مایلید تمام زون ها فعال شود ؟';

const dialog = (page) => page.getByRole('dialog');
const panelPage = (page, name) => page.getByRole('tabpanel', { name });
const simChoice = (page, name) => dialog(page).getByRole('radio', { name, exact: true });

/** Opens the add form and fills it, leaving the SIM as the form offers it. */
async function openFilledForm(page, name, phone, pin) {
  await page.getByLabel('افزودن دزدگیر').click();
  await dialog(page).getByText('ثبت دزدگیر جدید').waitFor();
  await page.getByPlaceholder('نام دلخواه').fill(name);
  await page.getByPlaceholder('شماره سیم کارت').fill(phone);
  await page.getByPlaceholder('رمز پین').fill(pin);
}

/** Saves the open form, then declines the registration offer that follows the first add. */
async function saveNew(page, name) {
  await dialog(page).getByRole('button', { name: 'ثبت دزدگیر', exact: true }).click();
  await page.getByRole('tab', { name, exact: true }).waitFor();
  await dialog(page).getByText(REGISTRATION_PROMPT).waitFor();
  await checkA11y(page, 'sim-choice registration offer');
  await dialog(page).getByRole('button', { name: 'خیر', exact: true }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

test('without a phone behind the gateway the form offers no SIM', () =>
  withPhone(browser, async (page) => {
    await setUpAccount(page);
    await checkA11y(page, 'sim-choice main, empty');
    const asked = page.waitForResponse((r) => new URL(r.url()).pathname === '/info');
    await openFilledForm(page, 'خانه', '09121234567', '1');
    // The gateway has been asked and said it relays to no phone: the form is complete as it is.
    assert.deepEqual(await (await asked).json(), { relay: 'none' });
    await untilStill(page);
    assert.equal(await dialog(page).getByRole('radio').count(), 0);
    assert.equal(await dialog(page).getByText(SIM_LABEL).count(), 0);
    await checkA11y(page, 'sim-choice form without a SIM');
  }));

test('through a dual-SIM phone: the chosen SIM reaches the phone, and a reply shows the SIM it came on', async () => {
  const phone = await startFakePhone({ sims: 2, plan: () => ['Sent', 'Delivered'] });
  // The gateway of the port the app was built for, now in upstream mode, as
  // `npm start -- --upstream` runs it.
  await stopGateway();
  const gateway = await startGateway({
    port: Number(new URL(GATEWAY_URL).port),
    allowOrigins: [new URL(BASE_URL).origin],
    upstream: {
      ...upstreamConfig({ url: phone.url, env: { KELVARO_UPSTREAM_PASSWORD: phone.password } }),
      sendWaitMs: 600,
      statePollMs: 50,
      trackPollMs: 50,
      trackPollMaxMs: 100,
      inboxPollMs: 200,
      retryMs: 50,
      retryMaxMs: 200,
    },
  });
  try {
    await gateway.upstream.whenReady();
    // The phone's SIMs are read once it is ready.
    const info = async () => (await fetch(`${GATEWAY_URL}/info`)).json();
    for (let i = 0; i < 100 && (await info()).sims === undefined; i++) await new Promise((r) => setTimeout(r, 20));
    assert.deepEqual(await info(), { relay: 'phone', sims: 2 });
    const sends = () => phone.requests.filter((r) => r.method === 'POST' && r.path === '/message');

    await withPhone(
      browser,
      async (page) => {
        await setUpAccount(page);
        await openFilledForm(page, 'ویلا', '09121234567', '0042');
        const group = dialog(page).getByRole('radiogroup', { name: SIM_LABEL });
        await group.waitFor();
        assert.deepEqual(await group.getByRole('radio').allTextContents(), ['پیش‌فرض گوشی', 'سیم ۱', 'سیم ۲']);
        assert.equal(await simChoice(page, 'پیش‌فرض گوشی').getAttribute('aria-checked'), 'true');
        await simChoice(page, 'سیم ۲').click();
        assert.equal(await simChoice(page, 'سیم ۲').getAttribute('aria-checked'), 'true');
        assert.equal(await simChoice(page, 'پیش‌فرض گوشی').getAttribute('aria-checked'), 'false');
        await shot(page, 'sim-choice-form');
        await checkA11y(page, 'sim-choice form with the SIMs');
        await saveNew(page, 'ویلا');
        await untilListening();

        const before = sends().length;
        await panelPage(page, 'ویلا').getByRole('button', { name: 'فعال', exact: true }).click();
        await dialog(page).getByText(ARM_QUESTION, { exact: true }).waitFor();
        await checkA11y(page, 'sim-choice confirmation');
        await dialog(page).getByRole('button', { name: 'تایید و ارسال پیامک' }).click();
        await page.getByRole('status').filter({ hasText: 'پیامک ارسال شد' }).waitFor();
        const [sent] = sends().slice(before);
        assert.deepEqual(sent.body, {
          textMessage: { text: '*0042#3' },
          phoneNumbers: ['+989121234567'],
          withDeliveryReport: true,
          simNumber: 2,
        });
        assert.deepEqual(
          [...phone.messages.values()].map((m) => m.simNumber),
          [2],
        );

        // The edit form shows the SIM the panel goes out on.
        await panelPage(page, 'ویلا').getByRole('button', { name: 'ویرایش دستگاه' }).click();
        await dialog(page).getByRole('radiogroup', { name: SIM_LABEL }).waitFor();
        assert.equal(await simChoice(page, 'سیم ۲').getAttribute('aria-checked'), 'true');
        await checkA11y(page, 'sim-choice edit form');
        await dialog(page).getByRole('button', { name: 'لغو', exact: true }).click();
        await dialog(page).waitFor({ state: 'detached' });

        // The panel answers on the phone's second SIM: the dialog says so.
        phone.receive({ sender: '+989121234567', text: 'سیستم فعال شد', simNumber: 2 });
        const box = dialog(page);
        await box.getByTestId('message-name').getByText('ویلا', { exact: true }).waitFor();
        assert.equal(await box.getByTestId('message-sim').textContent(), 'سیم ۲');
        await shot(page, 'sim-choice-reply');
        await checkA11y(page, 'sim-choice reply dialog');
        await box.getByRole('button', { name: 'باشه', exact: true }).click();
        await dialog(page).waitFor({ state: 'detached' });
      },
      { width: 360, height: 740 },
    );
  } finally {
    await gateway.close();
    await phone.close();
  }
});
