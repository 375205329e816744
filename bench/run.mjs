// Start-up benchmark: builds the app and Ionic's blank starter with the same
// toolchain, then prints, side by side, the JavaScript that index.html loads
// before anything else (raw and gzip) and the time from navigation to the
// first screen being interactive in headless Chromium, each as a ratio to the
// blank app; then both under Lighthouse's mobile profile (bench/lighthouse.mjs).
// Further benchmarks (upload, grid) are in bench/*.bench.mjs and run after
// this one. BENCH_RUNS sets the interactive-time repeats (9), BENCH_LH_RUNS the
// Lighthouse ones (3, about 10 s each), BENCH_ONLY_STARTUP=1 skips the others.
import { execFileSync, execSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const LH_RUNS = Number(process.env.BENCH_LH_RUNS ?? 3);

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

function build(project, outDir) {
  const args = ['ng', 'build', project, '--configuration', 'production'];
  if (outDir) args.push('--output-path', outDir);
  execFileSync('npx', args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
}

/**
 * The JavaScript that index.html loads before anything else: its module
 * scripts and everything they import statically, followed through the chunks
 * (index.html preloads only some of them). Dynamic import() targets are lazy
 * and not counted.
 */
export function initialScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set();
  let raw = 0;
  let gzip = 0;
  while (queue.length) {
    const name = queue.shift().replace(/^\.\//, '');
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

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json', '.webmanifest': 'application/manifest+json' };

/** A plain static server with index.html fallback, like any web host. */
export function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ server, url: `http://127.0.0.1:${server.address().port}/` })));
}

/** Milliseconds from navigation start until `ready` holds, in a fresh context each run. */
async function timeToInteractive(browser, url, ready) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await page.waitForFunction(ready, null, { polling: 'raf', timeout: 30000 }).then(() => page.evaluate(() => performance.now()));
  await context.close();
  return ms;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;

async function main() {
  const appDir = join(root, 'bench/out/app');
  const blankDir = join(root, 'bench/out/blank');
  console.log('Building the app and the blank baseline (production)...');
  build('app', appDir);
  build('blank');
  const appWww = existsSync(join(appDir, 'browser')) ? join(appDir, 'browser') : appDir;

  const appSize = initialScripts(appWww);
  const blankSize = initialScripts(blankDir);

  const [a, b] = await Promise.all([serve(appWww), serve(blankDir)]);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  // The sign-in screen is interactive when its Login button is laid out and
  // its inputs are live; the blank page when its title is drawn.
  const appReady = () => {
    const button = document.querySelector('page-login ion-button');
    const input = document.querySelector('page-login ion-input input');
    return !!button && !!input && button.getBoundingClientRect().height > 0 && document.querySelector('page-login')?.closest('.ion-page:not(.ion-page-invisible)') !== null;
  };
  const blankReady = () => {
    const title = document.querySelector('app-home ion-title');
    return !!title && title.getBoundingClientRect().height > 0 && !document.querySelector('app-home.ion-page-invisible');
  };
  const appTimes = [];
  const blankTimes = [];
  await timeToInteractive(browser, a.url, appReady); // warm-up of the browser, not counted
  await timeToInteractive(browser, b.url, blankReady);
  for (let i = 0; i < RUNS; i++) {
    appTimes.push(await timeToInteractive(browser, a.url, appReady));
    blankTimes.push(await timeToInteractive(browser, b.url, blankReady));
  }
  await browser.close();

  // Lighthouse, alternating, each app in a fresh browser every time.
  const { lighthouseRun } = await import('./lighthouse.mjs');
  const lhApp = [];
  const lhBlank = [];
  for (let i = 0; i < LH_RUNS; i++) {
    lhApp.push(await lighthouseRun(a.url));
    lhBlank.push(await lighthouseRun(b.url));
  }
  a.server.close();
  b.server.close();

  const rows = [
    ['measure', 'app', 'blank', 'ratio', 'target'],
    ['initial JS files', String(appSize.files), String(blankSize.files), '', ''],
    ['initial JS raw', kb(appSize.raw), kb(blankSize.raw), ratio(appSize.raw, blankSize.raw), '<= 1.30x'],
    ['initial JS gzip', kb(appSize.gzip), kb(blankSize.gzip), ratio(appSize.gzip, blankSize.gzip), '<= 1.30x'],
    [`to interactive (median of ${RUNS})`, `${median(appTimes).toFixed(0)} ms`, `${median(blankTimes).toFixed(0)} ms`, ratio(median(appTimes), median(blankTimes)), '<= 1.20x'],
  ];
  if (LH_RUNS > 0) {
    const m = (list, key) => median(list.map((x) => x[key]));
    const s = (x) => `${(x / 1000).toFixed(2)} s`;
    rows.push(
      [`Lighthouse mobile (median of ${LH_RUNS})`, '', '', '', ''],
      ['  largest contentful paint', s(m(lhApp, 'lcp')), s(m(lhBlank, 'lcp')), ratio(m(lhApp, 'lcp'), m(lhBlank, 'lcp')), '<= 1.20x'],
      ['  time to interactive', s(m(lhApp, 'tti')), s(m(lhBlank, 'tti')), ratio(m(lhApp, 'tti'), m(lhBlank, 'tti')), '<= 1.30x'],
      ['  first contentful paint', s(m(lhApp, 'fcp')), s(m(lhBlank, 'fcp')), ratio(m(lhApp, 'fcp'), m(lhBlank, 'fcp')), ''],
      ['  total blocking time', `${m(lhApp, 'tbt').toFixed(0)} ms`, `${m(lhBlank, 'tbt').toFixed(0)} ms`, '', ''],
      ['  requests during the load', String(m(lhApp, 'requests')), String(m(lhBlank, 'requests')), '', ''],
      ['  bytes transferred', kb(m(lhApp, 'bytes')), kb(m(lhBlank, 'bytes')), ratio(m(lhApp, 'bytes'), m(lhBlank, 'bytes')), ''],
    );
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  console.log('\nStart-up: app against the blank Ionic Angular app');
  for (const r of rows) console.log(r.map((cell, c) => cell.padEnd(widths[c])).join('  '));
  console.log(`  to interactive, app runs:   ${appTimes.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`  to interactive, blank runs: ${blankTimes.map((t) => t.toFixed(0)).join(', ')} ms`);
  if (LH_RUNS > 0) {
    console.log(`  Lighthouse app runs (LCP/TTI):   ${lhApp.map((r) => `${(r.lcp / 1000).toFixed(2)}/${(r.tti / 1000).toFixed(2)}`).join(', ')} s`);
    console.log(`  Lighthouse blank runs (LCP/TTI): ${lhBlank.map((r) => `${(r.lcp / 1000).toFixed(2)}/${(r.tti / 1000).toFixed(2)}`).join(', ')} s`);
    console.log(`  largest contentful paint, app: ${lhApp[0].lcpElement || '(not reported)'}`);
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
