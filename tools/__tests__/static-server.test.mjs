/*
 * Starts the static server on temporary directories and checks its answers over real HTTP: content
 * types, the fallback to index.html, refusals, shutdown and security headers. The first and last
 * suites each write a tree in before(), share one server among their tests, then close it and
 * delete the tree in after(); the middle suite starts its own. Most requests go through rawGet(),
 * and many tests are registered by looping over a table of cases. Because a server and its tree
 * are shared, a test that alters a file has to put it back.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { contentSecurityPolicy, startStaticServer } from '../static-server.mjs';

/**
 * The Persian text takes more bytes than characters in UTF-8, so the /index.html case also catches
 * a content-length counted in characters.
 */
const INDEX = '<!doctype html><html dir="rtl"><body>کلوارو app shell</body></html>';
/**
 * Goes only into files outside root. It must not occur in any file under root, because finding it
 * in a body is what marks a leak.
 */
const SECRET = 'OUTSIDE-ROOT-SECRET';

/** Sends the path exactly as written (fetch() would normalise "..").  */
function rawGet(base, rawPath, method = 'GET') {
  return new Promise((resolve, reject) => {
    // Only the host and port come from base. Passing rawPath through URL would turn
    // '/../package.json' into '/package.json' before it was sent.
    const { hostname, port } = new URL(base);
    const req = http.request({ hostname, port, path: rawPath, method }, (res) => {
      // Chunks stay Buffers until the end, so images compare byte for byte and a character split
      // across two chunks is not damaged.
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Any HTTP status resolves, 404 and 405 included; a rejection means the request itself failed.
    req.on('error', reject);
    req.end();
  });
}

describe('static server', () => {
  let tmp;
  let root;
  let srv;
  // Keys are paths relative to root and serve twice: before() writes them, and the content tests
  // look up the expected body by them.
  const files = {
    'index.html': INDEX,
    '_expo/static/js/web/entry-abc123.js': 'console.log("bundle");',
    '_expo/static/js/web/entry-abc123.js.map': '{"version":3}',
    '_expo/static/css/app.css': 'body{direction:rtl}',
    'manifest.json': '{"name":"Kelvaro"}',
    'assets/logo.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    'assets/photo.jpg': Buffer.from([0xff, 0xd8, 0xff]),
    'assets/icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'assets/fonts/Vazirmatn.ttf': Buffer.from('ttf'),
    'assets/fonts/Vazirmatn.woff': Buffer.from('woff'),
    'assets/fonts/Vazirmatn.woff2': Buffer.from('woff2'),
    'favicon.ico': Buffer.from([0, 0, 1, 0]),
    'assets/file with space.txt': 'spaced',
    'docs/index.html': '<p>docs</p>',
    '..notes.txt': 'a name starting with two dots is still inside root',
  };

  before(async () => {
    tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'kelvaro-static-'));
    // Root is a child of tmp, not tmp itself, so the tests own a place just outside it for the
    // files that must stay unreachable.
    root = path.join(tmp, 'dist');
    for (const [rel, content] of Object.entries(files)) {
      const file = path.join(root, rel);
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.writeFile(file, content);
    }
    // Files next to (outside) root that must never be served.
    await fs.writeFile(path.join(tmp, 'package.json'), SECRET);
    await fs.writeFile(path.join(tmp, 'secret.txt'), SECRET);
    // The link's own path lies inside root and only its target is outside, so a check on the path
    // text alone would let it through.
    await fs.symlink(path.join(tmp, 'secret.txt'), path.join(root, 'link-out.txt'));
    srv = await startStaticServer({ root });
  });

  after(async () => {
    // The guards cover a before() that failed part-way, leaving srv or tmp undefined.
    await srv?.close();
    if (tmp) await fs.rm(tmp, { recursive: true, force: true });
  });

  // `file` is given where the URL differs from the key in files, through percent-encoding or a
  // query. Patterns without a closing $ leave room for a charset parameter.
  const served = [
    { url: '/_expo/static/js/web/entry-abc123.js', type: /^text\/javascript/ },
    { url: '/_expo/static/js/web/entry-abc123.js.map', type: /^application\/json/ },
    { url: '/_expo/static/css/app.css', type: /^text\/css/ },
    { url: '/manifest.json', type: /^application\/json/ },
    { url: '/assets/logo.png', type: /^image\/png$/ },
    { url: '/assets/photo.jpg', type: /^image\/jpeg$/ },
    { url: '/assets/icon.svg', type: /^image\/svg\+xml$/ },
    { url: '/assets/fonts/Vazirmatn.ttf', type: /^font\/ttf$/ },
    { url: '/assets/fonts/Vazirmatn.woff', type: /^font\/woff$/ },
    { url: '/assets/fonts/Vazirmatn.woff2', type: /^font\/woff2$/ },
    { url: '/favicon.ico', type: /^image\/(x-icon|vnd\.microsoft\.icon)$/ },
    { url: '/index.html', type: /^text\/html/ },
    { url: '/assets/file%20with%20space.txt', type: /^text\/plain/, file: 'assets/file with space.txt' },
    { url: '/..notes.txt', type: /^text\/plain/ },
    { url: '/manifest.json?v=3', type: /^application\/json/, file: 'manifest.json' },
  ];
  for (const { url, type, file } of served) {
    test(`serves ${url} with its content type`, async () => {
      const res = await rawGet(srv.url, url);
      assert.equal(res.status, 200);
      assert.match(res.headers['content-type'], type);
      // '/manifest.json' becomes the key 'manifest.json', but '/manifest.json?v=3' would become
      // 'manifest.json?v=3', which files lacks, hence its `file` entry.
      const want = Buffer.from(files[file ?? url.slice(1)]);
      assert.deepEqual(res.body, want);
      assert.equal(Number(res.headers['content-length']), want.length);
    });
  }

  // '/device/0912.home' has a dot yet is a route, so a dot alone cannot mark an asset. '/_expo' is
  // a real directory without an index.html of its own.
  const routes = [
    '/',
    '/main',
    '/alarm/settings/zone',
    '/alarm/settings/zone/',
    '/device/0912.home',
    '/main?tab=2',
    '/_expo',
  ];
  for (const url of routes) {
    test(`route ${url} falls back to index.html, not cached`, async () => {
      const res = await rawGet(srv.url, url);
      assert.equal(res.status, 200);
      assert.match(res.headers['content-type'], /^text\/html/);
      assert.equal(res.body.toString(), INDEX);
      assert.equal(res.headers['cache-control'], 'no-store');
    });
  }

  test('a directory with its own index.html serves that one', async () => {
    const res = await rawGet(srv.url, '/docs/');
    assert.equal(res.status, 200);
    assert.equal(res.body.toString(), files['docs/index.html']);
  });

  test('assets are not marked no-store', async () => {
    const res = await rawGet(srv.url, '/_expo/static/js/web/entry-abc123.js');
    // A response with no cache-control header passes too; only the value 'no-store' is ruled out.
    assert.notEqual(res.headers['cache-control'], 'no-store');
  });

  // Answering these with the shell and a 200 would hand the browser HTML where it expects a
  // script, image or stylesheet.
  const missingAssets = ['/_expo/static/js/web/missing.js', '/assets/missing.png', '/nope.css'];
  for (const url of missingAssets) {
    test(`missing asset ${url} is a 404, not the app shell`, async () => {
      const res = await rawGet(srv.url, url);
      assert.equal(res.status, 404);
      assert.notEqual(res.body.toString(), INDEX);
    });
  }

  // Covers plain, percent-encoded and mixed parent steps, an encoded backslash, doubled dots and
  // slashes, the symlink, a NUL byte, and '/%E0%A4%A', whose last escape is cut short so that
  // decodeURIComponent throws on it.
  const traversals = [
    '/../package.json',
    '/../../package.json',
    '/%2e%2e/package.json',
    '/%2E%2E/package.json',
    '/..%2fpackage.json',
    '/..%2Fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/....//package.json',
    '/link-out.txt',
    '/%00/package.json',
    '/%E0%A4%A',
  ];
  for (const url of traversals) {
    test(`never serves a file outside root: ${url}`, async () => {
      const res = await rawGet(srv.url, url);
      // Checked before the status, so an error answer that quotes the file fails as well.
      assert.ok(!res.body.toString().includes(SECRET), `leaked outside file (status ${res.status})`);
      // A 200 is accepted only with the app shell as its body. Otherwise the status must be 400,
      // 403 or 404, so a 500 fails.
      if (res.status === 200) assert.equal(res.body.toString(), INDEX);
      else assert.ok([400, 403, 404].includes(res.status), `status ${res.status}`);
    });
  }

  // `body` is the expected length in bytes; rows without it leave the body unchecked.
  const methods = [
    { method: 'HEAD', status: 200, body: 0 },
    { method: 'POST', status: 405 },
    { method: 'DELETE', status: 405 },
  ];
  for (const { method, status, body } of methods) {
    test(`${method} /manifest.json answers ${status}`, async () => {
      const res = await rawGet(srv.url, '/manifest.json', method);
      assert.equal(res.status, status);
      // Compared with undefined because 0, the length expected for HEAD, is falsy and would skip
      // the check.
      if (body !== undefined) assert.equal(res.body.length, body);
    });
  }
});

describe('static server setup', () => {
  const badRoots = [
    { name: 'no root', options: {} },
    { name: 'missing directory', options: { root: path.join(os.tmpdir(), 'kelvaro-no-such-dir-x9') } },
  ];
  for (const { name, options } of badRoots) {
    test(`refuses to start with ${name}`, async () => {
      // The failure has to arrive as a rejected promise: a synchronous throw would escape
      // assert.rejects and fail the test.
      await assert.rejects(startStaticServer(options));
    });
  }

  test('close() stops listening, also with a connection kept alive', async () => {
    const tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'kelvaro-static-'));
    try {
      await fs.writeFile(path.join(tmp, 'index.html'), INDEX);
      const srv = await startStaticServer({ root: tmp });
      // The URL has no trailing slash, which the tests rely on when they append paths such as
      // '/main'.
      assert.match(srv.url, /^http:\/\/127\.0\.0\.1:\d+$/);
      const res = await fetch(`${srv.url}/main`); // undici keeps the socket alive
      assert.equal(await res.text(), INDEX);
      // The client's idle socket may still be open here, so a close() that waited for the client
      // to hang up would stall on this line.
      await srv.close();
      await assert.rejects(fetch(`${srv.url}/main`));
    } finally {
      await fs.rm(tmp, { recursive: true, force: true });
    }
  });
});

describe('the headers a deployment sends', () => {
  // The line breaks and indentation count: a style hash covers the exact text between the tags, so
  // one changed space gives another hash.
  const STYLE = '\n      html, body { height: 100%; }\n    ';
  const PAGE = `<!doctype html><html><head><style id="reset">${STYLE}</style></head><body><div id="root"></div></body></html>`;
  // A library's style text, as the minified bundle holds it: escapes, and quotes of the other kind.
  const LIBRARY_CSS = "\n[data-expoimage] .fade { opacity: 0; content: 'x\"y'; }\n";
  // JSON.stringify writes the line breaks as \n and the inner double quote as \", so the bundle's
  // bytes differ from LIBRARY_CSS. The policy has to carry the hash of the unescaped text, which
  // is what ends up in the style element.
  const BUNDLE = `var a=1;const t=${JSON.stringify(LIBRARY_CSS)};function n(){const e=document.createElement('style');e.innerHTML=t}`;
  const GATEWAY = 'https://sms.example:8443/gateway/';
  const VIDEO = 'http://127.0.0.1:8788';
  let tmp;
  let srv;

  const hash = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
  /** The policy's directives, each with its list of sources. */
  const directives = (policy) =>
    new Map(
      policy.split(';').map((part) => {
        // "script-src 'self'" gives the name script-src and the list ["'self'"]; the quotes stay
        // part of the source. In the Map a repeated directive would replace the earlier one.
        const [name, ...sources] = part.trim().split(/\s+/);
        return [name, sources];
      }),
    );

  before(async () => {
    tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'kelvaro-csp-'));
    await fs.writeFile(path.join(tmp, 'index.html'), PAGE);
    await fs.mkdir(path.join(tmp, '_expo', 'static', 'js', 'web'), { recursive: true });
    await fs.writeFile(path.join(tmp, '_expo', 'static', 'js', 'web', 'videoScreens-1.js'), BUNDLE);
    await fs.writeFile(path.join(tmp, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    srv = await startStaticServer({ root: tmp, gatewayUrl: GATEWAY, videoServiceUrl: VIDEO });
  });
  after(async () => {
    await srv?.close();
    if (tmp) await fs.rm(tmp, { recursive: true, force: true });
  });

  // Error answers are listed beside the pages because they must carry the same headers. '/../x'
  // has to be exactly 403 here, while the first suite also accepts 400 or 404.
  const answers = [
    { name: 'the page', url: '/', status: 200 },
    { name: 'an app route', url: '/alarm/settings/zone', status: 200 },
    { name: 'a script', url: '/_expo/static/js/web/videoScreens-1.js', status: 200 },
    { name: 'the service worker', url: '/sw.js', status: 200 },
    { name: 'a missing asset', url: '/nope.png', status: 404 },
    { name: 'a refused method', url: '/', method: 'POST', status: 405 },
    { name: 'a path outside', url: '/../x', status: 403 },
  ];
  for (const { name, url, method, status } of answers) {
    test(`${name} (${status}) carries the policy, nosniff and no referrer`, async () => {
      // Rows without a method pass undefined, which selects rawGet's default of GET.
      const res = await rawGet(srv.url, url, method);
      assert.equal(res.status, status);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['referrer-policy'], 'no-referrer');
      // With the header missing, the empty string yields a Map without script-src, so the
      // assertion below fails instead of split() throwing.
      const policy = directives(res.headers['content-security-policy'] ?? '');
      assert.deepEqual(policy.get('script-src'), ["'self'"]);
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
    });
  }

  test("the page's policy: own scripts only; styles by hash, never 'unsafe-inline'; the two services", async () => {
    const res = await rawGet(srv.url, '/main');
    const header = res.headers['content-security-policy'];
    // Base64 has neither '*' nor '-', so a hash can't trip this pattern by chance.
    assert.ok(!/unsafe-inline|unsafe-eval|\*/.test(header), header);
    // The whole object is compared, so an extra or missing directive fails. Order matters among
    // the sources of a directive but not among the directives.
    assert.deepEqual(Object.fromEntries(directives(header)), {
      'default-src': ["'none'"],
      'script-src': ["'self'"],
      // The page's own <style>, the empty element react-native-web fills through the
      // CSSOM, and the library text the bundle writes into one.
      'style-src': ["'self'", hash(STYLE), hash(''), hash(LIBRARY_CSS)],
      'connect-src': ["'self'", 'https://sms.example:8443', VIDEO],
      'img-src': ["'self'", VIDEO],
      'media-src': ["'self'", VIDEO],
      'font-src': ["'self'"],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'frame-ancestors': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'none'"],
      'object-src': ["'none'"],
    });
    // policy() takes the page's HTML, and for the same page must give the very string sent as the
    // header.
    assert.equal(header, srv.policy(PAGE));
  });

  test('an edited page is answered with the hashes of its new styles', async () => {
    const changed = PAGE.replace(STYLE, 'body{margin:0}');
    // The server is already running, so the policy must follow the page as it is now and not a
    // copy of its hashes from start-up.
    await fs.writeFile(path.join(tmp, 'index.html'), changed);
    try {
      const policy = directives((await rawGet(srv.url, '/')).headers['content-security-policy']);
      assert.ok(policy.get('style-src').includes(hash('body{margin:0}')));
      assert.ok(!policy.get('style-src').includes(hash(STYLE)));
    } finally {
      // Runs even when an assertion fails, so the other tests on this server still find PAGE.
      await fs.writeFile(path.join(tmp, 'index.html'), PAGE);
    }
  });

  test('without the services named, the page may connect to its own origin only', () => {
    const policy = directives(contentSecurityPolicy());
    assert.deepEqual(policy.get('connect-src'), ["'self'"]);
    assert.deepEqual(policy.get('img-src'), ["'self'"]);
    assert.deepEqual(policy.get('style-src'), ["'self'"]);
    // An empty address counts as not given, unlike the malformed ones below, which are refused.
    assert.deepEqual(directives(contentSecurityPolicy({ gatewayUrl: '', videoServiceUrl: '' })).get('connect-src'), [
      "'self'",
    ]);
  });

  // The first is no URL at all; the other two parse as URLs but have a scheme other than http or
  // https.
  for (const gatewayUrl of ['not an address', 'ftp://files.example', 'javascript:alert(1)']) {
    test(`refuses to start with the gateway address ${JSON.stringify(gatewayUrl)}`, async () => {
      // The root is valid and the pattern names the option, so a rejection for some other reason
      // does not pass.
      await assert.rejects(startStaticServer({ root: tmp, gatewayUrl }), /gatewayUrl: not an/);
    });
  }

  test('--print-csp prints what the server sends with the page, for another web server', async () => {
    const script = fileURLToPath(new URL('../static-server.mjs', import.meta.url));
    // The two variables are blanked after the spread, so values set in the developer's shell
    // cannot stand in for the flags. execFileSync throws if the script exits with a non-zero code.
    const out = execFileSync(
      process.execPath,
      [script, '--print-csp', tmp, '--gateway-url', GATEWAY, '--video-service-url', VIDEO],
      { encoding: 'utf8', env: { ...process.env, EXPO_PUBLIC_SMS_GATEWAY_URL: '', EXPO_PUBLIC_VIDEO_SERVICE_URL: '' } },
    );
    const served = await rawGet(srv.url, '/');
    // trimEnd() drops the final line break, which would otherwise add an empty fourth entry. The
    // order of the three lines is checked too.
    assert.deepEqual(out.trimEnd().split('\n'), [
      `Content-Security-Policy: ${served.headers['content-security-policy']}`,
      'X-Content-Type-Options: nosniff',
      'Referrer-Policy: no-referrer',
    ]);
    // The addresses default to the settings the build is made with.
    const fromEnv = execFileSync(process.execPath, [script, '--print-csp', tmp], {
      encoding: 'utf8',
      env: { ...process.env, EXPO_PUBLIC_SMS_GATEWAY_URL: GATEWAY, EXPO_PUBLIC_VIDEO_SERVICE_URL: VIDEO },
    });
    assert.equal(fromEnv, out);
  });
});
