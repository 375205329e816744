/*
 * Checks how Globals keeps, stores, reads and removes the credentials, using two in-memory stores
 * for the plain and the protected side. The current record lives in a static field, so it is
 * shared by all Globals instances and must be reset between tests. Writes and removals are started
 * without being awaited; reads run one after another, which the shared log makes visible.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from '../../platform/key-value-store';
import { ProtectedStore } from '../../platform/protected-store';
import { MemoryStore } from '../../testing/memory-store';
import { AuthData } from './auth-data';
import { Globals } from './globals';

function setup() {
  const plain = new MemoryStore();
  const secrets = new MemoryStore();
  // Both stores write into one log so the order across them is visible.
  secrets.log = plain.log;
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: plain },
      { provide: ProtectedStore, useValue: secrets },
    ],
  });
  return { globals: TestBed.inject(Globals), plain, secrets };
}

describe('Globals credentials', () => {
  beforeEach(() => (Globals.auth_data = null));

  it('starts with the documented values', () => {
    const { globals } = setup();
    expect(globals).toMatchObject({
      maxUserInvoicesRequestSize: 50, maxNotificationsRequestSize: 200, currency: 'EUR',
      stats_token: '', pageInfo: {}, departments: [], needRefresh: true, auth_data: null,
    });
  });

  it('stores the password only in the protected store, in the documented order, and reads it back', async () => {
    const { globals, plain, secrets } = setup();
    const record = new AuthData('01234567890', 'demo', 'pw');
    globals.storeAuthData(record);
    expect(Globals.auth_data).toBe(record);
    // storeAuthData() returns no promise to await, so the started writes get one microtask turn.
    await Promise.resolve();
    expect(plain.log).toEqual(['set auth_data.piva', 'set auth_data.code', 'set auth_data.operator_code']);
    expect([...plain.values.keys()]).toEqual(['auth_data.piva', 'auth_data.operator_code']);
    expect(secrets.values.get('auth_data.code')).toBe('pw');
    // Emptied in place: both stores hold this same array, and a new one assigned to `plain` would
    // leave `secrets` writing to the old one.
    plain.log.length = 0;
    expect(await globals.retrieveAuthData()).toEqual(record);
    expect(plain.log).toEqual(['get auth_data.piva', 'get auth_data.code', 'get auth_data.operator_code']);
  });

  it.each([
    ['nothing stored', {}],
    ['the password missing', { 'auth_data.piva': '1', 'auth_data.operator_code': 'op' }],
    ['an empty operator code', { 'auth_data.piva': '1', 'auth_data.code': 'pw', 'auth_data.operator_code': '' }],
  ])('gives none with %s', async (_name, values) => {
    const { globals, plain, secrets } = setup();
    // Values go straight into the maps, the password into the protected one, because
    // retrieveAuthData() looks for it only there.
    for (const [k, v] of Object.entries(values)) (k === 'auth_data.code' ? secrets : plain).values.set(k, v);
    expect(await globals.retrieveAuthData()).toBeNull();
  });

  it('counts blanks as present', async () => {
    const { globals, plain, secrets } = setup();
    plain.values.set('auth_data.piva', ' ');
    plain.values.set('auth_data.operator_code', ' ');
    secrets.values.set('auth_data.code', ' ');
    // The check is for truthiness and nothing is trimmed, so a single space passes.
    expect(await globals.retrieveAuthData()).toEqual(new AuthData(' ', ' ', ' '));
  });

  it('fails the read when the store fails, after the first read only', async () => {
    const { globals, plain } = setup();
    plain.failReads = true;
    await expect(globals.retrieveAuthData()).rejects.toThrow('store broken');
    // Each read is awaited before the next begins, so the first failure ends the method; unlike a
    // failed write, it is not swallowed.
    expect(plain.log).toEqual(['get auth_data.piva']);
  });

  it('removes the three entries and clears the current credentials without waiting', async () => {
    const { globals, plain, secrets } = setup();
    globals.storeAuthData(new AuthData('1', 'op', 'pw'));
    await Promise.resolve();
    plain.log.length = 0;
    globals.removeAuthData();
    expect(globals.auth_data).toBeNull();
    await Promise.resolve();
    // The password goes last here, whereas storing writes it second.
    expect(plain.log).toEqual(['remove auth_data.piva', 'remove auth_data.operator_code', 'remove auth_data.code']);
    expect(plain.values.size + secrets.values.size).toBe(0);
  });

  it('never prints the password through the record', () => {
    const record = new AuthData('1', 'op', 'secret-pw');
    // The template calls toString() and JSON.stringify calls toJSON(); both print a mask instead
    // of the code.
    expect(`${record} ${JSON.stringify(record)}`).not.toContain('secret-pw');
  });
});
