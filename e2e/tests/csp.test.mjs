// The app under the policy the static server sends, as a deployment would set it: the
// page comes with the policy, the policy is in force (an inline script the page did not
// bring is refused), and a whole flow (start screen, a panel added and armed, its answer,
// the service worker, pictures and a video of the video service) runs without one
// violation of it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';
import { DEMO_TOPICS } from '../../tools/video-service.mjs';
import {
  addPanel,
  BASE_URL,
  fromDrawer,
  GATEWAY_URL,
  newPhone,
  SIMULATED_PANEL,
  setUpAccount,
  shot,
  untilListening,
  useBrowser,
  VIDEO_URL,
  withPhone,
} from '../harness.mjs';

const browser = useBrowser();

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const ARM_QUESTION = 'آیا مایلید تمام زون ها فعال شود ؟';
const TOPIC = DEMO_TOPICS[0];
const VIDEO = TOPIC.videos[0];

/** Every violation the page reports, across its navigations, as {directive, blocked, sample, source}. */
async function watchViolations(page) {
  const seen = [];
  await page.exposeFunction('kelvaroReportViolation', (v) => seen.push(v));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      window.kelvaroReportViolation({
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
        sample: e.sample,
        source: `${e.sourceFile}:${e.lineNumber}`,
      });
    });
  });
  return seen;
}

/**
 * The accessibility check's own script, put in through the DevTools protocol as a test
 * tool is: the policy refuses it as an inline script, which is what it is there for.
 */
async function shotUnderPolicy(page, name) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  await shot(page, name);
}

/** The policy's directives, each with its list of sources. */
const directives = (policy) =>
  new Map(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );

test('the page comes with the policy, and the policy is in force', async () => {
  const res = await fetch(`${BASE_URL}/main`);
  await res.arrayBuffer();
  const header = res.headers.get('content-security-policy');
  assert.ok(header, 'the page has a Content-Security-Policy');
  assert.ok(!/unsafe-inline|unsafe-eval/.test(header), header);
  const policy = directives(header);
  assert.deepEqual(policy.get('script-src'), ["'self'"]);
  assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
  assert.deepEqual(policy.get('connect-src'), ["'self'", GATEWAY_URL, VIDEO_URL]);
  assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
  assert.equal(res.headers.get('referrer-policy'), 'no-referrer');

  // An inline script and an inline style the page did not bring: both refused, and reported.
  const { context, page } = await newPhone(browser());
  try {
    const seen = await watchViolations(page);
    await page.goto(`${BASE_URL}/`);
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.kelvaroInjected = true';
      document.head.append(script);
      const style = document.createElement('style');
      style.textContent = 'body { --kelvaro-injected: yes }';
      document.head.append(style);
      await new Promise((r) => setTimeout(r, 100));
      return {
        script: window.kelvaroInjected === true,
        style: getComputedStyle(document.body).getPropertyValue('--kelvaro-injected'),
      };
    });
    assert.deepEqual(ran, { script: false, style: '' });
    for (let i = 0; i < 50 && seen.length < 2; i++) await page.waitForTimeout(20);
    assert.deepEqual(seen.map((v) => v.directive).sort(), ['script-src-elem', 'style-src-elem']);
  } finally {
    await context.close();
  }
});

test('a whole flow runs under the policy without one violation, and the service worker registers', () =>
  withPhone(
    browser,
    async (page) => {
      const seen = await watchViolations(page);
      await page.goto(`${BASE_URL}/`);
      await page.getByText('نوع حساب کاربری خود را مشخص کنید').waitFor();
      await shotUnderPolicy(page, 'csp-start');
      await setUpAccount(page);
      await addPanel(page, 'خانه', SIMULATED_PANEL.number, SIMULATED_PANEL.pin);
      await untilListening();

      await page.getByRole('tabpanel', { name: 'خانه' }).getByRole('button', { name: 'فعال', exact: true }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText(ARM_QUESTION, { exact: true }).waitFor();
      await dialog.getByRole('button', { name: 'تایید و ارسال پیامک' }).click();
      // The simulated panel's answer, over the gateway's event stream.
      await dialog.getByTestId('message-body').waitFor();
      await shotUnderPolicy(page, 'csp-panel-answer');
      await dialog.getByRole('button', { name: 'باشه', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });

      // The app's own faces, which the policy lets in only from its origin.
      const faces = await page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts].map((f) => f.status);
      });
      assert.ok(faces.length > 0 && faces.every((s) => s === 'loaded'), `font faces: ${faces.join(', ')}`);

      const worker = await page.evaluate(() =>
        Promise.race([
          navigator.serviceWorker.ready.then((r) => r.active?.scriptURL ?? 'none'),
          new Promise((resolve) => setTimeout(() => resolve('no worker within 30 s'), 30_000)),
        ]),
      );
      assert.equal(worker, `${BASE_URL}/sw.js`);

      // The video service: its list, its pictures and one of its videos.
      await fromDrawer(page, 'ویديو آموزشی');
      await page.waitForURL((url) => url.pathname === '/videos');
      await page.getByText(TOPIC.title, { exact: true }).waitFor();
      await page.waitForFunction(() =>
        [...document.images].some(
          (img) => img.complete && img.naturalWidth > 0 && !img.src.startsWith(location.origin),
        ),
      );
      await shotUnderPolicy(page, 'csp-videos');
      await page.getByText(TOPIC.title, { exact: true }).click();
      await page.getByText(VIDEO.title, { exact: true }).first().click();
      await page.waitForURL((url) => url.pathname === '/videos/details');
      await page.getByRole('button', { name: `پخش ${VIDEO.title}` }).click();
      await page.waitForURL((url) => url.pathname === '/videos/player');
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await page.waitForFunction(() => {
        const v = document.querySelector('video');
        return v && !v.paused && v.currentTime > 0.2;
      });

      assert.deepEqual(seen, [], `violations of the policy:\n${JSON.stringify(seen, null, 2)}`);
    },
    { width: 390, height: 800 },
  ));
