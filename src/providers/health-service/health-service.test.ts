/*
 * Checks when HealthService asks the service and when it answers from the value it remembers. Each
 * test starts a call, answers its request, then calls again and looks whether a second request
 * goes out.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { serviceTestProviders } from '../../testing/service-testing';
import { AuthData } from '../globals/auth-data';
import { Globals } from '../globals/globals';
import { HealthService } from './health-service';

const URL = 'https://svc.example/api/mobile/health';

function setup() {
  TestBed.configureTestingModule({ providers: serviceTestProviders() });
  return { http: TestBed.inject(HttpTestingController), health: TestBed.inject(HealthService) };
}

describe('HealthService', () => {
  it('asks once, without credentials, and answers later calls from memory', async () => {
    const t = setup();
    // Credentials are current here, so the missing Authorization header shows that the health call
    // leaves them out.
    Globals.auth_data = new AuthData('1', 'op', 'pw');
    const first = t.health.systemHealth();
    const req = t.http.expectOne(URL);
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(req.request.headers.get('Accept')).toBe('application/json');
    req.flush('{"status":"UP"}');
    expect(await first).toEqual({ status: 'UP' });
    expect(await t.health.systemHealth()).toEqual({ status: 'UP' });
    t.http.expectNone(URL);
    Globals.auth_data = null;
  });

  // The memory is tested for truthiness: null, false or 0 is stored, yet the next call treats it
  // as no answer.
  it.each(['null', 'false', '0', '""'])('asks again after the answer %s, which counts as none', async (body) => {
    const t = setup();
    const first = t.health.systemHealth();
    t.http.expectOne(URL).flush(body);
    // The answer is stored only when the awaited request has resumed the method, so the second
    // call has to wait for it.
    await first;
    void t.health.systemHealth();
    t.http.expectOne(URL).flush('{}');
  });

  // Both failures throw before the assignment to `data`, so the next call sends a request.
  it.each([
    ['an error answer', (r: any) => r.flush('{}', { status: 503, statusText: 'Unavailable' })],
    ['a body that is not JSON', (r: any) => r.flush('<html>')],
  ])('remembers nothing after %s', async (_name, answer) => {
    const t = setup();
    const first = t.health.systemHealth();
    answer(t.http.expectOne(URL));
    await expect(first).rejects.toBeTruthy();
    void t.health.systemHealth();
    t.http.expectOne(URL).flush('{}');
  });
});
