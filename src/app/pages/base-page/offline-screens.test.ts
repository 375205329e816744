/*
 * Checks that screens opened while offline leave the network alone. They are built as plain
 * classes and their methods called directly, so neither the template nor the sign-in guard and its
 * delay takes part. The services that load data all share one spy, which lets a single assertion
 * cover whichever service a screen uses.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { BalanceService } from '../../../providers/balance-service/balance-service';
import { NotificationService } from '../../../providers/notification-service/notification-service';
import { OfflineReturn } from '../../../providers/offline/offline-return';
import { OfflineState } from '../../../providers/offline/offline-state';
import { WebStatService } from '../../../providers/webstat-service/webstat-service';
import { screenTestFakes } from '../../../testing/screen-testing';
import { BalancePage } from '../balance/balance';
import { NotificationsPage } from '../notifications/notifications';
import { Dashboard } from '../webstats/dashboard/dashboard';
import { BasePage } from './base-page';

function setup() {
  const asked = vi.fn(async () => ({}));
  // Resolves false and leaves `OfflineState` as it is, so a sign-in attempt never brings the app
  // back online here.
  const tryNow = vi.fn(async () => false);
  const { fakes, providers } = screenTestFakes([
    { provide: WebStatService, useValue: { getStats: asked } },
    { provide: NotificationService, useValue: { loadNotifications: asked, updateNotification: asked } },
    { provide: BalanceService, useValue: { loadBalances: asked } },
    { provide: OfflineReturn, useValue: { tryNow } },
  ]);
  TestBed.configureTestingModule({ providers });
  // Entered before any screen is made, so each one is offline from its construction on.
  TestBed.inject(OfflineState).enter();
  const make = <T extends BasePage>(cls: new () => T) => TestBed.runInInjectionContext(() => new cls());
  return { asked, tryNow, make, ...fakes };
}

describe('the other screens while offline', () => {
  it.each<[string, new () => BasePage]>([
    ['statistics', Dashboard],
    ['notifications', NotificationsPage],
    ['balance', BalancePage],
  ])('%s: presenting asks nothing of the network and leaves no overlay or alert', async (_name, screen) => {
    const t = setup();
    const page = t.make(screen);
    await page.presentPage();
    // The second call covers a return to the screen. `BalancePage`, for one, leaves through
    // `dismissLoading` both times, which does nothing as it has shown no overlay.
    await page.presentPage();
    expect(t.asked).not.toHaveBeenCalled();
    expect(t.overlays.open).toBe(0);
    expect(t.alerts.shown).toEqual([]);
  });

  it('a pull on the notifications tries the sign-in again and loads nothing while still offline', async () => {
    const t = setup();
    const page = t.make(NotificationsPage);
    const refresher = { complete: vi.fn() };
    await page.doRefresh(refresher);
    expect(t.tryNow).toHaveBeenCalledTimes(1);
    // Ionic's refresher keeps spinning until `complete` is called, so it must be called even when
    // nothing was loaded.
    expect(refresher.complete).toHaveBeenCalled();
    expect(t.asked).not.toHaveBeenCalled();
  });
});
