/*
 * Checks the summary's date and amount texts by reading the getters directly, without rendering
 * the template. The two stores are provided in memory for what the component injects.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Invoice } from '../classes/invoice';
import { KeyValueStore } from '../platform/key-value-store';
import { ProtectedStore } from '../platform/protected-store';
import { MemoryStore } from '../testing/memory-store';
import { InvoiceComponent } from './invoice.directive';

function view(invoice: Invoice): InvoiceComponent {
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: new MemoryStore() },
      { provide: ProtectedStore, useValue: new MemoryStore() },
    ],
  });
  // The component calls inject() in a field initializer, which throws outside an injection
  // context, so a plain constructor call would fail here.
  const component = TestBed.runInInjectionContext(() => new InvoiceComponent());
  component.invoice = invoice;
  return component;
}

describe('InvoiceComponent', () => {
  it('shows the amount with two decimals and the currency, and the date', () => {
    // In UTC this instant is already 6 March, 07:30; the expected text keeps the 5th, the day
    // written in the string.
    const component = view(new Invoice(1, false, false, 'Rossi', 'Concime', 7, 3, 'Vivaio', '2026-03-05T23:30:00-08:00'));
    expect(component.amountText).toBe('7.00 EUR');
    expect(component.dateText).toBe('5 marzo 2026');
  });

  it('leaves the date empty without a date and only the currency for a zero amount', () => {
    const component = view(new Invoice(1, false, false, 'Rossi', 'Concime', 0));
    expect(component.dateText).toBe('');
    expect(component.amountText).toBe('EUR');
  });
});
