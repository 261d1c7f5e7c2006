import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { DEMO_PANEL } from '../sms-gateway.mjs';

const servers = () => process.getActiveResourcesInfo().filter((r) => r === 'TCPServerWrap').length;
const serversBeforeImport = servers();
const { DEMO_SETTINGS, buildAppEnv, startupLines } = await import('../dev.mjs');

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

describe('dev launcher start-up lines', () => {
  const APP = 'http://127.0.0.1:8081';

  test('the app address and the demo panel with its number and PIN', () => {
    assert.deepEqual(startupLines({ appUrl: APP, gatewayUrl: GATEWAY, panels: [DEMO_PANEL] }), [
      `open the app at ${APP}`,
      `demo panel "${DEMO_PANEL.name}": 09100000001, PIN 1234 — add it in the app with this number and PIN`,
    ]);
  });

  test('several panels: one line each, then how to use them', () => {
    const panels = [
      { number: '09121234567', pin: '0042', name: 'مغازه' },
      { number: '09350000000', pin: '7' },
    ];
    assert.deepEqual(startupLines({ appUrl: APP, gatewayUrl: GATEWAY, panels }), [
      `open the app at ${APP}`,
      'panel "مغازه": 09121234567, PIN 0042',
      'panel: 09350000000, PIN 7',
      'add them in the app with these numbers and PINs',
    ]);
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
