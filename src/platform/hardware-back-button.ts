import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The part of `@capacitor/app` that the back button needs. */
export interface BackButtonApp {
  addListener(eventName: 'backButton', listener: () => void): Promise<unknown>;
  minimizeApp(): Promise<void>;
}

/**
 * Priority of the app's own back step among the toolkit's back handlers:
 * below the side menu (99) and the overlays (100), which therefore close first.
 */
export const APP_BACK_PRIORITY = 0;

/** The toolkit's back event: each handler registers with a priority, the highest runs. */
interface BackButtonEventDetail {
  register(priority: number, handler: () => Promise<unknown> | void): void;
}

/**
 * Android's hardware back button. Listening to the plugin's `backButton`
 * event is what tells Capacitor that the app handles the button itself (else
 * the web view would go back in its history or the app would close). Each
 * press also reaches the toolkit as the document's `backbutton` event, which
 * asks every open overlay and the side menu first (their priorities are
 * above the app's); only when none takes it does `back` run: it closes or
 * pops what it can, and answers false on a root screen, when the app goes to
 * the background as Android apps do. The web, where the browser has its own
 * Back, gets nothing.
 */
@Injectable({ providedIn: 'root', useFactory: () => new HardwareBackButton() })
export class HardwareBackButton {
  constructor(
    private readonly native = Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android',
    private readonly doc: Document = document,
    private readonly loadApp: () => Promise<BackButtonApp> = () => import('@capacitor/app').then((m) => m.App),
  ) {}

  async start(back: () => Promise<boolean>): Promise<void> {
    if (!this.native) return;
    const app = await this.loadApp();
    await app.addListener('backButton', () => undefined);
    this.doc.addEventListener('ionBackButton', (ev) => {
      (ev as CustomEvent<BackButtonEventDetail>).detail.register(APP_BACK_PRIORITY, async () => {
        if (!(await back())) await app.minimizeApp();
      });
    });
  }
}
