import { AbstractInvoice } from '../../classes/abstract-invoice';
import { HttpClient, QueryParameters, UploadProgressListener } from '../http-client/http-client';
import { ServiceError } from '../http-client/service-error';
import { PagedList } from './paged-list';

/** Loading and changing one collection of invoices on the organisation's service. */
export abstract class AbstractInvoiceService<T extends AbstractInvoice> extends HttpClient {
  /** The collection's address. */
  abstract getUrl(): string;

  /** The page of records in a decoded answer; throws a parse error on a malformed one. */
  abstract buildInvoices(answer: unknown): PagedList<T>;

  /** GET of one page; "sort" is sent only with a sort field, as "field,ORDER". */
  loadData<R>(
    url: string,
    parseFunc: (answer: unknown) => PagedList<R>,
    page: number,
    size: number,
    sortField?: string | null,
    sortOrder = 'DESC',
  ): Promise<PagedList<R>> {
    const query: Array<[string, string]> = [
      ['page', String(page)],
      ['size', String(size)],
    ];
    if (sortField) query.push(['sort', `${sortField},${sortOrder}`]);
    return this.performGet(url, query as QueryParameters).then((answer) => parseFunc(answer));
  }

  loadInvoices(page: number, size: number, sortField?: string | null, sortOrder = 'DESC'): Promise<PagedList<T>> {
    return this.loadData(this.getUrl(), (answer) => this.buildInvoices(answer), page, size, sortField, sortOrder);
  }

  /** POST of the record's JSON form; the answer is decoded but means nothing to the caller. */
  createInvoice(invoice: T, progress?: UploadProgressListener): Promise<unknown> {
    return this.performPost(this.getUrl(), invoice, undefined, progress);
  }

  updateInvoice(invoice: T): Promise<unknown> {
    const id = this.pathId(invoice);
    return id instanceof ServiceError ? Promise.reject(id) : this.performPut(this.getUrl(), id, invoice);
  }

  /** DELETE of one invoice; the answer's body is not read, so an empty one is a success. */
  deleteInvoice(invoice: T): Promise<void> {
    const id = this.pathId(invoice);
    if (id instanceof ServiceError) return Promise.reject(id);
    return this.performDelete(this.getUrl(), id).then(() => undefined);
  }

  /**
   * The id as a path segment. A record without an id would address the whole
   * collection, so it fails before anything is sent; an id is escaped so that
   * it can only ever name one element of the collection.
   */
  private pathId(invoice: T): string | ServiceError {
    const id = invoice.invoiceId;
    if (id === undefined || id === null || id === '') {
      return new ServiceError('transport', 'the invoice has no invoiceId: nothing was sent');
    }
    return encodeURIComponent(String(id));
  }
}
