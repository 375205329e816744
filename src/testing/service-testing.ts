import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider, EnvironmentProviders } from '@angular/core';
import { EnvVariables } from '../environment-variables/env-variables';
import { KeyValueStore } from '../platform/key-value-store';
import { ProtectedStore } from '../platform/protected-store';

/** The service base URL that services under test are configured with. */
export const TEST_BASE_URL = 'https://svc.example/api/mobile/';

/** What a service deriving from HttpClient needs in a unit test, on Angular's HTTP testing backend. */
export function serviceTestProviders(): Array<Provider | EnvironmentProviders> {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: EnvVariables, useValue: { baseUrl: TEST_BASE_URL, statBaseUrl: 'https://stats.example/', version: '0.24.2' } },
    { provide: KeyValueStore, useValue: {} },
    { provide: ProtectedStore, useValue: {} },
  ];
}
