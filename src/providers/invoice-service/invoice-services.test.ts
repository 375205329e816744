/*
 * Exercises the three invoice services and the departments service against Angular's HTTP testing
 * backend. A typical test starts a call, picks up its pending request with expectOne, checks the
 * address, method or body, then flushes an answer and awaits the promise. The order matters: the
 * flush is what settles the promise, so awaiting it first would leave the request unanswered. The
 * services under test are reached through the shared `t`.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { UserInvoice } from '../../classes/user-invoice';
import { TEST_BASE_URL, serviceTestProviders, signedInForEachTest } from '../../testing/service-testing';
import { DepartmentsService } from '../departments-service/departments-service';
import { ServiceError } from '../http-client/service-error';
import { PurchaseInvoiceService } from './purchase-invoice-service';
import { SaleInvoiceService } from './sale-invoice-service';
import { UserInvoiceService } from './user-invoice-service';

const BASE = TEST_BASE_URL;

/**
 * TestBed.inject builds the services because HttpClient calls inject() in its field initialisers,
 * which fails outside an injection context.
 */
function setup() {
  TestBed.configureTestingModule({ providers: serviceTestProviders() });
  return {
    http: TestBed.inject(HttpTestingController),
    user: TestBed.inject(UserInvoiceService),
    sale: TestBed.inject(SaleInvoiceService),
    purchase: TestBed.inject(PurchaseInvoiceService),
    departments: TestBed.inject(DepartmentsService),
  };
}

/**
 * One collection element as the service sends it. The date has an offset on purpose: 23:30 at
 * -08:00 is already 07:30 UTC on 6 March, so it shows whether the written day or the UTC day is
 * kept.
 */
const element = {
  invoiceId: 42,
  paid: false,
  delivered: true,
  title: 'Rossi',
  description: 'Concime',
  amount: 12.5,
  departmentId: 3,
  department: { itemId: 3, morvaId: '07.2.1', description: 'Ortofrutta' },
  date: '2026-03-05T23:30:00-08:00',
  images: [{ url: 'https://svc.example/p/1.jpg?sig=x', size: 10 }],
  notes: 'nota',
};

describe('invoice services', () => {
  const t = signedInForEachTest(setup);

  // An undefined order falls back to the default 'DESC'. An empty sort field is falsy like a
  // missing one, so the order given with it is not sent either.
  it.each([
    ['date', 'DESC', 'page=0&size=50&sort=date,DESC'],
    ['title', 'ASC', 'page=0&size=50&sort=title,ASC'],
    ['amount', undefined, 'page=0&size=50&sort=amount,DESC'],
    [undefined, undefined, 'page=0&size=50'],
    ['', 'ASC', 'page=0&size=50'],
  ])('loadInvoices sort field %s order %s asks for %s', async (field, order, query) => {
    const done = t.user.loadInvoices(0, 50, field, order);
    // A plain string would be compared with the address including its query, so a predicate on
    // `url` is used here.
    const req = t.http.expectOne((r) => r.url === `${BASE}userinvoices/purchase`);
    expect(req.request.method).toBe('GET');
    expect(req.request.urlWithParams).toBe(`${BASE}userinvoices/purchase?${query}`);
    req.flush('{}');
    await expect(done).resolves.toEqual({ records: [], totalPages: 0 });
  });

  it('builds user invoices from the answer, department text and images as sent', async () => {
    const done = t.user.loadInvoices(0, 50, 'date');
    // The request asks for text, so the answer is flushed as a JSON string and decoded by
    // HttpClient itself.
    t.http.expectOne(() => true).flush(JSON.stringify({ _embedded: { appPurchaseInvoices: [element, { ...element, department: null, invoiceId: 'x' }] }, page: { totalPages: 3 } }));
    const list = await done;
    expect(list.totalPages).toBe(3);
    const [first, second] = list.records;
    expect(first).toBeInstanceOf(UserInvoice);
    expect(first).toMatchObject({ invoiceId: 42, title: 'Rossi', description: 'Concime', amount: 12.5, notes: 'nota', departmentId: 3, departmentDescription: '07 - Ortofrutta', delivered: true });
    expect(first.images).toEqual(element.images);
    expect(first.date?.toISOString()).toBe('2026-03-05T00:00:00.000Z');
    expect(second.departmentDescription).toBe('');
  });

  it.each([
    ['sale', `${BASE}invoices/sale`, 'salesInvoices'],
    ['purchase', `${BASE}invoices/purchase`, 'retailPurchaseInvoices'],
    ['user', `${BASE}userinvoices/purchase`, 'appPurchaseInvoices'],
  ] as const)('%s: collection key, empty answers', async (member, url, key) => {
    const service = t[member];
    // The request is sent synchronously inside loadInvoices, so expectOne already finds it on the
    // next line.
    const read = (answer: unknown) => {
      const done = service.loadInvoices(0, 10);
      t.http.expectOne((r) => r.url === url).flush(JSON.stringify(answer));
      return done;
    };
    // Without `_embedded` the page count is not read at all, so the 4 sent here becomes 0; with
    // `_embedded` but another collection key, as below, the 4 is kept.
    await expect(read({ page: { totalPages: 4 } })).resolves.toEqual({ records: [], totalPages: 0 });
    await expect(read({ _embedded: null })).resolves.toEqual({ records: [], totalPages: 0 });
    await expect(read({ _embedded: { other: [element] }, page: { totalPages: 4 } })).resolves.toEqual({ records: [], totalPages: 4 });
    const list = await read({ _embedded: { [key]: [element] }, page: { totalPages: 1 } });
    expect(list.records[0]).toMatchObject({ invoiceId: 42, title: 'Rossi', amount: 12.5, departmentDescription: '07 - Ortofrutta' });
    expect(list.number).toBeUndefined();
    // The page's own number is optional: a text '1' is dropped without an error, whereas a text
    // totalPages fails the whole load.
    expect((await read({ _embedded: { [key]: [element] }, page: { totalPages: 3, number: 1 } })).number).toBe(1);
    expect((await read({ _embedded: { [key]: [element] }, page: { totalPages: 3, number: '1' } })).number).toBeUndefined();
  });

  // An array also has typeof 'object', so the 'not an object' row depends on the separate array
  // check in readPagedAnswer.
  it.each([
    ['_embedded without page', { _embedded: { appPurchaseInvoices: [] } }],
    ['not an object', [element]],
    ['null', null],
    ['a number', 3],
    ['collection not a list', { _embedded: { appPurchaseInvoices: element }, page: { totalPages: 1 } }],
    ['element not an object', { _embedded: { appPurchaseInvoices: [1] }, page: { totalPages: 1 } }],
    ['_embedded not an object', { _embedded: 'x', page: { totalPages: 1 } }],
    ['page count not a whole number', { _embedded: { appPurchaseInvoices: [] }, page: { totalPages: '2' } }],
  ])('a malformed answer (%s) fails the load with a parse error', async (_why, answer) => {
    const done = t.user.loadInvoices(0, 50, 'date');
    t.http.expectOne(() => true).flush(JSON.stringify(answer));
    await expect(done).rejects.toMatchObject({ kind: 'parse' });
    await expect(done).rejects.toBeInstanceOf(ServiceError);
  });

  it('fails with the error value on an error status or a non-JSON answer', async () => {
    const failed = t.user.loadInvoices(0, 50, 'date');
    t.http.expectOne(() => true).flush('no', { status: 500, statusText: 'Server Error' });
    await expect(failed).rejects.toMatchObject({ kind: 'http', status: 500 });
    // Flushed with the default success status, so the failure comes from decoding the body and has
    // kind 'parse', not 'http'.
    const notJson = t.user.loadInvoices(0, 50, 'date');
    t.http.expectOne(() => true).flush('<html>');
    await expect(notJson).rejects.toMatchObject({ kind: 'parse' });
  });

  it('createInvoice posts the record JSON form: two photos in order, no departmentDescription', async () => {
    const record = UserInvoice.createNew(false, '');
    record.departmentId = '12';
    record.images = [{ image: 'QUFB', position: '0' }, { image: 'QkJC', position: '1' }];
    const done = t.user.createInvoice(record);
    const req = t.http.expectOne(`${BASE}userinvoices/purchase`);
    expect(req.request.method).toBe('POST');
    // A POST body travels as a Blob and has to be read asynchronously; the PUT body in the next
    // test is a plain string.
    const body = JSON.parse(await (req.request.body as Blob).text());
    // Compares names and order. JSON.stringify leaves out undefined properties, so the presence of
    // invoiceId also shows that a new record holds a defined value there.
    expect(Object.keys(body)).toEqual(['invoiceId', 'paid', 'delivered', 'amount', 'description', 'title', 'departmentId', 'date', 'images', 'notes']);
    expect(body.images).toEqual([{ image: 'QUFB', position: '0' }, { image: 'QkJC', position: '1' }]);
    expect(body.departmentId).toBe('12');
    req.flush('{"invoiceId":9}');
    await expect(done).resolves.toEqual({ invoiceId: 9 });
  });

  it('updateInvoice puts the record to its own address', async () => {
    const record = UserInvoice.createFromData(42, false, false, 'd', 't', 1, [], 'n', 3, '', '2026-03-05');
    const done = t.user.updateInvoice(record);
    const req = t.http.expectOne(`${BASE}userinvoices/purchase/42`);
    expect(req.request.method).toBe('PUT');
    expect(JSON.parse(req.request.body as string).date).toBe('2026-03-05T00:00:00.000Z');
    req.flush('{}');
    await done;
  });

  it('deleteInvoice: an empty answer completes it, an error status fails it', async () => {
    const record = UserInvoice.createFromData(42);
    const ok = t.user.deleteInvoice(record);
    const req = t.http.expectOne(`${BASE}userinvoices/purchase/42`);
    expect(req.request.method).toBe('DELETE');
    // performDelete does not decode the answer; an empty text passed through JSON.parse would fail
    // as a parse error.
    req.flush('');
    await expect(ok).resolves.toBeUndefined();

    const ko = t.user.deleteInvoice(record);
    t.http.expectOne(`${BASE}userinvoices/purchase/42`).flush('', { status: 409, statusText: 'Conflict' });
    await expect(ko).rejects.toMatchObject({ kind: 'http', status: 409 });
  });

  it('deleteInvoice never addresses the whole collection, and escapes odd ids', async () => {
    // No request is expected here: the missing id turns into a rejected promise before anything is
    // sent.
    await expect(t.user.deleteInvoice(UserInvoice.createNew(false, ''))).rejects.toBeInstanceOf(ServiceError);
    // Each slash becomes %2F while the dots stay, so the id remains one path segment and cannot
    // climb to another address.
    const done = t.user.deleteInvoice(UserInvoice.createFromData('7/../../x'));
    t.http.expectOne(`${BASE}userinvoices/purchase/7%2F..%2F..%2Fx`).flush('');
    await done;
  });

  // The `_embedded` wrapper is still there in the result, unlike in the invoice loads, which
  // unpack it into a PagedList.
  it('getDepartments answers the decoded answer unchanged, without query', async () => {
    const answer = { _embedded: { departments: [{ itemId: 1, morvaId: '01', description: 'A' }] } };
    const done = t.departments.getDepartments();
    const req = t.http.expectOne(`${BASE}departments`);
    expect(req.request.urlWithParams).toBe(`${BASE}departments`);
    req.flush(JSON.stringify(answer));
    await expect(done).resolves.toEqual(answer);
  });
});
