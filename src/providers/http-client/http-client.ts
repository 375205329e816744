import { HttpClient as AngularHttp, HttpErrorResponse, HttpEventType, HttpHeaders, HttpParams } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable, Subscription, filter, map } from 'rxjs';
import { Base64 } from '../../classes/base64';
import { EnvVariables } from '../../environment-variables/env-variables';
import { AuthData } from '../globals/auth-data';
import { Globals } from '../globals/globals';
import { ServiceError } from './service-error';

export type QueryParameters = ReadonlyArray<readonly [string, string]> | null | undefined;

/** Told the share of a request body sent so far, from 0 to 1. */
export type UploadProgressListener = (sent: number) => void;

const GET_TIMEOUT_MS = 12000;

/**
 * Base of every service: owns the header set, the two Authorization schemes,
 * the request operations and the decoding of answers. Results are Promises.
 */
export class HttpClient {
  readonly headers = new Map<string, string>();
  readonly http = inject(AngularHttp);
  readonly globals = inject(Globals);
  readonly baseUrl: string;
  readonly statBaseUrl: string;
  useStatKey = false;
  readonly base64 = new Base64();
  data: unknown = null;

  constructor() {
    const env = inject(EnvVariables);
    this.baseUrl = env.baseUrl;
    this.statBaseUrl = env.statBaseUrl;
    this.createHeaders(null);
  }

  performGet(url: string, parameters: QueryParameters, credentials?: AuthData | null): Promise<unknown> {
    return this.send('GET', url, { query: parameters ?? null, credentials, timeout: true }).then((t) => this.parse(t, url));
  }

  performEasyGet(url: string, _parameters?: unknown, credentials?: AuthData | null): Promise<unknown> {
    return this.send('GET', url, { credentials, timeout: true }).then((t) => this.parse(t, url));
  }

  performPut(url: string, id: string | number, parameters: unknown, credentials?: AuthData | null): Promise<unknown> {
    const target = `${url}/${id}`;
    return this.send('PUT', target, { body: JSON.stringify(parameters), credentials }).then((t) => this.parse(t, target));
  }

  performDelete(url: string, id: string | number, credentials?: AuthData | null): Promise<string> {
    return this.send('DELETE', `${url}/${id}`, { credentials });
  }

  performPost(url: string, parameters: unknown, credentials?: AuthData | null, progress?: UploadProgressListener): Promise<unknown> {
    return this.performPostText(url, JSON.stringify(parameters), credentials, progress);
  }

  /**
   * A POST of a body already written as JSON text. It goes as a Blob: the
   * browser hands a Blob to its network process by reference, where a string
   * is first copied into the request message. For an invoice of three photos
   * (5 MB) that is a quarter of the time on the wire.
   */
  performPostText(url: string, body: string, credentials?: AuthData | null, progress?: UploadProgressListener): Promise<unknown> {
    return this.performPostBlob(url, new Blob([body], { type: 'application/json' }), credentials, progress);
  }

  /** A POST of a JSON body already held as a Blob. */
  performPostBlob(url: string, body: Blob, credentials?: AuthData | null, progress?: UploadProgressListener): Promise<unknown> {
    return this.send('POST', url, { body, credentials, progress }).then((t) => this.parse(t, url));
  }

  /**
   * Refreshes the header set for a call. A call without credentials removes
   * "Authorization": otherwise, after sign-out, this instance would go on
   * sending the previous business's credentials.
   */
  createHeaders(credentials: AuthData | null): void {
    if (credentials) {
      this.createToken(credentials);
    } else {
      this.headers.delete('Authorization');
    }
    this.headers.set('Accept', 'application/json');
    this.headers.delete('Content-Type');
    this.headers.set('Content-Type', 'application/json');
  }

  createToken(credentials: AuthData): string {
    const value = this.useStatKey
      ? this.get_secret()
      : `QIV-POLY ${credentials.piva};${credentials.operator_code};${credentials.code}`;
    this.headers.set('Authorization', value);
    return value;
  }

  get_secret(): string {
    const token = this.globals.stats_token;
    const current = this.globals.auth_data;
    if (token === null || token === undefined) {
      throw new ServiceError('authorization', 'no statistics token: sign in again');
    }
    if (!current) {
      throw new ServiceError('authorization', 'no current credentials for the statistics server');
    }
    const message = `UserName=${current.piva}&Password=${this.base64.decode(token)}`;
    return `Basic ${this.base64.encode(message)}`;
  }

  private send(
    method: string,
    url: string,
    options: {
      query?: QueryParameters;
      body?: string | Blob;
      credentials?: AuthData | null;
      timeout?: boolean;
      progress?: UploadProgressListener;
    },
  ): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      try {
        this.createHeaders(options.credentials ?? this.globals.auth_data ?? null);
      } catch (e) {
        reject(e);
        return;
      }
      // The request takes the header values as they stand now: a later call's
      // refresh never changes a request already built.
      const headers = new HttpHeaders(Object.fromEntries(this.headers));
      let params: HttpParams | undefined;
      for (const [name, value] of options.query ?? []) {
        params = (params ?? new HttpParams()).append(name, value);
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      const sub: Subscription = this.request(method, url, headers, params, options.body, options.progress).subscribe({
        next: (text) => {
          clearTimeout(timer);
          resolve(text ?? '');
        },
        error: (err: unknown) => {
          clearTimeout(timer);
          reject(this.toError(err, method, url));
        },
      });
      if (options.timeout) {
        timer = setTimeout(() => {
          // Unsubscribing aborts the request, so a late answer is dropped.
          sub.unsubscribe();
          reject(ServiceError.timeout());
        }, GET_TIMEOUT_MS);
      }
    });
  }

  /**
   * The answer's text. With a progress listener the request reports its
   * upload events too (the XHR backend's upload progress): the body is handed
   * over as it is, no copy is made for them.
   */
  private request(
    method: string,
    url: string,
    headers: HttpHeaders,
    params: HttpParams | undefined,
    body: string | Blob | undefined,
    progress: UploadProgressListener | undefined,
  ): Observable<string | null> {
    if (!progress) return this.http.request(method, url, { headers, params, body, responseType: 'text', observe: 'body' });
    return this.http
      .request(method, url, { headers, params, body, responseType: 'text', observe: 'events', reportProgress: true })
      .pipe(
        filter((event) => {
          if (event.type === HttpEventType.UploadProgress && event.total) progress(Math.min(1, event.loaded / event.total));
          return event.type === HttpEventType.Response;
        }),
        map((event) => (event.type === HttpEventType.Response ? event.body : null)),
      );
  }

  private parse(text: string, url: string): unknown {
    try {
      return JSON.parse(text);
    } catch {
      throw new ServiceError('parse', `the answer of ${this.describe(url)} is not JSON`);
    }
  }

  private toError(err: unknown, method: string, url: string): ServiceError {
    const where = `${method} ${this.describe(url)}`;
    if (err instanceof HttpErrorResponse) {
      if (err.status === 0) return new ServiceError('transport', `${where}: the server cannot be reached`);
      const body = typeof err.error === 'string' ? err.error : null;
      const retryAfter = err.headers?.get('Retry-After') ?? null;
      return new ServiceError('http', `${where}: ${err.status} ${err.statusText || 'error'}`.trim(), err.status, body, retryAfter);
    }
    return new ServiceError('transport', `${where}: ${err instanceof Error ? err.message : 'request failed'}`);
  }

  /** The address without its query: query values are none of the user's business. */
  private describe(url: string): string {
    return url.split('?')[0];
  }
}
