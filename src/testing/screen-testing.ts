import type { Provider } from '@angular/core';
import { vi } from 'vitest';
import { AlertController } from '@ionic/angular/alert-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { MainNav } from '../app/main-nav';
import { LoadingOverlays } from '../app/pages/base-page/loading-overlays';
import { KeyValueStore } from '../platform/key-value-store';
import { ProtectedStore } from '../platform/protected-store';
import { LoginService } from '../providers/login-service/login-service';
import { PendingInvoiceSender } from '../providers/pending-invoices/pending-invoice-sender';
import { PendingInvoiceStore } from '../providers/pending-invoices/pending-invoice-store';
import { StoredInvoiceFinder } from '../providers/pending-invoices/stored-invoice-finder';
import {
  FakeLoadingOverlays, FakeMainNav, FakeOverlayController, FakePendingSender, FakePendingStore,
} from './fakes';
import { MemoryStore } from './memory-store';

/**
 * What a screen deriving from BasePage needs in a unit test: empty in-memory
 * stores, a member already signed in, and fakes for navigation, the loading
 * overlay, alerts, toasts and popovers, and an empty list of pending
 * invoices. `extra` adds the screen's own services; it comes last, so it may
 * also replace any of these (a later provider wins).
 */
export function screenTestFakes(extra: Provider[] = []) {
  const fakes = {
    nav: new FakeMainNav(),
    overlays: new FakeLoadingOverlays(),
    alerts: new FakeOverlayController(),
    toasts: new FakeOverlayController(),
    popovers: new FakeOverlayController(),
    pendingStore: new FakePendingStore(),
    sender: new FakePendingSender(),
    /** Finds nothing on the service unless a test says otherwise. */
    finder: { find: vi.fn(async (..._args: unknown[]): Promise<unknown> => null) },
  };
  const providers: Provider[] = [
    { provide: KeyValueStore, useValue: new MemoryStore() },
    { provide: ProtectedStore, useValue: new MemoryStore() },
    { provide: LoginService, useValue: { isLogged: true } },
    { provide: MainNav, useValue: fakes.nav },
    { provide: LoadingOverlays, useValue: fakes.overlays },
    { provide: AlertController, useValue: fakes.alerts },
    { provide: ToastController, useValue: fakes.toasts },
    { provide: PopoverController, useValue: fakes.popovers },
    { provide: PendingInvoiceStore, useValue: fakes.pendingStore },
    { provide: PendingInvoiceSender, useValue: fakes.sender },
    { provide: StoredInvoiceFinder, useValue: fakes.finder },
    ...extra,
  ];
  return { fakes, providers };
}
