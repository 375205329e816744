import { Component, OnInit, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ChartOptions, ChartType } from 'chart.js';
import { BalanceSlide } from '../../../classes/balance-slide';
import { fixed2 } from '../../../classes/fixed2';
import { BalanceService } from '../../../providers/balance-service/balance-service';
import { OfflineBar } from '../../../views/offline-bar';
import { SideMenuButton } from '../../side-menu-button';
import { BasePage } from '../base-page/base-page';
import { ChartDirective, type ColourSet } from '../charts/chart.directive';
import { BalanceSlideTemplate, BalanceSlides } from './balance-slides';

/** The legend under each chart: the colours of the first three segments. */
export const BALANCE_LEGEND: ReadonlyArray<{ colour: string; text: string }> = [
  { colour: '#b32d2d', text: 'Costo personale' },
  { colour: '#eb5d5d', text: 'Acquisti' },
  { colour: '#edaaaa', text: 'Altri costi' },
];

/**
 * The financial report as slides, one per series: each slide shows that
 * series' title, income and doughnut of costs and gains with its totals in the
 * centre. Every appearance loads the report again and replaces what is shown.
 */
@Component({
  selector: 'app-balance',
  templateUrl: 'balance.html',
  styleUrl: 'balance.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, SideMenuButton, IonTitle, IonContent, ChartDirective, OfflineBar, BalanceSlides, BalanceSlideTemplate],
})
export class BalancePage extends BasePage implements OnInit {
  private readonly balanceService = inject(BalanceService);
  private readonly toastCtrl = inject(ToastController);

  title = 'Bilancino';
  /** The slides, one per series of the last report shown. */
  balances: BalanceSlide[] = [];
  readonly myChartType: ChartType = 'doughnutWithText';
  readonly chartOptions: ChartOptions<'doughnutWithText'> = {
    responsive: true,
    maintainAspectRatio: true,
    plugins: {
      legend: { display: false },
      // The segment's amount as every amount of the app reads, not in the chart's local number format.
      tooltip: { callbacks: { label: (item) => `${item.label}: ${fixed2(item.parsed)} ${this.globals.currency}` } },
    },
  };
  readonly sliderOpts = { pagination: true };
  /** One colour set without colours: the chart keeps the dataset's own. */
  readonly colorsEmptyObject: ColourSet[] = [{}];
  readonly legend = BALANCE_LEGEND;
  /** Numbers the loads, so that only the latest answer is shown. */
  private loads = 0;

  ngOnInit(): void {
    console.log('Hello Balance Page');
  }

  pageKey(): string {
    return 'balance';
  }

  /**
   * No overlay of its own: the only one that can be up is the sign-in
   * guard's, closed on every path. A failed load, or an answer that is not a
   * report, shows nothing and keeps what is shown.
   */
  async presentPage(): Promise<void> {
    // Offline the bar says so, and nothing is asked of the network.
    if (this.offlineState.offline) return this.dismissLoading();
    const load = ++this.loads;
    let slides: BalanceSlide[] | null;
    try {
      slides = BalanceSlide.fromReport(await this.balanceService.loadBalances());
    } catch {
      slides = null;
    }
    if (load !== this.loads) return;
    if (slides) {
      this.balances = slides;
      if (slides.length === 0) void this.showToast();
    }
    await this.dismissLoading();
  }

  async showToast(): Promise<void> {
    const toast = await this.toastCtrl.create({ message: 'Nessun bilancino', duration: 2000, position: 'bottom' });
    await toast.present();
  }
}
