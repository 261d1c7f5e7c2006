#!/usr/bin/env node
// Kelvaro static server for the exported web build (single-page app).
//
// Serves files below `root`; a path that names no file falls back to
// root/index.html so app routes such as /main or /alarm/settings/zone load
// the app. Missing files of asset types (scripts, styles, images, fonts…)
// answer 404 instead, so a broken bundle reference shows up as an error
// rather than as HTML parsed as JavaScript.
//
// Standalone: node tools/static-server.mjs dist [--port 8081] [--host 127.0.0.1]

import fs from 'node:fs';
import fsp from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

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

/** Extensions that are never app routes: a missing one is a real 404. */
const ASSET_EXTENSIONS = new Set(Object.keys(CONTENT_TYPES).filter((e) => e !== '.html' && e !== '.htm'));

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
 * @returns {Promise<{url: string, port: number, close: () => Promise<void>}>}
 */
export async function startStaticServer({ root, port = 0, host = '127.0.0.1' } = {}) {
  if (typeof root !== 'string' || root === '') throw new TypeError('startStaticServer: root is required');
  const absRoot = path.resolve(root);
  const rootStat = await fsp.stat(absRoot).catch(() => null);
  if (!rootStat?.isDirectory()) throw new Error(`startStaticServer: ${absRoot} is not a directory`);
  const realRoot = await fsp.realpath(absRoot);

  const server = http.createServer(async (req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendText(res, 405, 'Method Not Allowed\n', { Allow: 'GET, HEAD' });
        return;
      }
      const found = await resolveRequest(absRoot, realRoot, req.url);
      if ('status' in found) {
        sendText(res, found.status, `${http.STATUS_CODES[found.status]}\n`);
        return;
      }
      const { file, stat } = found;
      const isIndex = path.basename(file) === 'index.html';
      res.writeHead(200, {
        'Content-Type': contentType(file),
        'Content-Length': stat.size,
        'Cache-Control': isIndex ? 'no-store' : 'no-cache',
        'Last-Modified': stat.mtime.toUTCString(),
        'X-Content-Type-Options': 'nosniff',
      });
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

  return { url: `http://${shownHost}:${actual}`, port: actual, close };
}

async function main(argv) {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      port: { type: 'string', short: 'p', default: '8081' },
      host: { type: 'string', default: '127.0.0.1' },
    },
  });
  const root = positionals[0] || 'dist';
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`static-server: bad --port ${values.port}`);
    process.exit(2);
  }
  let srv;
  try {
    srv = await startStaticServer({ root, port, host: values.host });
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
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) main(process.argv.slice(2));
