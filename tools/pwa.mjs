#!/usr/bin/env node
// Makes a web export installable and able to start offline:
//   - manifest.webmanifest (Persian name, right to left, the theme's colours, the
//     home-screen shortcuts) and the icons rendered from assets/art
//     (tools/render-assets.mjs) under pwa/;
//   - index.html links them, with the theme colour for the browser's bars;
//   - sw.js, a Workbox service worker generated from the export's own file list,
//     precaching the app shell (page, scripts, styles, fonts, images) and
//     answering every navigation inside the app with index.html, as the static
//     server does. Nothing of another origin is cached: the SMS gateway and the
//     video service (answers and pictures) always go to the network.
// A new worker waits until the app is started again, or until the page asks it
// to take over (the message { type: 'SKIP_WAITING' }, sent by the update bar).
//
//   node tools/pwa.mjs DIR      after `expo export -p web --output-dir DIR`
//
// Running it again on the same export changes nothing but the worker's build.

import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const MANIFEST_FILE = 'manifest.webmanifest';
export const SW_FILE = 'sw.js';
/** Imported by the service worker: what a click on a panel's alert does. */
export const ALERT_CLICK_FILE = 'alert-click.js';

// Chrome on Android shows a page's notifications only through its service worker, and a
// click on one reaches the worker, not the page: it brings the app forward on the panel's
// history (after the PIN, as any address asked for while locked). Only the panel's id is
// taken from the alert, as a number, so nothing in it can change where the click leads.
export const ALERT_CLICK_WORKER = `self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const id = Number(event.notification.data && event.notification.data.id);
  const address = Number.isSafeInteger(id) && id >= 0 ? '/alarm/history?id=' + id : '/';
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) {
        try {
          const focused = await open.focus();
          if (focused && focused.navigate) {
            await focused.navigate(address);
            return;
          }
        } catch (error) {
          // An uncontrolled or gone window: a new one opens below.
        }
      }
      await self.clients.openWindow(address);
    })(),
  );
});
`;
const ICON_DIR = 'pwa';

/** Rendered by tools/render-assets.mjs into assets/images/pwa; copied into the export's pwa/. */
export const ICONS = Object.freeze([
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'maskable-192.png', sizes: '192x192', purpose: 'maskable' },
  { file: 'maskable-512.png', sizes: '512x512', purpose: 'maskable' },
]);

/**
 * The home-screen shortcuts: one command each, named as the control page names it,
 * acting on the panel used last, which the app picks once the PIN has been given (the
 * manifest is fixed at build time, before any panel exists). The address carries the
 * command, never a PIN. The app's own icon stands for each.
 */
export const SHORTCUTS = Object.freeze([
  { action: 'arm', name: 'فعال', description: 'فعال کردن دزدگیری که آخرین بار استفاده شد' },
  { action: 'disarm', name: 'غیر فعال', description: 'غیر فعال کردن دزدگیری که آخرین بار استفاده شد' },
  { action: 'status', name: 'وضعیت فعلی', description: 'دریافت وضعیت دزدگیری که آخرین بار استفاده شد' },
]);

/**
 * The theme's colours, read from the one place the look is decided, so the browser's
 * bars and the splash screen of the installed app follow the theme.
 */
export async function themeColors(tokensFile = path.join(ROOT, 'src', 'theme', 'tokens.ts')) {
  const text = await readFile(tokensFile, 'utf8');
  const colour = (name) => {
    const found = new RegExp(`\\b${name}:\\s*'(#[0-9A-Fa-f]{6})'`).exec(text);
    if (!found) throw new Error(`pwa: no ${name} colour in ${path.relative(ROOT, tokensFile)}`);
    return found[1].toUpperCase();
  };
  return { primary: colour('primary'), screen: colour('screen') };
}

/** The web app manifest. The brand is written in Latin letters, as the app writes it in its Persian texts. */
export function webManifest({ primary, screen }) {
  return {
    name: 'Kelvaro – کنترل دزدگیر',
    short_name: 'Kelvaro',
    description: 'کنترل و تنظیم دزدگیر با پیامک',
    lang: 'fa',
    dir: 'rtl',
    start_url: '/',
    scope: '/',
    id: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: primary,
    background_color: screen,
    icons: ICONS.map(({ file, sizes, purpose }) => ({
      src: `/${ICON_DIR}/${file}`,
      sizes,
      type: 'image/png',
      purpose,
    })),
    shortcuts: SHORTCUTS.map(({ action, name, description }) => ({
      name,
      short_name: name,
      description,
      url: `/shortcut?action=${action}&panel=last`,
      icons: ICONS.filter((icon) => icon.purpose === 'any').map(({ file, sizes }) => ({
        src: `/${ICON_DIR}/${file}`,
        sizes,
        type: 'image/png',
      })),
    })),
  };
}

/** index.html with the manifest, the home-screen icon and the theme colour in its head, each once. */
export function linkManifest(html, { primary }) {
  const tags = [
    [/<link\b[^>]*\brel="manifest"/i, `<link rel="manifest" href="/${MANIFEST_FILE}" />`],
    // iOS puts this one on the home screen and rounds it itself: the full-bleed icon.
    [/<link\b[^>]*\brel="apple-touch-icon"/i, `<link rel="apple-touch-icon" href="/${ICON_DIR}/maskable-192.png" />`],
    [/<meta\b[^>]*\bname="theme-color"/i, `<meta name="theme-color" content="${primary}" />`],
  ];
  const missing = tags.filter(([present]) => !present.test(html)).map(([, tag]) => tag);
  if (missing.length === 0) return html;
  if (!html.includes('</head>')) throw new Error('pwa: index.html has no </head>');
  return html.replace('</head>', `${missing.join('')}</head>`);
}

/**
 * What the worker precaches: every file of the export a page may ask for, hashed
 * names taken as they are. Expo puts the UI kit's own images under
 * assets/node_modules/, which Workbox leaves out unless told otherwise.
 */
export function precacheOptions(dir) {
  return {
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,woff2,woff,ttf,otf,png,jpg,jpeg,gif,webp,svg,ico,webmanifest}'],
    globIgnores: ['metadata.json', '**/*.map'],
    // Metro's names carry a 32-digit content hash: "entry-<hash>.js", "logo.<hash>.png".
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\dx)?\./,
    // The shared chunk is over a megabyte; a file left out would break the offline start.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  };
}

/**
 * Adds the manifest, the icons and the service worker to the web export in `dir`.
 * @returns {Promise<{ manifest: object, count: number, size: number }>}
 */
export async function addPwa(dir, { tokensFile, iconsDir = path.join(ROOT, 'assets', 'images', 'pwa') } = {}) {
  const absDir = path.resolve(dir);
  const colors = await themeColors(tokensFile);
  const manifest = webManifest(colors);

  await mkdir(path.join(absDir, ICON_DIR), { recursive: true });
  for (const { file } of ICONS) await copyFile(path.join(iconsDir, file), path.join(absDir, ICON_DIR, file));
  await writeFile(path.join(absDir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);

  const indexFile = path.join(absDir, 'index.html');
  const html = await readFile(indexFile, 'utf8');
  const linked = linkManifest(html, colors);
  if (linked !== html) await writeFile(indexFile, linked);

  await writeFile(path.join(absDir, ALERT_CLICK_FILE), ALERT_CLICK_WORKER);
  const { count, size, warnings } = await generateSW({
    ...precacheOptions(absDir),
    swDest: path.join(absDir, SW_FILE),
    importScripts: [`/${ALERT_CLICK_FILE}`],
    navigateFallback: '/index.html',
    // Taken on the next start, or when the user asks for it from the update bar.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  // A warning means a file was left out of the precache (too big, unreadable).
  if (warnings.length) throw new Error(`pwa: the service worker would miss files:\n  ${warnings.join('\n  ')}`);
  return { manifest, count, size };
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node tools/pwa.mjs EXPORT_DIR');
    process.exit(2);
  }
  try {
    const { count, size } = await addPwa(dir);
    console.log(
      `pwa: manifest, icons and ${SW_FILE} written to ${dir} (${count} files precached, ${(size / 1024).toFixed(0)} KiB)`,
    );
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
