/*
 * Checks the request WebStatService sends for the dashboards and its refusal to send without a
 * statistics token. The real service runs against Angular's HTTP testing controller, which holds
 * each request until the test answers it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { Base64 } from '../../classes/base64';
import { serviceTestProviders } from '../../testing/service-testing';
import { AuthData } from '../globals/auth-data';
import { Globals } from '../globals/globals';
import { WebStatService } from './webstat-service';

function setup() {
  TestBed.configureTestingModule({ providers: serviceTestProviders() });
  return { http: TestBed.inject(HttpTestingController), service: TestBed.inject(WebStatService), globals: TestBed.inject(Globals) };
}

describe('WebStatService', () => {
  afterEach(() => {
    // The account is set on the class itself, which outlives the test's injector, so it is cleared
    // by hand.
    Globals.auth_data = null;
  });

  it('asks for the dashboards with the statistics Basic scheme and hands back the answer unchanged', async () => {
    const t = setup();
    Globals.auth_data = new AuthData('01234567890', 'demo', 'secret');
    t.globals.stats_token = new Base64().encode('tok');
    // Not awaited yet: the promise settles only after the flush below.
    const answer = t.service.getStats();
    const req = t.http.expectOne('https://stats.example/TSWebAPI/Dashboards');
    expect(req.request.method).toBe('GET');
    expect(req.request.params.keys()).toEqual([]);
    // The token is held in Base64 but goes into the credentials decoded, as 'tok'; the account's
    // password plays no part.
    expect(new Base64().decode(req.request.headers.get('Authorization')!.replace(/^Basic /, ''))).toBe('UserName=01234567890&Password=tok');
    req.flush('[{"GroupCode":null,"Oid":1}]');
    expect(await answer).toEqual([{ GroupCode: null, Oid: 1 }]);
    t.http.verify();
  });

  it('fails without sending when no statistics token is held', async () => {
    const t = setup();
    Globals.auth_data = new AuthData('01234567890', 'demo', 'secret');
    t.globals.stats_token = null;
    await expect(t.service.getStats()).rejects.toThrow(/statistics token/);
    // Run after the rejection, this fails if a request was left open.
    t.http.verify();
  });
});
