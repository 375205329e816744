import { Component, Input, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Notification } from '../../../classes/notification';
import { NotificationService } from '../../../providers/notification-service/notification-service';
import { BasePage } from '../base-page/base-page';
import { presentFailureAlert } from '../notifications/failure-alert';
import { BackButtonElement } from '../../back-button-element';

/** One notification in full; opening it marks it read on the service. */
@Component({
  selector: 'app-notification-detail',
  templateUrl: 'notification-detail.html',
  styleUrl: 'notification-detail.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonElement, IonTitle, IonContent],
})
export class NotificationDetail extends BasePage {
  private readonly notificationService = inject(NotificationService);
  private readonly alertCtrl = inject(AlertController);

  /** Navigation parameter: the list's own record, so the flag set here shows there too. */
  @Input() notification?: Notification;
  readonly title = 'Notifiche';
  readonly currency = this.globals.currency;

  pageKey(): string {
    return 'notification-detail';
  }

  presentPage(): Promise<void> {
    return this.toggleRead();
  }

  /** Marks the record read and sends the update every time, read already or not. */
  async toggleRead(): Promise<void> {
    const notification = this.notification;
    if (!notification) return;
    void this.presentLoading();
    notification.read = true;
    try {
      await this.notificationService.updateNotification(notification);
      await this.dismissLoading();
    } catch (e) {
      await this.dismissLoading();
      console.log('notification update failed', e);
      await presentFailureAlert(this.alertCtrl, e);
    }
  }
}
