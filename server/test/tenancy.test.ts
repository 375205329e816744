/*
 * Calls one running service as two businesses and checks that neither can list, change or delete
 * the other's records, nor file an upload under the other's department. The tests share that
 * service, started before the first and closed after the last. They take real ids from lists read
 * with the owner's credentials, then use them with the other business's. Every write is expected
 * to be refused, so no test depends on what another left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, jpegBase64, OTHER, serviceAuth, injectService, type TestService, uploadBody } from './support.js';

// Each business reaches only its own records: another business's ids answer
// exactly like ids that do not exist.
describe('tenant isolation', () => {
  let service: TestService;
  const demo = serviceAuth(DEMO);
  const other = serviceAuth(OTHER);
  beforeAll(async () => { service = await injectService(); });
  afterAll(() => service.close());

  // A missing list reads as an empty array and the status is not looked at, so a refused call
  // looks like a business with no records. A caller that needs rows has to check for them.
  const embedded = async (path: string, auth: string, key: string) =>
    ((await service.call('GET', `/api/mobile/${path}`, { auth })).json._embedded?.[key] ?? []) as any[];

  it('lists only the business\'s own records', async () => {
    for (const [path, key] of [['userinvoices/purchase?size=500', 'appPurchaseInvoices'], ['notifications?size=500', 'notifications'],
      ['departments', 'departments'], ['invoices/sale?size=500', 'salesInvoices'], ['invoices/purchase?size=500', 'retailPurchaseInvoices']]) {
      const mine = (await embedded(path, demo, key)).map((r) => JSON.stringify(r));
      const theirs = (await embedded(path, other, key)).map((r) => JSON.stringify(r));
      // Two empty lists would have nothing in common either, so both must hold rows before the
      // comparison below proves anything.
      expect(mine.length).toBeGreaterThan(0);
      expect(theirs.length).toBeGreaterThan(0);
      expect(mine.filter((r) => theirs.includes(r))).toEqual([]);
    }
    const notifications = await embedded('notifications?size=500', other, 'notifications');
    expect(new Set(notifications.map((n) => n.vatNumber))).toEqual(new Set([OTHER.piva]));
  });

  it('answers 404 when one business updates or deletes another\'s invoices and notifications', async () => {
    const invoice = (await embedded('userinvoices/purchase?size=500', demo, 'appPurchaseInvoices')).find((r) => !r.delivered);
    const notification = (await embedded('notifications', demo, 'notifications'))[0];
    const sale = (await embedded('invoices/sale', demo, 'salesInvoices'))[0];
    // The first four attempts name records that exist for the owner; the last uses an id meant to
    // match nothing, and has to get the same 404.
    const attempts: [string, string, unknown][] = [
      ['DELETE', `userinvoices/purchase/${invoice.invoiceId}`, undefined],
      ['PUT', `userinvoices/purchase/${invoice.invoiceId}`, { ...invoice, title: 'preso' }],
      ['PUT', `notifications/${notification.itemId}`, { ...notification, read: !notification.read }],
      ['DELETE', `invoices/sale/${sale.invoiceId}`, undefined],
      ['PUT', `userinvoices/purchase/999999`, { title: 'x' }],
    ];
    for (const [method, path, body] of attempts) {
      const answer = await service.call(method, `/api/mobile/${path}`, { auth: other, body });
      // Method and path stand on both sides only so that a failure shows which attempt it was.
      expect({ method, path, status: answer.status }).toEqual({ method, path, status: 404 });
    }
    // A 404 does not prove that nothing was written, so the owner reads the records again.
    const after = (await embedded('userinvoices/purchase?size=500', demo, 'appPurchaseInvoices')).find((r) => r.invoiceId === invoice.invoiceId);
    expect(after.title).toBe(invoice.title);
    const note = (await embedded('notifications', demo, 'notifications')).find((n) => n.itemId === notification.itemId);
    expect(note.read).toBe(notification.read);
  });

  it('refuses an upload that names another business\'s department', async () => {
    const theirDepartment = (await embedded('departments', demo, 'departments'))[0].itemId;
    const answer = await service.call('POST', '/api/mobile/userinvoices/purchase', {
      auth: other, body: uploadBody(String(theirDepartment), [jpegBase64([1, 2, 3])]),
    });
    // The department is named in the body, not in the address, so the answer is 400 here rather
    // than 404.
    expect(answer.status).toBe(400);
  });
});
