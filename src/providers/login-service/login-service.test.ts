import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { serviceTestProviders } from '../../testing/service-testing';
import { AuthData } from '../globals/auth-data';
import { Globals } from '../globals/globals';
import { LoginService } from './login-service';

function setup() {
  TestBed.configureTestingModule({ providers: serviceTestProviders() });
  return { http: TestBed.inject(HttpTestingController), login: TestBed.inject(LoginService), globals: TestBed.inject(Globals) };
}

describe('LoginService', () => {
  it('signs in with a GET of "login" carrying only the credentials, and records the outcome', async () => {
    const t = setup();
    const signIns: AuthData[] = [];
    t.login.signedIn.subscribe((credentials) => signIns.push(credentials));
    const credentials = new AuthData('1 ', 'op', 'pw');
    const ok = t.login.doLogin(credentials);
    const req = t.http.expectOne('https://svc.example/api/mobile/login');
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('QIV-POLY 1 ;op;pw');
    req.flush('{"statsToken":"dG9r"}');
    expect(await ok).toEqual({ statsToken: 'dG9r' });
    expect(t.login.isLogged).toBe(true);

    const refused = t.login.doLogin(new AuthData('1', 'op', 'bad'));
    t.http.expectOne('https://svc.example/api/mobile/login').flush('{"error":"no"}', { status: 401, statusText: 'Unauthorized' });
    await expect(refused).rejects.toMatchObject({ status: 401 });
    expect(t.login.isLogged).toBe(false);
    // Only the successful sign-in is told, with the credentials it used.
    expect(signIns).toEqual([credentials]);
  });

  it('signs out without a network, forgetting page info but keeping token, departments and refresh flag', async () => {
    const t = setup();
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

  it.each([
    [{ statsToken: 'abc' }, 'abc'],
    [{}, null],
    [[], null],
    ['text', null],
    [{ statsToken: 5 }, null],
  ])('reads the statistics token of %j as %j', (answer, token) => {
    expect(LoginService.statsTokenOf(answer)).toBe(token);
  });
});
