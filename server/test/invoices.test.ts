/*
 * Drives the invoice endpoints of a running test service and checks statuses, answer bodies and
 * what a later listing shows. Each of the two groups starts its own service in beforeAll and
 * shares it among its tests, so an upload or a deletion stays visible to the tests after it.
 * Expected counts are therefore read from the service at run time instead of being written down.
 * The first group follows uploaded invoices and their signed photo addresses, the second the sale
 * and purchase invoices that carry no photos.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoParts, Signer } from '../src/signing.js';
import { DEMO, jpegBase64, serviceAuth, injectService, type TestService, uploadBody } from './support.js';

const auth = serviceAuth(DEMO);

describe('user invoices', () => {
  let service: TestService;
  let departmentId: string;
  // Returns the whole answer, not just its JSON, so that the tests of refused queries can read the
  // status.
  const list = (query = '') => service.call('GET', `/api/mobile/userinvoices/purchase${query}`, { auth });
  const total = async () => (await list()).json.page.totalElements as number;
  // The body is typed unknown because the refusal cases send arrays and raw text as well as
  // invoice objects.
  const upload = (body: unknown) => service.call('POST', '/api/mobile/userinvoices/purchase', { auth, body });

  beforeAll(async () => {
    service = await injectService();
    // Turned into text because uploads send departmentId as a string; the answers carry it as a
    // number, hence the Number(departmentId) in later comparisons.
    departmentId = String((await service.call('GET', '/api/mobile/departments', { auth })).json._embedded.departments[0].itemId);
  });
  afterAll(() => service.close());

  it('pages and sorts, ties broken by id', async () => {
    // 500 is the largest size accepted (501 is refused below), so one page holds every invoice,
    // which totalPages 1 confirms.
    const all = (await list('?page=0&size=500&sort=date,DESC')).json;
    const records = all._embedded.appPurchaseInvoices;
    expect(all.page).toEqual({ size: 500, totalElements: records.length, totalPages: 1, number: 0 });
    expect(records.length).toBeGreaterThanOrEqual(8);
    // The first seven characters are year and month, so 2026-03-05 and 2026-03-20 count once, as
    // 2026-03.
    const months = new Set(records.map((r: { date: string }) => r.date.slice(0, 7)));
    expect(months.size).toBeGreaterThanOrEqual(3);
    // Comparing dates as text works because they share one fixed-width format in the same offset,
    // where alphabetical order is time order.
    expect(records.map((r: { date: string }) => r.date)).toEqual(records.map((r: { date: string }) => r.date).sort().reverse());
    expect(records[0].date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\+0000$/);

    const second = (await list('?page=1&size=3&sort=amount,ASC')).json;
    // Rebuilds the expected order locally: by amount, then by invoiceId for equal amounts. Pages
    // count from 0, so page 1 of size 3 holds the entries at index 3, 4 and 5. With 8 invoices
    // there would be ceil(8 / 3) = 3 pages.
    const byAmount = [...records].sort((a, b) => a.amount - b.amount || a.invoiceId - b.invoiceId);
    expect(second._embedded.appPurchaseInvoices.map((r: { invoiceId: number }) => r.invoiceId))
      .toEqual(byAmount.slice(3, 6).map((r) => r.invoiceId));
    expect(second.page).toEqual({ size: 3, totalElements: records.length, totalPages: Math.ceil(records.length / 3), number: 1 });

    // A page past the end is no error: the answer leaves out _embedded altogether but still
    // reports the full count. Page 99 of size 20 would start at entry 1980.
    const beyond = (await list('?page=99&size=20')).json;
    expect(beyond).not.toHaveProperty('_embedded');
    expect(beyond.page.totalElements).toBe(records.length);
  });

  // Covers an unknown sort field, an unknown direction, a surplus sort part, page and size values
  // that are negative, fractional, not numeric or out of range, and a parameter given twice. Bad
  // values must be refused, not replaced by defaults.
  it.each(['?sort=notes,ASC', '?sort=date,UP', '?sort=date,ASC,x', '?page=-1', '?page=x', '?size=0', '?size=501', '?size=1.5', '?page=1&page=2'])(
    'refuses %s with 400', async (query) => {
      const answer = await list(query);
      expect(answer.status).toBe(400);
      expect(answer.json.error).toEqual(expect.any(String));
    });

  it('stores an upload with its photos in order and serves them at signed addresses', async () => {
    // Three different colours give three different files, so a swapped order shows up when the
    // bytes are compared.
    const photos = [jpegBase64([200, 30, 30]), jpegBase64([30, 200, 30]), jpegBase64([30, 30, 200])];
    const body = uploadBody(departmentId, photos, 'Nota; con "virgolette"');
    // the screen's order is given by "position", not by the order of the entries
    body.images = [body.images[2], body.images[0], body.images[1]];
    const created = await upload(body);
    expect(created.status).toBe(201);
    expect(created.json).toMatchObject({
      paid: false, delivered: false, amount: 0, notes: 'Nota; con "virgolette"', departmentId: Number(departmentId),
      department: { itemId: Number(departmentId), morvaId: '03.1', description: 'Ortofrutta' },
      date: '2026-03-05T00:00:00.000+0000',
    });

    // The listing must repeat the record exactly as the POST returned it. That includes the photo
    // addresses, so signing the same photo again moments later has to give the same expiry and
    // signature.
    const listed = (await list('?size=500')).json._embedded.appPurchaseInvoices.find((r: { invoiceId: number }) => r.invoiceId === created.json.invoiceId);
    expect(listed).toEqual(created.json);
    // toEqual ignores the order of keys in objects; comparing the key lists as arrays pins the
    // order as well.
    expect(Object.keys(listed)).toEqual(['invoiceId', 'paid', 'delivered', 'amount', 'description', 'title', 'departmentId', 'department', 'date', 'images', 'notes']);
    // Index i refers to the order before the entries were shuffled, so this passes only if the
    // service sorted the photos by position.
    for (const [i, { url }] of listed.images.entries()) {
      expect(url.startsWith(`${service.url}/api/mobile/photos/`)).toBe(true);
      const photo = await service.call('GET', url); // no Authorization, as the app reads it
      expect(photo.status).toBe(200);
      expect(photo.headers.get('content-type')).toBe('image/jpeg');
      expect(photo.headers.get('cache-control')).toMatch(/^private, max-age=\d+, immutable$/);
      // The bytes must come back unchanged, so a photo may not be re-encoded or stripped on its
      // way through storage.
      expect(photo.bytes.toString('base64')).toBe(photos[i]);
    }
  });

  it('refuses photo addresses that are tampered with or expired', async () => {
    const [{ url }] = (await list()).json._embedded.appPurchaseInvoices[0].images;
    const address = new URL(url);
    const photoId = address.pathname.split('/').pop()!;
    // Uses the service's own key, read from its data folder as hex text, so the expired address
    // below carries a genuine signature and is refused for its age alone.
    const signer = new Signer(Buffer.from(readFileSync(join(service.dataDir, 'secret.key'), 'utf8'), 'hex'));
    // Expiry times are in whole seconds, while Date.now() gives milliseconds; this one passed ten
    // seconds ago.
    const past = Math.floor(Date.now() / 1000) - 10;
    // In turn: a changed first character of the signature, an expiry moved by one second under the
    // old signature, no query at all, and a correct signature over a past expiry. The first case
    // writes 0 unless the character already is 0, then 1, so the address really differs whatever
    // the signature.
    const cases = [
      url.replace(/sig=./, (s: string) => (s === 'sig=0' ? 'sig=1' : 'sig=0')),
      url.replace(/exp=\d+/, `exp=${Number(address.searchParams.get('exp')) + 1}`),
      `${address.origin}${address.pathname}`,
      `${address.origin}${address.pathname}?exp=${past}&sig=${signer.sign(photoParts(1, photoId, 'original'), past)}`,
    ];
    for (const tampered of cases) expect((await service.call('GET', tampered)).status).toBe(403);
  });

  it('refuses invalid uploads and stores nothing of them', async () => {
    const jpeg = jpegBase64([10, 10, 10]);
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64');
    // A function, so that each case spreads a fresh body and replaces just the field it is about.
    const valid = () => uploadBody(departmentId, [jpeg, jpeg]);
    // the real picture, changed in one place; its frame header (FFC0) holds height and width at +5 and +7
    const bytes = Buffer.from(jpeg, 'base64');
    // Start of the frame header. Two marker bytes, two length bytes and one precision byte come
    // first, which is why height sits at +5 and width at +7.
    const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
    // Buffer.from(bytes) makes a copy for each edit; without it, an in-place write would spoil the
    // picture for the cases that follow.
    const changed = (edit: (b: Buffer) => Buffer) => ({ ...valid(), images: [{ image: edit(Buffer.from(bytes)).toString('base64'), position: '0' }] });
    // writeUInt16BE returns an offset, not the buffer, so the edit has to return b itself.
    const withSide = (offset: number, side: number) => changed((b) => { b.writeUInt16BE(side, frame + offset); return b; });
    // Each entry is a label, a body and the expected status. Offset 4 is the length of the first
    // segment, after the start marker and the segment's own marker. Removing the frame skips 2
    // marker bytes plus the stored length, which counts its own two bytes. The six 7 MB photos
    // each stay below the 8 MB limit, so that the size of the body as a whole is what gets
    // refused: 42 MB raw, about 56 MB as Base64.
    const cases: [string, unknown, number][] = [
      ['not an object', [valid()], 400],
      ['not JSON', '{"invoiceId":', 400],
      ['a non-JPEG photo', { ...valid(), images: [{ image: jpeg, position: '0' }, { image: png, position: '1' }] }, 400],
      ['a JPEG signature followed by HTML', changed(() => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<html><script>alert(1)</script></html>')])), 400],
      ['a JPEG cut off halfway', changed((b) => b.subarray(0, Math.floor(b.length / 2))), 400],
      ['a JPEG cut off in its scan', changed((b) => b.subarray(0, b.length - 4)), 400],
      ['a JPEG cut off before its end marker', changed((b) => b.subarray(0, b.length - 2)), 400],
      ['junk after the end marker', changed((b) => Buffer.concat([b, Buffer.from('<html>')])), 400],
      ['a segment length beyond the file', changed((b) => { b.writeUInt16BE(0xfff0, 4); return b; }), 400],
      ['a frame of height 0', withSide(5, 0), 400],
      ['a frame of width 0', withSide(7, 0), 400],
      ['a frame wider than the app makes', withSide(7, 16_385), 400],
      ['no frame header', changed((b) => Buffer.concat([b.subarray(0, frame), b.subarray(frame + 2 + b.readUInt16BE(frame + 2))])), 400],
      ['bad Base64', { ...valid(), images: [{ image: '@@@@', position: '0' }] }, 400],
      ['Base64 with a data-address prefix', { ...valid(), images: [{ image: `data:image/jpeg;base64,${jpeg}`, position: '0' }] }, 400],
      ['no photos', { ...valid(), images: [] }, 400],
      ['eleven photos', uploadBody(departmentId, Array(11).fill(jpeg)), 400],
      ['a repeated position', { ...valid(), images: [{ image: jpeg, position: '0' }, { image: jpeg, position: '0' }] }, 400],
      ['a position out of range', { ...valid(), images: [{ image: jpeg, position: '1' }] }, 400],
      ['a numeric position', { ...valid(), images: [{ image: jpeg, position: 0 }] }, 400],
      ['an unknown department', { ...valid(), departmentId: '999999' }, 400],
      ['a missing department', { ...valid(), departmentId: undefined }, 400],
      ['paid as text', { ...valid(), paid: 'false' }, 400],
      ['amount as text', { ...valid(), amount: '0' }, 400],
      ['notes as a number', { ...valid(), notes: 5 }, 400],
      ['a date without milliseconds', { ...valid(), date: '2026-03-05T10:00:00Z' }, 400],
      ['an impossible date', { ...valid(), date: '2026-02-30T10:00:00.000Z' }, 400],
      ['a photo over 8 MB', { ...valid(), images: [{ image: Buffer.alloc(8 * 1024 * 1024 + 3, 0xff).toString('base64'), position: '0' }] }, 413],
      ['a body over 40 MB', { ...valid(), images: Array.from({ length: 6 }, (_, i) => ({ image: Buffer.alloc(7 * 1024 * 1024, 0xff).toString('base64'), position: String(i) })) }, 413],
    ];
    // Counted once before and once after the loop, so an invoice left behind by any of the refused
    // bodies makes the test fail.
    const before = await total();
    for (const [name, body, status] of cases) {
      const answer = await upload(body);
      // The label is part of the compared object so that a failure names the case in its message.
      expect({ name, status: answer.status }).toEqual({ name, status });
      expect(answer.json.error).toEqual(expect.any(String));
    }
    expect(await total()).toBe(before);
  });

  it('deletes an own invoice that is not taken in, with its photos, and refuses a taken-in one', async () => {
    const records = (await list('?size=500')).json._embedded.appPurchaseInvoices;
    const open = records.find((r: { delivered: boolean }) => !r.delivered);
    const delivered = records.find((r: { delivered: boolean }) => r.delivered);

    const deleted = await service.call('DELETE', `/api/mobile/userinvoices/purchase/${open.invoiceId}`, { auth });
    expect(deleted.status).toBe(204);
    expect(deleted.text).toBe('');
    // The signature is still good, so the answer is 404 for a photo that is gone, not the 403 of a
    // bad address. Deleting the invoice again also gives 404.
    expect((await service.call('GET', open.images[0].url)).status).toBe(404);
    expect((await service.call('DELETE', `/api/mobile/userinvoices/purchase/${open.invoiceId}`, { auth })).status).toBe(404);

    const refused = await service.call('DELETE', `/api/mobile/userinvoices/purchase/${delivered.invoiceId}`, { auth });
    expect(refused.status).toBe(409);
    expect(refused.json.error).toEqual(expect.any(String));
    // Exactly one invoice is gone: the refused deletion must have left the delivered one in place.
    expect(await total()).toBe(records.length - 1);
  });

  it('updates the editable fields of an invoice sent back in its read form, keeping its photos', async () => {
    const records = (await list('?size=500')).json._embedded.appPurchaseInvoices;
    const record = records.find((r: { delivered: boolean }) => !r.delivered);
    const departments = (await service.call('GET', '/api/mobile/departments', { auth })).json._embedded.departments;
    // Sends the complete record back, as read, with changes to both kinds of fields. Title, notes,
    // amount and department are taken over; delivered and paid are changed too, and the answer
    // must show their old values.
    const body = { ...record, title: 'Nuovo titolo', notes: 'Nuova nota', amount: 12.5, departmentId: departments[1].itemId, delivered: true, paid: !record.paid };
    const updated = await service.call('PUT', `/api/mobile/userinvoices/purchase/${record.invoiceId}`, { auth, body });
    expect(updated.status).toBe(200);
    expect(updated.json).toMatchObject({
      title: 'Nuovo titolo', notes: 'Nuova nota', amount: 12.5, departmentId: departments[1].itemId,
      delivered: false, paid: record.paid, date: record.date, description: record.description,
    });
    // Only the paths are compared, since the query holds expiry and signature, which may differ
    // between two answers for the same photo.
    expect(updated.json.images.map((i: { url: string }) => new URL(i.url).pathname)).toEqual(record.images.map((i: { url: string }) => new URL(i.url).pathname));

    const delivered = records.find((r: { delivered: boolean }) => r.delivered);
    expect((await service.call('PUT', `/api/mobile/userinvoices/purchase/${delivered.invoiceId}`, { auth, body: { title: 'x' } })).status).toBe(409);
  });
});

describe('sale and purchase invoices of the organisation', () => {
  let service: TestService;
  beforeAll(async () => { service = await injectService(); });
  afterAll(() => service.close());

  // The key under _embedded differs by path, so each path is listed with its own.
  it.each([['invoices/sale', 'salesInvoices'], ['invoices/purchase', 'retailPurchaseInvoices']])('lists %s under %s', async (path, key) => {
    const answer = await service.call('GET', `/api/mobile/${path}?page=0&size=50&sort=title,ASC`, { auth });
    expect(answer.status).toBe(200);
    const records = answer.json._embedded[key];
    expect(records.length).toBeGreaterThan(0);
    expect(Object.keys(records[0])).toEqual(['invoiceId', 'paid', 'delivered', 'title', 'description', 'amount', 'departmentId', 'department', 'date']);
    // sort() without a comparator goes by character code, capitals before small letters, so the
    // service has to order titles the same way.
    expect(records.map((r: { title: string }) => r.title)).toEqual(records.map((r: { title: string }) => r.title).sort());
  });

  it('refuses impossible calendar days with 400 on every date field, storing and changing nothing', async () => {
    const read = async (path: string, key: string) =>
      (await service.call('GET', `/api/mobile/${path}?size=500`, { auth })).json._embedded[key] as { invoiceId: number; delivered: boolean; date: string }[];
    const departmentId = (await service.call('GET', '/api/mobile/departments', { auth })).json._embedded.departments[0].itemId;
    const record = (date: string) => ({ paid: false, amount: 10, description: '', title: 'x', departmentId, date });
    // a real day goes through, a leap day included; the seeded sales are all taken in, so this one is the one to change
    const sale = await service.call('POST', '/api/mobile/invoices/sale', { auth, body: record('2024-02-29') });
    expect({ status: sale.status, date: sale.json.date }).toEqual({ status: 201, date: '2024-02-29T00:00:00.000+0000' });
    // Both snapshots are taken after the sale above was created, so they include it and can be
    // compared whole at the end.
    const sales = await read('invoices/sale', 'salesInvoices');
    const purchases = await read('invoices/purchase', 'retailPurchaseInvoices');
    // Has to be an invoice not yet taken in, so that nothing but the date stands in the way of the
    // change.
    const purchase = purchases.find((r) => !r.delivered)!;
    const uploads = (await service.call('GET', '/api/mobile/userinvoices/purchase', { auth })).json.page.totalElements;
    // Each entry gives method, path and a function that puts the date under test into an otherwise
    // acceptable body. The PUT bodies hold the date alone.
    const fields: [string, string, (date: string) => unknown][] = [
      ['POST', 'invoices/sale', record],
      ['PUT', `invoices/sale/${sale.json.invoiceId}`, (date) => ({ date })],
      ['POST', 'invoices/purchase', record],
      ['PUT', `invoices/purchase/${purchase.invoiceId}`, (date) => ({ date })],
      ['POST', 'userinvoices/purchase', (date) => ({ ...uploadBody(String(departmentId), [jpegBase64([1, 2, 3])]), date })],
    ];
    // Mixes days that do not exist with malformed text. Date arithmetic in JavaScript rolls over,
    // turning 30 February 2026 into 2 March, so a day must be checked against its month. 29
    // February is refused for 2025 but was accepted above for 2024. Ten dates on five endpoints
    // make 50 requests.
    const dates = ['2026-13-01', '2026-02-30', '0000-00-00', '2026-01-32T10:00:00', '2026-00-10', '2025-02-29T00:00:00.000Z',
      '2026-04-31T10:00:00.000Z', '2026-1-05', '', 'oggi'];
    for (const date of dates) {
      for (const [method, path, body] of fields) {
        const answer = await service.call(method, `/api/mobile/${path}`, { auth, body: body(date) });
        expect({ date, method, path, status: answer.status }).toEqual({ date, method, path, status: 400 });
        // The message has to name the field, which shows that the refusal is about the date and
        // not another part of the body.
        expect(answer.json.error).toMatch(/"date"/);
      }
    }
    expect(await read('invoices/sale', 'salesInvoices')).toEqual(sales);
    expect(await read('invoices/purchase', 'retailPurchaseInvoices')).toEqual(purchases);
    expect((await service.call('GET', '/api/mobile/userinvoices/purchase', { auth })).json.page.totalElements).toBe(uploads);
  });
});
