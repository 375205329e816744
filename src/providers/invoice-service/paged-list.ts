/** One page of a collection as the service answered it. */
export class PagedList<T> {
  constructor(
    readonly records: T[],
    readonly totalPages: number,
    /** The answer's own page number (from 0), when it gave one. */
    readonly number?: number,
  ) {}
}
