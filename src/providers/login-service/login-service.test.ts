/*
 * Checks how LoginService signs in, signs in again with stored credentials and signs out, and what
 * each leaves in Globals, OfflineState and KeptAnswers. The setup fakes the network status and
 * collects offline changes in an array, while the HTTP testing controller answers the login
 * request. The tests of signing in again look at three things together: the returned outcome, the
 * offline flag and the changes announced.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkStatus } from '../../platform/network-status';
import { serviceTestProviders } from '../../testing/service-testing';
import { AuthData } from '../globals/auth-data';
import { Globals } from '../globals/globals';
import { KeptAnswers } from '../offline/kept-answers';
import { OfflineChange, OfflineState } from '../offline/offline-state';
import { LoginService } from './login-service';

function setup() {
  // The fake NetworkStatus reads this object at each call, so a test can cut the network after the
  // services are built.
  const network = { connected: true };
  TestBed.configureTestingModule({
    providers: [
      ...serviceTestProviders(),
      { provide: NetworkStatus, useValue: { connected: async () => network.connected, onOnline: () => () => undefined } },
    ],
  });
  const offline = TestBed.inject(OfflineState);
  const changes: OfflineChange[] = [];
  // Subscribed before a test acts, so that changes made early are collected too.
  offline.changes.subscribe((c) => changes.push(c));
  return {
    http: TestBed.inject(HttpTestingController),
    login: TestBed.inject(LoginService),
    globals: TestBed.inject(Globals),
    network,
    offline,
    changes,
  };
}

const LOGIN = 'https://svc.example/api/mobile/login';

describe('LoginService', () => {
  it('signs in with a GET of "login" carrying only the credentials, and records the outcome', async () => {
    const t = setup();
    const signIns: AuthData[] = [];
    t.login.signedIn.subscribe((credentials) => signIns.push(credentials));
    const credentials = new AuthData('1 ', 'op', 'pw');
    const ok = t.login.doLogin(credentials);
    const req = t.http.expectOne('https://svc.example/api/mobile/login');
    expect(req.request.method).toBe('GET');
    // The header joins the credentials with semicolons as they were given: the blank after the 1
    // is still there.
    expect(req.request.headers.get('Authorization')).toBe('QIV-POLY 1 ;op;pw');
    req.flush('{"statsToken":"dG9r"}');
    expect(await ok).toEqual({ statsToken: 'dG9r' });
    expect(t.login.isLogged).toBe(true);

    const refused = t.login.doLogin(new AuthData('1', 'op', 'bad'));
    t.http.expectOne('https://svc.example/api/mobile/login').flush('{"error":"no"}', { status: 401, statusText: 'Unauthorized' });
    await expect(refused).rejects.toMatchObject({ status: 401 });
    // The earlier success had set this to true, so a refusal must actively reset it.
    expect(t.login.isLogged).toBe(false);
    // Only the successful sign-in is told, with the credentials it used.
    expect(signIns).toEqual([credentials]);
  });

  it('signs out without a network, forgetting page info but keeping token, departments and refresh flag', async () => {
    const t = setup();
    // The signed-in state is set by hand, without a login request, so the check below that no
    // request was made covers the whole test.
    t.login.isLogged = true;
    t.globals.storeAuthData(new AuthData('1', 'op', 'pw'));
    t.globals.pageInfo = { 'user-invoices': { currentSort: 'date' } };
    t.globals.stats_token = 'dG9r';
    t.globals.departments = [{ key: 1, value: 'A' }];
    t.globals.needRefresh = false;
    await t.login.doLogout();
    t.http.expectNone(() => true);
    expect(t.login.isLogged).toBe(false);
    expect(t.globals.auth_data).toBeNull();
    expect(t.globals.pageInfo).toEqual({});
    expect(t.globals).toMatchObject({ stats_token: 'dG9r', departments: [{ key: 1, value: 'A' }], needRefresh: false });
  });

  // A list also has typeof "object", hence its own case; a token that is a number gives null and
  // is not turned into text.
  it.each([
    [{ statsToken: 'abc' }, 'abc'],
    [{}, null],
    [[], null],
    ['text', null],
    [{ statsToken: 5 }, null],
  ])('reads the statistics token of %j as %j', (answer, token) => {
    expect(LoginService.statsTokenOf(answer)).toBe(token);
  });

  describe('signing in again with the stored credentials', () => {
    beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
    afterEach(() => vi.restoreAllMocks());

    const held = new AuthData('1', 'op', 'pw');
    // How the try ends, for the app offline or not before it, and the change it makes.
    it.each<[string, boolean, (http: HttpTestingController) => void, string, boolean, OfflineChange[]]>([
      ['a success', false, (h) => h.expectOne(LOGIN).flush('{"statsToken":"dG9r"}'), 'signed-in', false, []],
      ['a success while offline', true, (h) => h.expectOne(LOGIN).flush('{"statsToken":"dG9r"}'), 'signed-in', false, ['online']],
      ['no connection', false, (h) => h.expectOne(LOGIN).error(new ProgressEvent('error'), { status: 0 }), 'offline', true, ['offline']],
      ['no connection while offline', true, (h) => h.expectOne(LOGIN).error(new ProgressEvent('error'), { status: 0 }), 'offline', true, []],
      ['refused credentials', false, (h) => h.expectOne(LOGIN).flush('{}', { status: 401, statusText: 'Unauthorized' }), 'refused', false, []],
      ['a lock-out while offline', true, (h) => h.expectOne(LOGIN).flush('{}', { status: 429, statusText: 'Too Many Requests' }), 'refused', false, ['refused']],
      ['an answer that is not JSON', true, (h) => h.expectOne(LOGIN).flush('<html>'), 'refused', false, ['refused']],
    ])('%s', async (_name, offlineBefore, answer, outcome, offlineAfter, changes) => {
      const t = setup();
      if (offlineBefore) t.offline.enter();
      // Entering offline has itself announced a change. Emptying the array in place keeps it the
      // one the subscriber pushes to, so only the changes of the sign-in are compared.
      t.changes.length = 0;
      // Not awaited yet: the promise settles only after the login request is answered, and that
      // request goes out once the asynchronous network check has resolved.
      const tried = t.login.signInAgain(held);
      // The device's network is asked first.
      await new Promise((r) => setTimeout(r));
      answer(t.http);
      expect(await tried).toBe(outcome);
      expect(t.offline.offline).toBe(offlineAfter);
      // A change is announced only when the state really changes: a refusal while online, or no
      // connection while already offline, leaves the list empty.
      expect(t.changes).toEqual(changes);
      expect(t.login.isLogged).toBe(outcome === 'signed-in');
      if (outcome === 'signed-in') expect(t.globals.stats_token).toBe('dG9r');
      t.http.verify();
    });

    it('is offline at once, sending nothing, when the device has no network', async () => {
      const t = setup();
      // Set before the call, because signInAgain asks the network first and returns without
      // reaching doLogin.
      t.network.connected = false;
      expect(await t.login.signInAgain(held)).toBe('offline');
      t.http.expectNone(LOGIN);
      expect(t.offline.offline).toBe(true);
      expect(t.changes).toEqual(['offline']);
    });

    it('is offline after the time-out, not before', async () => {
      // The clock must be faked before the sign-in starts, or its time-out would run on a real
      // timer that advancing does not move.
      vi.useFakeTimers();
      try {
        const t = setup();
        const tried = t.login.signInAgain(held);
        // The request is left unanswered. At 11,999 ms the app is still online; the single
        // millisecond below completes 12,000 and ends the try as offline.
        await vi.advanceTimersByTimeAsync(11999);
        expect(t.offline.offline).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(await tried).toBe('offline');
        expect(t.offline.offline).toBe(true);
      } finally {
        // Done even when an assertion fails, since other tests here wait on a real setTimeout and
        // would hang under a faked clock.
        vi.useRealTimers();
      }
    });
  });

  it('sign-out removes the answers kept for opening without signal, of every business, and leaves offline', async () => {
    const t = setup();
    const kept = TestBed.inject(KeptAnswers);
    const a = new AuthData('1', 'op', 'pw');
    const b = new AuthData('2', 'op', 'pw');
    await kept.keep(a, 'departments', { _embedded: { departments: [] } });
    // A single answer for one business and a list page for another: sign-out must clear both kinds
    // and both owners.
    await kept.keepPage(b, 'list', 0, { page: { totalPages: 1 } });
    t.offline.enter();
    await t.login.doLogout();
    expect(await kept.read(a, 'departments')).toBeUndefined();
    expect(await kept.readPage(b, 'list', 0)).toBeUndefined();
    expect(t.offline.offline).toBe(false);
    // Entering offline above has already announced a change of its own, so the list is checked for
    // containing the sign-out, not for equality.
    expect(t.changes).toContain('signed-out');
  });
});
