/*
 * Checks the text built from an invoice's amount by setting the input on a bare instance and
 * reading the getter, without rendering.
 */
import { describe, expect, it } from 'vitest';
import { Invoice } from '../classes/invoice';
import { AmountComponent } from './amount.directive';

describe('AmountComponent', () => {
  // Zero keeps its number because the getter tests the string "0", which is truthy.
  it.each<[number | null | undefined, string]>([
    [7, '7 EUR'],
    [12.5, '12.5 EUR'],
    [0.1 + 0.2, '0.30000000000000004 EUR'],
    [0, '0 EUR'],
    [undefined, 'EUR'],
    [null, 'EUR'],
  ])('shows the amount %s as "%s"', (amount, text) => {
    const view = new AmountComponent();
    view.invoice = new Invoice(1, false, false, 'Rossi', 'Concime', amount);
    expect(view.text).toBe(text);
  });

  it('shows only the currency before an invoice is handed in', () => {
    expect(new AmountComponent().text).toBe('EUR');
  });
});
