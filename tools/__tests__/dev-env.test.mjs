import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { DEMO_PANEL } from '../sms-gateway.mjs';
import { DEMO_VIDEO_KEY, startVideoService } from '../video-service.mjs';

const servers = () => process.getActiveResourcesInfo().filter((r) => r === 'TCPServerWrap').length;
const serversBeforeImport = servers();
const { DEMO_SETTINGS, buildAppEnv, ensureVideoService, expoStartArgs, startupLines } = await import('../dev.mjs');

const GATEWAY = 'http://127.0.0.1:8787';
const DEMO_NAMES = ['EXPO_PUBLIC_WEBSITE_URL', 'EXPO_PUBLIC_CONTACT_PHONE', 'EXPO_PUBLIC_REGISTRATION_NUMBER'];

describe('dev launcher environment', () => {
  test('importing the launcher starts nothing', () => {
    assert.equal(servers(), serversBeforeImport);
  });

  test('demo settings are the reserved example values', () => {
    assert.deepEqual(DEMO_SETTINGS, {
      EXPO_PUBLIC_WEBSITE_URL: 'https://example.com/',
      EXPO_PUBLIC_CONTACT_PHONE: '+982100000000',
      EXPO_PUBLIC_REGISTRATION_NUMBER: '09000000000',
    });
  });

  const cases = [
    {
      name: 'nothing preset: every demo value is used',
      base: { PATH: '/bin' },
      want: { ...DEMO_SETTINGS },
      demo: DEMO_NAMES,
    },
    {
      name: 'a preset website wins, the others are demo values',
      base: { EXPO_PUBLIC_WEBSITE_URL: 'https://panel.test/' },
      want: { ...DEMO_SETTINGS, EXPO_PUBLIC_WEBSITE_URL: 'https://panel.test/' },
      demo: ['EXPO_PUBLIC_CONTACT_PHONE', 'EXPO_PUBLIC_REGISTRATION_NUMBER'],
    },
    {
      name: 'all preset: no demo value is used',
      base: {
        EXPO_PUBLIC_WEBSITE_URL: 'https://panel.test/',
        EXPO_PUBLIC_CONTACT_PHONE: '+982188888888',
        EXPO_PUBLIC_REGISTRATION_NUMBER: '09123456789',
      },
      want: {
        EXPO_PUBLIC_WEBSITE_URL: 'https://panel.test/',
        EXPO_PUBLIC_CONTACT_PHONE: '+982188888888',
        EXPO_PUBLIC_REGISTRATION_NUMBER: '09123456789',
      },
      demo: [],
    },
    {
      name: 'an empty preset keeps that setting off',
      base: { EXPO_PUBLIC_CONTACT_PHONE: '' },
      want: { ...DEMO_SETTINGS, EXPO_PUBLIC_CONTACT_PHONE: '' },
      demo: ['EXPO_PUBLIC_WEBSITE_URL', 'EXPO_PUBLIC_REGISTRATION_NUMBER'],
    },
  ];
  for (const { name, base, want, demo } of cases) {
    test(name, () => {
      const before = structuredClone(base);
      const result = buildAppEnv(GATEWAY, base);
      for (const [key, value] of Object.entries(want)) assert.equal(result.env[key], value, key);
      assert.deepEqual(result.demo, demo);
      assert.deepEqual(base, before, 'the given environment is left as it was');
    });
  }

  test('the gateway address is set and the rest of the environment is passed on', () => {
    const { env } = buildAppEnv(GATEWAY, {
      HOME: '/home/dev',
      EXPO_PUBLIC_SMS_GATEWAY_URL: 'http://127.0.0.1:1',
      EXPO_PUBLIC_VIDEO_SERVICE_URL: 'http://127.0.0.1:9000',
    });
    assert.equal(env.EXPO_PUBLIC_SMS_GATEWAY_URL, GATEWAY);
    assert.equal(env.HOME, '/home/dev');
    assert.equal(env.EXPO_PUBLIC_VIDEO_SERVICE_URL, 'http://127.0.0.1:9000');
    assert.equal(env.EXPO_OFFLINE, '1');
  });

  test('a video service sets both video settings over what the base holds', () => {
    const base = { EXPO_PUBLIC_VIDEO_SERVICE_URL: 'https://videos.test', EXPO_PUBLIC_VIDEO_SERVICE_KEY: 'old' };
    const { env, demo } = buildAppEnv(GATEWAY, base, { url: 'http://127.0.0.1:8788', key: DEMO_VIDEO_KEY });
    assert.equal(env.EXPO_PUBLIC_VIDEO_SERVICE_URL, 'http://127.0.0.1:8788');
    assert.equal(env.EXPO_PUBLIC_VIDEO_SERVICE_KEY, DEMO_VIDEO_KEY);
    assert.equal(env.EXPO_PUBLIC_SMS_GATEWAY_URL, GATEWAY);
    assert.deepEqual(demo, DEMO_NAMES);
    assert.equal(base.EXPO_PUBLIC_VIDEO_SERVICE_KEY, 'old', 'the given environment is left as it was');
  });

  test('without an explicit environment the process environment is the base', () => {
    const name = 'EXPO_PUBLIC_REGISTRATION_NUMBER';
    const saved = process.env[name];
    process.env[name] = '09111111111';
    try {
      const { env, demo } = buildAppEnv(GATEWAY);
      assert.equal(env[name], '09111111111');
      assert.ok(!demo.includes(name));
    } finally {
      if (saved === undefined) delete process.env[name];
      else process.env[name] = saved;
    }
  });
});

/** A port that was free a moment ago. */
async function freePort() {
  const server = http.createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('dev launcher video service', () => {
  const quiet = () => {};

  test('an empty EXPO_PUBLIC_VIDEO_SERVICE_URL builds the app without one', async () => {
    const lines = [];
    const video = await ensureVideoService({ env: { EXPO_PUBLIC_VIDEO_SERVICE_URL: '' }, log: (l) => lines.push(l) });
    assert.equal(video, null);
    assert.match(lines.join('\n'), /no video service/);
  });

  test('a service named in the environment is used with its own key, none is started', async () => {
    const before = servers();
    const video = await ensureVideoService({
      env: { EXPO_PUBLIC_VIDEO_SERVICE_URL: 'https://videos.test', EXPO_PUBLIC_VIDEO_SERVICE_KEY: 'k'.repeat(41) },
      log: quiet,
    });
    assert.deepEqual(
      { url: video.url, key: video.key, ours: video.ours },
      {
        url: 'https://videos.test',
        key: 'k'.repeat(41),
        ours: false,
      },
    );
    assert.equal(servers(), before);
  });

  test('otherwise ours is started on VIDEO_SERVICE_PORT with the demo key', async () => {
    const port = await freePort();
    const video = await ensureVideoService({ env: { VIDEO_SERVICE_PORT: String(port) }, log: quiet });
    try {
      assert.equal(video.url, `http://127.0.0.1:${port}`);
      assert.equal(video.key, DEMO_VIDEO_KEY);
      assert.equal(video.ours, true);
      const res = await fetch(`${video.url}/webservice/video_categories`, {
        method: 'POST',
        body: new URLSearchParams({ KEY: video.key, page: '1' }),
      });
      assert.equal(res.status, 200);
    } finally {
      await video.close();
    }
  });

  test('ours already running with the demo key on that port is used', async () => {
    const running = await startVideoService();
    try {
      const video = await ensureVideoService({ env: { VIDEO_SERVICE_PORT: String(running.port) }, log: quiet });
      assert.deepEqual(
        { url: video.url, key: video.key, ours: video.ours },
        {
          url: running.url,
          key: DEMO_VIDEO_KEY,
          ours: true,
        },
      );
      await video.close();
      assert.equal((await fetch(`${running.url}/health`)).status, 200, 'closing it leaves the running one alone');
    } finally {
      await running.close();
    }
  });

  const refused = [
    { name: 'a bad port', env: { VIDEO_SERVICE_PORT: 'x' }, pattern: /VIDEO_SERVICE_PORT=x is not a valid port/ },
    { name: 'a port held by another server', holder: 'plain', pattern: /cannot start the demo video service/ },
    { name: 'a port held by ours with another key', holder: 'keyed', pattern: /cannot start the demo video service/ },
  ];
  for (const { name, env, holder, pattern } of refused) {
    test(`${name} is refused`, async () => {
      let close = async () => {};
      let port;
      if (holder === 'plain') {
        const server = http.createServer((_, res) => res.end('{}'));
        await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
        port = server.address().port;
        close = () => new Promise((resolve) => server.close(resolve));
      } else if (holder === 'keyed') {
        const other = await startVideoService({ key: 'other-key-0123456789-0123456789-01234567' });
        port = other.port;
        close = other.close;
      }
      try {
        await assert.rejects(
          ensureVideoService({ env: env ?? { VIDEO_SERVICE_PORT: String(port) }, log: quiet }),
          pattern,
        );
      } finally {
        await close();
      }
    });
  }
});

describe('dev launcher start-up lines', () => {
  const APP = 'http://127.0.0.1:8081';

  // Start-up lines end up in terminals and CI logs: they name panels by number, never by PIN.
  test('the app address and the demo panel with its number, its PIN left to README', () => {
    assert.deepEqual(startupLines({ appUrl: APP, gatewayUrl: GATEWAY, panels: [DEMO_PANEL] }), [
      `open the app at ${APP}`,
      `demo panel "${DEMO_PANEL.name}": 09100000001 — add it in the app with this number and the demo PIN ` +
        '(README, "The demo panel")',
    ]);
  });

  test('one panel of ours: its number, and the PIN we gave it', () => {
    assert.deepEqual(
      startupLines({ appUrl: APP, gatewayUrl: GATEWAY, panels: [{ number: '09121234567', pin: '9753' }] }),
      [`open the app at ${APP}`, 'panel: 09121234567 — add it in the app with this number and the PIN you gave it'],
    );
  });

  test('several panels: one line each, then how to use them', () => {
    const panels = [
      { number: '09121234567', pin: '0042', name: 'مغازه' },
      { number: '09350000000', pin: '7' },
    ];
    assert.deepEqual(startupLines({ appUrl: APP, gatewayUrl: GATEWAY, panels }), [
      `open the app at ${APP}`,
      'panel "مغازه": 09121234567',
      'panel: 09350000000',
      'add them in the app with these numbers and the PINs you gave them',
    ]);
  });

  test('the video service address comes last when there is one', () => {
    const lines = startupLines({
      appUrl: APP,
      gatewayUrl: GATEWAY,
      panels: [DEMO_PANEL],
      videoUrl: 'http://127.0.0.1:8788',
    });
    assert.equal(lines.length, 3);
    assert.equal(lines[2], 'training videos from http://127.0.0.1:8788');
  });

  test("a gateway started elsewhere: its panels are that gateway's", () => {
    const lines = startupLines({ appUrl: APP, gatewayUrl: GATEWAY, panels: null });
    assert.equal(lines[0], `open the app at ${APP}`);
    assert.match(lines[1], new RegExp(`gateway at ${GATEWAY}`));
  });

  test('a bad --panel stops the launcher with 2 before anything starts', async () => {
    const script = fileURLToPath(new URL('../dev.mjs', import.meta.url));
    // Were the flag taken, the bad port would stop it before a gateway or expo starts.
    const env = { ...process.env, SMS_GATEWAY_PORT: 'not-a-port', EXPO_PUBLIC_SMS_GATEWAY_URL: '' };
    const { code, stderr } = await new Promise((resolve) => {
      const child = spawn(process.execPath, [script, '--panel', '09121234567:pin'], { env });
      let err = '';
      child.stderr.setEncoding('utf8').on('data', (c) => (err += c));
      child.on('close', (status) => resolve({ code: status, stderr: err }));
    });
    assert.equal(code, 2);
    assert.match(stderr, /^\[dev\] --panel 09121234567:pin: "pin" must be/);
  });
});

describe('dev launcher expo start arguments', () => {
  const cases = [
    { name: 'nothing given', extra: [], args: ['--host', 'localhost'], port: 8081 },
    { name: 'other flags kept after ours', extra: ['--clear'], args: ['--host', 'localhost', '--clear'], port: 8081 },
    { name: 'loopback asked already', extra: ['--localhost'], args: ['--localhost'], port: 8081 },
    { name: '--host localhost given', extra: ['--host', 'localhost'], args: ['--host', 'localhost'], port: 8081 },
    { name: 'another port', extra: ['--port=19006'], args: ['--host', 'localhost', '--port=19006'], port: 19006 },
    { name: 'another port, -p', extra: ['-p', '8090'], args: ['--host', 'localhost', '-p', '8090'], port: 8090 },
    { name: '--lan', extra: ['--lan'], error: /^--lan: npm run dev serves Metro on loopback only/ },
    { name: '--tunnel', extra: ['--tunnel'], error: /^--tunnel: .*loopback only/ },
    { name: '--offline (which means lan)', extra: ['--offline'], error: /^--offline: .*loopback only/ },
    { name: '--host lan', extra: ['--host', 'lan'], error: /^--host lan: .*loopback only/ },
    { name: '-m=tunnel', extra: ['-m=tunnel'], error: /^-m=tunnel: .*loopback only/ },
    { name: 'a bad port', extra: ['--port', 'x'], error: /--port x is not a valid port/ },
  ];
  for (const { name, extra, args, port, error } of cases) {
    test(name, () => {
      if (error) {
        assert.throws(
          () => expoStartArgs(extra),
          (err) => error.test(err.message),
        );
        return;
      }
      const plan = expoStartArgs(extra);
      assert.deepEqual(plan.args, ['expo', 'start', '--web', '--port', '8081', ...args]);
      assert.equal(plan.port, port);
    });
  }
});

/**
 * Runs the launcher with a stand-in `npx` first on PATH: it records its arguments,
 * asks the gateway it was pointed at whether pages of some origins may use it, and
 * exits with `exitCode`. Nothing of Expo or Metro runs.
 */
async function launchWithFakeNpx({ args, probe, exitCode = 0, env: extraEnv = {} }) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kelvaro-dev-'));
  const record = path.join(dir, 'record.json');
  await writeFile(
    path.join(dir, 'npx'),
    `#!${process.execPath}
(async () => {
  const gateway = process.env.EXPO_PUBLIC_SMS_GATEWAY_URL;
  const probes = {};
  for (const origin of ${JSON.stringify(probe)}) {
    const res = await fetch(gateway + '/messages', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    probes[origin] = { status: res.status, allow: res.headers.get('access-control-allow-origin') };
  }
  require('node:fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify({ argv: process.argv.slice(2), probes }));
  process.exit(${exitCode});
})();
`,
    { mode: 0o755 },
  );
  const script = fileURLToPath(new URL('../dev.mjs', import.meta.url));
  const env = {
    ...process.env,
    PATH: `${dir}${path.delimiter}${process.env.PATH}`,
    SMS_GATEWAY_PORT: String(await freePort()),
    EXPO_PUBLIC_SMS_GATEWAY_URL: undefined,
    EXPO_PUBLIC_VIDEO_SERVICE_URL: '',
    KELVARO_GATEWAY_ALLOW_ORIGINS: undefined,
    ...extraEnv,
  };
  try {
    const { code, output } = await new Promise((resolve) => {
      const child = spawn(process.execPath, [script, ...args], { env });
      let text = '';
      child.stdout.setEncoding('utf8').on('data', (c) => (text += c));
      child.stderr.setEncoding('utf8').on('data', (c) => (text += c));
      child.on('close', (status) => resolve({ code: status, output: text }));
    });
    const recorded = await readFile(record, 'utf8').then(JSON.parse, () => null);
    return { code, output, recorded };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

describe('dev launcher command lines', () => {
  test('npm run dev asks expo for Metro on loopback, and the gateway answers only its pages', async () => {
    const { code, output, recorded } = await launchWithFakeNpx({
      args: ['--clear', '--allow-origin', 'http://10.0.0.2:3000'],
      probe: ['http://localhost:8081', 'http://127.0.0.1:8081', 'http://10.0.0.2:3000', 'http://evil.test'],
    });
    assert.equal(code, 0, output);
    assert.deepEqual(recorded.argv, ['expo', 'start', '--web', '--port', '8081', '--host', 'localhost', '--clear']);
    assert.deepEqual(recorded.probes, {
      'http://localhost:8081': { status: 204, allow: 'http://localhost:8081' },
      'http://127.0.0.1:8081': { status: 204, allow: 'http://127.0.0.1:8081' },
      'http://10.0.0.2:3000': { status: 204, allow: 'http://10.0.0.2:3000' },
      'http://evil.test': { status: 403, allow: null },
    });
  });

  test('npm run dev refuses a host type that leaves loopback, before anything starts', async () => {
    const { code, output, recorded } = await launchWithFakeNpx({ args: ['--lan'], probe: [] });
    assert.equal(code, 2);
    assert.match(output, /\[dev\] --lan: npm run dev serves Metro on loopback only/);
    assert.equal(recorded, null, 'expo was not started');
  });

  test('npm start lets pages of the static server, the environment and the flags use the gateway', async () => {
    const staticPort = await freePort();
    const app = `http://127.0.0.1:${staticPort}`;
    const { code, output, recorded } = await launchWithFakeNpx({
      args: ['--static', '--allow-origin=https://panel.test'],
      // The export "fails": the launcher stops before it would serve dist.
      exitCode: 1,
      env: { STATIC_PORT: String(staticPort), KELVARO_GATEWAY_ALLOW_ORIGINS: 'http://192.168.1.5:8081' },
      probe: [
        app,
        `http://localhost:${staticPort}`,
        'https://panel.test',
        'http://192.168.1.5:8081',
        'http://127.0.0.1:1',
      ],
    });
    assert.equal(code, 1, output);
    assert.deepEqual(recorded.argv, ['expo', 'export', '-p', 'web', '--output-dir', 'dist']);
    const granted = Object.entries(recorded.probes).filter(([, p]) => p.status === 204 && p.allow !== null);
    assert.deepEqual(
      granted.map(([origin]) => origin),
      [app, `http://localhost:${staticPort}`, 'https://panel.test', 'http://192.168.1.5:8081'],
    );
    assert.deepEqual(recorded.probes['http://127.0.0.1:1'], { status: 403, allow: null });
  });

  test('a bad --allow-origin stops the launcher with 2', async () => {
    const { code, output, recorded } = await launchWithFakeNpx({ args: ['--allow-origin', '*'], probe: [] });
    assert.equal(code, 2);
    assert.match(output, /\[dev\] not an origin: "\*"/);
    assert.equal(recorded, null);
  });
});
