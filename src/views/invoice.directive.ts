/*
 * Lays out an invoice in three rows, taking title and description straight from it and date and
 * amount through getters. The getters format anew at each read, so a changed invoice or currency
 * needs no refresh call.
 */
import { Component, Input, inject } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { Invoice } from '../classes/invoice';
import { Globals } from '../providers/globals/globals';

/** An invoice's summary: title and date, description, amount with the app's currency. */
@Component({
  selector: 'app-invoice-summary',
  template: `
    <ion-grid>
      <ion-row>
        <ion-col size="6"><p>{{ invoice?.title }}</p></ion-col>
        <ion-col size="6" class="ion-text-end"><p>{{ dateText }}</p></ion-col>
      </ion-row>
      <ion-row>
        <ion-col size="12"><h3>{{ invoice?.description }}</h3></ion-col>
      </ion-row>
      <ion-row>
        <ion-col size="12" class="ion-text-end"><h2>{{ amountText }}</h2></ion-col>
      </ion-row>
    </ion-grid>
  `,
  imports: [IonGrid, IonRow, IonCol],
})
export class InvoiceComponent {
  @Input() invoice?: Invoice;
  private readonly globals = inject(Globals);

  /**
   * Empty until an invoice is handed in.
   */
  get dateText(): string {
    return this.invoice?.fmtdate() ?? '';
  }

  /** "12.50 EUR"; only the currency for a zero or unset amount. */
  get amountText(): string {
    // Falsy when there is no invoice or fmtamount() gives an empty string; an amount of 7 arrives
    // as "7.00".
    const amount = this.invoice?.fmtamount() ?? '';
    return amount ? `${amount} ${this.globals.currency}` : this.globals.currency;
  }
}
