/*
 * Checks how invoice records turn service texts and the phone's clock into calendar days, how
 * amounts and dates are shown, and what JSON a record gives. A day is held as 00:00 UTC of that
 * date, so expected values are midnight ISO strings or Italian text read in UTC. Tests that need a
 * known moment freeze the clock, or set the zone and pass the moment in; afterEach hooks undo the
 * global changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUtils, pad2 } from './apputils';
import { Invoice } from './invoice';
import { dateFromServiceText } from './service-date';
import { UserInvoice } from './user-invoice';

describe('service date-time text to date', () => {
  // "2026-02-30" matches the digit pattern, but setting it rolls over to 2 March, so the month no
  // longer agrees and the date is invalid. "T10:00" leaves an empty day part, which is invalid
  // too, while a wholly empty text means no date.
  it.each([
    ['2026-03-05T10:00:00', '2026-03-05T00:00:00.000Z'],
    ['2026-03-05T23:30:00-08:00', '2026-03-05T00:00:00.000Z'], // the day written, not the UTC day after
    ['2026-03-05T00:30:00+14:00', '2026-03-05T00:00:00.000Z'],
    ['2026-03-05', '2026-03-05T00:00:00.000Z'], // no "T": taken whole
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['0099-01-01', '0099-01-01T00:00:00.000Z'], // not read as 1999
    ['2026-02-30T00:00:00', 'invalid'],
    ['2026-13-01', 'invalid'],
    ['2026-3-5', 'invalid'],
    ['ieri', 'invalid'],
    ['T10:00', 'invalid'],
    [20260305, 'invalid'],
    ['', 'unset'],
    [null, 'unset'],
    [undefined, 'unset'],
  ])('%s gives %s', (text, expected) => {
    const date = dateFromServiceText(text);
    // toISOString throws on an invalid date, so NaN has to be ruled out first.
    const got = date === undefined ? 'unset' : Number.isNaN(date.getTime()) ? 'invalid' : date.toISOString();
    expect(got).toBe(expected);
  });
});

describe('AppUtils', () => {
  it.each([
    [new Date('2026-03-05T00:00:00.000Z'), '5 marzo 2026', 'Marzo 2026'],
    [new Date('2026-01-31T00:00:00.000Z'), '31 gennaio 2026', 'Gennaio 2026'],
    [new Date('2025-12-01T00:00:00.000Z'), '1 dicembre 2025', 'Dicembre 2025'],
    [new Date(NaN), 'Data non valida', 'Senza data'],
    [undefined, '', 'Senza data'],
  ])('%s gives "%s" and "%s" (read in UTC)', (date, day, month) => {
    expect(AppUtils.dateToString(date)).toBe(day);
    expect(AppUtils.getFmtMonthYear(date)).toBe(month);
  });

  // From ten up, and below zero, the number itself comes back rather than a text; toBe is strict,
  // so '10' would fail.
  it.each([
    [0, '00'],
    [7, '07'],
    [10, 10],
    [31, 31],
    [-5, -5],
  ])('pad2(%s) is %s', (n, text) => {
    expect(pad2(n)).toBe(text);
  });
});

describe('invoice records', () => {
  afterEach(() => vi.useRealTimers());

  it('set their fields in each constructor order', () => {
    // Invoice takes title before description and the amount after both; createFromData takes
    // description before title. The distinct values make a swapped argument show.
    const sale = new Invoice(7, true, false, 'Rossi', 'Concime', 12.5, 3, '01 - Ortofrutta', '2026-03-05T10:00:00');
    expect(sale).toMatchObject({ invoiceId: 7, paid: true, delivered: false, title: 'Rossi', description: 'Concime', amount: 12.5, departmentId: 3 });
    const user = UserInvoice.createFromData(8, false, true, 'descr', 'tit', 3, [{ url: 'https://x/a.jpg' }], 'nota', 4, '', '2026-03-05');
    expect(user).toMatchObject({ invoiceId: 8, description: 'descr', title: 'tit', amount: 3, notes: 'nota', departmentId: 4, departmentDescription: '' });
    expect(user.fmtdate()).toBe('5 marzo 2026');
    expect(user.fmtamount()).toBe('3.00');
  });

  // Zero shows as empty, like a missing amount. 0.125 is exact in binary, a true tie that rounds
  // away from zero; 1.005 is stored slightly below its decimal value and so gives 1.00.
  it.each([
    [0, ''],
    [undefined, ''],
    [null, ''],
    [12.5, '12.50'],
    [3, '3.00'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [1.005, '1.00'],
  ])('fmtamount of %s is "%s"', (amount, text) => {
    expect(new Invoice(1, false, false, 't', 'd', amount as number).fmtamount()).toBe(text);
  });

  it('fmtdate is empty without a date', () => {
    expect(new Invoice(1, false, false, 't', 'd', 1, 2, 'x', '').fmtdate()).toBe('');
    expect(new Invoice(1).fmtdate()).toBe('');
  });

  it('createNew makes an unpaid record dated today, even when asked for a paid one', () => {
    // createNew reads the clock when no moment is passed. At 09:08 UTC it is 5 March in zones from
    // UTC-9 to UTC+14, so the expected day does not hang on the machine's zone there.
    vi.useFakeTimers({ now: new Date('2026-03-05T09:08:07.006Z') });
    const record = UserInvoice.createNew(true, 'nota');
    expect(record).toMatchObject({ invoiceId: '', paid: false, delivered: false, amount: 0, description: '', title: '', images: [], notes: 'nota' });
    expect(record.departmentId).toBeUndefined();
    expect(record.date?.toISOString()).toBe('2026-03-05T00:00:00.000Z');
  });

  describe('the day of a new upload is the phone\'s own calendar day', () => {
    const zone = process.env.TZ;
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset at the start is deleted instead.
    afterEach(() => {
      // Node reads the zone again whenever TZ changes.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    it.each([
      ['Europe/Rome', '2026-02-28T23:30:00.000Z', '2026-03-01'], // 00:30 on 1 March in Rome
      ['Europe/Rome', '2026-03-01T22:59:59.999Z', '2026-03-01'], // 23:59 in Rome
      ['Europe/Rome', '2026-12-31T23:00:00.000Z', '2027-01-01'], // New Year's midnight in Rome
      ['Europe/Rome', '2026-07-31T22:30:00.000Z', '2026-08-01'], // summer time: 00:30 on 1 August
      ['America/Los_Angeles', '2026-04-01T01:00:00.000Z', '2026-03-31'], // 18:00 on 31 March in Los Angeles
      ['America/Los_Angeles', '2026-03-01T07:59:59.999Z', '2026-02-28'], // 23:59 on 28 February
      ['America/Los_Angeles', '2026-03-01T08:00:00.000Z', '2026-03-01'], // its midnight
      ['UTC', '2026-03-31T23:59:59.999Z', '2026-03-31'],
    ])('in %s at %s: %s', (timeZone, moment, day) => {
      // The zone must be in place before the record is made, as the local year, month and day are
      // read at that point.
      process.env.TZ = timeZone;
      const record = UserInvoice.createNew(false, '', new Date(moment));
      expect(JSON.parse(JSON.stringify(record)).date).toBe(`${day}T00:00:00.000Z`);
    });
  });
});

describe('record JSON form', () => {
  afterEach(() => vi.useRealTimers());

  it('of a new upload: exactly the ten keys in order, images before notes, no white space', () => {
    vi.useFakeTimers({ now: new Date('2026-03-05T09:08:07.006Z') });
    const record = UserInvoice.createNew(false, '');
    record.departmentId = '12';
    record.images = [{ image: 'AAA', position: '0' }, { image: 'BBB', position: '1' }];
    // Compared as text because parsing would hide key order and white space. Images come first
    // through the flag createNew sets, not through the order of the assignments above.
    expect(JSON.stringify(record)).toBe(
      '{"invoiceId":"","paid":false,"delivered":false,"amount":0,"description":"","title":"","departmentId":"12",' +
        '"date":"2026-03-05T00:00:00.000Z","images":[{"image":"AAA","position":"0"},{"image":"BBB","position":"1"}],"notes":""}',
    );
  });

  it('of a record from the service: notes before images, nulls kept, day at midnight UTC, images as sent', () => {
    const images = [{ url: 'https://x/a.jpg', extra: 1 }];
    // 23:00 at -05:00 is already 6 March in UTC, yet the day written, the 5th, must stay. The
    // empty department description still gets its key, since only undefined is left out.
    const record = UserInvoice.createFromData(5, null, true, 'd', 't', null, images, 'n', 3, '', '2026-03-05T23:00:00-05:00');
    const json = JSON.parse(JSON.stringify(record));
    expect(Object.keys(json)).toEqual(['invoiceId', 'paid', 'delivered', 'amount', 'description', 'title', 'departmentId', 'departmentDescription', 'date', 'notes', 'images']);
    expect(json).toMatchObject({ paid: null, amount: null, date: '2026-03-05T00:00:00.000Z', images });
    expect(json.date).toHaveLength(24);
  });

  it('leaves unset fields out and writes an invalid date as null', () => {
    expect(JSON.stringify(new Invoice(1, undefined, true))).toBe('{"invoiceId":1,"delivered":true}');
    // An invalid date keeps its key with null, whereas an unset one would have no key at all.
    expect(JSON.parse(JSON.stringify(new Invoice(1, false, false, 't', 'd', 2, 3, 'x', '2026-02-30'))).date).toBeNull();
  });
});
