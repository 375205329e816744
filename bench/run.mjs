// Start-up benchmark: builds the app and Ionic's blank starter with the same
// toolchain, then prints, side by side, the JavaScript that index.html loads
// before anything else (raw and gzip) and the time from navigation to the
// first screen being interactive in headless Chromium, each as a ratio to the
// blank app; then both under Lighthouse's mobile profile (bench/lighthouse.mjs).
// Further benchmarks (upload, grid load and scroll, ...) are in bench/*.bench.mjs and run after
// this one. BENCH_RUNS sets the interactive-time repeats (9), BENCH_LH_RUNS the
// Lighthouse ones (3, about 10 s each), BENCH_ONLY_STARTUP=1 skips the others.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { APP_BUILD_ENV } from '../harness/app-build.mjs';
import { chromiumLaunchOptions } from '../harness/chromium.mjs';

/** @typedef {import('@playwright/test').Browser} Browser */
/** @typedef {{ server: import('node:http').Server, url: string }} Site */
/** @typedef {Awaited<ReturnType<typeof import('./lighthouse.mjs').lighthouseRun>>} LighthouseFigures */
/**
 * @typedef {object} Subject one build measured side by side with the others
 * @property {string} name
 * @property {string} dir its site folder
 * @property {() => boolean} ready run in the page: true once the first screen is interactive
 * @property {ReturnType<typeof initialScripts>} size
 * @property {Site} site
 * @property {number[]} times
 * @property {LighthouseFigures[]} lighthouse
 */

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const LH_RUNS = Number(process.env.BENCH_LH_RUNS ?? 3);


/**
 * @param {string} project
 * @param {string} outDir
 * @param {Record<string, string>} [env]
 */
function build(project, outDir, env = {}) {
  const args = ['ng', 'build', project, '--configuration', 'production', '--output-path', outDir];
  execFileSync('npx', args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...env } });
}

/**
 * The JavaScript that index.html loads before anything else: its module
 * scripts and everything they import statically, followed through the chunks
 * (index.html preloads only some of them). Dynamic import() targets are lazy
 * and not counted.
 */
/** @param {string} dir */
export function initialScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  /** @type {string[]} */
  const queue = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set();
  let raw = 0;
  let gzip = 0;
  while (queue.length) {
    const name = /** @type {string} */ (queue.shift()).replace(/^\.\//, '');
    if (seen.has(name)) continue;
    seen.add(name);
    const bytes = readFileSync(join(dir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    const code = bytes.toString('utf8');
    // Static forms only: `import ... from "./x.js"`, `import "./x.js"`, `export ... from "./x.js"`.
    for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*)["'](\.\/[^"']+\.js)["']/g)) queue.push(m[1]);
  }
  return { files: seen.size, raw, gzip };
}

/** @type {Record<string, string>} */
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json', '.webmanifest': 'application/manifest+json' };

/**
 * A plain static server with index.html fallback, like any web host.
 * @param {string} dir
 * @returns {Promise<Site>}
 */
export function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ server, url: `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}/` })));
}

/**
 * Milliseconds from navigation start until `ready` holds, in a fresh context each run.
 * @param {Browser} browser
 * @param {string} url
 * @param {() => boolean} ready
 */
async function timeToInteractive(browser, url, ready) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await page.waitForFunction(ready, null, { polling: 'raf', timeout: 30000 }).then(() => page.evaluate(() => performance.now()));
  await context.close();
  return ms;
}

const median = (/** @type {number[]} */ xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (/** @type {number} */ n) => `${(n / 1024).toFixed(1)} KiB`;
const ratio = (/** @type {number} */ a, /** @type {number} */ b) => `${(a / b).toFixed(2)}x`;

async function main() {
  const appDir = join(root, 'bench/out/app');
  // The blank app is the starter as generated, built with the builder's
  // defaults; the same blank with the app's chunk merging is measured too
  // (BENCH_BLANK_MERGED=0 leaves it out), to show what that setting alone gives.
  const blanks = [{ name: 'blank', dir: join(root, 'bench/out/blank'), env: {} }];
  if (process.env.BENCH_BLANK_MERGED !== '0') blanks.push({ name: 'blank, merged chunks', dir: join(root, 'bench/out/blank-merged'), env: APP_BUILD_ENV });
  console.log('Building the app and the blank baseline (production)...');
  build('app', appDir, APP_BUILD_ENV);
  for (const blank of blanks) build('blank', blank.dir, blank.env);
  // A build given an output path puts the site in its browser/ folder.
  const site = (/** @type {string} */ dir) => (existsSync(join(dir, 'browser', 'index.html')) ? join(dir, 'browser') : dir);

  // The sign-in screen is interactive when its Login button is laid out and
  // its inputs are live; the blank page when its title is drawn.
  const appReady = () => {
    const button = document.querySelector('app-login ion-button');
    const input = document.querySelector('app-login ion-input input');
    return !!button && !!input && button.getBoundingClientRect().height > 0 && document.querySelector('app-login')?.closest('.ion-page:not(.ion-page-invisible)') !== null;
  };
  const blankReady = () => {
    const title = document.querySelector('app-home ion-title');
    return !!title && title.getBoundingClientRect().height > 0 && !document.querySelector('app-home.ion-page-invisible');
  };
  /** @type {Subject[]} */
  const subjects = [];
  for (const { name, dir, ready } of [
    { name: 'app', dir: site(appDir), ready: appReady },
    ...blanks.map((b) => ({ name: b.name, dir: site(b.dir), ready: blankReady })),
  ]) {
    subjects.push({ name, dir, ready, size: initialScripts(dir), site: await serve(dir), times: [], lighthouse: [] });
  }

  const browser = await chromium.launch(chromiumLaunchOptions());
  for (const subject of subjects) await timeToInteractive(browser, subject.site.url, subject.ready); // warm-up, not counted
  for (let i = 0; i < RUNS; i++) {
    for (const subject of subjects) subject.times.push(await timeToInteractive(browser, subject.site.url, subject.ready));
  }
  await browser.close();

  // Lighthouse, alternating, each load in a fresh browser with an empty profile.
  const { lighthouseRun } = await import('./lighthouse.mjs');
  for (let i = 0; i < LH_RUNS; i++) {
    for (const subject of subjects) subject.lighthouse.push(await lighthouseRun(subject.site.url));
  }
  for (const subject of subjects) subject.site.server.close();

  const [app, ...others] = subjects;
  const m = (/** @type {LighthouseFigures[]} */ list, /** @type {'lcp' | 'tti' | 'fcp' | 'tbt' | 'requests' | 'bytes'} */ key) => median(list.map((x) => x[key]));
  const sec = (/** @type {number} */ x) => `${(x / 1000).toFixed(2)} s`;
  /**
   * One row: the app's figure, then each blank's with the app's ratio to it; the target applies to the first.
   * @param {string} label
   * @param {(x: Subject) => number} value
   * @param {(n: number) => string} show
   */
  const row = (label, value, show, target = '', compare = true) => [
    label, show(value(app)),
    ...others.flatMap((o, k) => [show(value(o)), compare ? ratio(value(app), value(o)) : '', k === 0 ? target : '']),
  ];
  const rows = [
    ['measure', 'app', ...others.flatMap((o, k) => [o.name, 'ratio', k === 0 ? 'target' : ''])],
    row('initial JS files', (x) => x.size.files, String, '', false),
    row('initial JS raw', (x) => x.size.raw, kb),
    row('initial JS gzip', (x) => x.size.gzip, kb, '<= 1.30x'),
    row(`to interactive (median of ${RUNS})`, (x) => median(x.times), (t) => `${t.toFixed(0)} ms`, '<= 1.20x'),
  ];
  if (LH_RUNS > 0) {
    rows.push(
      [`Lighthouse mobile (median of ${LH_RUNS})`, ...rows[0].slice(1).map(() => '')],
      row('  largest contentful paint', (x) => m(x.lighthouse, 'lcp'), sec, '<= 1.20x'),
      row('  time to interactive', (x) => m(x.lighthouse, 'tti'), sec, '<= 1.30x'),
      row('  first contentful paint', (x) => m(x.lighthouse, 'fcp'), sec),
      row('  total blocking time', (x) => m(x.lighthouse, 'tbt'), (t) => `${t.toFixed(0)} ms`, '', false),
      row('  requests during the load', (x) => m(x.lighthouse, 'requests'), String, '', false),
      row('  bytes transferred', (x) => m(x.lighthouse, 'bytes'), kb),
    );
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  console.log('\nStart-up: app against the blank Ionic Angular app');
  for (const r of rows) console.log(r.map((cell, c) => cell.padEnd(widths[c])).join('  ').trimEnd());
  for (const subject of subjects) {
    console.log(`  to interactive, ${subject.name} runs: ${subject.times.map((t) => t.toFixed(0)).join(', ')} ms`);
    if (LH_RUNS > 0) console.log(`  Lighthouse ${subject.name} runs (LCP/TTI): ${subject.lighthouse.map((r) => `${sec(r.lcp)}/${sec(r.tti)}`).join(', ')}`);
  }
  if (process.env.BENCH_ONLY_STARTUP) return;

  for (const file of readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.bench.mjs')).sort()) {
    console.log(`\n== ${file}`);
    execFileSync('node', [join(root, 'bench', file)], { cwd: root, stdio: 'inherit' });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
