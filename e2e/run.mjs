// Builds the web export against a dev SMS gateway on a free port, serves it, and runs
// the browser tests with Node's test runner.
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_SETTINGS } from '../tools/dev.mjs';
import { addPwa } from '../tools/pwa.mjs';
import { startStaticServer } from '../tools/static-server.mjs';
import { DEMO_VIDEO_KEY } from '../tools/video-service.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// One export per run, so that runs side by side (each with its own gateway port built
// in) never serve each other's build.
const buildDir = path.join(root, 'e2e', '.build', String(process.pid));

function run(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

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

const gatewayPort = await freePort();
const gatewayUrl = `http://127.0.0.1:${gatewayPort}`;
const videoPort = await freePort();

{
  console.log('e2e: building the web export');
  // The demo installation settings, the same that `npm start` uses.
  const code = await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', buildDir], {
    EXPO_OFFLINE: '1',
    ...DEMO_SETTINGS,
    EXPO_PUBLIC_SMS_GATEWAY_URL: gatewayUrl,
    EXPO_PUBLIC_VIDEO_SERVICE_URL: `http://127.0.0.1:${videoPort}`,
    EXPO_PUBLIC_VIDEO_SERVICE_KEY: DEMO_VIDEO_KEY,
  });
  if (code !== 0) process.exit(code);
  // Installable and offline-capable, as `npm start` serves it.
  await addPwa(buildDir);
}

const site = await startStaticServer({ root: buildDir });
let code = 1;
try {
  const files = process.argv.slice(2);
  code = await run('node', ['--test', '--test-concurrency=1', ...(files.length ? files : ['e2e/tests/'])], {
    E2E_BASE_URL: site.url,
    E2E_GATEWAY_PORT: String(gatewayPort),
    E2E_VIDEO_PORT: String(videoPort),
    E2E_SETTINGS: JSON.stringify(DEMO_SETTINGS),
    // The update test serves a changed copy of this build.
    E2E_BUILD_DIR: buildDir,
  });
} finally {
  await site.close();
  await rm(buildDir, { recursive: true, force: true });
}
process.exit(code);
