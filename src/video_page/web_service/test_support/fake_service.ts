// A scripted stand-in for the transport: records what the client sent and answers with
// the status and bytes a test gives, or not at all.
import type { VideoServiceSettings } from '../http/call_service';
import type { FetchLike } from '../http/post_form';

export const BASE = 'https://video.example.org';
export const KEY = "Ab3~ (key)*x+y/z=&%!'_.-0123456789abcdefg";

export type Sent = { url: string; init: RequestInit };

export type Answer =
  | { status: number; body: string | Uint8Array; contentType?: string; contentLength?: string }
  | { status: number; chunks: () => Iterator<Uint8Array>; contentLength?: string }
  | { reject: unknown }
  | { never: true }
  | { bodyNever: true; status: number };

/** What the client took of a streamed body: chunks pulled, and whether it let go of the rest. */
export type StreamUse = { pulls: number; cancelled: boolean };

export function bytesOf(body: string | Uint8Array): Uint8Array {
  return typeof body === 'string' ? new TextEncoder().encode(body) : body;
}

export function fakeFetch(answer: Answer): {
  fetch: FetchLike;
  sent: Sent[];
  bodyReads: () => number;
  stream: StreamUse;
} {
  const sent: Sent[] = [];
  const stream: StreamUse = { pulls: 0, cancelled: false };
  let reads = 0;
  const fetch: FetchLike = (url, init) => {
    sent.push({ url, init });
    if ('reject' in answer) return Promise.reject(answer.reject);
    if ('never' in answer) return new Promise(() => {});
    const { status } = answer;
    const headers: Record<string, string | null> = {
      'content-type': 'contentType' in answer ? (answer.contentType ?? null) : 'application/json',
      'content-length': 'contentLength' in answer ? (answer.contentLength ?? null) : null,
    };
    // Only the part of a stream the client uses: a reader that pulls one chunk at a time.
    const body =
      'chunks' in answer
        ? {
            getReader: () => {
              reads++;
              const chunks = answer.chunks();
              return {
                read: async () => {
                  stream.pulls++;
                  const next = chunks.next();
                  return next.done ? { done: true, value: undefined } : { done: false, value: next.value };
                },
                cancel: async () => {
                  stream.cancelled = true;
                },
              };
            },
          }
        : null;
    const response = {
      status,
      headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
      body,
      arrayBuffer: () => {
        reads++;
        if ('bodyNever' in answer) return new Promise<ArrayBuffer>(() => {});
        if ('chunks' in answer) return Promise.reject(new Error('the body was streamed'));
        const bytes = bytesOf(answer.body);
        return Promise.resolve(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
      },
    };
    return Promise.resolve(response as unknown as Response);
  };
  return { fetch, sent, bodyReads: () => reads, stream };
}

export function settingsWith(fetch: FetchLike, overrides: Partial<VideoServiceSettings> = {}): VideoServiceSettings {
  return { baseUrl: BASE, key: KEY, fetch, ...overrides };
}
