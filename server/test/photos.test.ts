/*
 * Takes photos through the service and back: they go in as Base64 on the invoice routes, come out
 * as signed addresses in an invoice's images, and are fetched from there and decoded with sharp.
 * One service, made in beforeAll, is shared by the first group, along with a signer built on that
 * service's own key file; upload and listed yield addresses, get and picture open them. Tests on
 * that shared service upload photos of their own instead of relying on another test's. Where a
 * different state is needed, a separate service is started: with small versions off, reachable by
 * fetch, or on a data folder whose versions were deleted.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app.js';
import { PHOTO_WINDOW_S, photoParts, Signer } from '../src/signing.js';
import { buildService, DEMO, PASSWORD, serviceAuth, startService, uploadBody } from './support.js';

const auth = serviceAuth(DEMO);
const DEMO_BUSINESS_ID = 1;
/**
 * Used only to sign for a business the photo does not belong to; a signature made with it must be
 * refused.
 */
const OTHER_BUSINESS_ID = 2;

/** A camera-like JPEG of the given stored size, with an EXIF orientation (6: to be turned a quarter clockwise). */
const photo = (width: number, height: number, orientation = 1) =>
  sharp({ create: { width, height, channels: 3, background: { r: 180, g: 90, b: 40 } } })
    .jpeg({ quality: 50 }).withMetadata({ orientation }).toBuffer();

/**
 * Hex serves for comparing two files; base64url is the form the service uses inside its ETag.
 */
const sha256 = (data: Buffer, encoding: 'hex' | 'base64url' = 'hex') => createHash('sha256').update(data).digest(encoding);
/** The path and query of an address, which is what app.inject takes. */
const pathOf = (address: string) => { const u = new URL(address); return `${u.pathname}${u.search}`; };

/**
 * The two small versions are optional because an entry has only url when the pixels could not be
 * read or when versions are turned off.
 */
interface ImageEntry { url: string; thumbnailUrl?: string; screenUrl?: string }

describe('photos and their small versions', () => {
  let service: Awaited<ReturnType<typeof buildService>>;
  let departmentId: string;
  let signer: Signer;

  const get = (address: string, headers: Record<string, string> = {}) => service.app.inject({ method: 'GET', url: pathOf(address), headers });
  const send = (method: 'POST' | 'PUT', url: string, payload: unknown) =>
    service.app.inject({ method, url: `/api/mobile/${url}`, headers: { authorization: auth, 'content-type': 'application/json' }, payload: payload as object });
  // Sends all the photos as one invoice, so images in the answer can be matched to the arguments
  // by index. The status is checked here, which lets a refused upload fail at once and not later
  // on a missing field.
  const upload = async (...photos: Buffer[]) => {
    const answer = await send('POST', 'userinvoices/purchase', uploadBody(departmentId, photos.map((p) => p.toString('base64'))));
    expect(answer.statusCode).toBe(201);
    return answer.json() as { invoiceId: number; images: ImageEntry[] };
  };
  // Reads the invoice back from the list, not from the upload's answer, so addresses are made anew
  // at the current clock. The size of 500 is the largest the list accepts; an invoice beyond it
  // would come back as undefined.
  const listed = async (invoiceId: number) => {
    const answer = await service.app.inject({ method: 'GET', url: '/api/mobile/userinvoices/purchase?size=500', headers: { authorization: auth } });
    return (answer.json()._embedded.appPurchaseInvoices as { invoiceId: number; images: ImageEntry[] }[]).find((r) => r.invoiceId === invoiceId)!;
  };
  // Decodes the bytes that were served, so format and size come from the picture itself, while
  // type is what the header claims. Comparing both catches a header that disagrees with its body.
  const picture = async (address: string) => {
    const answer = await get(address);
    expect(answer.statusCode).toBe(200);
    const { format, width, height } = await sharp(answer.rawPayload).metadata();
    return { type: answer.headers['content-type'], format, size: `${width}x${height}` };
  };

  beforeAll(async () => {
    service = await buildService();
    const departments = await service.app.inject({ method: 'GET', url: '/api/mobile/departments', headers: { authorization: auth } });
    departmentId = String(departments.json()._embedded.departments[0].itemId);
    // The key file holds hex text, so it is decoded to bytes first. With the service's own key, a
    // signature made here differs from a real one only in the parts a test changes on purpose.
    signer = new Signer(Buffer.from(readFileSync(join(service.dataDir, 'secret.key'), 'utf8'), 'hex'));
  });
  afterAll(() => service.close());
  // Puts the real clock back even when the test that fakes Date fails halfway; otherwise later
  // tests would sign and expire addresses at a shifted time.
  afterEach(() => { vi.useRealTimers(); });

  it('makes a tile and a screen version at upload, upright, signed like the photo, which stays as uploaded', async () => {
    // Stored as 1600x1200 but marked to be turned, so upright it is 1200x1600. Fitted within 1080
    // that is a factor of 0.675, hence 810x1080 below; a version that ignored the orientation
    // would be 1080x810.
    const sideways = await photo(1600, 1200, 6);
    const created = await upload(sideways);
    const [entry] = created.images;
    expect(Object.keys(entry)).toEqual(['url', 'thumbnailUrl', 'screenUrl']);
    expect((await listed(created.invoiceId)).images).toEqual(created.images);

    // Picks out the photo's id of 22 characters and its expiry, which the two versions must share.
    // An address of another shape gives null, and taking it apart then throws and fails the test.
    const [, id, exp] = entry.url.match(/^http:\/\/localhost(?::80)?\/api\/mobile\/photos\/([\w-]{22})\?exp=(\d+)&sig=[0-9a-f]{64}$/)!;
    for (const kind of ['thumbnail', 'screen'] as const) {
      const address = new URL(entry[`${kind}Url`]!);
      expect(address.pathname).toBe(`/api/mobile/photos/${id}/${kind}`);
      expect(address.searchParams.get('exp')).toBe(exp);
      expect(address.searchParams.get('sig')).toMatch(/^[0-9a-f]{64}$/);
    }

    const original = await get(entry.url);
    expect(original.headers['content-type']).toBe('image/jpeg');
    // Equal hashes mean the stored photo is byte for byte the upload, its orientation mark
    // included; turning happens only in the small versions.
    expect(sha256(original.rawPayload)).toBe(sha256(sideways));
    expect(await picture(entry.thumbnailUrl!)).toEqual({ type: 'image/webp', format: 'webp', size: '480x600' });
    expect(await picture(entry.screenUrl!)).toEqual({ type: 'image/webp', format: 'webp', size: '810x1080' });
  });

  // The longer upright side decides the scale: 4000x3000 shrinks by 1080/4000 = 0.27 to 1080x810.
  // Orientation 8 swaps the sides of 1600x1200, so it ends as a portrait. 640x480 already fits and
  // keeps its size.
  it.each([
    ['a landscape photo', 4000, 3000, 1, '1080x810'],
    ['a portrait photo', 1200, 1600, 1, '810x1080'],
    ['a photo stored sideways', 1600, 1200, 8, '810x1080'],
    ['a photo smaller than a screen, not enlarged', 640, 480, 1, '640x480'],
  ])('fits the screen version of %s within 1080 px and crops its tile to 480x600', async (_case, width, height, orientation, screen) => {
    const [entry] = (await upload(await photo(width, height, orientation))).images;
    expect((await picture(entry.screenUrl!)).size).toBe(screen);
    // The tile has one fixed size whatever the photo's shape. Even 640x480, which the screen
    // version leaves alone, has to grow from 480 to 600 in height to fill it.
    expect((await picture(entry.thumbnailUrl!)).size).toBe('480x600');
  });

  it('keeps an upload whose pixels cannot be read, offering only the photo itself', async () => {
    // a well-formed file whose frame kind (differential, FFC5) no decoder here reads
    const jpeg = await photo(64, 64);
    // Buffer.from copies the bytes, so changing the marker leaves jpeg intact for use as the
    // readable photo of the same upload.
    const unreadable = Buffer.from(jpeg);
    unreadable[unreadable.indexOf(Buffer.from([0xff, 0xc0])) + 1] = 0xc5;
    // Confirms the premise: if sharp could read the altered file, the test would no longer cover
    // an unreadable photo.
    await expect(sharp(unreadable).toBuffer()).rejects.toThrow();
    // Both go in one request, to show that the unreadable photo neither refuses the upload nor
    // costs its neighbour the small versions.
    const created = await upload(jpeg, unreadable);
    expect(created.images.map((e) => Object.keys(e))).toEqual([['url', 'thumbnailUrl', 'screenUrl'], ['url']]);
    expect(sha256((await get(created.images[1].url)).rawPayload)).toBe(sha256(unreadable));
  });

  it('makes the versions of photos that replace an invoice\'s own', async () => {
    // The first photo is only 64x64 and is not enlarged, so a screen version of 810x1080 (900x1200
    // times 0.9) can only come from the replacement.
    const { invoiceId } = await upload(await photo(64, 64));
    const replaced = await send('PUT', `userinvoices/purchase/${invoiceId}`, { images: [{ image: (await photo(900, 1200)).toString('base64'), position: '0' }] });
    expect(replaced.statusCode).toBe(200);
    expect((await picture(replaced.json().images[0].screenUrl)).size).toBe('810x1080');
  });

  it('opens a photo only at the address made for that photo, its business and its version, until it expires', async () => {
    const [entry] = (await upload(await photo(64, 64))).images;
    const address = new URL(entry.url);
    const id = address.pathname.split('/').pop()!;
    const exp = Number(address.searchParams.get('exp'));
    // Path and signature are chosen separately: the signature covers business, photo id, version
    // and expiry, while the path is whatever the case asks for. That allows a correct signature on
    // the wrong path and the reverse.
    const signed = (path: string, business: number, kind: string, at = exp) =>
      `${address.origin}${path}?exp=${at}&sig=${signer.sign(photoParts(business, id, kind), at)}`;
    const past = Math.floor(Date.now() / 1000) - 10;
    // The last two rows give 404, not 403. The original has no path of its own below the id, even
    // with a matching signature, and an unknown id is reported as missing although the signature
    // in that address was made for another photo.
    const cases: [string, string, number][] = [
      ['the address given', entry.url, 200],
      ['one made the same way', signed(address.pathname, DEMO_BUSINESS_ID, 'original'), 200],
      ['the tile\'s signature on the screen version', `${address.origin}${address.pathname}/screen${new URL(entry.thumbnailUrl!).search}`, 403],
      ['the photo\'s signature on the tile', `${address.origin}${address.pathname}/thumbnail${address.search}`, 403],
      ['a signature for another business', signed(address.pathname, OTHER_BUSINESS_ID, 'original'), 403],
      ['a later expiry', entry.url.replace(/exp=\d+/, `exp=${exp + 1}`), 403],
      ['no signature', `${address.origin}${address.pathname}`, 403],
      ['an expired address', signed(address.pathname, DEMO_BUSINESS_ID, 'original', past), 403],
      ['an unknown version', signed(`${address.pathname}/original`, DEMO_BUSINESS_ID, 'original'), 404],
      ['an unknown photo', entry.url.replace(id, 'A'.repeat(22)), 404],
    ];
    // Promise.all keeps the order of the cases, and each status is paired with its name, so a
    // failure shows which address behaved differently.
    const answers = await Promise.all(cases.map(async ([name, url]) => [name, (await get(url)).statusCode]));
    expect(answers).toEqual(cases.map(([name, , status]) => [name, status]));
  });

  it('gives the same addresses all week, and an address stays valid and cached until the end of the next week', async () => {
    const { invoiceId } = await upload(await photo(64, 64));
    const week = PHOTO_WINDOW_S * 1000;
    // Rounds up to a whole multiple of the window length. A start in the future keeps the whole
    // test clear of the window in which the upload itself took place.
    const monday = Math.ceil(Date.now() / week) * week; // a window start to come
    // Only Date is replaced. Real timers keep running, so requests that wait on them are not left
    // hanging.
    vi.useFakeTimers({ toFake: ['Date'] });

    vi.setSystemTime(monday + 3_600_000);
    const first = (await listed(invoiceId)).images[0];
    // One second before the window ends the addresses must still equal those from its first hour;
    // a browser can then reuse what it has cached under them.
    vi.setSystemTime(monday + week - 1000);
    expect((await listed(invoiceId)).images[0]).toEqual(first);

    // The first instant of the next window. Paths stay the same and only the query changes, while
    // the first addresses have exactly one week left, which is the max-age expected of them.
    vi.setSystemTime(monday + week);
    const second = (await listed(invoiceId)).images[0];
    for (const key of ['url', 'thumbnailUrl', 'screenUrl'] as const) {
      expect(pathOf(second[key]!).split('?')[0]).toBe(pathOf(first[key]!).split('?')[0]);
      expect(second[key]).not.toBe(first[key]);
      const earlier = await get(first[key]!);
      expect({ key, status: earlier.statusCode, cache: earlier.headers['cache-control'] })
        .toEqual({ key, status: 200, cache: `private, max-age=${week / 1000}, immutable` });
    }

    // The first address ends at this very instant, so the expiry second itself is already refused.
    // The second one now has a full week left, as the first had a week earlier.
    vi.setSystemTime(monday + 2 * week);
    expect((await get(first.url)).statusCode).toBe(403);
    expect((await get(second.url)).headers['cache-control']).toBe(`private, max-age=${week / 1000}, immutable`);
  });

  it('tags every version with a hash of its content and answers 304 to a matching If-None-Match', async () => {
    const uploaded = await photo(300, 400);
    const [entry] = (await upload(uploaded)).images;
    // the photo's tag is known before it was ever served: the hash of the uploaded bytes
    const tag = `"${sha256(uploaded, 'base64url')}"`;
    // This is the first request for the photo, so a 304 here shows that the tag does not depend on
    // an earlier answer.
    const revalidated = await get(entry.url, { 'if-none-match': tag });
    expect({ status: revalidated.statusCode, body: revalidated.body, tag: revalidated.headers.etag })
      .toEqual({ status: 304, body: '', tag });
    expect(revalidated.headers['cache-control']).toMatch(/^private, max-age=\d+, immutable$/);

    for (const address of [entry.url, entry.thumbnailUrl!, entry.screenUrl!]) {
      const first = await get(address);
      const etag = first.headers.etag as string;
      expect(etag).toBe(`"${sha256(first.rawPayload, 'base64url')}"`);
      // A match may be the tag itself, its weak form, one entry in a list, or the star. A tag of
      // other content must bring the full picture with 200.
      const cases: [string, number][] = [[etag, 304], [`W/${etag}`, 304], [`"other", ${etag}`, 304], ['*', 304], ['"other"', 200]];
      for (const [ifNoneMatch, status] of cases) {
        expect({ ifNoneMatch, status: (await get(address, { 'if-none-match': ifNoneMatch })).statusCode }).toEqual({ ifNoneMatch, status });
      }
      // a tag never stands in for the signature
      expect((await get(address.replace(/sig=./, (s) => (s === 'sig=0' ? 'sig=1' : 'sig=0')), { 'if-none-match': etag })).statusCode).toBe(403);
    }
  });

  it('offers only the photos themselves when small versions are turned off', async () => {
    const plain = await buildService({ photoVersions: false });
    try {
      const answer = await plain.app.inject({ method: 'GET', url: '/api/mobile/userinvoices/purchase', headers: { authorization: auth } });
      const images = answer.json()._embedded.appPurchaseInvoices.flatMap((r: { images: ImageEntry[] }) => r.images);
      // Guards the next check, since every() is true for an empty list.
      expect(images.length).toBeGreaterThan(0);
      expect(images.every((e: ImageEntry) => Object.keys(e).join() === 'url')).toBe(true);
    } finally {
      await plain.close();
    }
  });
});

describe('photos of the seeded service, from a browser page of another origin', () => {
  let service: Awaited<ReturnType<typeof startService>>;
  // Started with startService because these requests go through the real fetch, not through
  // inject.
  beforeAll(async () => { service = await startService(); });
  afterAll(() => service.close());

  it('come with their small versions and are readable by fetch from the configured origins only', async () => {
    const records = (await service.call('GET', '/api/mobile/userinvoices/purchase?size=500', { auth })).json._embedded.appPurchaseInvoices;
    const entries: ImageEntry[] = records.flatMap((r: { images: ImageEntry[] }) => r.images);
    // An empty list would pass this line, but entry would then be undefined and the loop below
    // would throw.
    expect(entries.every((e) => e.thumbnailUrl && e.screenUrl)).toBe(true);

    const [entry] = entries;
    for (const address of [entry.url, entry.thumbnailUrl!, entry.screenUrl!]) {
      // as fetch() sends it from the app's page: an Origin, no credentials
      const allowed = await fetch(address, { headers: { Origin: 'http://localhost:4200' } });
      await allowed.arrayBuffer();
      expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
      // The 304 must name the allowed origin too, not just the first full answer.
      const again = await fetch(address, { headers: { Origin: 'http://localhost:4200', 'If-None-Match': allowed.headers.get('etag')! } });
      expect(again.status).toBe(304);
      expect(again.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
      // The request is still answered; what is missing is the header, without which a browser
      // keeps the body from the page.
      const other = await fetch(address, { headers: { Origin: 'https://evil.example' } });
      await other.arrayBuffer();
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    }
  });
});

it('makes the small versions of the photos of an older data folder after start', async () => {
  const first = await buildService();
  const { dataDir } = first;
  // Only the app is closed, so the database can be edited while no server uses it. first.close()
  // waits until the second server is done with the folder.
  await first.app.close();
  const db = new Database(join(dataDir, 'orvanto.sqlite'));
  // Leaves invoices and photos in place and removes only the versions, which is how a folder from
  // before small versions looks to the server.
  db.exec('DELETE FROM user_invoice_photo_version');
  db.close();

  const app = await buildServer({ dataDir, demoPassword: PASSWORD, wwwDir: join(dataDir, 'no-www') });
  try {
    const images = async () => {
      const answer = await app.inject({ method: 'GET', url: '/api/mobile/userinvoices/purchase?size=500', headers: { authorization: auth } });
      return (answer.json() as { _embedded: { appPurchaseInvoices: { images: ImageEntry[] }[] } })
        ._embedded.appPurchaseInvoices.flatMap((r) => r.images);
    };
    // the photos are listed (and open) at once, and get their versions soon after
    expect((await images()).length).toBeGreaterThan(0);
    // Retries every 200 ms, reading the list anew, until every entry has both versions; after 20
    // seconds the last failure fails the test.
    await vi.waitFor(async () => expect((await images()).every((e) => e.thumbnailUrl && e.screenUrl)).toBe(true), { timeout: 20_000, interval: 200 });
    const thumbnail = await app.inject({ method: 'GET', url: pathOf((await images())[0].thumbnailUrl!) });
    expect((await sharp(thumbnail.rawPayload).metadata()).width).toBe(480);
  } finally {
    await app.close();
    await first.close();
  }
});
