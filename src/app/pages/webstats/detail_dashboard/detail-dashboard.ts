import { Component, Input, OnInit, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DashboardItem } from '../../../../classes/dashboard-item';
import { SideMenuButton } from '../../../side-menu-button';
import { BasePage } from '../../base-page/base-page';
import { loadableDashboardAddress } from './dashboard-address';
import { OfflineBar } from '../../../../views/offline-bar';
import { BackButtonElement } from '../../../back-button-element';

/**
 * One statistics dashboard, the server's own web page in an embedded frame.
 * The frame runs the page's scripts in an origin of its own (no access to the
 * app's storage) and is handed no credentials and no referrer.
 */
@Component({
  selector: 'app-detail-dashboard',
  templateUrl: 'detail-dashboard.html',
  styleUrl: 'detail-dashboard.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonElement, IonMenuButton, SideMenuButton, IonTitle, IonContent, OfflineBar],
})
export class DetailDashboardPage extends BasePage implements OnInit {
  private readonly sanitizer = inject(DomSanitizer);

  /** Navigation parameter: the dashboard to show. */
  @Input() dashboard?: DashboardItem;
  title = '';
  dashboard_url: string | undefined;
  /** The frame's address; none when the dashboard's address is not a web address. */
  frameUrl: SafeResourceUrl | null = null;

  constructor() {
    super();
    console.log('Hello Webstats Page');
  }

  // Navigation parameters are set after construction, so they are read here.
  ngOnInit(): void {
    this.title = this.dashboard?.title ?? '';
    this.dashboard_url = this.dashboard?.url;
    const address = loadableDashboardAddress(this.dashboard_url);
    this.frameUrl = address === null ? null : this.sanitizer.bypassSecurityTrustResourceUrl(address);
  }

  get frameTitle(): string {
    return this.title || 'Cruscotto statistico';
  }

  pageKey(): string {
    return 'detail_dashboard';
  }

  presentPage(): void {}
}
