import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db.js';
import { ApiError } from './errors.js';
import { burnPasswordCheck, verifyPassword } from './passwords.js';
import { AttemptLimiter } from './rate-limit.js';
import type { Signer } from './signing.js';

export interface Principal {
  businessId: number;
  piva: string;
  businessName: string;
  operatorId: number;
  operatorCode: string;
}

export interface AuthLimits {
  /** failed sign-ins per VAT number within the window before 429 (default 5); checks in flight count too */
  perVatNumber?: number;
  /** failed sign-ins per client address within the window before 429 (default 20); checks in flight count too */
  perAddress?: number;
  /** window length in milliseconds (default 15 minutes) */
  windowMs?: number;
}

export interface ServiceCredentials {
  piva: string;
  operatorCode: string;
  password: string;
}

const SCHEME = 'QIV-POLY ';

/**
 * "QIV-POLY <piva>;<operator_code>;<password>": split at the first two ";",
 * the password being the rest, so it may itself contain ";".
 */
export function parseServiceAuthorization(value: string): ServiceCredentials | null {
  if (!value.startsWith(SCHEME)) return null;
  const rest = value.slice(SCHEME.length);
  const first = rest.indexOf(';');
  const second = first < 0 ? -1 : rest.indexOf(';', first + 1);
  if (second < 0) return null;
  const piva = rest.slice(0, first);
  const operatorCode = rest.slice(first + 1, second);
  const password = rest.slice(second + 1);
  if (!piva || !operatorCode || !password || piva.startsWith(' ')) return null;
  return { piva, operatorCode, password };
}

const CACHE_TTL_MS = 5 * 60 * 1000;
const CACHE_MAX = 1000;

/**
 * Checks the service scheme. scrypt on every request would make each call of
 * the app cost tens of milliseconds, so a successful check is remembered for a
 * few minutes under an HMAC of the whole Authorization value: the clear
 * password is never kept, and a changed value simply misses the cache.
 */
export class ServiceAuthenticator {
  private readonly cache = new Map<string, { principal: Principal; until: number }>();
  private readonly limiter: AttemptLimiter;
  private readonly perVat: number;
  private readonly perAddress: number;
  private readonly findOperator;

  constructor(
    db: Db,
    private readonly signer: Signer,
    limits: AuthLimits = {},
  ) {
    this.limiter = new AttemptLimiter(limits.windowMs ?? 15 * 60 * 1000);
    this.perVat = limits.perVatNumber ?? 5;
    this.perAddress = limits.perAddress ?? 20;
    this.findOperator = db.prepare<[string, string], {
      businessId: number; businessName: string; operatorId: number; passwordHash: string;
    }>(`SELECT b.id AS businessId, b.name AS businessName, o.id AS operatorId, o.password_hash AS passwordHash
        FROM business b JOIN operator o ON o.business_id = b.id
        WHERE b.piva = ? AND o.code = ?`);
  }

  async authenticate(request: FastifyRequest): Promise<Principal> {
    const header = request.headers.authorization;
    if (header === undefined || header === '') {
      throw new ApiError(401, 'Authorization required: QIV-POLY <piva>;<operator_code>;<password>');
    }
    const key = this.signer.mac('credential-cache', header).toString('hex');
    const cached = this.cache.get(key);
    if (cached && cached.until > Date.now()) return cached.principal;
    if (cached) this.cache.delete(key);

    const credentials = parseServiceAuthorization(header);
    if (!credentials) {
      throw new ApiError(400, 'Malformed Authorization: expected QIV-POLY <piva>;<operator_code>;<password>');
    }
    const attempt = this.limiter.reserve([
      { key: `vat:${credentials.piva}`, limit: this.perVat },
      { key: `ip:${request.ip}`, limit: this.perAddress },
    ]);
    if ('retryAfter' in attempt) {
      throw new ApiError(429, 'Too many failed sign-ins, try again later', { 'retry-after': String(attempt.retryAfter) });
    }

    const row = this.findOperator.get(credentials.piva, credentials.operatorCode);
    let ok = false;
    if (row) ok = await verifyPassword(credentials.password, row.passwordHash);
    else await burnPasswordCheck(credentials.password);
    // a wrong attempt keeps its slot: it was counted before the check
    if (!row || !ok) throw new ApiError(401, 'Unknown business or operator, or wrong password');
    attempt.release();

    const principal: Principal = {
      businessId: row.businessId,
      piva: credentials.piva,
      businessName: row.businessName,
      operatorId: row.operatorId,
      operatorCode: credentials.operatorCode,
    };
    if (this.cache.size >= CACHE_MAX) this.cache.delete(this.cache.keys().next().value!);
    this.cache.set(key, { principal, until: Date.now() + CACHE_TTL_MS });
    return principal;
  }
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest();

/**
 * Statistics tokens: a fresh one at every sign-in replaces the business's
 * previous one. Only its SHA-256 is kept; the token is a bearer value.
 */
export class StatsTokens {
  private readonly store;
  private readonly lookup;

  constructor(db: Db) {
    this.store = db.prepare<[Buffer, number]>('UPDATE business SET stats_token_hash = ? WHERE id = ?');
    this.lookup = db.prepare<[string], { id: number; hash: Buffer | null }>(
      'SELECT id, stats_token_hash AS hash FROM business WHERE piva = ?');
  }

  issue(businessId: number): string {
    const token = randomBytes(24);
    this.store.run(sha256(token), businessId);
    return token.toString('base64');
  }

  /** The business id for an accepted statistics Authorization, or null. */
  verify(header: string | undefined): { businessId: number } | null {
    const claim = parseStatsAuthorization(header);
    if (!claim) return null;
    const row = this.lookup.get(claim.piva);
    // hash the candidate even for an unknown business, and compare hashes of
    // equal length, so neither the time nor the result leaks the stored token
    const equal = timingSafeEqual(sha256(claim.token), row?.hash ?? Buffer.alloc(32));
    return row?.hash && equal ? { businessId: row.id } : null;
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
