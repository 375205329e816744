/*
 * Pins how failedUpload sorts an upload error into unknown, wait or refused. Each row supplies an
 * error and the complete result expected for it, and one shared body runs them all against a fixed
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from './service-error';
import { failedUpload } from './upload-outcome';

/**
 * The null fills the body argument, which failedUpload does not read, so that retryAfter lands in
 * its own place.
 */
const http = (status: number, retryAfter: string | null = null) => new ServiceError('http', `POST x: ${status}`, status, null, retryAfter);
/**
 * Passed as `now`, so a Retry-After date gives an exact wait: 10:00:30 less 10:00:00 is 30,000 ms.
 */
const NOW = Date.parse('2026-03-05T10:00:00.000Z');

describe('failedUpload', () => {
  it.each([
    ['no answer', new ServiceError('transport', 'POST x: the server cannot be reached'), { kind: 'unknown' }],
    ['a time-out', ServiceError.timeout(), { kind: 'unknown' }],
    ['408', http(408), { kind: 'unknown' }],
    ['502', http(502), { kind: 'unknown' }],
    ['503', http(503), { kind: 'unknown' }],
    ['504', http(504), { kind: 'unknown' }],
    ['a success whose body is not JSON', new ServiceError('parse', 'not JSON'), { kind: 'unknown' }],
    ['429 with Retry-After in seconds', http(429, '120'), { kind: 'wait', retryAfterMs: 120_000 }],
    ['429 with Retry-After as a date', http(429, 'Thu, 05 Mar 2026 10:00:30 GMT'), { kind: 'wait', retryAfterMs: 30_000 }],
    ['429 without Retry-After', http(429), { kind: 'wait', retryAfterMs: null }],
    ['429 with an unreadable Retry-After', http(429, 'presto'), { kind: 'wait', retryAfterMs: null }],
    ['500', http(500), { kind: 'refused', status: 500 }],
    ['400', http(400), { kind: 'refused', status: 400 }],
    ['401', http(401), { kind: 'refused', status: 401 }],
    ['anything else', new Error('boom'), { kind: 'refused', status: null }],
  ])('%s', (_case, error, expected) => {
    expect(failedUpload(error, NOW)).toEqual(expected);
  });
});
