import type { JsonObject } from '../http/json_fields';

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

  toJson(): JsonObject {
    return {
      ...(this.data ? { data: this.data.map((item) => item.toJson()) } : {}),
      count: this.count,
      status: this.status,
      msg: this.msg,
    };
  }
}
