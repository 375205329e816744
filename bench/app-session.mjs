// What the app benchmarks (upload, grid load, grid scroll) share: the app
// built for a development service of their own, that service in a child
// process, a browser with the in-page probes, and the waits that tell when the
// app is at rest. Each benchmark is one *.bench.mjs beside this file; the steps
// a user takes come from harness/ (the browser tests take the same ones).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { buildAppFor, freePort, stopBuilds } from '../harness/app-build.mjs';
import { signIn } from '../harness/app-steps.mjs';
import { chromiumLaunchOptions } from '../harness/chromium.mjs';
import { DEMO, demoAuthorization } from '../harness/demo.mjs';

/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {import('@playwright/test').Browser} Browser */
/** @typedef {import('@playwright/test').BrowserContext} BrowserContext */
/** @typedef {{ origin: string, api: string, stop(): Promise<void> }} Service */
/** @typedef {Record<string, number>} Timing figures of one measured step, in ms unless named otherwise */
/**
 * @typedef {object} Session what a benchmark gets to work with
 * @property {Service} service the development service, seeded with the demo data
 * @property {Browser} browser
 * @property {string} origin of the app and the service
 * @property {string} dataDir the service's data folder
 * @property {(beforeStart?: () => void) => Promise<Service>} restartService stops the
 *   service, runs `beforeStart` and starts it again on the same port and data folder
 * @property {(options?: { serviceWorkers?: 'allow' | 'block', animated?: boolean }) => Promise<BrowserContext>} newContext
 *   a phone-sized context with the in-page probes
 */

const root = resolve(import.meta.dirname, '..');
/** A benchmark's whole run, build included, is stopped after this long (BENCH_DEADLINE_MS; ten minutes unless the benchmark says). */
const DEADLINE_MS = Number(process.env.BENCH_DEADLINE_MS ?? 0);
/** BENCH_NO_ANIMATIONS=1 turns Ionic's animations off, which shows what the overlays' transitions cost. */
export const ANIMATED = !process.env.BENCH_NO_ANIMATIONS;

// ---------------------------------------------------------------- service child

/**
 * The service runs in its own process, so that its request parsing and
 * Playwright's traffic in the benchmark's never wait for each other.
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

/**
 * @param {number} port
 * @param {string} dataDir
 * @param {string} wwwDir
 * @returns {Promise<Service>}
 */
async function startService(port, dataDir, wwwDir) {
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

/**
 * A call of the demo business to the service, beside the app; answers the body's text.
 * @param {Service} service
 * @param {string} method
 * @param {string} path below the service's base address
 * @param {unknown} [body]
 */
export async function serviceCall(service, method, path, body) {
  const answer = await fetch(service.api + path, {
    method,
    headers: { Authorization: demoAuthorization(), 'Content-Type': 'application/json', Accept: 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${path}: HTTP ${answer.status} ${text.slice(0, 200)}`);
  return text;
}

/**
 * Adds the demo business's invoices number `from` to `to - 1` through the
 * service, each of `photosPer(i)` photos (one unless told) taken in turn from
 * `photos` (Base64), `daysAgo(i)` days old, the departments in turn and a note
 * on every fourth.
 * @param {Service} service
 * @param {{ from?: number, to: number, photos: string[], daysAgo: (i: number) => number,
 *   delivered?: (i: number) => boolean, photosPer?: (i: number) => number }} invoices
 */
export async function addInvoices(service, { from = 0, to, photos, daysAgo, delivered = () => false, photosPer = () => 1 }) {
  /** @type {{ itemId: number }[]} */
  const departments = JSON.parse(await serviceCall(service, 'GET', 'departments'))._embedded.departments;
  const now = Date.now();
  for (let i = from; i < to; i++) {
    await serviceCall(service, 'POST', 'userinvoices/purchase', {
      invoiceId: '', paid: false, delivered: delivered(i), amount: 0, description: '', title: '',
      departmentId: String(departments[i % departments.length].itemId),
      date: new Date(now - Math.round(daysAgo(i) * 86_400_000)).toISOString(),
      images: Array.from({ length: photosPer(i) }, (_, k) => ({ image: photos[(i + k) % photos.length], position: String(k) })),
      notes: i % 4 === 0 ? `Nota ${i + 1}` : '',
    });
  }
}

// ---------------------------------------------------------------- the session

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

/**
 * Builds the app for a service on a free port, starts that service and a
 * browser, runs `work` and cleans everything up, whatever happens (a failure,
 * Ctrl-C, the deadline). Then the process ends: 0 when `work` succeeded.
 * @param {string} name the benchmark, for its messages
 * @param {(session: Session) => Promise<void>} work
 * @param {{ deadlineMs?: number }} [options]
 */
export function runSession(name, work, { deadlineMs = 10 * 60_000 } = {}) {
  const limit = DEADLINE_MS || deadlineMs;
  const session = async () => {
    const started = Date.now();
    const scratch = mkdtempSync(join(tmpdir(), 'orvanto-bench-'));
    /** @type {Service | null} */
    let service = null;
    /** @type {Browser | null} */
    let browser = null;
    /** @type {Promise<void> | null} */
    let cleaned = null;
    const cleanUp = () => (cleaned ??= (async () => {
      stopBuilds();
      await within(browser?.close(), 10_000);
      await within(service?.stop(), 10_000);
      rmSync(scratch, { recursive: true, force: true });
    })());
    const deadline = setTimeout(() => {
      console.error(`${name} bench: stopped after ${limit / 1000} s`);
      cleanUp().finally(() => process.exit(1));
    }, limit);
    for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => cleanUp().finally(() => process.exit(1)));

    try {
      const port = await freePort();
      const origin = `http://127.0.0.1:${port}`;
      console.log(`Building the app (production) for a development service at ${origin}...`);
      const www = await buildAppFor(root, origin, join(scratch, 'www'));
      const dataDir = join(scratch, 'data');
      let current = await startService(port, dataDir, www);
      service = current;
      const restartService = async (beforeStart = () => {}) => {
        await current.stop();
        service = null;
        beforeStart();
        current = await startService(port, dataDir, www);
        service = current;
        return current;
      };
      const b = await chromium.launch(chromiumLaunchOptions());
      browser = b;
      const newContext = async ({ serviceWorkers = /** @type {'allow' | 'block'} */ ('block'), animated = ANIMATED } = {}) => {
        const context = await b.newContext({ ...devices['Pixel 7'], locale: 'it-IT', serviceWorkers });
        context.setDefaultTimeout(30_000);
        await context.addInitScript(pageProbes);
        // read by Ionic at start-up, before the app's own settings
        if (!animated) await context.addInitScript(() => (window.Ionic = { config: { animated: false } }));
        return context;
      };
      await work({ service: current, browser: b, origin, dataDir, restartService, newContext });
      console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s in all, build included)`);
    } finally {
      clearTimeout(deadline);
      await cleanUp();
    }
  };
  session().then(() => process.exit(0), (e) => {
    console.error(e);
    process.exit(1);
  });
}

/**
 * A page of the app's origin that logs its errors, for making pictures in or for the app itself.
 * @param {BrowserContext} context
 */
export async function newPage(context) {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  page.on('console', (m) => m.type() === 'error' && console.error(`page console: ${m.text().slice(0, 300)}`));
  return page;
}

/**
 * Makes pictures with the browser's own JPEG encoder, in a page of their own.
 * @template T
 * @param {{ newPage(): Promise<Page> }} browser a browser or one of its contexts
 * @param {string} origin
 * @param {(page: Page) => Promise<T>} make
 */
export async function inWorkshop(browser, origin, make) {
  const workshop = await browser.newPage();
  try {
    await workshop.goto(`${origin}/api/mobile/health`);
    return await make(workshop);
  } finally {
    await workshop.close();
  }
}

/**
 * Signs the demo business in and waits for the grid's first load to be at rest.
 * @param {Page} page
 * @param {string} origin
 */
export async function signInAtRest(page, origin) {
  await signIn(page, DEMO, `${origin}/`);
  // a new document: every list load it made followed the sign-in
  await gridAtRest(page, 0);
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
 * The number of requests the app has sent so far: gridAtRest waits for a list load after it.
 * @param {Page} page
 */
export function requestMark(page) {
  return page.evaluate(() => window.__bench.sent);
}

/**
 * The grid is on top, its list load (sent after `mark`, if given) answered,
 * no overlay left and the tiles in view loaded. A grid loads 300 ms after it
 * appears: without waiting for that load, the next step would race with it.
 * @param {Page} page
 * @param {number} [mark]
 */
export async function gridAtRest(page, mark) {
  await page.locator('app-invoices-grid ion-title', { hasText: 'Fatture' }).waitFor();
  await page.waitForFunction((since) => {
    if (since !== undefined && !window.__bench.requests.some((r) =>
      /** @type {number} */ (r.seq) > since && r.method === 'GET' && r.url.includes('/userinvoices/purchase') && r.loaded)) return false;
    if (document.querySelector('ion-loading, ion-alert, ion-action-sheet, ion-popover, ion-toast, app-add-invoice')) return false;
    if (document.querySelector('ion-menu.show-menu')) return false;
    const view = { w: innerWidth, h: innerHeight };
    for (const img of document.querySelectorAll('app-invoices-grid img')) {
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
export function settle(page) {
  return page.evaluate(() => new Promise((/** @type {(v?: unknown) => void} */ r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

// ---------------------------------------------------------------- figures

export const median = (/** @type {number[]} */ xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
/** The median of one figure over a list of timings. */
export const medianOf = (/** @type {Timing[]} */ list, /** @type {string} */ key) => median(list.map((x) => x[key]));
export const ms = (/** @type {number} */ x) => `${x.toFixed(1)} ms`;
export const mb = (/** @type {number} */ n) => `${(n / 1024 / 1024).toFixed(2)} MB`;
export const ratio = (/** @type {number} */ a, /** @type {number} */ b) => `${(a / b).toFixed(2)}x`;

/**
 * @param {string} title
 * @param {(string | undefined)[][]} rows
 */
export function table(title, rows) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => String(r[c] ?? '').length)));
  console.log(`\n${title}`);
  for (const r of rows) console.log(r.map((cell, c) => String(cell ?? '').padEnd(widths[c])).join('  ').trimEnd());
}

if (process.argv[2] === '--serve' && import.meta.url === `file://${process.argv[1]}`) {
  serveMode().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
