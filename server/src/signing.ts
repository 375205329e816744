import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Photos and dashboard pages are loaded by <img> and <iframe>, which carry no
// Authorization; their addresses therefore carry a signature and an expiry
// instead. The key is made on the first start and stays in the data folder,
// readable by its owner only, so that addresses survive a restart and no
// secret is built into the code.
export function loadOrCreateSecret(dataDir: string): Buffer {
  const file = join(dataDir, 'secret.key');
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  if (secret.length < 32) throw new Error(`${file} does not hold a 32-byte hex key`);
  return secret;
}

/** Validity of a signed address: at least one hour. */
const LIFETIME_S = 3600;

export class Signer {
  constructor(private readonly secret: Buffer) {}

  /** HMAC-SHA256 with the server key; also keys the credential cache. */
  mac(...parts: string[]): Buffer {
    // a purpose label and a separator that cannot occur in the parts keep
    // a signature of one kind from being valid for another
    return createHmac('sha256', this.secret).update(parts.join('\n')).digest();
  }

  /**
   * Expiry rounded up to a whole hour: every answer within the same hour gives
   * the same address, so the browser can keep serving a photo from its cache.
   */
  expiry(nowMs = Date.now()): number {
    const now = Math.floor(nowMs / 1000);
    return (Math.floor(now / LIFETIME_S) + 2) * LIFETIME_S;
  }

  sign(parts: string[], exp: number): string {
    return this.mac(...parts, String(exp)).toString('hex');
  }

  /** 'ok', or why the signed address is refused. */
  verify(parts: string[], exp: unknown, sig: unknown, nowMs = Date.now()): 'ok' | 'bad' | 'expired' {
    if (typeof exp !== 'string' || !/^\d{1,12}$/.test(exp)) return 'bad';
    if (typeof sig !== 'string' || !/^[0-9a-f]{64}$/.test(sig)) return 'bad';
    const expected = this.mac(...parts, exp);
    if (!timingSafeEqual(expected, Buffer.from(sig, 'hex'))) return 'bad';
    return Number(exp) * 1000 <= nowMs ? 'expired' : 'ok';
  }
}

export const photoParts = (photoId: string) => ['photo', photoId];
export const dashboardParts = (businessId: number, oid: number | string) => ['dashboard', String(businessId), String(oid)];
