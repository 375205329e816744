// Upload benchmark, against the real development service: the time from the
// tap on "Salva fattura" to the alert "Fattura caricata con successo" for an
// invoice of three photos of about 1.5 MB each, and for one of three 3.6 MB
// photos (a body of about 5 MB), picked through the real screens, against a
// plain fetch POST of the very body the app sent (its JSON text), to the same
// service, from the same page; a plain XMLHttpRequest of that text and a plain
// fetch of it as a Blob (which is how the app hands it over) are printed
// beside it. The largest case is measured again with the app's service worker
// in control of the page (BENCH_SW_UPLOAD=0 skips it).
//
// Everything is timed inside the page with performance.now(): a click
// dispatched from page.evaluate starts the clock and a MutationObserver stops
// it, so no Playwright round trip (tens of ms of CDP traffic and
// actionability checks) lands in the figures.
//
// Run alone: node bench/upload.bench.mjs  (npm run bench runs it after the
// start-up figures). BENCH_UPLOAD_RUNS sets the repeats, BENCH_PHOTO_MB and
// BENCH_BIG_PHOTO_MB the size of each picked photo file of the two cases
// (before the web camera layer encodes it again at quality 0.5), and
// BENCH_NO_ANIMATIONS=1 turns Ionic's animations off.
import { assembleInvoice } from '../harness/app-steps.mjs';
import { invoicePhotos } from '../harness/photos.mjs';
import { ANIMATED, gridAtRest, inWorkshop, mb, medianOf, median, ms, newPage, ratio, requestMark, runSession, settle, signInAtRest, table } from './app-session.mjs';

/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {import('./app-session.mjs').Timing} Timing */

const UPLOAD_RUNS = Number(process.env.BENCH_UPLOAD_RUNS ?? 5);
/**
 * The upload cases: three photo files of 1.5 MB each (BENCH_PHOTO_MB), and
 * three of 3.6 MB (BENCH_BIG_PHOTO_MB; 0 skips it), which make an upload body of about
 * 5 MB once the camera layer has encoded them again.
 */
const UPLOAD_CASES = [
  { count: 3, bytes: Number(process.env.BENCH_PHOTO_MB ?? 1.5) * 1024 * 1024 },
  { count: 3, bytes: Number(process.env.BENCH_BIG_PHOTO_MB ?? 3.6) * 1024 * 1024 },
].filter((c) => c.bytes > 0);
/** A phone camera's 8 MP frame. */
const PHOTO_SIZE = { width: 2448, height: 3264 };

/**
 * From the grid to "Carica fattura" with the photos and the department chosen, at rest.
 * @param {Page} page
 * @param {Buffer[]} photos
 */
async function assembleAtRest(page, photos) {
  await assembleInvoice(page, photos);
  // Nothing pending when the clock starts: the popover gone and the slider
  // done moving to the last photo (600 ms after it was added).
  await page.waitForFunction((count) => {
    if (document.querySelector('ion-popover, ion-action-sheet, ion-toast, ion-loading')) return false;
    const swiper = /** @type {(Element & { swiper?: import('swiper').Swiper }) | null} */ (document.querySelector('app-add-invoice swiper-container'))?.swiper;
    return !!swiper && swiper.slides.length === count && swiper.activeIndex === count - 1 && !swiper.animating;
  }, photos.length, { polling: 50, timeout: 15_000 });
  await settle(page);
}

/**
 * Taps "Salva fattura" from inside the page and answers the milliseconds to
 * the success alert being visible (shown: no longer hidden, with a box, as
 * Playwright's toBeVisible sees it) and to its entrance animation's end, and
 * where the upload's request lay in between.
 * @param {HTMLElement} saveButton
 * @returns {Promise<Timing>}
 */
function timeSave(saveButton) {
  return new Promise((done, fail) => {
    const bench = window.__bench;
    const postsBefore = bench.requests.filter((r) => r.method === 'POST').length;
    const eventsBefore = bench.events.length;
    let t0 = 0;
    let shown = 0;
    const alertWith = (/** @type {string} */ text) => [...document.querySelectorAll('ion-alert')].find((a) =>
      !a.classList.contains('overlay-hidden') && a.textContent?.includes(text) && a.getBoundingClientRect().width > 0);
    const finish = (/** @type {string} */ error = '') => {
      observer.disconnect();
      document.removeEventListener('ionAlertDidPresent', presented, true);
      clearTimeout(timer);
      if (error) return fail(new Error(error));
      const post = bench.requests.filter((r) => r.method === 'POST')[postsBefore];
      done({
        shown: shown - t0,
        presented: performance.now() - t0,
        sent: post?.sent ? post.sent - t0 : NaN,
        answered: post?.loaded ? post.loaded - t0 : NaN,
        status: post?.status ?? 0,
        bodyLength: post?.bodyLength ?? 0,
        loadingShown: (bench.events.slice(eventsBefore).find((e) => e.name === 'ionLoadingDidPresent')?.at ?? NaN) - t0,
        loadingGone: (bench.events.slice(eventsBefore).find((e) => e.name === 'ionLoadingDidDismiss')?.at ?? NaN) - t0,
      });
    };
    const check = () => {
      if (!shown && alertWith('Fattura caricata con successo')) shown = performance.now();
      if (alertWith('Impossibile creare la fattura')) finish('the app reported "Impossibile creare la fattura"');
      if (alertWith('Specificare reparto')) finish('the app reported "Specificare reparto"');
    };
    const presented = (/** @type {Event} */ event) => {
      if (shown && /** @type {Element} */ (event.target).textContent?.includes('Fattura caricata con successo')) finish();
    };
    const observer = new MutationObserver(check);
    observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    document.addEventListener('ionAlertDidPresent', presented, true);
    const timer = setTimeout(() => finish('no answer alert within 60 s'), 60_000);
    t0 = performance.now();
    saveButton.click();
  });
}

/** The same as timeFetch with a plain XMLHttpRequest, the transport under Angular's HttpClient. */
async function timeXhr() {
  const post = /** @type {NonNullable<BenchProbes['lastPost']>} */ (window.__bench.lastPost);
  const body = typeof post.body === 'string' ? post.body : await post.body.text();
  return new Promise((/** @type {(t: Timing) => void} */ done, fail) => {
    const t0 = performance.now();
    const xhr = new XMLHttpRequest();
    xhr.open('POST', post.url);
    for (const [name, value] of Object.entries(post.headers)) xhr.setRequestHeader(name, value);
    xhr.onload = () => {
      if (xhr.status >= 300) return fail(new Error(`plain XMLHttpRequest POST answered HTTP ${xhr.status}`));
      JSON.parse(xhr.responseText);
      done({ ms: performance.now() - t0 });
    };
    xhr.onerror = () => fail(new Error('plain XMLHttpRequest POST failed'));
    xhr.send(body);
  });
}

/**
 * The body the app sent last, posted again with a plain fetch and the same
 * headers: as its JSON text (`asBlob` false), the way a plain fetch of a JSON
 * document goes, or as the Blob the app hands over. The text is read out
 * before the clock starts.
 */
async function timeFetch(/** @type {boolean} */ asBlob) {
  const post = window.__bench.lastPost;
  if (!post) throw new Error('no upload captured yet');
  const json = typeof post.body === 'string' ? post.body : await post.body.text();
  const body = asBlob ? new Blob([json], { type: 'application/json' }) : json;
  const t0 = performance.now();
  const answer = await fetch(post.url, { method: 'POST', headers: post.headers, body });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`plain POST answered HTTP ${answer.status}`);
  JSON.parse(text);
  return { ms: performance.now() - t0, bodyLength: json.length };
}

/**
 * @param {Page} page
 * @param {Buffer[]} photos
 */
async function uploadThroughApp(page, photos) {
  await assembleAtRest(page, photos);
  const save = /** @type {import('@playwright/test').ElementHandle<HTMLElement>} */ (await page.getByRole('button', { name: 'Salva fattura' }).elementHandle());
  const timing = await page.evaluate(timeSave, save);
  await save.dispose();
  if (timing.status !== 201) throw new Error(`the upload answered HTTP ${timing.status}`);
  // "Ok" returns to the grid, which loads again since an upload set its refresh flag
  const mark = await requestMark(page);
  await page.getByRole('button', { name: 'Ok' }).click();
  await gridAtRest(page, mark);
  return timing;
}

/**
 * Upload and fetch, alternating, and prints the table of one case.
 * @param {Page} page
 * @param {Buffer[]} photos
 */
async function benchUpload(page, photos, label = '') {
  const uploads = [];
  const fetches = [];
  await uploadThroughApp(page, photos);
  await page.evaluate(timeFetch, false);
  const xhrs = [];
  const blobFetches = [];
  for (let i = 0; i < UPLOAD_RUNS; i++) {
    const appFirst = i % 2 === 0;
    if (!appFirst) fetches.push(await page.evaluate(timeFetch, false));
    uploads.push(await uploadThroughApp(page, photos));
    if (appFirst) fetches.push(await page.evaluate(timeFetch, false));
    xhrs.push(await page.evaluate(timeXhr));
    blobFetches.push(await page.evaluate(timeFetch, true));
    await settle(page);
  }
  const bodyLengths = new Set(uploads.map((u) => u.bodyLength));
  const m = medianOf;
  const uploadShown = m(uploads, 'shown');
  const fetchMs = m(fetches, 'ms');
  const picked = photos.length === 1 ? `one ${mb(photos[0].length)} photo` : `${photos.length} photos of ${mb(photos[0].length)}`;
  table(`Upload${label}: ${picked} (${PHOTO_SIZE.width}x${PHOTO_SIZE.height}), body ${[...bodyLengths].map(mb).join(', ')}, median of ${UPLOAD_RUNS}`, [
    ['measure', 'app', 'plain fetch', 'ratio', 'target'],
    ['save tap -> success alert shown', ms(uploadShown), ms(fetchMs), ratio(uploadShown, fetchMs), '<= 1.10x'],
    ['save tap -> alert entrance finished', ms(m(uploads, 'presented')), '', ratio(m(uploads, 'presented'), fetchMs), ''],
    ['  tap -> request sent', ms(m(uploads, 'sent')), '', '', ''],
    ['  tap -> answer in the page', ms(m(uploads, 'answered')), '', '', ''],
    ['  request sent -> answer', ms(median(uploads.map((u) => u.answered - u.sent))), ms(fetchMs), '', ''],
    ['  (plain XMLHttpRequest POST, JSON text)', '', ms(m(xhrs, 'ms')), '', ''],
    ['  (plain fetch POST, body as a Blob)', '', ms(m(blobFetches, 'ms')), ratio(uploadShown, m(blobFetches, 'ms')), ''],
    ['  answer -> alert shown', ms(median(uploads.map((u) => u.shown - u.answered))), '', '', ''],
    ['  tap -> loading overlay up / gone', `${ms(m(uploads, 'loadingShown'))} / ${ms(m(uploads, 'loadingGone'))}`, '', '', ''],
    ['request body', [...bodyLengths].map(mb).join(', '), mb(fetches[0].bodyLength), '', ''],
    ['photo files picked', `${photos.map((p) => mb(p.length)).join(' + ')}`, '', '', ''],
  ]);
  console.log(`  app runs:   ${uploads.map((u) => u.shown.toFixed(0)).join(', ')} ms`);
  console.log(`  fetch runs: ${fetches.map((f) => f.ms.toFixed(0)).join(', ')} ms`);
}

runSession('upload', async ({ origin, newContext }) => {
  const context = await newContext();
  const photoSets = await inWorkshop(context, origin, async (page) => {
    const sets = [];
    for (const c of UPLOAD_CASES) sets.push(await invoicePhotos(page, { ...PHOTO_SIZE, target: c.bytes, count: c.count }));
    return sets;
  });

  const page = await newPage(context);
  await signInAtRest(page, origin);
  // For each case a warm-up pair first (the first also loads the new-invoice
  // screen's code), then pairs in alternating order, each upload a new invoice.
  if (!ANIMATED) console.log('\n(Ionic animations off)');
  for (const photos of photoSets) await benchUpload(page, photos);

  // The largest case again as a repeat visitor on the web has it: the app's
  // service worker installed and in control of the page (BENCH_SW_UPLOAD=0
  // skips it). The worker leaves the service calls to the browser, so the
  // figures should match the ones above.
  if (process.env.BENCH_SW_UPLOAD !== '0' && photoSets.length) {
    const workerContext = await newContext({ serviceWorkers: 'allow', animated: true });
    const workerPage = await workerContext.newPage();
    await signInAtRest(workerPage, origin);
    // registered once the app is stable (30 s at the latest), then it claims the page
    await workerPage.waitForFunction(() => !!navigator.serviceWorker.controller, null, { polling: 200, timeout: 60_000 });
    await benchUpload(workerPage, /** @type {Buffer[]} */ (photoSets.at(-1)), ', service worker in control');
    await workerContext.close();
  }
});
