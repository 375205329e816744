import { AfterViewInit, Directive, ElementRef, Input, NgZone, OnChanges, OnDestroy, SimpleChanges, inject } from '@angular/core';
import {
  ArcElement, BarController, BarElement, CategoryScale, Chart, DoughnutController, Legend, LineController, LineElement,
  LinearScale, PointElement, Tooltip, type ChartConfiguration, type ChartDataset, type ChartOptions,
  type ChartType,
} from 'chart.js';
import { registerDoughnutWithText } from '../../../classes/doughnut-chart-with-text';

/** Dataset settings (colours) laid over one dataset's own. */
export type ColourSet = Record<string, unknown>;

let partsRegistered = false;

/**
 * Only what the app's charts use is registered, so the lazily loaded chunk
 * carries no other chart types; the doughnut with centre texts comes with them.
 */
function registerChartParts(): void {
  if (partsRegistered) return;
  Chart.register(
    ArcElement, DoughnutController, LineController, LineElement, PointElement, BarController, BarElement,
    CategoryScale, LinearScale, Tooltip, Legend,
  );
  registerDoughnutWithText();
  partsRegistered = true;
}

/**
 * Draws a chart on its `<canvas>`: made when the view is ready, updated when
 * an input changes (made anew when the type changes), destroyed with the view.
 * `colors` holds one colour set per dataset, laid over that dataset's own
 * settings; an empty set lays nothing over it.
 */
@Directive({ selector: 'canvas[appChart]' })
export class ChartDirective implements AfterViewInit, OnChanges, OnDestroy {
  @Input({ required: true }) type!: ChartType;
  @Input() data: ChartDataset[] = [];
  @Input() labels: unknown[] = [];
  @Input() options: ChartOptions = {};
  @Input() colors: ColourSet[] = [];

  chart?: Chart;
  private readonly canvas: ElementRef<HTMLCanvasElement> = inject(ElementRef);
  private readonly zone = inject(NgZone);

  ngAfterViewInit(): void {
    this.create();
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (!this.chart) return;
    if (changes['type']) {
      this.destroy();
      this.create();
      return;
    }
    const { data, options } = this.configuration();
    this.chart.data = data;
    this.chart.options = options ?? {};
    // Outside Angular: every animation frame would run change detection.
    this.zone.runOutsideAngular(() => this.chart?.update());
  }

  ngOnDestroy(): void {
    this.destroy();
  }

  configuration(): ChartConfiguration {
    const datasets = this.data.map((dataset, i) => ({ ...dataset, ...(this.colors[i] ?? {}) }) as ChartDataset);
    return { type: this.type, data: { labels: this.labels, datasets }, options: this.options };
  }

  private create(): void {
    registerChartParts();
    this.chart = this.zone.runOutsideAngular(() => new Chart(this.canvas.nativeElement, this.configuration()));
  }

  private destroy(): void {
    this.chart?.destroy();
    this.chart = undefined;
  }
}
