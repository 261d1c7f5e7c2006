// The app against the gateway in upstream mode: commands go out as SMS from a phone
// (here the fake of its SMS-gateway app), its incoming SMS come back to the app, and
// the phone's late verdict on a message reaches the app after the send was answered.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startFakePhone } from '../../tools/fake-phone-gateway.mjs';
import { startGateway } from '../../tools/sms-gateway.mjs';
import { upstreamConfig } from '../../tools/sms-upstream.mjs';
import {
  addPanel,
  BASE_URL,
  GATEWAY_URL,
  setUpAccount,
  shot,
  stopGateway,
  untilListening,
  untilStill,
  useBrowser,
  withPhone,
} from '../harness.mjs';

const browser = useBrowser();

const SENT = 'پیامک ارسال شد';
const FAILED = 'ارسال پیامک ناموفق بود';
const ARM_QUESTION = 'آیا مایلید تمام زون ها فعال شود ؟';
const DISARM_QUESTION = 'آیا مایلید تمام زون ها غیر فعال شود ؟';

const dialog = (page) => page.getByRole('dialog');
const panelPage = (page, name) => page.getByRole('tabpanel', { name });
const sentBar = (page) => page.getByRole('status').filter({ hasText: SENT });
const failedBar = (page) => page.getByRole('alert').filter({ hasText: FAILED });

/** The states the fake phone gives the next message it takes, read after read. */
let nextPlan = ['Sent', 'Delivered'];
let phone;
let gateway;

before(async () => {
  phone = await startFakePhone({ plan: () => nextPlan });
  // The harness's gateway (with its simulated panel) leaves the port the app was built
  // for to one in upstream mode, as `npm start -- --upstream` runs it.
  await stopGateway();
  gateway = await startGateway({
    port: Number(new URL(GATEWAY_URL).port),
    allowOrigins: [new URL(BASE_URL).origin],
    upstream: {
      ...upstreamConfig({ url: phone.url, env: { KELVARO_UPSTREAM_PASSWORD: phone.password } }),
      // The phone's answers are read often, and a message not sent within a moment is
      // answered 202, so a test does not wait the gateway's real 8 s.
      sendWaitMs: 600,
      statePollMs: 50,
      trackPollMs: 50,
      trackPollMaxMs: 100,
      inboxPollMs: 200,
      retryMs: 50,
      retryMaxMs: 200,
    },
  });
  await gateway.upstream.whenReady();
});

after(async () => {
  await gateway?.close();
  await phone?.close();
});

/** The messages the phone was asked to send after the first `before`, as it got them. */
async function phoneSends(before, count = 1) {
  for (let i = 0; i < 200; i++) {
    const all = phone.requests.filter((r) => r.method === 'POST' && r.path === '/message');
    if (all.length >= before + count) return all.slice(before);
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`the phone did not get ${count} message(s)`);
}

const sendCount = () => phone.requests.filter((r) => r.method === 'POST' && r.path === '/message').length;

const inboxReads = () => phone.requests.filter((r) => r.method === 'GET' && r.path === '/inbox').length;

/** Waits until the gateway has read the phone's inbox `count` times more than `before`. */
async function untilInboxRead(before, count) {
  for (let i = 0; i < 200 && inboxReads() < before + count; i++) await new Promise((r) => setTimeout(r, 25));
  assert.ok(inboxReads() >= before + count, `the gateway read the phone's inbox ${inboxReads() - before} time(s)`);
}

/** Confirms `control` on the panel's page. */
async function confirm(page, panel, control, question) {
  await panelPage(page, panel).getByRole('button', { name: control, exact: true }).click();
  await dialog(page).getByText(question, { exact: true }).waitFor();
  await dialog(page).getByRole('button', { name: 'تایید و ارسال پیامک' }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

test('a command goes out from the phone exactly, and the panel’s answer comes back as its dialog', () =>
  withPhone(
    browser,
    async (page) => {
      await setUpAccount(page);
      await addPanel(page, 'خانه', '09121234567', '0042');
      await untilListening();

      nextPlan = ['Processed', 'Sent', 'Delivered'];
      const before = sendCount();
      await confirm(page, 'خانه', 'فعال', ARM_QUESTION);
      const [request] = await phoneSends(before);
      assert.equal(request.authorization, `Basic ${Buffer.from(`sms:${phone.password}`).toString('base64')}`);
      assert.deepEqual(request.body, {
        textMessage: { text: '*0042#3' },
        phoneNumbers: ['+989121234567'],
        withDeliveryReport: true,
      });
      await sentBar(page).waitFor();
      await shot(page, 'upstream-sent-bar');

      // The panel answers: the phone's inbox has it, the gateway reads it and the app shows it.
      const text = 'سیستم فعال شد\nزون ۱: باز';
      phone.receive({ sender: '+989121234567', text });
      const box = dialog(page);
      await box.getByTestId('message-name').getByText('خانه', { exact: true }).waitFor();
      // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn, so a lost line break shows
      assert.equal(await box.getByTestId('message-body').evaluate((el) => el.innerText), text);
      await shot(page, 'upstream-incoming-dialog');
      await box.getByRole('button', { name: 'باشه', exact: true }).click();
      await dialog(page).waitFor({ state: 'detached' });
      // Shown once, though the inbox is read again and again: two whole reads more (the
      // third has begun), and whatever they brought has reached the page.
      await untilInboxRead(inboxReads(), 3);
      await untilStill(page);
      assert.equal(await dialog(page).count(), 0);
    },
    { width: 360, height: 740 },
  ));

test('a message the phone fails shows the failure bar, at once or when the phone says so later', () =>
  withPhone(
    browser,
    async (page) => {
      page.allowHttpError('/messages', 502);
      await setUpAccount(page);
      await addPanel(page, 'انبار', '09351112233', '7');
      await untilListening();

      // Failed before the answer: the gateway answers 502.
      nextPlan = ['Failed'];
      await confirm(page, 'انبار', 'فعال', ARM_QUESTION);
      await failedBar(page).waitFor();
      assert.equal(await sentBar(page).count(), 0);
      await shot(page, 'upstream-failed-bar');

      // Not reported within the wait: answered 202 and counted as sent, then failed.
      nextPlan = ['Pending'];
      const before = sendCount();
      await confirm(page, 'انبار', 'غیر فعال', DISARM_QUESTION);
      await phoneSends(before);
      await sentBar(page).waitFor();
      const [id] = [...phone.messages.values()].filter((m) => m.text === '*7#0').map((m) => m.id);
      assert.ok(id, 'the phone has no such message');
      assert.equal(await failedBar(page).count(), 0);
      phone.setState(id, 'Failed', { reason: 'RESULT_ERROR_NO_SERVICE' });
      await failedBar(page).waitFor();
      assert.equal(await sentBar(page).count(), 0);
      await shot(page, 'upstream-late-failed-bar');
      // Told once: closed (a bar that offers to try again waits to be read), it does not
      // come back.
      await failedBar(page).getByRole('button', { name: 'بستن پیام' }).click();
      await failedBar(page).waitFor({ state: 'detached' });
      await untilStill(page);
      assert.equal(await failedBar(page).count(), 0);
    },
    { width: 1280, height: 800 },
  ));
