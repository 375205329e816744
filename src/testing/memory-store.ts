/*
 * Keeps string pairs in a map and logs each call before acting on it, so a failing read is logged
 * too.
 */
import { KeyValueStore } from '../platform/key-value-store';

/** An in-memory store that records what was done to it. */
export class MemoryStore extends KeyValueStore {
  values = new Map<string, string>();
  log: string[] = [];
  failReads = false;

  async get(key: string) {
    this.log.push(`get ${key}`);
    if (this.failReads) throw new Error('store broken');
    // An empty string counts as stored; a missing key gives null.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.log.push(`set ${key}`);
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.log.push(`remove ${key}`);
    this.values.delete(key);
  }
}
