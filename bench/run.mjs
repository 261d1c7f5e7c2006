#!/usr/bin/env node
// Kelvaro benchmark: bundle sizes, modules run and bytes a browser transfers until the
// first screen, web cold start, measured against a one-screen baseline app built from
// the same project (same SDK, same toolchain, same node_modules; see app.config.js and
// bench/baseline/app); how the main screen after the PIN grows with the number of
// panels; and how fast the app puts an incoming message on screen.
//
//   node bench/run.mjs [--runs N] [--skip-android] [--clear] [--reuse-builds]
//
// --runs: cold starts of each web build, at least (and by default) 11.
// Exits 1 when a budget is exceeded (after printing the table), 2 when the benchmark
// itself could not run.

import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';

import { startGateway } from '../tools/sms-gateway.mjs';
import { BENCH_PASSPHRASE, sealBackupFile } from './backupFile.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..');
const OUT = path.join(HERE, 'out');

/** Heading of the start screen on first start (empty storage): choose account type. */
const APP_START_TEXT = 'نوع حساب کاربری خود را مشخص کنید';
/** testID of the baseline's only button (react-native-web renders it as data-testid). */
const BASELINE_MARKER = 'baseline-button';

const BUDGET_WEB_START = 1.25;
const BUDGET_TRANSFER = 1.6;
const BUDGET_MODULES = 1.2;
/** The main screen after the PIN with PANELS_GATED panels, against one panel. */
const BUDGET_PANELS = 1.3;
/** Where we want to get to: printed against the figures, not gated. */
const GOAL_WEB_START = 1.15;
const GOAL_COLD_START = 1.25;
const GOAL_ANDROID = 1.1;
/** Cold starts of each build the median is taken over, at the least (and by default). */
const MIN_RUNS = 11;
/** Starts of each build in which the modules run before the first screen are counted. */
const MODULE_RUNS = 3;
/** Panel counts the main screen after the PIN is timed with; the first is the reference. */
const PANEL_COUNTS = [1, 30, 100];
const PANELS_GATED = 30;
/** Times the main screen after the PIN is timed for each panel count. */
const PANEL_RUNS = 3;
/** Unrecorded times of each panel count before those that count. */
const PANEL_WARM_UPS = 2;
/** How long the main screen is left at full speed before its DOM and heap are read. */
const PANEL_SETTLE_MS = 1000;
const BUILD_TIMEOUT_MS = 15 * 60 * 1000;
const SCREEN_TIMEOUT_MS = 60 * 1000;
/** How long after entering the document the first screen may take to get a box. */
const SHOWN_TIMEOUT_MS = 10 * 1000;
const STORE_TIMEOUT_MS = 5 * 60 * 1000;
const CPU_THROTTLE = 4;
/** One step of the transfer walk (a click, a field, a screen to appear). */
const STEP_TIMEOUT_MS = 30 * 1000;
/** How long the registration offer may take to follow the add. */
const PROMPT_TIMEOUT_MS = 5 * 1000;
/** How long requests that started before the screen showed may take to finish. */
const SETTLE_TIMEOUT_MS = 20 * 1000;
/**
 * The SMS gateway the web build talks to. The port is written into the build, so a
 * fixed one lets --reuse-builds find it again; it is recorded in GATEWAY_PORT_FILE.
 */
const GATEWAY_PORT = 8797;
const GATEWAY_PORT_FILE = path.join(OUT, 'gateway-port.txt');
/** Incoming messages sent at once, and how long their dialogs may take to show. */
const BURST = 50;
const BURST_TIMEOUT_MS = 60 * 1000;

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
  /** Long enough for the app's rule on a new PIN. */
  pin: '1234',
  /** The second field of the first PIN, where the start screen asks for it twice. */
  repeatPinField: 'تکرار پین کد',
  panelName: 'خانه',
  panelPhone: '09121234567',
  panelPin: '1',
  /** The panel's number as a message from it comes in. */
  panelSender: '+989121234567',
  menu: 'منو',
  settingsEntry: 'تنظیمات',
  restore: 'بازیابی از فایل پشتیبان',
  passphraseField: 'گذرواژه فایل پشتیبان',
  openBackup: 'باز کردن',
  applyBackup: 'بازیابی',
  back: 'بازگشت',
};

const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: String(MIN_RUNS) },
    'skip-android': { type: 'boolean', default: false },
    clear: { type: 'boolean', default: false },
    'reuse-builds': { type: 'boolean', default: false },
    help: { type: 'boolean', short: 'h', default: false },
  },
});
if (opts.help) {
  console.log('usage: node bench/run.mjs [--runs N] [--skip-android] [--clear] [--reuse-builds]');
  console.log(`  --runs N        cold starts of each build, at least ${MIN_RUNS} (default ${MIN_RUNS})`);
  console.log('  --reuse-builds  measure the builds a previous run left in bench/out instead of building');
  console.log('  --skip-android  build and size no Android bundles');
  console.log("  --clear         clear Metro's cache for the builds");
  process.exit(0);
}
const RUNS = Number(opts.runs);
if (!Number.isInteger(RUNS)) fail(`--runs must be a whole number, got ${opts.runs}`);
if (RUNS < MIN_RUNS)
  fail(`--runs ${RUNS} is too few: the cold start figure is the median of at least ${MIN_RUNS} runs of each build`);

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

function mib(bytes) {
  return bytes == null ? 'n/a' : `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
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

async function build(name, env = {}) {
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
      ...env,
    },
    timeoutMs: BUILD_TIMEOUT_MS,
    logFile: path.join(OUT, `${name}.log`),
  });
  // The app is measured as it is deployed: with its manifest and service worker.
  if (platform === 'web' && !baseline) {
    const { addPwa } = await import('../tools/pwa.mjs');
    await addPwa(dir);
  }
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

/** The web app is built to talk to this gateway; the figures need the build and the gateway to agree. */
function checkBuildGateway(gatewayUrl) {
  if (!fileContains(bundleFiles('web-app'), [gatewayUrl])) {
    fail(
      `web-app: the bundle does not name the bench's SMS gateway ${gatewayUrl}; ` +
        (opts['reuse-builds'] ? 'run without --reuse-builds' : 'rerun with --clear'),
    );
  }
}

// ---------------------------------------------------------------- gateway

function listen(port) {
  // No virtual panels answering: the only messages the app gets are the bench's own.
  return startGateway({ port, host: '127.0.0.1', simulator: false });
}

/**
 * Starts the SMS gateway the web build is made for: on GATEWAY_PORT, or any free
 * port when that one is taken. Builds reused from an earlier run name the port they
 * were made for (GATEWAY_PORT_FILE); then only that port will do.
 */
async function startBenchGateway() {
  if (opts['reuse-builds']) {
    let port;
    try {
      port = Number(fs.readFileSync(GATEWAY_PORT_FILE, 'utf8').trim());
    } catch {
      fail(
        `--reuse-builds: ${path.relative(ROOT, GATEWAY_PORT_FILE)} is missing, so the web build there ` +
          'was not made for a bench gateway; run without --reuse-builds',
      );
    }
    if (!Number.isInteger(port) || port < 1 || port > 65535)
      fail(`--reuse-builds: ${path.relative(ROOT, GATEWAY_PORT_FILE)} holds no port; run without --reuse-builds`);
    try {
      return await listen(port);
    } catch (e) {
      fail(
        `--reuse-builds: the web build in ${path.relative(ROOT, OUT)} talks to an SMS gateway on port ${port}, ` +
          `which cannot be opened now (${e.code ?? e.message}); free it or run without --reuse-builds`,
      );
    }
  }
  try {
    return await listen(GATEWAY_PORT);
  } catch (e) {
    if (e.code !== 'EADDRINUSE') throw e;
    const gateway = await listen(0);
    log(`port ${GATEWAY_PORT} is taken: the SMS gateway is on ${gateway.port} (recorded for --reuse-builds)`);
    return gateway;
  }
}

async function gatewayHealth(url) {
  const res = await fetch(`${url}/health`, { signal: AbortSignal.timeout(5_000) });
  if (!res.ok) throw new Error(`the gateway's /health answered ${res.status}`);
  return res.json();
}

async function deliver(url, from, text) {
  const res = await fetch(`${url}/inbox`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ from, text }),
    signal: AbortSignal.timeout(10_000),
  });
  if (!res.ok) throw new Error(`the gateway's /inbox answered ${res.status}`);
  return (await res.json()).delivered;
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
 * Runs in the page before any of its scripts, so that the first screen is timed on
 * the page's own clock (performance.now(), from the start of the navigation).
 * `mark` is the first screen's mark: `{ text }` an element whose text contains
 * it (the deepest such element), `{ selector }` the first element it matches, or
 * `{ any: true }` the first button, or element with non-blank text, under #root.
 *
 * A MutationObserver on the document looks for the mark after each batch of
 * changes; the first time it is there, `enteredAt` is the moment that batch was
 * delivered (in the task that made the changes) and the observer disconnects.
 * From then a frame loop notes `shownAt`: the first animation frame in which the
 * element is laid out with a non-zero box. `entered` and `shown` resolve with them.
 *
 * With `countModules`, the bundler's module definitions are counted too. Metro's
 * runtime publishes its `define` as the global `__d` before the first module, and
 * every module of every chunk registers through it with its factory, which runs the
 * first time the module is required. A setter on the global wraps each factory as it
 * is registered; `modules.ran` counts the factories that have run, and
 * `modules.atMark` is that count when the mark was found (the moment of `enteredAt`).
 */
function installFirstScreenClock({ mark, countModules }) {
  if (window !== window.top) return;
  const clock = { enteredAt: null, shownAt: null, modules: null };
  clock.entered = new Promise((resolve) => {
    clock.resolveEntered = resolve;
  });
  clock.shown = new Promise((resolve) => {
    clock.resolveShown = resolve;
  });
  window.__firstScreen = clock;

  if (countModules) {
    const modules = { defined: 0, ran: 0, atMark: null, definedAtMark: null };
    clock.modules = modules;
    let wrappedDefine;
    Object.defineProperty(window, '__d', {
      configurable: true,
      get: () => wrappedDefine,
      set(define) {
        wrappedDefine = function (factory, ...rest) {
          modules.defined += 1;
          if (typeof factory !== 'function') return define.call(this, factory, ...rest);
          const counted = function (...args) {
            modules.ran += 1;
            return factory.apply(this, args);
          };
          return define.call(this, counted, ...rest);
        };
      },
    });
  }

  const find = () => {
    const body = document.body;
    if (!body) return null;
    if (mark.selector) return body.querySelector(mark.selector);
    if (mark.text) {
      if (!body.textContent.includes(mark.text)) return null;
      let el = body;
      for (let next = el; next; next = [...el.children].find((c) => c.textContent.includes(mark.text))) el = next;
      return el;
    }
    const root = document.getElementById('root');
    if (!root) return null;
    const button = root.querySelector('[role="button"],button');
    if (button) return button;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.nodeValue.trim()) return n.parentElement;
    return null;
  };
  const laidOut = (el) => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none';
  };

  const observer = new MutationObserver(() => {
    const at = performance.now();
    const el = find();
    if (!el) return;
    observer.disconnect();
    if (clock.modules) {
      clock.modules.atMark = clock.modules.ran;
      clock.modules.definedAtMark = clock.modules.defined;
    }
    clock.enteredAt = at;
    clock.resolveEntered(at);
    const frame = () => {
      const now = performance.now();
      // React may put a new element in its place before it is drawn.
      const current = el.isConnected ? el : find();
      if (current && laidOut(current)) {
        clock.shownAt = now;
        clock.resolveShown(now);
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * One cold start: fresh context (empty storage, no cache), CPU throttled, from the
 * start of the navigation until the first screen's mark (`target`, see
 * installFirstScreenClock) enters the document, on the page's clock. Returns that
 * time, the first frame after it in which the mark has a box, and the scripts the
 * page had started fetching by the first; with `countModules`, instead of being
 * timed, the modules that had run by then.
 */
async function coldStart(browser, url, target, { countModules = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  try {
    await context.addInitScript(installFirstScreenClock, { mark: target, countModules });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(url, { waitUntil: 'commit', timeout: SCREEN_TIMEOUT_MS });
    // One evaluation that waits in the page: nothing polls while the page starts.
    const r = await page.evaluate(
      async ({ screenMs, shownMs }) => {
        const clock = window.__firstScreen;
        if (!clock) return { error: 'the first screen clock is not installed' };
        const timeout = (ms) => new Promise((resolve) => setTimeout(() => resolve(null), ms));
        const t = await Promise.race([clock.entered, timeout(screenMs)]);
        if (t == null) return { error: `the first screen did not enter the document within ${screenMs / 1000} s` };
        const shown = await Promise.race([clock.shown, timeout(shownMs)]);
        const scripts = performance
          .getEntriesByType('resource')
          .filter((e) => e.initiatorType === 'script' && e.startTime <= t)
          .map((e) => ({ url: e.name, transfer: e.transferSize, body: e.encodedBodySize }));
        const modules = clock.modules && {
          ran: clock.modules.atMark,
          defined: clock.modules.definedAtMark,
          ranBy: clock.modules.ran,
          definedBy: clock.modules.defined,
        };
        return { t, shown, scripts, modules };
      },
      { screenMs: SCREEN_TIMEOUT_MS, shownMs: SHOWN_TIMEOUT_MS },
    );
    if (r.error)
      throw new Error(
        `first screen not seen at ${url}: ${r.error}${errors.length ? `\npage errors: ${errors.join('\n')}` : ''}`,
      );
    if (countModules && !(r.modules?.defined > 0))
      throw new Error(
        `no module registered through the bundler's __d at ${url}: the module count cannot be taken there`,
      );
    return r;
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

async function measureColdStarts(gateway) {
  const executablePath = chromiumPath();
  if (!executablePath || !fs.existsSync(executablePath))
    fail('Chromium not found: set CHROMIUM_PATH or install chromium');
  const { chromium } = await loadPlaywright();
  const startStaticServer = await loadStaticServer();

  const appRoot = path.join(OUT, 'web-app');
  const baseRoot = path.join(OUT, 'web-base');
  const appFiles = bundleFiles('web-app');
  const appHasHeading = fileContains(appFiles, [APP_START_TEXT, jsEscaped(APP_START_TEXT)]);
  if (!appHasHeading)
    log('start heading not found in the app bundle: falling back to "first button or text in the document"');

  const marks = {
    app: appHasHeading ? { text: APP_START_TEXT } : { any: true },
    base: { selector: `[data-testid="${BASELINE_MARKER}"]` },
  };

  const servers = [];
  let browser;
  try {
    // The server's content security policy lets the app's pages reach the gateway.
    const appSrv = await startStaticServer({ root: appRoot, port: 0, host: '127.0.0.1', gatewayUrl: gateway.url });
    servers.push(appSrv);
    // The gateway answers only the app's pages, and the app's port is known only now.
    gateway.allowOrigin(appSrv.url);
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
      app: { url: `${appSrv.url}/`, root: appRoot, mark: marks.app, times: [], shownTimes: [], fetched: null },
      base: { url: `${baseSrv.url}/`, root: baseRoot, mark: marks.base, times: [], shownTimes: [], fetched: null },
    };
    const once = async (key) => {
      const tg = targets[key];
      const r = await coldStart(browser, tg.url, tg.mark);
      const sizes = fetchedScriptSizes(tg.root, r.scripts);
      // Lazily loaded chunks can race the first screen; keep the largest set seen.
      if (!tg.fetched || sizes.gzip > tg.fetched.gzip) tg.fetched = sizes;
      return r;
    };
    // One unrecorded start each warms the OS file cache and the browser binary.
    await once('app');
    await once('base');
    const seen = (tg) => {
      const shown = tg.shownTimes.at(-1);
      return `${ms(tg.times.at(-1))} (box ${shown == null ? 'not seen' : `+${ms(shown - tg.times.at(-1))}`})`;
    };
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? ['app', 'base'] : ['base', 'app'];
      for (const key of order) {
        const r = await once(key);
        targets[key].times.push(r.t);
        targets[key].shownTimes.push(r.shown);
      }
      log(`cold start run ${i + 1}/${RUNS}: app ${seen(targets.app)}, baseline ${seen(targets.base)}`);
    }
    // Counted in starts of their own: the wrapped factories cost a call each, which the
    // timed starts should not carry.
    const modules = { app: [], base: [] };
    for (let i = 0; i < MODULE_RUNS; i++) {
      for (const key of i % 2 === 0 ? ['app', 'base'] : ['base', 'app']) {
        const r = await coldStart(browser, targets[key].url, targets[key].mark, { countModules: true });
        modules[key].push(r.modules);
      }
      log(
        `module count run ${i + 1}/${MODULE_RUNS}: app ${modules.app.at(-1).ran} of ${modules.app.at(-1).defined} ` +
          `defined, baseline ${modules.base.at(-1).ran} of ${modules.base.at(-1).defined}`,
      );
    }
    log('bytes transferred until the main screen (app) and the first screen (baseline)');
    const transfer = {
      app: await measureAppTransfer(browser, appSrv.url),
      base: await measureBaselineTransfer(browser, baseSrv.url),
    };
    log(`main screen after the PIN with ${PANEL_COUNTS.join(', ')} panels, CPU ×${CPU_THROTTLE}`);
    const panels = await measurePanelScreens(browser, appSrv.url);
    log(`incoming message → dialog, burst of ${BURST}, CPU not throttled`);
    const incoming = await measureIncoming(browser, appSrv.url, gateway);
    return { targets, appHasHeading, modules, transfer, panels, incoming, browserVersion: browser.version() };
  } finally {
    if (browser) await browser.close().catch(() => {});
    await Promise.all(servers.map((s) => s.close()));
  }
}

// ---------------------------------------------------------------- transfer

/**
 * Records every http(s) request of a page through CDP: when it started, the bytes
 * on the wire (headers and body as sent, encodedDataLength) once it finished, its
 * type and whether the answer was compressed. An event stream (the SMS gateway's
 * /events) never finishes: its bytes are its headers and whatever it has received.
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
      headers: 0,
      received: 0,
      decoded: 0,
      done: false,
      encoding: null,
      status: null,
    });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.status = e.response.status;
    r.headers = e.response.encodedDataLength ?? 0; // so far: the status line and headers
    const headers = Object.fromEntries(Object.entries(e.response.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    r.encoding = headers['content-encoding'] ?? null;
    if (e.type) r.type = e.type;
  });
  cdp.on('Network.dataReceived', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.received += e.encodedDataLength ?? 0;
    r.decoded += e.dataLength ?? 0;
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
     *
     * Event streams are not waited for, as they stay open for as long as the page
     * listens: they count with the bytes they have received when the rest is done.
     * (Chromium reports a chunk's wire length with the next chunk, so the larger of
     * wire and body bytes received stands for the body.)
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
      const waitedFor = (r) => r.pending || (!r.done && r.type !== 'EventSource');
      const deadline = Date.now() + SETTLE_TIMEOUT_MS;
      while (counted().some(waitedFor)) {
        if (Date.now() > deadline) {
          const open = counted().filter(waitedFor);
          throw new Error(
            `requests not finished after ${SETTLE_TIMEOUT_MS / 1000} s: ${open.map((r) => r.url).join(', ')}`,
          );
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return counted().map((r) =>
        r.done ? r : { ...r, bytes: r.carried + r.headers + Math.max(r.received, r.decoded), open: true },
      );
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
    streams: requests.filter((r) => r.open).map(({ url, bytes }) => ({ url, bytes })),
    failed: requests.filter((r) => r.failed || (r.status != null && r.status >= 400)).map((r) => r.url),
    requests: requests.map(({ url, type, bytes, encoding, status, open }) => ({
      url,
      type,
      bytes,
      encoding,
      status,
      ...(open ? { open } : {}),
    })),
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

/**
 * Makes the runner of one walk's steps: a failing step names the walk and the step,
 * with a screenshot `shot` in bench/out.
 */
function stepsOf(walk, shot) {
  return async (page, what, action) => {
    try {
      return await action();
    } catch (e) {
      const file = path.join(OUT, shot);
      await page.screenshot({ path: file }).catch(() => {});
      throw new Error(`${walk}: ${what} failed (screenshot ${path.relative(ROOT, file)}): ${e.message.split('\n')[0]}`);
    }
  };
}

const step = stepsOf('transfer walk', 'transfer-failure.png');

async function newMeasuredContext(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  return { context, page, errors };
}

/** First start in a fresh profile: account type and PIN, up to the empty main screen. */
async function setUpAccount(page, origin, step) {
  const f = FLOW;
  await step(page, 'open /', () => page.goto(`${origin}/`));
  await step(page, `choose "${f.accountType}"`, () => page.getByText(f.accountType).click());
  await step(page, `fill "${f.pinField}"`, () => page.getByPlaceholder(f.pinField, { exact: true }).fill(f.pin));
  const repeat = page.getByPlaceholder(f.repeatPinField, { exact: true });
  if (await repeat.count()) await step(page, `fill "${f.repeatPinField}"`, () => repeat.fill(f.pin));
  await step(page, `press "${f.setPin}"`, () => page.getByRole('button', { name: f.setPin }).click());
  await step(page, `wait for "${f.emptyList}"`, () => page.getByText(f.emptyList).waitFor());
}

/**
 * First start in a fresh profile: account, PIN and one panel, up to the main screen
 * with the panel's tab (the registration offer that follows the add turned down).
 */
async function setUpOnePanel(page, origin, step) {
  const f = FLOW;
  await setUpAccount(page, origin, step);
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
    await setUpOnePanel(page, origin, step);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const net = recordNetwork(cdp);
    net.start();
    await step(page, 'reload', () => page.reload({ waitUntil: 'commit' }));
    await step(page, `fill "${f.pinField}" after the reload`, () =>
      page.getByPlaceholder(f.pinField, { exact: true }).fill(f.pin),
    );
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

// ---------------------------------------------------------------- main screen after the PIN

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** `count` panels with names, numbers and PINs of the form the add form takes, all distinct. */
function benchPanels(count) {
  return Array.from({ length: count }, (_, i) => ({
    name: `دزدگیر شماره ${String(i + 1).replace(/\d/g, (d) => PERSIAN_DIGITS[d])}`,
    phoneNumber: `0912${String(i + 1).padStart(7, '0')}`,
    pinCode: '1234',
  }));
}

/**
 * Runs in the page before the app. `arm(button, tabs)` waits for the next click on the
 * button whose text is `button`; the click event's time (the input's moment on the page's
 * clock) is `submittedAt`. From that click a frame loop looks, in each animation frame,
 * for the main screen as the user sees it: the tab bar laid out in the window with
 * `tabs` tabs, the selected tab in view, and the tab panel named after it in the window
 * with that name as its level-2 heading and a button of its page laid out. The first
 * frame in which all of that holds is `shownAt` (performance.now() in that frame), and
 * `elementsAtShown` the elements in the document then. `shown` resolves with the lot.
 */
function installMainScreenClock() {
  if (window !== window.top) return;
  const laidOut = (el) => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none';
  };
  const inWindow = (el) => {
    if (!laidOut(el)) return false;
    const box = el.getBoundingClientRect();
    return box.left >= -1 && box.right <= innerWidth + 1 && box.top < innerHeight && box.bottom > 0;
  };
  const mainScreen = (tabCount) => {
    const bar = document.querySelector('[role="tablist"]');
    if (!bar || !inWindow(bar)) return false;
    const tabs = bar.querySelectorAll('[role="tab"]');
    if (tabs.length !== tabCount) return false;
    const selected = [...tabs].find((tab) => tab.getAttribute('aria-selected') === 'true');
    if (!selected || !inWindow(selected)) return false;
    const name = selected.getAttribute('aria-label');
    const page = [...document.querySelectorAll('[role="tabpanel"]')].find(
      (el) => el.getAttribute('aria-label') === name && inWindow(el),
    );
    if (!page) return false;
    const heading = [...page.querySelectorAll('[role="heading"][aria-level="2"]')].some(
      (el) => el.textContent === name && inWindow(el),
    );
    return heading && [...page.querySelectorAll('[role="button"],button')].some(inWindow);
  };
  const clock = {};
  clock.arm = (button, tabCount) => {
    clock.submittedAt = null;
    clock.shownAt = null;
    clock.shown = new Promise((resolve) => {
      const onClick = (event) => {
        const pressed = event.target instanceof Element && event.target.closest('[role="button"],button');
        if (!pressed?.textContent.includes(button)) return;
        window.removeEventListener('click', onClick, true);
        clock.submittedAt = event.timeStamp;
        const frame = () => {
          if (!mainScreen(tabCount)) return requestAnimationFrame(frame);
          clock.shownAt = performance.now();
          resolve({
            submittedAt: clock.submittedAt,
            shownAt: clock.shownAt,
            elementsAtShown: document.getElementsByTagName('*').length,
          });
        };
        requestAnimationFrame(frame);
      };
      window.addEventListener('click', onClick, true);
    });
  };
  window.__mainScreen = clock;
}

const panelsStep = stepsOf('main screen after the PIN', 'panels-failure.png');

/**
 * A fresh profile with `count` panels: account and PIN, then a backup file of `count`
 * panels restored from the settings screen, back on the main screen with all their tabs.
 */
async function setUpPanels(browser, origin, count) {
  const { context, page, errors } = await newMeasuredContext(browser);
  const f = FLOW;
  const file = path.join(OUT, `panels-${count}.kelvaro-backup.json`);
  fs.writeFileSync(file, sealBackupFile(benchPanels(count)));
  const where = `${count} panels`;
  try {
    await context.addInitScript(installMainScreenClock);
    await setUpAccount(page, origin, panelsStep);
    await panelsStep(page, `${where}: open the menu`, () =>
      page.getByRole('button', { name: f.menu, exact: true }).click(),
    );
    await panelsStep(page, `${where}: open "${f.settingsEntry}"`, async () => {
      const nav = page.getByRole('navigation');
      await nav.getByText(f.settingsEntry, { exact: true }).click();
      await nav.waitFor({ state: 'detached' });
    });
    await panelsStep(page, `${where}: pick the backup file through "${f.restore}"`, async () => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: f.restore }).click();
      await (await chooser).setFiles(file);
    });
    const dialog = page.getByRole('dialog');
    await panelsStep(page, `${where}: fill "${f.passphraseField}"`, () =>
      dialog.getByPlaceholder(f.passphraseField).fill(BENCH_PASSPHRASE),
    );
    await panelsStep(page, `${where}: press "${f.openBackup}"`, () =>
      dialog.getByRole('button', { name: f.openBackup, exact: true }).click(),
    );
    await panelsStep(page, `${where}: press "${f.applyBackup}"`, () =>
      dialog.getByRole('button', { name: f.applyBackup, exact: true }).click(),
    );
    await panelsStep(page, `${where}: wait for the restore to finish`, () => dialog.waitFor({ state: 'detached' }));
    await panelsStep(page, `${where}: press "${f.back}"`, () =>
      page.getByRole('button', { name: f.back, exact: true }).click(),
    );
    await panelsStep(page, `${where}: wait for the last panel's tab`, () =>
      page.getByRole('tab', { name: benchPanels(count).at(-1).name, exact: true }).waitFor(),
    );
    const tabs = await page.getByRole('tab').count();
    if (tabs !== count) throw new Error(`${where}: the main screen shows ${tabs} tabs after the restore`);
    return { count, context, page, errors, times: [], elements: [], elementsAtShown: [], heap: [] };
  } catch (e) {
    await context.close();
    throw e;
  }
}

/**
 * One time of the main screen after the PIN: the start screen opened in a new tab (the
 * PIN step of a user who has set one up), the PIN typed at full speed, then with the CPU
 * throttled the PIN submitted, until the main screen is shown (installMainScreenClock).
 * Then at full speed again, once the page has had PANEL_SETTLE_MS, the elements in the
 * document and the JS heap in use after a garbage collection.
 */
async function timeMainScreen(origin, setup) {
  // A new tab of the profile for each run, as the app is opened again: the scripts come
  // from the profile's cache, and nothing of the runs before is left in the page.
  await setup.page.close();
  const page = await setup.context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  page.on('pageerror', (e) => setup.errors.push(String(e)));
  setup.page = page;
  const cdp = await setup.context.newCDPSession(page);
  const { count } = setup;
  const f = FLOW;
  const where = `${count} panels`;
  await panelsStep(page, `${where}: open the start screen`, () => page.goto(`${origin}/`));
  await panelsStep(page, `${where}: fill "${f.pinField}"`, () =>
    page.getByPlaceholder(f.pinField, { exact: true }).fill(f.pin),
  );
  const enter = page.getByRole('button', { name: f.enterPin });
  await panelsStep(page, `${where}: wait for "${f.enterPin}" to take the PIN`, async () => {
    await enter.waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => null));
    await page.waitForTimeout(PANEL_SETTLE_MS);
  });
  await page.evaluate(({ button, tabs }) => window.__mainScreen.arm(button, tabs), { button: f.enterPin, tabs: count });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  let shown;
  try {
    await panelsStep(page, `${where}: press "${f.enterPin}"`, () => enter.click());
    // One evaluation that waits in the page: nothing polls while the screen is built.
    shown = await panelsStep(page, `${where}: wait for the main screen`, () =>
      page.evaluate(
        (timeout) =>
          Promise.race([
            window.__mainScreen.shown,
            new Promise((_, reject) =>
              setTimeout(() => reject(new Error(`not shown within ${timeout / 1000} s`)), timeout),
            ),
          ]),
        SCREEN_TIMEOUT_MS,
      ),
    );
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  await page.waitForTimeout(PANEL_SETTLE_MS);
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  setup.times.push(shown.shownAt - shown.submittedAt);
  setup.elementsAtShown.push(shown.elementsAtShown);
  setup.elements.push(elements);
  setup.heap.push(usedSize);
  return shown;
}

/**
 * The main screen after the PIN with each of PANEL_COUNTS panels, PANEL_RUNS times each,
 * the counts taking turns. A failure stops the run: the figure is gated.
 */
async function measurePanelScreens(browser, origin) {
  const setups = [];
  try {
    for (const count of PANEL_COUNTS) setups.push(await setUpPanels(browser, origin, count));
    // Unrecorded: what a browser keeps from earlier visits (the scripts, and what it
    // caches of their compiled code after a few loads) is then there for every timed
    // run alike, as for a returning user.
    for (let i = 0; i < PANEL_WARM_UPS; i++) for (const setup of setups) await timeMainScreen(origin, setup);
    for (const setup of setups) for (const list of ['times', 'elements', 'elementsAtShown', 'heap']) setup[list] = [];
    for (let i = 0; i < PANEL_RUNS; i++) {
      // The order turns by one each run, so that each count is timed first once.
      const order = setups.map((_, k) => setups[(k + i) % setups.length]);
      for (const setup of order) await timeMainScreen(origin, setup);
      log(
        `main screen after the PIN, run ${i + 1}/${PANEL_RUNS}: ${setups
          .map((s) => `${s.count} panel${s.count === 1 ? '' : 's'} ${ms(s.times.at(-1))}`)
          .join(', ')}`,
      );
    }
    for (const setup of setups)
      await setup.page.screenshot({ path: path.join(OUT, `panels-${setup.count}.png`) }).catch(() => {});
    return Object.fromEntries(
      setups.map(({ count, times, elements, elementsAtShown, heap, errors }) => [
        count,
        {
          times,
          medianMs: median(times),
          elements: median(elements),
          elementsAtShown,
          heapBytes: median(heap),
          heapRuns: heap,
          pageErrors: errors,
        },
      ]),
    );
  } finally {
    await Promise.all(setups.map((s) => s.context.close().catch(() => {})));
  }
}

// ---------------------------------------------------------------- incoming messages

/**
 * Runs in the page before the app does. The arrival clock sits on the app's own
 * event stream from the gateway: a listener added as the stream is made runs, for
 * each event, just before the app's handler (which is set after), in the same task,
 * so `arrived` is the moment the message reached the page. A second stream of our
 * own would be a second connection whose events can come a little before or after
 * the app's. `watch(texts)` then records, for each text, when a message body with
 * exactly that text entered the document (`inDom`) and the first animation frame in
 * which it is laid out and shown (`shown`). Times are performance.now().
 */
function installIncomingClock(gatewayUrl) {
  const state = { arrived: {}, inDom: {}, shown: {}, streams: [], frames: 0, longestFrameGap: 0 };
  window.__incomingClock = state;
  const Native = window.EventSource;
  if (typeof Native !== 'function') return;
  window.EventSource = class extends Native {
    constructor(url, init) {
      super(url, init);
      if (!String(url).startsWith(`${gatewayUrl}/`)) return;
      state.streams.push(this);
      this.addEventListener('message', (event) => {
        const at = performance.now();
        let text;
        try {
          text = JSON.parse(event.data).text;
        } catch {
          return;
        }
        if (typeof text === 'string' && !(text in state.arrived)) state.arrived[text] = at;
      });
    }
  };
  state.listening = () => state.streams.some((stream) => stream.readyState === Native.OPEN);
  state.watch = (texts) => {
    const BODY = '[data-testid="message-body"]';
    const pending = new Set(texts);
    const observer = new MutationObserver((records) => {
      const at = performance.now();
      const note = (el) => {
        const text = el?.textContent;
        if (pending.has(text) && !(text in state.inDom)) state.inDom[text] = at;
      };
      for (const record of records) {
        if (record.type === 'characterData') note(record.target.parentElement?.closest(BODY));
        for (const node of record.addedNodes) {
          if (node.nodeType === Node.TEXT_NODE) note(node.parentElement?.closest(BODY));
          else if (node.nodeType === Node.ELEMENT_NODE) {
            if (node.matches(BODY)) note(node);
            for (const el of node.querySelectorAll(BODY)) note(el);
          }
        }
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    let lastFrame = null;
    const frame = () => {
      const at = performance.now();
      state.frames += 1;
      if (lastFrame != null) state.longestFrameGap = Math.max(state.longestFrameGap, at - lastFrame);
      lastFrame = at;
      for (const el of document.querySelectorAll(BODY)) {
        const text = el.textContent;
        if (!pending.has(text)) continue;
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none') {
          state.shown[text] = at;
          pending.delete(text);
        }
      }
      if (pending.size) requestAnimationFrame(frame);
      else observer.disconnect();
    };
    requestAnimationFrame(frame);
  };
}

const incomingStep = stepsOf('incoming walk', 'incoming-failure.png');

/**
 * The app on its main screen with one panel, in a fresh profile and at full CPU speed:
 * BURST messages from the panel sent to the gateway at once, and for each the time
 * from its arrival at the page to the first frame that shows its dialog's body. A
 * failure makes the figure n/a, not the run.
 */
async function measureIncoming(browser, origin, gateway) {
  const texts = Array.from({ length: BURST }, (_, i) => `bench-${i + 1}`);
  const { context, page, errors } = await newMeasuredContext(browser);
  const result = { status: 'ok', cpuThrottle: 1, burst: BURST, pageErrors: errors };
  try {
    await context.addInitScript(installIncomingClock, gateway.url);
    await setUpOnePanel(page, origin, incomingStep);
    await incomingStep(page, "wait for the app's event stream from the gateway to open", () =>
      page.waitForFunction(() => window.__incomingClock?.listening(), null, { timeout: STEP_TIMEOUT_MS }),
    );
    const { clients } = await gatewayHealth(gateway.url);
    if (!(clients >= 1)) throw new Error(`the gateway counts ${clients} listeners while the app's stream is open`);

    await page.evaluate((list) => window.__incomingClock.watch(list), texts);
    // When the gateway has answered, it has written the message to the page's stream.
    const sentAt = {};
    const delivered = await Promise.all(
      texts.map(async (text) => {
        const n = await deliver(gateway.url, FLOW.panelSender, text);
        sentAt[text] = performance.timeOrigin + performance.now();
        return n;
      }),
    );
    if (delivered.some((n) => n < 1)) throw new Error('the gateway delivered a message to no page');
    const allShown = await page
      .waitForFunction((n) => Object.keys(window.__incomingClock.shown).length >= n, BURST, {
        timeout: BURST_TIMEOUT_MS,
        polling: 100,
      })
      .then(
        () => true,
        () => false,
      );
    const clock = await page.evaluate(() => {
      const { arrived, inDom, shown, frames, longestFrameGap } = window.__incomingClock;
      const dialogs = document.querySelectorAll('[role="dialog"]').length;
      return { arrived, inDom, shown, frames, longestFrameGap, dialogs, timeOrigin: performance.timeOrigin };
    });
    await page
      .screenshot({ path: path.join(OUT, allShown ? 'incoming-app.png' : 'incoming-failure.png') })
      .catch(() => {});
    result.dialogs = clock.dialogs;
    result.frames = clock.frames;
    result.longestFrameGapMs = clock.longestFrameGap;
    result.messages = texts.map((text) => {
      const arrived = clock.arrived[text] ?? null;
      const shown = clock.shown[text] ?? null;
      return {
        text,
        arrived,
        inDom: clock.inDom[text] ?? null,
        shown,
        ms: arrived != null && shown != null ? shown - arrived : null,
        // Both clocks are the machine's wall clock; the gateway wrote the message a
        // little before it answered, so this is a lower bound.
        fromGatewayMs: shown != null ? clock.timeOrigin + shown - sentAt[text] : null,
      };
    });
    const shownCount = result.messages.filter((m) => m.shown != null).length;
    const arrivedCount = result.messages.filter((m) => m.arrived != null).length;
    if (!allShown) {
      result.status = `n/a (${shownCount} of ${BURST} dialogs shown within ${BURST_TIMEOUT_MS / 1000} s)`;
    } else if (arrivedCount < BURST) {
      result.status = `n/a (the page's clock saw ${arrivedCount} of ${BURST} arrivals)`;
    } else {
      const times = result.messages.map((m) => m.ms);
      result.medianMs = median(times);
      result.worstMs = Math.max(...times);
      const fromGateway = result.messages.map((m) => m.fromGatewayMs);
      result.fromGatewayMedianMs = median(fromGateway);
      result.fromGatewayWorstMs = Math.max(...fromGateway);
      result.spanMs =
        Math.max(...result.messages.map((m) => m.shown)) - Math.min(...result.messages.map((m) => m.arrived));
    }
  } catch (e) {
    result.status = 'n/a (the measure could not run; see below)';
    result.error = e.message.split('\n')[0];
  } finally {
    await context.close();
  }
  if (result.status !== 'ok') log(`incoming message → dialog: ${result.error ?? result.status}`);
  return result;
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
  // Up before the builds: the web build is made for its address.
  const gateway = await startBenchGateway();
  log(`SMS gateway for the web app on ${gateway.url}`);
  try {
    await benchmark(gateway, t0);
  } finally {
    await gateway.close();
  }
}

async function benchmark(gateway, t0) {
  const pairs = [['web-app', 'web-base']];
  if (!opts['skip-android']) pairs.push(['android-app', 'android-base']);
  for (const pair of pairs) {
    if (opts['reuse-builds']) log(`reusing ${pair.join(' and ')} from ${path.relative(ROOT, OUT)}`);
    else if (pair[0] === 'web-app') {
      // Both web builds get the gateway's address (the baseline does not read it).
      await fsp.rm(GATEWAY_PORT_FILE, { force: true });
      await Promise.all(pair.map((name) => build(name, { EXPO_PUBLIC_SMS_GATEWAY_URL: gateway.url })));
      fs.writeFileSync(GATEWAY_PORT_FILE, `${gateway.port}\n`);
    } else await Promise.all(pair.map((name) => build(name)));
    pair.forEach(checkBuildIdentity);
  }
  checkBuildGateway(gateway.url);

  const web = { app: webSizes('web-app'), base: webSizes('web-base') };
  const android = opts['skip-android'] ? null : { app: androidSize('android-app'), base: androidSize('android-base') };

  log(`cold start in Chromium, CPU ×${CPU_THROTTLE}, ${RUNS} runs each, interleaved`);
  const cold = await measureColdStarts(gateway);
  const store = await measureStore();

  const rows = [];
  const over = [];
  const gated = (metric, a, b, budget, fmt) => {
    const r = ratio(a, b);
    const ok = r != null && r <= budget;
    if (!ok) over.push(metric);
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
    ['other', 'other (documents, favicon, event stream)'],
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
  const mods = { app: median(cold.modules.app.map((m) => m.ran)), base: median(cold.modules.base.map((m) => m.ran)) };
  gated(
    `web modules run before first screen (factories run, median of ${MODULE_RUNS} starts)`,
    mods.app,
    mods.base,
    BUDGET_MODULES,
    String,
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
  // Printed only: Hermes maps its bytecode and runs only what is required, so the bytes
  // say little about a phone's start; the modules run at start say more.
  if (android) info('android Hermes bundle (.hbc)', android.app, android.base, kb);
  else rows.push(row('android Hermes bundle (.hbc)', 'skipped', 'skipped', null, null, null));
  const medApp = median(cold.targets.app.times);
  const medBase = median(cold.targets.base.times);
  info(
    `web cold start, CPU ×${CPU_THROTTLE}, page clock, median of ${RUNS}${cold.appHasHeading ? '' : ' (app: fallback mark)'}`,
    medApp,
    medBase,
    ms,
  );
  const one = cold.panels[PANEL_COUNTS[0]];
  for (const count of PANEL_COUNTS.slice(1)) {
    const many = cold.panels[count];
    const label = `main screen after PIN, ${count} panels vs ${PANEL_COUNTS[0]} (CPU ×${CPU_THROTTLE}, median of ${PANEL_RUNS})`;
    if (count === PANELS_GATED) gated(label, many.medianMs, one.medianMs, BUDGET_PANELS, ms);
    else info(`${label}, not gated`, many.medianMs, one.medianMs, ms);
    info(`  DOM elements, ${count} panels vs ${PANEL_COUNTS[0]}`, many.elements, one.elements, String);
    info(`  JS heap after GC, ${count} panels vs ${PANEL_COUNTS[0]}`, many.heapBytes, one.heapBytes, mib);
  }
  const goals = [
    { metric: 'start JS', goal: GOAL_WEB_START, ratio: ratio(fa.gzip, fb.gzip) },
    { metric: 'cold start', goal: GOAL_COLD_START, ratio: ratio(medApp, medBase) },
    { metric: 'android', goal: GOAL_ANDROID, ratio: android ? ratio(android.app, android.base) : null },
  ].map((g) => ({ ...g, met: g.ratio == null ? null : g.ratio <= g.goal }));
  const inc = cold.incoming;
  rows.push(
    row(
      `incoming message → dialog, burst of ${BURST}, CPU not throttled (median / worst)`,
      inc.status === 'ok' ? `${ms(inc.medianMs, 1)} / ${ms(inc.worstMs, 1)}` : inc.status,
      '—',
      null,
      null,
      null,
    ),
  );
  if (store.status === 'ok') {
    rows.push(row('device store all()', ms(store.allMs, 2), '—', null, null, null));
    rows.push(row('device store store()', ms(store.storeMs, 2), '—', null, null, null));
  } else {
    rows.push(row('device store all() / store()', store.status, '—', null, null, null));
  }

  console.log('');
  printTable(rows);
  console.log(
    `goals (not gated): ${goals
      .map(
        (g) =>
          `${g.metric} ≤ ${g.goal.toFixed(2)}× (${g.ratio == null ? 'not measured' : `now ${g.ratio.toFixed(2)}× ${g.met ? '✓' : '✗'}`})`,
      )
      .join(', ')}`,
  );
  console.log('');
  console.log(
    `cold start runs (ms, page clock), app:      ${cold.targets.app.times.map((t) => t.toFixed(0)).join(', ')}`,
  );
  console.log(
    `cold start runs (ms, page clock), baseline: ${cold.targets.base.times.map((t) => t.toFixed(0)).join(', ')}`,
  );
  for (const key of ['app', 'base']) {
    const counts = cold.modules[key];
    console.log(
      `modules run before first screen (${key === 'app' ? 'app' : 'baseline'}): ${counts.map((m) => m.ran).join(', ')}` +
        ` of ${counts.map((m) => m.defined).join(', ')} registered by then`,
    );
  }
  for (const count of PANEL_COUNTS) {
    const p = cold.panels[count];
    console.log(
      `main screen after PIN, ${count} panel${count === 1 ? '' : 's'} (ms): ${p.times.map((t) => t.toFixed(0)).join(', ')}; ` +
        `${p.elements} DOM elements (${p.elementsAtShown.join(', ')} as shown), JS heap ${mib(p.heapBytes)}`,
    );
    if (p.pageErrors.length) console.log(`page errors with ${count} panels: ${p.pageErrors.join('; ')}`);
  }
  for (const [who, t] of [
    ['app', ta],
    ['baseline', tb],
  ]) {
    if (t.repeated.length)
      console.log(`fetched more than once (${who}): ${t.repeated.map((r) => `${r.url} ×${r.n}`).join(', ')}`);
    if (t.failed.length) console.log(`failed requests (${who}): ${t.failed.join(', ')}`);
    if (t.pageErrors.length) console.log(`page errors during the transfer walk (${who}): ${t.pageErrors.join('; ')}`);
  }
  for (const stream of ta.streams)
    console.log(`transfer (app): ${stream.url} stays open; counted the ${stream.bytes} bytes it had received`);
  if (inc.status === 'ok') {
    console.log(
      `incoming burst: ${inc.dialogs} dialogs open, first arrival → last dialog shown ${ms(inc.spanMs, 1)}; ` +
        `longest time between frames ${ms(inc.longestFrameGapMs, 1)}; from the gateway's answer to the dialog ` +
        `(at least) ${ms(inc.fromGatewayMedianMs, 1)} median / ${ms(inc.fromGatewayWorstMs, 1)} worst`,
    );
    console.log(
      `incoming burst, arrival → dialog per message (ms, in send order): ${inc.messages.map((m) => m.ms.toFixed(1)).join(', ')}`,
    );
  } else if (inc.error) console.log(`incoming message → dialog not measured: ${inc.error}`);
  if (inc.pageErrors.length) console.log(`page errors during the incoming burst: ${inc.pageErrors.join('; ')}`);
  const compressed = ta.compressed + tb.compressed;
  console.log(
    compressed
      ? `transfer: ${compressed} of ${ta.count + tb.count} answers compressed by the server`
      : 'transfer: tools/static-server.mjs sent every answer uncompressed; the figures are bytes as sent',
  );
  console.log(
    `${cold.browserVersion ? `Chromium ${cold.browserVersion}, ` : ''}benchmark took ${((Date.now() - t0) / 1000).toFixed(0)} s`,
  );

  const overBudget = over.length > 0;
  const results = { date: new Date().toISOString(), runs: RUNS, web, android, cold, store, rows, goals, overBudget };
  fs.writeFileSync(path.join(OUT, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);

  if (overBudget) {
    console.log(`budget exceeded: ${over.join('; ')}`);
    process.exitCode = 1;
  }
}

main().catch((e) => {
  console.error(e?.stack || String(e));
  killChildren();
  process.exit(2);
});
