/*
 * Shows one pending invoice taken from the navigation parameter and lets the user send it now or
 * delete it. On init the stored content becomes photo slides and labelled info blocks. Sending and
 * deleting both hand the invoice id and the current credentials to PendingInvoiceSender, then pick
 * an alert or a step back from the outcome it returns. The two share one busy flag, so while one
 * waits for the sender the other does nothing. After a send that did not go through, the invoice
 * is read again from the store, so that the state block matches what is now stored.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { JPEG_DATA_PREFIX } from '../../../classes/jpeg-data';
import { PendingInvoice, PendingInvoiceView } from '../../../classes/pending-invoice';
import { DeleteOutcome, PendingInvoiceSender, SendOutcome } from '../../../providers/pending-invoices/pending-invoice-sender';
import { PendingInvoiceStore } from '../../../providers/pending-invoices/pending-invoice-store';
import { BackButtonElement } from '../../back-button-element';
import { InfoBlock, InfoBlocks } from '../../../views/info-blocks';
import { PhotoSlide, PhotoSlider } from '../../../views/photo-slider';
import { UploadProgressBar } from '../../../views/upload-progress-bar';
import { presentErrorAlert } from '../../error-alert';
import { BasePage } from '../base-page/base-page';

/** The state text of a pending invoice. */
export function pendingStateText(invoice: PendingInvoice): string {
  // Every state except 'refused' reads as waiting, so a new state would get this text too unless
  // it is handled here.
  if (invoice.state !== 'refused') return 'In attesa di invio';
  // A status of 400 gives "Invio rifiutato (400)"; a missing status, or 0, drops the parentheses.
  return invoice.status ? `Invio rifiutato (${invoice.status})` : 'Invio rifiutato';
}

/** "Fattura in attesa": a pending invoice, to send now or delete. */
@Component({
  selector: 'app-pending-invoice',
  templateUrl: 'pending-invoice.html',
  styleUrl: 'pending-invoice.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonElement, IonButton, IonTitle, IonContent, UploadProgressBar, PhotoSlider, InfoBlocks],
})
export class PendingInvoicePage extends BasePage implements OnInit {
  /** Navigation parameter: the pending invoice the grid shows. */
  @Input() pendingInvoice?: PendingInvoiceView;

  title = 'Fattura in attesa';
  slides: PhotoSlide[] = [];
  blocks: InfoBlock[] = [];

  private readonly alertCtrl = inject(AlertController);
  private readonly store = inject(PendingInvoiceStore);
  private readonly sender = inject(PendingInvoiceSender);
  /**
   * True while a send or a delete is waiting for the sender. Both clear it in a finally block, so
   * a failure cannot leave the page locked.
   */
  private busy = false;

  pageKey(): string {
    return 'pending-invoice';
  }

  presentPage(): void {}

  ngOnInit(): void {
    const content = this.pendingInvoice?.content;
    // Photos are kept without their data prefix, which is put in front here to make a URL an image
    // can load. Labels count from 1, so index 0 becomes "Apri la foto 1". A missing invoice or
    // photo list gives no slides.
    this.slides = (content?.photos ?? []).map((photo, i) => ({ url: JPEG_DATA_PREFIX + photo, label: `Apri la foto ${i + 1}` }));
    this.showBlocks();
  }

  /** Sends it at once, whatever its state. */
  async sendNow(): Promise<void> {
    const view = this.pendingInvoice;
    const credentials = this.globals.auth_data;
    // Without an invoice or credentials, or during another action, the tap is dropped silently.
    if (!view || !credentials || this.busy) return;
    this.busy = true;
    let outcome: SendOutcome;
    try {
      // Not awaited, so the send starts without waiting for the overlay to appear.
      void this.presentLoading('Salvataggio della fattura in corso...');
      // A rejected send becomes 'unanswered', which matches neither branch below and so ends in
      // the error alert.
      outcome = await this.sender.sendNow(view.invoice.id, credentials).catch((): SendOutcome => 'unanswered');
      await this.dismissLoading();
    } finally {
      this.busy = false;
    }
    if (outcome === 'sent') {
      // Set before the alert opens, because its button leaves the page and the flag must be up by
      // then.
      this.globals.needRefresh = true;
      await this.showSent();
      return;
    }
    if (outcome === 'gone') {
      // Deleted or sent meanwhile (another tab): nothing was sent now, and the grid shows what is left.
      this.globals.needRefresh = true;
      await this.showThenLeave('Errore', 'La fattura non è più in attesa di invio');
      return;
    }
    // Show the state it now has (refused, with the service's status).
    view.invoice = (await this.store.get(view.invoice.id).catch(() => undefined)) ?? view.invoice;
    // The blocks hold finished text, so replacing the invoice changes nothing on screen until they
    // are built again.
    this.showBlocks();
    await this.showError('Impossibile creare la fattura');
  }

  async confirmDelete(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Elimina',
      subHeader: 'Eliminare la fattura non inviata?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Si', handler: () => void this.deletePending() },
      ],
    });
    // Resolves once the alert is shown, not once the user has answered; the deletion starts from
    // the "Si" handler alone.
    await alert.present();
  }

  /**
   * Deletes it from the device. While its send is under way that send is
   * waited for, under the overlay: an invoice the service has taken is not
   * deleted but reported as sent.
   */
  async deletePending(): Promise<void> {
    const view = this.pendingInvoice;
    const credentials = this.globals.auth_data;
    if (!view || !credentials || this.busy) return;
    this.busy = true;
    // Asked before the delete call, since it decides whether an overlay covers the wait for a send
    // already under way.
    const sending = this.sender.isSending(view.invoice.id);
    let outcome: DeleteOutcome;
    try {
      if (sending) void this.presentLoading();
      outcome = await this.sender.deletePending(view.invoice.id, credentials);
    } catch (e) {
      console.log('pending invoice could not be deleted', e);
      await this.dismissLoading();
      await this.showError('Impossibile eliminare la fattura');
      // The finally block still runs on this return, so busy is cleared only after the error alert
      // call has settled. Returning here also guarantees that outcome has a value below.
      return;
    } finally {
      this.busy = false;
    }
    await this.dismissLoading();
    if (outcome === 'sent') {
      this.globals.needRefresh = true;
      await this.showThenLeave('Elimina', 'La fattura è già stata inviata');
      return;
    }
    // Any outcome other than 'sent' goes back without a message.
    await this.nav.pop();
  }

  viewInvoiceImage(url: string): void {
    void this.nav.push('ViewInvoiceImagePage', { imageUrl: url });
  }

  private showBlocks(): void {
    const view = this.pendingInvoice;
    if (!view) return;
    const { departmentId, notes } = view.content;
    // Keys are compared as text, so an option with key 7 matches the id '7'. An id that is not in
    // the list is shown as it is.
    const department = this.globals.departments.find((option) => String(option.key) === departmentId)?.value ?? departmentId;
    // An empty department or note gets no block, while the state block is present in each case and
    // comes last.
    this.blocks = [
      ...(department ? [{ label: 'Reparto', value: department }] : []),
      ...(notes ? [{ label: 'Note', value: notes }] : []),
      { label: 'Stato', value: pendingStateText(view.invoice) },
    ];
  }

  /** Only "Ok" leaves the alert; back on the grid, the invoice shows as sent. */
  private async showSent(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Salvataggio',
      message: 'Fattura caricata con successo',
      backdropDismiss: false,
      buttons: [{ text: 'Ok', handler: () => void this.nav.pop() }],
    });
    await alert.present();
  }

  /** An alert whose "OK" goes back to the grid. */
  private async showThenLeave(header: string, subHeader: string): Promise<void> {
    // A tap outside cannot close this alert, which would otherwise leave the user on the page of
    // an invoice that is no longer pending.
    const alert = await this.alertCtrl.create({
      header,
      subHeader,
      backdropDismiss: false,
      buttons: [{ text: 'OK', handler: () => void this.nav.pop() }],
    });
    await alert.present();
  }

  private showError(subHeader: string): Promise<void> {
    return presentErrorAlert(this.alertCtrl, subHeader);
  }
}
