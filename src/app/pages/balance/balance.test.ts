/*
 * Checks how BalancePage turns the service's report into slides, and what it shows when the report
 * is empty, malformed, failed or late. The page is built as a plain object with faked services, so
 * no template is rendered and the tests call its methods themselves. Most tests go through `load`,
 * which queues one answer and runs the page's loading steps, and then compare the reduced view
 * that `shown` gives.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BalanceService } from '../../../providers/balance-service/balance-service';
import { ServiceError } from '../../../providers/http-client/service-error';
import { screenTestFakes } from '../../../testing/screen-testing';
import { BalancePage } from './balance';

const item = (key: string, value: number) => ({ key, value });
/**
 * The keys count up from c0 and g0 in list order, so a test can predict the labels: costs [1, 2]
 * and gains [3] give c0, c1, g0.
 */
const serie = (title: string, costs: number[], gains: number[]) => ({
  title,
  costs: costs.map((v, i) => item(`c${i}`, v)),
  gains: gains.map((v, i) => item(`g${i}`, v)),
});

function setup() {
  const service = { loadBalances: vi.fn<() => Promise<unknown>>() };
  const { fakes, providers } = screenTestFakes([{ provide: BalanceService, useValue: service }]);
  TestBed.configureTestingModule({ providers });
  // A bare `new` would fail where the class calls `inject()`, which works only inside an injection
  // context. The providers must be configured before this, as the first injection fixes them.
  const page = TestBed.runInInjectionContext(() => new BalancePage());
  /** A load as the sign-in guard runs it: its overlay up first. */
  const load = async (answer: unknown) => {
    // The rejected promise is made only when the page asks for it, so it is not reported as
    // unhandled beforehand. "Once" ties each answer to a single load, which lets a test queue
    // different answers in turn.
    service.loadBalances.mockImplementationOnce(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)));
    // With an overlay really up, a later count of 0 open overlays proves that the page closed it.
    await page.presentLoading();
    await page.presentPage();
  };
  // A function rather than a value, because the page's slides change with each load and have to be
  // read afresh.
  const shown = () => page.balances.map((s) => ({
    title: s.title, income: s.total_income, centre: s.myChartData[0].center_value, data: s.myChartData[0].data,
  }));
  return { page, service, ...fakes, load, shown };
}

describe('BalancePage', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => (t = setup()));
  // Puts the real console.log back after the tests that spy on it.
  afterEach(() => vi.restoreAllMocks());

  it('has the key "balance", says hello once its view has loaded and draws the doughnut with texts', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Nothing renders the page here, so Angular does not call this hook by itself.
    t.page.ngOnInit();
    expect(log).toHaveBeenCalledWith('Hello Balance Page');
    expect(t.page.pageKey()).toBe('balance');
    expect(t.page.title).toBe('Bilancino');
    expect(t.page.myChartType).toBe('doughnutWithText');
    expect(t.page.chartOptions).toMatchObject({ responsive: true, maintainAspectRatio: true, plugins: { legend: { display: false } } });
    expect(t.page.colorsEmptyObject).toEqual([{}]);
    expect(t.page.sliderOpts).toEqual({ pagination: true });
  });

  it.each([
    [24434.75, 'Acquisti: 24434.75 EUR'],
    [1234.005, 'Acquisti: 1234.01 EUR'],
    [0, 'Acquisti: 0.00 EUR'],
  ])('the tooltip gives %s as the app writes amounts: %s', (parsed, text) => {
    // The cast lets the test pass a bare object with two fields instead of the full tooltip item
    // that Chart.js declares.
    const label = t.page.chartOptions.plugins!.tooltip!.callbacks!.label as unknown as (item: object) => string;
    expect(label({ label: 'Acquisti', parsed })).toBe(text);
  });

  // In the first case the costs add up to 100 + 50.5 + 20 = 170.50 and the income is 300 - 170.50
  // = 129.50; `data` lists costs before gains. 0.125 has an exact binary form, so it is a true
  // tie: Math.round would turn -12.5 cents into -12, where -0.13 is expected. 0.1 + 0.2 - 0.3
  // leaves about 5.6e-17, which must not show as a cent or a minus sign.
  it.each([
    {
      case: 'one series: income 129.50, centre 170.50 / 300.00',
      series: [serie('2025', [100, 50.5, 20], [300])],
      slides: [{ title: '2025', income: '129.50', centre: ['170.50', '300.00'], data: [100, 50.5, 20, 300] }],
    },
    {
      case: 'costs above gains: a negative income',
      series: [serie('A', [200], [150])],
      slides: [{ title: 'A', income: '-50.00', centre: ['200.00', '150.00'], data: [200, 150] }],
    },
    {
      case: 'no cost items: costs 0.00',
      series: [serie('A', [], [10])],
      slides: [{ title: 'A', income: '10.00', centre: ['0.00', '10.00'], data: [10] }],
    },
    {
      case: 'an exact half goes away from zero',
      series: [serie('A', [0.125], [])],
      slides: [{ title: 'A', income: '-0.13', centre: ['0.13', '0.00'], data: [0.125] }],
    },
    {
      case: 'texts from the unrounded sums (0.1 + 0.2 less 0.3 is no cent)',
      series: [serie('A', [0.1, 0.2], [0.3])],
      slides: [{ title: 'A', income: '0.00', centre: ['0.30', '0.30'], data: [0.1, 0.2, 0.3] }],
    },
    {
      case: 'two series: each slide with its own figures',
      series: [serie('2024', [1, 2, 3], [10]), serie('2025', [4, 5, 6], [30])],
      slides: [
        { title: '2024', income: '4.00', centre: ['6.00', '10.00'], data: [1, 2, 3, 10] },
        { title: '2025', income: '15.00', centre: ['15.00', '30.00'], data: [4, 5, 6, 30] },
      ],
    },
  ])('$case', async ({ series, slides }) => {
    await t.load({ series });
    expect(t.shown()).toEqual(slides);
    expect(t.overlays.open).toBe(0);
    expect(t.toasts.shown).toHaveLength(0);
  });

  it('colours the segments by position, the first three as the legend, none past the fourth', async () => {
    // Three costs and two gains make five segments, one more than there are colours, so the last
    // one falls back to the translucent grey.
    await t.load({ series: [serie('A', [1, 2, 3], [4, 5])] });
    const [slide] = t.page.balances;
    const dataset = slide.myChartData[0];
    expect(dataset.backgroundColor).toEqual(['#b32d2d', '#eb5d5d', '#edaaaa', '#43987f', 'rgba(0,0,0,0.1)']);
    expect(dataset.hoverBackgroundColor).toEqual(dataset.backgroundColor);
    expect(dataset.borderWidth).toEqual([2]);
    expect(dataset.hoverBorderWidth).toEqual([2]);
    expect(slide.myLabels).toEqual(['c0', 'c1', 'c2', 'g0', 'g1']);
    // The chart draws the slide's own lists.
    expect(dataset.data).toBe(slide.data);
    // `toBe` compares references: a copy with equal contents would fail.
    expect(dataset.center_value).toBe(slide.centered_value);
    expect(t.page.legend.map((r) => [r.colour, r.text])).toEqual([
      ['#b32d2d', 'Costo personale'], ['#eb5d5d', 'Acquisti'], ['#edaaaa', 'Altri costi'],
    ]);
  });

  it('a repeated load replaces what is shown', async () => {
    await t.load({ series: [serie('A', [1], [2]), serie('B', [3], [4])] });
    // Going from two slides to one shows that the old list is dropped, not appended to or
    // overwritten slot by slot.
    await t.load({ series: [serie('C', [5], [9])] });
    expect(t.shown()).toEqual([{ title: 'C', income: '4.00', centre: ['5.00', '9.00'], data: [5, 9] }]);
  });

  it('an empty report shows the toast "Nessun bilancino" at the bottom for 2 s, no slides, no overlay', async () => {
    // Slides are put up first, so the empty list below proves that an empty report clears them.
    await t.load({ series: [serie('A', [1], [2])] });
    await t.load({ series: [] });
    expect(t.page.balances).toEqual([]);
    expect(t.toasts.shown.map((s) => s.options)).toEqual([{ message: 'Nessun bilancino', duration: 2000, position: 'bottom' }]);
    expect(t.toasts.last()!.present).toHaveBeenCalled();
    expect(t.overlays.open).toBe(0);
  });

  // Only the first case rejects. The others resolve with a malformed report, and the last shows
  // that the text '12' is not converted to a number.
  it.each([
    ['a failed load', new ServiceError('timeout', 'timeout contacting server!')],
    ['an answer without a series list', { report: [] }],
    ['an answer that is not an object', 'financial report'],
    ['cost items that are not a list', { series: [{ title: 'A', costs: 'many', gains: [] }] }],
    ['a value that is not a number', { series: [{ title: 'A', costs: [{ key: 'x', value: '12' }], gains: [] }] }],
  ])('%s shows nothing: no slides, no alert, no toast, no log, no overlay', async (_case, answer) => {
    const log = vi.spyOn(console, 'log');
    await t.load(answer);
    expect(t.page.balances).toEqual([]);
    expect(t.alerts.create).not.toHaveBeenCalled();
    expect(t.toasts.create).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    expect(t.overlays.open).toBe(0);
  });

  // Unlike an empty report, which is a valid answer and clears the screen, a failure leaves the
  // earlier figures in place.
  it('a failed repeated load keeps the slides already shown', async () => {
    await t.load({ series: [serie('A', [1], [2])] });
    await t.load(new ServiceError('transport', 'offline'));
    expect(t.shown().map((s) => s.title)).toEqual(['A']);
  });

  it('shows only the latest of two overlapping loads', async () => {
    let answerFirst!: (v: unknown) => void;
    // Holds the first answer back until the test calls `answerFirst`, so the order of arrival is
    // fixed without timers.
    t.service.loadBalances.mockImplementationOnce(() => new Promise((ok) => (answerFirst = ok)));
    // Not awaited here: this promise cannot settle before its answer is released, and the test
    // would hang.
    const first = t.page.presentPage();
    await t.load({ series: [serie('new', [1], [2])] });
    answerFirst({ series: [serie('old', [1], [2])] });
    // Gives the page time to handle the stale answer; without this wait the check could pass
    // before the old slides had a chance to appear.
    await first;
    expect(t.shown().map((s) => s.title)).toEqual(['new']);
  });
});
