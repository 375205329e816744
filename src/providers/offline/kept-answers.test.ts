/*
 * Tests the keeping of service answers on two levels: KeptAnswers called directly, then the
 * invoice and department services that keep and reread through it. setup() gives both the same
 * in-memory records, a device key that can be swapped and a fake HTTP backend, so a test can load
 * online, enter offline and ask again. Each request must be flushed before its promise is awaited,
 * or the test would hang. The services do not wait for the keeping, so a test polls for a record,
 * or queues work behind it, before judging what is stored.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceKey } from '../../platform/device-key';
import { MemoryKeptAnswerRecords } from '../../testing/memory-kept-answers';
import { newKey } from '../../testing/memory-pending-records';
import { serviceTestProviders } from '../../testing/service-testing';
import { DepartmentsService } from '../departments-service/departments-service';
import { AuthData } from '../globals/auth-data';
import { Globals } from '../globals/globals';
import { UserInvoiceService } from '../invoice-service/user-invoice-service';
import { KeptAnswerRecords } from './kept-answer-records';
import { KeptAnswers } from './kept-answers';
import { OfflineState } from './offline-state';

const A = new AuthData('01234567890', 'demo', 'pw');
/**
 * Shares A's piva and differs in operator_code alone, which shows that the piva by itself does not
 * open a kept answer.
 */
const A_OTHER_OPERATOR = new AuthData('01234567890', 'altro', 'pw');
const B = new AuthData('09876543210', 'demo', 'pw');
const LIST = 'https://svc.example/api/mobile/userinvoices/purchase';
const DEPARTMENTS = 'https://svc.example/api/mobile/departments';

/**
 * Ids come from page and position: page(1, 'Verdi') holds one invoice with invoiceId '1-0' and
 * notes 'nota Verdi'. totalPages is 3 whatever the number, so page 2 is announced although no test
 * loads it online.
 */
function page(n: number, ...titles: string[]) {
  const appPurchaseInvoices = titles.map((title, i) => ({ invoiceId: `${n}-${i}`, title, notes: `nota ${title}`, date: '2026-03-05T00:00:00Z', images: [] }));
  return { _embedded: { appPurchaseInvoices }, page: { totalPages: 3, number: n } };
}

function setup() {
  const records = new MemoryKeptAnswerRecords();
  // Wrapped in an object because DeviceKey.get reads `current` at each call: a test can change the
  // key after KeptAnswers has been built.
  const key = { current: newKey() };
  TestBed.configureTestingModule({
    providers: [
      ...serviceTestProviders(),
      { provide: KeptAnswerRecords, useValue: records },
      { provide: DeviceKey, useValue: { get: () => key.current } },
    ],
  });
  return {
    kept: TestBed.inject(KeptAnswers),
    invoices: TestBed.inject(UserInvoiceService),
    departments: TestBed.inject(DepartmentsService),
    offline: TestBed.inject(OfflineState),
    http: TestBed.inject(HttpTestingController),
    globals: TestBed.inject(Globals),
    records,
    key,
  };
}

describe('KeptAnswers', () => {
  it('gives back what it kept, sealed at rest, for its business and operator only', async () => {
    const t = setup();
    const answer = { _embedded: { departments: [{ itemId: 7, morvaId: '3.1', description: 'Cantina segreta' }] } };
    await t.kept.keep(A, 'departments', answer);
    expect(await t.kept.read(A, 'departments')).toEqual(answer);
    expect(await t.kept.read(A_OTHER_OPERATOR, 'departments')).toBeUndefined();
    expect(await t.kept.read(B, 'departments')).toBeUndefined();
    // One answer has been kept so far, so the first record is the sealed departments.
    const [record] = t.records.records.values();
    expect(new TextDecoder().decode(record.data)).not.toContain('Cantina');
    // Under a key the device no longer has, it is as good as gone.
    t.key.current = newKey();
    // The record is still stored, but opening it with the new key throws; read catches that and
    // answers undefined instead of rejecting.
    expect(await t.kept.read(A, 'departments')).toBeUndefined();
  });

  it('keeps the pages of the last list: page 0 starts it afresh', async () => {
    const t = setup();
    await t.kept.keepPage(A, 'list', 0, page(0, 'a'));
    await t.kept.keepPage(A, 'list', 1, page(1, 'b'));
    await t.kept.keepPage(B, 'list', 1, page(1, 'altra ditta'));
    // Page 0 deletes A's records under the prefix 'list#', which takes 'list#0' and 'list#1', and
    // then writes the new 'list#0'. The deletion is bound to piva and operator, so B's 'list#1'
    // survives it.
    await t.kept.keepPage(A, 'list', 0, page(0, 'nuova'));
    expect(await t.kept.readPage(A, 'list', 0)).toEqual(page(0, 'nuova'));
    expect(await t.kept.readPage(A, 'list', 1)).toBeUndefined();
    expect(await t.kept.readPage(B, 'list', 1)).toEqual(page(1, 'altra ditta'));
  });
});

describe('the services without signal', () => {
  // Without a signed-in business nothing would be kept online or read offline. The value is
  // static, so it is cleared after each test to keep it from leaking into the next.
  beforeEach(() => (Globals.auth_data = A));
  afterEach(() => (Globals.auth_data = null));

  it('answer the kept list pages and departments of the business, asking the network nothing', async () => {
    const t = setup();
    // Online, the request leaves before the call returns its promise, so expectOne can pick it up
    // straight away.
    const first = t.invoices.loadInvoices(0, 50, 'date', 'DESC');
    t.http.expectOne((r) => r.url === LIST && r.params.get('page') === '0').flush(page(0, 'Rossi', 'Bianchi'));
    expect((await first).records.map((r) => r.title)).toEqual(['Rossi', 'Bianchi']);
    const second = t.invoices.loadInvoices(1, 50, 'date', 'DESC');
    t.http.expectOne((r) => r.url === LIST && r.params.get('page') === '1').flush(page(1, 'Verdi'));
    await second;
    const departments = { _embedded: { departments: [{ itemId: 12, morvaId: '1', description: 'Vivaio' }] } };
    const asked = t.departments.getDepartments();
    t.http.expectOne(DEPARTMENTS).flush(departments);
    await asked;
    // Keeping runs on after the answer has been handed over.
    await vi.waitFor(async () => expect(await t.kept.readPage(A, 'userinvoices?size=50&sort=date,DESC', 1)).toBeDefined());
    // The assertion inside waitFor fails until the record is there, which makes it poll. Going
    // offline before both answers are written could make the reads below come back empty.
    await vi.waitFor(async () => expect(await t.kept.read(A, 'departments')).toBeDefined());

    t.offline.enter();
    const offlineFirst = await t.invoices.loadInvoices(0, 50, 'date', 'DESC');
    // fmtdate() works on these records, so the kept JSON was turned back into invoice objects and
    // not handed out raw.
    expect(offlineFirst.records.map((r) => [r.title, r.notes, r.fmtdate()])).toEqual([
      ['Rossi', 'nota Rossi', '5 marzo 2026'],
      ['Bianchi', 'nota Bianchi', '5 marzo 2026'],
    ]);
    expect(offlineFirst.totalPages).toBe(3);
    expect((await t.invoices.loadInvoices(1, 50, 'date', 'DESC')).records.map((r) => r.title)).toEqual(['Verdi']);
    // Page 2 was never loaded, so nothing is kept for it: the list answers with no records instead
    // of failing.
    expect((await t.invoices.loadInvoices(2, 50, 'date', 'DESC')).records).toEqual([]);
    expect(await t.departments.getDepartments()).toEqual(departments);
    // The requests flushed above were already taken out by expectOne, so this would match just one
    // sent since going offline.
    t.http.expectNone(() => true);

    // Another business signed in sees none of it.
    Globals.auth_data = B;
    expect((await t.invoices.loadInvoices(0, 50, 'date', 'DESC')).records).toEqual([]);
    // With nothing kept, departments reject as an unreachable server would, whereas the invoice
    // list comes back empty.
    await expect(t.departments.getDepartments()).rejects.toMatchObject({ kind: 'transport' });
    t.http.verify();
  });

  it('keep nothing that fails to load or to read', async () => {
    const t = setup();
    const refused = t.departments.getDepartments();
    t.http.expectOne(DEPARTMENTS).flush('{}', { status: 500, statusText: 'Error' });
    await expect(refused).rejects.toMatchObject({ status: 500 });
    const malformed = t.invoices.loadInvoices(0, 50, 'date', 'DESC');
    // The status is fine but the invoice array is absent, so reading fails before the answer is
    // handed over for keeping.
    t.http.expectOne((r) => r.url === LIST).flush({ _embedded: {} });
    await expect(malformed).rejects.toMatchObject({ kind: 'parse' });
    // Lets promise callbacks that are already queued run before the records are counted.
    await new Promise((r) => setTimeout(r));
    expect(t.records.records.size).toBe(0);
  });

  it('keep nothing for a business that signed out while the answer was on its way; a sign-out removes what was being kept', async () => {
    const t = setup();
    const late = t.departments.getDepartments();
    // The request left under A's credentials. When it is answered, the current business is null
    // and no longer matches that owner, so the answer is returned to the caller but not kept.
    Globals.auth_data = null;
    t.http.expectOne(DEPARTMENTS).flush({ _embedded: { departments: [] } });
    await late;
    Globals.auth_data = A;
    const kept = t.departments.getDepartments();
    t.http.expectOne(DEPARTMENTS).flush({ _embedded: { departments: [] } });
    await kept;
    // The sign-out comes while that answer is still being sealed.
    await t.kept.forget();
    // forget() queues its clear behind the pending write, so the record is written first and then
    // removed. Clearing outside that queue could let the late write leave a record behind.
    expect(t.records.records.size).toBe(0);
  });
});
