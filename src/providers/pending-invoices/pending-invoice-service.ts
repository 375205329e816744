import { Injectable, inject } from '@angular/core';
import { UserInvoice } from '../../classes/user-invoice';
import { AuthData } from '../globals/auth-data';
import { HttpClient, UploadProgressListener } from '../http-client/http-client';
import { UserInvoiceService } from '../invoice-service/user-invoice-service';

/**
 * The two calls that send a kept invoice, always under the credentials of the
 * business that made it, never the app-wide ones: the user may sign out or
 * another business sign in while a send is under way.
 */
@Injectable({ providedIn: 'root' })
export class PendingInvoiceService extends HttpClient {
  private readonly invoices = inject(UserInvoiceService);

  /** POSTs the upload body as it was kept. */
  sendBody(body: string, credentials: AuthData, progress?: UploadProgressListener): Promise<unknown> {
    return this.performPostText(this.invoices.getUrl(), body, credentials, progress);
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
