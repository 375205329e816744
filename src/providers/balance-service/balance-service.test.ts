/*
 * Checks the GET of the financial report through the shared test providers, whose base URL the
 * expected address is built from.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { serviceTestProviders, TEST_BASE_URL } from '../../testing/service-testing';
import { BalanceService } from './balance-service';

describe('BalanceService', () => {
  it('GETs "financial-report" without a query and hands on the decoded answer unchanged', async () => {
    TestBed.configureTestingModule({ providers: serviceTestProviders() });
    const http = TestBed.inject(HttpTestingController);
    const result = TestBed.inject(BalanceService).loadBalances();
    const request = http.expectOne(`${TEST_BASE_URL}financial-report`);
    expect(request.request.method).toBe('GET');
    expect(request.request.params.keys()).toEqual([]);
    const report = { series: [{ title: '2025', costs: [{ key: 'Personale', value: 10 }], gains: [], extra: true }] };
    // The flush has to come before the await: the promise settles only once the request is
    // answered.
    request.flush(JSON.stringify(report));
    expect(await result).toEqual(report);
    http.verify();
  });
});
