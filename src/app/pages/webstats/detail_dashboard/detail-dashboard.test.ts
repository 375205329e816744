/*
 * Checks how the detail screen turns its dashboard parameter into a title and a frame address,
 * without rendering the template. open builds the page, sets the parameter and runs ngOnInit, then
 * returns the page with a spy on the sanitizer, so a test sees both the result and whether the
 * address was ever marked as trusted.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DashboardItem } from '../../../../classes/dashboard-item';
import { screenTestFakes } from '../../../../testing/screen-testing';
import { DetailDashboardPage } from './detail-dashboard';

function open(dashboard: DashboardItem | undefined) {
  TestBed.configureTestingModule({ providers: screenTestFakes().providers });
  // The spy still calls through, so frameUrl receives the sanitizer's real value while the call is
  // recorded. It must be in place before ngOnInit, where the call is made.
  const trust = vi.spyOn(TestBed.inject(DomSanitizer), 'bypassSecurityTrustResourceUrl');
  const page = TestBed.runInInjectionContext(() => new DetailDashboardPage());
  // Set before ngOnInit, which reads the parameter once; a later change would leave title and
  // frameUrl as they were.
  page.dashboard = dashboard;
  page.ngOnInit();
  return { page, trust };
}

describe('DetailDashboardPage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('trusts and frames a web address, titled by the dashboard', () => {
    const { page, trust } = open(new DashboardItem(1, 'Vendite', 'https://stats.example/d/1?sig=x'));
    expect(page.title).toBe('Vendite');
    expect(page.dashboard_url).toBe('https://stats.example/d/1?sig=x');
    expect(trust).toHaveBeenCalledWith('https://stats.example/d/1?sig=x');
    expect(page.frameUrl).not.toBeNull();
    expect(log.mock.calls.filter((c: unknown[]) => c[0] === 'Hello Webstats Page')).toHaveLength(1);
  });

  it.each([['javascript:alert(1)'], ['data:text/html,x'], ['/stats/d/1'], [undefined]])(
    'never trusts %s: the screen shows its header and no frame',
    (url) => {
      const { page, trust } = open(new DashboardItem(1, undefined, url));
      // A null frameUrl alone would not show this: the address check has to answer before the
      // sanitizer is reached.
      expect(trust).not.toHaveBeenCalled();
      expect(page.frameUrl).toBeNull();
      expect(page.title).toBe('');
    },
  );

  it('without a dashboard shows an empty header', () => {
    const { page } = open(undefined);
    expect(page.title).toBe('');
    expect(page.frameUrl).toBeNull();
    expect(page.pageKey()).toBe('detail_dashboard');
  });
});
