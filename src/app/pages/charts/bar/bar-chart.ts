import { Component, Input } from '@angular/core';
import type { ChartDataset, ChartOptions, ChartType } from 'chart.js';
import { ChartDirective, type ColourSet } from '../chart.directive';

/** The share of their band that the bars fill. */
const BAND_FILL = 0.9;

/**
 * Draws the given series as a line chart, or as horizontal bars when
 * `chartOrientation` is "horizontal"; it never draws vertical bars. The chart
 * takes its container's height and draws no legend; tapping it does nothing.
 */
@Component({
  selector: 'app-bar-chart',
  template: `
    <div class="chart-box">
      <canvas
        appChart
        [type]="chartType"
        [data]="chartData"
        [labels]="chartLabels"
        [options]="chartOptions"
        [colors]="chartColors"
      ></canvas>
    </div>
  `,
  styles: `
    :host { display: block; height: 100%; }
    .chart-box { position: relative; height: 100%; }
  `,
  imports: [ChartDirective],
})
export class BarChartComponent {
  @Input() chartLabels: unknown[] = [];
  @Input() chartData: ChartDataset[] = [];
  @Input() chartColors: ColourSet[] = [];

  chartType: ChartType = 'line';
  chartOptions: ChartOptions = BarChartComponent.optionsFor(false);
  private orientation?: string;

  @Input() set chartOrientation(value: string | undefined) {
    this.orientation = value;
    const horizontal = value === 'horizontal';
    this.chartType = horizontal ? 'bar' : 'line';
    this.chartOptions = BarChartComponent.optionsFor(horizontal);
  }

  get chartOrientation(): string | undefined {
    return this.orientation;
  }

  private static optionsFor(horizontal: boolean): ChartOptions {
    const options: ChartOptions<'line'> = {
      responsive: true,
      maintainAspectRatio: false,
      plugins: { legend: { display: false } },
    };
    if (!horizontal) return options as ChartOptions;
    const bars: ChartOptions<'bar'> = {
      ...(options as ChartOptions<'bar'>),
      indexAxis: 'y',
      datasets: { bar: { categoryPercentage: BAND_FILL, barPercentage: 1 } },
    };
    return bars as ChartOptions;
  }
}
