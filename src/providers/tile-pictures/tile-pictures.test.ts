/*
 * Checks how TilePictures chooses, makes and keeps a tile's picture, with the store, the download
 * queue and the picture maker replaced by mocks. The mocks build a blob's text from their input,
 * so the text of a result tells which address it came from and that it went through the maker.
 * Each test calls setup for its own mocks and injector, then drives the real TilePictures and
 * reads both the result and the recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { InvoiceImage } from '../../classes/abstract-invoice';
import { UserInvoice } from '../../classes/user-invoice';
import { KeyValueStore } from '../../platform/key-value-store';
import { ProtectedStore } from '../../platform/protected-store';
import { MemoryStore } from '../../testing/memory-store';
import { AuthData } from '../globals/auth-data';
import { Globals } from '../globals/globals';
import { LoginService } from '../login-service/login-service';
import { PhotoQueue } from './photo-queue';
import { TilePictureMaker } from './tile-picture-maker';
import { TilePictureStore } from './tile-picture-store';
import { TilePictures } from './tile-pictures';

const OWNER = new AuthData('01234567890', 'demo', 'pw');
const TILE = { width: 354, height: 441 };
const RANKING = { rank: () => 0, urgent: () => false };

/**
 * `kept` is what every store lookup resolves to; `failing` lists the addresses whose download
 * rejects. Injecting TilePictures comes last because its constructor subscribes to `signedOut` and
 * the providers must be configured by then.
 */
function setup(kept: Blob | null = null, failing: string[] = []) {
  const store = {
    get: vi.fn(async () => kept),
    put: vi.fn(async () => undefined),
    removeInvoice: vi.fn(async () => undefined),
    removeOwner: vi.fn(async () => undefined),
  };
  const queue = {
    download: vi.fn(async (url: string) => {
      if (failing.includes(url)) throw new Error('HTTP 404');
      return new Blob([`photo ${url}`]);
    }),
  };
  const maker = { make: vi.fn(async (photo: Blob) => new Blob([`tile of ${await photo.text()}`], { type: 'image/webp' })) };
  const signedOut = new Subject<AuthData>();
  TestBed.configureTestingModule({
    providers: [
      { provide: TilePictureStore, useValue: store },
      { provide: PhotoQueue, useValue: queue },
      { provide: TilePictureMaker, useValue: maker },
      { provide: LoginService, useValue: { signedOut } },
      { provide: KeyValueStore, useValue: new MemoryStore() },
      { provide: ProtectedStore, useValue: new MemoryStore() },
    ],
  });
  TestBed.inject(Globals).auth_data = OWNER;
  return { pictures: TestBed.inject(TilePictures), store, queue, maker, signedOut };
}

const invoice = (images: InvoiceImage[] | null, id: number | string = 42) =>
  UserInvoice.createFromData(id, false, false, '', '', 0, images, '', 1, '', '2026-03-05');

describe('TilePictures', () => {
  // Columns: title, picture in the store, the invoice's images, addresses expected to be
  // downloaded in order, text of the expected picture. Address 't' gives 'photo t' from the queue
  // and 'tile of photo t' from the maker.
  it.each<[string, Blob | null, InvoiceImage[] | null, string[], string | null]>([
    ['the kept picture first, with no download', new Blob(['kept']), [{ url: 'u', thumbnailUrl: 't' }], [], 'kept'],
    ['else the small version', null, [{ url: 'u', thumbnailUrl: 't' }], ['t'], 'tile of photo t'],
    ['else the photo', null, [{ url: 'u' }], ['u'], 'tile of photo u'],
    ['an empty small version counts as none', null, [{ url: 'u', thumbnailUrl: '' }], ['u'], 'tile of photo u'],
    ['the first photo only', null, [{ url: 'u0' }, { url: 'u1', thumbnailUrl: 't1' }], ['u0'], 'tile of photo u0'],
    ['nothing without images', null, [], [], null],
    ['nothing without an address', null, null, [], null],
  ])('takes %s', async (_what, kept, images, downloads, shown) => {
    const t = setup(kept);
    const picture = await t.pictures.picture(invoice(images), TILE, RANKING);
    expect(t.queue.download.mock.calls.map((c) => c[0])).toEqual(downloads);
    expect(picture ? await picture.text() : null).toBe(shown);
    if (downloads.length) {
      expect(t.maker.make).toHaveBeenCalledWith(expect.any(Blob), TILE);
      // picture() does not wait for this put, but starts it before returning, so the call is
      // already recorded here.
      expect(t.store.put).toHaveBeenCalledWith(OWNER, 42, 0, picture);
    } else {
      expect(t.store.put).not.toHaveBeenCalled();
    }
  });

  it('falls back to the photo when the small version cannot be had', async () => {
    // No signal is passed, so the failure of 't' counts as a missing small version and the loop
    // moves on to 'u'.
    const t = setup(null, ['t']);
    const picture = await t.pictures.picture(invoice([{ url: 'u', thumbnailUrl: 't' }]), TILE, RANKING);
    expect(t.queue.download.mock.calls.map((c) => c[0])).toEqual(['t', 'u']);
    expect(await picture!.text()).toBe('tile of photo u');
  });

  it('keeps nothing for an invoice without id, and stops when its download is cancelled', async () => {
    const t = setup();
    // The empty id rules out both the lookup and the keeping, yet the picture is still made and
    // returned.
    expect(await (await t.pictures.picture(invoice([{ url: 'u' }], ''), TILE, RANKING))!.text()).toBe('tile of photo u');
    expect(t.store.get).not.toHaveBeenCalled();
    expect(t.store.put).not.toHaveBeenCalled();

    const cancelled = new AbortController();
    // The abort has to come before the throw: picture() looks at the signal, not at the error's
    // name, and with the signal not aborted it would go on to 'u'.
    t.queue.download.mockImplementationOnce(async () => {
      cancelled.abort();
      throw new DOMException('gone', 'AbortError');
    });
    await expect(t.pictures.picture(invoice([{ url: 'u', thumbnailUrl: 't' }]), TILE, RANKING, cancelled.signal)).rejects.toMatchObject({
      name: 'AbortError',
    });
    // One download from the first half and the cancelled 't'; a third would mean the photo was
    // tried after the cancel.
    expect(t.queue.download).toHaveBeenCalledTimes(2);
  });

  it('makes an uploaded invoice\'s picture from the photo sent, when the answer names the invoice', async () => {
    const t = setup();
    const images = [{ image: btoa('JPEG-0'), position: '0' }, { image: btoa('JPEG-1'), position: '1' }];
    await t.pictures.keepUploaded(OWNER, { invoiceId: 7, images: [{ url: 'u' }] }, images);
    expect(t.queue.download).not.toHaveBeenCalled();
    expect(t.store.put).toHaveBeenCalledWith(OWNER, 7, 0, expect.any(Blob));
    // The mock is declared without parameters, so its recorded arguments need the cast; index 3 is
    // the blob given to put.
    expect(await (t.store.put.mock.calls[0] as unknown as [unknown, unknown, unknown, Blob])[3].text()).toBe('tile of JPEG-0');

    // No id, a null answer, a plain text, an empty id and an id that is neither number nor string:
    // each returns before the maker is called. The missing owner below does too, so the count
    // stays at the one put above.
    for (const answer of [{}, null, 'text', { invoiceId: '' }, { invoiceId: {} }]) await t.pictures.keepUploaded(OWNER, answer, images);
    await t.pictures.keepUploaded(null, { invoiceId: 8 }, images);
    expect(t.store.put).toHaveBeenCalledTimes(1);
  });

  it('forgets the business\'s pictures at sign-out', () => {
    const t = setup();
    // A Subject delivers within next(), so removeOwner has been called by the following line
    // without waiting.
    t.signedOut.next(OWNER);
    expect(t.store.removeOwner).toHaveBeenCalledWith(OWNER);
  });
});
