import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import type { Provider, EnvironmentProviders } from '@angular/core';
import { afterEach, beforeEach } from 'vitest';
import { EnvVariables } from '../environment-variables/env-variables';
import { KeyValueStore } from '../platform/key-value-store';
import { ProtectedStore } from '../platform/protected-store';
import { AuthData } from '../providers/globals/auth-data';
import { Globals } from '../providers/globals/globals';
import { DeviceKey } from '../platform/device-key';
import { KeptAnswerRecords } from '../providers/offline/kept-answer-records';
import { MemoryKeptAnswerRecords, testDeviceKey } from './memory-kept-answers';
import { MemoryStore } from './memory-store';

/** The service base URL that services under test are configured with. */
export const TEST_BASE_URL = 'https://svc.example/api/mobile/';

/** What a service deriving from HttpClient needs in a unit test, on Angular's HTTP testing backend. */
export function serviceTestProviders(): Array<Provider | EnvironmentProviders> {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: EnvVariables, useValue: { baseUrl: TEST_BASE_URL, statBaseUrl: 'https://stats.example/', version: '0.24.2' } },
    { provide: KeyValueStore, useValue: new MemoryStore() },
    { provide: ProtectedStore, useValue: new MemoryStore() },
    { provide: KeptAnswerRecords, useValue: new MemoryKeptAnswerRecords() },
    { provide: DeviceKey, useValue: testDeviceKey() },
  ];
}

/**
 * For a describe block: before each test signs in as the demo member and runs
 * `setup` afresh; after it, checks that no request was left unanswered and
 * signs out. The returned object always holds the current test's `setup` result.
 */
export function signedInForEachTest<T extends { http: HttpTestingController }>(setup: () => T): T {
  const t = {} as T;
  beforeEach(() => {
    Globals.auth_data = new AuthData('01234567890', 'demo', 'pw');
    Object.assign(t, setup());
  });
  afterEach(() => {
    t.http.verify();
    Globals.auth_data = null;
  });
  return t;
}
