import { Injectable, NgZone, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { NetworkStatus } from '../../platform/network-status';
import { Globals } from '../globals/globals';
import { LoginService } from '../login-service/login-service';
import { OfflineState } from './offline-state';

/** How often the sign-in is tried again while the app is offline. */
export const OFFLINE_RETRY_MS = 30_000;

/**
 * Leads the app out of offline: while it is offline, the sign-in with the
 * stored credentials is tried again when the device says it is back online,
 * every 30 s, and when the user pulls to refresh (`tryNow`). Tries never
 * overlap. Its outcome is told through OfflineState.
 */
@Injectable({ providedIn: 'root' })
export class OfflineReturn implements OnDestroy {
  private readonly state = inject(OfflineState);
  private readonly loginService = inject(LoginService);
  private readonly globals = inject(Globals);
  private readonly network = inject(NetworkStatus);
  private readonly zone = inject(NgZone);
  private readonly changes: Subscription;
  private timer?: ReturnType<typeof setInterval>;
  private stopOnline?: () => void;
  private trying: Promise<boolean> | null = null;

  constructor() {
    this.changes = this.state.changes.subscribe((change) => (change === 'offline' ? this.watch() : this.unwatch()));
    if (this.state.offline) this.watch();
  }

  ngOnDestroy(): void {
    this.changes.unsubscribe();
    this.unwatch();
  }

  /** Tries the sign-in now, unless a try is under way; answers whether the app is online after it. */
  tryNow(): Promise<boolean> {
    if (!this.state.offline) return Promise.resolve(true);
    const credentials = this.globals.auth_data;
    if (!credentials) return Promise.resolve(false);
    this.trying ??= this.loginService
      .signInAgain(credentials)
      .then((outcome) => outcome === 'signed-in')
      .finally(() => (this.trying = null));
    return this.trying;
  }

  private watch(): void {
    if (this.timer) return;
    const attempt = () => this.zone.run(() => void this.tryNow());
    this.stopOnline = this.network.onOnline(attempt);
    // A timer outside Angular's zone: a standing interval would keep the app
    // from ever counting as settled.
    this.timer = this.zone.runOutsideAngular(() => setInterval(attempt, OFFLINE_RETRY_MS));
  }

  private unwatch(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.stopOnline?.();
    this.stopOnline = undefined;
  }
}
