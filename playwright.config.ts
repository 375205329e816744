import { defineConfig, devices } from '@playwright/test';
import { chromiumLaunchOptions } from './harness/chromium.mjs';

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  // One worker: the app is built for one service port, and each test gets a
  // freshly seeded service on it.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'it-IT',
    timezoneId: 'America/Los_Angeles',
    trace: 'retain-on-failure',
    // The built app registers a service worker; only its own tests let it run,
    // so that every other test talks to the service itself.
    serviceWorkers: 'block',
    // the system Chromium (Playwright cannot download its own here)
    launchOptions: chromiumLaunchOptions(),
  },
});
