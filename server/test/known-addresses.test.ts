/*
 * Checks which sign-in addresses are remembered for an operator, and how a socket address becomes
 * the client address and the group it is limited by. The first part runs on a real database in a
 * temporary folder with a clock the tests move by hand, so 30 days pass at once. The second is a
 * plain table of inputs and results.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addressGroup, clientAddress } from '../src/client-address.js';
import { type Db, openDatabase } from '../src/db.js';
import { KnownAddresses } from '../src/known-addresses.js';

const DAY = 24 * 60 * 60 * 1000;
const folders: string[] = [];
const databases: Db[] = [];
// Databases are closed before their folders go, as some systems refuse to delete open files.
// splice(0) also empties the lists, so nothing is closed twice.
afterEach(() => {
  for (const db of databases.splice(0)) db.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function knownAddresses() {
  const folder = mkdtempSync(join(tmpdir(), 'orvanto-known-'));
  folders.push(folder);
  const db = openDatabase(folder);
  databases.push(db);
  const business = db.prepare("INSERT INTO business (piva, name) VALUES ('1', 'b')").run().lastInsertRowid;
  const operatorId = Number(db.prepare("INSERT INTO operator (business_id, code, password_hash) VALUES (?, 'op', 'x')").run(business).lastInsertRowid);
  // An object rather than a number: the function given to KnownAddresses reads clock.now at each
  // call, so a test moves time by assigning to it.
  const clock = { now: 1_000 * DAY };
  return { known: new KnownAddresses(db, {}, () => clock.now), operatorId, clock };
}

describe('known addresses', () => {
  it('are the 20 most recent of an operator', () => {
    const { known, operatorId, clock } = knownAddresses();
    // 21 addresses for 20 places: .1 drops out, leaving .2 to .21. Remembering .2 again makes .3
    // the oldest, so .22 then pushes out .3 and not .2.
    for (let i = 1; i <= 21; i++) {
      known.remember(operatorId, `10.0.0.${i}`);
      clock.now += 1000;
    }
    known.remember(operatorId, '10.0.0.2'); // signs in again: the most recent now
    known.remember(operatorId, '10.0.0.22');
    expect(known.has(operatorId, '10.0.0.1')).toBe(false);
    expect(known.has(operatorId, '10.0.0.2')).toBe(true);
    expect(known.has(operatorId, '10.0.0.3')).toBe(false);
    expect(known.has(operatorId, '10.0.0.22')).toBe(true);
    expect(known.has(operatorId + 1, '10.0.0.22')).toBe(false);
  });

  it('stay known for 30 days after the last successful sign-in', () => {
    const { known, operatorId, clock } = knownAddresses();
    known.remember(operatorId, '10.0.0.1');
    clock.now += 20 * DAY;
    known.remember(operatorId, '10.0.0.1');
    // The second sign-in on day 20 restarts the period. One millisecond before day 50 the address
    // is still known; at exactly 30 days it no longer is.
    clock.now += 30 * DAY - 1;
    expect(known.has(operatorId, '10.0.0.1')).toBe(true);
    clock.now += 1;
    expect(known.has(operatorId, '10.0.0.1')).toBe(false);
  });
});

describe('client addresses', () => {
  // Columns are socket address, client and group. An IPv4 address wrapped in IPv6 is unwrapped, so
  // both spellings share one limit. IPv6 is grouped by its first 64 bits, so the two 2001:db8:1:2
  // addresses count together.
  it.each([
    ['127.0.0.2', '127.0.0.2', '127.0.0.2'],
    ['::ffff:127.0.0.2', '127.0.0.2', '127.0.0.2'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['2001:db8::7', '2001:db8::7', '2001:db8:0:0::/64'],
    ['::1', '::1', '0:0:0:0::/64'],
  ])('%s is the client %s, limited as %s', (socket, client, group) => {
    expect(clientAddress(socket)).toBe(client);
    expect(addressGroup(socket)).toBe(group);
  });
});
