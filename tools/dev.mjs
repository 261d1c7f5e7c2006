#!/usr/bin/env node
// Kelvaro dev launcher (`npm start`).
//
//   node tools/dev.mjs [expo start args…]
//     starts the SMS gateway (port 8787, env SMS_GATEWAY_PORT overrides), then
//     `npx expo start --web --port 8081 …` pointed at it.
//
//   node tools/dev.mjs --static [expo export args…]
//     `npx expo export -p web --output-dir dist`, then serves dist on 8081
//     (env STATIC_PORT overrides) with tools/static-server.mjs.
//
// Both print where to open the app and the virtual panels to add in it
// (number and PIN). The gateway's panels are the demo panel unless
// "--panels FILE" or "--panel NUMBER:PIN[:NAME]" is given (see
// tools/sms-gateway.mjs); those two are taken out of the arguments for expo.
//
// When EXPO_PUBLIC_SMS_GATEWAY_URL is already set, that gateway is used and
// none is started here. The installation settings (website, contact phone,
// registration number) get documentation-reserved demo values unless the
// environment sets them; an empty value there keeps that setting off, to see
// the app without it.

import { spawn } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PanelConfigError, panelLines, SERVICE_NAME, startGateway, takePanelArgs } from './sms-gateway.mjs';
import { startStaticServer } from './static-server.mjs';

const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const GATEWAY_HOST = '127.0.0.1';
const WEB_PORT = 8081;
const NPX = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function log(line) {
  console.log(`[dev] ${line}`);
}

function parsePort(value, name) {
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0 || n > 65535) {
    console.error(`[dev] ${name}=${value} is not a valid port`);
    process.exit(2);
  }
  return n;
}

/** The /health answer of our own gateway on that address, or null when it is not ours. */
function probeGateway(url) {
  return new Promise((resolve) => {
    const req = http.get(`${url}/health`, { timeout: 1000 }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => {
        try {
          const health = JSON.parse(body);
          resolve(health.service === SERVICE_NAME ? health : null);
        } catch {
          resolve(null);
        }
      });
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
  });
}

/**
 * Returns { url, close, panels } for the gateway the app should use. `panels`
 * is the list of virtual panels when the gateway is ours, else null.
 */
async function ensureGateway(panels, panelsGiven) {
  const preset = process.env.EXPO_PUBLIC_SMS_GATEWAY_URL;
  if (preset) {
    log(`using SMS gateway ${preset} (EXPO_PUBLIC_SMS_GATEWAY_URL)`);
    if (panelsGiven) log('--panels and --panel are ignored: that gateway has panels of its own');
    return { url: preset, close: async () => {}, panels: null };
  }
  const port = parsePort(process.env.SMS_GATEWAY_PORT || '8787', 'SMS_GATEWAY_PORT');
  try {
    const gw = await startGateway({
      port,
      host: GATEWAY_HOST,
      panels,
      log: (line) => console.log(`[sms] ${line}`),
    });
    log(`SMS gateway listening on ${gw.url} (panel simulator on)`);
    return gw;
  } catch (err) {
    const url = `http://${GATEWAY_HOST}:${port}`;
    if (err.code === 'EADDRINUSE' && (await probeGateway(url))) {
      log(`SMS gateway already running on ${url}, using it`);
      if (panelsGiven) log('--panels and --panel are ignored: that gateway has panels of its own');
      return { url, close: async () => {}, panels: null };
    }
    console.error(`[dev] cannot start the SMS gateway on port ${port}: ${err.message}`);
    console.error('[dev] set SMS_GATEWAY_PORT to another port, or EXPO_PUBLIC_SMS_GATEWAY_URL to an existing gateway');
    process.exit(1);
  }
}

/**
 * What to tell the developer once the app can be opened: where, and which
 * virtual panels to add in it. `panels` is null for a gateway started elsewhere.
 */
export function startupLines({ appUrl, gatewayUrl, panels }) {
  return [
    `open the app at ${appUrl}`,
    ...(panels ? panelLines(panels) : [`virtual panels: those of the gateway at ${gatewayUrl}, as it printed them`]),
  ];
}

/** Demo installation settings: reserved example values, never real endpoints. */
export const DEMO_SETTINGS = Object.freeze({
  EXPO_PUBLIC_WEBSITE_URL: 'https://example.com/',
  EXPO_PUBLIC_CONTACT_PHONE: '+982100000000',
  EXPO_PUBLIC_REGISTRATION_NUMBER: '09000000000',
});

/**
 * The environment the app is built with: `base` plus the gateway address, and
 * every demo setting `base` does not define. `demo` names the demo settings used.
 * @param {string} gatewayUrl
 * @param {Record<string, string | undefined>} [base=process.env]
 * @returns {{ env: Record<string, string | undefined>, demo: string[] }}
 */
export function buildAppEnv(gatewayUrl, base = process.env) {
  const demo = Object.keys(DEMO_SETTINGS).filter((name) => base[name] === undefined);
  const env = {
    ...base,
    ...Object.fromEntries(demo.map((name) => [name, DEMO_SETTINGS[name]])),
    EXPO_PUBLIC_SMS_GATEWAY_URL: gatewayUrl,
    EXPO_OFFLINE: '1',
  };
  return { env, demo };
}

function appEnv(gatewayUrl) {
  const { env, demo } = buildAppEnv(gatewayUrl);
  log(
    demo.length
      ? `demo settings: ${demo.map((name) => `${name}=${DEMO_SETTINGS[name]}`).join(', ')}`
      : 'demo settings: none (all set in the environment)',
  );
  return env;
}

/** Runs a child with inherited stdio; resolves with {code, signal}. Signals sent to us are forwarded. */
function run(cmd, args, env) {
  log(`${cmd} ${args.join(' ')}`);
  const child = spawn(cmd, args, {
    cwd: PROJECT_ROOT,
    env,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  const forward = (signal) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  return new Promise((resolve) => {
    const done = (result) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(result);
    };
    child.once('error', (err) => {
      console.error(`[dev] cannot run ${cmd}: ${err.message}`);
      done({ code: 127, signal: null });
    });
    child.once('exit', (code, signal) => done({ code, signal }));
  });
}

function exitCodeOf({ code, signal }) {
  if (code !== null) return code;
  return 128 + (os.constants.signals[signal] ?? 1);
}

async function startExpo(extraArgs, panels, panelsGiven) {
  const gateway = await ensureGateway(panels, panelsGiven);
  const appUrl = `http://localhost:${WEB_PORT}`;
  for (const line of startupLines({ appUrl, gatewayUrl: gateway.url, panels: gateway.panels })) log(line);
  const result = await run(
    NPX,
    ['expo', 'start', '--web', '--port', String(WEB_PORT), ...extraArgs],
    appEnv(gateway.url),
  );
  await gateway.close();
  process.exit(exitCodeOf(result));
}

async function startStatic(extraArgs, panels, panelsGiven) {
  const port = parsePort(process.env.STATIC_PORT || String(WEB_PORT), 'STATIC_PORT');
  const gateway = await ensureGateway(panels, panelsGiven);
  const appUrl = `http://127.0.0.1:${port} once the web export below is built`;
  for (const line of startupLines({ appUrl, gatewayUrl: gateway.url, panels: gateway.panels })) log(line);
  // Ctrl-C during the export: the forwarded signal ends expo, then we stop below.
  const result = await run(
    NPX,
    ['expo', 'export', '-p', 'web', '--output-dir', 'dist', ...extraArgs],
    appEnv(gateway.url),
  );
  if (result.code !== 0) {
    console.error('[dev] web export failed');
    await gateway.close();
    process.exit(exitCodeOf(result) || 1);
  }
  let web;
  try {
    web = await startStaticServer({ root: path.join(PROJECT_ROOT, 'dist'), port, host: '127.0.0.1' });
  } catch (err) {
    console.error(`[dev] cannot serve dist on port ${port}: ${err.message}`);
    await gateway.close();
    process.exit(1);
  }
  log(`web app: ${web.url}  (SMS gateway ${gateway.url})`);
  for (const line of startupLines({ appUrl: web.url, gatewayUrl: gateway.url, panels: gateway.panels })) log(line);
  log('press Ctrl-C to stop');
  const stop = async () => {
    await Promise.all([web.close(), gateway.close()]);
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Only when run as a program: tests import this file for buildAppEnv.
const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  let panels;
  let args;
  try {
    ({ panels, rest: args } = takePanelArgs(process.argv.slice(2)));
  } catch (err) {
    if (!(err instanceof PanelConfigError)) throw err;
    console.error(`[dev] ${err.message}`);
    process.exit(2);
  }
  const panelsGiven = args.length !== process.argv.length - 2;
  if (args.includes('--static')) {
    await startStatic(
      args.filter((a) => a !== '--static'),
      panels,
      panelsGiven,
    );
  } else {
    await startExpo(args, panels, panelsGiven);
  }
}
