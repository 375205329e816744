import { Component, ViewChild, inject } from '@angular/core';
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
import { Globals } from '../providers/globals/globals';
import { LoginService } from '../providers/login-service/login-service';
import { LoadingOverlays } from './pages/base-page/loading-overlays';
import { LazyAlertController } from './lazy-alert-controller';
import { MainNav } from './main-nav';
import { ScreenName } from './screen-registry';
import { prefetchAfterSignInScreen } from './screens';

export interface MenuEntry {
  title: string;
  component: ScreenName;
  icon?: string;
}

export const LOGOUT_WAIT_MS = 100;

/** The app-path deep links and the screens they open. */
export const DEEP_LINK_ROUTES: Record<string, ScreenName> = {
  '/ciao': 'InvoicesGrid',
  '/notifiche': 'NotificationsPage',
  '/bilancino': 'BalancePage',
};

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

  rootPage: ScreenName | null = null;
  /** The side menu leads only to screens that need a sign-in: it stays shut on the sign-in screen. */
  menuEnabled = true;
  /** Set when the first screen that offers the menu appears: the menu and its icons load only then. */
  menuWanted = false;
  pages: MenuEntry[];
  /** A screen that a deep link asked for before the start-up had ended. */
  private pendingRoot: ScreenName | null = null;
  private started = false;

  @ViewChild(IonNav) set navigation(nav: IonNav | undefined) {
    if (nav) this.mainNav.attach(nav);
  }

  constructor() {
    this.pages = [
      { title: 'Fatture', component: 'InvoicesGrid', icon: 'document' },
      { title: 'Statistiche', component: 'Dashboard', icon: 'stats' },
      { title: 'Logout', component: 'LoginPage', icon: 'md-exit' },
    ];
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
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
    try {
      this.globals.auth_data = await this.globals.retrieveAuthData();
    } catch {
      // A store that cannot be read counts as holding nothing.
    }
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
      await this.mainNav.setRoot('LoginPage');
      return;
    }
    this.overlays.prefetch();
    await this.mainNav.setRoot(this.rootPage);
  }

  handleClickEvent(entry: MenuEntry): void {
    void this.menu.close();
    if (entry.title === 'Logout') {
      void this.presentLogoutAlert();
      return;
    }
    void this.mainNav.setRoot(entry.component);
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
    this.menuEnabled = !(await this.mainNav.activeIs('LoginPage'));
    if (this.menuEnabled && !this.menuWanted) await this.loadMenu();
  }

  private async loadMenu(): Promise<void> {
    (await import('./menu-icons')).registerMenuIcons();
    this.menuWanted = true;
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
