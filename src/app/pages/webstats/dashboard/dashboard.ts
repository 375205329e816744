import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DashboardGroup } from '../../../../classes/dashboard-group';
import { DashboardItem } from '../../../../classes/dashboard-item';
import { WebStatService } from '../../../../providers/webstat-service/webstat-service';
import { OfflineBar } from '../../../../views/offline-bar';
import { SideMenuButton } from '../../../side-menu-button';
import { BasePage } from '../../base-page/base-page';

/** Group of the dashboards that name none. */
export const UNGROUPED = 'Altro';

/** The statistics dashboards the business may open, by group. */
@Component({
  selector: 'app-dashboard',
  templateUrl: 'dashboard.html',
  styleUrl: 'dashboard.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, SideMenuButton, IonTitle, IonContent, IonList, IonItemGroup, IonItemDivider, IonItem, IonLabel, OfflineBar],
})
export class Dashboard extends BasePage {
  private readonly webStatService = inject(WebStatService);
  private readonly alertCtrl = inject(AlertController);

  readonly title = 'Statistiche';
  currentElements: DashboardGroup[] = [];
  /** True until a load has succeeded on this screen. */
  first_reload = true;
  private loading: Promise<void> | null = null;

  constructor() {
    super();
    console.log('Dashboard');
  }

  pageKey(): string {
    return 'Statistiche';
  }

  presentPage(): Promise<void> | void {
    // Offline the bar says so; the list loads when the screen is next shown online.
    if (this.offlineState.offline) return this.dismissLoading();
    if (this.first_reload) return this.reloadDashboard();
  }

  /**
   * Fetches the list and groups it. A second presentation while the first
   * load is still out waits for it instead of adding every group twice.
   */
  reloadDashboard(): Promise<void> {
    this.loading ??= this.load().finally(() => (this.loading = null));
    return this.loading;
  }

  searchElement(groupName: string): DashboardGroup | undefined {
    return this.currentElements.find((g) => g.group_name === groupName);
  }

  itemSelected(item: DashboardItem): Promise<void> {
    return this.nav.push('DetailDashboardPage', { dashboard: item });
  }

  private async load(): Promise<void> {
    void this.presentLoading();
    let answer: unknown;
    try {
      answer = await this.webStatService.getStats();
    } catch (e) {
      await this.dismissLoading();
      console.log('statistics server refused the dashboards', e);
      await this.presentFailure();
      return;
    }
    this.addEntries(answer);
    await this.dismissLoading();
    this.first_reload = false;
  }

  /** Groups stand where their first entry comes; nothing is sorted. An answer that is no list adds nothing. */
  private addEntries(answer: unknown): void {
    if (!Array.isArray(answer)) return;
    for (const entry of answer) {
      // An entry that is not an object names no dashboard at all.
      if (!entry || typeof entry !== 'object') continue;
      const code = (entry as Record<string, unknown>)['GroupCode'];
      const name = code === null || code === undefined ? UNGROUPED : String(code);
      const item = DashboardItem.fromEntry(entry);
      const group = this.searchElement(name);
      if (group) group.items.push(item);
      else this.currentElements.push(new DashboardGroup(name, [item]));
    }
  }

  private async presentFailure(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Utenza non abilitata',
      subHeader: 'Impossibile accedere al server di statistiche',
      buttons: ['OK'],
    });
    await alert.present();
  }
}
