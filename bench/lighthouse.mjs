// Lighthouse under its default mobile profile (simulated slow 4G: 150 ms
// round trip, 1.6 Mbit/s down; 4x slower CPU; a phone screen), the profile a
// phone user on a real network meets. Used by run.mjs, which builds and
// serves both apps. Every run gets a fresh Chromium with an empty profile, so
// nothing is cached between runs.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath } from '../harness/chromium.mjs';

/** Starts a headless Chromium with a debugging port; answers the port and a stop function. */
export async function startChromium() {
  const profile = mkdtempSync(join(tmpdir(), 'orvanto-lh-'));
  const child = spawn(chromiumPath(), [
    '--headless=new', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${profile}`,
    ...CHROMIUM_ARGS, 'about:blank',
  ], { stdio: ['ignore', 'ignore', 'pipe'] });
  const port = await new Promise((done, fail) => {
    let text = '';
    const timer = setTimeout(() => fail(new Error('Chromium did not open its debugging port within 20 s')), 20_000);
    child.stderr.on('data', (chunk) => {
      text += chunk;
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (m) {
        clearTimeout(timer);
        done(Number(m[1]));
      }
    });
    child.once('exit', (code) => fail(new Error(`Chromium ended at start (code ${code})`)));
  });
  child.stderr.resume();
  return {
    port,
    async stop() {
      const ended = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await ended;
      clearTimeout(timer);
      // Chromium's helper processes may still be writing to the profile for a moment.
      for (let attempt = 0; ; attempt++) {
        try {
          rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
          break;
        } catch (e) {
          if (attempt >= 5) {
            console.warn(`could not remove the browser profile ${profile}: ${/** @type {Error} */ (e).message}`);
            break;
          }
          await new Promise((r) => setTimeout(r, 500));
        }
      }
    },
  };
}

/** Largest contentful paint, time to interactive (ms) and the requests of one load of `url`. */
/** @param {string} url */
export async function lighthouseRun(url) {
  const chrome = await startChromium();
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error('Lighthouse gave no result');
    const { audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.message}`);
    const details = /** @type {{ items?: { url: string, transferSize?: number }[] } | undefined} */ (audits['network-requests']?.details);
    const requests = details?.items ?? [];
    return {
      lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
      tti: audits.interactive.numericValue ?? NaN,
      fcp: audits['first-contentful-paint'].numericValue ?? NaN,
      tbt: audits['total-blocking-time'].numericValue ?? NaN,
      requests: requests.length,
      bytes: requests.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
      urls: requests.map((r) => r.url),
    };
  } finally {
    await chrome.stop();
  }
}
