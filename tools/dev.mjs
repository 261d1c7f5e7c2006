#!/usr/bin/env node
// Kelvaro dev launcher (`npm start`).
//
//   node tools/dev.mjs [expo start args…]
//     starts the SMS gateway (port 8787, env SMS_GATEWAY_PORT overrides), then
//     `npx expo start --web --port 8081 …` pointed at it.
//
//   node tools/dev.mjs --static [expo export args…]
//     `npx expo export -p web --output-dir dist`, makes it installable
//     (tools/pwa.mjs), then serves dist on 8081 (env STATIC_PORT overrides)
//     with tools/static-server.mjs.
//
// Both also start the demo video service (tools/video-service.mjs, port 8788,
// env VIDEO_SERVICE_PORT overrides) and build the app with its address and
// demo key in EXPO_PUBLIC_VIDEO_SERVICE_URL / EXPO_PUBLIC_VIDEO_SERVICE_KEY.
// When EXPO_PUBLIC_VIDEO_SERVICE_URL is already set, that service (and the
// key in EXPO_PUBLIC_VIDEO_SERVICE_KEY) is used instead; set to the empty
// text, the app is built without a video service.
//
// Both print where to open the app and the virtual panels to add in it
// (number and PIN). The gateway's panels are the demo panel unless
// "--panels FILE" or "--panel NUMBER:PIN[:NAME]" is given (see
// tools/sms-gateway.mjs); those two are taken out of the arguments for expo.
//
// The gateway answers only pages of the app: where it is served here
// (127.0.0.1 and localhost with the app's port), plus the origins of
// "--allow-origin ORIGIN" (repeatable, also taken out of the arguments) and of
// KELVARO_GATEWAY_ALLOW_ORIGINS (comma-separated). Metro (`npm run dev`) listens
// on loopback only: the app it serves holds panel PINs.
//
// "--upstream http://PHONE:8080" (with "--inbox-poll-ms N" and "--webhook-url URL",
// all taken out of the arguments) starts the gateway in its upstream mode: real
// SMS through the user's phone, credentials from KELVARO_UPSTREAM_USER and
// KELVARO_UPSTREAM_PASSWORD (see tools/sms-gateway.mjs); no virtual panels then.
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

import {
  gatewayOrigins,
  loopbackOrigins,
  OriginConfigError,
  originsLine,
  PanelConfigError,
  panelLines,
  SERVICE_NAME,
  startGateway,
  takeOriginArgs,
  takePanelArgs,
  takeUpstreamArgs,
  UpstreamConfigError,
  upstreamLines,
} from './sms-gateway.mjs';
import { startStaticServer } from './static-server.mjs';
import { DEMO_VIDEO_KEY, startVideoService, SERVICE_NAME as VIDEO_SERVICE_NAME } from './video-service.mjs';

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
  return probeHealth(url, SERVICE_NAME);
}

/** The /health answer on that address when it names `service`, else null. */
function probeHealth(url, service) {
  return new Promise((resolve) => {
    const req = http.get(`${url}/health`, { timeout: 1000 }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => {
        try {
          const health = JSON.parse(body);
          resolve(health.service === service ? health : null);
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
async function ensureGateway(panels, panelsGiven, allowOrigins, upstream = null) {
  const preset = process.env.EXPO_PUBLIC_SMS_GATEWAY_URL;
  if (preset) {
    log(`using SMS gateway ${preset} (EXPO_PUBLIC_SMS_GATEWAY_URL)`);
    if (upstream) log('--upstream is ignored: that gateway is set up on its own');
    if (panelsGiven) log('--panels and --panel are ignored: that gateway has panels of its own');
    return { url: preset, close: async () => {}, panels: null };
  }
  const port = parsePort(process.env.SMS_GATEWAY_PORT || '8787', 'SMS_GATEWAY_PORT');
  try {
    const gw = await startGateway({
      port,
      host: GATEWAY_HOST,
      allowOrigins,
      panels,
      upstream,
      log: (line) => console.log(`[sms] ${line}`),
      notice: (line) => console.log(`[phone] ${line}`),
    });
    log(`SMS gateway listening on ${gw.url} (panel simulator ${upstream ? 'off' : 'on'})`);
    log(originsLine(gw.allowedOrigins()));
    if (upstream) for (const line of upstreamLines(upstream)) log(line);
    return gw;
  } catch (err) {
    const url = `http://${GATEWAY_HOST}:${port}`;
    if (err.code === 'EADDRINUSE' && (await probeGateway(url))) {
      log(`SMS gateway already running on ${url}, using it`);
      if (upstream) log('--upstream is ignored: that gateway keeps the mode it was started in');
      log(`it answers only the origins it was started with; this app's pages are ${allowOrigins.join(', ')}`);
      if (panelsGiven) log('--panels and --panel are ignored: that gateway has panels of its own');
      return { url, close: async () => {}, panels: null };
    }
    console.error(`[dev] cannot start the SMS gateway on port ${port}: ${err.message}`);
    console.error('[dev] set SMS_GATEWAY_PORT to another port, or EXPO_PUBLIC_SMS_GATEWAY_URL to an existing gateway');
    process.exit(1);
  }
}

/**
 * The video service the app should use: { url, key, close, ours } or null
 * to build the app without one. EXPO_PUBLIC_VIDEO_SERVICE_URL in `env` names
 * a service of one's own (its key taken from EXPO_PUBLIC_VIDEO_SERVICE_KEY);
 * the empty text there means none. Otherwise ours is started on
 * VIDEO_SERVICE_PORT (default 8788), or the one of ours already running there
 * with the demo key is used; `ours` tells these two apart from a service
 * named in the environment. Throws when neither works.
 */
export async function ensureVideoService({ env = process.env, host = GATEWAY_HOST, log: say = log } = {}) {
  const preset = env.EXPO_PUBLIC_VIDEO_SERVICE_URL;
  if (preset === '') {
    say('no video service: EXPO_PUBLIC_VIDEO_SERVICE_URL is empty');
    return null;
  }
  if (preset !== undefined) {
    say(`using video service ${preset} (EXPO_PUBLIC_VIDEO_SERVICE_URL)`);
    return { url: preset, key: env.EXPO_PUBLIC_VIDEO_SERVICE_KEY, close: async () => {}, ours: false };
  }
  const portText = env.VIDEO_SERVICE_PORT || '8788';
  const port = Number(portText);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`VIDEO_SERVICE_PORT=${portText} is not a valid port`);
  }
  try {
    const service = await startVideoService({ port, host, key: DEMO_VIDEO_KEY });
    say(`demo video service listening on ${service.url}`);
    return { url: service.url, key: service.key, close: service.close, ours: true };
  } catch (err) {
    const url = `http://${host}:${port}`;
    if (err.code === 'EADDRINUSE') {
      const health = await probeHealth(url, VIDEO_SERVICE_NAME);
      if (health?.demoKey) {
        say(`demo video service already running on ${url}, using it`);
        return { url, key: DEMO_VIDEO_KEY, close: async () => {}, ours: true };
      }
    }
    throw new Error(
      `cannot start the demo video service on port ${port}: ${err.message}; ` +
        'set VIDEO_SERVICE_PORT to another port, or EXPO_PUBLIC_VIDEO_SERVICE_URL to an existing service',
    );
  }
}

/**
 * What to tell the developer once the app can be opened: where, which
 * virtual panels to add in it, and the video service when there is one.
 * `panels` is null for a gateway started elsewhere.
 */
export function startupLines({ appUrl, gatewayUrl, panels, videoUrl }) {
  return [
    `open the app at ${appUrl}`,
    ...(panels ? panelLines(panels) : [`virtual panels: those of the gateway at ${gatewayUrl}, as it printed them`]),
    ...(videoUrl ? [`training videos from ${videoUrl}`] : []),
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
 * With `video` ({ url, key }), the video service settings are set from it;
 * without, whatever `base` holds for them is passed on.
 * @param {string} gatewayUrl
 * @param {Record<string, string | undefined>} [base=process.env]
 * @param {{ url: string, key: string } | null} [video]
 * @returns {{ env: Record<string, string | undefined>, demo: string[] }}
 */
export function buildAppEnv(gatewayUrl, base = process.env, video = null) {
  const demo = Object.keys(DEMO_SETTINGS).filter((name) => base[name] === undefined);
  const env = {
    ...base,
    ...Object.fromEntries(demo.map((name) => [name, DEMO_SETTINGS[name]])),
    EXPO_PUBLIC_SMS_GATEWAY_URL: gatewayUrl,
    EXPO_OFFLINE: '1',
  };
  if (video) {
    env.EXPO_PUBLIC_VIDEO_SERVICE_URL = video.url;
    env.EXPO_PUBLIC_VIDEO_SERVICE_KEY = video.key;
  }
  return { env, demo };
}

function appEnv(gatewayUrl, video) {
  const { env, demo } = buildAppEnv(gatewayUrl, process.env, video);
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

/** The SMS gateway and the video service, or an exit with 1 when the video service cannot be had. */
async function startServices({ panels, panelsGiven, allowOrigins, upstream }) {
  const gateway = await ensureGateway(panels, panelsGiven, allowOrigins, upstream);
  let video;
  try {
    video = await ensureVideoService();
  } catch (err) {
    console.error(`[dev] ${err.message}`);
    await gateway.close();
    process.exit(1);
  }
  // A service named in the environment keeps its settings as they are there.
  const env = appEnv(gateway.url, video?.ours ? video : null);
  const lines = (appUrl) =>
    startupLines({ appUrl, gatewayUrl: gateway.url, panels: gateway.panels, videoUrl: video?.url });
  const close = () => Promise.all([gateway.close(), video?.close()]);
  return { gateway, env, lines, close };
}

const HOST_FLAGS = new Set(['--host', '-m', '--lan', '--tunnel', '--localhost', '--offline']);

/**
 * The arguments of `npx expo start` for `npm run dev` and the port the app is
 * served on. Metro listens where `--host localhost` says (loopback); Expo's
 * other host types (lan, tunnel, and offline, which means lan) would put the
 * app on the network, so they are refused. Throws an Error saying so.
 */
export function expoStartArgs(extraArgs) {
  let port = WEB_PORT;
  let loopbackGiven = false;
  for (let i = 0; i < extraArgs.length; i++) {
    const [flag, inline] = extraArgs[i].split(/=(.*)/s, 2);
    if (flag === '--port' || flag === '-p') {
      port = parsePortArg(inline ?? extraArgs[i + 1]);
      continue;
    }
    if (!HOST_FLAGS.has(flag)) continue;
    const value = flag === '--host' || flag === '-m' ? (inline ?? extraArgs[i + 1]) : flag;
    if (value === 'localhost' || value === '--localhost') {
      loopbackGiven = true;
      continue;
    }
    throw new Error(
      `${extraArgs[i]}${inline === undefined && (flag === '--host' || flag === '-m') ? ` ${value}` : ''}: ` +
        'npm run dev serves Metro on loopback only; run npx expo start yourself to serve it elsewhere',
    );
  }
  const args = ['expo', 'start', '--web', '--port', String(WEB_PORT)];
  if (!loopbackGiven) args.push('--host', 'localhost');
  return { args: [...args, ...extraArgs], port };
}

function parsePortArg(value) {
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0 || n > 65535) throw new Error(`--port ${value} is not a valid port`);
  return n;
}

async function startExpo(extraArgs, { panels, panelsGiven, originFlags, upstream }) {
  let expo;
  try {
    expo = expoStartArgs(extraArgs);
  } catch (err) {
    console.error(`[dev] ${err.message}`);
    process.exit(2);
  }
  const allowOrigins = appOrigins(expo.port, originFlags);
  const services = await startServices({ panels, panelsGiven, allowOrigins, upstream });
  const appUrl = `http://localhost:${expo.port}`;
  for (const line of services.lines(appUrl)) log(line);
  const result = await run(NPX, expo.args, services.env);
  await services.close();
  process.exit(exitCodeOf(result));
}

/** The origins the gateway answers: the app served on `port` of loopback, then the ones given. */
function appOrigins(port, originFlags) {
  try {
    return gatewayOrigins({ appOrigins: loopbackOrigins(port), flags: originFlags });
  } catch (err) {
    if (!(err instanceof OriginConfigError)) throw err;
    console.error(`[dev] ${err.message}; give --allow-origin or KELVARO_GATEWAY_ALLOW_ORIGINS as scheme://host[:port]`);
    process.exit(2);
  }
}

async function startStatic(extraArgs, { panels, panelsGiven, originFlags, upstream }) {
  const port = parsePort(process.env.STATIC_PORT || String(WEB_PORT), 'STATIC_PORT');
  const services = await startServices({ panels, panelsGiven, allowOrigins: appOrigins(port, originFlags), upstream });
  for (const line of services.lines(`http://127.0.0.1:${port} once the web export below is built`)) log(line);
  // Ctrl-C during the export: the forwarded signal ends expo, then we stop below.
  const result = await run(NPX, ['expo', 'export', '-p', 'web', '--output-dir', 'dist', ...extraArgs], services.env);
  if (result.code !== 0) {
    console.error('[dev] web export failed');
    await services.close();
    process.exit(exitCodeOf(result) || 1);
  }
  // Loaded only here: the worker's build tools are large and only this step needs them.
  try {
    const { addPwa } = await import('./pwa.mjs');
    const { count } = await addPwa(path.join(PROJECT_ROOT, 'dist'));
    log(`installable web app: manifest and service worker added (${count} files precached)`);
  } catch (err) {
    console.error(`[dev] ${err.message}`);
    await services.close();
    process.exit(1);
  }
  let web;
  try {
    web = await startStaticServer({
      root: path.join(PROJECT_ROOT, 'dist'),
      port,
      host: '127.0.0.1',
      // The policy lets the page reach what it was built to reach, and nothing else.
      gatewayUrl: services.env.EXPO_PUBLIC_SMS_GATEWAY_URL,
      videoServiceUrl: services.env.EXPO_PUBLIC_VIDEO_SERVICE_URL,
    });
  } catch (err) {
    console.error(`[dev] cannot serve dist on port ${port}: ${err.message}`);
    await services.close();
    process.exit(1);
  }
  log(`web app: ${web.url}  (SMS gateway ${services.gateway.url})`);
  for (const line of services.lines(web.url)) log(line);
  log('press Ctrl-C to stop');
  const stop = async () => {
    await Promise.all([web.close(), services.close()]);
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Only when run as a program: tests import this file for buildAppEnv.
const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  let options;
  let args;
  try {
    const given = process.argv.slice(2);
    const { panels, rest } = takePanelArgs(given);
    const { origins: originFlags, rest: others } = takeOriginArgs(rest);
    const { upstream, rest: forExpo } = takeUpstreamArgs(others);
    options = { panels, panelsGiven: rest.length !== given.length, originFlags, upstream };
    args = forExpo;
  } catch (err) {
    if (!(err instanceof PanelConfigError || err instanceof OriginConfigError || err instanceof UpstreamConfigError)) {
      throw err;
    }
    console.error(`[dev] ${err.message}`);
    process.exit(2);
  }
  if (args.includes('--static')) {
    await startStatic(
      args.filter((a) => a !== '--static'),
      options,
    );
  } else {
    await startExpo(args, options);
  }
}
