// Building the app for a development service at a given address: the browser
// tests and the benchmarks each start the service on a free loopback port and
// need an app that calls exactly that port.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

/**
 * The build settings of the app's own build (npm run build): the builder
 * merges the small chunks it splits the code into, so that the first screen
 * comes in a few files instead of forty (each one a round trip on a phone
 * link).
 */
export const APP_BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/**
 * A loopback port that nothing listens on now.
 * @returns {Promise<number>}
 */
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

/** Builds still running, stopped by stopBuilds whatever happens. */
const builds = new Set();
/**
 * The checkout whose build settings point at another service than the
 * default one, while they do. (Callers name it: Playwright loads this module
 * as CommonJS, which has no import.meta.)
 * @type {string | null}
 */
let changedRoot = null;

/**
 * Runs a command to its end, killing it when it takes longer than `ms`.
 * @param {string} root
 * @param {string} command
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @param {number} ms
 */
function run(root, command, args, env, ms) {
  return /** @type {Promise<void>} */ (new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
    builds.add(child);
    child.once('exit', () => builds.delete(child));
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
 * Builds the app (production, as npm run build does) for a service at
 * `origin` into `outDir`, then puts the default settings back. Answers the
 * folder that holds index.html (the builder puts the site in a browser/
 * folder of the output path).
 * @param {string} root the checkout
 * @param {string} origin e.g. http://127.0.0.1:40123
 * @param {string} outDir
 * @param {{ ms?: number }} [options] the longest each step may take
 */
export async function buildAppFor(root, origin, outDir, { ms = 300_000 } = {}) {
  const env = {
    ...process.env,
    NG_CLI_ANALYTICS: 'false',
    ...APP_BUILD_ENV,
    ORVANTO_BASE_URL: `${origin}/api/mobile/`,
    ORVANTO_STAT_BASE_URL: `${origin}/stats/`,
  };
  changedRoot = root;
  try {
    await run(root, process.execPath, ['scripts/configure.mjs'], env, ms);
    await run(root, join(root, 'node_modules/.bin/ng'), ['build', 'app', '--configuration', 'production', '--output-path', outDir], env, ms);
  } finally {
    restoreBuildSettings();
  }
  const www = join(outDir, 'browser');
  return existsSync(join(www, 'index.html')) ? www : outDir;
}

/** Puts the default (development service) settings back for later builds. */
export function restoreBuildSettings() {
  if (!changedRoot) return;
  execFileSync(process.execPath, ['scripts/configure.mjs'], {
    cwd: changedRoot,
    env: { ...process.env, ORVANTO_BASE_URL: '', ORVANTO_STAT_BASE_URL: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  changedRoot = null;
}

/** Kills the builds still running and puts the default settings back (a run stopped midway). */
export function stopBuilds() {
  for (const child of builds) child.kill('SIGKILL');
  restoreBuildSettings();
}
