/**
 * On phones the native animation driver exists, so animations keep whatever driver their
 * code asks for. The browser build has its own version of this module (index.web.ts).
 */
export function installAnimationDriverChoice(): void {}
