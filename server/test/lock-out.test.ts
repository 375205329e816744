import { afterEach, describe, expect, it } from 'vitest';
import type { AuthLimits } from '../src/auth.js';
import { ARCHIVE, DEMO, OTHER, serviceAuth, startService, type TestService } from './support.js';

// Two clients on one machine: the business's own office (where it has signed
// in before) and someone else. The service listens on 127.0.0.1; a socket
// bound to 127.0.0.2 reaches it from that other address.
const OFFICE = '127.0.0.1';
const STRANGER = '127.0.0.2';

type Who = { piva: string; operator: string };
type Try = [from: string, auth: string, status: number, headers?: Record<string, string>];

const services: TestService[] = [];
afterEach(async () => {
  for (const service of services.splice(0)) await service.close();
});

/**
 * A service where `owner` has signed in from the office, then restarted:
 * the counters and the credential cache are gone, the known addresses kept.
 */
async function serviceWhereOwnerSignedIn(owner: Who, authLimits: AuthLimits) {
  const first = await startService({ authLimits });
  expect((await first.call('GET', '/api/mobile/login', { auth: serviceAuth(owner), from: OFFICE })).status).toBe(200);
  await first.close({ keepData: true });
  const service = await startService({ authLimits, dataDir: first.dataDir });
  services.push(service);
  return service;
}

const guesses = (count: number, who: (i: number) => Who, from: string): Try[] =>
  Array.from({ length: count }, (_, i) => [from, serviceAuth(who(i), `guess${i}`), 401]);

describe('wrong sign-ins', () => {
  it.each<{ name: string; limits?: AuthLimits; attack: Try[]; then: Try[]; owner: Who; ownerFrom: string }>([
    {
      name: 'five with a business\'s VAT number and a made-up operator',
      attack: guesses(5, () => ({ piva: ARCHIVE.piva, operator: 'mallory' }), STRANGER),
      then: [[STRANGER, serviceAuth({ piva: ARCHIVE.piva, operator: 'mallory' }, 'guess5'), 429]],
      // a phone on another network, say: the lock is the made-up account's, not the business's
      owner: ARCHIVE, ownerFrom: STRANGER,
    },
    {
      name: 'five with the business\'s own operator, from another address',
      attack: guesses(5, () => ARCHIVE, STRANGER),
      then: [
        // from an address that never signed in the account is locked, the right password included, ...
        [STRANGER, serviceAuth(ARCHIVE), 429],
        // ... whatever a forwarded header claims: the socket's address counts
        [STRANGER, serviceAuth(ARCHIVE), 429, { 'X-Forwarded-For': OFFICE, Forwarded: `for=${OFFICE}` }],
      ],
      owner: ARCHIVE, ownerFrom: OFFICE,
    },
    {
      name: 'twenty with twenty made-up VAT numbers from one address',
      attack: guesses(20, (i) => ({ piva: `9900000000${i}`, operator: 'x' }), OFFICE),
      then: [[OFFICE, serviceAuth(OTHER), 200]],
      owner: DEMO, ownerFrom: OFFICE,
    },
    {
      name: 'more from one address than its limit',
      limits: { perAddress: 8 },
      attack: guesses(8, (i) => ({ piva: `9900000000${i}`, operator: 'x' }), OFFICE),
      then: [
        // a business that has not signed in from there waits, the right password included
        [OFFICE, serviceAuth(OTHER), 429],
        [STRANGER, serviceAuth(OTHER), 200],
      ],
      owner: ARCHIVE, ownerFrom: OFFICE,
    },
  ])('$name leave the owner signing in and listing its invoices', async ({ limits = {}, attack, then, owner, ownerFrom }) => {
    const service = await serviceWhereOwnerSignedIn(ARCHIVE, limits);
    for (const [from, auth, status, headers] of [...attack, ...then]) {
      const answer = await service.call('GET', '/api/mobile/login', { auth, from, headers });
      expect({ from, status: answer.status }).toEqual({ from, status });
      if (status === 429) expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    const signIn = await service.call('GET', '/api/mobile/login', { auth: serviceAuth(owner), from: ownerFrom });
    expect(signIn.status).toBe(200);
    expect(signIn.json.vatNumber).toBe(owner.piva);
    const list = await service.call('GET', '/api/mobile/userinvoices/purchase?page=0&size=5', { auth: serviceAuth(owner), from: ownerFrom });
    expect(list.status).toBe(200);
    expect(list.json._embedded.appPurchaseInvoices.length).toBeGreaterThan(0);
  });

  it('from a known address are held by that address\'s own limit', async () => {
    const service = await serviceWhereOwnerSignedIn(ARCHIVE, { perKnownAddress: 3 });
    for (const [from, auth, status] of [
      ...guesses(5, () => ARCHIVE, STRANGER),
      ...guesses(3, () => ARCHIVE, OFFICE),
      [OFFICE, serviceAuth(ARCHIVE), 429],
    ] satisfies Try[]) {
      expect({ from, status: (await service.call('GET', '/api/mobile/login', { auth, from })).status }).toEqual({ from, status });
    }
  });
});

describe('a burst of 1000 wrong passwords sent at once', () => {
  // Through inject: the point is the counting, which is the same without a socket.
  it.each([
    ['for one account', {}, () => serviceAuth(ARCHIVE, 'guess'), '10.0.0.9', 5],
    ['for as many made-up accounts from one address', {}, (i: number) => serviceAuth({ piva: `77${i}`, operator: 'x' }), '10.0.0.9', 100],
    ['for one account from an address it signed in from', {}, () => serviceAuth(ARCHIVE, 'guess'), OFFICE, 20],
  ])('%s checks no password beyond the limit', async (_case, authLimits, auth, remoteAddress, limit) => {
    const service = await serviceWhereOwnerSignedIn(ARCHIVE, authLimits);
    const burst = await Promise.all(Array.from({ length: 1000 }, (_, i) => service.app.inject({
      method: 'GET', url: '/api/mobile/login', headers: { authorization: auth(i) }, remoteAddress,
    })));
    // 401 is the answer of a password that was checked; 429 comes before any check
    expect(burst.filter((a) => a.statusCode === 401)).toHaveLength(limit);
    const refused = burst.filter((a) => a.statusCode === 429);
    expect(refused).toHaveLength(1000 - limit);
    for (const answer of refused) expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
  });
});
