// Grid benchmark, against the real development service: the time from the
// list answer of 50 invoices reaching the page to all 50 tiles being in the
// DOM and the loading overlay gone, against a trivial script that builds 50
// plain <img> tiles from the same answer. The 50 invoices are added through
// the service; its real answer for page 0 is recorded once and then given to
// the app's list request straight from memory, so the figures hold only the
// app's own work, not the service's query time.
//
// Everything is timed inside the page with performance.now() (a
// MutationObserver stops the clock), so no Playwright round trip lands in the
// figures.
//
// Run alone: node bench/grid-load.bench.mjs  (npm run bench runs it after the
// start-up figures). BENCH_GRID_RUNS sets the repeats, BENCH_NO_ANIMATIONS=1
// turns Ionic's animations off.
import { numberedPhotos } from '../harness/photos.mjs';
import { addInvoices, gridAtRest, inWorkshop, medianOf as m, ms, newPage, ratio, runSession, serviceCall, settle, signInAtRest, table } from './app-session.mjs';

/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {import('./app-session.mjs').Timing} Timing */

const GRID_RUNS = Number(process.env.BENCH_GRID_RUNS ?? 7);
const GRID_SIZE = 50;

/**
 * Arms the grid probe, then opens "Fatture" from the side menu: a new grid
 * that loads page 0. Answers the milliseconds from the list answer reaching
 * the page to the new grid holding all its tiles, to the last loading
 * overlay being removed, and to the first frame drawn after both.
 * @param {Page} page
 * @param {number} tiles
 * @returns {Promise<Timing>}
 */
async function timeGridLoad(page, tiles) {
  // Armed in one call and read in another: the evaluate that arms it must not wait for it.
  await page.evaluate((/** @type {number} */ count) => {
    window.__bench.gridProbe = new Promise((done, fail) => {
      const bench = window.__bench;
      const oldGrids = new Set(document.querySelectorAll('app-invoices-grid'));
      const requestsBefore = bench.requests.length;
      let delivered = 0;
      let tilesAt = 0;
      let overlayAt = 0;
      const answer = () => bench.requests.slice(requestsBefore)
        .find((r) => r.method === 'GET' && r.url.includes('/userinvoices/purchase') && r.loaded);
      let tilesPaintedAt = 0;
      const afterNextFrame = (/** @type {() => void} */ step) => requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = step;
        channel.port2.postMessage(0);
      });
      const check = () => {
        if (!delivered) {
          const r = answer();
          if (!r) return;
          delivered = /** @type {number} */ (r.loaded);
        }
        const grid = [...document.querySelectorAll('app-invoices-grid')].find((g) => !oldGrids.has(g));
        if (!tilesAt && grid && grid.querySelectorAll('button[aria-label^="Fattura del "]').length === count) {
          tilesAt = performance.now();
          afterNextFrame(() => (tilesPaintedAt = performance.now()));
        }
        if (!overlayAt && !document.querySelector('ion-loading')) overlayAt = performance.now();
        if (tilesAt && overlayAt) {
          observer.disconnect();
          clearTimeout(timer);
          afterNextFrame(() => done({
            tiles: tilesAt - delivered,
            tilesPainted: tilesPaintedAt - delivered,
            overlay: overlayAt - delivered,
            shown: Math.max(tilesAt, overlayAt) - delivered,
            painted: performance.now() - delivered,
          }));
        }
      };
      // Every step after the answer (tiles added, overlay removed) is a DOM change.
      const observer = new MutationObserver(check);
      observer.observe(document.documentElement, { subtree: true, childList: true });
      const timer = setTimeout(() => {
        observer.disconnect();
        const grids = [...document.querySelectorAll('app-invoices-grid')]
          .map((g) => `${oldGrids.has(g) ? 'old' : 'new'} grid with ${g.querySelectorAll('button[aria-label^="Fattura del "]').length} tiles`);
        fail(new Error(`the grid did not show ${count} tiles within 30 s (answer delivered: ${!!delivered}, `
          + `overlay gone: ${!!overlayAt}; ${grids.join(', ') || 'no grid'})`));
      }, 30_000);
    }).catch((e) => ({ error: e.message }));
  }, tiles);
  await page.getByRole('button', { name: 'Apri il menu' }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Fatture' }).click();
  const timing = /** @type {Timing & { error?: string }} */ (await page.evaluate(() => window.__bench.gridProbe));
  if (timing.error) throw new Error(timing.error);
  await gridAtRest(page);
  return timing;
}

/**
 * The same answer turned into 50 plain <img> tiles by a trivial script, timed the same way.
 * @param {string} text
 * @returns {Promise<Timing>}
 */
function timePlainGrid(text) {
  return new Promise((done) => {
    const t0 = performance.now();
    const records = JSON.parse(text)._embedded.appPurchaseInvoices;
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;inset:0;z-index:99999;overflow:auto;background:#fff;display:flex;flex-wrap:wrap';
    for (const record of records) {
      const tile = document.createElement('button');
      tile.type = 'button';
      tile.setAttribute('aria-label', `Fattura del ${record.date}`);
      tile.style.cssText = 'width:33.333%;height:170px;padding:0;border:1px solid #ddd;overflow:hidden';
      const url = record.images?.[0]?.url;
      if (url) {
        const img = document.createElement('img');
        img.src = url;
        img.alt = '';
        img.loading = 'lazy';
        img.style.cssText = 'width:100%;height:100%;object-fit:cover';
        tile.append(img);
      }
      host.append(tile);
    }
    document.body.append(host);
    const inDom = performance.now() - t0;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const painted = performance.now() - t0;
        host.remove();
        done({ shown: inDom, painted });
      };
      channel.port2.postMessage(0);
    });
  });
}

runSession('grid load', async ({ service, origin, newContext }) => {
  const context = await newContext();
  const small = await inWorkshop(context, origin, (page) => numberedPhotos(page, GRID_SIZE));
  // 50 invoices of the demo business over the last five months.
  await addInvoices(service, { to: GRID_SIZE, photos: small, daysAgo: (i) => i * 3 });
  const answerText = await serviceCall(service, 'GET', `userinvoices/purchase?page=0&size=${GRID_SIZE}&sort=date,DESC`);
  const records = JSON.parse(answerText)._embedded?.appPurchaseInvoices ?? [];
  if (records.length !== GRID_SIZE) throw new Error(`the service listed ${records.length} invoices, not ${GRID_SIZE}`);

  const page = await newPage(context);
  await signInAtRest(page, origin);

  // The list answer is handed over once the loading overlay is up and the
  // menu shut, as a real network answer would find the screen.
  const listRoute = /\/api\/mobile\/userinvoices\/purchase\?/;
  await page.route(listRoute, async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    await page.waitForFunction(() => !!document.querySelector('ion-loading:not(.overlay-hidden)')
      && window.__bench.events.some((e) => e.name === 'ionLoadingDidPresent' && e.at > (window.__bench.gridArmedAt ?? 0))
      && !document.querySelector('ion-menu.show-menu'), null, { polling: 'raf', timeout: 10_000 }).catch(() => undefined);
    await route.fulfill({ status: 200, contentType: 'application/json', body: answerText });
  });

  const gridApp = [];
  const gridPlain = [];
  for (let i = -1; i < GRID_RUNS; i++) {
    await page.evaluate(() => (window.__bench.gridArmedAt = performance.now()));
    const app = await timeGridLoad(page, GRID_SIZE);
    const plain = await page.evaluate(timePlainGrid, answerText);
    await settle(page);
    if (i < 0) continue; // warm-up, not counted
    gridApp.push(app);
    gridPlain.push(plain);
  }
  await page.unroute(listRoute);
  await gridAtRest(page);

  const gridShown = m(gridApp, 'shown');
  const plainShown = m(gridPlain, 'shown');
  table(`Grid: ${GRID_SIZE} invoices from a recorded answer, median of ${GRID_RUNS}`, [
    ['measure', 'app', 'plain <img>', 'ratio'],
    ['answer -> tiles in DOM, overlay gone', ms(gridShown), ms(plainShown), ratio(gridShown, plainShown)],
    ['answer -> next frame drawn', ms(m(gridApp, 'painted')), ms(m(gridPlain, 'painted')), ratio(m(gridApp, 'painted'), m(gridPlain, 'painted'))],
    ['  answer -> 50 tiles in DOM', ms(m(gridApp, 'tiles')), ms(plainShown), ratio(m(gridApp, 'tiles'), plainShown)],
    ['  answer -> frame drawn with the tiles', ms(m(gridApp, 'tilesPainted')), ms(m(gridPlain, 'painted')), ratio(m(gridApp, 'tilesPainted'), m(gridPlain, 'painted'))],
    ['  answer -> loading overlay removed', ms(m(gridApp, 'overlay')), '', ''],
    ['  per tile (tiles in DOM / 50)', ms(m(gridApp, 'tiles') / GRID_SIZE), ms(plainShown / GRID_SIZE), ''],
    ['answer size', `${(answerText.length / 1024).toFixed(1)} KiB`, '', ''],
  ]);
  console.log(`  app runs:   ${gridApp.map((g) => g.shown.toFixed(0)).join(', ')} ms`);
});
