import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Photos and dashboard pages are read by <img>, fetch and <iframe>, which carry no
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

// Signed addresses carry the end of the window after the one they were made
// in: every answer within one window gives the same address, so a browser's
// cache keeps matching it, and each address stays valid for at least one
// whole window after it was last handed out.

/** Dashboard pages: windows of an hour. */
export const DASHBOARD_WINDOW_S = 3600;
/**
 * Photos: windows of a week. A photo never changes under its id, so its
 * address may be cached for as long as it is valid (one to two weeks), and
 * someone using the app weekly still finds it in the cache; an address that
 * leaked stops working within two weeks, and a deleted photo at once.
 */
export const PHOTO_WINDOW_S = 7 * 24 * 3600;

export class Signer {
  constructor(private readonly secret: Buffer) {}

  /** HMAC-SHA256 with the server key; also keys the credential cache. */
  mac(...parts: string[]): Buffer {
    // a purpose label and a separator that cannot occur in the parts keep
    // a signature of one kind from being valid for another
    return createHmac('sha256', this.secret).update(parts.join('\n')).digest();
  }

  /** The expiry, in seconds since 1970, of an address made now in windows of `windowS` seconds. */
  expiry(windowS = DASHBOARD_WINDOW_S, nowMs = Date.now()): number {
    const now = Math.floor(nowMs / 1000);
    return (Math.floor(now / windowS) + 2) * windowS;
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

/** A photo's address is bound to the photo, its business and the version it serves. */
export const photoParts = (businessId: number, photoId: string, kind: string) => ['photo', String(businessId), photoId, kind];
export const dashboardParts = (businessId: number, oid: number | string) => ['dashboard', String(businessId), String(oid)];
