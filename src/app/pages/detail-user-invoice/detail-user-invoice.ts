import { Component, Input, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { trashOutline } from 'ionicons/icons';
import { UserInvoice } from '../../../classes/user-invoice';
import { UserInvoiceService } from '../../../providers/invoice-service/user-invoice-service';
import { BasePage } from '../base-page/base-page';
import { InfoBlock, InfoBlocks } from '../../../views/info-blocks';
import { PhotoSlide, PhotoSlider } from '../../../views/photo-slider';
import { BackButtonElement } from '../../back-button-element';
import { presentErrorAlert } from '../../error-alert';
import { SlideLoading } from './slide-loading';

/** One uploaded invoice: its photos, department, note and whether it has been taken in. */
@Component({
  selector: 'app-detail-user-invoice',
  templateUrl: 'detail-user-invoice.html',
  styleUrl: 'detail-user-invoice.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonElement, IonButton, IonIcon, IonTitle, IonContent, PhotoSlider, InfoBlocks],
})
export class DetailUserInvoicePage extends BasePage implements OnInit {
  /** Navigation parameter: the record the grid shows, shared, not copied. */
  @Input() userInvoice?: UserInvoice;

  title = 'Dettaglio fattura';
  readonly trashIcon = trashOutline;
  invoice?: UserInvoice;
  /** "Si" or "No", fixed when the screen opens: the record is shown as it was received. */
  delivered = 'No';
  slides: PhotoSlide[] = [];
  /** Which slides load when: the shown one first. */
  slideLoading = new SlideLoading([]);
  blocks: InfoBlock[] = [];

  private readonly alertCtrl = inject(AlertController);
  private readonly userInvoiceService = inject(UserInvoiceService);
  private deleting = false;

  pageKey(): string {
    return 'detail-invoice';
  }

  presentPage(): void {}

  ngOnInit(): void {
    this.invoice = this.userInvoice;
    this.delivered = this.invoice?.delivered === true ? 'Si' : 'No';
    const entries = Array.isArray(this.invoice?.images) ? this.invoice.images : [];
    this.slides = entries.map((entry, i) => {
      const url = typeof entry?.url === 'string' ? entry.url : '';
      const screen = typeof entry?.screenUrl === 'string' && entry.screenUrl !== '' ? entry.screenUrl : url;
      return { url, src: screen, label: `Apri la foto ${i + 1}`, load: false };
    });
    this.slideLoading = new SlideLoading(this.slides);
    // The invoice's own facts first: its day, and supplier and amount when
    // the service sent them. Department and note only when they have text;
    // the taken-in state always.
    const day = this.invoice?.fmtdate() ?? '';
    const title = this.invoice?.title;
    const amount = this.invoice?.fmtamount() ?? '';
    const department = this.invoice?.departmentDescription;
    const notes = this.invoice?.notes;
    this.blocks = [
      ...(day ? [{ label: 'Data', value: day }] : []),
      ...(title ? [{ label: 'Fornitore', value: String(title) }] : []),
      ...(amount ? [{ label: 'Importo', value: `${amount} EUR` }] : []),
      ...(department ? [{ label: 'Reparto', value: String(department) }] : []),
      ...(notes ? [{ label: 'Note', value: String(notes) }] : []),
      { label: 'Recepita', value: this.delivered },
    ];
  }

  /** Only an invoice that has not been taken in may be deleted. */
  get canDelete(): boolean {
    return this.invoice !== undefined && this.invoice.delivered !== true;
  }

  async confirmDeleteInvoice(): Promise<void> {
    if (this.offlineState.offline) {
      // Nothing to confirm: the service alone can delete it.
      await presentErrorAlert(this.alertCtrl, 'Serve la connessione per eliminare una fattura');
      return;
    }
    const alert = await this.alertCtrl.create({
      header: 'Elimina',
      subHeader: 'Vuoi eliminare questa fattura?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Si', handler: () => void this.deleteSelInvoice() },
      ],
    });
    await alert.present();
  }

  /**
   * Nothing blocks the screen while the request runs, so a second confirmation
   * could come in meanwhile: it is ignored rather than sent again, where it
   * would fail against the already deleted invoice.
   */
  async deleteSelInvoice(): Promise<void> {
    if (!this.invoice || this.deleting) return;
    this.deleting = true;
    try {
      await this.userInvoiceService.deleteInvoice(this.invoice);
    } catch (e) {
      console.log('invoice deletion failed', e);
      this.deleting = false;
      await presentErrorAlert(this.alertCtrl, 'Impossibile eliminare la fattura');
      return;
    }
    this.globals.needRefresh = true;
    // A new grid as the only screen: back navigation cannot return to the deleted invoice.
    await this.nav.setRoot('InvoicesGrid');
  }

  /** The slider has moved: the slide now shown loads, then its neighbours. */
  slideShown(index: number): void {
    this.slideLoading.show(index);
  }

  viewInvoiceImage(url: string): void {
    if (!url) return;
    void this.nav.push('ViewInvoiceImagePage', { imageUrl: url });
  }
}
