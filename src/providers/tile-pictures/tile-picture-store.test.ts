/*
 * Checks the picture store through Angular's injector, with records kept in a map and a device key
 * the test can swap. Pictures go in and come out through the store, while the tests look straight
 * into the map to see what is really held: the keys, the sealed bytes and the facts. `setup`
 * builds new records and a new key for each test, so nothing carries over.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { DeviceKey } from '../../platform/device-key';
import { newKey } from '../../testing/memory-pending-records';
import { SealedPicture, TilePictureFacts, TilePictureRecords } from './tile-picture-records';
import { TilePictureStore, pictureKey } from './tile-picture-store';

/** The records in memory: the IndexedDB form's behaviour without a browser. */
class MemoryTilePictureRecords extends TilePictureRecords {
  /**
   * Facts and picture share one entry here, so they come and go together, as the IndexedDB form
   * ensures with one transaction over both stores.
   */
  readonly kept = new Map<string, { facts: TilePictureFacts; picture: SealedPicture }>();
  async put(facts: TilePictureFacts, picture: SealedPicture) {
    // The facts are copied on the way in and out, so a later change to the caller's object does
    // not reach the record, as with IndexedDB's own copies.
    this.kept.set(facts.key, { facts: { ...facts }, picture });
  }
  async picture(key: string) {
    return this.kept.get(key)?.picture;
  }
  async facts() {
    return [...this.kept.values()].map((k) => ({ ...k.facts }));
  }
  async delete(keys: string[]) {
    keys.forEach((key) => this.kept.delete(key));
  }
}

/**
 * The three owners overlap on purpose: the first two share the business, A and B share the
 * operator code. A key that left out either part would mix up their pictures.
 */
const A = { piva: '01234567890', operator_code: 'demo' };
const A_OTHER_OPERATOR = { piva: '01234567890', operator_code: 'altro' };
const B = { piva: '09876543210', operator_code: 'demo' };
const picture = (text: string, type = 'image/webp') => new Blob([text], { type });

async function setup() {
  const records = new MemoryTilePictureRecords();
  // Held in an object because the DeviceKey stub reads `current` at each call; a test can then
  // change the key under a store that already exists.
  const key = { current: await newKey() };
  TestBed.configureTestingModule({
    providers: [
      { provide: TilePictureRecords, useValue: records },
      { provide: DeviceKey, useValue: { get: async () => key.current } },
    ],
  });
  return { store: TestBed.inject(TilePictureStore), records, key };
}

/**
 * Puts type and content into one string, so a single comparison covers both; a missing picture
 * stays null.
 */
const text = async (blob: Blob | null) => (blob ? `${blob.type} ${await blob.text()}` : null);

describe('TilePictureStore', () => {
  it('keys a picture by business, operator, invoice id and photo position, never by address', async () => {
    const t = await setup();
    await t.store.put(A, 42, 0, picture('a-42-0'));
    await t.store.put(A, 42, 1, picture('a-42-1', 'image/jpeg'));
    await t.store.put(B, 42, 0, picture('b-42-0'));

    expect(await text(await t.store.get(A, 42, 0))).toBe('image/webp a-42-0');
    // The service's id as a number or as text names the same invoice.
    expect(await text(await t.store.get(A, '42', 1))).toBe('image/jpeg a-42-1');
    expect(await text(await t.store.get(B, 42, 0))).toBe('image/webp b-42-0');
    expect(await t.store.get(A_OTHER_OPERATOR, 42, 0)).toBeNull();
    expect(await t.store.get(A, 43, 0)).toBeNull();
    expect([...t.records.kept.keys()].sort()).toEqual([pictureKey(A, 42, 0), pictureKey(A, 42, 1), pictureKey(B, 42, 0)].sort());

    // The same four parts give the same key, so this replaces the first picture instead of adding
    // one.
    await t.store.put(A, 42, 0, picture('newer'));
    expect(await text(await t.store.get(A, 42, 0))).toBe('image/webp newer');
  });

  it('seals each picture: nothing of it at rest in clear, and under another key it is gone, not shown', async () => {
    const t = await setup();
    await t.store.put(A, 7, 0, picture('SEGRETO-DELLA-FATTURA'));
    const sealed = t.records.kept.get(pictureKey(A, 7, 0))!;
    expect(new TextDecoder().decode(sealed.picture.data)).not.toContain('SEGRETO');
    expect(JSON.stringify(sealed.facts)).not.toContain('SEGRETO');

    // With another key the AES-GCM tag no longer matches, so the old picture cannot be opened.
    // `get` answers null and the record is dropped as well, which the empty map shows.
    t.key.current = await newKey();
    expect(await t.store.get(A, 7, 0)).toBeNull();
    expect(t.records.kept.size).toBe(0);
  });

  it('drops the oldest pictures first once the quota is passed', async () => {
    const t = await setup();
    let now = 1_000;
    const realNow = Date.now;
    // Moves on by one at each reading, so pictures kept within the same real millisecond still
    // have an order of age.
    Date.now = () => now++;
    try {
      // Each sealed picture is its 100 bytes and the 16-byte tag.
      t.store.quotaBytes = 3 * 116;
      // The quota is 348 bytes and four sealed pictures come to 464, so the fourth pushes out the
      // oldest, invoice 1, and three fill the quota exactly.
      for (const id of [1, 2, 3, 4]) await t.store.put(A, id, 0, picture('x'.repeat(100)));
      expect(await t.store.get(A, 1, 0)).toBeNull();
      expect((await t.records.facts()).map((f) => f.invoiceId).sort()).toEqual(['2', '3', '4']);
      // Kept again, a picture is new again.
      await t.store.put(A, 2, 0, picture('y'.repeat(100)));
      // From oldest to newest the records are now 3, 4, 2, so the fifth picture pushes out 3. Had
      // 2 kept its first age, it would have gone instead.
      await t.store.put(A, 5, 0, picture('z'.repeat(100)));
      expect((await t.records.facts()).map((f) => f.invoiceId).sort()).toEqual(['2', '4', '5']);
    } finally {
      // `Date` is shared with the tests that follow, so the real clock comes back even when an
      // expectation fails.
      Date.now = realNow;
    }
  });

  it('removes an invoice\'s pictures when it is deleted, and all of a business\'s at sign-out', async () => {
    const t = await setup();
    await t.store.put(A, 1, 0, picture('a1'));
    await t.store.put(A, 1, 1, picture('a1b'));
    await t.store.put(A, 2, 0, picture('a2'));
    await t.store.put(A_OTHER_OPERATOR, 1, 0, picture('o1'));
    await t.store.put(B, 1, 0, picture('b1'));

    // The id is given as text though the pictures were kept under the number 1. Both photo
    // positions go, while invoice 1 of the other operator and of the other business stays.
    await t.store.removeInvoice(A, '1');
    expect((await t.records.facts()).map((f) => [f.operator_code, f.piva, f.invoiceId])).toEqual([
      ['demo', A.piva, '2'],
      ['altro', A.piva, '1'],
      ['demo', B.piva, '1'],
    ]);

    // An owner is business and operator together: "altro" has the same `piva` as A and keeps its
    // picture.
    await t.store.removeOwner(A);
    expect((await t.records.facts()).map((f) => [f.operator_code, f.piva])).toEqual([
      ['altro', A.piva],
      ['demo', B.piva],
    ]);
  });
});
