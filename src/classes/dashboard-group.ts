import { DashboardItem } from './dashboard-item';

/** The dashboards that share one group name, in the server's order. */
export class DashboardGroup {
  constructor(
    readonly group_name: string,
    readonly items: DashboardItem[] = [],
  ) {}
}
