/*
 * Checks the installed app's service worker: what it caches, which requests it leaves alone, and
 * how a new version reaches the user. Each test gets a copy of the built app in a temporary
 * folder, opens it and waits for `installed` before relying on the worker. Requests are observed
 * from two sides, through Playwright's response events and through the browser's own reports on
 * the worker's running state. The last test publishes a version by rewriting the manifest in its
 * own copy, which leaves the shared build untouched.
 */
import type { Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cachedUrls, installed } from './app-install';
import { expectAccessible } from './axe';
import { E2E_WWW } from './global-setup';
import { demoAuthorization, expect, signIn, test } from './fixtures';
import { assembleInvoice, jpeg } from './invoice-steps';

test.use({
  serviceWorkers: 'allow',
  // Each test serves its own copy of the built app, so that it can publish a new version.
  wwwDir: async ({}, use) => {
    // The random suffix gives each test a folder of its own, so tests running side by side cannot
    // change each other's files.
    const dir = mkdtempSync(join(tmpdir(), 'orvanto-www-'));
    cpSync(join(E2E_WWW, 'browser'), dir, { recursive: true });
    // The test runs during this call; the line after it is the clean-up.
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
  },
});

const signInScreen = (page: Page) => page.getByLabel('P.iva', { exact: true });

test.describe('service worker', () => {
  test('a repeat start comes from the cache; no answer of the services is cached', async ({ page, context }) => {
    await page.goto('/');
    await expect(signInScreen(page)).toBeVisible();
    await installed(page);
    // The browser would install it: nothing is missing but a profile of its own (tests run in private ones).
    const installability = await (await context.newCDPSession(page)).send('Page.getInstallabilityErrors');
    // Comparing the remaining ids with an empty list makes a failure name what prevents
    // installation.
    expect(installability.installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect(signInScreen(page)).toBeVisible();
    // The sign-in that follows needs the service again.
    await context.setOffline(false);

    // Through the service's answers, photos and a dashboard page.
    await signIn(page);
    // These visits give the worker a chance to cache answers of each kind. Each screen is awaited,
    // so its content has arrived before the cache is listed.
    await page.getByRole('button', { name: /^Fattura del/ }).first().click();
    await expect(page.getByRole('button', { name: 'Apri la foto 1' })).toBeVisible();
    await page.goto('/notifiche');
    await expect(page.getByRole('img', { name: 'Non letta' }).first()).toBeVisible();
    await page.getByRole('button', { name: 'Apri il menu' }).last().click();
    await page.getByLabel('menu', { exact: true }).getByText('Statistiche', { exact: true }).click();
    await page.getByRole('button', { name: 'Vendite giornaliere' }).click();
    await expect(page.frameLocator('iframe[title="Vendite giornaliere"]').getByRole('heading', { name: 'Vendite giornaliere' })).toBeVisible();

    const cached = await cachedUrls(page);
    // Guards the next check: an empty list of cached addresses would pass it too.
    expect(cached).toContain('/index.html');
    expect(cached.filter((u) => u.startsWith('/api/') || u.startsWith('/stats/'))).toEqual([]);
  });

  test('the service calls, an upload among them, go to the network and not through the worker', async ({ page, context, service }) => {
    await page.goto('/');
    await expect(signInScreen(page)).toBeVisible();
    await installed(page);
    const viaWorker: string[] = [];
    const serviceCalls: string[] = [];
    page.on('response', async (response) => {
      const request = response.request();
      // A GET without an authorization header is taken for one of the app's own files, which may
      // come from the worker. Other methods count with or without the header.
      if (request.method() === 'GET' && !(await request.headerValue('authorization'))) return;
      const call = `${request.method()} ${new URL(response.url()).pathname}`;
      serviceCalls.push(call);
      if (response.fromServiceWorker()) viaWorker.push(call);
    });
    // The worker is in play: a reload takes the app's own files from it.
    const script = page.waitForResponse((r) => /\/main-[^/]+\.js$/.test(r.url()));
    await page.reload();
    // Proves that the worker serves this page; otherwise an empty `viaWorker` at the end would say
    // nothing.
    expect((await script).fromServiceWorker()).toBe(true);

    await signIn(page);
    await assembleInvoice(page, await jpeg(page, 64, 48, '#c62828'), await jpeg(page, 40, 80, '#1565c0'), 'Senza worker');
    await page.getByRole('button', { name: 'Salva fattura' }).click();
    await expect(page.getByText('Fattura caricata con successo')).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-title', { hasText: 'Fatture' })).toBeVisible();
    // Polled because the listener awaits the request's header before it records a call, so an
    // entry can appear a little after its response.
    await expect.poll(() => serviceCalls).toContain('POST /api/mobile/userinvoices/purchase');
    expect(serviceCalls).toContain('GET /api/mobile/userinvoices/purchase');
    expect(viaWorker).toEqual([]);

    // Chromium routes them by itself: a service call does not even start a stopped worker.
    const devtools = await context.newCDPSession(page);
    const states: string[] = [];
    // Attached before `enable`, so that the first report is not missed.
    devtools.on('ServiceWorker.workerVersionUpdated', (e) => states.push(...e.versions.map((v) => v.runningStatus)));
    await devtools.send('ServiceWorker.enable');
    await devtools.send('ServiceWorker.stopAllWorkers');
    await expect.poll(() => states.at(-1)).toBe('stopped');
    // Marks where the reports so far end. A worker woken by the calls below would add states such
    // as "starting" or "running" after this point.
    const seen = states.length;
    // Runs inside the page, so these are the page's own requests. `evaluate` passes a single
    // argument, hence the array, and `api` has to end with a slash.
    const statuses = await page.evaluate(async ([api, authorization]) => {
      const get = await fetch(`${api}departments`, { headers: { Authorization: authorization } });
      const put = await fetch(`${api}notifications/0`, { method: 'PUT', body: '{}', headers: { Authorization: authorization, 'Content-Type': 'application/json' } });
      return [get.status, put.status];
    }, [service.api, demoAuthorization()]);
    expect(statuses[0]).toBe(200);
    // Notification 0 is expected to be refused. An error status is enough, as it shows that the
    // PUT got an answer.
    expect(statuses[1]).toBeGreaterThanOrEqual(400);
    expect(states.slice(seen).filter((s) => s !== 'stopped')).toEqual([]);
  });

  test('a new version is offered with "Aggiorna", and loaded only on that tap', async ({ page, wwwDir }) => {
    await page.goto('/');
    await expect(signInScreen(page)).toBeVisible();
    await installed(page);

    // A new build: the same files under a new manifest.
    const manifest = join(wwwDir, 'ngsw.json');
    // Only `appData` changes, but the manifest's hash changes with it, and that hash is how
    // Angular's worker tells versions apart.
    writeFileSync(manifest, JSON.stringify({ ...JSON.parse(readFileSync(manifest, 'utf8')), appData: { build: 'next' } }));
    await page.reload();
    // Typed text serves as a marker: it is lost in a reload, so finding it later proves that none
    // took place.
    await signInScreen(page).fill('01234567890');
    await expect(page.getByText('Nuova versione disponibile')).toBeVisible({ timeout: 30_000 });
    await expectAccessible(page, 'update toast');
    // Nothing reloads by itself: what was typed stays.
    await expect(signInScreen(page)).toHaveValue('01234567890');

    // Listening starts before the tap, or a fast reload could finish unnoticed.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Aggiorna' }).click();
    await reloaded;
    await expect(signInScreen(page)).toHaveValue('');
    await expect(page.getByText('Nuova versione disponibile')).toHaveCount(0);
    // The worker's own report: the page now runs on the newest version.
    const state = await page.evaluate(() => fetch('/ngsw/state').then((r) => r.text()));
    // With no match `latest` is undefined, and the check below then fails, as no version bears
    // that name.
    const latest = /Latest manifest hash: (\w+)/.exec(state)?.[1];
    // Requires at least one client listed under the newest version, so a version merely
    // downloaded, with no page on it, does not pass.
    expect(state).toMatch(new RegExp(`=== Version ${latest} ===\\s+Clients: \\S`));
  });
});
