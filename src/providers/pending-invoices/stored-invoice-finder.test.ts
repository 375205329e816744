/*
 * Runs the finder against a stubbed list of newest invoices and a stubbed `fetch`, to check when
 * an upload counts as already stored. A photo's address ends in its own content, and the stub
 * serves that last path part as the bytes, so a test picks matching or differing photos by name
 * alone. The list of fetched addresses shows how early a comparison stopped.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInvoice } from '../../classes/user-invoice';
import { AuthData } from '../globals/auth-data';
import { PendingInvoiceService } from './pending-invoice-service';
import { StoredInvoiceFinder, UploadIdentity } from './stored-invoice-finder';

const A = new AuthData('01234567890', 'demo', 'pw');
/**
 * Plain ASCII texts only: for these `btoa` encodes the same bytes that `served` gives through
 * TextEncoder, so the digests can agree.
 */
const base64 = (text: string) => btoa(text);
/** A fetch answer with this text as its bytes. */
const served = (text: string, status = 200) => ({
  ok: status < 300, status, arrayBuffer: async () => new TextEncoder().encode(text).buffer,
});

/** The pending upload: two photos, "rosso" then "blu". */
const UPLOAD: UploadIdentity = { day: '2026-03-05', departmentId: '12', notes: 'nota', photos: [base64('rosso'), base64('blu')] };

/** A stored invoice of the newest page whose photos are served with these contents. */
const stored = (id: number, photos: string[], extra: { day?: string; departmentId?: number; notes?: string } = {}) =>
  UserInvoice.createFromData(
    id, false, false, '', '', 0, photos.map((p) => ({ url: `https://photos.example/${id}/${p}` })), extra.notes ?? 'nota',
    extra.departmentId ?? 12, '', `${extra.day ?? '2026-03-05'}T00:00:00.000+0000`,
  );

function setup(newest: () => Promise<UserInvoice[]>, failing: string[] = []) {
  const fetched: string[] = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    fetched.push(url);
    expect(init.credentials).toBe('omit');
    expect(init.headers).toBeUndefined();
    // Rejects as the real `fetch` does without a network; an answer with an error status would
    // resolve instead.
    if (failing.some((f) => url.endsWith(f))) throw new TypeError('Failed to fetch');
    return served(url.split('/').pop()!);
  }));
  TestBed.configureTestingModule({ providers: [{ provide: PendingInvoiceService, useValue: { newest: vi.fn(newest) } }] });
  return { finder: TestBed.inject(StoredInvoiceFinder), fetched };
}

describe('StoredInvoiceFinder', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The columns are the newest invoices, the expected id and the number of fetches. For the
  // look-alike, invoice 8 is dropped at "verde" after one fetch and invoice 7 needs both of its
  // photos, so three in all.
  it.each([
    ['the same photos: found', [stored(7, ['rosso', 'blu'])], 7, 2],
    ['other photos with the same day, department, note and count: not found', [stored(7, ['verde', 'giallo'])], null, 1],
    ['the first photo the same, the second not (a partial match): not found', [stored(7, ['rosso', 'giallo'])], null, 2],
    ['the same photos in another order: not found at the first one', [stored(7, ['blu', 'rosso'])], null, 1],
    ['a look-alike first, then the same invoice: the second one', [stored(8, ['verde', 'blu']), stored(7, ['rosso', 'blu'])], 7, 3],
    ['another day, department, note or photo count: no candidate, nothing fetched', [
      stored(1, ['rosso', 'blu'], { day: '2026-03-04' }), stored(2, ['rosso', 'blu'], { departmentId: 13 }),
      stored(3, ['rosso', 'blu'], { notes: '' }), stored(4, ['rosso']),
    ], null, 0],
  ])('%s', async (_case, newest, found, fetches) => {
    const t = setup(async () => newest);
    expect((await t.finder.find(UPLOAD, A))?.invoiceId ?? null).toBe(found);
    expect(t.fetched).toHaveLength(fetches);
  });

  it('a photo that cannot be fetched, or a list that cannot be read, finds nothing: the invoice is then sent', async () => {
    expect(await setup(async () => [stored(7, ['rosso', 'blu'])], ['/rosso']).finder.find(UPLOAD, A)).toBeNull();
    // `setup` configures TestBed again, which Angular refuses once something has been injected
    // from the module before.
    TestBed.resetTestingModule();
    expect(await setup(async () => [stored(7, ['rosso', 'blu'])], ['/blu']).finder.find(UPLOAD, A)).toBeNull();
    TestBed.resetTestingModule();
    expect(await setup(() => Promise.reject(new Error('offline'))).finder.find(UPLOAD, A)).toBeNull();
  });

  it('a photo answered with an error status does not match', async () => {
    const t = setup(async () => [stored(7, ['rosso', 'blu'])]);
    // Replaces the stub that `setup` installed. The finder looks up the global `fetch` at call
    // time, so it gets the 403; `photoBytes` throws on it before any digest is compared, and
    // `samePhotos` turns that into no match.
    vi.stubGlobal('fetch', vi.fn(async () => served('gone', 403)));
    expect(await t.finder.find(UPLOAD, A)).toBeNull();
  });
});
