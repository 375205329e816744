import { Component, Input, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { checkmark, trashOutline } from 'ionicons/icons';
import { JPEG_DATA_PREFIX } from '../../../classes/jpeg-data';
import { isValidDate } from '../../../classes/service-date';
import { UserInvoice } from '../../../classes/user-invoice';
import { DepartmentOption } from '../../../providers/globals/globals';
import { FailedUpload, failedUpload } from '../../../providers/http-client/upload-outcome';
import { PhotoBodies } from '../../../providers/invoice-service/photo-bodies';
import { UserInvoiceService } from '../../../providers/invoice-service/user-invoice-service';
import { PendingInvoiceSender } from '../../../providers/pending-invoices/pending-invoice-sender';
import { DeviceFullError, PendingInvoiceStore } from '../../../providers/pending-invoices/pending-invoice-store';
import { StoredInvoiceFinder } from '../../../providers/pending-invoices/stored-invoice-finder';
import { UploadProgress, UploadTracker } from '../../../providers/upload-progress/upload-progress';
import { BackButtonElement } from '../../back-button-element';
import { InvoiceFields, SelectOption } from '../../../views/invoice-fields';
import { PhotoSlide, PhotoSlider } from '../../../views/photo-slider';
import { UploadProgressBar } from '../../../views/upload-progress-bar';
import { presentErrorAlert } from '../../error-alert';
import { ScreenRegistry } from '../../screen-registry';
import { AddPhotoController } from '../base-page/add-photo-controller';

export { JPEG_DATA_PREFIX };

/** The saving overlay's text with the share of the invoice sent, as a whole percentage. */
export function savingText(sent: number): string {
  return `Salvataggio della fattura in corso... ${Math.floor(Math.min(1, Math.max(0, sent)) * 100)}%`;
}
export const SLIDE_TO_NEW_PHOTO_MS = 600;
export const SLIDE_AFTER_REMOVAL_MS = 200;

/** "Carica fattura": assembles one new invoice (photos, department, note) and uploads it. */
@Component({
  selector: 'app-add-invoice',
  templateUrl: 'add-invoice.html',
  styleUrl: 'add-invoice.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButtonElement, IonButton, IonIcon, IonTitle, IonContent, UploadProgressBar, PhotoSlider, InvoiceFields,
  ],
})
export class AddInvoicePage extends AddPhotoController implements OnInit, OnDestroy {
  /** Navigation parameter: the photos taken so far (the grid passes the first one). */
  @Input() images?: string[];

  title = 'Carica fattura';
  readonly saveIcon = checkmark;
  readonly trashIcon = trashOutline;
  /** The photo list: Base64 JPEG texts in slider order. */
  data: { images: string[] } = { images: [] };
  /** The slides, made once per photo rather than at every change check. */
  slides: PhotoSlide[] = [];
  invoice: UserInvoice = UserInvoice.createNew(false, '');
  @ViewChild(PhotoSlider) invoiceSlider?: PhotoSlider;

  private readonly toastCtrl = inject(ToastController);
  private readonly userInvoiceService = inject(UserInvoiceService);
  private readonly pendingStore = inject(PendingInvoiceStore);
  private readonly finder = inject(StoredInvoiceFinder);
  private readonly sender = inject(PendingInvoiceSender);
  private readonly progress = inject(UploadProgress);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The photos again as Blobs, made as they are added, for the upload body. */
  private readonly photoBodies = new PhotoBodies();
  private saving = false;
  /** A save got no answer (or a gateway's): the service may hold it, so the next save looks first. */
  private outcomeUnknown = false;
  /** "Continua in background" was chosen: settles true once the invoice is among the pending ones. */
  private background: Promise<boolean> | null = null;
  private offer: HTMLIonToastElement | null = null;
  private uploading = false;
  /** Share of the upload sent so far, for the overlay's text. */
  private share = 0;
  /** Saved, or pending to be sent later: the screen is left without asking. */
  private done = false;
  /** Reloading or closing the tab with work on the screen gets the browser's own question. */
  private readonly beforeUnload = (ev: BeforeUnloadEvent) => {
    if (!this.holdsWork()) return;
    ev.preventDefault();
    ev.returnValue = '';
  };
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
    // Saving may end with the invoice pending on the device, whose screen must
    // then open without a connection: fetch it while there is one.
    void ScreenRegistry.load('PendingInvoicePage').catch(() => undefined);
    window.addEventListener('beforeunload', this.beforeUnload);
  }

  /** A slider move still pending when the screen goes away has no effect. */
  ngOnDestroy(): void {
    window.removeEventListener('beforeunload', this.beforeUnload);
    void this.offer?.dismiss().catch(() => undefined);
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }

  /**
   * Leaving by a gesture (back, the browser's Back, the side menu) would throw
   * away the photos and the note: the user is asked first. "Annulla", or
   * closing the question any other way, stays.
   */
  override async canLeave(): Promise<boolean> {
    if (!this.holdsWork()) return true;
    const alert = await this.alertCtrl.create({
      header: 'Uscire senza salvare?',
      buttons: [
        { text: 'Annulla', role: 'cancel' },
        { text: 'Esci', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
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
  departmentChosen(departmentId: string | undefined): void {
    this.invoice.departmentId = departmentId;
  }

  /** Keeps the note as the user types it. */
  noteTyped(notes: string): void {
    this.invoice.notes = notes;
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
      const overlay = this.loadingCtrl.create(savingText(0));
      const showOverlay = () =>
        void overlay.then((o) => {
          this.loader = o;
          o.message = savingText(this.share);
          return this.loadingCtrl.show(o, since);
        });
      // The same Base64 texts go into the body: the entries only point at them.
      const entries = this.invoice.images ?? (this.invoice.images = []);
      entries.length = 0;
      this.data.images.forEach((image, i) => entries.push({ image, position: String(i) }));
      // Built while the body travels, so that the answer is told at once.
      const saved = this.createSavedAlert();
      // An earlier save whose outcome is unknown may have been stored: never send it twice.
      if (this.outcomeUnknown) {
        showOverlay();
        if (await this.storedAlready()) {
          await this.tellSaved(saved);
          return;
        }
      }
      this.share = 0;
      const tracker = this.progress.begin();
      const upload = this.userInvoiceService.createInvoice(this.invoice, (sent) => this.uploaded(tracker, sent), this.photoBodies);
      if (!this.outcomeUnknown) showOverlay();
      this.uploading = true;
      const offer = this.offerBackground(upload, tracker);
      let failed: FailedUpload | null = null;
      try {
        await upload;
      } catch (e) {
        console.log(e);
        failed = failedUpload(e);
      } finally {
        this.uploading = false;
        tracker.end();
        void offer.then((toast) => toast.dismiss()).catch(() => undefined);
      }
      // Gone on in the background: its pending tile tells how it ends.
      if (this.background && (await this.background)) {
        void saved.then((a) => a.remove(), () => undefined);
        return;
      }
      if (failed?.kind === 'unknown') {
        // Found out under the same overlay, as if the answer had come.
        this.outcomeUnknown = true;
        if (await this.storedAlready()) failed = null;
      }
      if (!failed) {
        await this.tellSaved(saved);
        return;
      }
      void saved.then((a) => a.remove(), () => undefined);
      await this.loadingCtrl.dismissAll();
      // Only an invoice the service has not refused may wait on the device.
      await (failed.kind === 'refused' ? this.showAlert('Impossibile creare la fattura') : this.offerSendLater());
    } finally {
      this.saving = false;
    }
  }

  /**
   * "Invia più tardi": keeps the invoice on the device exactly as it was sent
   * (the same body) and goes back to the grid, which shows it as pending.
   * Nothing stays on the device unless the user chooses so.
   */
  async keepForLater(): Promise<void> {
    const owner = this.globals.auth_data;
    if (this.saving || !owner) return;
    this.saving = true;
    try {
      const facts = { date: this.uploadDate(), photoCount: this.data.images.length, unanswered: this.outcomeUnknown };
      await this.pendingStore.put(owner, JSON.stringify(this.invoice), facts);
    } catch (e) {
      console.log(e);
      await this.showAlert(e instanceof DeviceFullError ? 'Spazio insufficiente sul dispositivo' : 'Impossibile creare la fattura');
      return;
    } finally {
      this.saving = false;
    }
    this.done = true;
    await this.nav.pop();
  }

  viewInvoiceImage(dataUrl: string): void {
    void this.nav.push('ViewInvoiceImagePage', { imageUrl: dataUrl });
  }

  /** Whether leaving now would lose something the user made: a photo or a note not yet saved. */
  private holdsWork(): boolean {
    return !this.done && (this.data.images.length > 0 || (this.invoice.notes ?? '') !== '');
  }

  /** The index of the slide shown; -1 while the slider is not there. */
  private shownIndex(): number {
    return this.invoiceSlider?.shownIndex() ?? -1;
  }

  private numberSlides(): void {
    this.slides.forEach((slide, i) => (slide.label = `Apri la foto ${i + 1}`));
  }

  private slideTo(index: number): void {
    this.invoiceSlider?.slideTo(index);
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

  /** The upload's `date` as it is sent: its day at 00:00:00.000Z. */
  private uploadDate(): string {
    return isValidDate(this.invoice.date) ? this.invoice.date.toISOString() : '';
  }

  /** The share sent, beside the overlay's text and on the bar under the header. */
  private uploaded(tracker: UploadTracker, sent: number): void {
    tracker.report(sent);
    this.share = sent;
    if (this.loader) this.loader.message = savingText(sent);
  }

  /**
   * "Continua in background", offered over the overlay while the upload runs
   * (a toast: the loading overlay itself holds no buttons, and a toast shown
   * after it lies above it).
   */
  private async offerBackground(upload: Promise<unknown>, tracker: UploadTracker): Promise<HTMLIonToastElement> {
    const toast = await this.toastCtrl.create({
      position: 'bottom',
      buttons: [{ text: 'Continua in background', handler: () => void this.continueInBackground(upload, tracker) }],
    });
    this.offer = toast;
    // A quick answer may have come meanwhile: nothing left to offer.
    if (this.uploading && !this.background) await toast.present();
    return toast;
  }

  /**
   * The invoice joins the pending ones exactly as it is being sent, the send
   * going on; the grid comes back at once. Should it not fit on the device (a
   * full device), the save goes on here as before.
   */
  private continueInBackground(upload: Promise<unknown>, tracker: UploadTracker): void {
    const owner = this.globals.auth_data;
    if (!owner || this.done || this.background) return;
    const facts = { date: this.uploadDate(), photoCount: this.data.images.length };
    this.background = this.sender.keepSending(owner, JSON.stringify(this.invoice), facts, upload, tracker).then(
      async () => {
        this.done = true;
        this.globals.needRefresh = true;
        await this.loadingCtrl.dismissAll();
        await this.nav.pop();
        return true;
      },
      (e) => {
        console.log('the invoice could not be made pending to go on in the background', e);
        this.background = null;
        return false;
      },
    );
  }

  /** The service holds the invoice: the success alert, and the grid reloads when it is back. */
  private async tellSaved(saved: Promise<HTMLIonAlertElement>): Promise<void> {
    this.globals.needRefresh = true;
    this.done = true;
    const dismissed = this.loadingCtrl.dismissAll();
    await (await saved).present();
    await dismissed;
  }

  /** Whether the service holds this invoice already, told by its photos; no when that cannot be found out. */
  private async storedAlready(): Promise<boolean> {
    const owner = this.globals.auth_data;
    if (!owner) return false;
    const identity = { day: this.uploadDate().slice(0, 10), departmentId: String(this.invoice.departmentId ?? ''), notes: this.invoice.notes ?? '', photos: this.data.images };
    return !!(await this.finder.find(identity, owner));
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

  /** Not stored as far as can be told, nor refused: stay and retry ("OK"), or let the invoice wait on the device. */
  private async offerSendLater(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Errore',
      subHeader: 'Impossibile creare la fattura',
      buttons: ['OK', { text: 'Invia più tardi', handler: () => void this.keepForLater() }],
    });
    await alert.present();
  }

  private showAlert(subHeader: string): Promise<void> {
    return presentErrorAlert(this.alertCtrl, subHeader);
  }
}
