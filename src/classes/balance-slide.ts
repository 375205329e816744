import type { DoughnutWithTextDataset } from './doughnut-chart-with-text';
import { fixed2 } from './fixed2';

/** Segment colours by position: the first three are the legend's. */
export const SEGMENT_COLOURS = ['#b32d2d', '#eb5d5d', '#edaaaa', '#43987f'];
/** The chart library's own default fill, for segments past the fourth. */
export const UNCOLOURED_SEGMENT = 'rgba(0,0,0,0.1)';

function malformed(reason: string): Error {
  return new Error(`malformed financial report: ${reason}`);
}

type Entry = Record<string, unknown>;

/**
 * One slide of the balance summary: one series of the financial report with
 * its own chart segments (costs, then gains), centre amounts and income.
 * Totals are summed in list order from 0 and the texts made from the unrounded
 * sums, so the income is the difference of the sums, not of the texts.
 */
export class BalanceSlide {
  readonly data: number[] = [];
  readonly myLabels: string[] = [];
  /** The centre amounts the chart writes: costs, then gains. */
  readonly centered_value: string[] = [];
  readonly total_costs: string;
  readonly total_gains: string;
  readonly total_income: string;
  /** What the chart shows, in words, for screen readers (the canvas has no text of its own). */
  readonly chartDescription: string;
  /** The one dataset of the slide's chart; it shares `data` and `centered_value`. */
  readonly myChartData: DoughnutWithTextDataset[];

  constructor(
    readonly title: string,
    costs: ReadonlyArray<{ key: string; value: number }>,
    gains: ReadonlyArray<{ key: string; value: number }>,
  ) {
    const costTotal = this.append(costs);
    const gainTotal = this.append(gains);
    this.total_costs = fixed2(costTotal);
    this.total_gains = fixed2(gainTotal);
    this.total_income = fixed2(gainTotal - costTotal);
    this.centered_value.push(this.total_costs, this.total_gains);
    this.chartDescription = `Costi ${this.total_costs} EUR, Guadagni ${this.total_gains} EUR`;
    const colours = this.data.map((_, i) => SEGMENT_COLOURS[i] ?? UNCOLOURED_SEGMENT);
    this.myChartData = [{
      data: this.data,
      center_value: this.centered_value,
      backgroundColor: colours,
      hoverBackgroundColor: colours,
      borderWidth: [2],
      hoverBorderWidth: [2],
    }];
  }

  /**
   * The slides of a decoded "financial-report" answer, one per series in
   * order. Anything the screen could not show truthfully (no `series` list, a
   * series that is not an object, cost or gain items that are not a list,
   * values that are not numbers) throws, so that a half-read report is never
   * shown. A series without cost or gain items has none of them.
   */
  static fromReport(answer: unknown): BalanceSlide[] {
    const series = (BalanceSlide.entry(answer, 'the report'))['series'];
    if (!Array.isArray(series)) throw malformed('the report has no series list');
    return series.map((s, i) => {
      const serie = BalanceSlide.entry(s, `series ${i}`);
      return new BalanceSlide(
        String(serie['title'] ?? ''),
        BalanceSlide.items(serie['costs'], `costs of series ${i}`),
        BalanceSlide.items(serie['gains'], `gains of series ${i}`),
      );
    });
  }

  private append(items: ReadonlyArray<{ key: string; value: number }>): number {
    let total = 0;
    for (const item of items) {
      total += item.value;
      this.data.push(item.value);
      this.myLabels.push(item.key);
    }
    return total;
  }

  private static entry(value: unknown, what: string): Entry {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw malformed(`${what} is not an object`);
    return value as Entry;
  }

  private static items(value: unknown, what: string): Array<{ key: string; value: number }> {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw malformed(`${what} is not a list`);
    return value.map((v, i) => {
      const item = BalanceSlide.entry(v, `item ${i} of ${what}`);
      const amount = item['value'];
      if (typeof amount !== 'number' || !Number.isFinite(amount)) throw malformed(`item ${i} of ${what} has no numeric value`);
      return { key: String(item['key'] ?? ''), value: amount };
    });
  }
}
