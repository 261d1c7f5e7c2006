import { log } from '../../../platform/log';
import { EXCHANGE_TIME_LIMIT_MS, MAX_ANSWER_BYTES } from '../http/post_form';
import type { ServiceResult } from '../http/service_result';
import type { ModelCategory } from '../model/model_category';
import type { ModelVideo } from '../model/model_video';
import { getCategory } from '../request/request_category';
import { getVideos } from '../request/request_videos';
import { type Answer, BASE, fakeFetch, KEY, settingsWith } from '../test_support/fake_service';

type Op = 'category' | 'videos';
type Result = ServiceResult<ModelCategory> | ServiceResult<ModelVideo>;

function run(op: Op, answer: Answer, overrides = {}) {
  const fake = fakeFetch(answer);
  const settings = settingsWith(fake.fetch, overrides);
  const promise: Promise<Result> = op === 'category' ? getCategory(1, '', settings) : getVideos(1, 1, '', settings);
  return { promise, fake };
}

const video = (fields: Record<string, unknown>) => JSON.stringify({ data: [fields], count: 1 });
const utf8 = (text: string) => new TextEncoder().encode(text);
const withBytes = (before: string, bytes: number[], after: string) =>
  Uint8Array.from([...utf8(before), ...bytes, ...utf8(after)]);

const badStatus = (status: number) => ({ kind: 'bad-status', status, message: 'Failed to load album' });
const badData = (why: RegExp) => ({ kind: 'bad-data', why: expect.stringMatching(why) });
const ok = (envelope: object) => ({ kind: 'ok', envelope: expect.objectContaining(envelope) });
const okItem = (item: object) => ok({ data: [expect.objectContaining(item)] });

describe('each answer gives one tagged result', () => {
  it.each<{ name: string; op: Op; answer: Answer; expected: object }>([
    // status
    {
      name: '500 with a good body',
      op: 'category',
      answer: { status: 500, body: '{"count":1}' },
      expected: badStatus(500),
    },
    { name: '404', op: 'videos', answer: { status: 404, body: '' }, expected: badStatus(404) },
    { name: '302 (not followed)', op: 'videos', answer: { status: 302, body: '{}' }, expected: badStatus(302) },
    { name: 'opaque redirect (status 0)', op: 'videos', answer: { status: 0, body: '' }, expected: badStatus(0) },
    { name: '201', op: 'category', answer: { status: 201, body: '{}' }, expected: badStatus(201) },
    {
      name: '406 with JSON, decoded like 200',
      op: 'category',
      answer: { status: 406, body: '{"count":-1,"status":"no","msg":"not found"}' },
      expected: ok({ data: null, count: -1, status: 'no', msg: 'not found' }),
    },
    // envelope
    {
      name: 'no "data" key',
      op: 'category',
      answer: { status: 200, body: '{"count":3}' },
      expected: ok({ data: null }),
    },
    { name: '"data": []', op: 'category', answer: { status: 200, body: '{"data":[]}' }, expected: ok({ data: [] }) },
    {
      name: '"data": null',
      op: 'videos',
      answer: { status: 200, body: '{"data":null}' },
      expected: ok({ data: null }),
    },
    { name: '"count": -1', op: 'videos', answer: { status: 200, body: '{"count":-1}' }, expected: ok({ count: -1 }) },
    {
      name: '"count": "5"',
      op: 'category',
      answer: { status: 200, body: '{"count":"5"}' },
      expected: badData(/count/),
    },
    { name: '"count": 1.5', op: 'videos', answer: { status: 200, body: '{"count":1.5}' }, expected: badData(/count/) },
    {
      name: '"count": 2^60',
      op: 'videos',
      answer: { status: 200, body: '{"count":1152921504606846976}' },
      expected: badData(/count/),
    },
    { name: '"status": 1', op: 'category', answer: { status: 200, body: '{"status":1}' }, expected: badData(/status/) },
    { name: '"msg": false', op: 'videos', answer: { status: 200, body: '{"msg":false}' }, expected: badData(/msg/) },
    {
      name: '"data" an object',
      op: 'category',
      answer: { status: 200, body: '{"data":{"0":{}}}' },
      expected: badData(/data: expected array/),
    },
    {
      name: '"data" a string',
      op: 'videos',
      answer: { status: 200, body: '{"data":"[]"}' },
      expected: badData(/data: expected array/),
    },
    {
      name: 'an item a number',
      op: 'category',
      answer: { status: 200, body: '{"data":[{},3]}' },
      expected: badData(/data\[1\]: expected object, got number/),
    },
    {
      name: 'an item an array',
      op: 'videos',
      answer: { status: 200, body: '{"data":[[]]}' },
      expected: badData(/data\[0\]: expected object, got array/),
    },
    {
      name: 'an item null',
      op: 'videos',
      answer: { status: 200, body: '{"data":[null]}' },
      expected: badData(/data\[0\]: expected object, got null/),
    },
    // body
    {
      name: 'not JSON',
      op: 'category',
      answer: { status: 200, body: '<html>busy</html>' },
      expected: badData(/not JSON/),
    },
    { name: 'empty body', op: 'videos', answer: { status: 406, body: '' }, expected: badData(/not JSON/) },
    {
      name: 'top level an array',
      op: 'category',
      answer: { status: 200, body: '[{"count":1}]' },
      expected: badData(/top level is array/),
    },
    {
      name: 'top level a string',
      op: 'videos',
      answer: { status: 200, body: '"x"' },
      expected: badData(/top level is string/),
    },
    {
      name: 'top level null',
      op: 'videos',
      answer: { status: 200, body: 'null' },
      expected: badData(/top level is null/),
    },
    {
      name: 'a stray 0xFF byte',
      op: 'category',
      answer: { status: 200, body: withBytes('{"msg":"', [0xff], '"}') },
      expected: badData(/UTF-8/),
    },
    {
      name: 'an encoded surrogate',
      op: 'videos',
      answer: { status: 200, body: withBytes('{"msg":"', [0xed, 0xa0, 0x80], '"}') },
      expected: badData(/UTF-8/),
    },
    {
      name: 'an overlong "/"',
      op: 'videos',
      answer: { status: 200, body: withBytes('{"msg":"', [0xc0, 0xaf], '"}') },
      expected: badData(/UTF-8/),
    },
    {
      name: 'truncated at the end',
      op: 'category',
      answer: { status: 200, body: withBytes('{"msg":"x"}', [0xd8], '') },
      expected: badData(/UTF-8/),
    },
    {
      name: 'Persian UTF-8 although windows-1256 is declared',
      op: 'category',
      answer: { status: 200, body: '{"msg":"دوربین"}', contentType: 'application/json; charset=windows-1256' },
      expected: ok({ msg: 'دوربین' }),
    },
    {
      name: 'a leading byte-order mark',
      op: 'category',
      answer: { status: 200, body: '\uFEFF{"count":2}' },
      expected: ok({ count: 2 }),
    },
    // items
    {
      name: 'category meta_description a number',
      op: 'category',
      answer: { status: 200, body: '{"data":[{"meta_description":5}]}' },
      expected: okItem({ metaDescription: 5 }),
    },
    {
      name: 'video meta_description a number',
      op: 'videos',
      answer: { status: 200, body: video({ meta_description: 5 }) },
      expected: badData(/data\[0\]\.meta_description/),
    },
    {
      name: 'category title a number',
      op: 'category',
      answer: { status: 200, body: '{"data":[{"title":"a"},{"title":2}]}' },
      expected: badData(/data\[1\]\.title/),
    },
    {
      name: 'video image an object',
      op: 'videos',
      answer: { status: 200, body: video({ image: { path: '/a' } }) },
      expected: badData(/data\[0\]\.image/),
    },
    {
      name: 'video "any" fields kept as they came',
      op: 'videos',
      answer: { status: 200, body: video({ tags: ['a', 1], access: { x: null }, lang: 7, suggested_products: true }) },
      expected: okItem({
        tags: ['a', 1],
        access: { x: null },
        lang: 7,
        suggestedProducts: true,
        suggestedVideos: null,
      }),
    },
    {
      name: 'section_title absent',
      op: 'videos',
      answer: { status: 200, body: video({ title: 'x' }) },
      expected: okItem({ sectionTitle: 'null' }),
    },
    {
      name: 'section_title null',
      op: 'videos',
      answer: { status: 200, body: video({ section_title: null }) },
      expected: okItem({ sectionTitle: 'null' }),
    },
    {
      name: 'section_title 7',
      op: 'videos',
      answer: { status: 200, body: video({ section_title: 7 }) },
      expected: okItem({ sectionTitle: '7' }),
    },
    {
      name: 'section_title true',
      op: 'videos',
      answer: { status: 200, body: video({ section_title: true }) },
      expected: okItem({ sectionTitle: 'true' }),
    },
    {
      name: 'section_title text',
      op: 'videos',
      answer: { status: 200, body: video({ section_title: 'دوربین' }) },
      expected: okItem({ sectionTitle: 'دوربین' }),
    },
    {
      name: 'an unknown key is ignored',
      op: 'videos',
      answer: { status: 200, body: video({ extra: 1, constructor: 2 }) },
      expected: okItem({ id: null }),
    },
    // transport
    {
      name: 'fetch rejects',
      op: 'category',
      answer: { reject: new TypeError('Network request failed') },
      expected: { kind: 'cannot-connect' },
    },
  ])('$op: $name', async ({ op, answer, expected }) => {
    const { promise } = run(op, answer);
    await expect(promise).resolves.toEqual(expected);
  });

  it('does not read the body of a status it will not decode', async () => {
    const { promise, fake } = run('videos', { status: 503, body: '{}' });
    await expect(promise).resolves.toEqual(badStatus(503));
    expect(fake.bodyReads()).toBe(0);
  });

  it.each([
    [
      'fetch throws at once',
      () => {
        throw new Error('boom');
      },
    ],
    [
      'the body cannot be read',
      () => Promise.resolve({ status: 200, arrayBuffer: () => Promise.reject(new Error('reset')) }),
    ],
    ['the answer is not a response', () => Promise.resolve(null)],
  ])('%s: cannot-connect', async (_name, fetch) => {
    const result = await getCategory(1, '', settingsWith(fetch as never));
    expect(result).toEqual({ kind: 'cannot-connect' });
  });

  it.each([
    ['no base address', { baseUrl: null }],
    ['no key', { key: null }],
    ['a 40-character key', { key: KEY.slice(1) }],
    ['a key with a control character', { key: `${KEY.slice(1)}\u0007` }],
    ['a base address with a path', { baseUrl: `${BASE}/api` }],
    ['an http base address', { baseUrl: 'http://video.example.org' }],
  ])('%s: not-configured and nothing sent', async (_name, overrides) => {
    const { promise, fake } = run('category', { status: 200, body: '{}' }, overrides);
    await expect(promise).resolves.toEqual({ kind: 'not-configured' });
    expect(fake.sent).toHaveLength(0);
  });

  it('never writes the key to the log', async () => {
    log.clear();
    await run('category', { status: 500, body: '' }).promise;
    await run('videos', { status: 200, body: '{"count":"1"}' }).promise;
    await run('videos', { reject: new Error(KEY) }).promise;
    expect(log.recent().length).toBeGreaterThanOrEqual(3);
    expect(
      log
        .recent()
        .map((line) => line.message)
        .join('\n'),
    ).not.toContain(KEY);
  });
});

describe('the size of an answer', () => {
  const LIMIT = MAX_ANSWER_BYTES;
  const CHUNK = 64 * 1024;

  /** A JSON envelope of exactly `size` bytes. */
  const envelopeOf = (size: number) => {
    const frame = '{"msg":""}';
    return utf8(`{"msg":"${'x'.repeat(size - frame.length)}"}`);
  };
  /** `bytes` in chunks of CHUNK, then the end. */
  function* chunked(bytes: Uint8Array) {
    for (let at = 0; at < bytes.byteLength; at += CHUNK) yield bytes.subarray(at, at + CHUNK);
  }
  /** A body that never ends: chunk after chunk of spaces, valid JSON padding if it ever stopped. */
  function* endless() {
    const spaces = new Uint8Array(CHUNK).fill(0x20);
    for (;;) yield spaces;
  }
  const tooLarge = { kind: 'bad-data', why: `body larger than ${LIMIT} bytes` };

  it('is 1 MB', () => {
    expect(LIMIT).toBe(1_048_576);
  });

  it.each<{ name: string; answer: Answer; expected: object; reads: number }>([
    {
      name: 'declared one byte too large: refused unread',
      answer: { status: 200, body: '{"count":1}', contentLength: String(LIMIT + 1) },
      expected: tooLarge,
      reads: 0,
    },
    {
      name: 'declared far too large on a 406: refused unread',
      answer: { status: 406, chunks: endless, contentLength: '99999999999' },
      expected: tooLarge,
      reads: 0,
    },
    {
      name: 'declared too large on a status not decoded: still a bad status',
      answer: { status: 500, body: '', contentLength: String(LIMIT * 10) },
      expected: badStatus(500),
      reads: 0,
    },
    {
      name: 'exactly at the limit, declared',
      answer: { status: 200, body: envelopeOf(LIMIT), contentLength: String(LIMIT) },
      expected: ok({ msg: expect.stringMatching(/^x+$/) }),
      reads: 1,
    },
    {
      name: 'exactly at the limit, streamed without a length',
      answer: { status: 200, chunks: () => chunked(envelopeOf(LIMIT)) },
      expected: ok({ msg: expect.stringMatching(/^x+$/) }),
      reads: 1,
    },
    {
      name: 'one byte past the limit, streamed',
      answer: { status: 200, chunks: () => chunked(envelopeOf(LIMIT + 1)) },
      expected: tooLarge,
      reads: 1,
    },
    {
      name: 'a small length declared, more streamed',
      answer: { status: 200, chunks: endless, contentLength: '12' },
      expected: tooLarge,
      reads: 1,
    },
    {
      name: 'too large from a transport without streams',
      answer: { status: 200, body: envelopeOf(LIMIT + 1) },
      expected: tooLarge,
      reads: 1,
    },
  ])('$name', async ({ answer, expected, reads }) => {
    const { promise, fake } = run('category', answer);
    await expect(promise).resolves.toEqual(expected);
    expect(fake.bodyReads()).toBe(reads);
  });

  it('stops reading an endless body without a length just past the limit, and lets go of it', async () => {
    const { promise, fake } = run('videos', { status: 200, chunks: endless });
    await expect(promise).resolves.toEqual(tooLarge);
    // 16 chunks make the limit; the 17th goes past it, and nothing is pulled after that.
    expect(fake.stream.pulls).toBe(LIMIT / CHUNK + 1);
    expect(fake.stream.cancelled).toBe(true);
    expect(fake.sent[0]?.init.signal?.aborted).toBe(true);
  });

  it('logs why without the body', async () => {
    log.clear();
    await run('category', { status: 200, chunks: endless }).promise;
    expect(log.recent().map((line) => line.message)).toContain(
      `/webservice/video_categories: bad-data: body larger than ${LIMIT} bytes`,
    );
  });
});

describe('the time limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function track(promise: Promise<Result>) {
    const state: { result?: Result } = {};
    promise.then((result) => {
      state.result = result;
    });
    return state;
  }

  it.each<[string, Answer]>([
    ['no answer at all', { never: true }],
    ['a body that never ends', { bodyNever: true, status: 200 }],
  ])('%s: time-out after 20 s, with the transport told to stop', async (_name, answer) => {
    const { promise, fake } = run('videos', answer);
    const state = track(promise);
    await jest.advanceTimersByTimeAsync(EXCHANGE_TIME_LIMIT_MS - 1);
    expect(state.result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(state.result).toEqual({ kind: 'timeout' });
    expect(EXCHANGE_TIME_LIMIT_MS).toBe(20_000);
    expect(fake.sent[0]?.init.signal?.aborted).toBe(true);
  });

  it('ignores an answer that comes after the limit', async () => {
    let answer: (value: unknown) => void = () => {};
    const fetch = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    const state = track(getCategory(1, '', settingsWith(fetch as never)));
    await jest.advanceTimersByTimeAsync(EXCHANGE_TIME_LIMIT_MS);
    answer({ status: 200, arrayBuffer: async () => new TextEncoder().encode('{"count":1}').buffer });
    await jest.advanceTimersByTimeAsync(1000);
    expect(state.result).toEqual({ kind: 'timeout' });
  });

  it('an answer just inside the limit is delivered', async () => {
    const fetch = () =>
      new Promise((resolve) =>
        setTimeout(
          () => resolve({ status: 200, arrayBuffer: async () => new TextEncoder().encode('{"count":1}').buffer }),
          EXCHANGE_TIME_LIMIT_MS - 10,
        ),
      );
    const state = track(getCategory(1, '', settingsWith(fetch as never)));
    await jest.advanceTimersByTimeAsync(EXCHANGE_TIME_LIMIT_MS);
    expect(state.result).toMatchObject({ kind: 'ok', envelope: { count: 1 } });
  });
});
