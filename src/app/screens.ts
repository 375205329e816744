import { LoginPage } from './pages/login/login';
import { ScreenRegistry } from './screen-registry';

/**
 * Only the shell and the sign-in screen come with the first bundle; every
 * other screen (and with them swiper, hammerjs and chart.js) is loaded the
 * first time it is shown. The invoice grid, the screen that follows the
 * sign-in, is fetched once the user starts typing (prefetchAfterSignInScreen).
 */
export function registerScreens(): void {
  ScreenRegistry.register('LoginPage', () => LoginPage);
  ScreenRegistry.register('InvoicesGrid', () =>
    import('./pages/invoices-grid/invoices-grid').then((m) => m.InvoicesGrid));
  ScreenRegistry.register('AddInvoicePage', () =>
    import('./pages/add-invoice/add-invoice').then((m) => m.AddInvoicePage));
  ScreenRegistry.register('PendingInvoicePage', () =>
    import('./pages/pending-invoice/pending-invoice').then((m) => m.PendingInvoicePage));
  ScreenRegistry.register('DetailUserInvoicePage', () =>
    import('./pages/detail-user-invoice/detail-user-invoice').then((m) => m.DetailUserInvoicePage));
  ScreenRegistry.register('ViewInvoiceImagePage', () =>
    import('./pages/view-invoice-image/view-invoice-image').then((m) => m.ViewInvoiceImagePage));
  ScreenRegistry.register('Dashboard', () =>
    import('./pages/webstats/dashboard/dashboard').then((m) => m.Dashboard));
  ScreenRegistry.register('DetailDashboardPage', () =>
    import('./pages/webstats/detail_dashboard/detail-dashboard').then((m) => m.DetailDashboardPage));
  ScreenRegistry.register('NotificationsPage', () =>
    import('./pages/notifications/notifications').then((m) => m.NotificationsPage));
  ScreenRegistry.register('NotificationDetail', () =>
    import('./pages/notification-detail/notification-detail').then((m) => m.NotificationDetail));
  ScreenRegistry.register('BalancePage', () =>
    import('./pages/balance/balance').then((m) => m.BalancePage));
}

/**
 * Fetches the invoice grid, the one screen that can follow the sign-in, and
 * runs `alsoPrepare`, once the user starts using the sign-in screen: on a slow
 * phone link anything fetched earlier competes with the first screen for the
 * network and the CPU, while the user's typing leaves seconds to spare.
 */
export function prefetchAfterSignInScreen(alsoPrepare?: () => void): void {
  onFirstInteraction(() => {
    void ScreenRegistry.load('InvoicesGrid').catch(() => undefined);
    alsoPrepare?.();
  });
}

const INTERACTIONS = ['pointerdown', 'keydown', 'focusin'] as const;

/** Runs `work` once, at the first touch, click, key or focus anywhere in the page. */
export function onFirstInteraction(work: () => void): void {
  const run = (): void => {
    for (const name of INTERACTIONS) document.removeEventListener(name, run, true);
    work();
  };
  for (const name of INTERACTIONS) document.addEventListener(name, run, { capture: true, passive: true });
}
