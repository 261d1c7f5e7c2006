// Field readers for the service's JSON. A value of the wrong type anywhere fails the
// whole answer: the readers throw `DecodeError`, and the one caller that turns an answer
// into an envelope catches it and reports `bad-data` with the path of the bad field.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export class DecodeError extends Error {
  override name = 'DecodeError';
}

export function describeJsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own members only, so a key such as "constructor" never reads the prototype. */
function member(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

function fail(path: string, expected: string, value: unknown): never {
  throw new DecodeError(`${path}: expected ${expected}, got ${describeJsonType(value)}`);
}

/** A JSON string, or null when the key is absent or null. */
export function readText(object: JsonObject, key: string, path: string): string | null {
  const value = member(object, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(`${path}.${key}`, 'text or null', value);
  return value;
}

/**
 * A whole JSON number, or null. JSON itself does not tell 5 from 5.0, so both count as
 * whole; a number outside the exactly representable range is refused rather than rounded.
 */
export function readInteger(object: JsonObject, key: string, path: string): number | null {
  const value = member(object, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail(`${path}.${key}`, 'integer or null', value);
  return value;
}

/** Any JSON value, kept as it came; absent reads as null. */
export function readAny(object: JsonObject, key: string): JsonValue {
  const value = member(object, key);
  return value === undefined ? null : value;
}

/** Whatever stands under the key as text; absent and null both give "null". */
export function readAsText(object: JsonObject, key: string): string {
  const value = member(object, key);
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** An array of objects decoded item by item, or null when the key is absent or null. */
export function readObjectList<T>(
  object: JsonObject,
  key: string,
  path: string,
  decodeItem: (item: JsonObject, path: string) => T,
): T[] | null {
  const value = member(object, key);
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) fail(`${path}.${key}`, 'array or null', value);
  return value.map((item, index) => {
    const itemPath = `${path}.${key}[${index}]`;
    if (!isJsonObject(item)) fail(itemPath, 'object', item);
    return decodeItem(item, itemPath);
  });
}
