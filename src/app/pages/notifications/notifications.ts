import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { arrowDown, ellipsisVertical } from 'ionicons/icons';
import { Notification } from '../../../classes/notification';
import { NotificationService } from '../../../providers/notification-service/notification-service';
import { OfflineBar } from '../../../views/offline-bar';
import { SideMenuButton } from '../../side-menu-button';
import { BasePage } from '../base-page/base-page';
import { NotificationsFilterPopover } from '../popovers/notifications-filter-popover/notifications-filter-popover';
import { presentFailureAlert } from './failure-alert';

/** What the list screen needs of a pull-to-refresh indicator. */
export interface Refresher {
  complete(): unknown;
}

/** What the list screen needs of a row that swipes open. */
export interface SlidingRow {
  close(): unknown;
}

/**
 * The first page of the business's notifications, newest first, filtered on
 * the phone by read flag. Only showing the screen and pulling to refresh ask
 * the service; filtering works on the list already loaded.
 */
@Component({
  selector: 'app-notifications',
  templateUrl: 'notifications.html',
  styleUrl: 'notifications.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonMenuButton, SideMenuButton, IonTitle, IonButton, IonIcon, IonContent, IonRefresher,
    IonRefresherContent, IonList, IonItemSliding, IonItemOptions, IonItemOption, IonItem, IonLabel, OfflineBar,
  ],
  // Only this screen opens a popover: the controller (and the popover's own
  // code) comes with it rather than with the first download.
  providers: [PopoverController],
})
export class NotificationsPage extends BasePage {
  private readonly notificationService = inject(NotificationService);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly popoverCtrl = inject(PopoverController);

  readonly title = 'Notifiche';
  readonly currency = this.globals.currency;
  notifications: Notification[] = [];
  refresher: Refresher | null = null;
  popover: HTMLIonPopoverElement | null = null;

  constructor() {
    super();
    addIcons({ 'ellipsis-vertical': ellipsisVertical, 'arrow-down': arrowDown });
  }

  pageKey(): string {
    return 'notifications';
  }

  async presentPage(): Promise<void> {
    if (!this.getPageInfo('firstLoad')) {
      this.setPageInfo('firstLoad', true);
      this.setPageInfo('currentFilter', 'all');
    } else {
      // The list of an earlier showing is on screen at once, under the filter in force.
      await this.filterNotifications();
    }
    // Offline the bar says so, and nothing is asked of the network.
    if (this.offlineState.offline) {
      await this.dismissLoading();
      return;
    }
    await this.reloadNotifications();
  }

  async reloadNotifications(): Promise<void> {
    void this.presentLoading();
    try {
      const list = await this.notificationService.loadNotifications(0, this.globals.maxNotificationsRequestSize, 'date', 'DESC');
      if (list.records.length === 0) {
        // An empty answer keeps what the list showed.
        void this.showToast();
        await this.dismissLoading();
      } else {
        this.setPageInfo('notifications', list.records);
        await this.filterNotifications();
      }
      this.refresher?.complete();
    } catch (e) {
      await this.dismissLoading();
      this.refresher?.complete();
      console.log('notifications load failed', e);
      await presentFailureAlert(this.alertCtrl, e);
    }
  }

  async filterNotifications(): Promise<void> {
    const stored = this.getPageInfo<Notification[]>('notifications') ?? [];
    const filter = this.getPageInfo<string>('currentFilter');
    if (filter === 'read') this.notifications = stored.filter((n) => n.read === true);
    // Unread means a flag the service sent as false: a missing or null flag is neither.
    else if (filter === 'not_read') this.notifications = stored.filter((n) => n.read === false);
    else this.notifications = stored;
    await this.dismissLoading();
  }

  /** The flag changes on the phone at once; a failed update leaves it changed and the row open. */
  async toggleRead(notification: Notification, is_read: boolean, slidingItem: SlidingRow): Promise<void> {
    void this.presentLoading();
    notification.read = is_read;
    try {
      await this.notificationService.updateNotification(notification);
    } catch (e) {
      await this.dismissLoading();
      console.log('notification update failed', e);
      await presentFailureAlert(this.alertCtrl, e);
      return;
    }
    try {
      await slidingItem.close();
    } catch {
      // A row that is gone already needs no closing.
    }
    await this.filterNotifications();
  }

  async presentPopover(event: Event): Promise<void> {
    this.popover = await this.popoverCtrl.create({
      component: NotificationsFilterPopover,
      componentProps: { current_filter: this.getPageInfo('currentFilter'), cb: (f: string) => this.filterChosen(f) },
      event,
      // The toolkit marks the popover modal but gives it no role: as a named dialog it is announced as one.
      htmlAttributes: { role: 'dialog', 'aria-label': 'Filtra notifiche' },
    });
    await this.popover.present();
  }

  /** The chooser's callback; a value equal to the filter in force changes nothing. */
  filterChosen(filter: string): Promise<void> | void {
    if (filter === this.getPageInfo('currentFilter')) return;
    this.setPageInfo('currentFilter', filter);
    void this.presentLoading();
    return this.filterNotifications();
  }

  openDetail(_event: Event, notification: Notification): Promise<void> {
    return this.nav.push('NotificationDetail', { notification });
  }

  async doRefresh(refresher: Refresher): Promise<void> {
    this.refresher = refresher;
    // Offline, a pull tries the sign-in again first; the list loads only once it has succeeded.
    if (this.offlineState.offline && !(await this.offlineReturn.tryNow())) {
      refresher.complete();
      return;
    }
    return this.reloadNotifications();
  }

  async showToast(): Promise<void> {
    const toast = await this.toastCtrl.create({ message: 'Nessuna notifica', duration: 2000, position: 'bottom' });
    await toast.present();
  }
}
