/*
 * Checks the notification list and its read flag, then the shape of the financial report and the
 * statistics series. Each group has its own service, started once and shared by its tests. Values
 * are mostly tested by type and order, not by exact figures, so the demo data can vary within that
 * shape.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, serviceAuth, injectService, type TestService } from './support.js';

const auth = serviceAuth(DEMO);

describe('notifications', () => {
  let service: TestService;
  const list = async (query = '?page=0&size=200&sort=date,DESC') => (await service.call('GET', `/api/mobile/notifications${query}`, { auth })).json;
  beforeAll(async () => { service = await injectService(); });
  afterAll(() => service.close());

  it('lists newest first with the undated ones last, in the record form', async () => {
    const answer = await list();
    const records = answer._embedded.notifications;
    expect(Object.keys(records[0])).toEqual(['vatNumber', 'itemId', 'read', 'amount', 'message', 'type', 'date']);
    const dated = records.filter((n: { date: string | null }) => n.date !== null).map((n: { date: string }) => n.date);
    // Sorts a copy, because sort() works in place and would otherwise reorder the very list it is
    // compared with.
    expect(dated).toEqual([...dated].sort().reverse());
    expect(records[records.length - 1].date).toBeNull();
    // arrayContaining asks only that both amounts occur somewhere; 0 has to arrive as a number and
    // not be dropped or turned into null.
    expect(records.map((n: { amount: number }) => n.amount)).toEqual(expect.arrayContaining([0, 12.5]));
    expect(records.some((n: { message: string }) => n.message.length >= 300)).toBe(true);
    // Undated records stay last in ascending order too, so the service cannot simply reverse the
    // descending list.
    expect((await list('?sort=date,ASC&size=200'))._embedded.notifications.at(-1).date).toBeNull();
    expect((await service.call('GET', '/api/mobile/notifications?sort=type', { auth })).status).toBe(400);
  });

  it('changes only the read flag of the record sent back', async () => {
    // The first record is the newest, and undated ones come last, so it has a date that can be
    // sliced below.
    const [record] = (await list())._embedded.notifications;
    // the app sends the day back at midnight UTC and could send anything else
    const body = { ...record, read: !record.read, message: 'cambiato', amount: 1, type: 'Altro', date: `${record.date.slice(0, 10)}T00:00:00.000Z` };
    const answer = await service.call('PUT', `/api/mobile/notifications/${record.itemId}`, { auth, body });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ ...record, read: !record.read });
    // Read again from the list, to show that the flag was stored and that the other changed fields
    // were not.
    expect((await list())._embedded.notifications[0]).toEqual({ ...record, read: !record.read });

    // The flag must be a real boolean: text is refused, and so is a missing flag, as undefined has
    // no form in JSON. An array around a valid record is refused as well.
    for (const bad of [{ ...record, read: 'true' }, { ...record, read: undefined }, [record]]) {
      expect((await service.call('PUT', `/api/mobile/notifications/${record.itemId}`, { auth, body: bad })).status).toBe(400);
    }
  });
});

describe('reports', () => {
  let service: TestService;
  beforeAll(async () => { service = await injectService(); });
  afterAll(() => service.close());

  it('gives one financial series per year, newest first, with the three cost items and the gains', async () => {
    const { json } = await service.call('GET', '/api/mobile/financial-report', { auth });
    // The expected titles follow the current UTC year, which itself has no series yet: during 2026
    // they are Bilancio 2025 and Bilancio 2024.
    const year = new Date().getUTCFullYear();
    expect(json.series.map((s: { title: string }) => s.title)).toEqual([`Bilancio ${year - 1}`, `Bilancio ${year - 2}`]);
    for (const series of json.series) {
      expect(series.costs.map((c: { key: string }) => c.key)).toEqual(['Costo personale', 'Acquisti', 'Altri costi']);
      expect(series.gains.map((g: { key: string }) => g.key)).toEqual(['Ricavi']);
      for (const item of [...series.costs, ...series.gains]) expect(item.value).toEqual(expect.any(Number));
    }
  });

  it.each(['stats/products/weekly', 'stats/sales/daily', 'stats/sales/weekly'])('gives %s as series of points', async (path) => {
    const { status, json } = await service.call('GET', `/api/mobile/${path}`, { auth });
    expect(status).toBe(200);
    // All three paths share one outer shape. The id may be of any type but not null or undefined,
    // as expect.anything() rejects those two.
    expect(json).toEqual({ id: expect.anything(), code: expect.any(String), title: expect.any(String), series: expect.any(Array) });
    expect(json.series.length).toBeGreaterThan(0);
    for (const serie of json.series) {
      expect(Object.keys(serie)).toEqual(['id', 'code', 'title', 'points']);
      expect(serie.points.length).toBeGreaterThan(0);
      for (const point of serie.points) {
        expect(Object.keys(point)).toEqual(['key', 'value', 'label']);
        // The value may be a number or numeric text such as "12.5"; text that is not numeric
        // becomes NaN and fails.
        expect(Number.isFinite(Number(point.value))).toBe(true);
      }
    }
  });
});
