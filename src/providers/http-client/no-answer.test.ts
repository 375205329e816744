/*
 * Pins which failures gotNoAnswer counts as unanswered: just the error kinds 'transport' and
 * 'timeout' give true, while an HTTP status, a success body that cannot be decoded or an error of
 * another class gives false.
 */
import { describe, expect, it } from 'vitest';
import { gotNoAnswer } from './no-answer';
import { ServiceError } from './service-error';

describe('gotNoAnswer', () => {
  it.each([
    ['no connection (status 0)', new ServiceError('transport', 'POST x: the server cannot be reached'), true],
    ['a time-out', ServiceError.timeout(), true],
    ['a 400 answer', new ServiceError('http', 'POST x: 400 Bad Request', 400), false],
    ['a 500 answer', new ServiceError('http', 'POST x: 500 error', 500), false],
    ['a success that is not JSON', new ServiceError('parse', 'not JSON'), false],
    ['anything else', new Error('boom'), false],
  ])('%s: %s', (_case, error, expected) => {
    expect(gotNoAnswer(error)).toBe(expected);
  });
});
