import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/**
 * How the app's offline state changed: it went offline, came back with a
 * successful sign-in, was answered with a refusal (the sign-in screen
 * follows), or the business signed out.
 */
export type OfflineChange = 'offline' | 'online' | 'refused' | 'signed-out';

/**
 * Whether the app is offline: the automatic sign-in with the stored
 * credentials got no answer, or the device had no network at all. While it
 * is, the screens open from what the device keeps and ask the network for
 * nothing; the sign-in is tried again in the background (OfflineReturn).
 */
@Injectable({ providedIn: 'root' })
export class OfflineState {
  private isOffline = false;
  readonly changes = new Subject<OfflineChange>();

  get offline(): boolean {
    return this.isOffline;
  }

  enter(): void {
    if (this.isOffline) return;
    this.isOffline = true;
    this.changes.next('offline');
  }

  leave(reason: Exclude<OfflineChange, 'offline'>): void {
    if (!this.isOffline) return;
    this.isOffline = false;
    this.changes.next(reason);
  }
}
