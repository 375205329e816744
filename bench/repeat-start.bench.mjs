// Repeat-start benchmark: the time from navigation to the sign-in screen
// being interactive on a first visit (empty caches) against a second visit
// in the same browser profile once the service worker has stored the app's
// files, each without throttling and on a simulated slow 4G line (150 ms
// round trip, 1.6 Mbit/s down), with the requests that reached the host.
//
// Run alone: node bench/repeat-start.bench.mjs (npm run bench runs it after
// the start-up figures). BENCH_REPEAT_RUNS sets the repeats.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../harness/chromium.mjs';
import { serve } from './run.mjs';

/** @typedef {import('@playwright/test').Browser} Browser */
/** @typedef {import('@playwright/test').BrowserContext} BrowserContext */
/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {{ offline: boolean, latency: number, downloadThroughput: number, uploadThroughput: number }} Network */

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_REPEAT_RUNS ?? 5);
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

/** The sign-in screen is interactive when its Login button is laid out and its inputs are live. */
const signInReady = () => {
  const button = document.querySelector('app-login ion-button');
  const input = document.querySelector('app-login ion-input input');
  return !!button && !!input && button.getBoundingClientRect().height > 0 && document.querySelector('app-login')?.closest('.ion-page:not(.ion-page-invisible)') !== null;
};

/**
 * Opens the app in a new tab of `context` and answers the milliseconds to the interactive sign-in screen.
 * @param {BrowserContext} context
 * @param {string} url
 * @param {Network | null} network
 */
async function visit(context, url, network) {
  const page = await context.newPage();
  if (network) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await page.waitForFunction(signInReady, null, { polling: 'raf', timeout: 60_000 }).then(() => page.evaluate(() => performance.now()));
  return { page, ms };
}

/**
 * Waits until the service worker has stored every file it fetches ahead (the "app" group of ngsw.json).
 * @param {Page} page
 */
async function workerInstalled(page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(async () => {
    const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
    const groups = /** @type {{ installMode: string, urls: string[] }[]} */ (manifest.assetGroups);
    const wanted = /** @type {{ urls: string[] }} */ (groups.find((g) => g.installMode === 'prefetch')).urls;
    const urls = new Set();
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.add(new URL(r.url).pathname);
    return wanted.every((u) => urls.has(u));
  }, null, { polling: 250, timeout: 60_000 });
}

/**
 * @param {Browser} browser
 * @param {string} url
 * @param {Network | null} network
 * @param {{ n: number }} counter the requests the host has seen
 */
async function pair(browser, url, network, counter) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
  counter.n = 0;
  const first = await visit(context, url, network);
  const firstRequests = counter.n;
  await workerInstalled(first.page);
  await first.page.close();
  counter.n = 0;
  const repeat = await visit(context, url, network);
  const repeatRequests = counter.n;
  await context.close();
  return { first: first.ms, repeat: repeat.ms, firstRequests, repeatRequests };
}

const median = (/** @type {number[]} */ xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const outDir = join(root, 'bench/out/repeat');
  console.log('Building the app (production, with its service worker)...');
  execFileSync('npx', ['ng', 'build', 'app', '--configuration', 'production', '--output-path', outDir], {
    cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  const www = existsSync(join(outDir, 'browser', 'index.html')) ? join(outDir, 'browser') : outDir;
  const host = await serve(www);
  const counter = { n: 0 };
  host.server.on('request', () => counter.n++);
  const browser = await chromium.launch(chromiumLaunchOptions());
  const rows = [['line', 'first visit', 'repeat visit', 'ratio', 'requests to the host (first / repeat)']];
  try {
    await pair(browser, host.url, null, counter); // warm-up of the browser, not counted
    for (const [name, network] of /** @type {[string, Network | null][]} */ ([['unthrottled', null], ['slow 4G', SLOW_4G]])) {
      const results = [];
      for (let i = 0; i < RUNS; i++) results.push(await pair(browser, host.url, network, counter));
      const first = median(results.map((r) => r.first));
      const repeat = median(results.map((r) => r.repeat));
      rows.push([name, `${first.toFixed(0)} ms`, `${repeat.toFixed(0)} ms`, `${(repeat / first).toFixed(2)}x`,
        `${median(results.map((r) => r.firstRequests))} / ${median(results.map((r) => r.repeatRequests))}`]);
    }
  } finally {
    await browser.close();
    host.server.close();
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  console.log(`\nRepeat start with the service worker active against the first visit (sign-in screen interactive, median of ${RUNS})`);
  for (const r of rows) console.log(r.map((cell, c) => cell.padEnd(widths[c])).join('  '));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
