import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, Input, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { checkmark, trashOutline } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element/bundle';
import { register } from 'swiper/element/bundle';
import { JPEG_DATA_PREFIX } from '../../../classes/jpeg-data';
import { UserInvoice } from '../../../classes/user-invoice';
import { DepartmentOption } from '../../../providers/globals/globals';
import { gotNoAnswer } from '../../../providers/http-client/no-answer';
import { PhotoBodies } from '../../../providers/invoice-service/photo-bodies';
import { UserInvoiceService } from '../../../providers/invoice-service/user-invoice-service';
import { DeviceFullError, PendingInvoiceStore } from '../../../providers/pending-invoices/pending-invoice-store';
import { UploadProgress } from '../../../providers/upload-progress/upload-progress';
import { BackButtonElement } from '../../back-button-element';
import { eventValue } from '../../../views/event-value';
import { UploadProgressBar } from '../../../views/upload-progress-bar';
import { ScreenRegistry } from '../../screen-registry';
import { AddPhotoController } from '../add-photo-controller/add-photo-controller';

// <swiper-container> and <swiper-slide>, defined once this lazily loaded screen is first needed.
register();
// Ionic's select and text area elements without their Angular wrappers: the
// wrappers are forms control accessors, and through the toolkit's shared
// module they would bring Angular's forms package into the first download.
defineSelect();
defineSelectOption();
defineTextarea();

export { JPEG_DATA_PREFIX };
export const SLIDE_TO_NEW_PHOTO_MS = 600;
export const SLIDE_AFTER_REMOVAL_MS = 200;

/** One slide: the photo's data address, made once per photo rather than at every change check. */
export interface PhotoSlide {
  url: string;
  label: string;
}

/** A department option as the drop-down needs it: the key as text. */
export interface SelectOption {
  value: string;
  label: string;
}

/** "Carica fattura": assembles one new invoice (photos, department, note) and uploads it. */
@Component({
  selector: 'page-add-invoice',
  templateUrl: 'add-invoice.html',
  styleUrl: 'add-invoice.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButtonElement, IonButton, IonIcon, IonTitle, IonContent, IonItem, UploadProgressBar,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AddInvoicePage extends AddPhotoController implements OnInit, OnDestroy {
  /** Navigation parameter: the photos taken so far (the grid passes the first one). */
  @Input() images?: string[];

  title = 'Carica fattura';
  readonly saveIcon = checkmark;
  readonly trashIcon = trashOutline;
  /** The department list opens as a popover, which the toolkit leaves without a role: name it as a dialog. */
  readonly departmentListOptions = { htmlAttributes: { role: 'dialog', 'aria-label': 'Reparto' } };
  /** The photo list: Base64 JPEG texts in slider order. */
  data: { images: string[] } = { images: [] };
  slides: PhotoSlide[] = [];
  invoice: UserInvoice = UserInvoice.createNew(false, '');
  @ViewChild('invoiceSlider') invoiceSlider?: ElementRef<SwiperContainer>;

  private readonly toastCtrl = inject(ToastController);
  private readonly userInvoiceService = inject(UserInvoiceService);
  private readonly pendingStore = inject(PendingInvoiceStore);
  private readonly progress = inject(UploadProgress);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The photos again as Blobs, made as they are added, for the upload body. */
  private readonly photoBodies = new PhotoBodies();
  private saving = false;
  private optionsSource: DepartmentOption[] | null = null;
  private options: SelectOption[] = [];

  pageKey(): string {
    return 'add-invoice';
  }

  presentPage(): void {}

  ngOnInit(): void {
    this.data.images = (this.images ?? []).filter((photo) => typeof photo === 'string' && photo !== '');
    this.data.images.forEach((photo) => this.photoBodies.add(photo));
    this.slides = this.data.images.map((photo) => ({ url: JPEG_DATA_PREFIX + photo, label: '' }));
    this.numberSlides();
    // Saving may end with the invoice kept on the device, whose screen must
    // then open without a connection: fetch it while there is one.
    void ScreenRegistry.load('PendingInvoicePage').catch(() => undefined);
  }

  /** A slider move still pending when the screen goes away has no effect. */
  ngOnDestroy(): void {
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }

  /** The options of the department drop-down, rebuilt only when the grid loads a new list. */
  get departmentOptions(): SelectOption[] {
    const source = this.globals.departments;
    if (source !== this.optionsSource) {
      this.optionsSource = source;
      this.options = source.map((option) => ({ value: String(option.key), label: option.value }));
    }
    return this.options;
  }

  /** The department picked in the drop-down. */
  departmentChosen(event: Event): void {
    this.invoice.departmentId = eventValue<string>(event) ?? undefined;
  }

  /** Keeps the note as the user types it. */
  noteTyped(event: Event): void {
    this.invoice.notes = eventValue<string>(event) ?? '';
  }

  /** The last photo can never be removed. */
  get canRemovePhoto(): boolean {
    return this.data.images.length >= 2;
  }

  addInvoicePhoto(): Promise<void> {
    return this.showPopupForPhotoLoad('Aggiungi foto della fattura', (photo) => {
      this.data.images.push(photo);
      this.photoBodies.add(photo);
      this.slides.push({ url: JPEG_DATA_PREFIX + photo, label: '' });
      this.numberSlides();
      console.log(this.data.images.length);
      this.later(() => this.slideTo(this.slides.length - 1), SLIDE_TO_NEW_PHOTO_MS);
    });
  }

  /** Removes the photo shown; the slider then shows the one before it (or the new first). */
  removePhoto(): void {
    const index = this.shownIndex();
    if (!Number.isInteger(index) || index < 0 || index >= this.data.images.length) return;
    const [removed] = this.data.images.splice(index, 1);
    // Another slide may show the same photo: its Blob stays while one does.
    if (!this.data.images.includes(removed)) this.photoBodies.remove(removed);
    this.slides.splice(index, 1);
    this.numberSlides();
    const target = index === 0 ? 0 : index - 1;
    this.later(() => this.slideTo(target), SLIDE_AFTER_REMOVAL_MS);
    void this.showRemovedToast();
  }

  async saveInvoice(): Promise<void> {
    if (this.saving) return;
    const department = this.invoice.departmentId;
    if (department === null || department === undefined || department === '') {
      await this.showAlert('Specificare reparto');
      return;
    }
    this.saving = true;
    try {
      const since = this.loadingCtrl.current();
      // Prepared now, shown as soon as the upload has gone out: the request
      // does not wait for the overlay to be built.
      const overlay = this.loadingCtrl.create('Salvataggio della fattura in corso...');
      // The same Base64 texts go into the body: the entries only point at them.
      const entries = this.invoice.images ?? (this.invoice.images = []);
      entries.length = 0;
      this.data.images.forEach((image, i) => entries.push({ image, position: String(i) }));
      const tracker = this.progress.begin();
      const upload = this.userInvoiceService.createInvoice(this.invoice, (sent) => tracker.report(sent), this.photoBodies);
      void overlay.then((o) => {
        this.loader = o;
        return this.loadingCtrl.show(o, since);
      });
      // Built while the body travels, so that the answer is told at once.
      const saved = this.createSavedAlert();
      try {
        await upload;
      } catch (e) {
        void saved.then((a) => a.remove(), () => undefined);
        await this.loadingCtrl.dismissAll();
        console.log(e);
        // Only a request that never reached the service may wait on the device.
        await (gotNoAnswer(e) ? this.offerSendLater() : this.showAlert('Impossibile creare la fattura'));
        return;
      } finally {
        tracker.end();
      }
      this.globals.needRefresh = true;
      const dismissed = this.loadingCtrl.dismissAll();
      await (await saved).present();
      await dismissed;
    } finally {
      this.saving = false;
    }
  }

  /**
   * "Invia più tardi": keeps the invoice on the device exactly as it was sent
   * (the same body) and goes back to the grid, which shows it as waiting.
   * Nothing is kept unless the user chooses so.
   */
  async keepForLater(): Promise<void> {
    const owner = this.globals.auth_data;
    if (this.saving || !owner) return;
    this.saving = true;
    try {
      const date = this.invoice.date instanceof Date ? this.invoice.date.toISOString() : '';
      await this.pendingStore.put(owner, JSON.stringify(this.invoice), { date, photoCount: this.data.images.length });
    } catch (e) {
      console.log(e);
      await this.showAlert(e instanceof DeviceFullError ? 'Spazio insufficiente sul dispositivo' : 'Impossibile creare la fattura');
      return;
    } finally {
      this.saving = false;
    }
    await this.nav.pop();
  }

  viewInvoiceImage(dataUrl: string): void {
    void this.nav.push('ViewInvoiceImagePage', { imageUrl: dataUrl });
  }

  /** The index of the slide shown; -1 while the slider is not there. */
  private shownIndex(): number {
    return this.invoiceSlider?.nativeElement.swiper?.activeIndex ?? -1;
  }

  private numberSlides(): void {
    this.slides.forEach((slide, i) => (slide.label = `Apri la foto ${i + 1}`));
  }

  private slideTo(index: number): void {
    const swiper = this.invoiceSlider?.nativeElement.swiper;
    if (swiper && !swiper.destroyed) swiper.slideTo(index);
  }

  private later(step: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }

  private async showRemovedToast(): Promise<void> {
    const toast = await this.toastCtrl.create({ message: 'Foto eliminata', position: 'middle', duration: 1500 });
    await toast.present();
  }

  /** Only "Ok" leaves the alert, so the upload is never left half-acknowledged on screen. */
  private createSavedAlert(): Promise<HTMLIonAlertElement> {
    return this.alertCtrl.create({
      header: 'Salvataggio',
      message: 'Fattura caricata con successo',
      backdropDismiss: false,
      buttons: [{ text: 'Ok', handler: () => void this.nav.pop() }],
    });
  }

  /** The service could not be reached: stay and retry ("OK"), or let the invoice wait on the device. */
  private async offerSendLater(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Errore',
      subHeader: 'Impossibile creare la fattura',
      buttons: ['OK', { text: 'Invia più tardi', handler: () => void this.keepForLater() }],
    });
    await alert.present();
  }

  private async showAlert(subHeader: string): Promise<void> {
    const alert = await this.alertCtrl.create({ header: 'Errore', subHeader, buttons: ['OK'] });
    await alert.present();
  }
}
