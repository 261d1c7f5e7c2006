#!/usr/bin/env node
// Kelvaro demo video service.
//
// Speaks the training-video web service's protocol, so the video screens can
// be used and tested without the real service:
//   POST /webservice/video_categories   form fields KEY, page, q (optional), perpage
//   POST /webservice/videos             form fields KEY, section_id, page, q (optional), perpage
//   GET  /images/…, /media/…            the pictures and videos the records point to
//                                       (Range requests answered with 206 for seeking)
//   GET  /health                        liveness probe
//
// Answers of the two web-service paths are JSON envelopes
//   {"data": [...], "count": <matches in total>, "status": "success", "msg": ""}
// with the records in the field order the app decodes. Choices made here:
//   - "KEY" missing or wrong: 406 "not acceptable" with
//     {"data": null, "count": -1, "status": "error", "msg": "KEY is missing" | "KEY is not valid"}.
//     The app decodes a 406 like a 200, so it sees a negative count: no results.
//   - "section_id" is matched against the category's "id" (never its position in a list).
//   - "q" is matched against titles, ignoring Latin case, the Arabic and Persian forms of
//     yeh and kaf, the zero-width non-joiner, tatweel, Persian and Arabic digits and runs of
//     spaces. A search that matches nothing gives "data": [] and "count": 0; a page past
//     the end gives "data": [] with the count of all matches.
//   - "perpage" is optional (default 10, at most 50); "page" is required, counting from 1.
//   - Any other fault of the request (another content type than a form, a field given
//     twice, a malformed value, bad form encoding) answers 400 or 415 with the same error
//     envelope; the app treats such a status as a failed load.
// CORS is open to every origin (the web app runs on another port). Every request is kept
// in `requests`, oldest first, with its raw body and its form fields in order, for tests.
// Console lines never carry request bodies: they hold the key.
//
// Standalone:
//   node tools/video-service.mjs [--port 8788] [--host 127.0.0.1] [--delay MS] [--quiet]
//     Port: --port, else env VIDEO_SERVICE_PORT, else 8788. Key: env VIDEO_SERVICE_KEY,
//     else the demo key DEMO_VIDEO_KEY, which is printed; a key from the environment is not.

import { createHash, timingSafeEqual } from 'node:crypto';
import fsp from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

export const SERVICE_NAME = 'kelvaro-video-service';
/** A plainly fake access key of the service's form: 41 printable ASCII characters. */
export const DEMO_VIDEO_KEY = 'DEMO-video-key+not&a=real%key/00000000000';
export const DEFAULT_PORT = 8788;
export const DEFAULT_PER_PAGE = 10;
export const MAX_PER_PAGE = 50;
export const MAX_BODY_BYTES = 8 * 1024;
export const CATEGORIES_PATH = '/webservice/video_categories';
export const VIDEOS_PATH = '/webservice/videos';

const ASSET_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'video-demo');
/** Bodies far past the limit are not drained: the connection is dropped. */
const MAX_DRAIN_BYTES = 256 * 1024;

const CONTENT_TYPES = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

// ---------------------------------------------------------------------------
// Records, with every key in the order the app decodes them

const CATEGORY_KEYS = [
  'id',
  'title',
  'alias',
  'parent',
  'meta_keywords',
  'meta_description',
  'published',
  'ordering',
  'image',
];
const VIDEO_KEYS = [
  'id',
  'section_id',
  'home_page',
  'title',
  'alias',
  'short_text',
  'full_text',
  'reg_date',
  'up_date',
  'author',
  'author_alias',
  'meta_keywords',
  'meta_description',
  'tags',
  'published',
  'hits',
  'image',
  'thumb_img',
  'trash',
  'access',
  'category_id',
  'comment',
  'lang',
  'suggested_products',
  'suggested_videos',
  'video',
  'section_title',
];

function ordered(keys, fields) {
  return Object.fromEntries(keys.map((k) => [k, fields[k] === undefined ? null : fields[k]]));
}

/** A category record with all its keys, in order; keys not given are null. */
export function categoryRecord(fields) {
  return ordered(CATEGORY_KEYS, fields);
}

/** A video record with all its keys, in order; keys not given are null. */
export function videoRecord(fields) {
  return ordered(VIDEO_KEYS, fields);
}

// ---------------------------------------------------------------------------
// The demo catalog: installing and using an alarm panel

const AUTHOR = 'واحد آموزش';

/**
 * Categories with their videos. `slug` names the picture files made by
 * tools/make-demo-media.mjs; `hue` is the pictures' colour.
 */
export const DEMO_TOPICS = [
  {
    slug: 'wiring',
    hue: 4,
    title: 'نصب و سیم‌کشی دستگاه',
    videos: [
      {
        title: 'محل نصب دستگاه و منبع تغذیه',
        short: 'دستگاه را کجا نصب کنیم تا هم از دسترس دور باشد و هم آنتن خوبی بگیرد.',
        full: [
          'دستگاه را در جایی دور از دید و دسترس نصب کنید، اما جایی که آنتن تلفن همراه در آن ضعیف نباشد. پیش از سوراخ کردن دیوار، با یک گوشی همراه قدرت آنتن را در همان نقطه بسنجید.',
          'منبع تغذیه را به پریز ارت‌دار وصل کنید و سیم برق را از کنار سیم‌های سنسور عبور ندهید تا نویز روی زون‌ها نیفتد.',
          'پس از روشن کردن، چراغ شبکه باید در کمتر از یک دقیقه چشمک‌زن آهسته شود.',
        ],
      },
      {
        title: 'سیم‌کشی آژیر و باتری پشتیبان',
        short: 'اتصال آژیر داخلی و خارجی و باتری پشتیبان، با رعایت قطب‌ها.',
        full: [
          'سیم قرمز آژیر را به خروجی مثبت و سیم مشکی را به منفی وصل کنید. آژیر خارجی را بالاتر از دسترس نصب کنید.',
          'باتری پشتیبان را آخر از همه وصل کنید. جابه‌جا بستن قطب‌های باتری به فیوز دستگاه آسیب می‌زند.',
        ],
      },
      {
        title: 'اتصال رله خروجی به درب پارکینگ',
        short: 'با رله خروجی می‌توانید درب پارکینگ یا چراغ حیاط را با پیامک روشن و خاموش کنید.',
        full: [
          'رله خروجی یک کنتاکت بدون ولتاژ است. دو سیم فرمان درب را به دو سر رله ببندید.',
          'برای بارهای سنگین‌تر از توان رله، یک کنتاکتور میان رله و مصرف‌کننده بگذارید.',
        ],
      },
    ],
  },
  {
    slug: 'zones',
    hue: 210,
    title: 'زون‌ها و سنسورها',
    videos: [
      {
        title: 'اتصال سنسور حرکتی PIR به زون',
        short: 'سیم‌کشی سنسور حرکتی چهار سیمه و بستن مقاومت انتهای خط.',
        full: [
          'دو سیم تغذیه سنسور را به خروجی ۱۲ ولت دستگاه و دو سیم رله آن را به زون و مشترک ببندید.',
          'سنسور را در گوشه اتاق و در ارتفاع حدود دو متر و بیست سانتی‌متر نصب کنید و آن را رو به پنجره نگذارید.',
          'پس از اتصال، چند دقیقه صبر کنید تا سنسور گرم شود و بعد آن را آزمایش کنید.',
        ],
      },
      {
        title: 'زون ۲۴ ساعته و زون تاخیری',
        short: 'تفاوت زون‌های فوری، تاخیری و ۲۴ ساعته و اینکه هر کدام برای چه سنسوری است.',
        full: [
          'زون تاخیری برای درب ورودی است: پس از باز شدن درب، فرصت دارید دستگاه را غیرفعال کنید.',
          'زون ۲۴ ساعته حتی وقتی دستگاه غیرفعال است آژیر را به صدا درمی‌آورد؛ آن را برای دکمه وحشت یا سنسور گاز به کار ببرید.',
        ],
      },
      {
        title: 'آزمایش زون‌ها پس از نصب',
        short: 'پیش از تحویل کار، همه زون‌ها را یکی یکی آزمایش کنید.',
        full: [
          'دستگاه را فعال کنید و از جلوی هر سنسور بگذرید. پیامک هشدار باید نام همان زون را داشته باشد.',
          'گزارش وضعیت زون‌ها را از برنامه بخواهید و مطمئن شوید که هیچ زونی باز نمانده است.',
        ],
      },
    ],
  },
  {
    slug: 'sim',
    hue: 140,
    title: 'سیم‌کارت و پیامک',
    videos: [
      {
        title: 'انتخاب و نصب سیم‌کارت',
        short: 'سیم‌کارت مناسب دستگاه و نکته‌های نصب آن.',
        full: [
          'رمز سیم‌کارت را پیش از نصب با یک گوشی بردارید، وگرنه دستگاه به شبکه وصل نمی‌شود.',
          'دستگاه را خاموش کنید، سیم‌کارت را در جای خود بگذارید و سپس دستگاه را روشن کنید.',
        ],
      },
      {
        title: 'بررسی شارژ سیم‌کارت با SMS',
        short: 'درخواست گزارش شارژ سیم‌کارت و تنظیم گزارش دوره‌ای آن.',
        full: [
          'از صفحه دستگاه در برنامه، گزارش شارژ را بخواهید. دستگاه پیامک اپراتور را برای شما می‌فرستد.',
          'با گزارش دوره‌ای، دستگاه هر چند روز یک بار مانده شارژ را خودش گزارش می‌دهد.',
        ],
      },
      {
        title: 'ثبت شماره‌ها در حافظه دستگاه',
        short: 'شماره‌هایی که دستگاه به آنها پیامک می‌دهد و زنگ می‌زند.',
        full: [
          'برای هر حافظه، شماره و نوع گزارش را انتخاب کنید: فقط پیامک، فقط تماس، یا هر دو.',
          'پس از ثبت، حافظه را از دستگاه بپرسید تا مطمئن شوید شماره درست ذخیره شده است.',
        ],
      },
    ],
  },
  {
    slug: 'remotes',
    hue: 280,
    title: 'ریموت‌ها',
    videos: [
      {
        title: 'تعریف ریموت جدید',
        short: 'افزودن ریموت به دستگاه در کمتر از یک دقیقه.',
        full: [
          'دکمه یادگیری دستگاه را یک بار بزنید تا چراغ آن روشن بماند، سپس یکی از دکمه‌های ریموت را فشار دهید.',
          'چشمک زدن چراغ یعنی ریموت ثبت شد. برای ریموت بعدی همین کار را تکرار کنید.',
        ],
      },
      {
        title: 'حذف ریموت گم‌شده',
        short: 'اگر ریموتی گم شد، همه ریموت‌ها را پاک و دوباره تعریف کنید.',
        full: [
          'دکمه یادگیری را نگه دارید تا چراغ چند بار پشت سر هم چشمک بزند. حافظه ریموت‌ها پاک می‌شود.',
          'سپس ریموت‌های باقی‌مانده را یکی یکی دوباره تعریف کنید.',
        ],
      },
    ],
  },
  {
    slug: 'app',
    hue: 30,
    title: 'کار با برنامه',
    videos: [
      {
        title: 'افزودن دزدگیر در برنامه',
        short: 'نام، شماره سیم‌کارت و رمز دستگاه را وارد کنید.',
        full: [
          'در صفحه اصلی دکمه افزودن را بزنید. شماره، همان شماره سیم‌کارت داخل دستگاه است.',
          'رمز دستگاه فقط روی گوشی شما و به صورت رمزنگاری‌شده نگه داشته می‌شود.',
        ],
      },
      {
        title: 'فعال و غیرفعال کردن با پیامک',
        short: 'فرمان فعال‌سازی، غیرفعال‌سازی و قطع آژیر از صفحه دستگاه.',
        full: [
          'هر دکمه صفحه دستگاه یک پیامک فرمان به دستگاه می‌فرستد. پاسخ دستگاه چند لحظه بعد نمایش داده می‌شود.',
          'اگر پاسخی نیامد، شارژ سیم‌کارت دستگاه و آنتن آن را بررسی کنید.',
        ],
      },
      {
        title: 'فعال‌سازی بخشی از ساختمان',
        short: 'در حالت کنترل دو، هر یک از سه بخش را جداگانه فعال کنید.',
        full: [
          'حالت کنترل را از منوی برنامه روی حالت دو بگذارید.',
          'با دکمه فعال‌سازی، پنجره انتخاب بخش باز می‌شود و می‌توانید فقط طبقه پایین یا فقط انبار را فعال کنید.',
        ],
      },
    ],
  },
];

/** The one demo video file; every demo record points at its own path, all served from it. */
export const DEMO_VIDEO_FILE = 'demo.mp4';

export function categoryPicturePath(slug) {
  return `/images/categories/${slug}.png`;
}

export function videoPicturePath(slug, n) {
  return `/images/videos/${slug}-${n}.png`;
}

/**
 * A fresh copy of the demo catalog: { categories, videos, files }. `files`
 * maps each picture and video path the records carry to its file.
 */
export function demoCatalog() {
  const categories = [];
  const videos = [];
  const files = {};
  let videoId = 501;
  DEMO_TOPICS.forEach((topic, i) => {
    const id = String(31 + i);
    const image = categoryPicturePath(topic.slug);
    files[image] = { file: path.join(ASSET_DIR, 'categories', `${topic.slug}.png`) };
    categories.push(
      categoryRecord({
        id,
        title: topic.title,
        alias: topic.slug,
        parent: '0',
        meta_keywords: '',
        meta_description: null,
        published: '1',
        ordering: String(i + 1),
        image,
      }),
    );
    topic.videos.forEach((v, j) => {
      const n = j + 1;
      const vid = String(videoId++);
      const picture = videoPicturePath(topic.slug, n);
      const media = `/media/videos/${topic.slug}-${n}.mp4`;
      files[picture] = { file: path.join(ASSET_DIR, 'videos', `${topic.slug}-${n}.png`) };
      files[media] = { file: path.join(ASSET_DIR, DEMO_VIDEO_FILE) };
      const day = String(1 + ((i * 3 + j) % 28)).padStart(2, '0');
      videos.push(
        videoRecord({
          id: vid,
          section_id: id,
          home_page: '0',
          title: v.title,
          alias: `${topic.slug}-${n}`,
          short_text: v.short,
          full_text: v.full.join('\n\n'),
          reg_date: `2024-03-${day} 10:00:00`,
          up_date: `2024-04-${day} 10:00:00`,
          author: AUTHOR,
          author_alias: '',
          meta_keywords: '',
          meta_description: '',
          tags: null,
          published: '1',
          hits: String(40 + ((i * 37 + j * 11) % 200)),
          image: picture,
          thumb_img: picture,
          trash: '0',
          access: 1,
          category_id: id,
          comment: '1',
          lang: 'fa',
          suggested_products: null,
          suggested_videos: [],
          video: media,
          section_title: topic.title,
        }),
      );
    });
  });
  return { categories, videos, files };
}

// ---------------------------------------------------------------------------
// Search

const FOLD = new Map([
  ['\u064A', '\u06CC'], // Arabic yeh → Persian yeh
  ['\u0649', '\u06CC'], // alef maksura → Persian yeh
  ['\u0643', '\u06A9'], // Arabic kaf → Persian kaf
  ['\u0629', '\u0647'], // teh marbuta → heh
  ['\u200C', ' '], // zero-width non-joiner: "می‌شود" finds "می شود" and the other way round
  ['\u0640', ''], // tatweel
]);
for (let d = 0; d < 10; d++) {
  FOLD.set(String.fromCharCode(0x06f0 + d), String(d)); // Persian digits
  FOLD.set(String.fromCharCode(0x0660 + d), String(d)); // Arabic digits
}

/** The form of a title or search text that matching compares. */
export function searchKey(text) {
  let out = '';
  for (const ch of String(text).normalize('NFC').toLowerCase()) out += FOLD.get(ch) ?? ch;
  return out.replace(/\s+/gu, ' ').trim();
}

function matches(record, needle) {
  return needle === '' || searchKey(record.title ?? '').includes(needle);
}

// ---------------------------------------------------------------------------
// HTTP

class HttpError extends Error {
  constructor(status, message, headers = {}) {
    super(message);
    this.status = status;
    this.headers = headers;
  }
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Range, Accept-Ranges, Content-Length',
  // Pictures and videos stay loadable by a page that isolates itself.
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

function preflightHeaders(req) {
  const asked = req.headers['access-control-request-headers'];
  const headers = {
    ...CORS_HEADERS,
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
    // Only a plain list of header names is echoed back.
    'Access-Control-Allow-Headers': asked && /^[\w-]+(\s*,\s*[\w-]+)*$/.test(asked) ? asked : 'Content-Type, Range',
    'Access-Control-Max-Age': '600',
    Vary: 'Access-Control-Request-Headers',
  };
  if (req.headers['access-control-request-private-network'] === 'true') {
    headers['Access-Control-Allow-Private-Network'] = 'true';
  }
  return headers;
}

function errorEnvelope(msg) {
  return { data: null, count: -1, status: 'error', msg };
}

function sendJson(res, status, body, extra = {}) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...CORS_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(text);
}

/** Reads the body up to MAX_BODY_BYTES; a longer one is refused with 413. */
function readBody(req) {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (declared > MAX_BODY_BYTES) {
      reject(new HttpError(413, `request body is larger than ${MAX_BODY_BYTES} bytes`, { Connection: 'close' }));
      if (declared > MAX_DRAIN_BYTES) req.destroy();
      else req.resume();
      return;
    }
    const chunks = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk) => {
      if (failed) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        failed = true;
        reject(new HttpError(413, `request body is larger than ${MAX_BODY_BYTES} bytes`, { Connection: 'close' }));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

/**
 * Form fields of an application/x-www-form-urlencoded body, in order, as
 * [name, value] pairs. Throws HttpError 400 on bad percent-encoding or UTF-8.
 */
export function parseForm(text) {
  const fields = [];
  for (const part of text.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const rawName = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    try {
      fields.push([decodeURIComponent(rawName.replace(/\+/g, ' ')), decodeURIComponent(rawValue.replace(/\+/g, ' '))]);
    } catch {
      throw new HttpError(400, `bad form encoding in "${part.slice(0, 40)}"`);
    }
  }
  return fields;
}

function sameKey(given, key) {
  // Compare digests so neither the content nor the length leaks through timing.
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(key, 'utf8').digest();
  return timingSafeEqual(a, b);
}

function wholeNumber(fields, name, { min, max, required, fallback }) {
  const value = fields.get(name);
  if (value === undefined) {
    if (required) throw new HttpError(400, `"${name}" is missing`);
    return fallback;
  }
  if (!/^[0-9]{1,9}$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new HttpError(400, `"${name}" must be a whole number from ${min} to ${max}`);
  }
  return Number(value);
}

/**
 * Parses a Range header against a file of `size` bytes: null to send the
 * whole file (no header, a malformed one, or several ranges), 'unsatisfiable',
 * or { start, end } (inclusive).
 */
export function parseRange(header, size) {
  if (typeof header !== 'string') return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Number(m[2]);
  if (m[2] !== '' && end < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}

function contentTypeOf(file) {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] || 'application/octet-stream';
}

/**
 * Starts the service. `catalog` is { categories, videos, files? }: records are
 * served as given (in order); videos belong to the category whose "id" equals
 * their "section_id"; `files` maps URL paths to { file } or { body, type }.
 * Resolves with { url, port, key, close, requests }.
 */
export async function startVideoService({
  port = 0,
  host = '127.0.0.1',
  key = DEMO_VIDEO_KEY,
  catalog = demoCatalog(),
  delayMs = 0,
  log = () => {},
} = {}) {
  if (typeof key !== 'string' || !/^[\x21-\x7e]+$/.test(key)) {
    throw new TypeError('key must be a non-empty text of printable ASCII characters without spaces');
  }
  const categories = [...(catalog.categories ?? [])];
  const videos = [...(catalog.videos ?? [])];
  const files = new Map(Object.entries(catalog.files ?? {}));
  const fileCache = new Map();
  const requests = [];
  const timers = new Set();

  async function fileBody(entry) {
    if (entry.body !== undefined) return Buffer.from(entry.body);
    let body = fileCache.get(entry.file);
    if (!body) {
      body = await fsp.readFile(entry.file);
      fileCache.set(entry.file, body);
    }
    return body;
  }

  function later(ms) {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });
  }

  function page(list, fields) {
    const needle = searchKey(fields.get('q') ?? '');
    const pageNo = wholeNumber(fields, 'page', { min: 1, max: 1e9, required: true });
    const perPage = wholeNumber(fields, 'perpage', { min: 1, max: MAX_PER_PAGE, fallback: DEFAULT_PER_PAGE });
    const found = list.filter((r) => matches(r, needle));
    const from = (pageNo - 1) * perPage;
    return { data: found.slice(from, from + perPage), count: found.length, status: 'success', msg: '' };
  }

  async function answerApi(req, res, record, route) {
    const type = String(req.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    const raw = await readBody(req);
    let text;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(raw);
    } catch {
      record.body = raw.toString('latin1');
      throw new HttpError(400, 'request body is not UTF-8');
    }
    record.body = text;
    if (type !== 'application/x-www-form-urlencoded') {
      throw new HttpError(415, 'send the fields as application/x-www-form-urlencoded');
    }
    const list = parseForm(text);
    record.fields = list;
    const fields = new Map();
    for (const [name, value] of list) {
      if (fields.has(name)) throw new HttpError(400, `"${name}" is given more than once`);
      fields.set(name, value);
    }
    await later(delayMs);
    const given = fields.get('KEY');
    if (given === undefined) return sendJson(res, 406, errorEnvelope('KEY is missing'));
    if (!sameKey(given, key)) return sendJson(res, 406, errorEnvelope('KEY is not valid'));
    if (route === CATEGORIES_PATH) return sendJson(res, 200, page(categories, fields));
    const section = fields.get('section_id');
    if (section === undefined) throw new HttpError(400, '"section_id" is missing');
    if (!/^[0-9]{1,9}$/.test(section)) throw new HttpError(400, '"section_id" must be a whole number');
    const inSection = videos.filter((v) => String(v.section_id) === String(Number(section)));
    return sendJson(res, 200, page(inSection, fields));
  }

  async function answerFile(req, res, entry) {
    const body = await fileBody(entry);
    const type = entry.type ?? contentTypeOf(entry.file ?? '');
    const size = body.length;
    const range = parseRange(req.headers.range, size);
    const common = {
      ...CORS_HEADERS,
      'Content-Type': type,
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'public, max-age=300',
    };
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...common, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
      return res.end();
    }
    const { start, end } = range ?? { start: 0, end: size - 1 };
    const headers = { ...common, 'Content-Length': end - start + 1 };
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    res.writeHead(range ? 206 : 200, headers);
    res.end(req.method === 'HEAD' ? undefined : body.subarray(start, end + 1));
  }

  async function handle(req, res) {
    const url = new URL(req.url, 'http://service.invalid');
    const record = {
      method: req.method,
      path: url.pathname,
      query: url.search.replace(/^\?/, ''),
      headers: { ...req.headers },
      body: null,
      fields: null,
    };
    requests.push(record);
    const route = url.pathname;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...preflightHeaders(req), Allow: 'GET, HEAD, POST, OPTIONS' });
      return res.end();
    }
    if (route === CATEGORIES_PATH || route === VIDEOS_PATH) {
      if (req.method !== 'POST') throw new HttpError(405, `${route} takes POST`, { Allow: 'POST, OPTIONS' });
      return answerApi(req, res, record, route);
    }
    const entry = route === '/health' ? 'health' : files.get(route);
    if (!entry) throw new HttpError(404, `nothing at ${route}`);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      throw new HttpError(405, `${route} takes GET or HEAD`, { Allow: 'GET, HEAD, OPTIONS' });
    }
    if (entry === 'health') {
      return sendJson(res, 200, {
        service: SERVICE_NAME,
        ok: true,
        demoKey: key === DEMO_VIDEO_KEY,
        categories: categories.length,
        videos: videos.length,
      });
    }
    return answerFile(req, res, entry);
  }

  const server = http.createServer((req, res) => {
    // The path only: a query string could carry a key sent the wrong way.
    res.on('finish', () => log(`${req.method} ${String(req.url).split('?')[0]} ${res.statusCode}`));
    handle(req, res).catch((err) => {
      const status = err instanceof HttpError ? err.status : 500;
      if (!(err instanceof HttpError)) log(`error: ${err.stack || err}`);
      if (res.headersSent) return res.destroy();
      sendJson(res, status, errorEnvelope(status === 500 ? 'internal error' : err.message), err.headers);
    });
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = server.address().port;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${urlHost}:${actualPort}`,
    port: actualPort,
    key,
    requests,
    close: () =>
      new Promise((resolve) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

// ---------------------------------------------------------------------------
// Standalone

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string', default: '127.0.0.1' },
        delay: { type: 'string', default: '0' },
        quiet: { type: 'boolean', default: false },
      },
    }));
  } catch (err) {
    console.error(`[video] ${err.message}`);
    process.exit(2);
  }
  const port = Number(values.port ?? process.env.VIDEO_SERVICE_PORT ?? DEFAULT_PORT);
  const delayMs = Number(values.delay);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`[video] ${values.port ?? process.env.VIDEO_SERVICE_PORT} is not a valid port`);
    process.exit(2);
  }
  if (!Number.isInteger(delayMs) || delayMs < 0) {
    console.error(`[video] --delay ${values.delay} is not a whole number of milliseconds`);
    process.exit(2);
  }
  const key = process.env.VIDEO_SERVICE_KEY || DEMO_VIDEO_KEY;
  let service;
  try {
    service = await startVideoService({
      port,
      host: values.host,
      key,
      delayMs,
      log: values.quiet ? undefined : (line) => console.log(`[video] ${line}`),
    });
  } catch (err) {
    console.error(`[video] cannot start on ${values.host}:${port}: ${err.message}`);
    process.exit(1);
  }
  // Ready to be stopped before it says it is up: whoever waits for these lines may stop it at once.
  const stop = async () => {
    await service.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(`[video] demo video service on ${service.url}`);
  console.log(key === DEMO_VIDEO_KEY ? `[video] key: ${key}` : '[video] key: the one in VIDEO_SERVICE_KEY (not shown)');
}
