import { ElementRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Globals } from '../../../providers/globals/globals';
import { LoginService } from '../../../providers/login-service/login-service';
import { OfflineReturn } from '../../../providers/offline/offline-return';
import { OfflineState } from '../../../providers/offline/offline-state';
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
  /** Whether the app is offline: the screens show what the device keeps, or say there is no connection. */
  readonly offlineState = inject(OfflineState);
  /** Made with the first screen: while offline it tries the sign-in again in the background. */
  readonly offlineReturn = inject(OfflineReturn);
  loader: HTMLIonLoadingElement | null = null;
  private shownOverlay = false;
  /** Between the screen's appearance and its leaving: it is the one on top. */
  private onTop = false;

  constructor() {
    // Back online, the screen on top presents again, now from the service;
    // the others do when they next appear.
    this.offlineState.changes.pipe(takeUntilDestroyed()).subscribe((change) => {
      if (change === 'online' && this.onTop) this.presentPageWithDelay();
    });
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
    this.onTop = true;
    void this.signInGuard();
  }

  ionViewWillLeave(): void {
    this.onTop = false;
  }

  /**
   * Signed in during this run, or offline: the screen presents at once (no
   * sign-in is tried again here while offline). Otherwise the stored
   * credentials sign in again; without any answer, or with no network on the
   * device, the app goes offline and the screen presents from what the device
   * keeps; only a refusal by the service leads to the sign-in screen.
   */
  async signInGuard(): Promise<void> {
    if (this.loginService.isLogged || this.offlineState.offline) {
      this.presentPageWithDelay();
      return;
    }
    const credentials = this.globals.auth_data;
    if (!credentials) {
      await this.presentLoginModal();
      return;
    }
    void this.presentLoading();
    const outcome = await this.loginService.signInAgain(credentials);
    if (outcome === 'refused') {
      await this.dismissLoading();
      await this.presentLoginModal();
      return;
    }
    // Signed in, the overlay stays up through the delay: the screen's own load closes it.
    if (outcome === 'offline') await this.dismissLoading();
    this.presentPageWithDelay();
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
