import { Injectable } from '@angular/core';
import { HttpClient } from '../http-client/http-client';

/** The business's departments, which the invoice grid turns into options. */
@Injectable({ providedIn: 'root' })
export class DepartmentsService extends HttpClient {
  getUrl(): string {
    return `${this.baseUrl}departments`;
  }

  /** The decoded answer unchanged; its `_embedded` / `departments` is read by the caller. */
  getDepartments(): Promise<unknown> {
    return this.performGet(this.getUrl(), null);
  }
}
