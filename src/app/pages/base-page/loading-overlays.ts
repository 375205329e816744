import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';

/**
 * Loading overlays of the whole app. Creating an overlay takes a moment, so a
 * dismissal can come while one is still being created: every creation carries
 * the generation it began in, and one that finishes after a dismissal closes
 * itself at once instead of staying up for good.
 *
 * Ionic's loading component is fetched on first use (or by `prefetch` when
 * the browser is idle), so that it does not weigh on the first screen.
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlays {
  private readonly injector = inject(EnvironmentInjector);
  private controller?: Promise<LoadingController>;
  private generation = 0;

  /** Prepares an overlay without showing it. */
  async create(message: string): Promise<HTMLIonLoadingElement> {
    // Without the fade in and out: a quick answer would otherwise wait for the
    // overlay to finish appearing and then disappearing (about 400 ms) before
    // the screen could show its result.
    return (await this.loadController()).create({ message, animated: false });
  }

  /** Fetches the loading component ahead of its first use. */
  prefetch(): void {
    this.loadController().catch(() => undefined);
  }

  private loadController(): Promise<LoadingController> {
    if (!this.controller) {
      this.controller = import('@ionic/angular/loading-controller').then((m) => this.injector.get(m.LoadingController));
      // A failed fetch (offline for a moment) is tried again on the next use.
      this.controller.catch(() => (this.controller = undefined));
    }
    return this.controller;
  }

  /** Shows a prepared overlay, unless every overlay was dismissed since `since`. */
  async show(overlay: HTMLIonLoadingElement, since = this.generation): Promise<void> {
    if (since !== this.generation) {
      overlay.remove();
      return;
    }
    await overlay.present();
    if (since !== this.generation) await overlay.dismiss().catch(() => false);
  }

  async present(message: string): Promise<HTMLIonLoadingElement> {
    const since = this.generation;
    const overlay = await this.create(message);
    await this.show(overlay, since);
    return overlay;
  }

  /** The generation to hand to `show` for an overlay prepared now. */
  current(): number {
    return this.generation;
  }

  /** Closes every loading overlay, whichever screen opened it. */
  async dismissAll(): Promise<void> {
    this.generation++;
    const open = Array.from(document.querySelectorAll('ion-loading'));
    await Promise.all(open.map((el) => (el as HTMLIonLoadingElement).dismiss().catch(() => false)));
  }
}
