import { Component, EnvironmentInjector, NgZone, ViewChild, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { DeepLinks } from '../platform/deep-links';
import { DeviceServices } from '../platform/device-services';
import { HardwareBackButton } from '../platform/hardware-back-button';
import { Globals } from '../providers/globals/globals';
import { LoginService } from '../providers/login-service/login-service';
import { OfflineState } from '../providers/offline/offline-state';
import { LoadingOverlays } from './pages/base-page/loading-overlays';
import { LazyAlertController } from './lazy-alert-controller';
import { MainNav } from './main-nav';
import { ScreenName } from './screen-registry';
import { DEEP_LINK_ROUTES, prefetchAfterSignInScreen } from './screens';
import { SideMenu } from './side-menu';

export interface MenuEntry {
  title: string;
  component: ScreenName;
  icon?: string;
}

export const LOGOUT_WAIT_MS = 100;

/** The shell: owns the main navigation and the side menu, and runs the start-up. */
@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrl: 'app.component.scss',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel, IonNav],
})
export class OrvantoApp {
  private readonly platform = inject(Platform);
  private readonly menu = inject(MenuController);
  private readonly loginService = inject(LoginService);
  private readonly globals = inject(Globals);
  private readonly alerts = inject(LazyAlertController);
  private readonly mainNav = inject(MainNav);
  private readonly device = inject(DeviceServices);
  private readonly deepLinks = inject(DeepLinks);
  private readonly overlays = inject(LoadingOverlays);
  private readonly injector = inject(EnvironmentInjector);
  private readonly zone = inject(NgZone);
  private readonly hardwareBack = inject(HardwareBackButton);
  /** Whether the side menu is there and enabled; the screens' menu buttons show by it. */
  protected readonly sideMenu = inject(SideMenu);

  rootPage: ScreenName | null = null;
  /** Set when the first screen that offers the menu appears: the menu and its icons load only then. */
  menuWanted = false;
  pages: MenuEntry[];
  /** A screen that a deep link asked for before the start-up had ended. */
  private pendingRoot: ScreenName | null = null;
  private started = false;

  @ViewChild(IonNav) set navigation(nav: IonNav | undefined) {
    if (nav) this.mainNav.attach(nav, () => this.closeOnTop());
  }

  constructor() {
    this.pages = [
      { title: 'Fatture', component: 'InvoicesGrid', icon: 'document' },
      { title: 'Statistiche', component: 'Dashboard', icon: 'stats' },
      { title: 'Notifiche', component: 'NotificationsPage', icon: 'notifications' },
      { title: 'Bilancino', component: 'BalancePage', icon: 'pie-chart' },
      { title: 'Logout', component: 'LoginPage', icon: 'md-exit' },
    ];
    void this.initializeApp();
    // Offline, the sign-in tried again in the background was refused: as at start, the sign-in screen.
    inject(OfflineState).changes.subscribe((change) => {
      if (change === 'refused') void this.mainNav.setRoot('LoginPage');
    });
  }

  async initializeApp(): Promise<void> {
    // The stored credentials decide the first screen: they are read from the
    // start, beside the platform's own start-up, not after it.
    // A store that cannot be read counts as holding nothing.
    const stored = this.globals.retrieveAuthData().catch(() => null);
    await this.platform.ready();
    void this.hardwareBack.start(() => this.back()).catch((e) => console.warn('back button', e));
    await this.deepLinks.route(
      DEEP_LINK_ROUTES,
      (match) => {
        console.log('Successfully routed', match);
        this.openLinked(match.$route);
      },
      (details) => console.warn('Unmatched Route', details),
    ).catch((e) => console.warn('Unmatched Route', e));
    await this.device.styleStatusBarDefault().catch(() => undefined);
    await this.device.hideSplash().catch(() => undefined);
    await this.device.keepScrollWithKeyboard().catch(() => undefined);
    this.globals.auth_data = await stored;
    await this.appSetup();
  }

  async appSetup(): Promise<void> {
    await this.device.styleStatusBarDefault().catch(() => undefined);
    this.started = true;
    this.rootPage = this.pendingRoot ?? 'InvoicesGrid';
    this.pendingRoot = null;
    if (!this.globals.auth_data) {
      // Without credentials the root screen's sign-in guard would only give
      // way to the sign-in screen: show that at once, and fetch the grid
      // while the user types instead of loading and drawing it for nothing.
      prefetchAfterSignInScreen(() => this.overlays.prefetch());
      // A linked screen opens once the user has signed in.
      this.mainNav.headFor(this.rootPage);
      await this.mainNav.setRoot('LoginPage');
      return;
    }
    this.overlays.prefetch();
    await this.mainNav.setRoot(this.rootPage);
  }

  async handleClickEvent(entry: MenuEntry): Promise<void> {
    void this.closeMenu();
    // The screen left behind may hold unsaved work: it asks first.
    if (!(await this.mainNav.mayLeave())) return;
    if (entry.title === 'Logout') {
      void this.presentLogoutAlert();
      return;
    }
    void this.mainNav.setRoot(entry.component);
  }

  /**
   * Shuts the side menu. The toolkit drops a close asked while the menu is
   * still sliding in, which is what a quick tap on an entry asks: the menu
   * would then stay open over the new screen. Such a close waits for the
   * opening to end.
   */
  private async closeMenu(): Promise<void> {
    if (await this.menu.close()) return;
    const menu = await this.menu.get();
    if (!menu || !(await this.menu.isAnimating()) || (await menu.isOpen())) return;
    menu.addEventListener('ionDidOpen', () => void menu.close(), { once: true });
  }

  async presentLogoutAlert(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Logout',
      message: 'Sei sicuro di voler effettuare il logout?',
      buttons: [
        { text: 'Annulla', role: 'cancel', handler: () => console.log('Cancel clicked') },
        {
          text: 'Ok',
          handler: () => {
            void this.loginService.doLogout().then(() => {
              this.mainNav.forgetTarget();
              setTimeout(() => void this.mainNav.setRoot('LoginPage'), LOGOUT_WAIT_MS);
            });
          },
        },
      ],
    });
    await alert.present();
  }

  /** Loading overlays belong to the screen that showed them: a move closes them. */
  screenChanging(): void {
    void this.overlays.dismissAll();
  }

  async screenChanged(): Promise<void> {
    void this.mainNav.changed();
    // The side menu leads only to screens that need a sign-in: it stays shut on the sign-in screen.
    this.sideMenu.enabled = !(await this.mainNav.activeIs('LoginPage'));
    if (this.sideMenu.enabled && !this.menuWanted) {
      // What only a signed-in business needs comes with its first screen.
      this.startPendingSender();
      await this.loadMenu();
    }
  }

  private async loadMenu(): Promise<void> {
    (await import('./menu-icons')).registerMenuIcons();
    this.menuWanted = true;
  }

  /**
   * The menu announces itself once it has loaded (and again whenever it is
   * turned on or off, which the shell itself decides): from then on a menu
   * button opens it.
   */
  menuLoaded(): void {
    this.sideMenu.loaded = true;
  }

  /**
   * Pending invoices go out after each sign-in and whenever the
   * device is back online; their sender is not needed for the sign-in screen.
   * It is made inside Angular's zone, so that what its online listener
   * changes reaches the screens.
   */
  private startPendingSender(): void {
    this.zone.run(() => {
      import('../providers/pending-invoices/pending-invoice-sender')
        .then((m) => this.injector.get(m.PendingInvoiceSender))
        .catch(() => undefined);
    });
  }

  /**
   * The hardware back button, once no overlay and no open side menu has taken
   * it: a toast (which the toolkit leaves alone) closes first, else the top
   * screen is popped. False on a root screen.
   */
  async back(): Promise<boolean> {
    const toast = Array.from(document.querySelectorAll('ion-toast')).at(-1);
    if (toast) {
      await toast.dismiss();
      return true;
    }
    return this.mainNav.back();
  }

  /**
   * The browser's Back while a dialog (alert, action sheet, popover) or the
   * side menu is open over the screen closes that, not the screen under it,
   * as Android's back button does. A dialog that cannot be dismissed (a
   * loading overlay) is left to the screen change, which closes it.
   */
  async closeOnTop(): Promise<boolean> {
    const open = Array.from(document.querySelectorAll<HTMLIonAlertElement | HTMLIonActionSheetElement | HTMLIonPopoverElement>(
      'ion-alert, ion-action-sheet, ion-popover',
    )).filter((el) => !el.classList.contains('overlay-hidden'));
    const top = open.at(-1);
    if (top?.backdropDismiss) {
      await top.dismiss(undefined, 'backdrop');
      return true;
    }
    if (await this.menu.isOpen()) {
      await this.menu.close();
      return true;
    }
    return false;
  }

  /**
   * A link that arrives before the stored credentials have been read waits for
   * the start-up, so that the screen's sign-in guard sees them.
   */
  private openLinked(screen: ScreenName): void {
    if (this.started) void this.mainNav.setRoot(screen);
    else this.pendingRoot = screen;
  }
}
