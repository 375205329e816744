import { Injectable, Injector, inject } from '@angular/core';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { filter } from 'rxjs';

/**
 * Listens for a new version of the app fetched by the service worker and
 * then offers it (update-toast.ts, fetched only then: most starts bring none).
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly injector = inject(Injector);

  /** Does nothing where no service worker runs (development builds, phones, unit tests). */
  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(filter((event: VersionEvent) => event.type === 'VERSION_READY'))
      .subscribe(() => void this.offer());
  }

  async offer(): Promise<void> {
    const { UpdateToast } = await import('./update-toast');
    await this.injector.get(UpdateToast).offer();
  }
}
