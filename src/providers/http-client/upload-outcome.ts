import { gotNoAnswer } from './no-answer';
import { ServiceError } from './service-error';

/**
 * How a failed upload ended, for the new-invoice screen and the pending
 * invoices alike (a success answer means stored):
 * - unknown: no answer, a time-out, 408, or 502/503/504 from a gateway that
 *   may stand between the app and the service; the service may hold it all
 *   the same, so whether it does is found out before any resend;
 * - wait: 429, the service asks to come back later; nothing was stored, and
 *   it is no refusal;
 * - refused: any other status; sending the same again gets the same answer.
 */
export type FailedUpload = { kind: 'unknown' } | { kind: 'wait'; retryAfterMs: number | null } | { kind: 'refused'; status: number | null };

/** Statuses after which the upload may or may not have been stored. */
const UNKNOWN_STATUSES = new Set([408, 502, 503, 504]);

export function failedUpload(error: unknown, now = Date.now()): FailedUpload {
  // A success status whose body is no JSON: perhaps not the service at all (a portal): found out, not trusted.
  if (gotNoAnswer(error) || (error instanceof ServiceError && error.kind === 'parse')) return { kind: 'unknown' };
  const status = error instanceof ServiceError && error.kind === 'http' ? error.status : null;
  if (status !== null && UNKNOWN_STATUSES.has(status)) return { kind: 'unknown' };
  if (status === 429) return { kind: 'wait', retryAfterMs: retryAfterMs((error as ServiceError).retryAfter, now) };
  return { kind: 'refused', status };
}

/** A Retry-After header (seconds, or an HTTP date) as milliseconds from `now`; null without a usable one. */
export function retryAfterMs(header: string | null, now = Date.now()): number | null {
  const text = header?.trim() ?? '';
  if (text === '') return null;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}
