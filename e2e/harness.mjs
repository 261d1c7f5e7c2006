// Shared pieces of the browser tests: the browser, a page that fails on any script
// error, and the addresses of the servers that run.mjs started.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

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
export const GATEWAY_URL = process.env.E2E_GATEWAY_URL;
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
export async function newPhone(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 800 },
    deviceScaleFactor: 1,
    locale: 'fa-IR',
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  page.on('console', (message) => {
    // A failed request is reported below with its address.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(new Error(`console error: ${message.text()}`));
    }
  });
  page.on('response', (response) => {
    if (response.status() >= 400) errors.push(new Error(`HTTP ${response.status()} for ${response.url()}`));
  });
  return { context, page, errors };
}

/**
 * Runs axe-core's WCAG 2.1 A and AA rules on what the page shows now and fails on any
 * serious or critical violation, naming the rule and the elements.
 */
export async function checkA11y(page, where) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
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

/** A screenshot kept as an artifact, and the accessibility check of what it shows. */
export async function shot(page, name) {
  await page.waitForTimeout(400); // let the 300 ms cross-fades finish before the picture
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
  await checkA11y(page, name);
}

export const tabs = (page) => page.getByRole('tab');

/** Tab names in bar order (each label is drawn twice for its colour fade, so read the accessible name). */
export const tabNames = (page) => tabs(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));

/** Runs one flow on a fresh phone and fails it on any page error it raised. */
export async function withPhone(browser, flow) {
  const { context, page, errors } = await newPhone(browser);
  try {
    await flow(page);
    if (errors.length) throw new AggregateError(errors, `page errors: ${errors.map((e) => e.message).join('; ')}`);
  } finally {
    await context.close();
  }
}

/** First start: choose the account type and set the PIN, ending on the empty main screen. */
export async function setUpAccount(page, { type = 'کاربر عادی', pin = '1' } = {}) {
  await page.goto(`${BASE_URL}/`);
  await page.getByText(type).click();
  await page.getByPlaceholder('پین کد').fill(pin);
  await page.getByRole('button', { name: 'تایید پین کد' }).click();
  await page.getByText('دزدگیری ثبت نشده است').waitFor();
}

export async function enterPin(page, pin) {
  await page.getByPlaceholder('پین کد').fill(pin);
  await page.getByRole('button', { name: 'ورود به برنامه' }).click();
}

export async function addPanel(page, name, phone = '09121234567', pin = '1') {
  await page.getByLabel('افزودن دزدگیر').click();
  await page.getByRole('dialog').getByText('ثبت دزدگیر جدید').waitFor();
  await page.getByPlaceholder('نام دلخواه').fill(name);
  await page.getByPlaceholder('شماره سیم کارت').fill(phone);
  await page.getByPlaceholder('رمز پین').fill(pin);
  await page.getByRole('button', { name: 'ثبت دزدگیر', exact: true }).click();
  await page.getByRole('tab', { name }).waitFor();
}
