/*
 * Exercises the shared HTTP base class through two small subclasses, one with the default settings
 * and one that signs with the statistics scheme. Angular's testing backend catches the request of
 * a call; the test inspects it, answers it, and then awaits the decoded value or the ServiceError.
 * Credentials come from the call or, when it names none, from the static Globals.auth_data, which
 * is cleared around each test. Fake timers serve only the time-out cases.
 */
import { HttpEventType } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Base64 } from '../../classes/base64';
import { TEST_BASE_URL, serviceTestProviders } from '../../testing/service-testing';
import { AuthData } from '../globals/auth-data';
import { Globals } from '../globals/globals';
import { HttpClient } from './http-client';
import { ServiceError } from './service-error';

@Injectable()
class PlainService extends HttpClient {}

@Injectable()
class StatService extends HttpClient {
  constructor() {
    super();
    // Set after super(), once the base class has set up its fields; it selects the Basic header
    // built from the VAT number and the statistics token.
    this.useStatKey = true;
  }
}

const BASE = TEST_BASE_URL;

function setup() {
  // Both subclasses lack providedIn, so they have to be listed here to be injectable.
  TestBed.configureTestingModule({ providers: [...serviceTestProviders(), PlainService, StatService] });
  return {
    http: TestBed.inject(HttpTestingController),
    plain: TestBed.inject(PlainService),
    stat: TestBed.inject(StatService),
    globals: TestBed.inject(Globals),
  };
}

describe('HttpClient', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    Globals.auth_data = null;
    t = setup();
  });
  afterEach(() => {
    // Fails the test if a request was sent that no expectation picked up.
    t.http.verify();
    Globals.auth_data = null;
    vi.useRealTimers();
  });

  it('starts with the JSON headers and no Authorization', () => {
    expect(Object.fromEntries(t.plain.headers)).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
  });

  it('frames the service scheme from the given credentials, unchanged, and sends the query in order', async () => {
    const done = t.plain.performGet(`${BASE}x`, [['page', '0'], ['size', '50'], ['sort', 'date,DESC']], new AuthData(' 01;x', 'op', 'p;w d'));
    const req = t.http.expectOne(() => true);
    expect(req.request.urlWithParams).toBe(`${BASE}x?page=0&size=50&sort=date,DESC`);
    // The three values are joined with semicolons and neither trimmed nor escaped: ' 01;x' keeps
    // its space, hence two spaces after the scheme name, and the semicolons inside the values
    // stay.
    expect(req.request.headers.get('Authorization')).toBe('QIV-POLY  01;x;op;p;w d');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    req.flush('{"a":1}');
    expect(await done).toEqual({ a: 1 });
  });

  it('uses the current credentials when the call names none, and sends none after they are gone', async () => {
    Globals.auth_data = new AuthData('111', 'op', 'pw');
    void t.plain.performGet(`${BASE}a`, null);
    const first = t.http.expectOne(`${BASE}a`);
    expect(first.request.headers.get('Authorization')).toBe('QIV-POLY 111;op;pw');
    first.flush('{}');
    Globals.auth_data = null;
    void t.plain.performGet(`${BASE}b`, null);
    const second = t.http.expectOne(`${BASE}b`);
    // After sign-out the previous business's credentials must not travel again.
    expect(second.request.headers.has('Authorization')).toBe(false);
    second.flush('{}');
  });

  it('keeps the header sets of two instances apart', () => {
    void t.plain.performGet(`${BASE}a`, null, new AuthData('1', '2', '3'));
    t.http.expectOne(`${BASE}a`).flush('{}');
    // Only the plain instance was given credentials; a header map shared between instances would
    // show them here.
    expect(t.stat.headers.has('Authorization')).toBe(false);
  });

  // PUT and DELETE add the id as a last path segment, as in notifications/42; POST has no id.
  it.each([
    ['PUT', (s: HttpClient) => s.performPut(`${BASE}notifications`, 42, { read: true }), `${BASE}notifications/42`, '{"read":true}'],
    ['DELETE', (s: HttpClient) => s.performDelete(`${BASE}userinvoices/purchase`, 42), `${BASE}userinvoices/purchase/42`, null],
    ['POST', (s: HttpClient) => s.performPost(`${BASE}userinvoices/purchase`, { a: [1] }), `${BASE}userinvoices/purchase`, '{"a":[1]}'],
  ])('%s addresses and bodies', async (method, call, url, body) => {
    void call(t.plain);
    const req = t.http.expectOne(url);
    expect(req.request.method).toBe(method);
    // The body may be sent as text or as a Blob, and both are compared as text.
    const sent = req.request.body instanceof Blob ? await req.request.body.text() : req.request.body;
    expect(sent ?? null).toBe(body);
    req.flush('{}');
  });

  it('answers a DELETE with its body text, even empty, and fails GET, PUT and POST on empty or non-JSON bodies', async () => {
    const del = t.plain.performDelete(`${BASE}x`, 1);
    t.http.expectOne(`${BASE}x/1`).flush('');
    expect(await del).toBe('');
    // Unlike DELETE, these three decode the answer as JSON, and neither an empty text nor HTML is
    // valid JSON.
    for (const [call, url] of [
      [() => t.plain.performGet(`${BASE}g`, null), `${BASE}g`],
      [() => t.plain.performPut(`${BASE}p`, 1, {}), `${BASE}p/1`],
      [() => t.plain.performPost(`${BASE}o`, {}), `${BASE}o`],
    ] as const) {
      for (const body of ['', '<html>']) {
        const p = call();
        t.http.expectOne(url).flush(body);
        await expect(p).rejects.toMatchObject({ kind: 'parse' });
      }
    }
  });

  it('fails a GET after 12000 ms with the time-out text and drops the late answer', async () => {
    vi.useFakeTimers();
    const p = t.plain.performEasyGet(`${BASE}slow`, [['ignored', '1']]);
    const req = t.http.expectOne(`${BASE}slow`);
    // performEasyGet takes a query argument but sends none of it.
    expect(req.request.params.keys()).toEqual([]);
    // One millisecond short of the limit the request is still open; the next advance makes exactly
    // 12000.
    vi.advanceTimersByTime(11999);
    expect(req.cancelled).toBe(false);
    vi.advanceTimersByTime(1);
    await expect(p).rejects.toThrow('timeout contacting server!');
    // A cancelled request can no longer deliver its answer, so a late one has no effect on the
    // caller.
    expect(req.cancelled).toBe(true);
  });

  it('puts no time-out on a POST', async () => {
    vi.useFakeTimers();
    const p = t.plain.performPost(`${BASE}big`, { image: 'x'.repeat(1000) });
    // Five times the GET limit passes, and the request is still there to be answered.
    vi.advanceTimersByTime(60000);
    t.http.expectOne(`${BASE}big`).flush('{"ok":true}');
    expect(await p).toEqual({ ok: true });
  });

  it('a POST with a progress listener hands over the body as a JSON Blob and reports the share sent', async () => {
    const shares: number[] = [];
    const body = JSON.stringify({ image: 'x'.repeat(1000) });
    const p = t.plain.performPostText(`${BASE}big`, body, null, (share) => shares.push(share));
    const req = t.http.expectOne(`${BASE}big`);
    expect(req.request.body).toBeInstanceOf(Blob);
    expect(req.request.body.type).toBe('application/json');
    expect(await req.request.body.text()).toBe(body);
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.reportProgress).toBe(true);
    // The share is loaded divided by total: 250 of 1000 gives 0.25, and 1000 of 1000 gives 1.
    req.event({ type: HttpEventType.UploadProgress, loaded: 250, total: 1000 });
    req.event({ type: HttpEventType.UploadProgress, loaded: 1000, total: 1000 });
    req.flush('{"ok":true}');
    expect(await p).toEqual({ ok: true });
    expect(shares).toEqual([0.25, 1]);
  });

  it('reports an error answer with its status, without any header value', async () => {
    const p = t.plain.performGet(`${BASE}login`, null, new AuthData('1', '2', 'secret-pw'));
    t.http.expectOne(`${BASE}login`).flush('{"error":"no"}', { status: 401, statusText: 'Unauthorized' });
    const err = (await p.catch((e) => e)) as ServiceError;
    expect(err).toBeInstanceOf(ServiceError);
    expect(err.status).toBe(401);
    // Covers three ways an error can get into a log: its text, its JSON form and its stack.
    expect(`${err} ${JSON.stringify(err)} ${err.stack}`).not.toContain('secret-pw');
  });

  it.each([
    ['with', { 'Retry-After': '840' }, '840'],
    ['without', {}, null],
  ])('hands on the Retry-After of a refusal %s one', async (_n, headers, retryAfter) => {
    const p = t.plain.performGet(`${BASE}login`, null, new AuthData('1', '2', '3'));
    t.http.expectOne(`${BASE}login`).flush('{}', { status: 429, statusText: 'Too Many Requests', headers });
    // The header comes through as text, '840' and not a number, and as null when the answer has
    // none.
    expect(await p.catch((e: ServiceError) => [e.status, e.retryAfter])).toEqual([429, retryAfter]);
  });

  describe('statistics scheme', () => {
    const b64 = new Base64();
    // Strips the scheme name and decodes the rest, so the table can give the message in plain
    // form.
    const decodeValue = (value: string | null) => b64.decode(value!.replace(/^Basic /, ''));

    // The token is held in Base64 and decoded before it enters the message, where its & is not
    // escaped. The last row has a character with code 233, which has to come back unchanged.
    it.each([
      ['a token of raw bytes', b64.encode('\u0000\u00ff&x'), '0123', 'UserName=0123&Password=\u0000\u00ff&x'],
      ['an empty token', '', '0123', 'UserName=0123&Password='],
      ['a VAT number with a character 128-255', b64.encode('t'), 'IT\u00e90', 'UserName=IT\u00e90&Password=t'],
    ])('builds the Basic message from %s', (_name, token, piva, message) => {
      Globals.auth_data = new AuthData(piva, 'op', 'pw');
      t.globals.stats_token = token;
      void t.stat.performEasyGet('https://stats.example/TSWebAPI/Dashboards');
      const req = t.http.expectOne('https://stats.example/TSWebAPI/Dashboards');
      expect(decodeValue(req.request.headers.get('Authorization'))).toBe(message);
      req.flush('[]');
    });

    it('fails before sending when no token is held', async () => {
      Globals.auth_data = new AuthData('1', 'op', 'pw');
      t.globals.stats_token = null;
      await expect(t.stat.performEasyGet('https://stats.example/TSWebAPI/Dashboards')).rejects.toMatchObject({ kind: 'authorization' });
      // The predicate accepts all requests, so none may have gone out, whatever the address.
      t.http.expectNone(() => true);
    });

    it('fails before sending when credentials are given but none are current', async () => {
      t.globals.stats_token = '';
      // Credentials passed in the call do not replace the current ones here: Globals.auth_data is
      // null since beforeEach, so the call is rejected.
      await expect(t.stat.performEasyGet('https://stats.example/x', null, new AuthData('1', '2', '3'))).rejects.toMatchObject({ kind: 'authorization' });
      t.http.expectNone(() => true);
    });
  });
});
