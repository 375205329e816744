import type { Db } from './db.js';

export interface KnownAddressLimits {
  /** how long a successful sign-in keeps its address known, in milliseconds (default 30 days) */
  maxAgeMs?: number;
  /** addresses kept per operator, the least recently used dropped first (default 20) */
  perOperator?: number;
}

/**
 * The client addresses from which each operator signed in successfully of
 * late. They live in the database, so a restart of the service, which
 * empties the counters of wrong sign-ins, keeps them.
 */
export class KnownAddresses {
  private readonly find;
  private readonly upsert;
  private readonly trim;
  private readonly maxAgeMs: number;
  private readonly perOperator: number;

  constructor(db: Db, limits: KnownAddressLimits = {}, private readonly now: () => number = Date.now) {
    this.maxAgeMs = limits.maxAgeMs ?? 30 * 24 * 60 * 60 * 1000;
    this.perOperator = limits.perOperator ?? 20;
    this.find = db.prepare<[number, string, number]>(
      'SELECT 1 FROM known_address WHERE operator_id = ? AND address = ? AND last_sign_in > ?').pluck();
    this.upsert = db.prepare<[number, string, number]>(`INSERT INTO known_address (operator_id, address, last_sign_in) VALUES (?, ?, ?)
      ON CONFLICT (operator_id, address) DO UPDATE SET last_sign_in = excluded.last_sign_in`);
    this.trim = db.prepare<{ operatorId: number; since: number; keep: number }>(`DELETE FROM known_address
      WHERE operator_id = @operatorId AND (last_sign_in <= @since OR address NOT IN (
        SELECT address FROM known_address WHERE operator_id = @operatorId ORDER BY last_sign_in DESC LIMIT @keep))`);
  }

  has(operatorId: number, address: string): boolean {
    return this.find.get(operatorId, address, this.now() - this.maxAgeMs) !== undefined;
  }

  remember(operatorId: number, address: string): void {
    const now = this.now();
    this.upsert.run(operatorId, address, now);
    this.trim.run({ operatorId, since: now - this.maxAgeMs, keep: this.perOperator });
  }
}
