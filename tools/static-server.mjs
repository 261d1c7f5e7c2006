#!/usr/bin/env node
// Kelvaro static server for the exported web build (single-page app).
//
// Serves files below `root`; a path that names no file falls back to
// root/index.html so app routes such as /main or /alarm/settings/zone load
// the app. Missing files of asset types (scripts, styles, images, fonts…)
// answer 404 instead, so a broken bundle reference shows up as an error
// rather than as HTML parsed as JavaScript.
//
// Every answer carries the headers a deployment should send (see contentSecurityPolicy):
// a Content-Security-Policy that lets the page run scripts and styles of its own origin
// only and talk to the SMS gateway and the video service it was built for, nothing
// else; X-Content-Type-Options: nosniff; Referrer-Policy: no-referrer.
//
// Standalone: node tools/static-server.mjs dist [--port 8081] [--host 127.0.0.1]
//               [--gateway-url URL] [--video-service-url URL]
//   the two addresses default to EXPO_PUBLIC_SMS_GATEWAY_URL and
//   EXPO_PUBLIC_VIDEO_SERVICE_URL, the settings the build was made with.
// node tools/static-server.mjs --print-csp dist [--gateway-url URL] [--video-service-url URL]
//   prints the policy for that build, for another web server's configuration.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import vm from 'node:vm';

export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

// ---------------------------------------------------------------------------
// The policy

const sha256 = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * react-native-web adds one empty <style> element and fills it through the CSSOM,
 * which the policy does not govern; the empty element itself counts as an inline style.
 */
export const EMPTY_STYLE_HASH = sha256('');

/**
 * Texts that libraries of the app write into a <style> element at run time (as inline
 * styles, the policy must name them), each found in the export by a text only it holds.
 */
const RUNTIME_STYLE_MARKERS = Object.freeze([
  // expo-image's transitions on the web: one fixed text per version of the library.
  '[data-expoimage]',
]);

/** The hashes of the inline <style> elements of an HTML page, in the policy's form. */
export function inlineStyleHashes(html) {
  return [...String(html).matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map((m) => sha256(m[1]));
}

/**
 * The value of the one string literal of minified JavaScript that holds `at`, or null.
 * The literal opens at the nearest quote before `at` that is not escaped (so the text
 * before the marker must hold no quote); only a plain literal (no `${…}`) is evaluated,
 * in a context of its own. Written here because no JavaScript parser is among this
 * project's dependencies, and one literal per marker is all that is looked for; a text
 * read wrong gives a hash the browser does not match, which the browser tests report.
 */
function literalAround(code, at) {
  let start = at;
  for (; start >= 0; start--) {
    const ch = code[start];
    if ((ch === '"' || ch === "'" || ch === '`') && !escaped(code, start)) break;
  }
  if (start < 0) return null;
  const quote = code[start];
  let end = start + 1;
  for (; end < code.length; end++) {
    if (code[end] === '\\') end++;
    else if (code[end] === quote) break;
    else if (quote === '`' && code[end] === '$' && code[end + 1] === '{') return null;
  }
  if (end >= code.length || end < at) return null;
  try {
    const value = vm.runInNewContext(code.slice(start, end + 1), Object.create(null), { timeout: 100 });
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

function escaped(code, index) {
  let backslashes = 0;
  for (let i = index - 1; i >= 0 && code[i] === '\\'; i--) backslashes++;
  return backslashes % 2 === 1;
}

/** The hashes of the style texts the export's scripts write into <style> elements at run time. */
export async function runtimeStyleHashes(root) {
  const hashes = new Set([EMPTY_STYLE_HASH]);
  const entries = await fsp.readdir(root, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    const code = await fsp.readFile(path.join(entry.parentPath ?? entry.path, entry.name), 'utf8');
    for (const marker of RUNTIME_STYLE_MARKERS) {
      for (let at = code.indexOf(marker); at !== -1; at = code.indexOf(marker, at + marker.length)) {
        const text = literalAround(code, at);
        if (text !== null) hashes.add(sha256(text));
      }
    }
  }
  return [...hashes];
}

/** The origin of a configured address, or null when none is set; throws for one that is not http(s). */
function originOf(address, name) {
  if (address === undefined || address === null || String(address).trim() === '') return null;
  let url;
  try {
    url = new URL(String(address).trim());
  } catch {
    throw new TypeError(`${name}: not an address: ${JSON.stringify(address)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TypeError(`${name}: not an http or https address: ${JSON.stringify(address)}`);
  }
  return url.origin;
}

/**
 * The Content-Security-Policy for the app. Scripts only from its own origin, no inline
 * script at all; styles from its own origin and the inline ones named by their hashes
 * (`styleHashes`: the page's own and those written at run time); connections to its
 * own origin (the service worker's precache, the manifest), the SMS gateway and the
 * video service; the video service's pictures and videos; fonts, the service worker
 * and the manifest from its own origin; no plugins, no frames of it in other pages, no
 * base address or form sending elsewhere.
 * @param {{ gatewayUrl?: string | null, videoServiceUrl?: string | null, styleHashes?: string[] }} [options]
 */
export function contentSecurityPolicy({ gatewayUrl = null, videoServiceUrl = null, styleHashes = [] } = {}) {
  const gateway = originOf(gatewayUrl, 'gatewayUrl');
  const video = originOf(videoServiceUrl, 'videoServiceUrl');
  const sources = (...list) => [...new Set(list.filter(Boolean))].join(' ');
  return [
    "default-src 'none'",
    "script-src 'self'",
    `style-src ${sources("'self'", ...styleHashes)}`,
    `connect-src ${sources("'self'", gateway, video)}`,
    `img-src ${sources("'self'", video)}`,
    `media-src ${sources("'self'", video)}`,
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ');
}

/** Sent with every answer. */
const SAFETY_HEADERS = Object.freeze({
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
});

const HTML_EXTENSIONS = new Set(['.html', '.htm']);
/** Extensions that are never app routes: a missing one is a real 404. */
const ASSET_EXTENSIONS = new Set(Object.keys(CONTENT_TYPES).filter((e) => !HTML_EXTENSIONS.has(e)));

function contentType(file) {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] || 'application/octet-stream';
}

function isInside(root, candidate) {
  const rel = path.relative(root, candidate);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel));
}

async function statFile(file) {
  try {
    const st = await fsp.stat(file);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

function sendText(res, status, text, extra = {}) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(text);
}

/**
 * Maps a request path to a file under root, or a status to answer with.
 * @returns {Promise<{file: string, stat: fs.Stats} | {status: number}>}
 */
async function resolveRequest(root, realRoot, rawUrl) {
  const rawPath = rawUrl.split('?')[0].split('#')[0];
  let decoded;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return { status: 400 };
  }
  if (decoded.includes('\0')) return { status: 400 };
  // Any ".." segment (however it was spelled) is refused outright.
  if (decoded.split(/[\\/]+/).some((seg) => seg === '..')) return { status: 403 };

  const candidate = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (!isInside(root, candidate)) return { status: 403 };

  let file = candidate;
  let stat = await statFile(file);
  if (!stat) {
    // A directory serves its index.html when it has one.
    const index = path.join(candidate, 'index.html');
    stat = await statFile(index);
    if (stat) file = index;
  }
  if (stat) {
    // Symlinks must not lead out of root either.
    const real = await fsp.realpath(file).catch(() => null);
    if (!real || !isInside(realRoot, real)) return { status: 403 };
    return { file, stat };
  }

  if (ASSET_EXTENSIONS.has(path.extname(candidate).toLowerCase())) return { status: 404 };

  const fallback = path.join(root, 'index.html');
  const fallbackStat = await statFile(fallback);
  if (!fallbackStat) return { status: 404 };
  return { file: fallback, stat: fallbackStat };
}

/**
 * Starts a static server for a single-page web build.
 * @param {object} options
 * @param {string} options.root directory to serve
 * @param {number} [options.port=0] 0 picks a free port
 * @param {string} [options.host='127.0.0.1']
 * @param {string | null} [options.gatewayUrl] the SMS gateway the build talks to (EXPO_PUBLIC_SMS_GATEWAY_URL)
 * @param {string | null} [options.videoServiceUrl] its video service (EXPO_PUBLIC_VIDEO_SERVICE_URL)
 * @returns {Promise<{url: string, port: number, close: () => Promise<void>, policy: (html?: string) => string}>}
 */
export async function startStaticServer({
  root,
  port = 0,
  host = '127.0.0.1',
  gatewayUrl = null,
  videoServiceUrl = null,
} = {}) {
  if (typeof root !== 'string' || root === '') throw new TypeError('startStaticServer: root is required');
  const absRoot = path.resolve(root);
  const rootStat = await fsp.stat(absRoot).catch(() => null);
  if (!rootStat?.isDirectory()) throw new Error(`startStaticServer: ${absRoot} is not a directory`);
  const realRoot = await fsp.realpath(absRoot);
  const runtimeHashes = await runtimeStyleHashes(absRoot);
  /** The policy for an answer: a page's own inline styles are added to what every answer allows. */
  const policy = (html = '') =>
    contentSecurityPolicy({
      gatewayUrl,
      videoServiceUrl,
      styleHashes: [...inlineStyleHashes(html), ...runtimeHashes],
    });
  // Checked now, so that a bad address stops the start rather than every answer.
  const basePolicy = policy();
  const baseHeaders = { ...SAFETY_HEADERS, 'Content-Security-Policy': basePolicy };

  const server = http.createServer(async (req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendText(res, 405, 'Method Not Allowed\n', { ...baseHeaders, Allow: 'GET, HEAD' });
        return;
      }
      const found = await resolveRequest(absRoot, realRoot, req.url);
      if ('status' in found) {
        sendText(res, found.status, `${http.STATUS_CODES[found.status]}\n`, baseHeaders);
        return;
      }
      const { file, stat } = found;
      const isIndex = path.basename(file) === 'index.html';
      const headers = {
        ...baseHeaders,
        'Content-Type': contentType(file),
        'Content-Length': stat.size,
        'Cache-Control': isIndex ? 'no-store' : 'no-cache',
        'Last-Modified': stat.mtime.toUTCString(),
      };
      if (HTML_EXTENSIONS.has(path.extname(file).toLowerCase())) {
        // A page is small, and its policy names its own inline styles: read it whole.
        const body = await fsp.readFile(file);
        headers['Content-Length'] = body.length;
        headers['Content-Security-Policy'] = policy(body.toString('utf8'));
        res.writeHead(200, headers);
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      }
      res.writeHead(200, headers);
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      pipeline(fs.createReadStream(file), res, () => {});
    } catch (err) {
      console.error(err);
      if (!res.headersSent) sendText(res, 500, 'Internal Server Error\n');
      else res.destroy();
    }
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const actual = server.address().port;
  const shownHost = host.includes(':') ? `[${host}]` : host;

  let closing;
  function close() {
    closing ??= new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
    return closing;
  }

  return { url: `http://${shownHost}:${actual}`, port: actual, close, policy };
}

/** The policy for a build's index.html, as startStaticServer sends it. */
export async function exportPolicy({ root, gatewayUrl = null, videoServiceUrl = null }) {
  const html = await fsp.readFile(path.join(root, 'index.html'), 'utf8');
  return contentSecurityPolicy({
    gatewayUrl,
    videoServiceUrl,
    styleHashes: [...inlineStyleHashes(html), ...(await runtimeStyleHashes(root))],
  });
}

async function main(argv) {
  let values;
  let positionals;
  try {
    ({ values, positionals } = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        port: { type: 'string', short: 'p', default: '8081' },
        host: { type: 'string', default: '127.0.0.1' },
        // The addresses the build was made with, so that the policy lets the page reach them.
        'gateway-url': { type: 'string', default: process.env.EXPO_PUBLIC_SMS_GATEWAY_URL ?? '' },
        'video-service-url': { type: 'string', default: process.env.EXPO_PUBLIC_VIDEO_SERVICE_URL ?? '' },
        'print-csp': { type: 'boolean', default: false },
      },
    }));
  } catch (err) {
    console.error(`static-server: ${err.message}`);
    process.exit(2);
  }
  const root = positionals[0] || 'dist';
  const origins = { gatewayUrl: values['gateway-url'], videoServiceUrl: values['video-service-url'] };
  if (values['print-csp']) {
    try {
      console.log(`Content-Security-Policy: ${await exportPolicy({ root, ...origins })}`);
      for (const [name, value] of Object.entries(SAFETY_HEADERS)) console.log(`${name}: ${value}`);
    } catch (err) {
      console.error(`static-server: ${err.message}`);
      process.exit(1);
    }
    return;
  }
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`static-server: bad --port ${values.port}`);
    process.exit(2);
  }
  let srv;
  try {
    srv = await startStaticServer({ root, port, host: values.host, ...origins });
  } catch (err) {
    console.error(`static-server: ${err.message}`);
    process.exit(1);
  }
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    console.warn(`static-server: warning: ${path.resolve(root, 'index.html')} does not exist`);
  }
  // Ready to be stopped before it says it is up: whoever waits for this line may stop it at once.
  const stop = () => srv.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(`Serving ${path.resolve(root)} at ${srv.url}`);
  if (!origins.gatewayUrl) console.log('no SMS gateway named (--gateway-url): the page may not reach one');
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) main(process.argv.slice(2));
