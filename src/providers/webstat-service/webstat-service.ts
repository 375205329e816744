import { Injectable } from '@angular/core';
import { HttpClient } from '../http-client/http-client';

/**
 * Client of the statistics server. Every call of this instance carries the
 * statistics Basic scheme (VAT number and statistics token) instead of the
 * organisation's own.
 */
@Injectable({ providedIn: 'root' })
export class WebStatService extends HttpClient {
  constructor() {
    super();
    this.useStatKey = true;
  }

  /** The dashboards the business may look at, the decoded answer unchanged. */
  getStats(): Promise<unknown> {
    return this.performEasyGet(`${this.statBaseUrl}TSWebAPI/Dashboards`);
  }
}
