import { type JsonObject, readInteger, readObjectList, readText } from '../http/json_fields';

/**
 * The four fields both answers share; they differ only in the kind of item in `data`,
 * which is null when the answer had no "data".
 */
export abstract class Envelope<T extends { toJson(): JsonObject }> {
  constructor(
    readonly data: readonly T[] | null,
    readonly count: number | null,
    readonly status: string | null,
    readonly msg: string | null,
  ) {}

  /** The four fields of an answer, its items read by `item`, as the constructor takes them. */
  protected static fields<I>(
    json: JsonObject,
    path: string,
    item: (json: JsonObject, path: string) => I,
  ): [readonly I[] | null, number | null, string | null, string | null] {
    return [
      readObjectList(json, 'data', path, item),
      readInteger(json, 'count', path),
      readText(json, 'status', path),
      readText(json, 'msg', path),
    ];
  }

  toJson(): JsonObject {
    return {
      ...(this.data ? { data: this.data.map((item) => item.toJson()) } : {}),
      count: this.count,
      status: this.status,
      msg: this.msg,
    };
  }
}
