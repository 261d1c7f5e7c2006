import { checkVideoServiceKey, checkVideoServiceUrl, config } from '../../../config';
import { log } from '../../../platform/log';
import type { JsonObject } from './json_fields';
import { type FetchLike, postForm } from './post_form';
import { decodeAnswer, type ServiceResult, tooLarge } from './service_result';

/** Where the service is and how to reach it; the screens use the installation's settings. */
export type VideoServiceSettings = {
  baseUrl: string | null;
  key: string | null;
  fetch?: FetchLike;
  timeLimitMs?: number;
};

export function installedSettings(): VideoServiceSettings {
  return { baseUrl: config.videoServiceUrl, key: config.videoServiceKey };
}

const ACCEPTED = (status: number) => status === 200 || status === 406;

/**
 * One POST to the service and its answer decoded, as a tagged result. Never throws and
 * never rejects. The key goes only into the form body, never into an address or the log.
 */
export async function callService<Envelope>(
  path: string,
  fields: ReadonlyArray<readonly [string, string]>,
  decodeEnvelope: (object: JsonObject) => Envelope,
  settings: VideoServiceSettings,
): Promise<ServiceResult<Envelope>> {
  const baseUrl = checkVideoServiceUrl(settings.baseUrl ?? undefined);
  const key = checkVideoServiceKey(settings.key ?? undefined);
  if (baseUrl === null || key === null) {
    log.debug('video-service', `${path}: not configured`);
    return { kind: 'not-configured' };
  }
  const fetchFn: FetchLike = settings.fetch ?? ((input, init) => fetch(input, init));
  const exchange = await postForm(`${baseUrl}${path}`, [['KEY', key], ...fields], {
    fetch: fetchFn,
    timeLimitMs: settings.timeLimitMs,
    shouldReadBody: ACCEPTED,
  });
  const result: ServiceResult<Envelope> =
    exchange.kind === 'answer'
      ? decodeAnswer(exchange.status, exchange.bytes, decodeEnvelope)
      : exchange.kind === 'too-large'
        ? tooLarge(exchange.limit)
        : exchange;
  if (result.kind !== 'ok') {
    const detail =
      result.kind === 'bad-status' ? ` ${result.status}` : result.kind === 'bad-data' ? `: ${result.why}` : '';
    log.debug('video-service', `${path}: ${result.kind}${detail}`);
  }
  return result;
}
