import { Injectable } from '@angular/core';
import { Point, Serie, Stats } from '../../classes/chart';
import { HttpClient } from '../http-client/http-client';
import { ServiceError } from '../http-client/service-error';

type Entry = Record<string, unknown>;

/** The sales statistics of the organisation's service, as chart records. */
@Injectable({ providedIn: 'root' })
export class ChartsService extends HttpClient {
  getWeeklyProducts(): Promise<Stats> {
    return this.load('stats/products/weekly');
  }

  getDailySales(): Promise<Stats> {
    return this.load('stats/sales/daily');
  }

  getWeeklySales(): Promise<Stats> {
    return this.load('stats/sales/weekly');
  }

  /**
   * The records of a decoded answer, series and points in the service's
   * order. An answer without a `series` list, or a series without `points`,
   * is malformed: it throws a parse error rather than giving an empty chart.
   */
  buildData(answer: unknown): Stats {
    const root = this.entry(answer, 'the answer');
    const series = this.list(root['series'], 'series').map((s, i) => {
      const serie = this.entry(s, `series ${i}`);
      const points = this.list(serie['points'], `points of series ${i}`).map((p, j) => {
        const point = this.entry(p, `point ${j} of series ${i}`);
        return new Point(point['key'], point['value'], point['label']);
      });
      return new Serie(serie['id'], serie['code'], serie['title'], points);
    });
    return new Stats(root['id'], root['code'], root['title'], series);
  }

  private load(path: string): Promise<Stats> {
    return this.performGet(this.baseUrl + path, null).then((answer) => this.buildData(answer));
  }

  private entry(value: unknown, what: string): Entry {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw this.malformed(`${what} is not an object`);
    return value as Entry;
  }

  private list(value: unknown, what: string): unknown[] {
    if (!Array.isArray(value)) throw this.malformed(`${what} is not a list`);
    return value;
  }

  private malformed(reason: string): ServiceError {
    return new ServiceError('parse', `malformed statistics answer: ${reason}`);
  }
}
