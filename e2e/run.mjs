// Builds the web export once and runs the browser test files side by side.
//
// The export has the gateway and video service addresses built in, and each test file
// starts its own gateway and video service on those ports. So that files can run at the
// same time on one build, each runs in a network namespace of its own (a loopback of its
// own, with its own copy of every port), together with its own static server; where no
// namespace can be made, the files run one after another on free ports, as one file
// alone would.
//
//   node e2e/run.mjs [test files…]
//   E2E_WORKERS=n   how many files run at once (default: from the cores and memory)
import { spawn, spawnSync } from 'node:child_process';
import { readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';
import { DEMO_SETTINGS } from '../tools/dev.mjs';
import { addPwa } from '../tools/pwa.mjs';
import { startStaticServer } from '../tools/static-server.mjs';
import { DEMO_VIDEO_KEY } from '../tools/video-service.mjs';

const self = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(self), '..');
const buildRoot = path.join(root, 'e2e', '.build');
/**
 * How long each file took last time, so that the longest start first. Kept beside the
 * bundler's cache rather than in the work tree, so that a fresh clone on the same
 * machine (as CI's) has it too.
 */
const DURATIONS = path.join(os.tmpdir(), 'kelvaro-e2e-durations.json');

function run(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/**
 * One test file, inside whatever network it was started in: serves the build, runs the
 * file with Node's test runner and exits with its code.
 */
async function runOneFile(file) {
  // The addresses built into the app, for the policy the server sends with its pages.
  const site = await startStaticServer({
    root: process.env.E2E_BUILD_DIR,
    gatewayUrl: `http://127.0.0.1:${process.env.E2E_GATEWAY_PORT}`,
    videoServiceUrl: `http://127.0.0.1:${process.env.E2E_VIDEO_PORT}`,
  });
  const child = spawn(process.execPath, ['--test', '--test-reporter=spec', file], {
    cwd: root,
    env: { ...process.env, E2E_BASE_URL: site.url },
    stdio: 'inherit',
  });
  // Stopped from outside, the test run (and its browser) goes too.
  process.once('SIGTERM', () => child.kill('SIGTERM'));
  const code = await new Promise((resolve) => child.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0))));
  await site.close();
  process.exit(code);
}

if (process.argv[2] === '--one-file') await runOneFile(process.argv[3]);

/** A port free now; each test file runs its gateway there (and may restart it). */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * The command prefix that starts a program in a network namespace of its own with its
 * loopback up, or null where this machine cannot make one (no unshare or ip, or not
 * allowed). Unprivileged, a user namespace mapping the user to root grants the right.
 */
function namespacePrefix() {
  if (process.env.E2E_ISOLATION === 'off') return null;
  const unshare = process.getuid?.() === 0 ? ['unshare', '--net'] : ['unshare', '--user', '--map-root-user', '--net'];
  const prefix = [...unshare, '--', 'sh', '-c', 'ip link set lo up && exec "$@"', 'sh'];
  const probe = spawnSync(prefix[0], [...prefix.slice(1), 'true'], { stdio: 'ignore' });
  return probe.status === 0 ? prefix : null;
}

/**
 * Files at once: each holds a Chromium and a Node test process that mostly wait on each
 * other (a file keeps about a third of a core busy), so one file per core still leaves
 * room; past eight the run is as long as its longest file anyway. Each takes up to
 * about a gigabyte of memory.
 */
function defaultWorkers() {
  const byMemory = Math.floor(os.totalmem() / 2 ** 30 / 2);
  return Math.max(1, Math.min(8, os.availableParallelism(), byMemory));
}

async function testFiles(args) {
  if (args.length) return args;
  const dir = path.join(root, 'e2e', 'tests');
  return (await readdir(dir))
    .filter((name) => name.endsWith('.test.mjs'))
    .sort()
    .map((name) => path.join('e2e', 'tests', name));
}

/** A file as the durations name it, however it was given. */
const key = (file) => path.relative(root, path.resolve(root, file));

async function lastDurations() {
  try {
    return JSON.parse(await readFile(DURATIONS, 'utf8'));
  } catch {
    return {};
  }
}

/** Longest first (as last measured; a file not measured yet counts as long as its size suggests). */
async function inRunOrder(files) {
  const known = await lastDurations();
  const guess = async (file) => known[key(file)] ?? (await stat(path.resolve(root, file))).size * 5;
  const weighted = await Promise.all(files.map(async (file) => ({ file, weight: await guess(file) })));
  return weighted.sort((a, b) => b.weight - a.weight).map(({ file }) => file);
}

const COUNTS = ['tests', 'pass', 'fail', 'cancelled', 'skipped', 'todo'];

/** The closing counts of the spec reporter's output, or null when the run never got there. */
function countsOf(output) {
  const plain = stripVTControlCharacters(output);
  const counts = {};
  for (const name of COUNTS) {
    const match = [...plain.matchAll(new RegExp(`^ℹ ${name} (\\d+)$`, 'gm'))].at(-1);
    if (!match) return null;
    counts[name] = Number(match[1]);
  }
  return counts;
}

const files = await testFiles(process.argv.slice(2));
const prefix = namespacePrefix();
const workers = prefix ? Math.min(files.length, Number(process.env.E2E_WORKERS) || defaultWorkers()) : 1;

// Inside namespaces the ports are the same for every run, so the bundler's cache (which
// keys on the settings) stays warm from one run to the next.
const gatewayPort = prefix ? 47301 : await freePort();
const videoPort = prefix ? 47302 : await freePort();
// One export per run, so that runs side by side never serve each other's build.
const buildDir = path.join(buildRoot, String(process.pid));

const children = new Set();
async function cleanUp() {
  for (const child of children) child.kill('SIGTERM');
  await rm(buildDir, { recursive: true, force: true });
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => cleanUp().then(() => process.exit(130)));
}

{
  console.log('e2e: building the web export');
  // The demo installation settings, the same that `npm start` uses.
  const code = await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', buildDir], {
    EXPO_OFFLINE: '1',
    ...DEMO_SETTINGS,
    EXPO_PUBLIC_SMS_GATEWAY_URL: `http://127.0.0.1:${gatewayPort}`,
    EXPO_PUBLIC_VIDEO_SERVICE_URL: `http://127.0.0.1:${videoPort}`,
    EXPO_PUBLIC_VIDEO_SERVICE_KEY: DEMO_VIDEO_KEY,
  });
  if (code !== 0) {
    console.error(`e2e: the web export failed (exit ${code})`);
    await cleanUp();
    process.exit(code);
  }
  // Installable and offline-capable, as `npm start` serves it.
  await addPwa(buildDir);
}

const env = {
  E2E_GATEWAY_PORT: String(gatewayPort),
  E2E_VIDEO_PORT: String(videoPort),
  E2E_SETTINGS: JSON.stringify(DEMO_SETTINGS),
  // The update test serves a changed copy of this build.
  E2E_BUILD_DIR: buildDir,
  ...(process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {}),
};

/** Runs one file; its output is printed whole once it ends, so that files running at once do not mix. */
function runFile(file) {
  const started = Date.now();
  const command = [...(prefix ?? []), process.execPath, self, '--one-file', file];
  const child = spawn(command[0], command.slice(1), {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  const chunks = [];
  const keep = (chunk) => {
    chunks.push(chunk);
    // Alone, a file shows its progress as it goes.
    if (workers === 1) process.stdout.write(chunk);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  return new Promise((resolve) => {
    child.on('close', (code, signal) => {
      children.delete(child);
      const output = Buffer.concat(chunks).toString();
      resolve({ file, code: code ?? (signal ? 1 : 0), output, ms: Date.now() - started });
    });
  });
}

const started = Date.now();
console.log(
  prefix
    ? `e2e: ${files.length} file(s), ${workers} at a time, each in a network namespace of its own`
    : `e2e: ${files.length} file(s), one at a time (no network namespace can be made here)`,
);
const queue = await inRunOrder(files);
const results = [];
await Promise.all(
  Array.from({ length: workers }, async () => {
    for (let file = queue.shift(); file; file = queue.shift()) {
      const result = await runFile(file);
      results.push(result);
      const seconds = (result.ms / 1000).toFixed(1);
      if (workers > 1) {
        console.log(`\n── ${file} (${seconds} s) ${'─'.repeat(Math.max(0, 60 - file.length))}`);
        process.stdout.write(result.output);
      }
      console.log(`e2e: ${result.code === 0 ? 'passed' : 'FAILED'} ${file} (${seconds} s)`);
    }
  }),
);
await cleanUp();

const measured = await lastDurations();
for (const { file, ms, code } of results) if (code === 0) measured[key(file)] = ms;
// Written whole and then renamed, so that a run reading it meanwhile never sees half of it.
await writeFile(`${DURATIONS}.${process.pid}`, `${JSON.stringify(measured, null, 2)}\n`);
await rename(`${DURATIONS}.${process.pid}`, DURATIONS);

const total = Object.fromEntries(COUNTS.map((name) => [name, 0]));
const failed = [];
// A file that failed without a failing test to show for it (it crashed, or never got to
// its summary) counts as one failure of its own.
let failures = 0;
for (const { file, code, output } of results.sort((a, b) => a.file.localeCompare(b.file))) {
  const counts = countsOf(output);
  if (counts) for (const name of COUNTS) total[name] += counts[name];
  const shown = counts ? counts.fail + counts.cancelled : 0;
  failures += shown || (code !== 0 ? 1 : 0);
  if (code !== 0 || !counts) failed.push(counts ? file : `${file} (ended before its summary, exit ${code})`);
}
console.log(`\ne2e: ${files.length} file(s) in ${((Date.now() - started) / 1000).toFixed(1)} s`);
for (const name of COUNTS) console.log(`ℹ ${name} ${total[name]}`);
if (failed.length) console.log(`e2e: failed files:\n  ${failed.join('\n  ')}`);
console.log(`e2e: ${total.pass} passed, ${failures} failed`);
process.exit(failed.length ? 1 : 0);
