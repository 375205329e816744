import { Injectable, inject } from '@angular/core';
import { HttpClient } from '../http-client/http-client';
import { ServiceError } from '../http-client/service-error';
import { OfflineAnswers } from '../offline/offline-answers';

/** The business's departments, which the invoice grid turns into options. */
@Injectable({ providedIn: 'root' })
export class DepartmentsService extends HttpClient {
  private readonly offline = inject(OfflineAnswers);

  getUrl(): string {
    return `${this.baseUrl}departments`;
  }

  /**
   * The decoded answer unchanged; its `_embedded` / `departments` is read by
   * the caller. It is kept on the device, and without signal the kept one is
   * the answer; with none kept the call fails, so that the options held stay.
   */
  getDepartments(): Promise<unknown> {
    return this.offline.answer(
      { name: 'departments' },
      (keep) => this.performGet(this.getUrl(), null).then((answer) => (keep(answer), answer)),
      (kept) => {
        if (kept === undefined) throw new ServiceError('transport', 'no connection, and no departments kept on the device');
        return kept;
      },
    );
  }
}
