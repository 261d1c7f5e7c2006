import type { JsonObject } from '../http/json_fields';
import { DataCategory, ModelCategory } from '../model/model_category';
import { Data, ModelVideo } from '../model/model_video';
import recordKeys from './recordKeys.json';

// The keys of each record in the service's order: the app's records and the demo
// service (tools/__tests__/video-service.test.mjs) are both held to this list.
const { category: CATEGORY_KEYS, video: VIDEO_KEYS } = recordKeys;
const ANY_VIDEO_KEYS = new Set(['tags', 'access', 'lang', 'suggested_products', 'suggested_videos']);

/** Every key filled with a value of its own, written in reverse so order must come from the record. */
function fullItem(keys: string[], anyKeys: Set<string>) {
  const entries = keys.map(
    (key, i) => [key, anyKeys.has(key) ? { n: i, list: [key, null] } : `${key} متن ${i}`] as const,
  );
  return Object.fromEntries(entries.reverse());
}

describe('records back to JSON', () => {
  it.each([
    { name: 'DataCategory', keys: CATEGORY_KEYS, any: new Set(['meta_description']), decode: DataCategory.fromJson },
    { name: 'Data', keys: VIDEO_KEYS, any: ANY_VIDEO_KEYS, decode: Data.fromJson },
  ])('$name writes every key in its order with the values it read', ({ keys, any, decode }) => {
    const source = fullItem(keys, any);
    const json = decode(source).toJson();
    expect(Object.keys(json)).toEqual(keys);
    for (const key of keys) expect(json[key]).toEqual(source[key]);
    expect(decode(json).toJson()).toEqual(json);
  });

  it.each([
    { name: 'DataCategory', keys: CATEGORY_KEYS, decode: DataCategory.fromJson, last: null },
    { name: 'Data', keys: VIDEO_KEYS, decode: Data.fromJson, last: 'null' },
  ])('$name from an empty object writes nulls (section_title as its text)', ({ keys, decode, last }) => {
    const json = decode({}).toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(Object.values(json)).toEqual([...keys.slice(0, -1).map(() => null), last]);
  });

  it.each<{ name: string; decode: (json: JsonObject) => ModelCategory | ModelVideo; item: JsonObject }>([
    { name: 'ModelCategory', decode: ModelCategory.fromJson, item: { title: 'الف', image: '/c/1.png' } },
    { name: 'ModelVideo', decode: ModelVideo.fromJson, item: { title: 'ب', video: '/v/1.mp4', section_title: 4 } },
  ])('$name writes "data" first and only when present', ({ decode, item }) => {
    const withData = decode({ msg: 'm', count: 1, data: [item, {}] }).toJson();
    expect(Object.keys(withData)).toEqual(['data', 'count', 'status', 'msg']);
    expect(withData).toMatchObject({ count: 1, status: null, msg: 'm' });
    expect(withData.data).toHaveLength(2);
    expect(decode(withData).toJson()).toEqual(withData);

    const without = decode({ status: 'ok' }).toJson();
    expect(without).toEqual({ count: null, status: 'ok', msg: null });
    expect(Object.keys(without)).toEqual(['count', 'status', 'msg']);
  });

  it('keeps an empty list apart from no list', () => {
    expect(ModelVideo.fromJson({ data: [] }).data).toEqual([]);
    expect(ModelVideo.fromJson({}).data).toBeNull();
    expect(ModelVideo.fromJson({ data: [] }).toJson()).toEqual({ data: [], count: null, status: null, msg: null });
  });
});
