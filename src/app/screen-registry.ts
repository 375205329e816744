import { Type } from '@angular/core';

/** Every screen the main navigation can show, by class name. */
export type ScreenName =
  | 'LoginPage'
  | 'InvoicesGrid'
  | 'AddInvoicePage'
  | 'PendingInvoicePage'
  | 'DetailUserInvoicePage'
  | 'ViewInvoiceImagePage'
  | 'Dashboard'
  | 'DetailDashboardPage'
  | 'NotificationsPage'
  | 'NotificationDetail'
  | 'BalancePage';

type Loader = () => Type<unknown> | Promise<Type<unknown>>;

/**
 * Screens refer to each other by name, never by import: the sign-in screen
 * opens the grid, whose base opens the sign-in screen, and most screens are
 * loaded lazily. The shell fills this table once at start-up (screens.ts).
 */
export class ScreenRegistry {
  private static readonly loaders = new Map<ScreenName, Loader>();

  static register(name: ScreenName, loader: Loader): void {
    ScreenRegistry.loaders.set(name, loader);
  }

  static async load(name: ScreenName): Promise<Type<unknown>> {
    const loader = ScreenRegistry.loaders.get(name);
    if (!loader) throw new Error(`screen ${name} is not registered`);
    return loader();
  }
}
