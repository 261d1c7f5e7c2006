#!/usr/bin/env node
// Kelvaro benchmark: bundle sizes and web cold start, measured against a
// one-screen baseline app built from the same project (same SDK, same
// toolchain, same node_modules; see app.config.js and bench/baseline/app).
//
//   node bench/run.mjs [--runs N] [--skip-android] [--clear]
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
const BUILD_TIMEOUT_MS = 15 * 60 * 1000;
const SCREEN_TIMEOUT_MS = 60 * 1000;
const STORE_TIMEOUT_MS = 5 * 60 * 1000;
const CPU_THROTTLE = 4;

const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'skip-android': { type: 'boolean', default: false },
    clear: { type: 'boolean', default: false },
    help: { type: 'boolean', short: 'h', default: false },
  },
});
if (opts.help) {
  console.log('usage: node bench/run.mjs [--runs N] [--skip-android] [--clear]');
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
    return { targets, appHasHeading, browserVersion: browser.version() };
  } finally {
    if (browser) await browser.close().catch(() => {});
    await Promise.all(servers.map((s) => s.close()));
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
    await Promise.all(pair.map(build));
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
