/*
 * Checks when UserInvoiceService hands work to TilePictures, and for which business. A fake
 * TilePictures records the calls while the HTTP testing controller plays the service, so each test
 * starts a call, flushes an answer and then looks at what the fake received. The pictures follow a
 * successful answer, and their own failure leaves the call's result as it was.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { UserInvoice } from '../../classes/user-invoice';
import { TEST_BASE_URL, serviceTestProviders, signedInForEachTest } from '../../testing/service-testing';
import { AuthData } from '../globals/auth-data';
import { Globals } from '../globals/globals';
import { PendingInvoiceService } from '../pending-invoices/pending-invoice-service';
import { TilePictures } from '../tile-pictures/tile-pictures';
import { UserInvoiceService } from './user-invoice-service';

const URL = `${TEST_BASE_URL}userinvoices/purchase`;

function setup(failing = false) {
  const tiles = {
    keepUploaded: vi.fn(async () => {
      // Thrown inside an async function, this becomes a rejected promise, so it takes the catch()
      // on the work's promise and not the try block around it.
      if (failing) throw new Error('device full');
    }),
    removeInvoice: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({ providers: [...serviceTestProviders(), { provide: TilePictures, useValue: tiles }] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return { http: TestBed.inject(HttpTestingController), user: TestBed.inject(UserInvoiceService), tiles, owner: TestBed.inject(Globals).auth_data };
}

describe('UserInvoiceService and the tile pictures', () => {
  const t = signedInForEachTest(setup);

  it('an upload answered with its invoiceId has its tile picture made from the photos sent, for the business that sent it', async () => {
    const record = UserInvoice.createNew(false, '');
    record.images = [{ image: 'QUFB', position: '0' }];
    const done = t.user.createInvoice(record);
    t.http.expectOne(URL).flush('{"invoiceId":9}');
    await expect(done).resolves.toEqual({ invoiceId: 9 });
    // No extra wait is needed: createInvoice calls keepUploaded before its own promise resolves.
    expect(t.tiles.keepUploaded).toHaveBeenCalledWith(t.owner, { invoiceId: 9 }, record.images);
  });

  it('a deletion removes the invoice\'s pictures only once the service has deleted it', async () => {
    const record = UserInvoice.createFromData(42);
    const refused = t.user.deleteInvoice(record);
    // A 409 makes the inherited deletion reject, so the code after its await, which removes the
    // pictures, is not reached.
    t.http.expectOne(`${URL}/42`).flush('', { status: 409, statusText: 'Conflict' });
    await expect(refused).rejects.toMatchObject({ status: 409 });
    expect(t.tiles.removeInvoice).not.toHaveBeenCalled();

    const done = t.user.deleteInvoice(record);
    t.http.expectOne(`${URL}/42`).flush('');
    await done;
    expect(t.tiles.removeInvoice).toHaveBeenCalledWith(t.owner, 42);
  });

  it('a pending invoice sent under its own business gets its tile picture from the photos in its body', async () => {
    const owner = new AuthData('09876543210', 'altro', 'pw');
    const body = JSON.stringify({ invoiceId: '', images: [{ image: 'QUFB', position: '0' }, { image: 'QkJC', position: '1' }] });
    // This owner differs from the signed-in business, so the assertion below fails if the pictures
    // were kept under the current credentials.
    const done = TestBed.inject(PendingInvoiceService).sendBody(body, owner);
    t.http.expectOne(URL).flush('{"invoiceId":11}');
    await expect(done).resolves.toEqual({ invoiceId: 11 });
    // Only the image texts are handed on, in body order; the positions 0 and 1 are left out.
    expect(t.tiles.keepUploaded).toHaveBeenCalledWith(owner, { invoiceId: 11 }, [{ image: 'QUFB' }, { image: 'QkJC' }]);
  });

  it('a failure of the tile pictures never fails the upload', async () => {
    // The shared setup has already built a module with a working fake, and TestBed refuses new
    // providers once something was injected, so it is reset first.
    TestBed.resetTestingModule();
    const failing = setup(true);
    const record = UserInvoice.createNew(false, '');
    record.images = [{ image: 'QUFB', position: '0' }];
    const done = failing.user.createInvoice(record);
    failing.http.expectOne(URL).flush('{"invoiceId":9}');
    await expect(done).resolves.toEqual({ invoiceId: 9 });
    failing.http.verify();
  });
});
