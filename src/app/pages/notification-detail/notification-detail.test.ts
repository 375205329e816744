/*
 * Drives NotificationDetail without rendering it: the page is built in an injection context,
 * handed a record, and its presentPage is awaited. The notification service is a mock whose update
 * function each case supplies, so the case decides whether the update succeeds or fails. The
 * checks then read the record's flag, the calls the mock received, and the overlays and alerts
 * kept by the shared screen fakes.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notification } from '../../../classes/notification';
import { ServiceError } from '../../../providers/http-client/service-error';
import { NotificationService } from '../../../providers/notification-service/notification-service';
import { screenTestFakes } from '../../../testing/screen-testing';
import { NotificationDetail } from './notification-detail';

function open(notification: Notification, update: () => Promise<unknown>) {
  const service = { updateNotification: vi.fn(update) };
  const { fakes, providers } = screenTestFakes([{ provide: NotificationService, useValue: service }]);
  TestBed.configureTestingModule({ providers });
  // The page's field initialisers call inject(), which throws outside an injection context.
  const page = TestBed.runInInjectionContext(() => new NotificationDetail());
  page.notification = notification;
  return { page, service, ...fakes };
}

describe('NotificationDetail', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([[false], [true]])('marks the record read and sends the update every time (read before: %s)', async (read) => {
    const n = new Notification('x', 1, read, 0, 'm', 't');
    const t = open(n, async () => ({}));
    await t.page.presentPage();
    // This second showing finds the flag already true and must still send, hence two calls
    // whichever value the record began with.
    await t.page.presentPage();
    expect(n.read).toBe(true);
    expect(t.service.updateNotification).toHaveBeenCalledTimes(2);
    expect(t.service.updateNotification).toHaveBeenCalledWith(n);
    expect(t.overlays.open).toBe(0);
    expect(t.page.currency).toBe('EUR');
  });

  it('a failed update keeps the record read, closes the overlay and shows the error text', async () => {
    const n = new Notification('x', 1, false, 0, 'm', 't');
    const t = open(n, () => Promise.reject(new ServiceError('transport', 'PUT https://svc.example/api/mobile/notifications/1: the server cannot be reached')));
    await t.page.presentPage();
    // The flag is set before the request goes out and is not rolled back when it rejects.
    expect(n.read).toBe(true);
    expect(t.overlays.open).toBe(0);
    expect(t.alerts.last()?.options).toEqual({
      header: 'Errore',
      subHeader: 'Failure - PUT https://svc.example/api/mobile/notifications/1: the server cannot be reached',
      buttons: ['OK'],
    });
  });
});
