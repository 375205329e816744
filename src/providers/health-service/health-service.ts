import { HttpHeaders } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { HttpClient } from '../http-client/http-client';
import { ServiceError } from '../http-client/service-error';

/** Asks the service once for its health and remembers a real answer for the run. */
@Injectable({ providedIn: 'root' })
export class HealthService extends HttpClient {
  getHealthUrl(): string {
    return `${this.baseUrl}health`;
  }

  async systemHealth(): Promise<unknown> {
    if (this.data) return this.data;
    // Straight through the platform client: no credentials, no time-out of ours.
    const headers = new HttpHeaders(Object.fromEntries(this.headers));
    let text: string;
    try {
      text = await firstValueFrom(this.http.get(this.getHealthUrl(), { headers, responseType: 'text' }));
    } catch {
      throw new ServiceError('transport', `GET ${this.getHealthUrl()}: the health check failed`);
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new ServiceError('parse', `the answer of ${this.getHealthUrl()} is not JSON`);
    }
    this.data = value;
    return value;
  }
}
