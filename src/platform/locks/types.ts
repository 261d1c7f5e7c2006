/**
 * Runs `task` while holding the lock called `name`, so that no other tab of the site
 * runs a task under that name at the same time. Settles exactly as `task` settles; the
 * lock itself never adds a failure of its own.
 */
export type WithLock = <T>(name: string, task: () => Promise<T>) => Promise<T>;
