/*
 * Checks the requests NotificationService sends and how it reads the answers. Loading is followed
 * from the query text through the flushed JSON to Notification objects; buildData is also called
 * directly with incomplete and malformed answers. The update tests fix the address and the exact
 * body of the PUT, and that a record without an id is rejected.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Notification } from '../../classes/notification';
import { TEST_BASE_URL, serviceTestProviders, signedInForEachTest } from '../../testing/service-testing';
import { NotificationService } from './notification-service';

const BASE = TEST_BASE_URL;

function setup() {
  TestBed.configureTestingModule({ providers: serviceTestProviders() });
  return { http: TestBed.inject(HttpTestingController), service: TestBed.inject(NotificationService) };
}

const element = { vatNumber: '01234567890', itemId: 3, read: false, amount: 12.5, message: 'm', type: 't', date: '2026-03-05T10:20:00' };

describe('NotificationService', () => {
  const t = signedInForEachTest(setup);

  // The order falls back to DESC when omitted. An empty sort field counts as none, so the query
  // then has no sort part at all.
  it.each([
    [['date', 'DESC'], 'page=0&size=200&sort=date,DESC'],
    [['date'], 'page=0&size=200&sort=date,DESC'],
    [['date', 'ASC'], 'page=0&size=200&sort=date,ASC'],
    [[], 'page=0&size=200'],
    [[''], 'page=0&size=200'],
  ])('loads page 0 of 200 sorted %j with the query %s', async (sort, query) => {
    const done = t.service.loadNotifications(0, 200, ...(sort as [string?, string?]));
    const req = t.http.expectOne(() => true);
    expect(req.request.method).toBe('GET');
    expect(req.request.urlWithParams).toBe(`${BASE}notifications?${query}`);
    req.flush(JSON.stringify({ _embedded: { notifications: [element] }, page: { totalPages: 1 } }));
    const list = await done;
    expect(list.totalPages).toBe(1);
    expect(list.records[0]).toBeInstanceOf(Notification);
    expect(list.records[0]).toMatchObject({ itemId: 3, read: false, amount: 12.5, message: 'm', type: 't' });
    expect(list.records[0].fmtdate()).toBe('5 marzo 2026');
  });

  // Without a usable _embedded the page count is 0 even if the answer says 4; when _embedded is
  // there but lacks the list, the stated count of 3 is kept.
  it.each([
    ['no _embedded', { page: { totalPages: 4 } }, 0, 0],
    ['a null _embedded', { _embedded: null }, 0, 0],
    ['_embedded without notifications', { _embedded: {}, page: { totalPages: 3 } }, 0, 3],
    ['two records', { _embedded: { notifications: [element, { ...element, itemId: 4 }] }, page: { totalPages: 1 } }, 2, 1],
  ])('reads an answer with %s', (_name, answer, count, pages) => {
    const list = t.service.buildData(answer);
    expect([list.records.length, list.totalPages]).toEqual([count, pages]);
  });

  // Unlike the incomplete answers above, these must throw: records without page information, or
  // one bad element, fail the whole answer.
  it.each([
    ['_embedded without page', { _embedded: { notifications: [element] } }],
    ['a list', [element]],
    ['a number', 42],
    ['null', null],
    ['an element that is no object', { _embedded: { notifications: [7] }, page: { totalPages: 1 } }],
  ])('fails on an answer that is %s', (_name, answer) => {
    expect(() => t.service.buildData(answer)).toThrow(/malformed/);
  });

  it('a malformed answer fails the load instead of crashing it', async () => {
    const done = t.service.loadNotifications(0, 200, 'date');
    // Valid JSON, but a text and not an object, so the failure comes from reading the answer and
    // reaches the caller as a rejection.
    t.http.expectOne(() => true).flush('"ok"');
    await expect(done).rejects.toThrow(/malformed/);
  });

  it('puts the record to notifications/<itemId> as its update body', async () => {
    const n = t.service.buildData({ _embedded: { notifications: [{ ...element, itemId: 42 }] }, page: { totalPages: 1 } }).records[0];
    n.read = true;
    const done = t.service.updateNotification(n);
    const req = t.http.expectOne(`${BASE}notifications/42`);
    expect(req.request.method).toBe('PUT');
    // Compared as text, so the order of the keys counts too. The date went in as 10:20 on 5 March
    // and goes out as midnight UTC of that day.
    expect(req.request.body).toBe(
      '{"vatNumber":"01234567890","itemId":42,"read":true,"amount":12.5,"message":"m","type":"t","date":"2026-03-05T00:00:00.000Z"}',
    );
    req.flush('{}');
    await expect(done).resolves.toEqual({});
  });

  it.each([[undefined], [null], ['']])('sends nothing for a record whose itemId is %j', async (itemId) => {
    const n = new Notification('x', itemId as any, true);
    // The rejection comes before any PUT is made, so there is no request to answer here.
    await expect(t.service.updateNotification(n)).rejects.toThrow(/no itemId/);
  });

  it('escapes an itemId so that it names one notification only', () => {
    void t.service.updateNotification(new Notification('x', '../login', true));
    // The slash becomes %2F while the dots stay, so the id remains one path segment; unescaped, it
    // would climb out of notifications and address login.
    t.http.expectOne(`${BASE}notifications/..%2Flogin`).flush('{}');
  });
});
