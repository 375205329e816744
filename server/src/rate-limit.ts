// Sign-in attempts are counted in memory per key ("vat:<piva>", "ip:<addr>")
// over a sliding window. Each server instance has its own counters, so tests
// that provoke a lock-out do not disturb one another.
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

export class AttemptLimiter {
  private readonly attempts = new Map<string, { at: number }[]>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Takes one slot under every key, or none: answers the attempt, or the
   * seconds to wait when any key already holds `limit` attempts in the window.
   */
  reserve(limits: { key: string; limit: number }[]): Attempt | { retryAfter: number } {
    const wait = Math.max(0, ...limits.map(({ key, limit }) => this.retryAfter(key, limit)));
    if (wait > 0) return { retryAfter: wait };
    const entry = { at: this.now() };
    for (const { key } of limits) this.attempts.set(key, [...this.recent(key), entry]);
    if (this.attempts.size > 10_000) this.prune();
    return {
      release: () => {
        for (const { key } of limits) {
          const left = (this.attempts.get(key) ?? []).filter((e) => e !== entry);
          if (left.length > 0) this.attempts.set(key, left);
          else this.attempts.delete(key);
        }
      },
    };
  }

  /** Seconds until `key` may try again, or 0 while it holds fewer than `limit` recent attempts. */
  retryAfter(key: string, limit: number): number {
    const recent = this.recent(key);
    if (recent.length < limit) return 0;
    // the window reopens when the oldest attempt that keeps it at the limit ages out
    const unlockAt = recent[recent.length - limit].at + this.windowMs;
    return Math.max(1, Math.ceil((unlockAt - this.now()) / 1000));
  }

  private recent(key: string): { at: number }[] {
    const since = this.now() - this.windowMs;
    const recent = (this.attempts.get(key) ?? []).filter((e) => e.at > since);
    if (recent.length === 0) this.attempts.delete(key);
    return recent;
  }

  private prune(): void {
    for (const key of [...this.attempts.keys()]) this.recent(key);
  }
}
