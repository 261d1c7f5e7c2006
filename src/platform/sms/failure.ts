import type { FailureReason, LaterState, SendFailure, SendResult } from './types';

export function failure(reason: FailureReason): SendFailure {
  return { kind: 'failed', reason };
}

/** Whether a send's result or later state is a failure, with or without its cause. */
export function isFailure(value: SendResult | LaterState): value is 'failed' | SendFailure {
  return value === 'failed' || typeof value === 'object';
}

/**
 * The cause of a failed result or state, or null when it is none. A bare `'failed'` has
 * the cause `plain` stands for: nothing known of a send's own result, the phone's report
 * for a later state.
 */
export function failureReason(value: SendResult | LaterState, plain: FailureReason): FailureReason | null {
  if (value === 'failed') return plain;
  return typeof value === 'object' ? value.reason : null;
}
