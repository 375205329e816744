import { Component, Input } from '@angular/core';
import { Invoice } from '../classes/invoice';

/**
 * An invoice's amount as a plain number, in its shortest decimal form (12.5,
 * 12), followed by "EUR". Unlike `fmtamount` it adds no fixed decimals.
 */
@Component({
  selector: 'app-invoice-amount',
  template: `<h2>{{ text }}</h2>`,
})
export class AmountComponent {
  @Input() invoice?: Invoice;

  get text(): string {
    const amount = this.invoice?.amount;
    const number = amount === undefined || amount === null ? '' : String(amount);
    return number ? `${number} EUR` : 'EUR';
  }
}
