import { AfterViewInit, Component, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { add, arrowDown, checkmark, documentTextOutline, timeOutline, warningOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { PendingInvoiceView } from '../../../classes/pending-invoice';
import { UserInvoice } from '../../../classes/user-invoice';
import { departmentDisplayText } from '../../../providers/departments-service/department-display-text';
import { DepartmentsService } from '../../../providers/departments-service/departments-service';
import { DepartmentOption } from '../../../providers/globals/globals';
import { PagedList } from '../../../providers/invoice-service/paged-list';
import { UserInvoiceService } from '../../../providers/invoice-service/user-invoice-service';
import { PendingChange, PendingInvoiceSender } from '../../../providers/pending-invoices/pending-invoice-sender';
import { PendingInvoiceStore } from '../../../providers/pending-invoices/pending-invoice-store';
import { OfflineBar } from '../../../views/offline-bar';
import { TileField } from '../../../views/tile-field';
import { TilePicture } from '../../../views/tile-picture';
import { UploadProgressBar } from '../../../views/upload-progress-bar';
import { ScreenRegistry } from '../../screen-registry';
import { presentErrorAlert } from '../../error-alert';
import { SideMenuButton } from '../../side-menu-button';
import { AddPhotoController } from '../base-page/add-photo-controller';
import { InvoicePages } from './invoice-pages';
import { MonthSection, appendToSections } from './month-section';
import { PendingTile, PendingTiles } from './pending-tiles';

export const OPEN_ADD_INVOICE_DELAY_MS = 200;

/** The order sent with each sort field. */
export const SORT_ORDERS: Record<string, string> = { date: 'DESC', amount: 'DESC', title: 'ASC' };

/** What the grid needs of a pull-to-refresh indicator (and of the one at the end of the grid). */
export interface Refresher {
  complete(): unknown;
}

/**
 * The root screen once signed in: the uploaded invoices as photo tiles in
 * month sections, newest first; leads to adding an invoice and to the detail
 * of one. It also loads the department options of the new-invoice screen.
 */
@Component({
  selector: 'app-invoices-grid',
  templateUrl: 'invoices-grid.html',
  styleUrl: 'invoices-grid.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonMenuButton, SideMenuButton, IonTitle, IonButton, IonIcon, IonContent, IonRefresher,
    IonRefresherContent, IonItemDivider, IonLabel, IonInfiniteScroll, IonInfiniteScrollContent, UploadProgressBar, OfflineBar, TilePicture,
  ],
})
export class InvoicesGrid extends AddPhotoController implements OnInit, AfterViewInit, OnDestroy {
  private readonly userInvoiceService = inject(UserInvoiceService);
  private readonly departmentsService = inject(DepartmentsService);
  private readonly toastCtrl = inject(ToastController);
  private readonly pendingStore = inject(PendingInvoiceStore);
  private readonly sender = inject(PendingInvoiceSender);

  title = 'Fatture';
  /** The signed-in business's invoices that wait on the device to be sent. */
  readonly pendingTiles = new PendingTiles();
  private pendingChanges?: Subscription;
  private offlineChanges?: Subscription;
  gridElements: MonthSection[] = [];
  refresher: Refresher | null = null;
  /** Where the list goes on when the user reaches the end of the grid. */
  readonly pages = new InvoicePages();
  private loadingMore = false;
  private discarded = false;
  /** Which tiles are near the view: they alone hold pictures. */
  readonly tileField = new TileField();
  @ViewChild(IonContent) content?: IonContent;

  constructor() {
    super();
    addIcons({ add, 'document-text': documentTextOutline, checkmark, time: timeOutline, warning: warningOutline, 'arrow-down': arrowDown });
  }

  pageKey(): string {
    return 'user-invoices';
  }

  /** Every new grid loads when first presented, even if the flag was cleared by an earlier grid. */
  ngOnInit(): void {
    this.globals.needRefresh = true;
    this.pendingChanges = this.sender.changes.subscribe((change) => void this.pendingChanged(change));
    // Back online, what the device showed gives way to the service's list:
    // the next presentation (at once when this grid is on top) reloads.
    this.offlineChanges = this.offlineState.changes.subscribe((change) => {
      if (change === 'online') this.globals.needRefresh = true;
    });
  }

  ngAfterViewInit(): void {
    void this.content?.getScrollElement().then(
      (root) => !this.discarded && this.tileField.attach(root),
      (e) => console.log('grid scroll area not found', e),
    );
  }

  ngOnDestroy(): void {
    this.discarded = true;
    this.tileField.detach();
    this.pendingChanges?.unsubscribe();
    this.offlineChanges?.unsubscribe();
  }

  presentPage(): void {
    // A grid replaced within its first 300 ms must not take the refresh flag
    // that its successor has just set: the new grid would then stay empty.
    if (this.discarded) return;
    // Read from the device on every appearance: one may have been saved or deleted meanwhile.
    void this.showPending();
    this.setPageInfo('currentSort', 'date');
    if (this.globals.needRefresh) {
      void this.reloadInvoices();
      this.globals.needRefresh = false;
    } else {
      this.completeRefresher();
    }
  }

  async reloadInvoices(): Promise<void> {
    if (!this.offlineState.offline) void this.sender.sendPending(this.globals.auth_data);
    void this.getDepartments();
    void this.presentLoading();
    try {
      const list = await this.loadPage(0);
      if (list.records.length === 0) {
        // Nothing to show is no reason to drop what is on screen.
        void this.showToast();
      } else {
        this.setPageInfo('invoices', list.records);
        this.pages.arrived(list, 0);
        this.prepareInvoices();
      }
    } catch (e) {
      console.log(e);
      void this.showError();
    } finally {
      await this.dismissLoading();
      this.completeRefresher();
    }
  }

  /** Month sections of the loaded records; a month that comes again after another opens a new section. */
  prepareInvoices(): void {
    const sections: MonthSection[] = [];
    appendToSections(sections, this.getPageInfo<UserInvoice[]>('invoices') ?? []);
    this.gridElements = sections;
    this.completeRefresher();
  }

  /**
   * The user has reached the end of the grid: the page after the last one
   * shown, added after the shown records. A failure only says so; scrolling
   * to the end again tries again.
   */
  async loadMoreInvoices(indicator: Refresher): Promise<void> {
    const shown = this.getPageInfo<UserInvoice[]>('invoices');
    if (!shown || this.loadingMore || !this.pages.hasMore()) {
      void Promise.resolve(indicator.complete()).catch(() => undefined);
      return;
    }
    this.loadingMore = true;
    const page = this.pages.next();
    try {
      const list = await this.loadPage(page);
      // A reload (pull, new load after an upload) has replaced the list meanwhile: this page belongs to the old one.
      if (this.getPageInfo<UserInvoice[]>('invoices') !== shown) return;
      this.pages.arrived(list, page);
      shown.push(...list.records);
      // A new list, not the old one grown: what is derived from the sections
      // (the pending tiles' own months) is worked out again for it.
      const sections = [...this.gridElements];
      appendToSections(sections, list.records);
      this.gridElements = sections;
    } catch (e) {
      console.log(e);
      if (this.getPageInfo<UserInvoice[]>('invoices') === shown) void this.showMoreFailed();
    } finally {
      this.loadingMore = false;
      void Promise.resolve(indicator.complete()).catch(() => undefined);
    }
  }

  hasMorePages(): boolean {
    return this.pages.hasMore();
  }

  /** The department options of the new-invoice screen, sorted by text ignoring case. */
  async getDepartments(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.departmentsService.getDepartments();
    } catch {
      console.log('erroreerrore');
      return;
    }
    const options: DepartmentOption[] = [];
    const list = (answer as { _embedded?: { departments?: unknown } } | null)?._embedded?.departments;
    for (const department of Array.isArray(list) ? list : []) {
      const key = (department as { itemId?: unknown } | null)?.itemId;
      // Without a key an option could only ever send "undefined" as the department.
      if (key === undefined || key === null || key === '') continue;
      options.push({ key, value: departmentDisplayText(department) });
    }
    options.sort((a, b) => compareByCharCode(a.value.toLowerCase(), b.value.toLowerCase()));
    this.globals.departments = options;
  }

  async showToast(): Promise<void> {
    const toast = await this.toastCtrl.create({ message: 'Nessuna fattura', position: 'bottom', duration: 2000 });
    await toast.present();
  }

  async doRefresh(refresher: Refresher): Promise<void> {
    this.refresher = refresher;
    if (this.offlineState.offline) {
      // A pull tries the sign-in again: back online the grid reloads by
      // itself, refused the sign-in screen follows.
      await this.offlineReturn.tryNow();
      if (!this.offlineState.offline) return;
    }
    void this.reloadInvoices();
  }

  showPopupForInvoiceImage(_event?: Event): Promise<void> {
    return this.showPopupForPhotoLoad('Carica la foto di una fattura', (photo) => {
      setTimeout(() => void this.nav.push('AddInvoicePage', { images: [photo] }), OPEN_ADD_INVOICE_DELAY_MS);
    });
  }

  openUserInvoiceDetail(_event: Event, invoice: UserInvoice): void {
    void this.nav.push('DetailUserInvoicePage', { userInvoice: invoice });
  }

  openPendingInvoice(tile: PendingTile): void {
    void this.nav.push('PendingInvoicePage', { pendingInvoice: tile.view });
  }

  /** The pending tiles of the signed-in business, read from the device. */
  async showPending(): Promise<void> {
    const owner = this.globals.auth_data;
    let views: PendingInvoiceView[] = [];
    try {
      views = owner ? await this.pendingStore.views(owner) : [];
    } catch (e) {
      console.log('pending invoices could not be read', e);
    }
    this.pendingTiles.show(views);
    // Their screen is at hand even when the connection is gone.
    if (this.pendingTiles.count) void ScreenRegistry.load('PendingInvoicePage').catch(() => undefined);
  }

  /** The address of the tile's picture: the first photo's, if the service gave one. */
  coverUrl(invoice: UserInvoice): string | null {
    const first = Array.isArray(invoice.images) ? invoice.images[0] : undefined;
    return typeof first?.url === 'string' && first.url !== '' ? first.url : null;
  }

  tileLabel(invoice: UserInvoice): string {
    const day = invoice.fmtdate();
    return day ? `Fattura del ${day}` : 'Fattura senza data';
  }

  hasNote(invoice: UserInvoice): boolean {
    return typeof invoice.notes === 'string' && invoice.notes !== '';
  }

  /**
   * A round of sending is over: the tiles follow the device's list, and what
   * the service now holds shows at once on this grid, or when it is next shown.
   */
  private async pendingChanged(change: PendingChange): Promise<void> {
    void this.showPending();
    if (change.sent === 0 || this.discarded) return;
    if (await this.nav.activeIs('InvoicesGrid')) void this.reloadInvoices();
    else this.globals.needRefresh = true;
  }

  /** One page of the uploaded invoices, in the current sort order. */
  private loadPage(page: number): Promise<PagedList<UserInvoice>> {
    const sort = this.getPageInfo<string>('currentSort') ?? 'date';
    return this.userInvoiceService.loadInvoices(page, this.globals.maxUserInvoicesRequestSize, sort, SORT_ORDERS[sort] ?? 'DESC');
  }

  private async showMoreFailed(): Promise<void> {
    const toast = await this.toastCtrl.create({ message: 'Impossibile caricare altre fatture', position: 'bottom', duration: 2000 });
    await toast.present();
  }

  private completeRefresher(): void {
    void Promise.resolve(this.refresher?.complete()).catch(() => undefined);
  }

  private showError(): Promise<void> {
    return presentErrorAlert(this.alertCtrl, 'Impossibile ricaricare la pagina');
  }
}

/** Plain character-code order, the same in every locale. */
function compareByCharCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
