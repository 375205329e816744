/*
 * Checks how wrong tries are counted, held back and forgotten, on a clock that moves only when a
 * test moves it. reserve takes a slot in its counters or answers with the seconds to wait, release
 * gives the slot back, and retryAfter reads the wait without taking anything. Each test makes its
 * own limiter, so no counts carry over.
 */
import { describe, expect, it } from 'vitest';
import { type Attempt, AttemptLimiter, type Counter } from '../src/rate-limit.js';

const MINUTE = 60_000;

/**
 * The clock is an object so that the limiter's callback sees later changes to now, in
 * milliseconds.
 */
function limiter() {
  const clock = { now: 0 };
  const attempts = new AttemptLimiter(15 * MINUTE, { firstMs: MINUTE, maxMs: 15 * MINUTE }, () => clock.now);
  return { clock, attempts };
}

const account: Counter = { key: 'account', limit: 5, locks: true };
const address: Counter = { key: 'address', limit: 3 };
const isAttempt = (answer: Attempt | { retryAfter: number }): answer is Attempt => !('retryAfter' in answer);

describe('an account', () => {
  it('is locked after 5 wrong tries, for 1 minute, then twice as long after each further one, up to 15', () => {
    const { clock, attempts } = limiter();
    for (let i = 0; i < 5; i++) expect(isAttempt(attempts.reserve([account]))).toBe(true);
    const locks: number[] = [];
    // Each round meets the lock, waits exactly its length, and spends the one try then allowed,
    // which sets the next lock. Doubling 480 would give 960, so the cap of 900 takes over.
    for (let round = 0; round < 8; round++) {
      const refused = attempts.reserve([account]) as { retryAfter: number };
      locks.push(refused.retryAfter);
      clock.now += refused.retryAfter * 1000;
      expect(isAttempt(attempts.reserve([account]))).toBe(true);
    }
    expect(locks).toEqual([60, 120, 240, 480, 900, 900, 900, 900]);
  });

  it('starts afresh after a window without wrong tries since its last lock', () => {
    const { clock, attempts } = limiter();
    for (let i = 0; i < 5; i++) attempts.reserve([account]);
    clock.now += MINUTE;
    attempts.reserve([account]);
    expect(attempts.retryAfter(account)).toBe(120);
    // One millisecond short of a full window after the 2-minute lock ends, so the history still
    // counts and the next lock is 240.
    clock.now += 2 * MINUTE + 15 * MINUTE - 1;
    expect(isAttempt(attempts.reserve([account]))).toBe(true);
    expect(attempts.retryAfter(account)).toBe(240);
    clock.now += 4 * MINUTE + 15 * MINUTE;
    for (let i = 0; i < 5; i++) expect(isAttempt(attempts.reserve([account]))).toBe(true);
    expect(attempts.retryAfter(account)).toBe(60);
  });

  it('is not locked by a right password, which gives its slot back', () => {
    const { attempts } = limiter();
    for (let i = 0; i < 4; i++) attempts.reserve([account]);
    (attempts.reserve([account]) as Attempt).release();
    expect(attempts.retryAfter(account)).toBe(0);
    expect(isAttempt(attempts.reserve([account]))).toBe(true);
    expect(attempts.retryAfter(account)).toBe(60);
  });
});

describe('a plain counter', () => {
  it('holds while the window has its limit of tries, and opens as the oldest ages out', () => {
    const { clock, attempts } = limiter();
    for (let i = 0; i < 3; i++) {
      attempts.reserve([address]);
      clock.now += MINUTE;
    }
    // Tries fell at minutes 0, 1 and 2, and it is now minute 3. The oldest leaves at minute 15, 12
    // minutes on.
    expect(attempts.reserve([address])).toEqual({ retryAfter: 12 * 60 });
    clock.now += 12 * MINUTE;
    expect(isAttempt(attempts.reserve([address]))).toBe(true);
  });

  it('counts the tries it does not hold', () => {
    const { attempts } = limiter();
    // Counters in the second list are counted but never refuse.
    for (let i = 0; i < 3; i++) expect(isAttempt(attempts.reserve([], [address]))).toBe(true);
    expect(attempts.retryAfter(address)).toBeGreaterThan(0);
    expect(isAttempt(attempts.reserve([account], [address]))).toBe(true);
    expect('retryAfter' in attempts.reserve([address])).toBe(true);
  });
});
