import { ElementRef, inject } from '@angular/core';
import { Globals } from '../../../providers/globals/globals';
import { LoginService } from '../../../providers/login-service/login-service';
import { MainNav } from '../../main-nav';
import { LoadingOverlays } from './loading-overlays';

export const PRESENT_DELAY_MS = 300;

/**
 * Base of every content screen: the sign-in guard that runs each time the
 * screen is about to appear, the per-screen page info store, and the loading
 * overlay around server calls.
 */
export abstract class BasePage {
  readonly nav = inject(MainNav);
  readonly loginService = inject(LoginService);
  readonly globals = inject(Globals);
  readonly loadingCtrl = inject(LoadingOverlays);
  loader: HTMLIonLoadingElement | null = null;
  private shownOverlay = false;

  constructor() {
    // The user's moves away from the screen ask it first (canLeave).
    const host = inject(ElementRef, { optional: true })?.nativeElement;
    if (host instanceof Element) this.nav.register(host, this);
  }

  /** Whether the user may leave the screen now; a screen with unsaved work asks. */
  canLeave(): boolean | Promise<boolean> {
    return true;
  }

  /** The screen's key in the page info store, the same for every instance. */
  abstract pageKey(): string;

  /** Loads and shows the screen's content; may do nothing. */
  abstract presentPage(): void | Promise<void>;

  /** Ionic calls this before every appearance, the first and each return to the top. */
  ionViewWillEnter(): void {
    void this.signInGuard();
  }

  async signInGuard(): Promise<void> {
    if (this.loginService.isLogged) {
      this.presentPageWithDelay();
      return;
    }
    const credentials = this.globals.auth_data;
    if (!credentials) {
      await this.presentLoginModal();
      return;
    }
    void this.presentLoading();
    try {
      const answer = await this.loginService.doLogin(credentials);
      this.globals.stats_token = LoginService.statsTokenOf(answer);
      // The overlay stays up through the delay: the screen's own load closes it.
      this.presentPageWithDelay();
    } catch (e) {
      console.log('login failure', e);
      await this.dismissLoading();
      await this.presentLoginModal();
    }
  }

  presentPageWithDelay(): void {
    setTimeout(() => void this.presentPage(), PRESENT_DELAY_MS);
  }

  presentLoginModal(): Promise<void> {
    return this.nav.setRoot('LoginPage');
  }

  pageInfoDict(): Record<string, unknown> {
    const key = this.pageKey();
    return (this.globals.pageInfo[key] ??= {});
  }

  setPageInfo(key: string, value: unknown): void {
    this.pageInfoDict()[key] = value;
  }

  getPageInfo<T = unknown>(key: string): T | undefined {
    return this.pageInfoDict()[key] as T | undefined;
  }

  async presentLoading(message = 'Please wait...'): Promise<void> {
    this.shownOverlay = true;
    this.loader = await this.loadingCtrl.present(message);
  }

  async dismissLoading(): Promise<void> {
    if (!this.shownOverlay) return;
    await this.loadingCtrl.dismissAll();
  }
}
