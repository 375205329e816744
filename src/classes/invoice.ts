import { AbstractInvoice, ServiceId } from './abstract-invoice';

/** A sale or purchase invoice that the organisation keeps. */
export class Invoice extends AbstractInvoice {
  // Note the order: title fourth and amount sixth, unlike the base.
  constructor(
    invoiceId?: ServiceId | null,
    paid?: boolean | null,
    delivered?: boolean | null,
    title?: string | null,
    description?: string | null,
    amount?: number | null,
    departmentId?: ServiceId | null,
    departmentDescription?: string | null,
    dateText?: string | null,
  ) {
    super(invoiceId, paid, delivered, amount, description, title, departmentId, departmentDescription, dateText);
  }
}
