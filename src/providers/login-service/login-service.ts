import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { NetworkStatus } from '../../platform/network-status';
import { AuthData } from '../globals/auth-data';
import { HttpClient } from '../http-client/http-client';
import { gotNoAnswer } from '../http-client/no-answer';
import { KeptAnswers } from '../offline/kept-answers';
import { OfflineState } from '../offline/offline-state';

/**
 * How a sign-in with the stored credentials ended: signed in; refused by an
 * answer of the service (the sign-in screen follows); or offline, when it got
 * no answer or the device has no network at all.
 */
export type SignInAgainOutcome = 'signed-in' | 'refused' | 'offline';

/** Checks credentials against the service and knows whether this run has signed in. */
@Injectable({ providedIn: 'root' })
export class LoginService extends HttpClient {
  isLogged = false;
  /** Each successful sign-in, typed or automatic, with the credentials it used. */
  readonly signedIn = new Subject<AuthData>();
  /** Each sign-out, with the credentials it forgot: what the device keeps of that business goes too. */
  readonly signedOut = new Subject<AuthData>();
  private readonly offlineState = inject(OfflineState);
  private readonly network = inject(NetworkStatus);
  private readonly kept = inject(KeptAnswers);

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

  /**
   * The sign-in with the stored credentials, at start and while offline. With
   * no network on the device it sends nothing and the app is offline at once,
   * without waiting for a time-out; a try that gets no answer makes it offline
   * too. A success keeps the statistics token and ends offline; an answer that
   * refuses (wrong credentials, lock-out, an answer that is not JSON) ends it
   * as well, for the sign-in screen.
   */
  async signInAgain(credentials: AuthData): Promise<SignInAgainOutcome> {
    if (!(await this.network.connected())) {
      this.offlineState.enter();
      return 'offline';
    }
    try {
      const answer = await this.doLogin(credentials);
      this.globals.stats_token = LoginService.statsTokenOf(answer);
      this.offlineState.leave('online');
      return 'signed-in';
    } catch (e) {
      console.log('login failure', e);
      if (gotNoAnswer(e)) {
        this.offlineState.enter();
        return 'offline';
      }
      this.offlineState.leave('refused');
      return 'refused';
    }
  }

  /**
   * Forgets the credentials, every screen's page info and the answers kept
   * for opening without signal; contacts nobody. The pending invoices stay:
   * they are the user's own work.
   */
  async doLogout(): Promise<void> {
    const owner = this.globals.auth_data;
    this.globals.removeAuthData();
    this.globals.pageInfo = {};
    this.isLogged = false;
    this.offlineState.leave('signed-out');
    await this.kept.forget().catch((e) => console.log('kept answers could not be removed', e));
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
