// Same ending as index.web.tsx: the bundler tries every platform with one file ending
// before the next ending, so an index.ts here would shadow the browser's file.

/**
 * Phones get new versions of the app from its package: there is no service worker to
 * register and no update to offer.
 */
export function UpdatePrompt(): null {
  return null;
}
