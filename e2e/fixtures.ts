import { expect, test as base } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/app';
import { DEMO } from '../harness/demo.mjs';
import { E2E_WWW } from './global-setup';

export { DEMO, demoAuthorization } from '../harness/demo.mjs';
export { signIn } from '../harness/app-steps.mjs';

export interface DevService {
  /** Origin of the service and of the app, e.g. http://127.0.0.1:40123 */
  url: string;
  /** The service API root the app was built for. */
  api: string;
  dataDir: string;
  /** Stops the service (to test the app with the service down). */
  stop(): Promise<void>;
}

export const test = base.extend<{ service: DevService; wwwDir: string; servicePort: number }>({
  /** The built app the service serves; a test may serve a copy it changes. */
  wwwDir: [join(E2E_WWW, 'browser'), { option: true }],
  /** Where the service listens: the port the app was built for, unless something stands in front of it there. */
  servicePort: [0, { option: true }],
  // Every test gets its own freshly seeded service, so tests that delete or
  // mark things never see each other's changes.
  service: [
    async ({ wwwDir, servicePort }, use) => {
      const port = servicePort || Number(process.env.E2E_PORT);
      if (!port) throw new Error('E2E_PORT is not set: run the browser tests through playwright.config.ts');
      const dataDir = mkdtempSync(join(tmpdir(), 'orvanto-e2e-'));
      const { app, url } = await startServer({
        port,
        host: '127.0.0.1',
        dataDir,
        wwwDir,
        demoPassword: DEMO.password,
      });
      let running = true;
      // A request still hanging (a test that timed out mid-call) must not keep
      // the port from the next test's service.
      const stop = async () => {
        if (!running) return;
        running = false;
        app.server.closeAllConnections();
        await app.close();
      };
      await use({ url, api: `${url}/api/mobile/`, dataDir, stop });
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { auto: true },
  ],
  baseURL: async ({ service }, use) => use(service.url),
});

export { expect };
