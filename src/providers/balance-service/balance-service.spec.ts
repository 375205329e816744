/*
 * Runs loadBalances() against Angular's HTTP testing backend with the providers written out here.
 * The call is started first, its pending request is then caught and answered, and only after that
 * is the promise awaited.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { EnvVariables } from '../../environment-variables/env-variables';
import { KeyValueStore } from '../../platform/key-value-store';
import { ProtectedStore } from '../../platform/protected-store';
import { BalanceService } from './balance-service';

describe('BalanceService', () => {
  it('GETs "financial-report" without a query and hands on the decoded answer unchanged', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: EnvVariables, useValue: { baseUrl: 'https://svc.example/api/mobile/', statBaseUrl: 'https://stats.example/', version: '0.24.2' } },
        { provide: KeyValueStore, useValue: {} },
        { provide: ProtectedStore, useValue: {} },
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    const result = TestBed.inject(BalanceService).loadBalances();
    const request = http.expectOne('https://svc.example/api/mobile/financial-report');
    expect(request.request.method).toBe('GET');
    expect(request.request.params.keys()).toEqual([]);
    // The `extra` field would be lost if the service copied known fields into a new record.
    const report = { series: [{ title: '2025', costs: [{ key: 'Personale', value: 10 }], gains: [], extra: true }] };
    // The answer is flushed as text, so equality with the object shows that the decoding happens
    // in the service.
    request.flush(JSON.stringify(report));
    expect(await result).toEqual(report);
    http.verify();
  });
});
