import { PagedList } from '../../../providers/invoice-service/paged-list';

/**
 * Which page of the invoice list the grid asks for next. The first page is
 * always page 0; after each answer the next is the one after the answer's own
 * number, and there is one only while that stays below the answer's page count,
 * so the grid never asks for a page past the last.
 */
export class InvoicePages {
  private nextPage = 0;
  private totalPages = 0;

  /** Forgets the pages seen: the next load starts again from page 0. */
  reset(): void {
    this.nextPage = 0;
    this.totalPages = 0;
  }

  /** Takes note of a page that arrived; `asked` stands in for a missing page number. */
  arrived(list: PagedList<unknown>, asked: number): void {
    this.nextPage = (list.number ?? asked) + 1;
    this.totalPages = list.totalPages;
  }

  hasMore(): boolean {
    return this.nextPage > 0 && this.nextPage < this.totalPages;
  }

  /** The page to ask for when the user reaches the end of the grid. */
  next(): number {
    return this.nextPage;
  }
}
