/*
 * Runs the demo video service on a local port and checks its HTTP contract: form posts for
 * categories and videos, the access key, paging, search, error envelopes, media files with byte
 * ranges, and CORS. Most tests share one service started in before(); its request log is shared
 * state, so a test that counts entries empties it first. Expected values come from literal tables,
 * from a separately built demo catalog and from the demo video on disk. Later suites start
 * services with their own options, or spawn the script as a child process to check its output and
 * exit codes.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  CATEGORIES_PATH,
  categoryRecord,
  DEMO_VIDEO_KEY,
  demoCatalog,
  MAX_BODY_BYTES,
  parseRange,
  searchKey,
  startVideoService,
  VIDEOS_PATH,
  videoRecord,
} from '../video-service.mjs';

/**
 * Sent as the Content-Type and later compared with the recorded header character by character, so
 * the spacing and the case of the charset matter.
 */
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
// The keys of each record in the service's order, as the app's own record tests hold them.
const { category: CATEGORY_KEYS, video: VIDEO_KEYS } = JSON.parse(
  readFileSync(new URL('../../src/video_page/web_service/__tests__/recordKeys.json', import.meta.url), 'utf8'),
);
/** One HTTP exchange: { status, headers, body (Buffer), json() }. */
function request(base, method, path, { headers = {}, body } = {}) {
  // Resolves for whatever status is returned, error answers included, and rejects only when the
  // request errors, for example when the service drops the connection.
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${path}`, { method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const buf = Buffer.concat(chunks);
        resolve({
          status: res.statusCode,
          headers: res.headers,
          body: buf,
          // Parsed only when called, because pictures, videos and the empty answers to HEAD and
          // OPTIONS are not JSON and would throw here.
          json: () => JSON.parse(buf.toString('utf8')),
        });
      });
    });
    req.on('error', reject);
    // Tests for undefined rather than for a falsy value, so an empty string still counts as a body
    // that was given.
    if (body !== undefined) req.end(body);
    else req.end();
  });
}

/** Form-encodes [name, value] pairs the way a browser form does. */
const form = (pairs) => new URLSearchParams(pairs).toString();

/**
 * Pairs are form-encoded, while a string goes out untouched, which lets a test send encoding that
 * form() would not produce. Passing headers replaces the default Content-Type instead of adding to
 * it, so a caller with extra headers has to repeat it.
 */
function post(base, path, pairs, headers = { 'Content-Type': FORM }) {
  return request(base, 'POST', path, { headers, body: typeof pairs === 'string' ? pairs : form(pairs) });
}

describe('video service', () => {
  let service;
  // Built while the suite is being defined, before the service starts, because the range tests and
  // expected counts need it without asking the service.
  const catalog = demoCatalog();
  before(async () => {
    service = await startVideoService();
  });
  after(() => service.close());

  // Both helpers put the valid demo key first, so a test states only the fields it is about, and
  // the log shows KEY as the first field.
  const categories = (fields) => post(service.url, CATEGORIES_PATH, [['KEY', DEMO_VIDEO_KEY], ...fields]);
  const videos = (fields) => post(service.url, VIDEOS_PATH, [['KEY', DEMO_VIDEO_KEY], ...fields]);

  describe('requests are recorded with their fields in order', () => {
    test('a Persian search with spaces and the key with form-special characters', async () => {
      // Emptied in place because the test reads the service's own array again afterwards. Without
      // this, entries from earlier tests would break the exact count below.
      service.requests.length = 0;
      // The trailing space is deliberate: it has to survive encoding, transport and decoding, and
      // shows up as the last + of the q value in the pattern below.
      const q = 'سیم کارت ';
      const res = await videos([
        ['section_id', '33'],
        ['page', '1'],
        ['q', q],
        ['perpage', '10'],
      ]);
      assert.equal(res.status, 200);
      assert.equal(service.requests.length, 1);
      const [r] = service.requests;
      assert.equal(r.method, 'POST');
      assert.equal(r.path, VIDEOS_PATH);
      assert.equal(r.query, '');
      assert.equal(r.headers['content-type'], FORM);
      assert.equal(
        r.body,
        form([
          ['KEY', DEMO_VIDEO_KEY],
          ['section_id', '33'],
          ['page', '1'],
          ['q', q],
          ['perpage', '10'],
        ]),
      );
      // The key holds +, &, = and %, each with a meaning of its own in a form body. Escaped as
      // %2B, %26, %3D and %25 they stay part of one value; a bare & would end KEY early and start
      // another field.
      assert.match(r.body, /^KEY=DEMO-video-key%2Bnot%26a%3Dreal%25key%2F0+&/);
      // Each Persian letter becomes two UTF-8 bytes, so the first word of three letters gives six
      // escapes, and both spaces are written as +.
      assert.match(r.body, /&q=%D8%B3%DB%8C%D9%85\+%DA%A9%D8%A7%D8%B1%D8%AA\+&/);
      assert.deepEqual(r.fields, [
        ['KEY', DEMO_VIDEO_KEY],
        ['section_id', '33'],
        ['page', '1'],
        ['q', q],
        ['perpage', '10'],
      ]);
    });

    test('requests of every kind are kept oldest first, query strings apart from the path', async () => {
      // The assertions below use fixed positions in the log, so it has to start empty.
      service.requests.length = 0;
      await request(service.url, 'GET', '/health');
      await categories([['page', '1']]);
      await request(service.url, 'GET', `${CATEGORIES_PATH}?page=1`);
      await request(service.url, 'OPTIONS', VIDEOS_PATH);
      assert.deepEqual(
        service.requests.map((r) => [r.method, r.path, r.query]),
        [
          ['GET', '/health', ''],
          ['POST', CATEGORIES_PATH, ''],
          ['GET', CATEGORIES_PATH, 'page=1'],
          ['OPTIONS', VIDEOS_PATH, ''],
        ],
      );
      // Index 1 is the categories post, the second of the four requests; its fields include the
      // key added by the helper.
      assert.deepEqual(service.requests[1].fields, [
        ['KEY', DEMO_VIDEO_KEY],
        ['page', '1'],
      ]);
      // A GET without a body is recorded with null, which keeps it distinct from a post whose body
      // is an empty string.
      assert.equal(service.requests[0].body, null);
    });
  });

  describe('access key', () => {
    // pairs is either a list to encode or a ready-made string. The wrong key has 41 characters,
    // the same length as the demo key, so comparing lengths alone would not refuse it. An empty
    // KEY is reported as not valid rather than missing, because the field is present.
    const cases = [
      { name: 'missing', pairs: [['page', '1']], msg: 'KEY is missing' },
      {
        name: 'wrong',
        pairs: [
          ['KEY', 'x'.repeat(41)],
          ['page', '1'],
        ],
        msg: 'KEY is not valid',
      },
      {
        name: 'empty',
        pairs: [
          ['KEY', ''],
          ['page', '1'],
        ],
        msg: 'KEY is not valid',
      },
      {
        name: 'one character short',
        pairs: [
          ['KEY', DEMO_VIDEO_KEY.slice(0, -1)],
          ['page', '1'],
        ],
        msg: 'KEY is not valid',
      },
      {
        // A "+" left unencoded arrives as a space.
        name: 'with its "+" not form-encoded',
        pairs: `KEY=${encodeURIComponent(DEMO_VIDEO_KEY).replace('%2B', '+')}&page=1`,
        msg: 'KEY is not valid',
      },
    ];
    for (const { name, pairs, msg } of cases) {
      for (const path of [CATEGORIES_PATH, VIDEOS_PATH]) {
        test(`${name} on ${path}: 406 with an error envelope`, async () => {
          // Adds a section so that the videos path has the fields it requires and the key is the
          // only thing left to refuse. The categories path gets the same extra field and must
          // still answer 406.
          const withSection = typeof pairs === 'string' ? `${pairs}&section_id=31` : [...pairs, ['section_id', '31']];
          const res = await post(service.url, path, withSection);
          assert.equal(res.status, 406);
          assert.match(res.headers['content-type'], /^application\/json; charset=utf-8$/);
          assert.deepEqual(res.json(), { data: null, count: -1, status: 'error', msg });
        });
      }
    }

    test('a service with its own key takes that key and refuses the demo key', async () => {
      // Runs beside the shared service on a port of its own, so the shared one keeps its demo key
      // for the other tests.
      const own = await startVideoService({ key: 'own-key-0123456789-0123456789-0123456789' });
      try {
        const good = await post(own.url, CATEGORIES_PATH, [
          ['KEY', own.key],
          ['page', '1'],
        ]);
        const demo = await post(own.url, CATEGORIES_PATH, [
          ['KEY', DEMO_VIDEO_KEY],
          ['page', '1'],
        ]);
        assert.deepEqual([good.status, demo.status], [200, 406]);
        // The flag tells a client whether the demo key applies, without revealing the key that
        // does.
        assert.equal((await request(own.url, 'GET', '/health')).json().demoKey, false);
      } finally {
        await own.close();
      }
    });

    test('keys that are not printable ASCII without spaces are refused at start', async () => {
      // The number 42 checks the type as well as the characters. The last argument of rejects is
      // the failure message, which names the key that was wrongly accepted.
      for (const key of ['', 'with space', 'کلید', 42]) {
        await assert.rejects(startVideoService({ key }), TypeError, String(key));
      }
    });
  });

  describe('paging and count', () => {
    // count is the total over all pages, not the length of the page. With five categories and
    // perpage 2, page 3 holds only the fifth and page 4 is empty, yet both report 5. A page past
    // the end is a normal success with no data, so a client can stop paging without handling an
    // error.
    const cases = [
      {
        name: 'page 1 of all categories',
        fields: [
          ['page', '1'],
          ['perpage', '10'],
        ],
        ids: ['31', '32', '33', '34', '35'],
        count: 5,
      },
      { name: 'perpage defaults to 10', fields: [['page', '1']], ids: ['31', '32', '33', '34', '35'], count: 5 },
      {
        name: 'pages of 2: the first',
        fields: [
          ['page', '1'],
          ['perpage', '2'],
        ],
        ids: ['31', '32'],
        count: 5,
      },
      {
        name: 'pages of 2: the last, short',
        fields: [
          ['page', '3'],
          ['perpage', '2'],
        ],
        ids: ['35'],
        count: 5,
      },
      {
        name: 'a page past the end',
        fields: [
          ['page', '4'],
          ['perpage', '2'],
        ],
        ids: [],
        count: 5,
      },
      {
        name: 'far past the end',
        fields: [
          ['page', '900'],
          ['perpage', '10'],
        ],
        ids: [],
        count: 5,
      },
    ];
    for (const { name, fields, ids, count } of cases) {
      test(`categories, ${name}`, async () => {
        const res = await categories(fields);
        assert.equal(res.status, 200);
        const body = res.json();
        // deepEqual on the key list also fixes the order in which the envelope is written.
        assert.deepEqual(Object.keys(body), ['data', 'count', 'status', 'msg']);
        assert.deepEqual(
          body.data.map((c) => c.id),
          ids,
        );
        assert.equal(body.count, count);
        assert.equal(body.status, 'success');
      });
    }

    // Video ids are unique across sections, while count covers only the section asked for. Section
    // 32 has three videos, so page 2 with perpage 2 holds just the third, 506. Sections 0 and 99
    // have no videos and give an empty list with count 0, not an error.
    const videoCases = [
      { section: '31', fields: [['page', '1']], ids: ['501', '502', '503'], count: 3 },
      {
        section: '32',
        fields: [
          ['page', '2'],
          ['perpage', '2'],
        ],
        ids: ['506'],
        count: 3,
      },
      {
        section: '35',
        fields: [
          ['page', '2'],
          ['perpage', '10'],
        ],
        ids: [],
        count: 3,
      },
      { section: '0', fields: [['page', '1']], ids: [], count: 0 },
      { section: '99', fields: [['page', '1']], ids: [], count: 0 },
    ];
    for (const { section, fields, ids, count } of videoCases) {
      test(`videos of section ${section}, ${fields.map((f) => f.join('=')).join(' ')}`, async () => {
        const body = (await videos([['section_id', section], ...fields])).json();
        assert.deepEqual(
          body.data.map((v) => v.id),
          ids,
        );
        assert.equal(body.count, count);
        // Strict equality also requires section_id to be a string, in the same form as it was
        // sent.
        for (const v of body.data) assert.equal(v.section_id, section);
      });
    }

    test('records carry every key in the decoding order, ids as strings', async () => {
      const cats = (await categories([['page', '1']])).json().data;
      const vids = (
        await videos([
          ['section_id', '34'],
          ['page', '1'],
        ])
      ).json().data;
      // The loops below would pass without checking anything if either list were empty.
      assert.ok(cats.length > 0 && vids.length > 0);
      for (const c of cats) {
        // Order counts here, not just presence: the list comes from recordKeys.json, which the
        // app's record tests also use, so a reordered key fails on this side too.
        assert.deepEqual(Object.keys(c), CATEGORY_KEYS);
        assert.equal(typeof c.id, 'string');
        assert.match(c.image, /^\/images\/categories\/[a-z]+\.png$/);
      }
      for (const v of vids) {
        assert.deepEqual(Object.keys(v), VIDEO_KEYS);
        assert.equal(typeof v.id, 'string');
        assert.equal(v.section_title, 'ریموت‌ها');
        // A blank line is what separates paragraphs in the text, so at least one has to survive
        // the JSON round trip.
        assert.match(v.full_text, /\n\n/, 'the full text has paragraphs');
        assert.match(v.video, /^\/media\/videos\/[a-z]+-\d\.mp4$/);
      }
    });
  });

  describe('search', () => {
    // Titles are listed in the order the service returns them. A query typed with other letter
    // forms, digits, case or spacing has to find the title as stored, and a section limits the
    // search: the remote control word has no match in section 31.
    const cases = [
      { name: 'a Persian word', path: 'categories', q: 'سیم', titles: ['نصب و سیم‌کشی دستگاه', 'سیم‌کارت و پیامک'] },
      {
        name: 'Latin letters in another case',
        path: 'videos',
        section: '32',
        q: 'pir',
        titles: ['اتصال سنسور حرکتی PIR به زون'],
      },
      {
        name: 'Latin letters, mixed case',
        path: 'videos',
        section: '33',
        q: 'Sms',
        titles: ['بررسی شارژ سیم‌کارت با SMS'],
      },
      // Arabic yeh and kaf, as some keyboards type them.
      { name: 'Arabic letter forms', path: 'categories', q: 'كار با برنامه', titles: ['کار با برنامه'] },
      { name: 'Persian digits', path: 'videos', section: '32', q: 'زون ۲۴', titles: ['زون ۲۴ ساعته و زون تاخیری'] },
      { name: 'a space for the zero-width non-joiner', path: 'categories', q: 'زون ها', titles: ['زون‌ها و سنسورها'] },
      { name: 'surrounding spaces', path: 'categories', q: '  ریموت ', titles: ['ریموت‌ها'] },
      { name: 'nothing matches', path: 'categories', q: 'یخچال', titles: [] },
      { name: 'only in another section', path: 'videos', section: '31', q: 'ریموت', titles: [] },
    ];
    for (const { name, path, section, q, titles } of cases) {
      test(`${name}: "${q}"`, async () => {
        const fields = [
          ['page', '1'],
          ['q', q],
          ['perpage', '10'],
        ];
        // Only the videos path takes a section, which is why the categories cases leave it out.
        const res =
          path === 'categories' ? await categories(fields) : await videos([['section_id', section], ...fields]);
        assert.equal(res.status, 200);
        const body = res.json();
        assert.deepEqual(
          body.data.map((r) => r.title),
          titles,
        );
        // Each case has fewer than ten matches and asks for ten per page, so the total equals the
        // number of titles on the page.
        assert.equal(body.count, titles.length);
      });
    }

    test('count is the number of all matches, beyond the page asked for', async () => {
      const body = (
        await categories([
          ['page', '2'],
          ['q', 'و'],
          ['perpage', '1'],
        ])
      ).json();
      assert.equal(body.data.length, 1);
      // Counted from the raw titles without searchKey, so the expected number does not depend on
      // the code under test.
      assert.equal(body.count, catalog.categories.filter((c) => c.title.includes('و')).length);
      // More than two matches are needed for the test to mean something: otherwise the count could
      // be mistaken for the page size of 1 or the page number 2.
      assert.ok(body.count > 2);
    });

    test('search keys fold letter forms, digits, case and spaces', () => {
      assert.equal(searchKey(' ويديو  آموزشي ۱۲٣ PIR\u0640 '), 'ویدیو آموزشی 123 pir');
      assert.equal(searchKey('می\u200Cشود'), 'می شود');
    });
  });

  describe('bad requests', () => {
    // The q value alone is as long as the limit, so with the key and page in front the body is
    // over it whatever the limit is set to.
    const big = `KEY=${encodeURIComponent(DEMO_VIDEO_KEY)}&page=1&q=${'a'.repeat(MAX_BODY_BYTES)}`;
    // A case gives its body in one of four ways: body is sent as it stands, fields are encoded
    // after a valid key, raw is appended to that key without encoding, and bytes are appended as
    // binary. type replaces the form content type, with null leaving the header out. allow is the
    // exact Allow header expected with a 405. Perpage 51 is refused, and page must be in ASCII
    // digits and at least 1.
    const cases = [
      { name: 'GET on the categories path', method: 'GET', path: CATEGORIES_PATH, status: 405, allow: 'POST, OPTIONS' },
      {
        name: 'PUT on the videos path',
        method: 'PUT',
        path: VIDEOS_PATH,
        body: 'x',
        status: 405,
        allow: 'POST, OPTIONS',
      },
      {
        name: 'POST to a picture',
        method: 'POST',
        path: '/images/categories/sim.png',
        status: 405,
        allow: 'GET, HEAD, OPTIONS',
      },
      { name: 'DELETE on health', method: 'DELETE', path: '/health', status: 405, allow: 'GET, HEAD, OPTIONS' },
      { name: 'an unknown path', method: 'POST', path: '/webservice/albums', status: 404 },
      { name: 'the base address twice slashed', method: 'POST', path: `/${CATEGORIES_PATH}`, status: 404 },
      { name: 'a path with a trailing slash', method: 'POST', path: `${VIDEOS_PATH}/`, status: 404 },
      { name: 'a picture that is not there', method: 'GET', path: '/images/categories/none.png', status: 404 },
      { name: 'a path leaving the folder', method: 'GET', path: '/images/../../package.json', status: 404 },
      { name: 'a body too large', method: 'POST', path: CATEGORIES_PATH, body: big, status: 413 },
      {
        name: 'JSON instead of a form',
        method: 'POST',
        path: CATEGORIES_PATH,
        type: 'application/json',
        body: JSON.stringify({ KEY: DEMO_VIDEO_KEY, page: '1' }),
        status: 415,
      },
      { name: 'no content type', method: 'POST', path: CATEGORIES_PATH, type: null, body: 'page=1', status: 415 },
      {
        name: 'a field twice',
        method: 'POST',
        path: CATEGORIES_PATH,
        fields: [
          ['page', '1'],
          ['page', '2'],
        ],
        status: 400,
      },
      { name: 'no page', method: 'POST', path: CATEGORIES_PATH, fields: [['perpage', '10']], status: 400 },
      { name: 'page 0', method: 'POST', path: CATEGORIES_PATH, fields: [['page', '0']], status: 400 },
      { name: 'page not a number', method: 'POST', path: CATEGORIES_PATH, fields: [['page', 'one']], status: 400 },
      { name: 'page in Persian digits', method: 'POST', path: CATEGORIES_PATH, fields: [['page', '۱']], status: 400 },
      {
        name: 'perpage too large',
        method: 'POST',
        path: CATEGORIES_PATH,
        fields: [
          ['page', '1'],
          ['perpage', '51'],
        ],
        status: 400,
      },
      { name: 'videos without section_id', method: 'POST', path: VIDEOS_PATH, fields: [['page', '1']], status: 400 },
      {
        name: 'section_id negative',
        method: 'POST',
        path: VIDEOS_PATH,
        fields: [
          ['section_id', '-1'],
          ['page', '1'],
        ],
        status: 400,
      },
      { name: 'bad percent-encoding', method: 'POST', path: CATEGORIES_PATH, raw: '&page=1&q=%E2%8', status: 400 },
      {
        name: 'percent-encoding that is not UTF-8',
        method: 'POST',
        path: CATEGORIES_PATH,
        raw: '&page=1&q=%FF',
        status: 400,
      },
      {
        name: 'a body that is not UTF-8',
        method: 'POST',
        path: CATEGORIES_PATH,
        bytes: [0x71, 0x3d, 0xff],
        status: 400,
      },
    ];
    for (const c of cases) {
      test(`${c.name}: ${c.status}`, async () => {
        // A valid key goes in front so that the 400 cases are refused for their fields or encoding
        // and not for the key.
        const keyed = `KEY=${encodeURIComponent(DEMO_VIDEO_KEY)}`;
        let body = c.body;
        if (c.fields) body = `${keyed}&${form(c.fields)}`;
        if (c.raw) body = keyed + c.raw;
        // Needs a Buffer, because a string would be written as UTF-8 and could not carry an
        // invalid byte to the service.
        if (c.bytes) body = Buffer.concat([Buffer.from(`${keyed}&page=1&`), Buffer.from(c.bytes)]);
        const headers = {};
        // Requests without a body get no Content-Type. Strict null means leave it out even with a
        // body, while undefined falls back to the form type.
        if (body !== undefined && c.type !== null) headers['Content-Type'] = c.type ?? FORM;
        const res = await request(service.url, c.method, c.path, { headers, body });
        assert.equal(res.status, c.status);
        // Errors need the CORS header as well, or a browser would hide the status and message from
        // the page.
        assert.equal(res.headers['access-control-allow-origin'], '*');
        if (c.allow) assert.equal(res.headers.allow, c.allow);
        // Picture and health paths are held to the same JSON error envelope as the two form paths,
        // so a client needs one way to read errors.
        const envelope = res.json();
        assert.equal(envelope.count, -1);
        assert.equal(envelope.status, 'error');
        assert.equal(typeof envelope.msg, 'string');
        assert.ok(envelope.msg.length > 0);
      });
    }

    test('a bad request with a wrong key is still refused for its form first', async () => {
      // Both the type and the key are wrong here. Getting 415 and not 406 shows that the content
      // type is checked before the key.
      const res = await post(service.url, CATEGORIES_PATH, 'KEY=x&page=1', { 'Content-Type': 'text/plain' });
      assert.equal(res.status, 415);
    });

    test('the service keeps answering after a body too large', async () => {
      const res = await post(service.url, CATEGORIES_PATH, big);
      assert.equal(res.status, 413);
      // A fresh request must succeed, so the oversized body must not leave the service stuck or
      // stopped.
      assert.equal((await categories([['page', '1']])).status, 200);
    });
  });

  describe('pictures and videos', () => {
    test('every picture and video path of the records is served with its content type', async () => {
      const paths = [
        ...catalog.categories.map((c) => c.image),
        ...catalog.videos.flatMap((v) => [v.image, v.thumb_img, v.video]),
      ];
      // The Set drops paths that records share, so a file is fetched once. The path is passed as
      // the assertion message because one test covers them all.
      for (const path of new Set(paths)) {
        const res = await request(service.url, 'GET', path);
        assert.equal(res.status, 200, path);
        assert.equal(res.headers['access-control-allow-origin'], '*', path);
        assert.equal(Number(res.headers['content-length']), res.body.length, path);
        if (path.endsWith('.png')) {
          assert.equal(res.headers['content-type'], 'image/png', path);
          assert.deepEqual([...res.body.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], path);
          assert.ok(res.body.length < 16 * 1024, `${path} is small`);
        } else {
          assert.equal(res.headers['content-type'], 'video/mp4', path);
          // An MP4 file starts with a box made of a four-byte size and then a four-letter type, so
          // ftyp is found at bytes 4 to 7.
          assert.equal(res.body.subarray(4, 8).toString('latin1'), 'ftyp', path);
          assert.ok(res.body.length < 300 * 1024, `${path} is small`);
        }
      }
    });

    const video = readFileSync(fileURLToPath(new URL('../../assets/video-demo/demo.mp4', import.meta.url)));
    // Read while tests are being defined, since the range table and the test names are built from
    // it.
    const size = video.length;
    // start and end are inclusive byte positions, as in the header. An end past the file is cut to
    // size - 1, and a suffix longer than the file gives the whole file, still as 206. A start at
    // size is one past the last byte, so it gets 416. A reversed range, another unit or several
    // ranges are ignored and answered with 200 and the full video.
    const rangeCases = [
      { range: undefined, status: 200, start: 0, end: size - 1 },
      { range: 'bytes=0-99', status: 206, start: 0, end: 99 },
      { range: 'bytes=1000-', status: 206, start: 1000, end: size - 1 },
      { range: 'bytes=-500', status: 206, start: size - 500, end: size - 1 },
      { range: `bytes=${size - 10}-${size + 1000}`, status: 206, start: size - 10, end: size - 1 },
      { range: `bytes=-${size * 2}`, status: 206, start: 0, end: size - 1 },
      { range: `bytes=${size}-`, status: 416 },
      { range: 'bytes=-0', status: 416 },
      { range: 'bytes=50-10', status: 200, start: 0, end: size - 1 },
      { range: 'items=0-10', status: 200, start: 0, end: size - 1 },
      { range: 'bytes=0-1,5-6', status: 200, start: 0, end: size - 1 },
    ];
    for (const { range, status, start, end } of rangeCases) {
      test(`video with Range ${range ?? '(none)'}: ${status}`, async () => {
        const res = await request(service.url, 'GET', catalog.videos[0].video, {
          headers: range ? { Range: range } : {},
        });
        assert.equal(res.status, status);
        assert.equal(res.headers['accept-ranges'], 'bytes');
        if (status === 416) {
          // With no range to report, the header carries only the full size, which tells the client
          // what it may ask for.
          assert.equal(res.headers['content-range'], `bytes */${size}`);
          return;
        }
        // A full answer must not have Content-Range at all, hence the comparison with undefined.
        assert.equal(res.headers['content-range'], status === 206 ? `bytes ${start}-${end}/${size}` : undefined);
        // Both ends are included, so bytes 0-99 make 100 bytes; subarray below excludes its end
        // and needs the same + 1.
        assert.equal(Number(res.headers['content-length']), end - start + 1);
        assert.ok(res.body.equals(video.subarray(start, end + 1)));
      });
    }

    test('HEAD gives the headers without the body', async () => {
      // The Range header shows that HEAD goes through the same range handling as GET: 206 and the
      // matching Content-Range, only without the ten bytes.
      const res = await request(service.url, 'HEAD', catalog.videos[0].video, { headers: { Range: 'bytes=10-19' } });
      assert.equal(res.status, 206);
      assert.equal(res.headers['content-range'], `bytes 10-19/${size}`);
      assert.equal(res.body.length, 0);
    });

    test('parseRange reads one range and leaves anything else to a whole answer', () => {
      assert.deepEqual(parseRange('bytes=2-5', 10), { start: 2, end: 5 });
      // null means no usable range, so the whole file is sent. The string 'unsatisfiable' is a
      // separate result for a well-formed range with nothing to give, such as any start in an
      // empty file.
      assert.equal(parseRange('bytes=-', 10), null);
      assert.equal(parseRange(undefined, 10), null);
      assert.equal(parseRange('bytes=0-', 0), 'unsatisfiable');
    });

    test('the player can seek: the video has a key frame every second', () => {
      // stss (sync sample table): one entry per key frame; 12 s at 15 fps with one every 15 frames.
      const at = video.indexOf('stss');
      assert.ok(at > 0, 'the video has a sync sample table');
      // at points to the box type. Four bytes of type and four of version and flags come before
      // the entry count, hence + 8. The expected 12 follows from 12 s × 15 fps = 180 frames, one
      // key frame in every 15.
      assert.equal(video.readUInt32BE(at + 8), 12);
    });
  });

  describe('CORS and health', () => {
    test('a preflight from another origin is allowed for the form post and for ranges', async () => {
      const res = await request(service.url, 'OPTIONS', VIDEOS_PATH, {
        headers: {
          Origin: 'http://127.0.0.1:8081',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type, range',
          'Access-Control-Request-Private-Network': 'true',
        },
      });
      assert.equal(res.status, 204);
      assert.equal(res.headers['access-control-allow-origin'], '*');
      assert.match(res.headers['access-control-allow-methods'], /\bPOST\b/);
      // The requested header names are echoed as they came, in the same case and order.
      assert.equal(res.headers['access-control-allow-headers'], 'content-type, range');
      assert.equal(res.headers['access-control-allow-private-network'], 'true');
      // Preflights are logged too, and the newest entry is the last one.
      assert.equal(service.requests.at(-1).method, 'OPTIONS');
    });

    test('a preflight asking for odd header text gets the plain list', async () => {
      // The tab and the semicolon do not belong in a list of header names, so the text is not
      // echoed and a fixed list is sent in its place.
      const res = await request(service.url, 'OPTIONS', CATEGORIES_PATH, {
        headers: {
          Origin: 'http://x.test',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'a\tb;c',
        },
      });
      assert.equal(res.headers['access-control-allow-headers'], 'Content-Type, Range');
    });

    test('answers carry CORS headers for any origin and expose the range headers', async () => {
      const res = await post(
        service.url,
        CATEGORIES_PATH,
        [
          ['KEY', DEMO_VIDEO_KEY],
          ['page', '1'],
        ],
        {
          'Content-Type': FORM,
          Origin: 'http://elsewhere.test:3000',
        },
      );
      assert.equal(res.headers['access-control-allow-origin'], '*');
      // A browser script on another origin can read Content-Range only if it is listed here.
      assert.match(res.headers['access-control-expose-headers'], /Content-Range/);
    });

    test('health names the service and the catalog size', async () => {
      const res = await request(service.url, 'GET', '/health');
      assert.equal(res.status, 200);
      // The exact match also means that no further field, such as the key itself, may appear in
      // this public answer.
      assert.deepEqual(res.json(), {
        service: 'kelvaro-video-service',
        ok: true,
        demoKey: true,
        categories: catalog.categories.length,
        videos: catalog.videos.length,
      });
    });
  });
});

describe('video service options', () => {
  test('a catalog of its own is served as given, files included', async () => {
    // The video record is irregular on purpose: numeric ids and most keys absent. It has to come
    // back unchanged, neither filled in nor converted, so a client can be tested against odd data.
    // The file entry has no content type, which leads to the generic one checked below.
    const service = await startVideoService({
      catalog: {
        categories: [categoryRecord({ id: '7', title: 'Alpha' }), categoryRecord({ id: '8', title: 'بتا' })],
        videos: [{ id: 1, section_id: 7, title: 'Odd', section_title: 7, meta_description: 3 }],
        files: { '/x/pic.svg': { body: '<svg xmlns="http://www.w3.org/2000/svg"/>' } },
      },
    });
    try {
      // ALPHA finds Alpha and not the second category, so search works on a supplied catalog too.
      const cats = await post(service.url, CATEGORIES_PATH, [
        ['KEY', DEMO_VIDEO_KEY],
        ['page', '1'],
        ['q', 'ALPHA'],
      ]);
      assert.deepEqual(cats.json().data, [categoryRecord({ id: '7', title: 'Alpha' })]);
      // The form can carry only the text 7 while the record holds the number 7, and the two must
      // still match.
      const vids = await post(service.url, VIDEOS_PATH, [
        ['KEY', DEMO_VIDEO_KEY],
        ['section_id', '7'],
        ['page', '1'],
      ]);
      assert.deepEqual(vids.json().data, [
        { id: 1, section_id: 7, title: 'Odd', section_title: 7, meta_description: 3 },
      ]);
      const pic = await request(service.url, 'GET', '/x/pic.svg');
      assert.equal(pic.headers['content-type'], 'application/octet-stream');
      // A supplied catalog replaces the demo one completely, so the demo pictures are not served
      // beside it.
      assert.equal((await request(service.url, 'GET', demoCatalog().categories[0].image)).status, 404);
    } finally {
      await service.close();
    }
  });

  test('videoRecord writes every key in order, absent ones as null', () => {
    // Only two keys are given, yet the full list is expected in order, with null in place of
    // undefined because JSON would drop undefined keys.
    const r = videoRecord({ title: 't', video: '/v.mp4' });
    assert.deepEqual(Object.keys(r), VIDEO_KEYS);
    assert.equal(r.title, 't');
    assert.equal(r.section_title, null);
    assert.equal(r.id, null);
  });

  test('with a delay, close still ends a request that waits', async () => {
    // The delay of 60 s is far longer than the test should take, so an answer cannot arrive before
    // close() is called.
    const service = await startVideoService({ delayMs: 60_000 });
    // Not awaited here, because the request has to be still waiting when the service closes.
    const pending = post(service.url, CATEGORIES_PATH, [
      ['KEY', DEMO_VIDEO_KEY],
      ['page', '1'],
    ]);
    // The body has been taken once the request is recorded with its fields.
    while (!service.requests[0]?.fields) await new Promise((r) => setImmediate(r));
    await service.close();
    // The client must see a broken connection rather than a late answer, which shows that close()
    // does not wait for the delay to run out.
    await assert.rejects(pending);
  });

  test('the demo key is 41 printable ASCII characters and says it is a demo', () => {
    assert.equal(DEMO_VIDEO_KEY.length, 41);
    // The range \x21-\x7e starts just after the space, so the key also meets the rule the service
    // applies to keys at start.
    assert.match(DEMO_VIDEO_KEY, /^[\x21-\x7e]{41}$/);
    assert.match(DEMO_VIDEO_KEY, /DEMO.*not.*real/);
  });

  test('the demo catalog: Persian titles, string ids, each category with videos of its own', () => {
    const { categories, videos } = demoCatalog();
    assert.ok(categories.length >= 4);
    const ids = new Set(categories.map((c) => c.id));
    for (const c of categories) {
      assert.match(c.title, /[\u0600-\u06FF]/);
      // At least two videos per category let paging and search be tried in each one.
      assert.ok(videos.filter((v) => v.section_id === c.id).length >= 2, c.title);
    }
    for (const v of videos) {
      assert.ok(ids.has(v.section_id));
      for (const k of ['id', 'title', 'short_text', 'full_text', 'section_title'])
        assert.equal(typeof v[k], 'string', k);
    }
    // A Set drops duplicates, so equal sizes mean that no two videos share an id, even across
    // categories.
    assert.equal(new Set(videos.map((v) => v.id)).size, videos.length);
  });
});

describe('video service as a program', () => {
  const script = fileURLToPath(new URL('../video-service.mjs', import.meta.url));

  /** Starts the program, collects stdout until two lines, then stops it. */
  function firstLines(env) {
    // Resolves on close rather than exit, so the output has been read in full. If the program ends
    // early, the promise still resolves with the lines it managed to print.
    return new Promise((resolve, reject) => {
      // Port 0 lets the system pick a free port, so runs do not collide. process.execPath runs the
      // child with the same Node as the tests, and env overrides inherited variables of the same
      // name.
      const child = spawn(process.execPath, [script, '--port', '0', '--quiet'], {
        env: { ...process.env, ...env },
      });
      let out = '';
      child.stdout.setEncoding('utf8').on('data', (c) => {
        out += c;
        // Two finished lines split into three parts, the last one empty, so more than 2 means that
        // both lines are complete. Output can arrive in pieces, which is why it is gathered before
        // counting.
        if (out.split('\n').length > 2) child.kill('SIGTERM');
      });
      child.on('error', reject);
      child.on('close', (code) => resolve({ code, lines: out.trim().split('\n') }));
    });
  }

  test('prints its address and the demo key', async () => {
    const { code, lines } = await firstLines({ VIDEO_SERVICE_KEY: '' });
    // A process killed outright by a signal reports a null code, so 0 shows that the program
    // handles SIGTERM and ends by itself.
    assert.equal(code, 0);
    assert.match(lines[0], /^\[video\] demo video service on http:\/\/127\.0\.0\.1:\d+$/);
    assert.equal(lines[1], `[video] key: ${DEMO_VIDEO_KEY}`);
  });

  test('a key from the environment is not printed', async () => {
    const secret = 'env-key-0123456789-0123456789-0123456789x';
    const { lines } = await firstLines({ VIDEO_SERVICE_KEY: secret });
    // Joins the lines so that the key is looked for in the whole output, not only where it would
    // normally be printed.
    assert.ok(!lines.join('\n').includes(secret));
    assert.match(lines[1], /not shown/);
  });

  test('a bad port stops it with 2', async () => {
    // Nothing stops this child from outside: it has to reject the port and exit by itself, or the
    // promise would stay open.
    const code = await new Promise((resolve) => {
      const child = spawn(process.execPath, [script, '--port', 'x']);
      child.on('close', resolve);
    });
    assert.equal(code, 2);
  });
});
