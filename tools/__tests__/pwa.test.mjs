import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import vm from 'node:vm';

import { ALERT_CLICK_FILE, ALERT_CLICK_WORKER, addPwa, MANIFEST_FILE, SW_FILE } from '../pwa.mjs';
import { startStaticServer } from '../static-server.mjs';

const HASH = '0123456789abcdef0123456789abcdef';
const VIDEO_SERVICE = 'http://127.0.0.1:8788';

// The shape of an Expo web export: hashed bundles and assets, the kit's images under
// assets/node_modules, and files no page asks for.
const EXPORT = {
  'index.html':
    '<!DOCTYPE html><html lang="en-US"><head><title>Kelvaro</title><link rel="icon" href="/favicon.ico" /></head>' +
    `<body><div id="root"></div><script src="/_expo/static/js/web/entry-${HASH}.js" defer></script></body></html>`,
  [`_expo/static/js/web/entry-${HASH}.js`]: `const videoService = "${VIDEO_SERVICE}"; fetch(videoService + "/webservice/videos");`,
  [`_expo/static/js/web/unlockedScreens-${HASH}.js`]: 'export const screens = 1;',
  [`_expo/static/js/web/entry-${HASH}.js.map`]: '{"version":3}',
  [`assets/assets/fonts/Vazirmatn-Regular.${HASH}.woff2`]: 'wOF2',
  [`assets/node_modules/expo-router/assets/react-navigation/elements/back-icon.${HASH}@2x.png`]: 'png',
  'favicon.ico': 'ico',
  'metadata.json': '{"version":0,"bundler":"metro"}',
};

/** Width and height from a PNG's header chunk. */
function pngSize(bytes) {
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', 'not a PNG file');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/**
 * Runs the worker's script with just enough of a worker's surroundings to route
 * requests, and says whether it answers a request itself (rather than leaving it to the
 * network). What it answers with is not followed: that needs the browser's caches.
 */
function workerAnswers(source, origin) {
  const fetchListeners = [];
  const self = {
    addEventListener: (type, listener) => {
      if (type === 'fetch') fetchListeners.push(listener);
    },
    location: new URL(`${origin}/${SW_FILE}`),
    registration: { scope: `${origin}/` },
    skipWaiting() {},
  };
  const caches = {
    open: async () => ({ match: async () => undefined }),
    keys: async () => [],
    match: async () => undefined,
  };
  vm.runInNewContext(source, {
    self,
    location: self.location,
    registration: self.registration,
    caches,
    URL,
    Request,
    Response,
    Headers,
    console,
    // The alert-click script is tried on its own below.
    importScripts() {},
  });
  return (address, mode) => {
    let answered = false;
    const request = {
      url: `${origin}${address}`,
      mode,
      method: 'GET',
      headers: new Headers(),
      destination: 'document',
    };
    const event = {
      request,
      respondWith(answer) {
        answered = true;
        Promise.resolve(answer).catch(() => {});
      },
      waitUntil() {},
    };
    for (const listener of fetchListeners) listener(event);
    return answered;
  };
}

/** The URLs in the worker's precache list. */
function precachedUrls(sw) {
  return [...sw.matchAll(/["']?url["']?\s*:\s*["']([^"']+)["']/g)].map((m) => m[1]);
}

/** Where a click on an alert carrying `data` leads, with the given windows open. */
async function alertClick(data, windows) {
  const listeners = [];
  const origin = 'https://app.example';
  const calls = [];
  const self = {
    addEventListener: (type, listener) => type === 'notificationclick' && listeners.push(listener),
    location: new URL(`${origin}/${SW_FILE}`),
    clients: {
      matchAll: async () =>
        windows.map((url) => ({
          url,
          focus: async function () {
            calls.push(['focus', url]);
            return this;
          },
          navigate: async (to) => calls.push(['navigate', url, to]),
        })),
      openWindow: async (to) => calls.push(['open', to]),
    },
  };
  vm.runInNewContext(ALERT_CLICK_WORKER, { self, URL, Number });
  let done;
  const event = { notification: { data, close: () => calls.push(['close']) }, waitUntil: (p) => (done = p) };
  for (const listener of listeners) listener(event);
  await done;
  return calls;
}

describe('a click on an alert shown by the worker', () => {
  const APP = 'https://app.example/main';
  for (const [what, data, windows, expected] of [
    [
      'brings the open app forward on the panel history',
      { id: 3 },
      [APP],
      [['close'], ['focus', APP], ['navigate', APP, '/alarm/history?id=3']],
    ],
    ['opens the app there when none is open', { id: 12 }, [], [['close'], ['open', '/alarm/history?id=12']]],
    [
      'never takes a window of another site',
      { id: 3 },
      ['https://other.example/'],
      [['close'], ['open', '/alarm/history?id=3']],
    ],
    ['takes nothing but a number from the alert', { id: '//evil.example' }, [], [['close'], ['open', '/']]],
    ['takes no negative or fractional id', { id: -1.5 }, [], [['close'], ['open', '/']]],
  ]) {
    test(what, async () => assert.deepEqual(await alertClick(data, windows), expected));
  }
});

describe('installable web app', () => {
  let dir;
  let manifest;
  let sw;
  let html;

  before(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kelvaro-pwa-'));
    for (const [name, content] of Object.entries(EXPORT)) {
      await fs.mkdir(path.dirname(path.join(dir, name)), { recursive: true });
      await fs.writeFile(path.join(dir, name), content);
    }
    // Twice, as a second build step over the same export would.
    await addPwa(dir);
    await addPwa(dir);
    manifest = JSON.parse(await fs.readFile(path.join(dir, MANIFEST_FILE), 'utf8'));
    sw = await fs.readFile(path.join(dir, SW_FILE), 'utf8');
    html = await fs.readFile(path.join(dir, 'index.html'), 'utf8');
  });

  after(() => fs.rm(dir, { recursive: true, force: true }));

  test('the worker loads what a click on an alert does, from a file of the export it precaches', async () => {
    assert.match(sw, new RegExp(`importScripts\\(["']/${ALERT_CLICK_FILE}["']\\)`));
    assert.equal(await fs.readFile(path.join(dir, ALERT_CLICK_FILE), 'utf8'), ALERT_CLICK_WORKER);
    assert.ok(precachedUrls(sw).includes(ALERT_CLICK_FILE), 'offline, the worker could not load it');
  });

  test('the manifest names the app in Persian, right to left, in the theme colours', () => {
    assert.match(manifest.name, /[\u0600-\u06FF]/);
    assert.ok(manifest.short_name.length > 0 && manifest.short_name.length <= 12, 'short name fits under an icon');
    assert.deepEqual(
      {
        lang: manifest.lang,
        dir: manifest.dir,
        display: manifest.display,
        start_url: manifest.start_url,
        theme_color: manifest.theme_color,
        background_color: manifest.background_color,
      },
      {
        lang: 'fa',
        dir: 'rtl',
        display: 'standalone',
        start_url: '/',
        theme_color: '#F44236',
        background_color: '#F8F8F8',
      },
    );
  });

  test('the home-screen shortcuts: arm, disarm and status of the panel used last, by address only', async () => {
    assert.deepEqual(
      manifest.shortcuts.map((s) => [s.name, s.url]),
      [
        ['فعال', '/shortcut?action=arm&panel=last'],
        ['غیر فعال', '/shortcut?action=disarm&panel=last'],
        ['وضعیت فعلی', '/shortcut?action=status&panel=last'],
      ],
    );
    for (const shortcut of manifest.shortcuts) {
      // Inside the installed app's scope, or the browser would open it in a tab.
      assert.ok(new URL(shortcut.url, 'http://app.test/').pathname.startsWith(manifest.scope), shortcut.url);
      assert.match(shortcut.description, /[\u0600-\u06FF]/);
      assert.ok(shortcut.icons.length > 0, `${shortcut.name} has an icon`);
      for (const icon of shortcut.icons) {
        const bytes = await fs.readFile(path.join(dir, icon.src));
        assert.equal(pngSize(bytes), icon.sizes, icon.src);
        // Browsers skip shortcut icons under 96 px.
        assert.ok(Number(icon.sizes.split('x')[0]) >= 96, icon.sizes);
      }
    }
  });

  test('the worker answers the address of each shortcut with the app, as every navigation inside it', () => {
    const answers = workerAnswers(sw, 'http://127.0.0.1:9');
    for (const { url } of manifest.shortcuts) {
      assert.equal(answers(url, 'navigate'), true, `${url} opened offline`);
      // The same address fetched by a script is no navigation: left to the network.
      assert.equal(answers(url, 'cors'), false, `${url} fetched`);
    }
    assert.equal(answers('/main', 'navigate'), true);
  });

  test('every icon the manifest names is in the export, a PNG of the size it claims; 192 and 512, maskable too', async () => {
    for (const icon of manifest.icons) {
      assert.equal(icon.type, 'image/png');
      const bytes = await fs.readFile(path.join(dir, icon.src));
      assert.equal(pngSize(bytes), icon.sizes, icon.src);
    }
    const sizes = (purpose) => manifest.icons.filter((i) => i.purpose.split(' ').includes(purpose)).map((i) => i.sizes);
    assert.ok(sizes('any').includes('192x192') && sizes('any').includes('512x512'), 'icons of 192 and 512 px');
    assert.ok(sizes('maskable').includes('512x512'), 'a maskable icon of 512 px');
  });

  test('index.html links the manifest and the theme colour once, however often the step runs', () => {
    assert.equal(html.match(/rel="manifest"/g)?.length, 1);
    assert.match(html, new RegExp(`<link rel="manifest" href="/${MANIFEST_FILE.replace('.', '\\.')}"`));
    assert.equal(html.match(/name="theme-color" content="#F44236"/g)?.length, 1);
  });

  test('the worker precaches the page, the bundles, fonts and the kit images, and nothing else', () => {
    const urls = precachedUrls(sw);
    for (const wanted of [
      'index.html',
      `_expo/static/js/web/entry-${HASH}.js`,
      `_expo/static/js/web/unlockedScreens-${HASH}.js`,
      `assets/assets/fonts/Vazirmatn-Regular.${HASH}.woff2`,
      `assets/node_modules/expo-router/assets/react-navigation/elements/back-icon.${HASH}@2x.png`,
      MANIFEST_FILE,
      ...manifest.icons.map((i) => i.src.slice(1)),
    ]) {
      assert.ok(urls.includes(wanted), `${wanted} is precached (list: ${urls.join(', ')})`);
    }
    for (const unwanted of ['metadata.json', `_expo/static/js/web/entry-${HASH}.js.map`, SW_FILE]) {
      assert.ok(!urls.includes(unwanted), `${unwanted} is not precached`);
    }
  });

  test('the video service is neither precached nor cached: the worker does not know it', () => {
    assert.ok(!sw.includes('127.0.0.1:8788'), 'the worker names the video service');
    assert.ok(
      precachedUrls(sw).every((url) => !/^[a-z]+:\/\//i.test(url)),
      'every precached URL is one of the export',
    );
  });

  test('the static server lets the browser check the worker on every start, and types the manifest', async () => {
    const site = await startStaticServer({ root: dir });
    try {
      const worker = await fetch(`${site.url}/${SW_FILE}`);
      assert.equal(worker.status, 200);
      assert.match(worker.headers.get('content-type'), /^text\/javascript/);
      assert.equal(worker.headers.get('cache-control'), 'no-cache');
      const webManifest = await fetch(`${site.url}/${MANIFEST_FILE}`);
      assert.equal(webManifest.status, 200);
      assert.match(webManifest.headers.get('content-type'), /^application\/manifest\+json/);
    } finally {
      await site.close();
    }
  });
});
