// A scripted stand-in for the transport: records what the client sent and answers with
// the status and bytes a test gives, or not at all.
import type { VideoServiceSettings } from '../http/call_service';
import type { FetchLike } from '../http/post_form';

export const BASE = 'https://video.example.org';
export const KEY = "Ab3~ (key)*x+y/z=&%!'_.-0123456789abcdefg";

export type Sent = { url: string; init: RequestInit };

export type Answer =
  | { status: number; body: string | Uint8Array; contentType?: string }
  | { reject: unknown }
  | { never: true }
  | { bodyNever: true; status: number };

export function bytesOf(body: string | Uint8Array): Uint8Array {
  return typeof body === 'string' ? new TextEncoder().encode(body) : body;
}

export function fakeFetch(answer: Answer): { fetch: FetchLike; sent: Sent[]; bodyReads: () => number } {
  const sent: Sent[] = [];
  let reads = 0;
  const fetch: FetchLike = (url, init) => {
    sent.push({ url, init });
    if ('reject' in answer) return Promise.reject(answer.reject);
    if ('never' in answer) return new Promise(() => {});
    const { status } = answer;
    const response = {
      status,
      headers: { get: () => ('contentType' in answer ? (answer.contentType ?? null) : 'application/json') },
      arrayBuffer: () => {
        reads++;
        if ('bodyNever' in answer) return new Promise<ArrayBuffer>(() => {});
        const bytes = bytesOf(answer.body);
        return Promise.resolve(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
      },
    };
    return Promise.resolve(response as unknown as Response);
  };
  return { fetch, sent, bodyReads: () => reads };
}

export function settingsWith(fetch: FetchLike, overrides: Partial<VideoServiceSettings> = {}): VideoServiceSettings {
  return { baseUrl: BASE, key: KEY, fetch, ...overrides };
}
