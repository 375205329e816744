/*
 * Checks the statistics screen's loading and grouping without rendering it: setup builds a
 * Dashboard in an injection context over a stubbed getStats, and the tests call presentPage
 * themselves. What the stub answers goes through load into currentElements, which shape reduces to
 * names and titles for comparison. The other fakes record overlays, alerts and navigation, so a
 * test can also see what the user was shown. Every test calls setup for a page of its own, since
 * the groups and first_reload live on the instance.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceError } from '../../../../providers/http-client/service-error';
import { WebStatService } from '../../../../providers/webstat-service/webstat-service';
import { screenTestFakes } from '../../../../testing/screen-testing';
import { Dashboard } from './dashboard';

/**
 * The answer is passed as a function so that a test can choose between a list and a rejection, and
 * a rejected promise comes into being only when the page asks.
 */
function setup(getStats: () => Promise<unknown>) {
  const stats = { getStats: vi.fn(getStats) };
  const { fakes, providers } = screenTestFakes([{ provide: WebStatService, useValue: stats }]);
  TestBed.configureTestingModule({ providers });
  const page = TestBed.runInInjectionContext(() => new Dashboard());
  return { page, stats, ...fakes };
}

/**
 * Oid is just the title's length, so a1 and b1 both get 2: the tests tell entries apart by title,
 * not by code.
 */
const entry = (GroupCode: unknown, Title: string) => ({ GroupCode, Oid: Title.length, Title, URL: `https://stats.example/${Title}` });
const shape = (page: Dashboard) => page.currentElements.map((g) => [g.group_name, g.items.map((i) => i.title)]);

describe('Dashboard', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('says "Dashboard" once when built', () => {
    setup(async () => []);
    expect(log.mock.calls.filter((c: unknown[]) => c[0] === 'Dashboard')).toHaveLength(1);
  });

  it.each([
    {
      name: 'same group apart in the answer joins where its first entry came',
      answer: [entry('A', 'a1'), entry('B', 'b1'), entry('A', 'a2')],
      groups: [['A', ['a1', 'a2']], ['B', ['b1']]],
    },
    {
      name: 'null and absent group form "Altro" at the first such entry, and the text "Altro" joins it',
      answer: [entry('V', 'v1'), entry(null, 'n1'), { Oid: 3, Title: 'x1', URL: 'u' }, entry('W', 'w1'), entry('Altro', 'o1')],
      groups: [['V', ['v1']], ['Altro', ['n1', 'x1', 'o1']], ['W', ['w1']]],
    },
    {
      name: 'the empty text is a group of its own',
      answer: [entry('', 'e1'), entry(null, 'n1'), entry('', 'e2')],
      groups: [['', ['e1', 'e2']], ['Altro', ['n1']]],
    },
    { name: 'a JSON answer that is no list gives no groups', answer: { dashboards: [entry('A', 'a1')] }, groups: [] },
    { name: 'an empty list gives no groups', answer: [], groups: [] },
  ])('$name', async ({ answer, groups }) => {
    const t = setup(async () => answer);
    await t.page.presentPage();
    // Arrays compare in order, so this fixes both where a group stands and the order inside it: A,
    // B, A gives A with a1 and a2, then B with b1.
    expect(shape(t.page)).toEqual(groups);
    // Even an answer that is no list counts as a finished load, so the flag drops and later
    // presentations do not ask again.
    expect(t.page.first_reload).toBe(false);
    expect(t.overlays.present).toHaveBeenCalledWith('Please wait...');
    expect(t.overlays.open).toBe(0);
    expect(t.alerts.shown).toHaveLength(0);
  });

  it('copies Oid, Title and URL into the item unchanged', async () => {
    // Without a Title the item's title is undefined. The address is carried as it came;
    // loadableDashboardAddress judges it when the detail screen opens.
    const t = setup(async () => [{ GroupCode: 'G', Oid: { id: 7 }, URL: 'javascript:alert(1)', Extra: 1 }]);
    await t.page.presentPage();
    const item = t.page.currentElements[0].items[0];
    expect(item).toEqual({ code: { id: 7 }, title: undefined, url: 'javascript:alert(1)' });
  });

  it('asks nothing again once a load has succeeded', async () => {
    const t = setup(async () => [entry('A', 'a1')]);
    await t.page.presentPage();
    await t.page.presentPage();
    expect(t.stats.getStats).toHaveBeenCalledTimes(1);
    expect(shape(t.page)).toEqual([['A', ['a1']]]);
  });

  it('a second presentation during the load does not add the groups twice', async () => {
    const t = setup(async () => [entry('A', 'a1')]);
    // Both calls run before the answer arrives, so first_reload is still true for the second; it
    // gets the promise held in loading, hence one request and a single a1.
    await Promise.all([t.page.presentPage(), t.page.presentPage()]);
    expect(t.stats.getStats).toHaveBeenCalledTimes(1);
    expect(shape(t.page)).toEqual([['A', ['a1']]]);
  });

  it('a refusal closes the overlay, shows the alert, logs, and the next presentation asks again', async () => {
    const refusal = new ServiceError('http', 'GET https://stats.example/TSWebAPI/Dashboards: 401 Unauthorized', 401);
    const t = setup(() => Promise.reject(refusal));
    await t.page.presentPage();
    expect(t.overlays.open).toBe(0);
    expect(t.alerts.last()?.options).toEqual({
      header: 'Utenza non abilitata',
      subHeader: 'Impossibile accedere al server di statistiche',
      buttons: ['OK'],
    });
    expect(t.alerts.last()?.present).toHaveBeenCalled();
    expect(log.mock.calls.some((c: unknown[]) => c.includes(refusal))).toBe(true);
    // load returns from its catch before it reaches the line that clears the flag, which is what
    // lets the next presentation ask again.
    expect(t.page.first_reload).toBe(true);
    expect(t.page.currentElements).toEqual([]);

    // Replaces one answer only; the rejecting function given to setup stays the default.
    t.stats.getStats.mockResolvedValueOnce([entry('A', 'a1')]);
    await t.page.presentPage();
    expect(t.stats.getStats).toHaveBeenCalledTimes(2);
    expect(t.page.first_reload).toBe(false);
  });

  it('opens the tapped dashboard as "dashboard"', async () => {
    const t = setup(async () => [entry('A', 'a1')]);
    await t.page.presentPage();
    const item = t.page.currentElements[0].items[0];
    await t.page.itemSelected(item);
    expect(t.nav.moves).toEqual([['push', 'DetailDashboardPage', { dashboard: item }]]);
  });

  it('finds a group by its exact name only', async () => {
    const t = setup(async () => [entry('A', 'a1'), entry('', 'e1')]);
    await t.page.presentPage();
    expect(t.page.searchElement('A')?.items.map((i) => i.title)).toEqual(['a1']);
    expect(t.page.searchElement('')?.items.map((i) => i.title)).toEqual(['e1']);
    expect(t.page.searchElement('a')).toBeUndefined();
  });
});
