/*
 * Exercises the notifications screen as a plain object, with no template, against a mocked service
 * and the shared screen fakes. Setup builds the page inside the test injector, and the cases then
 * call its methods in the order a user would trigger them: show, filter, swipe, refresh, open. The
 * loaded list, the filter in force and the first-showing flag live in the shared page info rather
 * than in the page, so most cases call presentPage first to fill it. Results are read from the
 * page's visible list, that page info and what the fakes recorded.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notification } from '../../../classes/notification';
import { Globals } from '../../../providers/globals/globals';
import { ServiceError } from '../../../providers/http-client/service-error';
import { PagedList } from '../../../providers/invoice-service/paged-list';
import { NotificationService } from '../../../providers/notification-service/notification-service';
import { screenTestFakes } from '../../../testing/screen-testing';
import { NotificationsFilterPopover } from '../popovers/notifications-filter-popover/notifications-filter-popover';
import { NotificationsPage } from './notifications';

/**
 * The id goes into the text and the day as well: note(3, false) is unread, says 'm3' and is dated
 * 2026-03-03. The day is padded by hand, so ids must stay between 1 and 9.
 */
const note = (itemId: number, read: boolean) => new Notification('01234567890', itemId, read, 10, `m${itemId}`, 't', '2026-03-0' + itemId);
const failure = new ServiceError('http', 'PUT https://svc.example/api/mobile/notifications/1: 500 Internal Server Error', 500);

function setup() {
  // Unless a case overrides an answer, a load gives 1 unread, 2 read and 3 unread. The expected
  // lists follow from that: 'read' leaves [2], 'not_read' leaves [1, 3].
  const service = {
    loadNotifications: vi.fn(async (..._args: unknown[]) => new PagedList([note(1, false), note(2, true), note(3, false)], 1)),
    updateNotification: vi.fn(async (_n: Notification) => ({})),
  };
  const { fakes, providers } = screenTestFakes([{ provide: NotificationService, useValue: service }]);
  TestBed.configureTestingModule({ providers });
  // Each call builds another page on the same injector, so a second page finds the page info the
  // first one left in Globals.
  const make = () => TestBed.runInInjectionContext(() => new NotificationsPage());
  return { page: make(), make, service, ...fakes, globals: TestBed.inject(Globals) };
}

const ids = (list: Notification[]) => list.map((n) => n.itemId);

describe('NotificationsPage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Keeps the expected failure logs out of the test output and lets a case check what was
    // logged.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('first showing: filter "all", page 0 of 200 newest first, stored and shown', async () => {
    const t = setup();
    await t.page.presentPage();
    expect(t.service.loadNotifications).toHaveBeenCalledWith(0, 200, 'date', 'DESC');
    expect(t.globals.pageInfo['notifications']).toMatchObject({ firstLoad: true, currentFilter: 'all' });
    expect(ids(t.page.notifications)).toEqual([1, 2, 3]);
    // Identity, not just equal content: with no read filter the page shows the stored array
    // itself, without a copy.
    expect(t.page.notifications).toBe(t.page.getPageInfo('notifications'));
    expect(t.overlays.open).toBe(0);
  });

  it('an empty answer gives the toast and keeps what the list showed', async () => {
    const t = setup();
    await t.page.presentPage();
    // Only the next load is empty. The first one has already stored three records, which the
    // refresh must leave in place.
    t.service.loadNotifications.mockResolvedValueOnce(new PagedList<Notification>([], 0));
    const refresher = { complete: vi.fn() };
    await t.page.doRefresh(refresher);
    expect(t.toasts.last()?.options).toEqual({ message: 'Nessuna notifica', duration: 2000, position: 'bottom' });
    expect(ids(t.page.notifications)).toEqual([1, 2, 3]);
    expect(refresher.complete).toHaveBeenCalled();
    expect(t.overlays.open).toBe(0);
  });

  it('a failed load closes the overlay and the indicator, logs, and shows the error text', async () => {
    const t = setup();
    t.service.loadNotifications.mockRejectedValueOnce(ServiceError.timeout());
    const refresher = { complete: vi.fn() };
    await t.page.doRefresh(refresher);
    expect(t.overlays.open).toBe(0);
    expect(refresher.complete).toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.any(String), ServiceError.timeout());
    expect(t.alerts.last()?.options).toEqual({ header: 'Errore', subHeader: 'Failure - timeout contacting server!', buttons: ['OK'] });
    // No presentPage ran before this refresh, so nothing was stored and the list is still the
    // initial empty one.
    expect(t.page.notifications).toEqual([]);
  });

  it('a later list screen shows the stored list under the filter in force at once, then loads', async () => {
    const t = setup();
    await t.page.presentPage();
    t.page.setPageInfo('currentFilter', 'read');
    const again = t.make();
    let shownBeforeAnswer: unknown[] = [];
    t.service.loadNotifications.mockImplementationOnce(async () => {
      // Captured at the moment the second page asks the service. The first page's records under
      // 'read' give [2], which proves the stored list was on screen before the answer replaced it
      // with [4].
      shownBeforeAnswer = ids(again.notifications);
      return new PagedList([note(4, true)], 1);
    });
    await again.presentPage();
    expect(shownBeforeAnswer).toEqual([2]);
    expect(ids(again.notifications)).toEqual([4]);
  });

  it.each([
    ['all', [1, 2, 3]],
    [undefined, [1, 2, 3]],
    ['read', [2]],
    ['not_read', [1, 3]],
  ])('filter %s shows %j, same records, stored order', async (filter, shown) => {
    const t = setup();
    await t.page.presentPage();
    t.page.setPageInfo('currentFilter', filter);
    // Acts as an overlay left open by a caller, so the zero below can only come from
    // filterNotifications closing it.
    t.overlays.open = 1;
    await t.page.filterNotifications();
    expect(ids(t.page.notifications)).toEqual(shown);
    // On arrays toContain compares by identity, so a filter that cloned the records would fail
    // here.
    expect(t.page.getPageInfo<Notification[]>('notifications')).toContain(t.page.notifications[0]);
    expect(t.overlays.open).toBe(0);
  });

  it.each([
    ['read', [2]],
    ['not_read', [1]],
    ['all', [1, 2, 3, 4]],
  ])('a flag sent as null or left out is neither read nor unread: %s shows %j', async (filter, shown) => {
    const t = setup();
    const unset = new Notification('01234567890', 4, undefined, 10, 'm4', 't', '2026-03-04');
    // Four records, one for each possible flag: false, true, null and undefined. The filters
    // compare strictly, so 3 and 4 appear under 'all' only.
    t.service.loadNotifications.mockResolvedValueOnce(new PagedList([note(1, false), note(2, true), new Notification('01234567890', 3, null), unset], 1));
    await t.page.presentPage();
    t.page.setPageInfo('currentFilter', filter);
    await t.page.filterNotifications();
    expect(ids(t.page.notifications)).toEqual(shown);
    // Filtering must not normalise the flags either: null and undefined stay in the store as they
    // came.
    expect(t.page.getPageInfo<Notification[]>('notifications')!.map((n) => n.read)).toEqual([false, true, null, undefined]);
  });

  it.each([
    ['not_read', [3]],
    ['all', [1, 2, 3]],
  ])('"Letto" under %s sets the flag at once, then closes the row and filters again', async (filter, shown) => {
    const t = setup();
    await t.page.presentPage();
    t.page.setPageInfo('currentFilter', filter);
    await t.page.filterNotifications();
    const row = { close: vi.fn() };
    // The first row is record 1 under both filters. Once read it drops out of 'not_read', leaving
    // [3], while 'all' still shows three.
    const first = t.page.notifications[0];
    let readWhenSent: boolean | null | undefined;
    // Notes the flag as the request starts; a check after toggleRead returned could not tell
    // whether it was set before or after sending.
    t.service.updateNotification.mockImplementationOnce(async (n) => ((readWhenSent = n.read), {}));
    await t.page.toggleRead(first, true, row);
    expect(readWhenSent).toBe(true);
    expect(row.close).toHaveBeenCalled();
    expect(ids(t.page.notifications)).toEqual(shown);
    expect(t.overlays.open).toBe(0);
  });

  it('a failed "Letto" keeps the new flag, the row open and the list as it was', async () => {
    const t = setup();
    await t.page.presentPage();
    t.page.setPageInfo('currentFilter', 'not_read');
    await t.page.filterNotifications();
    t.service.updateNotification.mockRejectedValueOnce(failure);
    const row = { close: vi.fn() };
    const first = t.page.notifications[0];
    await t.page.toggleRead(first, true, row);
    expect(first.read).toBe(true);
    expect(row.close).not.toHaveBeenCalled();
    // Record 1 is now read, so filtering again would leave [3]. The unchanged [1, 3] shows that a
    // failure returns before that step.
    expect(ids(t.page.notifications)).toEqual([1, 3]);
    expect(t.overlays.open).toBe(0);
    expect(t.alerts.last()?.options['subHeader']).toBe(`Failure - ${failure.message}`);
  });

  it('opens the chooser at the tapped control with the filter in force and a callback', async () => {
    const t = setup();
    await t.page.presentPage();
    const event = new Event('click');
    await t.page.presentPopover(event);
    const shown = t.popovers.last()!;
    expect(shown.options).toMatchObject({ component: NotificationsFilterPopover, event, componentProps: { current_filter: 'all' } });
    expect(shown.present).toHaveBeenCalled();
    expect(t.page.popover).toBe(shown);
  });

  it.each([
    ['the filter in force changes nothing', 'all', 'all', [1, 2, 3], 0],
    ['another filter is stored and applied on the loaded list', 'read', 'read', [2], 1],
  ])('the chooser callback: %s', async (_name, chosen, stored, shown, overlaysShown) => {
    const t = setup();
    await t.page.presentPage();
    await t.page.presentPopover(new Event('click'));
    // Showing the page has already presented an overlay for its load, so only the increase caused
    // by the callback is counted.
    const before = t.overlays.present.mock.calls.length;
    await t.popovers.last()!.options['componentProps'].cb(chosen);
    expect(t.page.getPageInfo('currentFilter')).toBe(stored);
    expect(ids(t.page.notifications)).toEqual(shown);
    expect(t.overlays.present.mock.calls.length - before).toBe(overlaysShown);
    // The single call is the one from presentPage: choosing a filter never asks the service again.
    expect(t.service.loadNotifications).toHaveBeenCalledTimes(1);
    expect(t.overlays.open).toBe(0);
  });

  it('opens the detail with the list\'s own record', async () => {
    const t = setup();
    await t.page.presentPage();
    const record = t.page.notifications[1];
    await t.page.openDetail(new Event('click'), record);
    expect(t.nav.moves).toEqual([['push', 'NotificationDetail', { notification: record }]]);
  });
});
