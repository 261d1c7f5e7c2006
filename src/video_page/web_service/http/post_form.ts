import { FORM_CONTENT_TYPE, formBody } from './form_body';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export type Exchange =
  | { kind: 'answer'; status: number; bytes: Uint8Array }
  | { kind: 'too-large'; status: number; limit: number }
  | { kind: 'cannot-connect' }
  | { kind: 'timeout' };

export const EXCHANGE_TIME_LIMIT_MS = 20_000;

/**
 * The largest answer body taken. A page of the catalog is a few kilobytes; anything near
 * this is not the service, and holding it would only cost the phone memory.
 */
export const MAX_ANSWER_BYTES = 1024 * 1024;

/** The body length the answer declares, or null when it declares none we can trust. */
function declaredLength(response: Response): number | null {
  const text = response.headers?.get?.('content-length');
  if (typeof text !== 'string' || !/^\d+$/.test(text.trim())) return null;
  return Number(text.trim());
}

/**
 * The body's bytes, or null once it is found larger than `limit`: at the declared length
 * before anything is read, else while streaming, where reading stops at the first chunk
 * past the limit. A transport without streams (React Native's fetch) hands over the body
 * whole, so there only the size can be refused.
 */
async function readLimited(response: Response, limit: number): Promise<Uint8Array | null> {
  const declared = declaredLength(response);
  if (declared !== null && declared > limit) return null;
  const reader = response.body?.getReader?.();
  if (!reader) {
    const buffer = await response.arrayBuffer();
    return buffer.byteLength > limit ? null : new Uint8Array(buffer);
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/**
 * POSTs the fields as a form and reads the whole answer as bytes, up to `maxBytes`. The
 * time limit covers connecting, sending and reading the body. The signal asks the
 * transport to stop, and the race makes sure we answer in time even where a transport
 * ignores the signal; a late answer is dropped. The body of a status we will not decode
 * is not read.
 */
export async function postForm(
  url: string,
  fields: ReadonlyArray<readonly [string, string]>,
  options: {
    fetch: FetchLike;
    timeLimitMs?: number;
    maxBytes?: number;
    shouldReadBody: (status: number) => boolean;
  },
): Promise<Exchange> {
  const controller = new AbortController();
  const limit = options.maxBytes ?? MAX_ANSWER_BYTES;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<Exchange>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'timeout' }), options.timeLimitMs ?? EXCHANGE_TIME_LIMIT_MS);
  });
  const exchange = (async (): Promise<Exchange> => {
    const response = await options.fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: formBody(fields),
      signal: controller.signal,
      // The key travels in the body: never let a redirect carry it to another host.
      redirect: 'manual',
      credentials: 'omit',
    });
    const status = typeof response.status === 'number' ? response.status : 0;
    if (!options.shouldReadBody(status)) return { kind: 'answer', status, bytes: new Uint8Array(0) };
    const bytes = await readLimited(response, limit);
    return bytes === null ? { kind: 'too-large', status, limit } : { kind: 'answer', status, bytes };
  })().catch((): Exchange => ({ kind: 'cannot-connect' }));
  try {
    return await Promise.race([exchange, timedOut]);
  } finally {
    clearTimeout(timer);
    // Stops a transport still at work after a time-out or a refused body and releases an
    // unread body; does nothing once the exchange is complete.
    controller.abort();
  }
}
