import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.js';

export interface StatsTokenLimits {
  /** how long a token is accepted, in milliseconds (default 24 hours) */
  lifetimeMs?: number;
  /** tokens kept per business, the oldest dropped first (default 20) */
  perBusiness?: number;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest();

/**
 * Statistics tokens: every sign-in gets its own, accepted beside the other
 * tokens of its business for a day, so a second phone or tab, or the app
 * signing in again, does not log the first out of the statistics. Only the
 * SHA-256 of a token is kept; a token is 24 random bytes, so its hash can be
 * looked up directly without the lookup's time telling anything useful.
 */
export class StatsTokens {
  private readonly insert;
  private readonly trim;
  private readonly lookup;
  private readonly lifetimeMs: number;
  private readonly perBusiness: number;

  constructor(db: Db, limits: StatsTokenLimits = {}, private readonly now: () => number = Date.now) {
    this.lifetimeMs = limits.lifetimeMs ?? 24 * 60 * 60 * 1000;
    this.perBusiness = limits.perBusiness ?? 20;
    this.insert = db.prepare<[number, Buffer, number]>('INSERT INTO stats_token (business_id, token_hash, issued_at) VALUES (?, ?, ?)');
    this.trim = db.prepare<{ businessId: number; since: number; keep: number }>(`DELETE FROM stats_token
      WHERE business_id = @businessId AND (issued_at <= @since OR id NOT IN (
        SELECT id FROM stats_token WHERE business_id = @businessId ORDER BY issued_at DESC, id DESC LIMIT @keep))`);
    this.lookup = db.prepare<[string, Buffer, number], { businessId: number }>(`SELECT t.business_id AS businessId
      FROM stats_token t JOIN business b ON b.id = t.business_id
      WHERE b.piva = ? AND t.token_hash = ? AND t.issued_at > ?`);
  }

  issue(businessId: number): string {
    const token = randomBytes(24);
    const now = this.now();
    this.insert.run(businessId, sha256(token), now);
    this.trim.run({ businessId, since: now - this.lifetimeMs, keep: this.perBusiness });
    return token.toString('base64');
  }

  /** The business id for an accepted statistics Authorization, or null. */
  verify(header: string | undefined): { businessId: number } | null {
    const claim = parseStatsAuthorization(header);
    if (!claim) return null;
    return this.lookup.get(claim.piva, sha256(claim.token), this.now() - this.lifetimeMs) ?? null;
  }
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The statistics scheme: "Basic " + Base64 of the byte string
 * "UserName=" piva "&Password=" <raw token bytes>. The token bytes may hold
 * any byte, "&" included, so the message is split at the first "&Password="
 * after the name.
 */
export function parseStatsAuthorization(header: string | undefined): { piva: string; token: Buffer } | null {
  if (!header || !header.startsWith('Basic ')) return null;
  const encoded = header.slice('Basic '.length);
  if (!BASE64.test(encoded)) return null;
  const message = Buffer.from(encoded, 'base64').toString('latin1');
  const prefix = 'UserName=';
  if (!message.startsWith(prefix)) return null;
  const split = message.indexOf('&Password=', prefix.length);
  if (split < 0) return null;
  return {
    piva: message.slice(prefix.length, split),
    token: Buffer.from(message.slice(split + '&Password='.length), 'latin1'),
  };
}
