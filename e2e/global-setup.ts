import { resolve } from 'node:path';
import { buildAppFor, freePort } from '../harness/app-build.mjs';

export const E2E_WWW = resolve(__dirname, '../.e2e/www');

/**
 * Builds the app once for a service on a free loopback port; each test then
 * starts a freshly seeded development service on that port (fixtures.ts).
 */
export default async function globalSetup(): Promise<void> {
  const port = await freePort();
  await buildAppFor(resolve(__dirname, '..'), `http://127.0.0.1:${port}`, E2E_WWW);
  process.env.E2E_PORT = String(port);
}
