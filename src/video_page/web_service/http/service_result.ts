import { DecodeError, describeJsonType, isJsonObject, type JsonObject } from './json_fields';
import { decodeUtf8Strict } from './utf8';

/** Why a request delivered no envelope; each kind is handled on its own by the screens. */
export type ServiceProblem =
  | { kind: 'not-configured' }
  | { kind: 'cannot-connect' }
  | { kind: 'timeout' }
  | { kind: 'bad-status'; status: number; message: 'Failed to load album' }
  | { kind: 'bad-data'; why: string };

export type ServiceResult<Envelope> = { kind: 'ok'; envelope: Envelope } | ServiceProblem;

export const BAD_STATUS_MESSAGE = 'Failed to load album';

/** A body past the size limit is not the service's: bad data, however it would decode. */
export function tooLarge(limit: number): ServiceProblem {
  return { kind: 'bad-data', why: `body larger than ${limit} bytes` };
}

/** Both statuses carry a body in the same form; the service answers 406 for some searches. */
const ACCEPTED_STATUSES = new Set([200, 406]);

/**
 * The answer's status and body bytes to an envelope or a problem. Never throws: whatever
 * goes wrong while decoding becomes `bad-data`.
 */
export function decodeAnswer<Envelope>(
  status: number,
  bytes: Uint8Array,
  decodeEnvelope: (object: JsonObject) => Envelope,
): ServiceResult<Envelope> {
  if (!ACCEPTED_STATUSES.has(status)) return { kind: 'bad-status', status, message: BAD_STATUS_MESSAGE };
  try {
    const text = decodeUtf8Strict(bytes);
    if (text === null) return { kind: 'bad-data', why: 'body is not valid UTF-8' };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { kind: 'bad-data', why: 'body is not JSON' };
    }
    if (!isJsonObject(parsed))
      return { kind: 'bad-data', why: `top level is ${describeJsonType(parsed)}, not an object` };
    return { kind: 'ok', envelope: decodeEnvelope(parsed) };
  } catch (error) {
    if (error instanceof DecodeError) return { kind: 'bad-data', why: error.message };
    // e.g. a stack overflow on absurdly deep nesting
    return { kind: 'bad-data', why: 'body could not be decoded' };
  }
}
