import type { WithLock } from './types';

export type { WithLock } from './types';

// A phone runs one copy of the app in one JavaScript runtime: there is nobody to
// exclude, and callers keep their own order within the app.
export const withLock: WithLock = (_name, task) => task();
