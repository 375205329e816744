/*
 * Checks how ChartsService turns decoded statistics answers into Stats, Serie and Point records.
 * Some tests call buildData() directly; the others go through a getter, whose request is caught
 * and flushed with JSON text before the promise is awaited. Both routes share one conversion, so a
 * malformed answer throws from buildData() and rejects the promise of a getter.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { Point, Serie, Stats } from '../../classes/chart';
import { Globals } from '../globals/globals';
import { ServiceError } from '../http-client/service-error';
import { serviceTestProviders, TEST_BASE_URL as BASE } from '../../testing/service-testing';
import { ChartsService } from './charts-service';

function setup() {
  TestBed.configureTestingModule({ providers: serviceTestProviders() });
  return { http: TestBed.inject(HttpTestingController), service: TestBed.inject(ChartsService) };
}

/**
 * One series with a point per argument, keyed by position: answerWith(1) gives the single point k0
 * with value 1 and label L0.
 */
const answerWith = (...values: unknown[]) => ({
  id: 7, code: 'S', title: 'Vendite',
  series: [{ id: 1, code: 'A', title: 'Serie A', points: values.map((value, i) => ({ key: `k${i}`, value, label: `L${i}` })) }],
});

describe('ChartsService', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    // auth_data is static and outlives the TestBed, so it is cleared by hand.
    Globals.auth_data = null;
  });

  // The number at the start of a text counts and the rest is dropped: '3,5' stops at the comma and
  // gives 3.00. Without a number the value becomes the text NaN, distinct from the 0.00 of a real
  // zero.
  it.each([
    [12.5, '12.50'],
    ['7', '7.00'],
    [-0.125, '-0.13'],
    [0, '0.00'],
    ['  2.345abc', '2.35'],
    ['3,5', '3.00'],
    ['abc', 'NaN'],
    [null, 'NaN'],
    ['', 'NaN'],
  ])('a point value of %j is held as %s', (value, text) => {
    const stats = setup().service.buildData(answerWith(value));
    expect(stats.series[0].points[0].value).toBe(text);
  });

  it('builds the records in the answer\'s order, keeping identifiers and texts as given', () => {
    const stats = setup().service.buildData({
      id: 7, code: 'S', title: 'Vendite',
      series: [
        { id: 1, code: 'A', title: 'Prima', points: [{ key: 'w1', value: 1, label: 'Sett. 1' }, { key: 'w2', value: '2.5', label: 'Sett. 2' }] },
        { id: 2, code: 'B', title: 'Seconda', points: [] },
      ],
    });
    // The expected points pass through the same constructor, so this compares order and field
    // mapping; the number format is covered by the table above.
    expect(stats).toEqual(new Stats(7, 'S', 'Vendite', [
      new Serie(1, 'A', 'Prima', [new Point('w1', 1, 'Sett. 1'), new Point('w2', '2.5', 'Sett. 2')]),
      new Serie(2, 'B', 'Seconda', []),
    ]));
  });

  it('an empty series list gives a Stats with no series', () => {
    expect(setup().service.buildData({ id: 1, code: 'c', title: 't', series: [] }).series).toEqual([]);
  });

  // Each answer breaks one check: list() refuses a missing or non-array list, and entry() refuses
  // a number or an array, though typeof calls an array an object.
  it.each([
    ['no series list', { id: 1 }],
    ['series that is not a list', { series: {} }],
    ['a series without points', { series: [{ id: 1 }] }],
    ['a point that is not an object', { series: [{ id: 1, points: [3] }] }],
    ['not an object at all', [1, 2]],
  ])('an answer with %s is malformed', (_case, answer) => {
    expect(() => setup().service.buildData(answer)).toThrow(ServiceError);
  });

  it.each([
    ['getWeeklyProducts', 'stats/products/weekly'],
    ['getDailySales', 'stats/sales/daily'],
    ['getWeeklySales', 'stats/sales/weekly'],
  ] as const)('%s reads GET %s into a Stats', async (operation, path) => {
    const { http, service } = setup();
    const result = service[operation]();
    const request = http.expectOne(BASE + path);
    expect(request.request.method).toBe('GET');
    expect(request.request.params.keys()).toEqual([]);
    request.flush(JSON.stringify(answerWith(1)));
    expect((await result).series[0].points[0]).toEqual(new Point('k0', 1, 'L0'));
  });

  it('fails with a parse error when the answer lacks the points of a series', async () => {
    const { http, service } = setup();
    const result = service.getDailySales();
    http.expectOne(BASE + 'stats/sales/daily').flush(JSON.stringify({ series: [{ id: 1 }] }));
    // buildData() runs inside then(), so its throw arrives as a rejection.
    await expect(result).rejects.toMatchObject({ kind: 'parse' });
  });
});
