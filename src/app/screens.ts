import type { DeepLinkRoutes } from '../platform/deep-links';
import { LoginPage } from './pages/login/login';
import { Screen, ScreenName, ScreenRegistry } from './screen-registry';

/**
 * The screen table: every screen of the app, one entry each, named after its
 * class. Adding a screen is adding its entry here; the screen names, the
 * registry, the main screens' web addresses and the deep links all come from it.
 *
 * Only the shell and the sign-in screen come with the first bundle; every
 * other screen (and with them swiper, hammerjs and chart.js) is loaded the
 * first time it is shown. The invoice grid, the screen that follows the
 * sign-in, is fetched once the user starts typing (prefetchAfterSignInScreen).
 */
export const SCREENS = {
  LoginPage: { load: () => LoginPage },
  InvoicesGrid: {
    load: () => import('./pages/invoices-grid/invoices-grid').then((m) => m.InvoicesGrid),
    rootPath: '/',
    deepLinks: ['/ciao'],
  },
  AddInvoicePage: { load: () => import('./pages/add-invoice/add-invoice').then((m) => m.AddInvoicePage) },
  PendingInvoicePage: { load: () => import('./pages/pending-invoice/pending-invoice').then((m) => m.PendingInvoicePage) },
  DetailUserInvoicePage: {
    load: () => import('./pages/detail-user-invoice/detail-user-invoice').then((m) => m.DetailUserInvoicePage),
  },
  ViewInvoiceImagePage: {
    load: () => import('./pages/view-invoice-image/view-invoice-image').then((m) => m.ViewInvoiceImagePage),
  },
  Dashboard: {
    load: () => import('./pages/webstats/dashboard/dashboard').then((m) => m.Dashboard),
    rootPath: '/statistiche',
  },
  DetailDashboardPage: {
    load: () => import('./pages/webstats/detail_dashboard/detail-dashboard').then((m) => m.DetailDashboardPage),
  },
  NotificationsPage: {
    load: () => import('./pages/notifications/notifications').then((m) => m.NotificationsPage),
    rootPath: '/notifiche',
  },
  NotificationDetail: { load: () => import('./pages/notification-detail/notification-detail').then((m) => m.NotificationDetail) },
  BalancePage: {
    load: () => import('./pages/balance/balance').then((m) => m.BalancePage),
    rootPath: '/bilancino',
  },
} satisfies Record<string, Screen>;

export function registerScreens(): void {
  for (const [name, screen] of Object.entries(SCREENS)) ScreenRegistry.register(name as ScreenName, screen);
}

/**
 * The app paths that open a screen: each main screen's own address (so that
 * a reload or a shared address opens it again) and its further links. "/" is
 * the start itself, no link. A path that two screens claim is a mistake in
 * the table, caught as the app starts.
 */
export function deepLinkRoutes<Name extends string>(screens: Readonly<Record<Name, Screen>>): DeepLinkRoutes<Name> {
  const routes: Record<string, Name> = {};
  for (const [name, screen] of Object.entries(screens) as Array<[Name, Screen]>) {
    const ownAddress = screen.rootPath && screen.rootPath !== '/' ? [screen.rootPath] : [];
    for (const path of [...ownAddress, ...(screen.deepLinks ?? [])]) {
      if (routes[path]) throw new Error(`the path ${path} opens both ${routes[path]} and ${name}`);
      routes[path] = name;
    }
  }
  return routes;
}

export const DEEP_LINK_ROUTES = deepLinkRoutes(SCREENS);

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
