/** One page of a collection as the service answered it. */
export class PagedList<T> {
  constructor(
    readonly records: T[],
    readonly totalPages: number,
  ) {}
}
