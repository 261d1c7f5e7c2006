#!/usr/bin/env node
// Kelvaro benchmark: bundle sizes, bytes a browser transfers and web cold
// start, measured against a one-screen baseline app built from the same project
// (same SDK, same toolchain, same node_modules; see app.config.js and
// bench/baseline/app).
//
//   node bench/run.mjs [--runs N] [--skip-android] [--clear] [--reuse-builds]
//
// Exits 1 when a size budget is exceeded (after printing the table), 2 when
// the benchmark itself could not run.

import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..');
const OUT = path.join(HERE, 'out');

/** Heading of the start screen on first start (empty storage): choose account type. */
const APP_START_TEXT = 'نوع حساب کاربری خود را مشخص کنید';
/** testID of the baseline's only button (react-native-web renders it as data-testid). */
const BASELINE_MARKER = 'baseline-button';

const BUDGET_WEB_START = 1.5;
const BUDGET_ANDROID = 1.5;
const BUDGET_TRANSFER = 2.0;
const BUILD_TIMEOUT_MS = 15 * 60 * 1000;
const SCREEN_TIMEOUT_MS = 60 * 1000;
const STORE_TIMEOUT_MS = 5 * 60 * 1000;
const CPU_THROTTLE = 4;
/** One step of the transfer walk (a click, a field, a screen to appear). */
const STEP_TIMEOUT_MS = 30 * 1000;
/** How long the registration offer may take to follow the add. */
const PROMPT_TIMEOUT_MS = 5 * 1000;
/** How long requests that started before the screen showed may take to finish. */
const SETTLE_TIMEOUT_MS = 20 * 1000;

/** The walk to the main screen with one panel: texts and labels the screens show. */
const FLOW = {
  accountType: 'کاربر عادی',
  pinField: 'پین کد',
  setPin: 'تایید پین کد',
  enterPin: 'ورود به برنامه',
  emptyList: 'دزدگیری ثبت نشده است',
  addPanel: 'افزودن دزدگیر',
  nameField: 'نام دلخواه',
  phoneField: 'شماره سیم کارت',
  panelPinField: 'رمز پین',
  savePanel: 'ثبت دزدگیر',
  declinePrompt: 'خیر',
  pin: '1',
  panelName: 'خانه',
  panelPhone: '09121234567',
  panelPin: '1',
};

const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'skip-android': { type: 'boolean', default: false },
    clear: { type: 'boolean', default: false },
    'reuse-builds': { type: 'boolean', default: false },
    help: { type: 'boolean', short: 'h', default: false },
  },
});
if (opts.help) {
  console.log('usage: node bench/run.mjs [--runs N] [--skip-android] [--clear] [--reuse-builds]');
  console.log('  --reuse-builds  measure the builds a previous run left in bench/out instead of building');
  process.exit(0);
}
const RUNS = Number(opts.runs);
if (!Number.isInteger(RUNS) || RUNS < 1) fail(`--runs must be a positive integer, got ${opts.runs}`);

// ---------------------------------------------------------------- helpers

function fail(message) {
  console.error(`bench: ${message}`);
  process.exit(2);
}

function log(message) {
  process.stderr.write(`[bench] ${message}\n`);
}

const children = new Set();
function killChildren() {
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {}
  }
}
process.on('exit', killChildren);
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    killChildren();
    process.exit(130);
  });
}

/** Runs a command in its own process group; resolves with its output, rejects on failure or timeout. */
function run(cmd, args, { env = {}, timeoutMs, logFile, allowFailure = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    children.add(child);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {}
    }, timeoutMs);
    child.on('error', reject);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      children.delete(child);
      if (logFile) fs.writeFileSync(logFile, `$ ${cmd} ${args.join(' ')}\n${stdout}\n${stderr}`);
      if (code === 0 || allowFailure) resolve({ code, stdout, stderr });
      else {
        const why = signal ? `killed by ${signal}` : `exit code ${code}`;
        reject(
          new Error(
            `${cmd} ${args.join(' ')} failed (${why})${logFile ? `, see ${logFile}` : ''}\n${stderr.slice(-2000)}`,
          ),
        );
      }
    });
  });
}

const gzipCache = new Map();
function gzipSize(file) {
  if (!gzipCache.has(file)) gzipCache.set(file, zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length);
  return gzipCache.get(file);
}

function listFiles(dir, ext) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith(ext))
    .map((e) => path.join(e.parentPath ?? e.path, e.name));
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function kb(bytes) {
  return bytes == null ? 'n/a' : `${(bytes / 1024).toFixed(1)} KiB`;
}

function ms(x, digits = 0) {
  return typeof x !== 'number' ? 'n/a' : `${x.toFixed(digits)} ms`;
}

/** Metro writes non-ASCII string literals as \uXXXX escapes. */
function jsEscaped(text) {
  return [...text]
    .map((c) => (c.charCodeAt(0) < 128 ? c : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`))
    .join('');
}

function fileContains(files, needles) {
  return files.some((f) => {
    const body = fs.readFileSync(f, 'latin1');
    return needles.some((n) => body.includes(Buffer.from(n, 'utf8').toString('latin1')));
  });
}

// ---------------------------------------------------------------- builds

const TARGETS = {
  'web-app': { platform: 'web', baseline: false },
  'web-base': { platform: 'web', baseline: true },
  'android-app': { platform: 'android', baseline: false },
  'android-base': { platform: 'android', baseline: true },
};

async function build(name) {
  const { platform, baseline } = TARGETS[name];
  const dir = path.join(OUT, name);
  await fsp.rm(dir, { recursive: true, force: true });
  const args = ['expo', 'export', '-p', platform, '--output-dir', dir];
  if (opts.clear) args.push('--clear');
  const started = Date.now();
  await run('npx', args, {
    env: {
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      KELVARO_BASELINE: baseline ? '1' : '',
    },
    timeoutMs: BUILD_TIMEOUT_MS,
    logFile: path.join(OUT, `${name}.log`),
  });
  log(`built ${name} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return dir;
}

function bundleFiles(name) {
  const { platform } = TARGETS[name];
  const dir = path.join(OUT, name, '_expo', 'static', 'js', platform);
  return listFiles(dir, platform === 'web' ? '.js' : '.hbc');
}

/** Guards against a build of the wrong router root (e.g. a stale transform cache). */
function checkBuildIdentity(name) {
  const files = bundleFiles(name);
  if (files.length === 0) fail(`${name}: no bundle found under ${path.join(OUT, name)}`);
  const hasMarker = fileContains(files, [BASELINE_MARKER]);
  if (hasMarker !== TARGETS[name].baseline) {
    fail(`${name}: bundle ${hasMarker ? 'contains' : 'lacks'} the baseline screen; rerun with --clear`);
  }
}

// ---------------------------------------------------------------- sizes

function webSizes(name) {
  const dir = path.join(OUT, name);
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script\b[^>]*\bsrc=["']([^"']+)["']/gi)].map((m) => m[1]);
  const referenced = srcs.map((src) => path.join(dir, new URL(src, 'http://x/').pathname));
  for (const f of referenced) if (!fs.existsSync(f)) fail(`${name}: index.html references missing ${f}`);
  const all = bundleFiles(name);
  return {
    htmlScripts: referenced.length,
    htmlGzip: referenced.reduce((s, f) => s + gzipSize(f), 0),
    totalChunks: all.length,
    totalGzip: all.reduce((s, f) => s + gzipSize(f), 0),
    totalRaw: all.reduce((s, f) => s + fs.statSync(f).size, 0),
  };
}

function androidSize(name) {
  const dir = path.join(OUT, name);
  const meta = JSON.parse(fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8'));
  const rel = meta?.fileMetadata?.android?.bundle;
  if (!rel?.endsWith('.hbc')) fail(`${name}: metadata.json names no Hermes bundle (got ${rel})`);
  return fs.statSync(path.join(dir, rel)).size;
}

// ---------------------------------------------------------------- cold start

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}

async function loadPlaywright() {
  try {
    return await import('playwright-core');
  } catch {
    fail('playwright-core is not installed');
  }
}

async function loadStaticServer() {
  const mod = await import(pathToFileURL(path.join(ROOT, 'tools', 'static-server.mjs')).href);
  return mod.startStaticServer;
}

/**
 * One cold start: fresh context (empty storage, no cache), CPU throttled,
 * navigation start → first screen visible. Returns the time and the scripts
 * fetched until then.
 */
async function coldStart(browser, url, waitVisible) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(url, { waitUntil: 'commit', timeout: SCREEN_TIMEOUT_MS });
    try {
      await waitVisible(page);
    } catch (e) {
      throw new Error(
        `first screen not visible at ${url}: ${e.message}${errors.length ? `\npage errors: ${errors.join('\n')}` : ''}`,
      );
    }
    const { t, scripts } = await page.evaluate(() => {
      const t = performance.now();
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script' && e.startTime <= t)
        .map((e) => ({ url: e.name, transfer: e.transferSize, body: e.encodedBodySize }));
      return { t, scripts };
    });
    return { t, scripts };
  } finally {
    await context.close();
  }
}

function fetchedScriptSizes(root, scripts) {
  let gzip = 0;
  let raw = 0;
  for (const s of scripts) {
    const file = path.join(root, decodeURIComponent(new URL(s.url).pathname));
    if (!fs.existsSync(file)) fail(`fetched script ${s.url} is not in ${root}`);
    gzip += gzipSize(file);
    raw += fs.statSync(file).size;
  }
  return { count: scripts.length, gzip, raw };
}

async function measureColdStarts() {
  const executablePath = chromiumPath();
  if (!executablePath || !fs.existsSync(executablePath))
    fail('Chromium not found: set CHROMIUM_PATH or install chromium');
  const { chromium } = await loadPlaywright();
  const startStaticServer = await loadStaticServer();

  const appRoot = path.join(OUT, 'web-app');
  const baseRoot = path.join(OUT, 'web-base');
  const appFiles = bundleFiles('web-app');
  const appHasHeading = fileContains(appFiles, [APP_START_TEXT, jsEscaped(APP_START_TEXT)]);
  if (!appHasHeading) log('start heading not found in the app bundle: falling back to "first button or text visible"');

  const waiters = {
    app: appHasHeading
      ? (page) => page.getByText(APP_START_TEXT).first().waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS })
      : (page) =>
          page.waitForFunction(
            () => {
              const root = document.getElementById('root');
              if (!root) return false;
              const visible = (el) => {
                const r = el.getBoundingClientRect();
                const cs = getComputedStyle(el);
                return r.width > 0 && r.height > 0 && cs.visibility !== 'hidden' && cs.opacity !== '0';
              };
              if ([...root.querySelectorAll('[role="button"],button')].some(visible)) return true;
              const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
              for (let n = walker.nextNode(); n; n = walker.nextNode()) {
                if (n.nodeValue.trim() && n.parentElement && visible(n.parentElement)) return true;
              }
              return false;
            },
            null,
            { polling: 'raf', timeout: SCREEN_TIMEOUT_MS },
          ),
    base: (page) =>
      page
        .locator(`[data-testid="${BASELINE_MARKER}"]`)
        .first()
        .waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS }),
  };

  const servers = [];
  let browser;
  try {
    const appSrv = await startStaticServer({ root: appRoot, port: 0, host: '127.0.0.1' });
    servers.push(appSrv);
    const baseSrv = await startStaticServer({ root: baseRoot, port: 0, host: '127.0.0.1' });
    servers.push(baseSrv);
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
    const targets = {
      app: { url: `${appSrv.url}/`, root: appRoot, times: [], fetched: null },
      base: { url: `${baseSrv.url}/`, root: baseRoot, times: [], fetched: null },
    };
    const once = async (key) => {
      const tg = targets[key];
      const r = await coldStart(browser, tg.url, waiters[key]);
      const sizes = fetchedScriptSizes(tg.root, r.scripts);
      // Lazily loaded chunks can race the first screen; keep the largest set seen.
      if (!tg.fetched || sizes.gzip > tg.fetched.gzip) tg.fetched = sizes;
      return r.t;
    };
    // One unrecorded start each warms the OS file cache and the browser binary.
    await once('app');
    await once('base');
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? ['app', 'base'] : ['base', 'app'];
      for (const key of order) targets[key].times.push(await once(key));
      log(
        `cold start run ${i + 1}/${RUNS}: app ${ms(targets.app.times.at(-1))}, baseline ${ms(targets.base.times.at(-1))}`,
      );
    }
    log('bytes transferred until the main screen (app) and the first screen (baseline)');
    const transfer = {
      app: await measureAppTransfer(browser, appSrv.url),
      base: await measureBaselineTransfer(browser, baseSrv.url),
    };
    return { targets, appHasHeading, transfer, browserVersion: browser.version() };
  } finally {
    if (browser) await browser.close().catch(() => {});
    await Promise.all(servers.map((s) => s.close()));
  }
}

// ---------------------------------------------------------------- transfer

/**
 * Records every http(s) request of a page through CDP: when it started, the bytes
 * on the wire (headers and body as sent, encodedDataLength) once it finished, its
 * type and whether the answer was compressed.
 */
function recordNetwork(cdp) {
  const requests = new Map();
  let wallOffset = null; // wall clock minus CDP's monotonic clock, in seconds
  let recording = false;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!recording || !/^https?:/.test(e.request.url)) return;
    wallOffset ??= e.wallTime - e.timestamp;
    const prev = requests.get(e.requestId);
    // A redirect keeps the request id; its response is on the wire too.
    const carried = prev && e.redirectResponse ? prev.bytes + (e.redirectResponse.encodedDataLength ?? 0) : 0;
    requests.set(e.requestId, {
      url: e.request.url,
      type: e.type ?? 'Other',
      start: e.timestamp,
      carried,
      bytes: carried,
      received: 0,
      done: false,
      encoding: null,
      status: null,
    });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.status = e.response.status;
    const headers = Object.fromEntries(Object.entries(e.response.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    r.encoding = headers['content-encoding'] ?? null;
    if (e.type) r.type = e.type;
  });
  cdp.on('Network.dataReceived', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.received += e.encodedDataLength ?? 0;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.bytes = r.carried + e.encodedDataLength;
    r.done = true;
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.bytes = r.carried + r.received;
    r.failed = e.errorText;
    r.done = true;
  });
  return {
    start() {
      recording = true;
    },
    /**
     * The requests that started before `shown.at` (the page's clock), plus the first
     * fetch of each face in `shown.faces` (the browser starts a face's download a
     * moment after the layout that asked for it), each counted whole once it has
     * finished: what the browser fetched to draw the screen, however late the last
     * bytes of a font came in.
     */
    async settle(shown) {
      if (wallOffset == null) throw new Error('no request was recorded');
      const until = shown.at / 1000 - wallOffset;
      const counted = () => {
        const all = [...requests.values()];
        const early = all.filter((r) => r.start <= until);
        const faces = shown.faces
          .filter((url) => !early.some((r) => r.url === url))
          .map((url) => all.find((r) => r.url === url) ?? { url, pending: true });
        return [...early, ...faces];
      };
      const deadline = Date.now() + SETTLE_TIMEOUT_MS;
      while (counted().some((r) => r.pending || !r.done)) {
        if (Date.now() > deadline) {
          const open = counted().filter((r) => r.pending || !r.done);
          throw new Error(
            `requests not finished after ${SETTLE_TIMEOUT_MS / 1000} s: ${open.map((r) => r.url).join(', ')}`,
          );
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return counted();
    },
  };
}

const KINDS = { Script: 'js', Font: 'fonts', Image: 'images' };

function summarizeTransfer(requests, origin) {
  const byKind = { js: 0, fonts: 0, images: 0, other: 0 };
  const seen = new Map();
  for (const r of requests) {
    byKind[KINDS[r.type] ?? 'other'] += r.bytes;
    const key = r.url.startsWith(origin) ? r.url.slice(origin.length) : r.url;
    seen.set(key, (seen.get(key) ?? 0) + 1);
  }
  return {
    bytes: requests.reduce((s, r) => s + r.bytes, 0),
    count: requests.length,
    byKind,
    repeated: [...seen].filter(([, n]) => n > 1).map(([url, n]) => ({ url, n })),
    compressed: requests.filter((r) => r.encoding && r.encoding !== 'identity').length,
    failed: requests.filter((r) => r.failed || (r.status != null && r.status >= 400)).map((r) => r.url),
    requests: requests.map(({ url, type, bytes, encoding, status }) => ({ url, type, bytes, encoding, status })),
  };
}

/**
 * Resolves, in the first frame in which `target` is laid out and shown, with the
 * page's clock then (epoch ms) and the addresses of the faces that layout asked for.
 */
async function visibleAt(page, target, timeout) {
  const handle = await page.waitForFunction(
    ({ role, name, testId }) => {
      const candidates = testId
        ? document.querySelectorAll(`[data-testid="${testId}"]`)
        : [...document.querySelectorAll(`[role="${role}"]`)].filter((el) => el.getAttribute('aria-label') === name);
      const shown = [...candidates].some((el) => {
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none';
      });
      if (!shown) return false;
      const at = performance.timeOrigin + performance.now();
      const unquote = (text) => text.trim().replace(/^(["'])(.*)\1$/, '$2');
      const srcOf = new Map();
      for (const sheet of document.styleSheets) {
        let rules = [];
        try {
          rules = sheet.cssRules; // a sheet from another origin cannot be read
        } catch {}
        for (const rule of rules) {
          if (!(rule instanceof CSSFontFaceRule)) continue;
          const url = /url\(\s*["']?([^"')]+)/.exec(rule.style.getPropertyValue('src'))?.[1];
          if (url) srcOf.set(unquote(rule.style.getPropertyValue('font-family')), new URL(url, document.baseURI).href);
        }
      }
      const faces = [...document.fonts]
        .filter((face) => face.status !== 'unloaded')
        .map((face) => srcOf.get(unquote(face.family)))
        .filter(Boolean);
      return { at, faces: [...new Set(faces)] };
    },
    target,
    { polling: 'raf', timeout },
  );
  return handle.jsonValue();
}

/** Runs one step of a walk; a failure names the step, with a screenshot in bench/out. */
async function step(page, what, action) {
  try {
    return await action();
  } catch (e) {
    const shot = path.join(OUT, 'transfer-failure.png');
    await page.screenshot({ path: shot }).catch(() => {});
    throw new Error(
      `transfer walk: ${what} failed (screenshot ${path.relative(ROOT, shot)}): ${e.message.split('\n')[0]}`,
    );
  }
}

async function newMeasuredContext(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  return { context, page, errors };
}

/**
 * The app: first start in a fresh profile, account, PIN and one panel; then, with the
 * HTTP cache off, a reload and the PIN, counting from the reload's first request until
 * the panel's tab shows.
 */
async function measureAppTransfer(browser, origin) {
  const { context, page, errors } = await newMeasuredContext(browser);
  try {
    const f = FLOW;
    await step(page, 'open /', () => page.goto(`${origin}/`));
    await step(page, `choose "${f.accountType}"`, () => page.getByText(f.accountType).click());
    await step(page, `fill "${f.pinField}"`, () => page.getByPlaceholder(f.pinField).fill(f.pin));
    await step(page, `press "${f.setPin}"`, () => page.getByRole('button', { name: f.setPin }).click());
    await step(page, `wait for "${f.emptyList}"`, () => page.getByText(f.emptyList).waitFor());
    await step(page, `press "${f.addPanel}"`, () => page.getByLabel(f.addPanel).click());
    await step(page, `fill "${f.nameField}"`, () => page.getByPlaceholder(f.nameField).fill(f.panelName));
    await step(page, `fill "${f.phoneField}"`, () => page.getByPlaceholder(f.phoneField).fill(f.panelPhone));
    await step(page, `fill "${f.panelPinField}"`, () => page.getByPlaceholder(f.panelPinField).fill(f.panelPin));
    await step(page, `press "${f.savePanel}"`, () =>
      page.getByRole('button', { name: f.savePanel, exact: true }).click(),
    );
    const tab = page.getByRole('tab', { name: f.panelName });
    const decline = page.getByRole('button', { name: f.declinePrompt, exact: true });
    await step(page, `wait for the tab "${f.panelName}"`, () => tab.waitFor());
    // The offer to register the phone comes just after an add, until it is taken once.
    const prompted = await decline.waitFor({ timeout: PROMPT_TIMEOUT_MS }).then(
      () => true,
      () => false,
    );
    if (prompted) {
      await step(page, `press "${f.declinePrompt}" on the registration offer`, () => decline.click());
      await step(page, 'wait for the offer to close', () => decline.waitFor({ state: 'hidden' }));
    }

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const net = recordNetwork(cdp);
    net.start();
    await step(page, 'reload', () => page.reload({ waitUntil: 'commit' }));
    await step(page, `fill "${f.pinField}" after the reload`, () => page.getByPlaceholder(f.pinField).fill(f.pin));
    await step(page, `press "${f.enterPin}"`, () => page.getByRole('button', { name: f.enterPin }).click());
    const shown = await step(page, `wait for the tab "${f.panelName}" after the reload`, () =>
      visibleAt(page, { role: 'tab', name: f.panelName }, STEP_TIMEOUT_MS),
    );
    const requests = await step(page, 'let the requests finish', () => net.settle(shown));
    await page.screenshot({ path: path.join(OUT, 'transfer-app.png') }).catch(() => {});
    return { ...summarizeTransfer(requests, origin), pageErrors: errors };
  } finally {
    await context.close();
  }
}

/** The baseline: a fresh profile with the HTTP cache off, first request until its button shows. */
async function measureBaselineTransfer(browser, origin) {
  const { context, page, errors } = await newMeasuredContext(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const net = recordNetwork(cdp);
    net.start();
    await step(page, 'open the baseline', () => page.goto(`${origin}/`, { waitUntil: 'commit' }));
    const shown = await step(page, 'wait for the baseline button', () =>
      visibleAt(page, { testId: BASELINE_MARKER }, STEP_TIMEOUT_MS),
    );
    const requests = await step(page, 'let the requests finish', () => net.settle(shown));
    return { ...summarizeTransfer(requests, origin), pageErrors: errors };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- store

async function measureStore() {
  const file = path.join(HERE, 'store.bench.ts');
  if (!fs.existsSync(file)) return { status: 'n/a (bench/store.bench.ts not written yet)' };
  const config = ['jest.config.js', 'jest.config.cjs', 'jest.config.mjs', 'jest.config.ts'].find((c) =>
    fs.existsSync(path.join(ROOT, c)),
  );
  const args = [
    'jest',
    '--ci',
    '--runTestsByPath',
    'bench/store.bench.ts',
    '--testMatch',
    '**/bench/store.bench.ts',
    '--testPathIgnorePatterns',
    '/node_modules/',
  ];
  if (config) args.push('--config', config);
  else args.push('--preset', 'jest-expo');
  const r = await run('npx', args, {
    env: { FORCE_COLOR: '0' },
    timeoutMs: STORE_TIMEOUT_MS,
    logFile: path.join(OUT, 'store.log'),
    allowFailure: true,
  });
  const m = `${r.stdout}\n${r.stderr}`.match(/BENCH_STORE\s+(\{[^\n]*\})/);
  if (r.code !== 0 || !m)
    return {
      status: `n/a (store bench ${r.code !== 0 ? `failed, exit ${r.code}` : 'printed no BENCH_STORE line'}; see bench/out/store.log)`,
    };
  try {
    return { status: 'ok', ...JSON.parse(m[1]) };
  } catch {
    return { status: 'n/a (BENCH_STORE line is not JSON; see bench/out/store.log)' };
  }
}

// ---------------------------------------------------------------- table

function ratio(a, b) {
  return a == null || b == null || b === 0 ? null : a / b;
}

function row(metric, app, base, r, budget, ok) {
  return {
    metric,
    app,
    base,
    ratio: r == null ? '—' : `${r.toFixed(2)}×`,
    budget: budget == null ? '—' : `≤ ${budget.toFixed(2)}×`,
    ok: ok == null ? '—' : ok ? 'ok' : 'OVER',
  };
}

function printTable(rows) {
  const head = { metric: 'metric', app: 'app', base: 'baseline', ratio: 'ratio', budget: 'budget', ok: 'ok' };
  const cols = Object.keys(head);
  const width = Object.fromEntries(
    cols.map((c) => [c, Math.max(...[head, ...rows].map((r) => [...String(r[c])].length))]),
  );
  const line = (r) =>
    `| ${cols.map((c) => String(r[c]).padEnd(width[c] + String(r[c]).length - [...String(r[c])].length)).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${cols.map((c) => '-'.repeat(width[c] + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}

// ---------------------------------------------------------------- main

async function main() {
  const t0 = Date.now();
  await fsp.mkdir(OUT, { recursive: true });

  const pairs = [['web-app', 'web-base']];
  if (!opts['skip-android']) pairs.push(['android-app', 'android-base']);
  for (const pair of pairs) {
    if (opts['reuse-builds']) log(`reusing ${pair.join(' and ')} from ${path.relative(ROOT, OUT)}`);
    else await Promise.all(pair.map(build));
    pair.forEach(checkBuildIdentity);
  }

  const web = { app: webSizes('web-app'), base: webSizes('web-base') };
  const android = opts['skip-android'] ? null : { app: androidSize('android-app'), base: androidSize('android-base') };

  log(`cold start in Chromium, CPU ×${CPU_THROTTLE}, ${RUNS} runs each, interleaved`);
  const cold = await measureColdStarts();
  const store = await measureStore();

  const rows = [];
  let overBudget = false;
  const gated = (metric, a, b, budget, fmt) => {
    const r = ratio(a, b);
    const ok = r != null && r <= budget;
    if (!ok) overBudget = true;
    rows.push(row(metric, fmt(a), fmt(b), r, budget, ok));
  };
  const info = (metric, a, b, fmt) => rows.push(row(metric, fmt(a), fmt(b), ratio(a, b), null, null));

  const ta = cold.transfer.app;
  const tb = cold.transfer.base;
  gated(
    `web transfer until main screen, one panel (all bytes; ${ta.count} vs ${tb.count} requests)`,
    ta.bytes,
    tb.bytes,
    BUDGET_TRANSFER,
    kb,
  );
  for (const [kind, label] of [
    ['js', 'JavaScript'],
    ['fonts', 'fonts'],
    ['images', 'images'],
    ['other', 'other (documents, favicon)'],
  ]) {
    info(`  of which ${label}`, ta.byKind[kind], tb.byKind[kind], kb);
  }

  const fa = cold.targets.app.fetched;
  const fb = cold.targets.base.fetched;
  gated(
    `web start JS, fetched before first screen (gzip; ${fa.count} vs ${fb.count} files)`,
    fa.gzip,
    fb.gzip,
    BUDGET_WEB_START,
    kb,
  );
  info('web start JS, fetched before first screen (raw)', fa.raw, fb.raw, kb);
  info(
    `web start JS, index.html script tags (gzip; ${web.app.htmlScripts} vs ${web.base.htmlScripts} files)`,
    web.app.htmlGzip,
    web.base.htmlGzip,
    kb,
  );
  info(
    `web JS total, all chunks (gzip; ${web.app.totalChunks} vs ${web.base.totalChunks} files)`,
    web.app.totalGzip,
    web.base.totalGzip,
    kb,
  );
  if (android) gated('android Hermes bundle (.hbc)', android.app, android.base, BUDGET_ANDROID, kb);
  else rows.push(row('android Hermes bundle (.hbc)', 'skipped', 'skipped', null, BUDGET_ANDROID, null));
  const medApp = median(cold.targets.app.times);
  const medBase = median(cold.targets.base.times);
  info(
    `web cold start, CPU ×${CPU_THROTTLE}, median of ${RUNS}${cold.appHasHeading ? '' : ' (app: fallback wait)'}`,
    medApp,
    medBase,
    ms,
  );
  rows.push(row('incoming message → dialog', 'n/a (not built yet)', '—', null, null, null));
  if (store.status === 'ok') {
    rows.push(row('device store all()', ms(store.allMs, 2), '—', null, null, null));
    rows.push(row('device store store()', ms(store.storeMs, 2), '—', null, null, null));
  } else {
    rows.push(row('device store all() / store()', store.status, '—', null, null, null));
  }

  console.log('');
  printTable(rows);
  console.log('');
  console.log(`cold start runs (ms), app:      ${cold.targets.app.times.map((t) => t.toFixed(0)).join(', ')}`);
  console.log(`cold start runs (ms), baseline: ${cold.targets.base.times.map((t) => t.toFixed(0)).join(', ')}`);
  for (const [who, t] of [
    ['app', ta],
    ['baseline', tb],
  ]) {
    if (t.repeated.length)
      console.log(`fetched more than once (${who}): ${t.repeated.map((r) => `${r.url} ×${r.n}`).join(', ')}`);
    if (t.failed.length) console.log(`failed requests (${who}): ${t.failed.join(', ')}`);
    if (t.pageErrors.length) console.log(`page errors during the transfer walk (${who}): ${t.pageErrors.join('; ')}`);
  }
  const compressed = ta.compressed + tb.compressed;
  console.log(
    compressed
      ? `transfer: ${compressed} of ${ta.count + tb.count} answers compressed by the server`
      : 'transfer: tools/static-server.mjs sent every answer uncompressed; the figures are bytes as sent',
  );
  console.log(
    `${cold.browserVersion ? `Chromium ${cold.browserVersion}, ` : ''}benchmark took ${((Date.now() - t0) / 1000).toFixed(0)} s`,
  );

  const results = { date: new Date().toISOString(), runs: RUNS, web, android, cold, store, rows, overBudget };
  fs.writeFileSync(path.join(OUT, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);

  if (overBudget) {
    console.log('size budget exceeded');
    process.exitCode = 1;
  }
}

main().catch((e) => {
  console.error(e?.stack || String(e));
  killChildren();
  process.exit(2);
});
