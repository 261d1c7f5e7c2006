import { checkVideoServiceUrl, config } from '../../config';

// Pictures and video files sit under the service's base address, and the records carry
// only their paths. A path comes from outside, so it must not be able to move the address
// to another host: "@evil", "//evil", ".evil.org", ":8080" and the like all would.

const forbidden = (c: string) => c < ' ' || c === '\u007f' || c === '\\';
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The base address followed directly by `path`, or null when there is no base, no path,
 * or the result would leave the base's origin. The answer is the parsed address, so what
 * was checked is exactly what the image loader or player receives.
 */
export function mediaAddress(
  path: string | null | undefined,
  base: string | null = config.videoServiceUrl,
): string | null {
  const origin = checkVideoServiceUrl(base ?? undefined);
  if (origin === null || typeof path !== 'string' || path === '') return null;
  if (
    path.startsWith('@') ||
    path.startsWith('//') ||
    [...path].some(forbidden) ||
    SCHEME.test(path) ||
    path.includes('://')
  ) {
    return null;
  }
  try {
    const url = new URL(origin + path);
    return url.origin === origin && !url.username && !url.password ? url.href : null;
  } catch {
    return null;
  }
}
