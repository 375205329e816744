import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { AuthData } from '../globals/auth-data';
import { HttpClient } from '../http-client/http-client';

/** Checks credentials against the service and knows whether this run has signed in. */
@Injectable({ providedIn: 'root' })
export class LoginService extends HttpClient {
  isLogged = false;
  /** Each successful sign-in, typed or automatic, with the credentials it used. */
  readonly signedIn = new Subject<AuthData>();
  /** Each sign-out, with the credentials it forgot: what the device keeps of that business goes too. */
  readonly signedOut = new Subject<AuthData>();

  getUrl(): string {
    return `${this.baseUrl}login`;
  }

  async doLogin(credentials: AuthData): Promise<unknown> {
    try {
      const answer = await this.performGet(this.getUrl(), null, credentials);
      this.isLogged = true;
      this.signedIn.next(credentials);
      return answer;
    } catch (e) {
      this.isLogged = false;
      throw e;
    }
  }

  /** Forgets the credentials and every screen's page info; contacts nobody. */
  async doLogout(): Promise<void> {
    const owner = this.globals.auth_data;
    this.globals.removeAuthData();
    this.globals.pageInfo = {};
    this.isLogged = false;
    if (owner) this.signedOut.next(owner);
  }

  /** The statistics token of a sign-in answer, or none when it carries none. */
  static statsTokenOf(answer: unknown): string | null {
    if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
      const token = (answer as Record<string, unknown>)['statsToken'];
      if (typeof token === 'string') return token;
    }
    return null;
  }
}
