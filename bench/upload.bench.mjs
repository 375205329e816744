// Upload and grid benchmark, against the real development service in one run:
//
// 1. Upload: the time from the tap on "Salva fattura" to the alert "Fattura
//    caricata con successo" for an invoice of three photos of about 1.5 MB
//    each, and for one of three 3.6 MB photos (a body of about 5 MB), picked
//    through the real screens, against a plain fetch POST of the very body
//    the app sent (its JSON text), to the same service, from the same page;
//    a plain XMLHttpRequest of that text and a plain fetch of it as a Blob
//    (which is how the app hands it over) are printed beside it.
// 2. Grid: the time from the list answer of 50 invoices reaching the page to
//    all 50 tiles being in the DOM and the loading overlay gone, against a
//    trivial script that builds 50 plain <img> tiles from the same answer.
// 3. Scrolling: a grid of 500 invoices from one recorded answer, scrolled to
//    its end one step per frame: the longest frame, the DOM size, and how many
//    tile photos were loaded at the top and at the end.
//
// Everything is timed inside the page with performance.now(): a click
// dispatched from page.evaluate starts the upload clock and a
// MutationObserver stops it, so no Playwright round trip (tens of ms of CDP
// traffic and actionability checks) lands in either figure.
//
// Run alone: node bench/upload.bench.mjs  (npm run bench runs it after the
// start-up figures). BENCH_UPLOAD_RUNS and BENCH_GRID_RUNS set the repeats,
// BENCH_PHOTO_MB and BENCH_BIG_PHOTO_MB the size of each picked photo file of
// the two upload cases (before the web camera layer encodes it again at
// quality 0.5), BENCH_SCROLL_SIZE the scrolled grid, and BENCH_NO_ANIMATIONS=1 turns
// Ionic's animations off, which shows what the overlays' transitions cost.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { APP_BUILD_ENV, CHROMIUM_ARGS, chromiumPath } from './run.mjs';

/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {import('@playwright/test').Browser} Browser */
/** @typedef {{ origin: string, api: string, stop(): Promise<void> }} Service */
/** @typedef {Record<string, number>} Timing figures of one measured step, in ms unless named otherwise */

const root = resolve(import.meta.dirname, '..');
const UPLOAD_RUNS = Number(process.env.BENCH_UPLOAD_RUNS ?? 5);
const GRID_RUNS = Number(process.env.BENCH_GRID_RUNS ?? 7);
/** The whole run, build included, is stopped after this long. */
const DEADLINE_MS = Number(process.env.BENCH_DEADLINE_MS ?? 10 * 60_000);
const DEMO = { piva: '01234567890', operator: 'demo', password: 'orvanto-demo' };
const DEPARTMENT = '03 - Ortofrutta';
/**
 * The upload cases: three photo files of 1.5 MB each (BENCH_PHOTO_MB), and
 * three of 3.6 MB (BENCH_BIG_PHOTO_MB; 0 skips it), which make an upload body of about
 * 5 MB once the camera layer has encoded them again.
 */
const UPLOAD_CASES = [
  { count: 3, bytes: Number(process.env.BENCH_PHOTO_MB ?? 1.5) * 1024 * 1024 },
  { count: 3, bytes: Number(process.env.BENCH_BIG_PHOTO_MB ?? 3.6) * 1024 * 1024 },
].filter((c) => c.bytes > 0);
/** The grid that is scrolled to its end: this many invoices in one answer (BENCH_SCROLL_SIZE; 0 skips it). */
const SCROLL_SIZE = Number(process.env.BENCH_SCROLL_SIZE ?? 500);
const ANIMATED = !process.env.BENCH_NO_ANIMATIONS;
/** A phone camera's 8 MP frame. */
const PHOTO_SIZE = { width: 2448, height: 3264 };
const GRID_SIZE = 50;

// ---------------------------------------------------------------- service child

/**
 * The service runs in its own process, so that its request parsing and
 * Playwright's traffic in this one never wait for each other.
 */
async function serveMode() {
  const { tsImport } = await import('tsx/esm/api');
  const { startServer } = await tsImport(join(root, 'server/src/app.ts'), import.meta.url);
  const { app } = await startServer({
    port: Number(process.env.BENCH_PORT),
    host: '127.0.0.1',
    dataDir: process.env.BENCH_DATA_DIR,
    wwwDir: process.env.BENCH_WWW_DIR,
    demoPassword: DEMO.password,
  });
  const stop = () => app.close().then(() => process.exit(0), () => process.exit(1));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  // the parent going away (crash, kill) must not leave the service running
  process.stdin.on('end', stop);
  process.stdin.resume();
}

// ---------------------------------------------------------------- helpers

/**
 * Whatever ends a run (its end, its deadline, Ctrl-C), the children are
 * stopped, the build settings put back, the browser and the service closed
 * and the scratch folder removed, once. `parts` gives the browser and service
 * of the moment. Answers the clean-up and the deadline's timer.
 * @param {string} name
 * @param {number} deadlineMs
 * @param {string} scratch
 * @param {() => { browser: Browser | null, service: Service | null }} parts
 */
export function guardRun(name, deadlineMs, scratch, parts) {
  /** @type {Promise<void> | null} */
  let cleaned = null;
  const cleanUp = () => (cleaned ??= (async () => {
    for (const child of children) child.kill('SIGKILL');
    restoreSettings();
    const { browser, service } = parts();
    await within(browser?.close(), 10_000);
    await within(service?.stop(), 10_000);
    rmSync(scratch, { recursive: true, force: true });
  })());
  const deadline = setTimeout(() => {
    console.error(`${name}: stopped after ${deadlineMs / 1000} s`);
    cleanUp().finally(() => process.exit(1));
  }, deadlineMs);
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => cleanUp().finally(() => process.exit(1)));
  return { cleanUp, deadline };
}

/** @returns {Promise<number>} */
export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => done(port));
    });
  });
}

/** Child processes still running, stopped by the clean-up whatever happens. */
const children = new Set();
/** True while the build settings point at this run's service. */
let settingsChanged = false;

/**
 * Runs a command to its end, killing it when it takes longer than `ms`.
 * @param {string} command
 * @param {string[]} args
 * @param {{ env?: NodeJS.ProcessEnv, ms?: number }} [options]
 */
function run(command, args, { env = process.env, ms = 300_000 } = {}) {
  return /** @type {Promise<void>} */ (new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
    children.add(child);
    child.once('exit', () => children.delete(child));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`${command} ${args.join(' ')} took longer than ${ms / 1000} s`));
    }, ms);
    child.once('error', (e) => {
      clearTimeout(timer);
      fail(e);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) done();
      else fail(new Error(`${command} ${args.join(' ')} ended with ${signal ?? `code ${code}`}`));
    });
  }));
}

/**
 * Builds the app (production) for a service at `origin`, then puts the default settings back.
 * @param {string} origin
 * @param {string} outDir
 */
export async function buildApp(origin, outDir) {
  const env = {
    ...process.env,
    NG_CLI_ANALYTICS: 'false',
    ...APP_BUILD_ENV,
    ORVANTO_BASE_URL: `${origin}/api/mobile/`,
    ORVANTO_STAT_BASE_URL: `${origin}/stats/`,
  };
  settingsChanged = true;
  await run(process.execPath, ['scripts/configure.mjs'], { env });
  try {
    await run(join(root, 'node_modules/.bin/ng'), ['build', 'app', '--configuration', 'production', '--output-path', outDir], { env });
  } finally {
    restoreSettings();
  }
  const www = join(outDir, 'browser');
  return existsSync(join(www, 'index.html')) ? www : outDir;
}

/** Puts the default (development service) settings back for later builds. */
function restoreSettings() {
  if (!settingsChanged) return;
  execFileSync(process.execPath, ['scripts/configure.mjs'], {
    cwd: root,
    env: { ...process.env, ORVANTO_BASE_URL: '', ORVANTO_STAT_BASE_URL: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  settingsChanged = false;
}

/**
 * @param {number} port
 * @param {string} dataDir
 * @param {string} wwwDir
 * @returns {Promise<Service>}
 */
export async function startService(port, dataDir, wwwDir) {
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--serve'], {
    cwd: root,
    env: { ...process.env, BENCH_PORT: String(port), BENCH_DATA_DIR: dataDir, BENCH_WWW_DIR: wwwDir },
    stdio: ['pipe', 'inherit', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  /** @type {number | null} */
  let exited = null;
  child.once('exit', (code) => (exited = code ?? -1));
  const until = Date.now() + 30_000;
  for (;;) {
    if (exited !== null) throw new Error(`the development service ended at start-up (code ${exited})`);
    try {
      const answer = await fetch(`${origin}/api/mobile/health`);
      if (answer.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error('the development service did not answer /api/mobile/health within 30 s');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    origin,
    api: `${origin}/api/mobile/`,
    async stop() {
      if (exited !== null) return;
      const ended = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await ended;
      clearTimeout(timer);
    },
  };
}

const authorization = `QIV-POLY ${DEMO.piva};${DEMO.operator};${DEMO.password}`;

/**
 * @param {Service} service
 * @param {string} method
 * @param {string} path below the service's base address
 * @param {unknown} [body]
 */
export async function serviceCall(service, method, path, body) {
  const answer = await fetch(service.api + path, {
    method,
    headers: { Authorization: authorization, 'Content-Type': 'application/json', Accept: 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${path}: HTTP ${answer.status} ${text.slice(0, 200)}`);
  return text;
}

/**
 * Waits for `promise` (failures ignored), but no longer than `ms`.
 * @param {Promise<unknown> | undefined} promise
 * @param {number} ms
 */
function within(promise, ms) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  return Promise.race([
    Promise.resolve(promise).catch(() => undefined),
    new Promise((r) => (timer = setTimeout(r, ms))),
  ]).finally(() => clearTimeout(timer));
}

const median = (/** @type {number[]} */ xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (/** @type {number} */ x) => `${x.toFixed(1)} ms`;
const mb = (/** @type {number} */ n) => `${(n / 1024 / 1024).toFixed(2)} MB`;
const ratio = (/** @type {number} */ a, /** @type {number} */ b) => `${(a / b).toFixed(2)}x`;

/**
 * @param {string} title
 * @param {(string | undefined)[][]} rows
 */
export function table(title, rows) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => String(r[c] ?? '').length)));
  console.log(`\n${title}`);
  for (const r of rows) console.log(r.map((cell, c) => String(cell ?? '').padEnd(widths[c])).join('  ').trimEnd());
}

// ---------------------------------------------------------------- in-page probes

/**
 * Installed before the app starts. Angular's HttpClient uses XMLHttpRequest
 * here: every request keeps its timestamps, and the last POST its body and
 * headers (by reference: nothing is copied, nothing leaves the page). The
 * "load" listener is added at open(), before Angular adds its own, so its
 * time is the moment the answer is handed to the app.
 */
function pageProbes() {
  /** @type {BenchProbes} */
  const bench = { requests: [], sent: 0, lastPost: null, events: [] };
  window.__bench = bench;
  const { open, send, setRequestHeader } = XMLHttpRequest.prototype;
  XMLHttpRequest.prototype.open = function (/** @type {string} */ method, /** @type {string | URL} */ url, /** @type {any[]} */ ...rest) {
    /** @type {BenchRequest} */
    const record = { method: String(method).toUpperCase(), url: String(url), headers: {}, opened: performance.now() };
    this.__benchRecord = record;
    this.addEventListener('load', () => {
      record.loaded = performance.now();
      record.status = this.status;
    });
    return open.apply(this, /** @type {[string, string | URL, boolean, string?, string?]} */ ([method, url, ...rest]));
  };
  XMLHttpRequest.prototype.setRequestHeader = function (/** @type {string} */ name, /** @type {string} */ value) {
    if (this.__benchRecord) this.__benchRecord.headers[name] = value;
    return setRequestHeader.call(this, name, value);
  };
  XMLHttpRequest.prototype.send = function (/** @type {Document | XMLHttpRequestBodyInit | null} */ body) {
    const record = this.__benchRecord;
    if (record) {
      record.sent = performance.now();
      record.seq = ++bench.sent;
      record.bodyLength = typeof body === 'string' ? body.length : body instanceof Blob ? body.size : 0;
      bench.requests.push(record);
      if (bench.requests.length > 200) bench.requests.splice(0, 100);
      if (record.method === 'POST') bench.lastPost = { url: record.url, headers: record.headers, body: /** @type {string | Blob} */ (body), record };
    }
    return send.call(this, body);
  };
  for (const name of ['ionLoadingDidPresent', 'ionLoadingDidDismiss', 'ionAlertDidPresent']) {
    document.addEventListener(name, () => bench.events.push({ name, at: performance.now() }), true);
  }
}

/**
 * Three photos of a paper invoice as a phone would take them: 8 MP, lines of
 * text on a shaded sheet, and sensor noise whose strength is searched so that
 * each JPEG (quality 0.9 unless told) is within a few per cent of `target` bytes.
 * @param {{ width: number, height: number, target: number, count: number, quality?: number }} size
 */
export async function makePhotos({ width, height, target, count, quality = 0.9 }) {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = /** @type {OffscreenCanvasRenderingContext2D} */ (canvas.getContext('2d', { willReadFrequently: true }));
  const rng = (/** @type {number} */ seed) => {
    let s = seed >>> 0;
    return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296);
  };
  const draw = (/** @type {number} */ seed, /** @type {number} */ amplitude) => {
    const random = rng(seed);
    const shade = ctx.createLinearGradient(0, 0, width, height);
    shade.addColorStop(0, '#f6f2e8');
    shade.addColorStop(1, '#cfc8b8');
    ctx.fillStyle = shade;
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = '#1f1f1f';
    ctx.font = `${Math.round(height / 70)}px sans-serif`;
    for (let y = height * 0.08; y < height * 0.93; y += height / 45) {
      let line = '';
      const letters = 25 + Math.floor(random() * 45);
      for (let k = 0; k < letters; k++) line += random() < 0.16 ? ' ' : String.fromCharCode(97 + Math.floor(random() * 26));
      ctx.fillText(line, width * 0.07, y);
    }
    const image = ctx.getImageData(0, 0, width, height);
    const d = image.data;
    for (let i = 0; i < d.length; i += 4) {
      const n = (random() - 0.5) * amplitude;
      d[i] += n;
      d[i + 1] += n * 0.9;
      d[i + 2] += n * 1.1;
    }
    ctx.putImageData(image, 0, 0);
  };
  const encode = () => canvas.convertToBlob({ type: 'image/jpeg', quality });
  let low = 0;
  let high = 255;
  let amplitude = 24;
  for (let step = 0; step < 10; step++) {
    draw(1, amplitude);
    const size = (await encode()).size;
    if (Math.abs(size - target) / target < 0.03) break;
    if (size < target) low = amplitude;
    else high = amplitude;
    amplitude = (low + high) / 2;
  }
  const photos = [];
  for (let i = 0; i < count; i++) {
    draw(1 + i * 7919, amplitude);
    const blob = await encode();
    const url = await new Promise((/** @type {(url: string) => void} */ done) => {
      const reader = new FileReader();
      reader.onload = () => done(/** @type {string} */ (reader.result));
      reader.readAsDataURL(blob);
    });
    photos.push(url.slice(url.indexOf(',') + 1));
  }
  return photos;
}

/**
 * Small distinct JPEGs (a coloured sheet with its number) for seeding the grid's invoices.
 * @param {number} count
 */
async function makeSmallPhotos(count) {
  const photos = [];
  for (let i = 0; i < count; i++) {
    const canvas = new OffscreenCanvas(360, 480);
    const ctx = /** @type {OffscreenCanvasRenderingContext2D} */ (canvas.getContext('2d'));
    ctx.fillStyle = `hsl(${(i * 47) % 360} 45% 70%)`;
    ctx.fillRect(0, 0, 360, 480);
    ctx.fillStyle = '#222';
    ctx.font = '48px sans-serif';
    ctx.fillText(`Fattura ${i + 1}`, 40, 240);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 })).arrayBuffer());
    let text = '';
    for (let k = 0; k < bytes.length; k += 0x8000) text += String.fromCharCode(...bytes.subarray(k, k + 0x8000));
    photos.push(btoa(text));
  }
  return photos;
}

// ---------------------------------------------------------------- app steps

/**
 * @param {Page} page
 * @param {string} origin
 */
async function signIn(page, origin) {
  await page.goto(`${origin}/`);
  await page.getByLabel('P.iva', { exact: true }).fill(DEMO.piva);
  await page.getByLabel('Utente', { exact: true }).fill(DEMO.operator);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  const mark = await requestMark(page);
  await page.getByRole('button', { name: 'Login' }).click();
  await gridAtRest(page, mark);
}

/**
 * The number of requests the app has sent so far: gridAtRest waits for a list load after it.
 * @param {Page} page
 */
function requestMark(page) {
  return page.evaluate(() => window.__bench.sent);
}

/**
 * The grid is on top, its list load (sent after `mark`, if given) answered,
 * no overlay left and the tiles in view loaded. A grid loads 300 ms after it
 * appears: without waiting for that load, the next step would race with it.
 * @param {Page} page
 * @param {number} [mark]
 */
async function gridAtRest(page, mark) {
  await page.locator('page-invoices-grid ion-title', { hasText: 'Fatture' }).waitFor();
  await page.waitForFunction((since) => {
    if (since !== undefined && !window.__bench.requests.some((r) =>
      /** @type {number} */ (r.seq) > since && r.method === 'GET' && r.url.includes('/userinvoices/purchase') && r.loaded)) return false;
    if (document.querySelector('ion-loading, ion-alert, ion-action-sheet, ion-popover, ion-toast, page-add-invoice')) return false;
    if (document.querySelector('ion-menu.show-menu')) return false;
    const view = { w: innerWidth, h: innerHeight };
    for (const img of document.querySelectorAll('page-invoices-grid img')) {
      if (!(img instanceof HTMLImageElement)) continue;
      const r = img.getBoundingClientRect();
      if (r.bottom > 0 && r.top < view.h && r.right > 0 && r.left < view.w && !img.complete) return false;
    }
    return true;
  }, mark, { polling: 100, timeout: 30_000 });
  await settle(page);
}

/**
 * Two animation frames with nothing in between: whatever was pending has been drawn.
 * @param {Page} page
 */
function settle(page) {
  return page.evaluate(() => new Promise((/** @type {(v?: unknown) => void} */ r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/**
 * Takes a sheet entry and answers the file picker that it opens with one picture.
 * @param {Page} page
 * @param {string} sheetTitle
 * @param {Buffer} picture
 * @param {number} n
 */
async function pickPhoto(page, sheetTitle, picture, n) {
  await page.getByText(sheetTitle).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Aggiungi da rullino' }).click();
  await (await chooser).setFiles({ name: `fattura-${n}.jpg`, mimeType: 'image/jpeg', buffer: picture });
}

/**
 * From the grid to "Carica fattura" with three photos and the department chosen, at rest.
 * @param {Page} page
 * @param {Buffer[]} photos
 */
async function assembleInvoice(page, photos) {
  await page.getByRole('button', { name: 'Aggiungi fattura' }).click();
  await pickPhoto(page, 'Carica la foto di una fattura', photos[0], 1);
  await page.locator('ion-title', { hasText: 'Carica fattura' }).waitFor();
  await page.getByRole('button', { name: 'Apri la foto 1' }).waitFor();
  for (let i = 1; i < photos.length; i++) {
    await page.getByRole('button', { name: 'Aggiungi foto' }).click();
    await pickPhoto(page, 'Aggiungi foto della fattura', photos[i], i + 1);
    await page.getByRole('button', { name: `Apri la foto ${i + 1}` }).waitFor({ state: 'attached' });
  }
  // The select's own control lies over its inner button and takes the tap.
  await page.getByRole('button', { name: 'Reparto:' }).click({ force: true });
  await page.getByRole('radio', { name: DEPARTMENT }).click();
  await page.getByRole('button', { name: `Reparto:, ${DEPARTMENT}` }).waitFor();
  // Nothing pending when the clock starts: the popover gone and the slider
  // done moving to the last photo (600 ms after it was added).
  await page.waitForFunction((count) => {
    if (document.querySelector('ion-popover, ion-action-sheet, ion-toast, ion-loading')) return false;
    const swiper = /** @type {(Element & { swiper?: import('swiper').Swiper }) | null} */ (document.querySelector('page-add-invoice swiper-container'))?.swiper;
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
  await assembleInvoice(page, photos);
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
      const oldGrids = new Set(document.querySelectorAll('page-invoices-grid'));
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
        const grid = [...document.querySelectorAll('page-invoices-grid')].find((g) => !oldGrids.has(g));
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
        const grids = [...document.querySelectorAll('page-invoices-grid')]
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

/**
 * Scrolls the newest grid from top to end at a steady finger-fling speed,
 * one step per frame, and answers the longest and the median frame, the DOM
 * size and how many tile photos were loaded before and after.
 * @param {{ tiles: number, step: number }} scroll
 */
function scrollGridToEnd({ tiles, step }) {
  const grid = /** @type {Element} */ ([...document.querySelectorAll('page-invoices-grid')].pop());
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
      const grid = [...document.querySelectorAll('page-invoices-grid')].pop();
      return grid && grid.querySelectorAll('button[aria-label^="Fattura del "]').length >= n;
    }, count, { polling: 100, timeout: 60_000 });
    await gridAtRest(page);
  } finally {
    await page.unroute(listRoute);
  }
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
  const m = (/** @type {Timing[]} */ list, /** @type {string} */ key) => median(list.map((x) => x[key]));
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

// ---------------------------------------------------------------- main

async function main() {
  const started = Date.now();
  const scratch = mkdtempSync(join(tmpdir(), 'orvanto-bench-'));
  /** @type {Service | null} */
  let service = null;
  /** @type {Browser | null} */
  let browser = null;
  const { cleanUp, deadline } = guardRun('upload bench', DEADLINE_MS, scratch, () => ({ browser, service }));

  try {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    console.log(`Building the app (production) for a development service at ${origin}...`);
    const www = await buildApp(origin, join(scratch, 'www'));
    service = await startService(port, join(scratch, 'data'), www);

    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    // The recorded answers are handed over with page.route, which never sees
    // what the service worker fetches for the page: measured without it.
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'it-IT', serviceWorkers: 'block' });
    context.setDefaultTimeout(30_000);
    await context.addInitScript(pageProbes);
    // read by Ionic at start-up, before the app's own settings
    if (!ANIMATED) await context.addInitScript(() => (window.Ionic = { config: { animated: false } }));

    // Pictures are made by the browser's own JPEG encoder, in a page of their own.
    const workshop = await context.newPage();
    await workshop.goto(`${origin}/api/mobile/health`);
    const photoSets = [];
    for (const c of UPLOAD_CASES) {
      photoSets.push((await workshop.evaluate(makePhotos, { ...PHOTO_SIZE, target: c.bytes, count: c.count }))
        .map((b) => Buffer.from(b, 'base64')));
    }
    const small = await workshop.evaluate(makeSmallPhotos, Math.max(GRID_SIZE, SCROLL_SIZE));
    await workshop.close();

    // Grid: 50 invoices of the demo business over the last five months, added
    // through the service; its real answer for page 0 is recorded once and
    // then given to the app's list request straight from memory, so the
    // figures hold only the app's own work, not the service's query time.
    const departments = JSON.parse(await serviceCall(service, 'GET', 'departments'))._embedded.departments;
    const now = Date.now();
    for (let i = 0; i < GRID_SIZE; i++) {
      await serviceCall(service, 'POST', 'userinvoices/purchase', {
        invoiceId: '', paid: false, delivered: false, amount: 0, description: '', title: '',
        departmentId: String(departments[i % departments.length].itemId),
        date: new Date(now - i * 3 * 86_400_000).toISOString(),
        images: [{ image: small[i], position: '0' }],
        notes: i % 4 === 0 ? `Nota ${i + 1}` : '',
      });
    }
    const answerText = await serviceCall(service, 'GET', `userinvoices/purchase?page=0&size=${GRID_SIZE}&sort=date,DESC`);
    const records = JSON.parse(answerText)._embedded?.appPurchaseInvoices ?? [];
    if (records.length !== GRID_SIZE) throw new Error(`the service listed ${records.length} invoices, not ${GRID_SIZE}`);

    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    page.on('console', (m) => m.type() === 'error' && console.error(`page console: ${m.text().slice(0, 300)}`));
    await signIn(page, origin);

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

    // Upload: for each case a warm-up pair first (the first also loads the
    // new-invoice screen's code), then pairs in alternating order, each
    // upload a new invoice.
    const m = (/** @type {Timing[]} */ list, /** @type {string} */ key) => median(list.map((x) => x[key]));
    if (!ANIMATED) console.log('\n(Ionic animations off)');
    for (const photos of photoSets) await benchUpload(page, photos);

    // The largest case again as a repeat visitor on the web has it: the app's
    // service worker installed and in control of the page (BENCH_SW_UPLOAD=0
    // skips it). The worker leaves the service calls to the browser, so the
    // figures should match the ones above.
    if (process.env.BENCH_SW_UPLOAD !== '0' && photoSets.length) {
      const workerContext = await browser.newContext({ ...devices['Pixel 7'], locale: 'it-IT', serviceWorkers: 'allow' });
      workerContext.setDefaultTimeout(30_000);
      await workerContext.addInitScript(pageProbes);
      const workerPage = await workerContext.newPage();
      await signIn(workerPage, origin);
      // registered once the app is stable (30 s at the latest), then it claims the page
      await workerPage.waitForFunction(() => !!navigator.serviceWorker.controller, null, { polling: 200, timeout: 60_000 });
      await benchUpload(workerPage, /** @type {Buffer[]} */ (photoSets.at(-1)), ', service worker in control');
      await workerContext.close();
    }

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

    if (SCROLL_SIZE > 0) {
      // Scrolling: the demo business gets SCROLL_SIZE invoices in all, whose
      // one answer is handed to a new grid, which is then scrolled to its end.
      const listed = JSON.parse(await serviceCall(service, 'GET', `userinvoices/purchase?page=0&size=1`)).page?.totalElements;
      const have = Number.isFinite(listed) ? listed : 0;
      for (let i = have; i < SCROLL_SIZE; i++) {
        await serviceCall(service, 'POST', 'userinvoices/purchase', {
          invoiceId: '', paid: false, delivered: i % 3 === 0, amount: 0, description: '', title: '',
          departmentId: String(departments[i % departments.length].itemId),
          date: new Date(now - (i % 400) * 86_400_000).toISOString(),
          images: [{ image: small[i % small.length], position: '0' }],
          notes: i % 4 === 0 ? `Nota ${i + 1}` : '',
        });
      }
      const bigAnswer = await serviceCall(service, 'GET', `userinvoices/purchase?page=0&size=${SCROLL_SIZE}&sort=date,DESC`);
      const count = JSON.parse(bigAnswer)._embedded?.appPurchaseInvoices?.length ?? 0;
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
    }
    console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s in all, build included)`);
  } finally {
    clearTimeout(deadline);
    await cleanUp();
  }
}

if (process.argv[2] === '--serve') {
  serveMode().catch((e) => {
    console.error(e);
    process.exit(1);
  });
} else if (import.meta.url === `file://${process.argv[1]}`) {
  main().then(() => process.exit(0), (e) => {
    console.error(e);
    process.exit(1);
  });
}
