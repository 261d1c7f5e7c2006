// Settings supplied with the installation. Expo inlines `process.env.EXPO_PUBLIC_*`
// at build time, so each one must be read by its full literal name.

function text(value: string | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/** Web only: base address of the HTTP SMS gateway; without one, the web build opens an `sms:` link. */
function gatewayUrl(value: string | undefined): string | null {
  const raw = text(value);
  if (!raw) return null;
  try {
    const url = new URL(raw);
    const loopback = LOOPBACK_HOSTS.includes(url.hostname);
    if (url.protocol === 'https:' || (url.protocol === 'http:' && loopback)) {
      return raw.replace(/\/+$/, '');
    }
  } catch {
    // fall through: a malformed address counts as none
  }
  return null;
}

/** The maker's website: a secure address only, so the About screen never opens anything else. */
function websiteUrl(value: string | undefined): string | null {
  const raw = text(value);
  if (!raw) return null;
  try {
    const url = new URL(raw);
    if (url.protocol === 'https:' && !url.username && !url.password) return url.href;
  } catch {
    // a malformed address counts as none
  }
  return null;
}

/**
 * Base address of the training-video service: scheme and host (and port) only, https, or
 * http on a loopback host for development. Anything more (a path, even a lone trailing
 * "/", a query, credentials) counts as no setting: request paths and media paths are
 * appended to it as they are, so it must be exactly an origin.
 */
export function checkVideoServiceUrl(value: string | undefined): string | null {
  const raw = text(value);
  // The raw text is checked too: the URL parser forgives "https:host", backslashes and
  // stray tabs, and drops an empty "?" or "#", none of which belongs in this setting.
  const authority = /^https?:\/\/(.+)$/i.exec(raw ?? '')?.[1];
  if (!raw || !authority || [...authority].some((c) => c <= ' ' || c === '\u007f' || '\\@?#/'.includes(c))) return null;
  try {
    const url = new URL(raw);
    const loopback = LOOPBACK_HOSTS.includes(url.hostname);
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) return null;
    if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) return null;
    return url.origin;
  } catch {
    return null;
  }
}

/** The service's access key: 41 printable ASCII characters. */
export function checkVideoServiceKey(value: string | undefined): string | null {
  const raw = text(value);
  return raw && /^[\x20-\x7e]{41}$/.test(raw) ? raw : null;
}

/** International form: "+" and digits; blanks are dropped. */
function contactPhone(value: string | undefined): string | null {
  const compact = text(value)?.replace(/\s+/g, '');
  return compact && /^\+[0-9]{7,15}$/.test(compact) ? compact : null;
}

/** A mobile number in the eleven-digit national form. */
function registrationNumber(value: string | undefined): string | null {
  const raw = text(value);
  return raw && /^09[0-9]{9}$/.test(raw) ? raw : null;
}

export const config = {
  smsGatewayUrl: gatewayUrl(process.env.EXPO_PUBLIC_SMS_GATEWAY_URL),
  videoServiceUrl: checkVideoServiceUrl(process.env.EXPO_PUBLIC_VIDEO_SERVICE_URL),
  videoServiceKey: checkVideoServiceKey(process.env.EXPO_PUBLIC_VIDEO_SERVICE_KEY),
  websiteUrl: websiteUrl(process.env.EXPO_PUBLIC_WEBSITE_URL),
  contactPhone: contactPhone(process.env.EXPO_PUBLIC_CONTACT_PHONE),
  registrationNumber: registrationNumber(process.env.EXPO_PUBLIC_REGISTRATION_NUMBER),
} as const;

export const forTesting = { gatewayUrl, websiteUrl, contactPhone, registrationNumber };
