import type { FastifyRequest } from 'fastify';
import { addressGroup, clientAddress } from './client-address.js';
import type { Db } from './db.js';
import { ApiError } from './errors.js';
import { burnPasswordCheck, verifyPassword } from './passwords.js';
import { type KnownAddressLimits, KnownAddresses } from './known-addresses.js';
import { AttemptLimiter, type Counter } from './rate-limit.js';
import type { Signer } from './signing.js';

export interface Principal {
  businessId: number;
  piva: string;
  businessName: string;
  operatorId: number;
  operatorCode: string;
}

export interface AuthLimits {
  /** wrong passwords per account (VAT number and operator, as signed in) within the window before it is locked (default 5) */
  perAccount?: number;
  /** wrong passwords per client address, over all accounts, within the window before it is held (default 100) */
  perAddress?: number;
  /** wrong passwords per account from one of its known addresses within the window (default 20) */
  perKnownAddress?: number;
  /** window length in milliseconds (default 15 minutes) */
  windowMs?: number;
  /** the first lock of an account, doubled at each further one (default 1 minute) */
  firstLockMs?: number;
  /** the longest lock of an account (default 15 minutes) */
  maxLockMs?: number;
  /** which addresses count as known: see KnownAddressLimits */
  knownAddresses?: KnownAddressLimits;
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
 *
 * Wrong passwords are counted per account and per client address. A locked
 * account or a held address is answered 429 before its password is checked,
 * so guessing stays stopped; but the addresses from which the account signed
 * in successfully of late are held by a counter of their own only, so that
 * someone who knows a VAT number (or shares the office's address) cannot lock
 * the business itself out.
 */
export class ServiceAuthenticator {
  private readonly cache = new Map<string, { principal: Principal; until: number }>();
  private readonly limiter: AttemptLimiter;
  private readonly known: KnownAddresses;
  private readonly perAccount: number;
  private readonly perAddress: number;
  private readonly perKnownAddress: number;
  private readonly findOperator;

  constructor(
    db: Db,
    private readonly signer: Signer,
    limits: AuthLimits = {},
  ) {
    const windowMs = limits.windowMs ?? 15 * 60 * 1000;
    this.limiter = new AttemptLimiter(windowMs, {
      firstMs: limits.firstLockMs ?? 60 * 1000,
      maxMs: limits.maxLockMs ?? 15 * 60 * 1000,
    });
    this.known = new KnownAddresses(db, limits.knownAddresses);
    this.perAccount = limits.perAccount ?? 5;
    this.perAddress = limits.perAddress ?? 100;
    this.perKnownAddress = limits.perKnownAddress ?? 20;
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
    const address = clientAddress(request.ip);
    const row = this.findOperator.get(credentials.piva, credentials.operatorCode);
    const attempt = this.reserve(credentials, address, row?.operatorId);
    if ('retryAfter' in attempt) {
      throw new ApiError(429, 'Too many failed sign-ins, try again later', { 'retry-after': String(attempt.retryAfter) });
    }

    let ok = false;
    if (row) ok = await verifyPassword(credentials.password, row.passwordHash);
    else await burnPasswordCheck(credentials.password);
    // a wrong attempt keeps its slot: it was counted before the check
    if (!row || !ok) throw new ApiError(401, 'Unknown business or operator, or wrong password');
    attempt.release();
    this.known.remember(row.operatorId, address);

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

  /**
   * Every attempt counts for its account (as typed, so made-up operators of
   * a real VAT number lock only themselves) and for its client address. An
   * attempt from a known address of the account is held only by the count of
   * that account at that address; any other is held by the account's lock
   * and the address's count.
   */
  private reserve(credentials: ServiceCredentials, address: string, operatorId: number | undefined) {
    const account: Counter = { key: `account:${JSON.stringify([credentials.piva, credentials.operatorCode])}`, limit: this.perAccount, locks: true };
    const client: Counter = { key: `address:${addressGroup(address)}`, limit: this.perAddress };
    if (operatorId !== undefined && this.known.has(operatorId, address)) {
      const knownPair: Counter = { key: `known:${operatorId}:${address}`, limit: this.perKnownAddress };
      return this.limiter.reserve([knownPair], [account, client]);
    }
    return this.limiter.reserve([account, client]);
  }
}
