// The installed web app: Chromium finds nothing that stops installing it, it starts
// with the network gone, and a new version is offered and taken.
//
// Each test serves its own copy of the build on a port of its own: the offline test
// stops its server, and the update test changes the files it serves. An installed
// browser profile is needed (Chromium always reports a throw-away one as "in
// incognito"), so each test launches a persistent context on a temporary profile.
import assert from 'node:assert/strict';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { chromium } from 'playwright-core';
import { addPwa } from '../../tools/pwa.mjs';
import { startStaticServer } from '../../tools/static-server.mjs';
import { enterPin, findChromium, shot } from '../harness.mjs';

const BUILD_DIR = process.env.E2E_BUILD_DIR;
if (!BUILD_DIR) throw new Error('E2E_BUILD_DIR is not set: run the browser tests through e2e/run.mjs');

const ACCOUNT_HEADING = 'نوع حساب کاربری خود را مشخص کنید';
const EMPTY_LIST = 'دزدگیری ثبت نشده است';
const UPDATE_TEXT = 'نسخه تازه برنامه آماده است';
const PIN = '1357';

/** A copy of the build, served on a free port until `close`. */
async function serveCopy() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kelvaro-pwa-site-'));
  await cp(BUILD_DIR, dir, { recursive: true });
  // The same policy as the site under test: its pages reach the same gateway and videos.
  const server = await startStaticServer({
    root: dir,
    gatewayUrl: `http://127.0.0.1:${process.env.E2E_GATEWAY_PORT}`,
    videoServiceUrl: `http://127.0.0.1:${process.env.E2E_VIDEO_PORT}`,
  });
  let closed = false;
  return {
    dir,
    url: server.url,
    async stop() {
      if (closed) return;
      closed = true;
      await server.close();
    },
    async close() {
      await this.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A browser with a profile of its own, as an installed app has; page errors are
 * collected (a failed request is not one: the offline test makes them on purpose).
 */
async function withProfile(flow, { width = 390, height = 800 } = {}) {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'kelvaro-pwa-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width, height },
    deviceScaleFactor: 1,
    locale: 'fa-IR',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  const errors = [];
  const watch = (page) => {
    page.on('pageerror', (error) => errors.push(error));
    page.on('console', (message) => {
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
        errors.push(new Error(`console error: ${message.text()}`));
      }
    });
  };
  context.on('page', watch);
  const page = context.pages()[0] ?? (await context.newPage());
  watch(page);
  try {
    await flow({ context, page });
    if (errors.length) throw new AggregateError(errors, `page errors: ${errors.map((e) => e.message).join('; ')}`);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/** Waits until the page's service worker has installed (precached the app) and activated. */
async function untilWorkerActive(page) {
  const state = await page.evaluate(async () => {
    const gaveUp = new Promise((resolve) => setTimeout(() => resolve('no worker within 30 s'), 30_000));
    const activated = navigator.serviceWorker.ready.then(({ active }) =>
      active.state === 'activated'
        ? 'activated'
        : new Promise((resolve) => active.addEventListener('statechange', () => resolve(active.state))),
    );
    return Promise.race([activated, gaveUp]);
  });
  assert.equal(state, 'activated');
}

/** The build's own mark in index.html, to tell two versions of it apart. */
const versionOf = (page) =>
  page.evaluate(() => document.querySelector('meta[name="kelvaro-test-version"]')?.getAttribute('content') ?? '1');

/**
 * Waits until the newest worker the browser knows is the active one: a waiting worker
 * takes over once the last page it was kept from goes, a moment after that page closed.
 */
async function untilNewestWorkerActive(context, page) {
  const cdp = await context.newCDPSession(page);
  const status = new Map();
  const activated = new Promise((resolve) => {
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const v of versions) status.set(Number(v.versionId), v.status);
      if (status.get(Math.max(...status.keys())) === 'activated') resolve(true);
    });
  });
  await cdp.send('ServiceWorker.enable');
  // Cleared once answered: a pending timer would keep the test process alive until it fired.
  let timer;
  const gaveUp = new Promise((resolve) => {
    timer = setTimeout(() => resolve(false), 30_000);
  });
  try {
    assert.ok(await Promise.race([activated, gaveUp]), `the waiting worker took over (${JSON.stringify([...status])})`);
  } finally {
    clearTimeout(timer);
  }
  await cdp.detach();
}

/** A new version of the build in `dir`: its page changed, and the worker made again from it. */
async function publishVersion(dir, version) {
  const index = path.join(dir, 'index.html');
  const html = await readFile(index, 'utf8');
  await writeFile(index, html.replace('</head>', `<meta name="kelvaro-test-version" content="${version}" /></head>`));
  await addPwa(dir);
}

test('Chromium finds nothing that stops installing the served app', async () => {
  const site = await serveCopy();
  try {
    await withProfile(async ({ context, page }) => {
      await page.goto(`${site.url}/`);
      await page.getByText(ACCOUNT_HEADING).waitFor();
      await untilWorkerActive(page);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      assert.equal(manifest.url, `${site.url}/manifest.webmanifest`);
      assert.deepEqual(manifest.errors, []);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      assert.deepEqual(installabilityErrors, []);
    });
  } finally {
    await site.close();
  }
});

test('with the network gone and the server down, a reload opens the start screen and, after the PIN, the main screen', async () => {
  const site = await serveCopy();
  try {
    await withProfile(async ({ context, page }) => {
      await page.goto(`${site.url}/`);
      await page.getByText('کاربر عادی').click();
      await page.getByPlaceholder('پین کد', { exact: true }).fill(PIN);
      await page.getByPlaceholder('تکرار پین کد').fill(PIN);
      await page.getByRole('button', { name: 'تایید پین کد' }).click();
      await page.getByText(EMPTY_LIST).waitFor();
      await untilWorkerActive(page);

      await site.stop();
      await context.setOffline(true);
      await page.reload();
      await page.getByRole('button', { name: 'ورود به برنامه' }).waitFor();
      await shot(page, 'pwa-01-offline-start');
      await enterPin(page, PIN);
      await page.getByText(EMPTY_LIST).waitFor();
      await page.getByLabel('افزودن دزدگیر').waitFor();
      // The app's own face came from the precache too, not a fallback font.
      assert.ok(await page.evaluate(() => document.fonts.check('16px Vazirmatn')), 'the Vazirmatn face is loaded');
      await shot(page, 'pwa-02-offline-main');

      // An address inside the app is answered with the app as well.
      await page.goto(`${site.url}/main`);
      await page.getByRole('button', { name: 'ورود به برنامه' }).waitFor();
    });
  } finally {
    await site.close();
  }
});

test('a new version waits: the bar offers it, and its button reloads into it', async () => {
  const site = await serveCopy();
  try {
    await withProfile(
      async ({ page }) => {
        await page.goto(`${site.url}/`);
        await page.getByText(ACCOUNT_HEADING).waitFor();
        await untilWorkerActive(page);
        assert.equal(await page.getByText(UPDATE_TEXT).count(), 0, 'no offer for the version being run');

        await publishVersion(site.dir, '2');
        // The browser looks for a new worker at every start of the app.
        await page.reload();
        await page.getByText(UPDATE_TEXT).waitFor();
        assert.equal(await versionOf(page), '1', 'the page still runs the version it started with');
        await shot(page, 'pwa-03-update-bar-360');
        await page.setViewportSize({ width: 1280, height: 800 });
        await shot(page, 'pwa-04-update-bar-1280');

        await page.getByRole('button', { name: 'به‌روزرسانی' }).click();
        await page.waitForFunction(() =>
          document.querySelector('meta[name="kelvaro-test-version"]')?.getAttribute('content'),
        );
        assert.equal(await versionOf(page), '2');
        await page.getByText(ACCOUNT_HEADING).waitFor();
        assert.equal(await page.getByText(UPDATE_TEXT).count(), 0, 'nothing more to offer');
      },
      { width: 360, height: 740 },
    );
  } finally {
    await site.close();
  }
});

test('a new version left waiting is the one the app starts with next time', async () => {
  const site = await serveCopy();
  try {
    await withProfile(async ({ context, page }) => {
      await page.goto(`${site.url}/`);
      await page.getByText(ACCOUNT_HEADING).waitFor();
      await untilWorkerActive(page);
      await publishVersion(site.dir, '2');
      await page.reload();
      await page.getByText(UPDATE_TEXT).waitFor();
      await page.getByRole('button', { name: 'بستن' }).click();
      await page.getByText(UPDATE_TEXT).waitFor({ state: 'detached' });

      // The app is closed (its last page goes) and started again.
      const next = await context.newPage();
      await page.close();
      await untilNewestWorkerActive(context, next);
      await next.goto(`${site.url}/`);
      await next.getByText(ACCOUNT_HEADING).waitFor();
      assert.equal(await versionOf(next), '2');
    });
  } finally {
    await site.close();
  }
});
