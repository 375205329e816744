/*
 * Pins how a notification shows its day and amount and what its update body holds, above all the
 * difference between a field that is unset, null or invalid.
 */
import { describe, expect, it } from 'vitest';
import { Notification } from './notification';

const make = (amount: number | null | undefined, date?: string | null) =>
  new Notification('01234567890', 42, false, amount, 'Scadenza IVA', 'Scadenza', date);

describe('Notification', () => {
  it('keeps the day written before "T": its time is lost, also in the update body', () => {
    // Read as an instant, 10:20 at +14:00 is 20:20 UTC on 4 March; expecting 5 March proves the
    // offset is ignored.
    const n = make(10, '2026-03-05T10:20:00+14:00');
    expect(n.fmtdate()).toBe('5 marzo 2026');
    expect(JSON.stringify(n)).toBe(
      '{"vatNumber":"01234567890","itemId":42,"read":false,"amount":10,"message":"Scadenza IVA","type":"Scadenza","date":"2026-03-05T00:00:00.000Z"}',
    );
  });

  it.each([[undefined], [null], ['']])('without a date (%s) shows no date text and sends no date key', (date) => {
    const n = make(10, date);
    expect(n.fmtdate()).toBe('');
    expect('date' in n.toJSON()).toBe(false);
  });

  it('writes a day that is no real date as null', () => {
    // toISOString throws on an invalid date, so toJSON has to test validity first and write null.
    expect(make(10, '2026-02-30T08:00').toJSON()['date']).toBeNull();
  });

  it.each([
    [0, ''],
    [undefined, ''],
    [null, ''],
    [12.5, '12.50'],
    [3, '3.00'],
    [-0.125, '-0.13'],
  ])('shows the amount %s as "%s"', (amount, text) => {
    expect(make(amount).fmtamount()).toBe(text);
  });

  it('leaves out what the service did not send and writes its nulls as null, in field order', () => {
    // The undefined arguments leave no key, the null message stays, and the null read is
    // overwritten before serialising.
    const n = new Notification(undefined, 7, null, undefined, null);
    n.read = true;
    expect(JSON.stringify(n)).toBe('{"itemId":7,"read":true,"message":null}');
  });
});
