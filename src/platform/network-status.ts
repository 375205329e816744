import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Tells whether the device has a connection, and when it has one again. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new NativeNetworkStatus() : new WebNetworkStatus()),
})
export abstract class NetworkStatus {
  /** Calls `listener` each time the device comes back online; answers the way to stop. */
  abstract onOnline(listener: () => void): () => void;
  /** Whether the device says it has a network at all; true when it cannot tell. */
  abstract connected(): Promise<boolean>;
}

/** The browser's `online` event. */
export class WebNetworkStatus extends NetworkStatus {
  constructor(private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window) {
    super();
  }

  onOnline(listener: () => void): () => void {
    this.target.addEventListener('online', listener);
    return () => this.target.removeEventListener('online', listener);
  }

  async connected(): Promise<boolean> {
    return globalThis.navigator?.onLine !== false;
  }
}

/**
 * Phones: the web view's `online` event is not reliable there, so the
 * Network plugin's status changes are used; only a change to connected counts.
 */
export class NativeNetworkStatus extends NetworkStatus {
  onOnline(listener: () => void): () => void {
    let stopped = false;
    let remove: (() => void) | undefined;
    void import('@capacitor/network')
      .then(({ Network }) =>
        Network.addListener('networkStatusChange', (status) => {
          if (status.connected) listener();
        }),
      )
      .then((handle) => {
        remove = () => void handle.remove();
        if (stopped) remove();
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      remove?.();
    };
  }

  async connected(): Promise<boolean> {
    try {
      const { Network } = await import('@capacitor/network');
      return (await Network.getStatus()).connected;
    } catch {
      return true;
    }
  }
}
