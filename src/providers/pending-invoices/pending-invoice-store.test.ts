/*
 * Checks that the store keeps pending invoices apart by owner, seals their bodies and recognises a
 * full device. The real store runs over an in-memory PendingRecords and a stubbed DeviceKey, so
 * sealing and opening really happen while no IndexedDB is touched. Tests act through the store,
 * then look into the fake records for what was written.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceKey } from '../../platform/device-key';
import { MemoryPendingRecords, newKey, pendingBody as body } from '../../testing/memory-pending-records';
import { AuthData } from '../globals/auth-data';
import { DeviceFullError, isQuotaError, PendingInvoiceStore } from './pending-invoice-store';
import { PendingRecords } from './pending-records';

const A = new AuthData('01234567890', 'demo', 'pw');
/**
 * Same piva as A but another operator_code: list must match on both, not on the business alone.
 */
const A_OTHER_OPERATOR = new AuthData('01234567890', 'altro', 'pw');
const B = new AuthData('09876543210', 'demo', 'pw');

async function setup() {
  const records = new MemoryPendingRecords();
  // Held in an object because the stub reads `current` at each get: a test can swap the key after
  // a put, and the same store then opens with the new one.
  const key = { current: await newKey() };
  TestBed.configureTestingModule({
    providers: [
      { provide: PendingRecords, useValue: records },
      { provide: DeviceKey, useValue: { get: async () => key.current } },
    ],
  });
  return { store: TestBed.inject(PendingInvoiceStore), records, key };
}

describe('PendingInvoiceStore', () => {
  let persist: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    persist = vi.fn(async () => true);
    // The store looks up navigator.storage.persist when put runs, so the stub has to be in place
    // before the first put.
    vi.stubGlobal('navigator', { ...navigator, storage: { persist } });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('keeps each invoice for its business and operator only, oldest first, to be sent and unanswered', async () => {
    const t = await setup();
    const first = await t.store.put(A, body('uno'), { date: '2026-03-05T09:08:07.006Z', photoCount: 1 });
    await t.store.put(B, body('altra ditta'), { date: '2026-03-05T10:00:00.000Z', photoCount: 1 });
    await t.store.put(A_OTHER_OPERATOR, body('altro operatore'), { date: '2026-03-05T10:00:00.000Z', photoCount: 1 });
    const second = await t.store.put(A, body('due', ['QQ==', 'Qg==']), { date: '2026-03-06T00:00:00.000Z', photoCount: 2 });

    const listed = await t.store.list(A);
    expect(listed.map((i) => i.id)).toEqual([first.id, second.id]);
    // The facts passed leave out `unanswered`, which put takes as true; `day` is the first ten
    // characters of the date.
    expect(listed[0]).toMatchObject({ piva: A.piva, operator_code: 'demo', day: '2026-03-05', photoCount: 1, state: 'waiting', status: null, unanswered: true });
    expect(JSON.stringify(listed)).not.toContain('pw');
    const views = await t.store.views(A);
    expect(views.map((v) => [v.content.notes, v.content.photos, v.content.departmentId])).toEqual([
      ['uno', ['UEhPVE8='], '12'],
      ['due', ['QQ==', 'Qg=='], '12'],
    ]);
    // Four puts, one request: the store remembers that it has asked.
    expect(persist).toHaveBeenCalledTimes(1);

    await t.store.delete(first.id);
    expect((await t.store.list(A)).map((i) => i.id)).toEqual([second.id]);
    // The body is a record of its own, so its removal needs checking apart from the list.
    expect(t.records.bodies.has(first.id)).toBe(false);
  });

  it('seals the body: the exact text comes back with the key, nothing of it is in clear, and another key cannot open it', async () => {
    const t = await setup();
    const text = body('nota segreta', ['U0VHUkVUTw==']);
    const pending = await t.store.put(A, text, { date: '2026-03-05T09:08:07.006Z', photoCount: 1 });
    expect(await t.store.body(pending)).toBe(text);
    const sealed = new TextDecoder().decode(t.records.bodies.get(pending.id)!.data);
    expect(sealed).not.toContain('nota segreta');
    expect(sealed).not.toContain('U0VHUkVUTw==');

    t.key.current = await newKey();
    await expect(t.store.body(pending)).rejects.toThrow();
    // views skips what it cannot open, while list reads only the clear facts and still finds the
    // invoice. Calling views before the key swap would break this check, since opened contents are
    // cached by id.
    expect(await t.store.views(A)).toEqual([]);
    expect(await t.store.list(A)).toHaveLength(1);
  });

  it('a full device fails the put with DeviceFullError and keeps nothing', async () => {
    const t = await setup();
    t.records.full = true;
    await expect(t.store.put(A, body('x'), { date: '2026-03-05T09:08:07.006Z', photoCount: 1 })).rejects.toBeInstanceOf(DeviceFullError);
    expect(await t.store.list(A)).toEqual([]);
  });

  // The message counts only under the name UnknownError: the plain error says "no space" and is
  // still not a full disk.
  it.each([
    ['QuotaExceededError', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), true],
    ['UnknownError naming FILE_ERROR_NO_SPACE', new DOMException('Internal error. FILE_ERROR_NO_SPACE', 'UnknownError'), true],
    ['UnknownError naming the space', new DOMException('Not enough space on the disk', 'UnknownError'), true],
    ['UnknownError naming the quota', new DOMException('Quota reached', 'UnknownError'), true],
    ['UnknownError about something else', new DOMException('Internal error opening backing store', 'UnknownError'), false],
    ['InvalidStateError', new DOMException('The database connection is closing.', 'InvalidStateError'), false],
    ['a plain error', new Error('no space'), false],
  ])('a full disk is told by %s: %s', (_case, error, full) => {
    expect(isQuotaError(error)).toBe(full);
  });
});
