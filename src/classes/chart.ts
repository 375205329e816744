import { fixed2 } from './fixed2';

/**
 * The chart records of the sales statistics: a `Stats` holds its series, a
 * `Serie` its points. Identifiers and texts are kept as the service gives them.
 */

/** One point of a series; its value is held as text with exactly two decimals. */
export class Point {
  readonly value: string;

  constructor(
    readonly key: unknown,
    value: unknown,
    readonly label: unknown,
  ) {
    this.value = Point.valueText(value);
  }

  /**
   * A number is used as it is; a text is read from its start, after leading
   * blanks, for as long as it forms a decimal number ("3,5" gives 3), the way
   * parseFloat reads it. Whatever does not begin with a number gives "NaN".
   */
  static valueText(value: unknown): string {
    const n = typeof value === 'number' ? value : Number.parseFloat(String(value));
    return Number.isFinite(n) ? fixed2(n) : String(n);
  }
}

export class Serie {
  constructor(
    readonly id: unknown,
    readonly code: unknown,
    readonly title: unknown,
    readonly points: Point[] = [],
  ) {}
}

export class Stats {
  constructor(
    readonly id: unknown,
    readonly code: unknown,
    readonly title: unknown,
    readonly series: Serie[] = [],
  ) {}
}
