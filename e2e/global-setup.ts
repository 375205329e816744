import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

export const E2E_WWW = resolve(__dirname, '../.e2e/www');

/** A loopback port that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * (The CLI's --output-path puts the files under browser/ inside it.)
 *
 * Builds the app once for a service on a free loopback port; each test then
 * starts a freshly seeded development service on that port (fixtures.ts).
 */
export default async function globalSetup(): Promise<void> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const root = resolve(__dirname, '..');
  const env = {
    ...process.env,
    // built as npm run build builds it, with the builder's chunks merged
    NG_BUILD_OPTIMIZE_CHUNKS: '1',
    ORVANTO_BASE_URL: `${origin}/api/mobile/`,
    ORVANTO_STAT_BASE_URL: `${origin}/stats/`,
  };
  execFileSync('node', ['scripts/configure.mjs'], { cwd: root, env, stdio: 'inherit' });
  try {
    execFileSync('npx', ['ng', 'build', '--output-path', E2E_WWW], { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
  } finally {
    // Put the default (development service) settings back for later builds.
    execFileSync('node', ['scripts/configure.mjs'], { cwd: root, env: { ...process.env, ORVANTO_BASE_URL: '', ORVANTO_STAT_BASE_URL: '' }, stdio: 'inherit' });
  }
  process.env.E2E_PORT = String(port);
}
