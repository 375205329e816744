/*
 * Checks how the orientation input selects the chart type and options, reading them straight from
 * the component without rendering a canvas.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { BarChartComponent } from './bar-chart';

/**
 * Sets the orientations in order through the input's setter; with none given, the field
 * initialisers stand.
 */
function viewWith(...orientations: Array<string | undefined>) {
  const view = TestBed.runInInjectionContext(() => new BarChartComponent());
  for (const o of orientations) view.chartOrientation = o;
  return view;
}

describe('BarChartComponent', () => {
  // The match is exact, so "Horizontal" gives a line. Clearing the value must rebuild both type
  // and options, or `indexAxis` would stay 'y' on a line chart.
  it.each([
    ['never set', [], 'line'],
    ['"horizontal"', ['horizontal'], 'bar'],
    ['"vertical"', ['vertical'], 'line'],
    ['"Horizontal"', ['Horizontal'], 'line'],
    ['cleared after "horizontal"', ['horizontal', undefined], 'line'],
  ])('orientation %s gives a %s chart', (_name, orientations, type) => {
    const view = viewWith(...orientations);
    expect(view.chartType).toBe(type);
    const options = view.chartOptions as Record<string, any>;
    // Bars only ever lie along the vertical axis.
    expect(options['indexAxis']).toBe(type === 'bar' ? 'y' : undefined);
    expect(options).toMatchObject({ responsive: true, maintainAspectRatio: false, plugins: { legend: { display: false } } });
    expect(options['onClick']).toBeUndefined();
  });

  it('horizontal bars fill 0.9 of their band', () => {
    const { categoryPercentage, barPercentage } = (viewWith('horizontal').chartOptions as any).datasets.bar;
    // Only the product counts: 0.9 for the category times 1 for the bar.
    expect(categoryPercentage * barPercentage).toBeCloseTo(0.9);
  });
});
