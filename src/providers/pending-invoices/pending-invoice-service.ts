import { Injectable, inject } from '@angular/core';
import { PendingInvoiceContent } from '../../classes/pending-invoice';
import { UserInvoice } from '../../classes/user-invoice';
import { AuthData } from '../globals/auth-data';
import { HttpClient, UploadProgressListener } from '../http-client/http-client';
import { UserInvoiceService } from '../invoice-service/user-invoice-service';

/**
 * The two calls that send a pending invoice, always under the credentials of the
 * business that made it, never the app-wide ones: the user may sign out or
 * another business sign in while a send is under way.
 */
@Injectable({ providedIn: 'root' })
export class PendingInvoiceService extends HttpClient {
  private readonly invoices = inject(UserInvoiceService);

  /** POSTs the upload body as it was saved on the device; the stored invoice's tile picture is made from its photos on the device. */
  async sendBody(body: string, credentials: AuthData, progress?: UploadProgressListener): Promise<unknown> {
    const answer = await this.performPostText(this.invoices.getUrl(), body, credentials, progress);
    // Stored is stored: nothing about the picture may turn this send into a failure.
    try {
      const photos = PendingInvoiceContent.fromBody(body).photos;
      this.invoices.keepTilePicture(credentials, answer, photos.map((image) => ({ image })));
    } catch (e) {
      console.log('tile picture of a sent invoice not made', e);
    }
    return answer;
  }

  /** The newest page of the business's invoices, as the grid loads it. */
  async newest(credentials: AuthData): Promise<UserInvoice[]> {
    const query: Array<[string, string]> = [
      ['page', '0'],
      ['size', String(this.globals.maxUserInvoicesRequestSize)],
      ['sort', 'date,DESC'],
    ];
    return this.invoices.buildInvoices(await this.performGet(this.invoices.getUrl(), query, credentials)).records;
  }
}
