import { Injectable } from '@angular/core';
import { HttpClient } from '../http-client/http-client';

/** The business's financial report on the organisation's service. */
@Injectable({ providedIn: 'root' })
export class BalanceService extends HttpClient {
  /** The decoded answer as it comes: the screen reads it. */
  loadBalances(): Promise<unknown> {
    return this.performGet(this.baseUrl + 'financial-report', null);
  }
}
