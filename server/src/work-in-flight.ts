/**
 * The requests whose handlers are still at work. A handler that waits (a
 * photo being resized, a password being checked) goes on with the database
 * afterwards, and it does so even when its connection is gone: a request made
 * through `inject`, or one cut at the end of the drain, holds no connection
 * that the listener's close would wait for. The database closes only once
 * these are done.
 */
export class WorkInFlight {
  private readonly running = new Set<Promise<unknown>>();

  track<T>(work: Promise<T>): Promise<T> {
    this.running.add(work);
    const done = () => { this.running.delete(work); };
    work.then(done, done);
    return work;
  }

  /** Resolves once no tracked work is left, work started meanwhile included. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
}
