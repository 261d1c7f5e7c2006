import { FORM_CONTENT_TYPE, formBody } from './form_body';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export type Exchange =
  { kind: 'answer'; status: number; bytes: Uint8Array } | { kind: 'cannot-connect' } | { kind: 'timeout' };

export const EXCHANGE_TIME_LIMIT_MS = 20_000;

/**
 * POSTs the fields as a form and reads the whole answer as bytes. The time limit covers
 * connecting, sending and reading the body. The signal asks the transport to stop, and the
 * race makes sure we answer in time even where a transport ignores the signal; a late
 * answer is dropped. The body of a status we will not decode is not read.
 */
export async function postForm(
  url: string,
  fields: ReadonlyArray<readonly [string, string]>,
  options: { fetch: FetchLike; timeLimitMs?: number; shouldReadBody: (status: number) => boolean },
): Promise<Exchange> {
  const controller = new AbortController();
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
    const buffer = await response.arrayBuffer();
    return { kind: 'answer', status, bytes: new Uint8Array(buffer) };
  })().catch((): Exchange => ({ kind: 'cannot-connect' }));
  try {
    return await Promise.race([exchange, timedOut]);
  } finally {
    clearTimeout(timer);
    // Stops a transport still at work after a time-out and releases an unread body;
    // does nothing once the exchange is complete.
    controller.abort();
  }
}
