import { Injectable, Injector, inject } from '@angular/core';
import { InvoiceImage } from '../../classes/abstract-invoice';
import { UserInvoice } from '../../classes/user-invoice';
import { departmentDisplayText } from '../departments-service/department-display-text';
import { AuthData } from '../globals/auth-data';
import { UploadProgressListener } from '../http-client/http-client';
import { OfflineAnswers } from '../offline/offline-answers';
import { AbstractInvoiceService } from './abstract-invoice-service';
import { PagedList } from './paged-list';
import { readPagedAnswer } from './paged-answer';
import { TilePictures } from '../tile-pictures/tile-pictures';
import { PhotoBodies } from './photo-bodies';

/** The invoices that the business uploads as photos: the grid, the upload and the deletion. */
@Injectable({ providedIn: 'root' })
export class UserInvoiceService extends AbstractInvoiceService<UserInvoice> {
  private readonly offline = inject(OfflineAnswers);
  private readonly injector = inject(Injector);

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
  override async createInvoice(invoice: UserInvoice, progress?: UploadProgressListener, photos?: PhotoBodies): Promise<unknown> {
    const owner = this.globals.auth_data;
    const answer = await (photos
      ? this.performPostBlob(this.getUrl(), photos.body(invoice), undefined, progress)
      : super.createInvoice(invoice, progress));
    this.keepTilePicture(owner, answer, invoice.images);
    return answer;
  }

  /**
   * An invoice just stored from this device: its photos are still at hand, so
   * its tile picture is made from them, with no download, when the service's
   * answer names the invoice. For every send of an upload body, the pending
   * invoices' too.
   */
  keepTilePicture(owner: AuthData | null, answer: unknown, images: InvoiceImage[] | null | undefined): void {
    this.tilePictures((tiles) => tiles.keepUploaded(owner, answer, images));
  }

  /** A deleted invoice's tile pictures go with it. */
  override async deleteInvoice(invoice: UserInvoice): Promise<void> {
    await super.deleteInvoice(invoice);
    const owner = this.globals.auth_data;
    this.tilePictures((tiles) => tiles.removeInvoice(owner, invoice.invoiceId));
  }

  /** Tile pictures are the device's own business: whatever befalls them, the call's result stands. */
  private tilePictures(work: (tiles: TilePictures) => Promise<void>): void {
    try {
      void work(this.injector.get(TilePictures)).catch((e) => console.log('tile pictures not updated', e));
    } catch (e) {
      console.log('tile pictures not updated', e);
    }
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
