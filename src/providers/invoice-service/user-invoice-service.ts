import { Injectable, inject } from '@angular/core';
import { UserInvoice } from '../../classes/user-invoice';
import { departmentDisplayText } from '../departments-service/department-display-text';
import { UploadProgressListener } from '../http-client/http-client';
import { OfflineAnswers } from '../offline/offline-answers';
import { AbstractInvoiceService } from './abstract-invoice-service';
import { PagedList } from './paged-list';
import { readPagedAnswer } from './paged-answer';
import { PhotoBodies } from './photo-bodies';

/** The invoices that the business uploads as photos: the grid, the upload and the deletion. */
@Injectable({ providedIn: 'root' })
export class UserInvoiceService extends AbstractInvoiceService<UserInvoice> {
  private readonly offline = inject(OfflineAnswers);

  getUrl(): string {
    return `${this.baseUrl}userinvoices/purchase`;
  }

  /**
   * The pages the grid shows are kept on the device, and without signal the
   * kept page is the answer (an empty one when none is kept).
   */
  override loadInvoices(page: number, size: number, sortField?: string | null, sortOrder = 'DESC'): Promise<PagedList<UserInvoice>> {
    const place = { name: `userinvoices?size=${size}&sort=${sortField ?? ''},${sortOrder}`, page };
    const fetch = (keep: (answer: unknown) => void) =>
      this.loadData(this.getUrl(), (answer) => {
        const list = this.buildInvoices(answer);
        keep(answer);
        return list;
      }, page, size, sortField, sortOrder);
    return this.offline.answer(place, fetch, (kept) => this.buildInvoices(kept ?? {}));
  }

  /** With `photos`, the same body goes with the photos held there by reference. */
  override createInvoice(invoice: UserInvoice, progress?: UploadProgressListener, photos?: PhotoBodies): Promise<unknown> {
    if (!photos) return super.createInvoice(invoice, progress);
    return this.performPostBlob(this.getUrl(), photos.body(invoice), undefined, progress);
  }

  buildInvoices(answer: unknown): PagedList<UserInvoice> {
    return readPagedAnswer(answer, 'appPurchaseInvoices', (e: any) => {
      const department = departmentDisplayText(e.department);
      return UserInvoice.createFromData(
        e.invoiceId, e.paid, e.delivered, e.description, e.title, e.amount, e.images, e.notes, e.departmentId, department, e.date,
      );
    });
  }
}
