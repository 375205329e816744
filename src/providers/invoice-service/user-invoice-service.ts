import { Injectable } from '@angular/core';
import { UserInvoice } from '../../classes/user-invoice';
import { departmentDisplayText } from '../departments-service/department-display-text';
import { UploadProgressListener } from '../http-client/http-client';
import { AbstractInvoiceService } from './abstract-invoice-service';
import { PagedList } from './paged-list';
import { readPagedAnswer } from './paged-answer';
import { PhotoBodies } from './photo-bodies';

/** The invoices that the business uploads as photos: the grid, the upload and the deletion. */
@Injectable({ providedIn: 'root' })
export class UserInvoiceService extends AbstractInvoiceService<UserInvoice> {
  getUrl(): string {
    return `${this.baseUrl}userinvoices/purchase`;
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
