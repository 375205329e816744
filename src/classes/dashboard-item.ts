/** One dashboard of the statistics server, as the screens hold it. */
export class DashboardItem {
  constructor(
    /** The server's identifier, carried along and shown nowhere. */
    readonly code: unknown,
    readonly title: string | undefined,
    readonly url: string | undefined,
  ) {}

  /** Copies `Oid`, `Title` and `URL` of one entry of the dashboards answer, unchanged. */
  static fromEntry(entry: Record<string, any>): DashboardItem {
    return new DashboardItem(entry['Oid'], entry['Title'], entry['URL']);
  }
}
