// Grid scrolling benchmark, against the real development service: a grid of
// 500 invoices from one recorded answer, scrolled to its end one step per
// frame: the longest frame, the DOM size, and how many tile photos were
// loaded at the top and at the end.
//
// Run alone: node bench/grid-scroll.bench.mjs  (npm run bench runs it after
// the start-up figures). BENCH_SCROLL_SIZE sets the scrolled grid (0 skips
// it), BENCH_SCROLL_STEP the pixels scrolled per frame (60),
// BENCH_NO_ANIMATIONS=1 turns Ionic's animations off.
import { numberedPhotos } from '../harness/photos.mjs';
import { addInvoices, gridAtRest, inWorkshop, ms, newPage, runSession, serviceCall, signInAtRest, table } from './app-session.mjs';

/** @typedef {import('@playwright/test').Page} Page */

/** The grid that is scrolled to its end: this many invoices in one answer (BENCH_SCROLL_SIZE; 0 skips it). */
const SCROLL_SIZE = Number(process.env.BENCH_SCROLL_SIZE ?? 500);

/**
 * Scrolls the newest grid from top to end at a steady finger-fling speed,
 * one step per frame, and answers the longest and the median frame, the DOM
 * size and how many tile photos were loaded before and after.
 * @param {{ tiles: number, step: number }} scroll
 */
function scrollGridToEnd({ tiles, step }) {
  const grid = /** @type {Element} */ ([...document.querySelectorAll('app-invoices-grid')].pop());
  const content = /** @type {HTMLElement & { getScrollElement(): Promise<HTMLElement> }} */ (grid.querySelector('ion-content'));
  const loaded = () => [...grid.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth > 0).length;
  return content.getScrollElement().then((scroller) => new Promise((done) => {
    const before = loaded();
    /** @type {number[]} */
    const frames = [];
    let last = performance.now();
    const tick = (/** @type {number} */ now) => {
      frames.push(now - last);
      last = now;
      const end = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop >= end - 1) {
        frames.shift(); // the first frame measures the time before the scroll began
        const sorted = [...frames].sort((a, b) => a - b);
        done({
          tiles,
          frames: frames.length,
          longest: sorted[sorted.length - 1],
          median: sorted[Math.floor(sorted.length / 2)],
          over50: frames.filter((f) => f > 50).length,
          domNodes: document.getElementsByTagName('*').length,
          gridNodes: grid.getElementsByTagName('*').length,
          images: grid.querySelectorAll('img').length,
          loadedBefore: before,
          loadedAfter: loaded(),
          height: scroller.scrollHeight,
        });
        return;
      }
      scroller.scrollTop = Math.min(end, scroller.scrollTop + step);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }));
}

/**
 * Opens a new grid from the menu whose list answer is `answerText`, and waits for `count` tiles.
 * @param {Page} page
 * @param {string} answerText
 * @param {number} count
 */
async function openGridWith(page, answerText, count) {
  const listRoute = /\/api\/mobile\/userinvoices\/purchase\?/;
  await page.route(listRoute, (route) => (route.request().method() === 'GET'
    ? route.fulfill({ status: 200, contentType: 'application/json', body: answerText })
    : route.continue()));
  try {
    await page.getByRole('button', { name: 'Apri il menu' }).click();
    await page.locator('ion-menu ion-item', { hasText: 'Fatture' }).click();
    await page.waitForFunction((/** @type {number} */ n) => {
      const grid = [...document.querySelectorAll('app-invoices-grid')].pop();
      return grid && grid.querySelectorAll('button[aria-label^="Fattura del "]').length >= n;
    }, count, { polling: 100, timeout: 60_000 });
    await gridAtRest(page);
  } finally {
    await page.unroute(listRoute);
  }
}

if (SCROLL_SIZE > 0) {
  runSession('grid scroll', async ({ service, origin, newContext }) => {
    const context = await newContext();
    const small = await inWorkshop(context, origin, (page) => numberedPhotos(page, SCROLL_SIZE));
    // The demo business gets SCROLL_SIZE invoices in all, whose one answer is
    // handed to a new grid, which is then scrolled to its end.
    const listed = JSON.parse(await serviceCall(service, 'GET', `userinvoices/purchase?page=0&size=1`)).page?.totalElements;
    await addInvoices(service, {
      from: Number.isFinite(listed) ? listed : 0, to: SCROLL_SIZE, photos: small,
      daysAgo: (i) => i % 400, delivered: (i) => i % 3 === 0,
    });
    const bigAnswer = await serviceCall(service, 'GET', `userinvoices/purchase?page=0&size=${SCROLL_SIZE}&sort=date,DESC`);
    const count = JSON.parse(bigAnswer)._embedded?.appPurchaseInvoices?.length ?? 0;

    const page = await newPage(context);
    await signInAtRest(page, origin);
    await openGridWith(page, bigAnswer, count);
    const scroll = await page.evaluate(scrollGridToEnd, { tiles: count, step: Number(process.env.BENCH_SCROLL_STEP ?? 60) });
    table(`Grid: ${scroll.tiles} invoices in one recorded answer, scrolled to the end (${scroll.height} px, ${scroll.frames} frames)`, [
      ['measure', 'value', 'target'],
      ['longest frame', ms(scroll.longest), '< 50 ms'],
      ['median frame', ms(scroll.median), ''],
      ['frames over 50 ms', String(scroll.over50), '0'],
      ['DOM elements (page / grid)', `${scroll.domNodes} / ${scroll.gridNodes}`, ''],
      ['tile photos loaded at the top / after the end', `${scroll.loadedBefore} / ${scroll.loadedAfter} of ${scroll.images}`, 'near the screen only'],
      ['answer size', `${(bigAnswer.length / 1024).toFixed(1)} KiB`, ''],
    ]);
  });
} else {
  console.log('grid scroll: BENCH_SCROLL_SIZE=0, skipped');
}
