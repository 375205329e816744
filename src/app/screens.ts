import { LoginPage } from './pages/login/login.page';
import { ScreenRegistry } from './screen-registry';

/**
 * Only the shell and the sign-in screen come with the first bundle; every
 * other screen (and with them swiper, hammerjs and chart.js) is loaded the
 * first time it is shown. The invoice grid, the screen that follows the
 * sign-in, is fetched while the user types (prefetchAfterSignInScreen).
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
 * Fetches the invoice grid once the browser is idle, so that it is at hand
 * when the sign-in succeeds without competing with the first screen's start.
 */
export function prefetchAfterSignInScreen(): void {
  whenIdle(() => void ScreenRegistry.load('InvoicesGrid').catch(() => undefined));
}

/** Runs `work` once the browser has nothing more urgent to do. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}
