import { TextDecoder as NodeTextDecoder } from 'node:util';
import type { FetchLike } from '../http/post_form';
import type { ServiceResult } from '../http/service_result';
import { ModelCategory } from '../model/model_category';
import { ModelVideo } from '../model/model_video';
import { getCategory } from '../request/request_category';
import { getVideos } from '../request/request_videos';
import { BASE, KEY } from '../test_support/fake_service';
import { mulberry32 } from '../test_support/prng';

// Thousands of random and damaged answers: the client must always settle, within the time
// limit, with an envelope or a tagged failure, and its verdict must match an independent
// reading of the record tables below.

const CATEGORY = {
  text: ['id', 'title', 'alias', 'parent', 'meta_keywords', 'published', 'ordering', 'image'],
  any: ['meta_description'],
};
const VIDEO = {
  text: [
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
    'published',
    'hits',
    'image',
    'thumb_img',
    'trash',
    'category_id',
    'comment',
    'video',
  ],
  any: ['tags', 'access', 'lang', 'suggested_products', 'suggested_videos', 'section_title'],
};
type Schema = typeof CATEGORY;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const has = (o: Record<string, unknown>, k: string) => Object.hasOwn(o, k);
const textOrNull = (o: Record<string, unknown>, k: string) => !has(o, k) || o[k] === null || typeof o[k] === 'string';

function validEnvelope(value: unknown, schema: Schema): boolean {
  if (!isObject(value)) return false;
  if (has(value, 'count') && value.count !== null && !Number.isSafeInteger(value.count)) return false;
  if (!textOrNull(value, 'status') || !textOrNull(value, 'msg')) return false;
  if (!has(value, 'data') || value.data === null) return true;
  if (!Array.isArray(value.data)) return false;
  return value.data.every((item) => isObject(item) && schema.text.every((k) => textOrNull(item, k)));
}

type Random = () => number;
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

function randomScalar(random: Random): unknown {
  return pick(random, [
    () => null,
    () => random() < 0.5,
    () => Math.floor(random() * 200) - 100,
    () => random() * 10,
    () => 2 ** 60,
    () => pick(random, ['', 'x', 'دوربین', '/images/a.jpg', '5', 'null', '\u0000', '😀']),
  ])();
}

function randomValue(random: Random, depth: number): unknown {
  const r = random();
  if (depth <= 0 || r < 0.6) return randomScalar(random);
  if (r < 0.8) return Array.from({ length: Math.floor(random() * 3) }, () => randomValue(random, depth - 1));
  return Object.fromEntries(
    Array.from({ length: Math.floor(random() * 3) }, (_, i) => [`k${i}`, randomValue(random, depth - 1)]),
  );
}

/** Mostly right: each field is usually of its type, sometimes of another. */
function randomItem(random: Random, schema: Schema): unknown {
  if (random() < 0.03) return randomValue(random, 2);
  const item: Record<string, unknown> = {};
  for (const key of [...schema.text, ...schema.any]) {
    const r = random();
    if (r < 0.4) continue;
    if (schema.any.includes(key)) item[key] = randomValue(random, 2);
    else item[key] = r < 0.97 ? pick(random, [null, 'متن', '/v/1.mp4', '']) : randomScalar(random);
  }
  if (random() < 0.1) item.extra = randomValue(random, 2);
  return item;
}

function randomEnvelope(random: Random, schema: Schema): unknown {
  if (random() < 0.05) return randomValue(random, 3);
  const envelope: Record<string, unknown> = {};
  if (random() < 0.8) {
    envelope.data =
      random() < 0.95
        ? Array.from({ length: Math.floor(random() * 4) }, () => randomItem(random, schema))
        : randomValue(random, 2);
  }
  if (random() < 0.8) envelope.count = random() < 0.9 ? pick(random, [-1, 0, 3, 10, null]) : randomScalar(random);
  if (random() < 0.5) envelope.status = random() < 0.9 ? pick(random, ['ok', null]) : randomScalar(random);
  if (random() < 0.5) envelope.msg = random() < 0.9 ? pick(random, ['', 'یافت نشد', null]) : randomScalar(random);
  return envelope;
}

function damage(random: Random, bytes: Uint8Array): Uint8Array {
  const out = Array.from(bytes);
  const edits = 1 + Math.floor(random() * 3);
  for (let e = 0; e < edits; e++) {
    const at = Math.floor(random() * (out.length + 1));
    const kind = random();
    if (kind < 0.3) out.splice(at, 1);
    else if (kind < 0.6) out.splice(at, 0, Math.floor(random() * 256));
    else if (kind < 0.8) out[at] = pick(random, [0x22, 0x2c, 0x7b, 0x5d, 0x3a, 0xff, 0xd8, 0x30]);
    else out.length = at;
  }
  return Uint8Array.from(out);
}

type Behaviour =
  | { kind: 'answer'; status: number; bytes: Uint8Array }
  | { kind: 'reject' }
  | { kind: 'throw' }
  | { kind: 'never' }
  | { kind: 'body-never' }
  | { kind: 'body-rejects' };

function transport(behaviour: Behaviour): FetchLike {
  return () => {
    switch (behaviour.kind) {
      case 'throw':
        throw new Error('transport gone');
      case 'reject':
        return Promise.reject(new TypeError('Network request failed'));
      case 'never':
        return new Promise(() => {});
      default: {
        const status = behaviour.kind === 'answer' ? behaviour.status : 200;
        const arrayBuffer = () => {
          if (behaviour.kind === 'body-never') return new Promise(() => {});
          if (behaviour.kind === 'body-rejects') return Promise.reject(new Error('reset'));
          return Promise.resolve(behaviour.bytes.slice().buffer);
        };
        return Promise.resolve({ status, arrayBuffer } as unknown as Response);
      }
    }
  };
}

const strict = new NodeTextDecoder('utf-8', { fatal: true });
function parse(bytes: Uint8Array): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(strict.decode(bytes)) };
  } catch {
    return { ok: false };
  }
}

describe('random answers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('always settle with an envelope or a tagged failure that fits the answer', async () => {
    const random = mulberry32(20_240_611);
    const seen = new Map<string, number>();
    for (let round = 0; round < 3000; round++) {
      const op = random() < 0.5 ? 'category' : 'videos';
      const schema = op === 'category' ? CATEGORY : VIDEO;
      const r = random();
      let behaviour: Behaviour;
      if (r < 0.03)
        behaviour = { kind: pick(random, ['reject', 'throw', 'never', 'body-never', 'body-rejects'] as const) };
      else {
        const text = JSON.stringify(randomEnvelope(random, schema));
        let bytes: Uint8Array = new TextEncoder().encode(text);
        if (random() < 0.3) bytes = damage(random, bytes);
        behaviour = {
          kind: 'answer',
          status: random() < 0.9 ? pick(random, [200, 406]) : pick(random, [0, 204, 301, 404, 500]),
          bytes,
        };
      }
      const settings = { baseUrl: BASE, key: KEY, fetch: transport(behaviour) };
      let settled: { result: ServiceResult<ModelCategory | ModelVideo> } | { error: unknown } | undefined;
      const call = op === 'category' ? getCategory(round, '', settings) : getVideos(1, round, 'q', settings);
      call.then(
        (result) => {
          settled = { result };
        },
        (error) => {
          settled = { error };
        },
      );
      await jest.advanceTimersByTimeAsync(20_000);

      const context = { round, behaviour: behaviour.kind };
      expect({ ...context, settled: settled !== undefined }).toEqual({ ...context, settled: true });
      expect({ ...context, threw: settled && 'error' in settled }).toEqual({ ...context, threw: false });
      const result = (settled as { result: ServiceResult<ModelCategory | ModelVideo> }).result;
      seen.set(result.kind, (seen.get(result.kind) ?? 0) + 1);

      let expectedKind: string;
      if (behaviour.kind === 'never' || behaviour.kind === 'body-never') expectedKind = 'timeout';
      else if (behaviour.kind !== 'answer') expectedKind = 'cannot-connect';
      else if (behaviour.status !== 200 && behaviour.status !== 406) expectedKind = 'bad-status';
      else {
        const parsed = parse(behaviour.bytes);
        expectedKind = parsed.ok && validEnvelope(parsed.value, schema) ? 'ok' : 'bad-data';
      }
      expect({ ...context, kind: result.kind }).toEqual({ ...context, kind: expectedKind });

      if (result.kind === 'ok') {
        const envelope = result.envelope;
        const Envelope = op === 'category' ? ModelCategory : ModelVideo;
        expect(envelope).toBeInstanceOf(Envelope);
        const json = envelope.toJson();
        // decoding what we wrote gives the same record back
        expect(Envelope.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
        for (const item of envelope.data ?? []) {
          for (const key of schema.text) {
            const value = item.toJson()[key];
            expect(value === null || typeof value === 'string').toBe(true);
          }
          if (item instanceof Object && 'sectionTitle' in item) expect(typeof item.sectionTitle).toBe('string');
        }
      } else if (result.kind === 'bad-status') {
        expect(result.message).toBe('Failed to load album');
      } else if (result.kind === 'bad-data') {
        expect(result.why.length).toBeGreaterThan(0);
      }
    }
    // the generator must reach every kind, or the run proves little
    expect([...seen.keys()].sort()).toEqual(['bad-data', 'bad-status', 'cannot-connect', 'ok', 'timeout']);
    expect(seen.get('ok')).toBeGreaterThan(300);
    expect(seen.get('bad-data')).toBeGreaterThan(300);
  });
});
