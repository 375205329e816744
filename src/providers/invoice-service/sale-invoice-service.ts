/*
 * Supplies what is particular to sale invoices: the collection's address, and the reading of an
 * answer whose records stand under salesInvoices.
 */
import { Injectable } from '@angular/core';
import { Invoice } from '../../classes/invoice';
import { AbstractInvoiceService } from './abstract-invoice-service';
import { invoiceFromService } from './invoice-from-service';
import { PagedList } from './paged-list';
import { readPagedAnswer } from './paged-answer';

/** The sale invoices that the organisation keeps for the business. */
@Injectable({ providedIn: 'root' })
export class SaleInvoiceService extends AbstractInvoiceService<Invoice> {
  getUrl(): string {
    return `${this.baseUrl}invoices/sale`;
  }

  /**
   * An answer without _embedded gives an empty page; a malformed one throws.
   */
  buildInvoices(answer: unknown): PagedList<Invoice> {
    return readPagedAnswer(answer, 'salesInvoices', invoiceFromService);
  }
}
