export type ReadResult = { ok: true; value: string | null } | { ok: false };

/** Encrypted key-value storage for data that holds secrets (the panel list with its PINs). */
export interface ProtectedStore {
  /** `ok: false` when the storage could not be read at all (as opposed to an absent key). */
  read(key: string): Promise<ReadResult>;
  /** True once the value is stored; false (and a log line) when it could not be. */
  write(key: string, value: string): Promise<boolean>;
}
