export type ReadResult = { ok: true; value: string | null } | { ok: false };

export type ReadOptions = {
  /**
   * Only the value this store itself wrote last under the key will do: an older one put
   * back, or one removed, behind the store's back reads as damaged (`''`). Where the
   * platform keeps no record of its writes, or none for this key, the value is taken as
   * it is; where that record cannot be read, the read fails.
   */
  latest?: boolean;
};

/**
 * What `copy` did:
 * - `copied`: the destination now holds the source's value;
 * - `same`: it held that value already;
 * - `absent`: the source holds nothing, nothing was done;
 * - `occupied`: the destination holds another value and was left as it was;
 * - `lost`: the source cannot be opened and this platform can only copy what it opens;
 * - `failed`: the storage refused (a log line says why).
 */
export type CopyResult = 'copied' | 'same' | 'absent' | 'occupied' | 'lost' | 'failed';

/** Encrypted key-value storage for data that holds secrets (the panel list with its PINs). */
export interface ProtectedStore {
  /** `ok: false` when the storage could not be read at all (as opposed to an absent key). */
  read(key: string, options?: ReadOptions): Promise<ReadResult>;
  /** True once the value is stored; false (and a log line) when it could not be. */
  write(key: string, value: string): Promise<boolean>;
  /**
   * Puts the value stored under `from` under `to` as it is stored, without needing to
   * read it: a value that no longer opens is copied all the same where the platform
   * allows. A different value under `to` is kept unless `replace` is set.
   */
  copy(from: string, to: string, options?: { replace?: boolean }): Promise<CopyResult>;
  /**
   * True once nothing is stored under `key` (also when nothing was); false (and a log
   * line) when the storage refused.
   */
  remove(key: string): Promise<boolean>;
  /**
   * Calls `onChange` when something other than this running app (another tab of the
   * same site) changes the value under `key`; the app's own writes are not reported.
   * Returns the call that stops watching.
   */
  watch(key: string, onChange: () => void): () => void;
}
