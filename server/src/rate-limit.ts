// Wrong sign-ins are counted in memory under keys (an account, a client
// address, an account at one of its known addresses) over a sliding window.
// Each server instance has its own counters, so tests that provoke a
// lock-out do not disturb one another.
//
// An attempt takes its slot *before* its password is checked: the check is a
// slow scrypt, and counting only the failures after it would let every
// request of a burst through the limit while the first ones are still being
// checked. Node runs this synchronously, so no two requests can both see the
// last free slot. An attempt that proves right gives its slot back; a wrong
// one keeps it until it ages out of the window.

export interface Attempt {
  /** The password was right: the attempt no longer counts. */
  release(): void;
}

/**
 * A counter: `limit` attempts within the window. A plain counter refuses
 * while it holds `limit` recent attempts. A locking one (accounts) is locked
 * by the attempt that brings it to `limit`; once the lock has run out it
 * lets one attempt through, which locks it anew for twice as long as the
 * last time, up to the longest lock, until a whole window after its last
 * lock has passed without attempts. So a guesser gets `limit` tries, then
 * one per longest lock.
 */
export interface Counter {
  key: string;
  limit: number;
  locks?: boolean;
}

export interface Lockout {
  /** the first lock, in milliseconds */
  firstMs: number;
  /** the longest lock, in milliseconds */
  maxMs: number;
}

interface Entry { at: number }

interface Record {
  attempts: Entry[];
  lockedUntil: number;
  /** the length of the next lock */
  nextLockMs: number;
  /** the attempt that set the lock, and what was before it, so that a right password undoes it */
  lockedBy?: { entry: Entry; lockedUntil: number; nextLockMs: number };
}

const MAX_KEYS = 10_000;

export class AttemptLimiter {
  private readonly records = new Map<string, Record>();

  constructor(
    private readonly windowMs: number,
    private readonly lockout: Lockout = { firstMs: windowMs, maxMs: windowMs },
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Takes one slot under every counter of `holding` and `counting`, or none:
   * answers the attempt, or the seconds to wait when a counter of `holding`
   * refuses it. The counters of `counting` see the attempt but never hold
   * it back.
   */
  reserve(holding: Counter[], counting: Counter[] = []): Attempt | { retryAfter: number } {
    const wait = Math.max(0, ...holding.map((counter) => this.retryAfter(counter)));
    if (wait > 0) return { retryAfter: wait };
    const now = this.now();
    const entry: Entry = { at: now };
    const all = [...holding, ...counting];
    for (const { key, limit, locks } of all) {
      const record = this.record(key);
      record.attempts.push(entry);
      if (locks && (record.attempts.length >= limit || record.lockedUntil > 0)) {
        record.lockedBy = { entry, lockedUntil: record.lockedUntil, nextLockMs: record.nextLockMs };
        record.lockedUntil = now + record.nextLockMs;
        record.nextLockMs = Math.min(record.nextLockMs * 2, this.lockout.maxMs);
      }
    }
    if (this.records.size > MAX_KEYS) this.prune();
    return {
      release: () => {
        for (const { key } of all) {
          const record = this.records.get(key);
          if (!record) continue;
          record.attempts = record.attempts.filter((e) => e !== entry);
          if (record.lockedBy?.entry === entry) {
            ({ lockedUntil: record.lockedUntil, nextLockMs: record.nextLockMs } = record.lockedBy);
            record.lockedBy = undefined;
          }
          this.forgetIfQuiet(key, record);
        }
      },
    };
  }

  /** Seconds until `counter` lets an attempt through, or 0 when it does now. */
  retryAfter({ key, limit, locks }: Counter): number {
    const record = this.current(key);
    if (!record) return 0;
    const now = this.now();
    let until: number;
    if (locks) {
      until = record.lockedUntil;
    } else {
      const { attempts } = record;
      // the window reopens when the oldest attempt that keeps it at the limit ages out
      until = attempts.length < limit ? 0 : attempts[attempts.length - limit].at + this.windowMs;
    }
    return until > now ? Math.max(1, Math.ceil((until - now) / 1000)) : 0;
  }

  /** The key's record with its aged attempts dropped, or undefined once nothing is left of it. */
  private current(key: string): Record | undefined {
    const record = this.records.get(key);
    if (!record) return undefined;
    const since = this.now() - this.windowMs;
    if (record.attempts.length > 0 && record.attempts[0].at <= since) {
      record.attempts = record.attempts.filter((e) => e.at > since);
    }
    return this.forgetIfQuiet(key, record) ? undefined : record;
  }

  private record(key: string): Record {
    let record = this.current(key);
    if (!record) {
      record = { attempts: [], lockedUntil: 0, nextLockMs: this.lockout.firstMs };
      this.records.set(key, record);
    }
    return record;
  }

  /**
   * A key with no attempt left in the window, and no lock for a window, is
   * forgotten, and with it the length of its next lock: a quiet window
   * starts afresh.
   */
  private forgetIfQuiet(key: string, record: Record): boolean {
    if (record.attempts.length > 0 || record.lockedUntil + this.windowMs > this.now()) return false;
    this.records.delete(key);
    return true;
  }

  private prune(): void {
    for (const key of [...this.records.keys()]) this.current(key);
  }
}
