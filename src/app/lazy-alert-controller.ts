import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';

/**
 * Alerts for the first screens (the shell and the sign-in screen). Ionic's
 * alert component is a sizeable part of its code and no alert is needed
 * before the user has acted, so it is fetched the first time one is shown
 * instead of travelling in the first bundle.
 */
@Injectable({ providedIn: 'root' })
export class LazyAlertController {
  private readonly injector = inject(EnvironmentInjector);

  /** Fetches the alert's code ahead, while the connection is there: an alert may have to say that it is gone. */
  prefetch(): void {
    void import('@ionic/angular/alert-controller').catch(() => undefined);
  }

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController).create(options);
  }
}
