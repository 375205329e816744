// Photo cost benchmark: what the grid and the detail cost on a phone link and
// in a phone's memory, against the real development service.
//
// The bench makes its own photos, as the app's capture makes them of a
// 12-megapixel camera (4000×3000, JPEG quality 50, about 1.07 MB), and seeds
// 120 invoices of 1 to 3 of them for the demo business. Every visit runs on
// the Pixel 7 profile with the phone link emulated through CDP (1.6 Mbit/s
// down, 750 kbit/s up, 150 ms round trip), service workers blocked, and
// prints each figure beside its target, worked out in the same run:
//
// 1. Sign-in → the first screen of tiles visible, bytes and time, with the
//    service's small versions (target: bytes at most 1.5× the list answer +
//    the app's files + the visible tiles' small versions) and without them
//    (the list answers stripped of `thumbnailUrl`/`screenUrl`, as from a
//    service that has none; target: the first row visible at most 2 s after
//    three photos' transfer time).
// 2. The second visit after every photo address changed (the service
//    restarted with another signing secret): photo bytes at most 5 % of the
//    first visit's.
// 3. The detail of an invoice with three photos: time and bytes to its first
//    slide, against one photo's (or its screen version's) transfer time.
// 4. Memory: 500 invoices (photos repeated), scrolled through a screen at a
//    time, each screen's tiles shown, and back to the top, without link
//    emulation; Chromium's memory-infra dump through CDP tracing:
//    `cc/image_memory` (target at most 60 MB) and the renderer's
//    private_footprint (target at most 100 MB above the signed-in empty grid).
//
// Run alone: node bench/photos.bench.mjs (npm run bench runs it after the
// start-up figures). BENCH_PHOTO_RUNS repeats the link figures (1),
// BENCH_MEMORY_SIZE sets the memory grid (500; 0 skips it).
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { devices } from '@playwright/test';
import { enterCredentials } from '../harness/app-steps.mjs';
import { invoicePhotos } from '../harness/photos.mjs';
import { addInvoices, inWorkshop, mb, runSession, serviceCall, table } from './app-session.mjs';

/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {import('@playwright/test').Browser} Browser */
/** @typedef {import('@playwright/test').BrowserContextOptions} BrowserContextOptions */
/** @typedef {import('./app-session.mjs').Service} Service */
/** @typedef {{ app: number, list: number, calls: number, photos: number, photoRequests: number, appRequests: number, appFromNetwork: number, all: number }} Bytes bytes on the wire by kind, and request counts */
/** @typedef {{ cdp: import('@playwright/test').CDPSession, link(on: boolean): Promise<void>, mark(): number, since(mark: number): Bytes }} ByteWatch */
/** @typedef {{ ms: number, firstRowMs: number, tiles: number, bytes: Bytes, busyCall: number }} Visit */
/** @typedef {{ getScrollElement(): Promise<HTMLElement>, scrollByPoint(x: number, y: number, ms: number): Promise<void> }} IonContentElement */
/** @typedef {{ pid: number, image: number, footprint: number }} RendererMemory */

const RUNS = Number(process.env.BENCH_PHOTO_RUNS ?? 1);
const SEEDED = 120;
const MEMORY_SIZE = Number(process.env.BENCH_MEMORY_SIZE ?? 500);
const DISTINCT_PHOTOS = 6;
const PHOTO_BYTES = 1.07 * 1024 * 1024;
const DEADLINE_MS = Number(process.env.BENCH_DEADLINE_MS ?? 40 * 60_000);
/** The phone link. */
const LINK = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
/** @type {BrowserContextOptions} */
const PROFILE = { ...devices['Pixel 7'], locale: 'it-IT', serviceWorkers: 'block' };

const kb = (/** @type {number} */ n) => `${(n / 1024).toFixed(1)} KB`;
const sec = (/** @type {number} */ ms) => `${(ms / 1000).toFixed(2)} s`;
const verdict = (/** @type {boolean} */ ok) => (ok ? 'met' : 'NOT MET');

// ---------------------------------------------------------------- in-page checks

/**
 * Every tile in view shows its picture; answers how many tiles are in view, or false.
 * @param {boolean} firstRowOnly
 */
function tilesShown(firstRowOnly) {
  const tiles = [...document.querySelectorAll('app-invoices-grid .tile')].filter((tile) => {
    const r = tile.getBoundingClientRect();
    return r.bottom > 0 && r.top < innerHeight && r.height > 0;
  });
  if (!tiles.length) return false;
  const wanted = firstRowOnly ? tiles.filter((t) => Math.abs(t.getBoundingClientRect().top - tiles[0].getBoundingClientRect().top) < 2) : tiles;
  const shown = wanted.every((tile) => {
    const img = tile.querySelector('img');
    return !!tile.querySelector('canvas') || (!!img && img.complete && img.naturalWidth > 0);
  });
  return shown && wanted.length;
}

/**
 * Scrolls the grid's content by about a screen; answers whether the end was reached.
 * @param {number} direction 1 down, -1 up
 */
async function scrollScreen(direction) {
  const content = /** @type {IonContentElement} */ (/** @type {unknown} */ (document.querySelector('app-invoices-grid ion-content')));
  const scroller = await content.getScrollElement();
  const before = scroller.scrollTop;
  await content.scrollByPoint(0, direction * scroller.clientHeight * 0.9, 0);
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  return Math.abs(scroller.scrollTop - before) < 2;
}

// ---------------------------------------------------------------- browser helpers

/** Bytes on the wire per kind of request, read from the page's CDP network events. */
/**
 * @param {Page} page
 * @returns {Promise<ByteWatch>}
 */
async function watchBytes(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  /** @type {Map<string, { url: string, fromCache: boolean }>} */
  const requests = new Map();
  /** @type {{ url: string, fromCache: boolean, bytes: number, at: number }[]} */
  const done = [];
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    requests.set(requestId, { url: response.url, fromCache: Boolean(response.fromDiskCache || response.fromPrefetchCache || response.fromServiceWorker) });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const r = requests.get(requestId);
    if (r) done.push({ ...r, bytes: encodedDataLength, at: Date.now() });
  });
  /** @type {(url: string) => 'photos' | 'list' | 'calls' | 'app'} */
  const kind = (url) => {
    const path = new URL(url).pathname;
    if (path.includes('/api/mobile/photos/')) return 'photos';
    if (path.includes('/api/mobile/userinvoices/')) return 'list';
    if (path.includes('/api/mobile/')) return 'calls';
    return 'app';
  };
  return {
    cdp,
    async link(on) {
      await cdp.send('Network.emulateNetworkConditions', on ? { offline: false, ...LINK } : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    },
    mark: () => done.length,
    /** Bytes since the mark, by kind, and how many photo answers came from the network. */
    since(mark) {
      const sums = { app: 0, list: 0, calls: 0, photos: 0, photoRequests: 0, appRequests: 0, appFromNetwork: 0, all: 0 };
      for (const r of done.slice(mark)) {
        const k = kind(r.url);
        sums[k] += r.bytes;
        sums.all += r.bytes;
        if (k === 'photos' && !r.fromCache) sums.photoRequests++;
        if (k === 'app') {
          sums.appRequests++;
          if (!r.fromCache) sums.appFromNetwork++;
        }
      }
      return sums;
    },
  };
}

/**
 * @param {Page} page
 * @param {string} origin
 * @returns {Promise<number>} the moment of the tap on Login
 */
async function signIn(page, origin) {
  await enterCredentials(page, undefined, `${origin}/`);
  const t0 = Date.now();
  await page.getByRole('button', { name: 'Login' }).click();
  return t0;
}

/**
 * The list answers without the small versions: a service that does not offer them.
 * @param {Page} page
 */
async function withoutSmallVersions(page) {
  await page.route(/\/api\/mobile\/userinvoices\/purchase\?/, async (route) => {
    const answer = await route.fetch();
    const json = await answer.json();
    for (const invoice of json._embedded?.appPurchaseInvoices ?? []) {
      for (const image of invoice.images ?? []) {
        delete image.thumbnailUrl;
        delete image.screenUrl;
      }
    }
    await route.fulfill({ response: answer, body: JSON.stringify(json) });
  });
}

/**
 * Sign-in to the first screen of tiles (and the first row) visible, with bytes.
 * @param {Page} page
 * @param {string} origin
 * @param {ByteWatch} bytes
 * @returns {Promise<Visit>}
 */
async function firstVisit(page, origin, bytes) {
  const mark = bytes.mark();
  const t0 = await signIn(page, origin);
  const health = `${origin}/api/mobile/health`;
  const firstRow = page.waitForFunction(tilesShown, true, { polling: 'raf', timeout: 600_000 }).then(() => Date.now() - t0);
  await firstRow;
  // The rest of the screen is still coming in: a service call must not wait behind it.
  const busyCall = await page.evaluate(timeServiceCall, health);
  const screen = await page.waitForFunction(tilesShown, false, { polling: 'raf', timeout: 600_000 });
  const ms = Date.now() - t0;
  return { ms, firstRowMs: await firstRow, tiles: Number(await screen.jsonValue()), bytes: bytes.since(mark), busyCall };
}

/**
 * The average size of the tile pictures kept on the device.
 * @returns {Promise<number>}
 */
function keptPictureSize() {
  return new Promise((resolve) => {
    const open = indexedDB.open('orvanto-tile-pictures');
    open.onerror = () => resolve(0);
    open.onsuccess = () => {
      const all = open.result.transaction('facts').objectStore('facts').getAll();
      all.onsuccess = () => resolve(all.result.length ? all.result.reduce((sum, f) => sum + Number(f.size), 0) / all.result.length : 0);
      all.onerror = () => resolve(0);
    };
  });
}

/**
 * Milliseconds of one small service call from the page.
 * @param {string} url
 */
async function timeServiceCall(url) {
  const t0 = performance.now();
  await (await fetch(url, { cache: 'no-store' })).text();
  return performance.now() - t0;
}

/**
 * Scrolls a screen at a time until the first `count` tiles have all been shown; answers whether they were.
 * @param {Page} page
 * @param {number} count
 */
async function showFirstTiles(page, count) {
  for (let screens = 0; screens < 40; screens++) {
    await page.waitForFunction(tilesShown, false, { polling: 'raf', timeout: 600_000 });
    const last = await page.evaluate((n) => {
      const tile = document.querySelectorAll('app-invoices-grid .tile')[n - 1];
      return !!tile && tile.getBoundingClientRect().top < innerHeight;
    }, count);
    if (last) return true;
    await page.evaluate(scrollScreen, 1);
  }
  return false;
}

/**
 * The sizes of the visible tiles' small versions, fetched straight from the service.
 * @param {Service} service
 * @param {number} tiles
 * @returns {Promise<number | null>} null when the service offers none
 */
async function visibleSmallVersions(service, tiles) {
  const list = JSON.parse(await serviceCall(service, 'GET', `userinvoices/purchase?page=0&size=${tiles}&sort=date,DESC`));
  /** @type {string[]} */
  const urls = (list._embedded?.appPurchaseInvoices ?? []).map((/** @type {any} */ i) => i.images?.[0]?.thumbnailUrl).filter(Boolean);
  if (urls.length < tiles) return null;
  let total = 0;
  for (const url of urls) total += (await (await fetch(url)).arrayBuffer()).byteLength;
  return total;
}

/** Chromium's memory-infra dump of the page's renderer: decoded images (cc/image_memory) and its private footprint. */
/**
 * @param {Browser} browser
 * @returns {Promise<RendererMemory>}
 */
async function memoryDump(browser) {
  const cdp = await browser.newBrowserCDPSession();
  /** @type {any[]} */
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    // Dumps only when asked for (the protocol types this record loosely).
    traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], excludedCategories: ['*'], memoryDumpConfig: /** @type {any} */ ({ triggers: [] }) },
  });
  const { success } = await cdp.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  if (!success) throw new Error('the memory dump failed');
  const names = new Map(events.filter((e) => e.ph === 'M' && e.name === 'process_name').map((e) => [e.pid, e.args.name]));
  // A process's dump comes in several events: its totals in one, its allocators in others.
  /** @type {Map<number, RendererMemory>} */
  const byPid = new Map();
  for (const e of events) {
    if (e.ph !== 'v' || names.get(e.pid) !== 'Renderer') continue;
    const dumps = e.args?.dumps ?? {};
    const entry = byPid.get(e.pid) ?? { pid: e.pid, image: 0, footprint: 0 };
    const image = dumps.allocators?.['cc/image_memory']?.attrs?.size?.value;
    if (image) entry.image = Math.max(entry.image, Number.parseInt(image, 16));
    const footprint = dumps.process_totals?.private_footprint_bytes;
    if (footprint) entry.footprint = Math.max(entry.footprint, Number.parseInt(footprint, 16));
    byPid.set(e.pid, entry);
  }
  if (!byPid.size) throw new Error('no renderer in the memory dump');
  // The app's page is the largest renderer: the only other one is the browser's spare.
  return [...byPid.values()].sort((a, b) => b.footprint - a.footprint)[0];
}

// ---------------------------------------------------------------- main

runSession('photo', async ({ browser, origin, restartService, dataDir, ...session }) => {
  let { service } = session;
  /** Every address new: the service restarted with another signing secret. */
  const newAddresses = async () => (service = await restartService(() => rmSync(join(dataDir, 'secret.key'), { force: true })));

  console.log(`Making ${DISTINCT_PHOTOS} photos of 4000×3000 at JPEG quality 50 and seeding ${SEEDED} invoices of 1 to 3 of them...`);
  const photos = (await inWorkshop(browser, origin, (page) => invoicePhotos(page, { width: 4000, height: 3000, target: PHOTO_BYTES, count: DISTINCT_PHOTOS, quality: 0.5 })))
    .map((photo) => photo.toString('base64'));
  const photoBytes = photos.reduce((sum, p) => sum + Buffer.from(p, 'base64').length, 0) / photos.length;
  // Newest first as seeded, a few an hour: the bench's invoices come before the demo's own.
  await addInvoices(service, { to: SEEDED, photos, photosPer: (i) => 1 + (i % 3), daysAgo: (i) => Math.floor(i / 4) / 24, delivered: (i) => i % 3 === 0 });
  // The invoice with three photos nearest the top, for the detail.
  const threeAt = 2;

  /** A download of this many bytes alone on the link, from its request. */
  const transferMs = (/** @type {number} */ bytes) => (bytes / LINK.downloadThroughput) * 1000 + LINK.latency;
  for (let run = 0; run < RUNS; run++) {
    if (run > 0) {
      // Every run starts from addresses the browser has never seen.
      await newAddresses();
    }
    /** @type {{ with: Visit, smallVersions: number | null, firstPage?: { shown: boolean, bytes: number, ms: number }, keptSize: number, detail: { ms: number, bytes: Bytes, entryBytes: number, screen: boolean }, again: { ms: number, bytes: Bytes }, without: Visit & { idleCall: number } }} */
    const result = /** @type {any} */ ({});

    // 1a. With the service's small versions (when it offers them).
    const withContext = await browser.newContext(PROFILE);
    const withPage = await withContext.newPage();
    const withBytes = await watchBytes(withPage);
    await withBytes.link(true);
    result.with = await firstVisit(withPage, origin, withBytes);
    result.smallVersions = await visibleSmallVersions(service, result.with.tiles);
    if (result.smallVersions !== null) {
      // The whole first page: worth the wait only with small versions (without them, 50 photos of 1 MB).
      const pageMark = withBytes.mark();
      const tp = Date.now();
      const all = await showFirstTiles(withPage, 50);
      result.firstPage = { shown: all, bytes: withBytes.since(pageMark).all + result.with.bytes.all, ms: Date.now() - tp + result.with.ms };
      while (!(await withPage.evaluate(scrollScreen, -1)));
    }
    result.keptSize = await withPage.evaluate(keptPictureSize);

    // 3. The detail of the invoice with three photos, on the same link.
    const detailMark = withBytes.mark();
    const t0 = Date.now();
    await withPage.locator('app-invoices-grid .tile').nth(threeAt).click();
    await withPage.waitForFunction(() => {
      const img = /** @type {HTMLImageElement | null} */ (document.querySelector('app-detail-user-invoice swiper-slide img'));
      return !!img && img.complete && img.naturalWidth > 0;
    }, null, { polling: 'raf', timeout: 600_000 });
    const detailMs = Date.now() - t0;
    const listed = JSON.parse(await serviceCall(service, 'GET', `userinvoices/purchase?page=0&size=${threeAt + 1}&sort=date,DESC`));
    const shownEntry = listed._embedded.appPurchaseInvoices[threeAt].images[0];
    result.detail = {
      ms: detailMs,
      bytes: withBytes.since(detailMark),
      entryBytes: (await (await fetch(shownEntry.screenUrl ?? shownEntry.url)).arrayBuffer()).byteLength,
      screen: Boolean(shownEntry.screenUrl),
    };
    await withPage.goBack().catch(() => undefined);

    // 2. The second visit once every address has changed.
    await newAddresses();
    const againPage = await withContext.newPage();
    await withPage.close();
    const againBytes = await watchBytes(againPage);
    await againBytes.link(true);
    const mark = againBytes.mark();
    const t1 = Date.now();
    await againPage.goto(`${origin}/`);
    await againPage.waitForFunction(tilesShown, false, { polling: 'raf', timeout: 600_000 });
    result.again = { ms: Date.now() - t1, bytes: againBytes.since(mark) };
    await withContext.close();

    // 1b. Without small versions: a fresh device, the list answers stripped of them.
    const withoutContext = await browser.newContext(PROFILE);
    // A service call on the idle link, from a page of its own, as the baseline of the one made during the downloads.
    const probe = await withoutContext.newPage();
    await (await watchBytes(probe)).link(true);
    await probe.goto(`${origin}/api/mobile/health`);
    const idleCall = await probe.evaluate(timeServiceCall, `${origin}/api/mobile/health`);
    await probe.close();
    const withoutPage = await withoutContext.newPage();
    await withoutSmallVersions(withoutPage);
    const withoutBytes = await watchBytes(withoutPage);
    await withoutBytes.link(true);
    result.without = { ...(await firstVisit(withoutPage, origin, withoutBytes)), idleCall };
    await withoutContext.close();

    const w = result.with;
    const smallTarget = result.smallVersions === null ? null : 1.5 * (w.bytes.list + w.bytes.app + result.smallVersions);
    const rowTarget = 3 * transferMs(photoBytes) + 2000;
    table(`Run ${run + 1} of ${RUNS}: ${SEEDED} invoices of 4000×3000 photos (${kb(photoBytes)} each on average), Pixel 7, 1.6 Mbit/s down, 150 ms`, [
      ['measure', 'value', 'target', ''],
      [`sign-in -> first screen of tiles (${w.tiles}), small versions`, `${sec(w.ms)}, ${mb(w.bytes.all)}`,
        smallTarget === null ? 'the service offers no small versions' : `<= ${mb(smallTarget)}`, smallTarget === null ? '' : verdict(w.bytes.all <= smallTarget)],
      ['  of which app files / list / other calls / photos', `${kb(w.bytes.app)} / ${kb(w.bytes.list)} / ${kb(w.bytes.calls)} / ${kb(w.bytes.photos)} (${w.bytes.photoRequests} photo requests)`, '', ''],
      ['  visible small versions (from the service)', result.smallVersions === null ? 'none offered' : kb(result.smallVersions), '', ''],
      ['  first row', sec(w.firstRowMs), '', ''],
      ['one tile\'s download / its picture kept on the device', `${kb(w.bytes.photos / Math.max(1, w.bytes.photoRequests))} / ${kb(result.keptSize)}`, '', ''],
      ['the whole first page (50 tiles), small versions', result.firstPage ? `${sec(result.firstPage.ms)}, ${mb(result.firstPage.bytes)}${result.firstPage.shown ? '' : ' (not all shown)'}` : 'only with small versions', '', ''],
      [`sign-in -> first screen (${result.without.tiles}), without small versions`, `${sec(result.without.ms)}, ${mb(result.without.bytes.all)}`, '', ''],
      ['  first row', sec(result.without.firstRowMs), `<= ${sec(rowTarget)} (3 photos' transfer + 2 s)`, verdict(result.without.firstRowMs <= rowTarget)],
      ['a service call while photos download / on an idle link', `${result.without.busyCall.toFixed(0)} ms / ${result.without.idleCall.toFixed(0)} ms`, 'about the same', verdict(result.without.busyCall <= result.without.idleCall + 1000)],
      ['second visit: app files from the network / requested', `${result.again.bytes.appFromNetwork} / ${result.again.bytes.appRequests}`, '0 (hashed files immutable)', ''],
      ['second visit, every address changed: photo bytes', `${kb(result.again.bytes.photos)} (${result.again.bytes.photoRequests} requests), ${sec(result.again.ms)}`,
        `<= ${kb(0.05 * w.bytes.photos)} (5 % of the first visit's)`, verdict(result.again.bytes.photos <= 0.05 * w.bytes.photos)],
      [`detail of 3 photos: first slide (${result.detail.screen ? 'screen version' : 'photo'})`, `${sec(result.detail.ms)}, ${mb(result.detail.bytes.photos)} of photos`,
        `~ ${sec(transferMs(result.detail.entryBytes))} (its own transfer), ${mb(result.detail.entryBytes)}`,
        verdict(result.detail.bytes.photos <= 1.5 * result.detail.entryBytes)],
    ]);
  }

  // 4. Memory after scrolling through MEMORY_SIZE invoices and back.
  if (MEMORY_SIZE > 0) {
    console.log(`\nSeeding up to ${MEMORY_SIZE} invoices (photos repeated) for the memory figure...`);
    await addInvoices(service, { from: SEEDED, to: MEMORY_SIZE, photos, daysAgo: (i) => Math.floor(i / 4) / 24, delivered: (i) => i % 3 === 0 });
    const baseContext = await browser.newContext(PROFILE);
    const basePage = await baseContext.newPage();
    // The signed-in empty grid: the same app with a list that holds nothing.
    await basePage.route(/\/api\/mobile\/userinvoices\/purchase\?/, (route) => route.fulfill({ contentType: 'application/json', body: '{"page":{"size":50,"totalElements":0,"totalPages":0,"number":0}}' }));
    await signIn(basePage, origin);
    await basePage.getByText('Nessuna fattura').waitFor();
    await basePage.waitForTimeout(1000);
    const empty = await memoryDump(browser);
    await baseContext.close();

    const memContext = await browser.newContext(PROFILE);
    const memPage = await memContext.newPage();
    await signIn(memPage, origin);
    await memPage.waitForFunction(tilesShown, false, { polling: 200, timeout: 120_000 });
    let screens = 0;
    const showScreen = () => memPage.waitForFunction(tilesShown, false, { polling: 100, timeout: 20_000 }).catch(() => undefined);
    for (;;) {
      const end = await memPage.evaluate(scrollScreen, 1);
      await showScreen();
      screens++;
      const count = await memPage.locator('app-invoices-grid .tile').count();
      if (end && count >= MEMORY_SIZE) break;
      if (end) await memPage.waitForFunction((n) => document.querySelectorAll('app-invoices-grid .tile').length > n, count, { timeout: 30_000 }).catch(() => undefined);
      if (screens > 400) break;
    }
    const tiles = await memPage.locator('app-invoices-grid .tile').count();
    const scrolled = await memPage.locator('app-invoices-grid app-tile-picture :is(canvas, img)').count();
    const atEnd = await memoryDump(browser);
    while (!(await memPage.evaluate(scrollScreen, -1))) await showScreen();
    await showScreen();
    await memPage.waitForTimeout(1000);
    const back = await memoryDump(browser);
    const decodedNow = await memPage.locator('app-invoices-grid app-tile-picture :is(canvas, img)').count();
    await memContext.close();
    table(`Memory: ${tiles} tiles scrolled through a screen at a time (${screens} screens) and back to the top, Pixel 7 profile`, [
      ['measure', 'value', 'target', ''],
      ['decoded image memory (cc/image_memory), back at the top', mb(back.image), '<= 60 MB', verdict(back.image <= 60 * 1024 * 1024)],
      ['  at the end of the grid', mb(atEnd.image), '', ''],
      ['renderer private_footprint above the empty grid, back at the top', mb(back.footprint - empty.footprint), '<= 100 MB', verdict(back.footprint - empty.footprint <= 100 * 1024 * 1024)],
      ['  at the end of the grid', mb(atEnd.footprint - empty.footprint), '', ''],
      ['  the empty grid itself', mb(empty.footprint), '', ''],
      ['tile pictures held (at the end / at the top)', `${scrolled} / ${decodedNow} of ${tiles}`, 'near the view only', ''],
    ]);
  }
}, { deadlineMs: DEADLINE_MS });
