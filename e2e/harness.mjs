// Shared pieces of the browser tests: the browser, a page that fails on any script
// error, and the addresses of the servers that run.mjs started.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startGateway } from '../tools/sms-gateway.mjs';
import { DEMO_VIDEO_KEY, startVideoService } from '../tools/video-service.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
export const ARTIFACTS = path.resolve(here, '..', 'artifacts', 'e2e');
mkdirSync(ARTIFACTS, { recursive: true });

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export const BASE_URL = process.env.E2E_BASE_URL;
const GATEWAY_PORT = Number(process.env.E2E_GATEWAY_PORT);
export const GATEWAY_URL = `http://127.0.0.1:${GATEWAY_PORT}`;
/** The one panel the gateway's simulator plays; the other numbers the tests use get no answer. */
export const SIMULATED_PANEL = Object.freeze({ number: '09130000001', pin: '4321' });
/** The installation settings the export was built with. */
export const SETTINGS = JSON.parse(process.env.E2E_SETTINGS ?? '{}');
if (!BASE_URL) throw new Error('E2E_BASE_URL is not set: run the browser tests through e2e/run.mjs');

export async function launch() {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh profile (empty storage) on a phone-sized screen; page errors are collected. */
export async function newPhone(browser, { width = 390, height = 800, touch = false } = {}) {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 1,
    locale: 'fa-IR',
    hasTouch: touch,
    isMobile: touch,
  });
  const page = await context.newPage();
  const errors = [];
  const allowed = [];
  /** A flow that makes the gateway refuse a request says so; any other error status fails it. */
  page.allowHttpError = (path, status) => allowed.push({ path, status });
  page.on('pageerror', (error) => errors.push(error));
  page.on('console', (message) => {
    // A failed request is reported below with its address.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(new Error(`console error: ${message.text()}`));
    }
  });
  page.on('response', (response) => {
    const status = response.status();
    if (status < 400) return;
    const { pathname } = new URL(response.url());
    if (allowed.some((a) => a.path === pathname && a.status === status)) return;
    errors.push(new Error(`HTTP ${status} for ${response.url()}`));
  });
  return { context, page, errors };
}

/**
 * Runs axe-core's WCAG 2.1 A and AA rules on what the page shows now and fails on any
 * serious or critical violation, naming the rule and the elements.
 */
export async function checkA11y(page, where) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE); // the page's policy refuses inline scripts
  const violations = await page.evaluate(async () => {
    const result = await window.axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes
          .slice(0, 5)
          .map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ')}`),
      }));
  });
  if (violations.length) {
    const text = violations.map((v) => `${v.id} (${v.impact})\n    ${v.nodes.join('\n    ')}`).join('\n  ');
    throw new Error(`accessibility violations on ${where}:\n  ${text}`);
  }
}

/**
 * Waits until the page has come to rest: no CSS animation or transition running (endless
 * ones, such as a spinner's, aside), and for `quietMs` and at least two frames nothing
 * changed: no element, attribute or text (react-native-web's animations run on timers
 * and write inline styles), no scroll or focus, no box of a named element, no address or
 * history entry. A page that never rests (a playing video) is taken as it is after
 * `timeoutMs`. Says whether the page came to rest.
 */
export async function untilStill(page, { quietMs = 100, timeoutMs = 3000 } = {}) {
  for (let tries = 1; ; tries++) {
    try {
      return await page.evaluate(resting, { quietMs, timeoutMs });
    } catch (error) {
      // A page that loads anew is not still either: wait on the new one.
      if (tries === 3 || !/context was destroyed/.test(error.message)) throw error;
      await page.waitForLoadState();
    }
  }
}

/** In the page: resolves once it is still (see untilStill), or false at the deadline. */
function resting({ quietMs, timeoutMs }) {
  return new Promise((resolve) => {
    let changedAt = performance.now();
    let frames = 0;
    const changed = () => {
      changedAt = performance.now();
      frames = 0;
    };
    const observer = new MutationObserver(changed);
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    const events = ['scroll', 'focusin', 'focusout'];
    for (const type of events) addEventListener(type, changed, { capture: true, passive: true });
    const moving = () =>
      document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    const where = () =>
      JSON.stringify([
        location.href,
        history.length,
        history.state,
        [...document.querySelectorAll('[role], [data-testid]')].map((el) => {
          const box = el.getBoundingClientRect();
          return [box.x, box.y, box.width, box.height];
        }),
      ]);
    let last = where();
    const started = performance.now();
    const done = (rested) => {
      observer.disconnect();
      for (const type of events) removeEventListener(type, changed, { capture: true });
      resolve(rested);
    };
    // A frame, or a moment where the page draws none.
    const next = () => {
      let fired = false;
      const step = () => {
        if (fired) return;
        fired = true;
        const now = where();
        if (now !== last || moving() || document.fonts.status !== 'loaded') changed();
        last = now;
        frames += 1;
        const t = performance.now();
        if (t - changedAt >= quietMs && frames >= 2) done(true);
        else if (t - started >= timeoutMs) done(false);
        else next();
      };
      requestAnimationFrame(step);
      setTimeout(step, 50);
    };
    next();
  });
}

/** A screenshot kept as an artifact (once fades and slides have ended), and the accessibility check of what it shows. */
export async function shot(page, name) {
  await untilStill(page);
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
  await checkA11y(page, name);
}

export const tabs = (page) => page.getByRole('tab');

/** Tab names in bar order (each label is drawn twice for its colour fade, so read the accessible name). */
export const tabNames = (page) => tabs(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));

let gateway = null;
let videoService = null;
const VIDEO_PORT = Number(process.env.E2E_VIDEO_PORT);
export const VIDEO_URL = `http://127.0.0.1:${VIDEO_PORT}`;

/**
 * (Re)starts the video service on the port built into the app, with the demo catalog or
 * a test's own; returns it (`requests` lists what the app asked, oldest first).
 */
export async function startVideos(options = {}) {
  await videoService?.close();
  videoService = await startVideoService({ port: VIDEO_PORT, key: DEMO_VIDEO_KEY, ...options });
  return videoService;
}

async function openGateway() {
  // The gateway answers pages of the app's origin only, as under `npm start`.
  gateway = await startGateway({
    port: GATEWAY_PORT,
    panels: [SIMULATED_PANEL],
    allowOrigins: [new URL(BASE_URL).origin],
  });
}

/** Stops the SMS gateway, as when it goes down; `startGatewayAgain` brings it back. */
export async function stopGateway() {
  await gateway?.close();
  gateway = null;
}

export const startGatewayAgain = openGateway;

/**
 * One browser, one SMS gateway and one video service (on the ports built into the app)
 * for the tests of a file, started before the first and closed after the last.
 */
export function useBrowser() {
  let browser;
  before(async () => {
    await openGateway();
    await startVideos();
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
    await stopGateway();
    await videoService?.close();
    videoService = null;
  });
  return () => browser;
}

/** Delivers a message to the app "from" a number, as the gateway's inbox does; returns how many pages got it. */
export async function receive(from, text) {
  const response = await fetch(`${GATEWAY_URL}/inbox`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ from, text }),
  });
  if (!response.ok) throw new Error(`inbox answered ${response.status}`);
  return (await response.json()).delivered;
}

/** Waits until the page listens to the gateway's event stream. */
export async function untilListening() {
  for (let i = 0; i < 200; i++) {
    try {
      const health = await (await fetch(`${GATEWAY_URL}/health`)).json();
      if (health.clients > 0) return;
    } catch {
      // the gateway is still starting
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the app did not open the gateway event stream');
}

/** Runs one flow on a fresh phone and fails it on any page error it raised. */
export async function withPhone(browser, flow, screen) {
  const { context, page, errors } = await newPhone(typeof browser === 'function' ? browser() : browser, screen);
  try {
    await flow(page);
    if (errors.length) throw new AggregateError(errors, `page errors: ${errors.map((e) => e.message).join('; ')}`);
  } finally {
    await context.close();
  }
}

/** First start: choose the account type and set the PIN, ending on the empty main screen. */
/** The first start: the account type, then the new app PIN and its repeat (four digits at least). */
export async function setUpAccount(page, { type = 'کاربر عادی', pin = '1234' } = {}) {
  await page.goto(`${BASE_URL}/`);
  await page.getByText(type).click();
  await page.getByPlaceholder('پین کد', { exact: true }).fill(pin);
  await page.getByPlaceholder('تکرار پین کد').fill(pin);
  await page.getByRole('button', { name: 'تایید پین کد' }).click();
  await page.getByText('دزدگیری ثبت نشده است').waitFor();
}

export async function enterPin(page, pin) {
  await page.getByPlaceholder('پین کد', { exact: true }).fill(pin);
  await page.getByRole('button', { name: 'ورود به برنامه' }).click();
}

export const REGISTRATION_PROMPT =
  'برای اطلاع رسانی در مورد نسخه های جدید نرم افزار، لازم است شماره شما در سیستم ثبت شود.';

/**
 * Registers a panel through the form. Until the registration offer has been accepted it
 * follows every add: `registration` says how to answer it ('خیر', 'بله'), or 'none'
 * when it must not come.
 */
export async function addPanel(page, name, phone = '09121234567', pin = '1', { registration = 'خیر' } = {}) {
  await page.getByLabel('افزودن دزدگیر').click();
  await page.getByRole('dialog').getByText('ثبت دزدگیر جدید').waitFor();
  await page.getByPlaceholder('نام دلخواه').fill(name);
  await page.getByPlaceholder('شماره سیم کارت').fill(phone);
  await page.getByPlaceholder('رمز پین').fill(pin);
  await page.getByRole('button', { name: 'ثبت دزدگیر', exact: true }).click();
  await page.getByRole('tab', { name, exact: true }).waitFor();
  const prompt = page.getByRole('dialog').getByText(REGISTRATION_PROMPT);
  if (registration === 'none') {
    // The offer, were it to come, follows the form as it closes.
    await page.getByRole('dialog').getByText('ثبت دزدگیر جدید').waitFor({ state: 'detached' });
    await untilStill(page);
    if (await prompt.count()) throw new Error('the registration offer came after it was accepted');
    return;
  }
  await prompt.waitFor();
  await page.getByRole('dialog').getByRole('button', { name: registration, exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** Everything the gateway was asked to send, oldest first. */
export async function sentMessages() {
  const response = await fetch(`${GATEWAY_URL}/messages`);
  return (await response.json()).map(({ to, text }) => ({ to, text }));
}

/** Waits until the gateway has received `count` messages more than `before`, and returns the new ones. */
export async function newMessages(before, count = 1) {
  for (let i = 0; i < 100; i++) {
    const all = await sentMessages();
    if (all.length >= before + count) return all.slice(before);
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`the gateway did not receive ${count} message(s)`);
}

/** Makes the gateway refuse its next `count` sends. */
export async function failNextSends(count = 1) {
  await fetch(`${GATEWAY_URL}/fail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ count }),
  });
}

export const menuButton = (page) => page.getByRole('button', { name: 'منو', exact: true });

/** Opens a drawer entry; the drawer closes before its target opens. */
export async function fromDrawer(page, entry) {
  await menuButton(page).click();
  const nav = page.getByRole('navigation');
  await nav.getByText(entry, { exact: true }).click();
  await nav.waitFor({ state: 'detached' });
}
