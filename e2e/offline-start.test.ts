/*
 * Starts the app while its service cannot be reached, and checks what the user sees and can still
 * do. The connection is cut in three ways: the whole browser context goes offline, the service's
 * own paths are aborted while the device stays online, or the signal drops between typing and the
 * tap on "Login". The first two need a sign-in with signal beforehand, because the tiles counted
 * then are the measure for the grid shown later. Absence checks mostly follow a check for
 * something visible, since a page still loading would pass them too.
 */
import type { Page } from '@playwright/test';
import { installed } from './app-install';
import { DEMO, expect, signIn, test } from './fixtures';
import { assembleInvoice, jpeg, serviceInvoices, todayTexts } from './invoice-steps';

const offlineBar = (page: Page) => page.getByRole('status').filter({ hasText: 'Nessuna connessione' });
/** Types the demo credentials; `beforeLogin` runs just before the tap on "Login". */
async function typeSignIn(page: Page, beforeLogin?: () => Promise<void>): Promise<void> {
  await page.getByLabel('P.iva', { exact: true }).fill(DEMO.piva);
  await page.getByLabel('Utente', { exact: true }).fill(DEMO.operator);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  // Awaited before the tap, so a change such as going offline is complete when the login request
  // starts.
  await beforeLogin?.();
  await page.getByRole('button', { name: 'Login' }).click();
}

/**
 * Matches several tiles at once: counts use it whole, while a click has to narrow it with
 * `first()`, or Playwright refuses the ambiguous target.
 */
const storedTile = (page: Page) => page.getByRole('button', { name: /^Fattura del / });

test.describe('opening without signal', () => {
  // The real road: the installed app (its files from the service worker)
  // opened again with the device offline, as in a barn.
  test.describe('the installed app', () => {
    // The offline reload gets the app's files from the worker, so workers must be allowed. The
    // setting covers this inner group only, not the two tests after it.
    test.use({ serviceWorkers: 'allow' });

    test('opens on the kept grid with the bar, makes a new invoice with the kept departments pending, and sends it once back online', async ({ page, context, service }) => {
      test.setTimeout(120_000);
      await page.goto('/');
      await installed(page);
      // Signed in on the page the app was installed from: its logo came before the worker did.
      await typeSignIn(page);
      await expect(page.locator('ion-title', { hasText: 'Fatture' })).toBeVisible();
      await expect(storedTile(page).first()).toBeVisible();
      // Read while there is signal. With 5 invoices here, the offline grid must show 5 tiles, and
      // both the grid and the service 6 after sending.
      const before = await serviceInvoices(page, service.api);
      const today = todayTexts();

      await context.setOffline(true);
      await page.reload();
      await expect(offlineBar(page)).toBeVisible();
      await expect(storedTile(page)).toHaveCount(before.length);
      await expect(page.getByLabel('P.iva', { exact: true })).toHaveCount(0);

      // "+" with the departments kept on the device; the save gets no answer and stays pending.
      await assembleInvoice(page, await jpeg(page, 64, 48, '#c62828'), await jpeg(page, 40, 80, '#1565c0'), 'Nel fienile');
      await page.getByRole('button', { name: 'Salva fattura' }).click();
      await page.getByRole('button', { name: 'Invia più tardi' }).click();
      await expect(page.locator('ion-title', { hasText: 'Fatture' })).toBeVisible();
      await expect(offlineBar(page)).toBeVisible();
      await expect(page.getByRole('button', { name: today.pending })).toHaveCount(1);

      // A stored invoice opens, and deleting it asks for the connection instead of confirming.
      await storedTile(page).first().click();
      await expect(page.locator('ion-title', { hasText: 'Dettaglio fattura' })).toBeVisible();
      await expect(page.getByText('Data', { exact: true })).toBeVisible();
      const deletable = page.getByRole('button', { name: 'Elimina fattura' });
      // `count()` does not wait, so the detail's "Data" label is awaited first. An invoice without
      // the button skips this part.
      if (await deletable.count()) {
        await deletable.click();
        await expect(page.getByText('Serve la connessione per eliminare una fattura')).toBeVisible();
        // The array form demands exactly one button, so an alert that also offered to confirm
        // would fail.
        await expect(page.locator('ion-alert').getByRole('button')).toHaveText(['OK']);
        await page.getByRole('button', { name: 'OK' }).click();
      }
      await page.getByRole('button', { name: 'Indietro' }).click();
      await expect(page.locator('ion-title', { hasText: 'Fatture' })).toBeVisible();

      // Nothing is tapped from here to the checks: the return of the signal alone has to send the
      // pending invoice.
      await context.setOffline(false);
      await expect(offlineBar(page)).toHaveCount(0);
      await expect(page.getByRole('button', { name: today.pending })).toHaveCount(0);
      await expect(page.getByRole('region', { name: today.month }).getByRole('button', { name: today.tile })).toHaveCount(1);
      await expect(storedTile(page)).toHaveCount(before.length + 1);
      const after = await serviceInvoices(page, service.api);
      // The note finds this invoice among the others. Sent twice, it would give 2 here and
      // `before.length + 2` below.
      expect(after.filter((i) => i.notes === 'Nel fienile')).toHaveLength(1);
      expect(after).toHaveLength(before.length + 1);

      // Signed out without signal: the sign-in screen's logo comes from the installed app.
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Apri il menu' }).first().click();
      await page.getByText('Logout', { exact: true }).click();
      await page.getByRole('button', { name: 'Ok' }).click();
      // Makes the page load its logo again while offline, instead of keeping one already in
      // memory.
      await page.reload();
      const logo = page.getByRole('img', { name: 'Orvanto Service' });
      // An image that failed to load is also `complete`, but its `naturalWidth` is 0, so only a
      // width above 0 proves a picture.
      await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
      await expect(offlineBar(page)).toHaveCount(0);
    });
  });

  test('a service that does not answer opens the kept grid at once; a pull signs in again once it answers', async ({ page }) => {
    await signIn(page);
    await expect(storedTile(page).first()).toBeVisible();
    const shown = await storedTile(page).count();
    // The device says it is online, but nothing comes back from the service.
    const cut = (route: import('@playwright/test').Route) => route.abort('internetdisconnected');
    // Only the service's paths are cut. The app's own files still load, so the reload works
    // without an installed worker.
    await page.route('**/api/**', cut);
    await page.route('**/stats/**', cut);
    await page.reload();
    await expect(offlineBar(page)).toBeVisible();
    await expect(storedTile(page)).toHaveCount(shown);
    await expect(page.getByLabel('P.iva', { exact: true })).toHaveCount(0);

    // Both paths must be open again before the pull, or the new sign-in would be aborted like the
    // earlier calls.
    await page.unroute('**/api/**');
    await page.unroute('**/stats/**');
    // The wait starts before the gesture, so a quick answer cannot slip by unseen. It is awaited
    // after the finger lifts.
    const signIn2 = page.waitForResponse((r) => r.url().endsWith('/api/mobile/login') && r.status() === 200);
    const box = (await page.locator('ion-content').last().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Fifteen moves of 10 px, from 20 to 170 px below the top of the content, so that the pull
    // arrives as a drag and not as one jump.
    for (let dy = 10; dy <= 150; dy += 10) await page.mouse.move(box.x + box.width / 2, box.y + 20 + dy);
    await page.mouse.up();
    await signIn2;
    await expect(offlineBar(page)).toHaveCount(0);
    await expect(storedTile(page)).toHaveCount(shown);
  });

  test('a typed sign-in without signal says so, not that the credentials are wrong', async ({ page, context }) => {
    await page.goto('/');
    // The signal goes while the user types.
    await typeSignIn(page, () => context.setOffline(true));
    await expect(page.getByText("Nessuna connessione: riprova quando c'è campo")).toBeVisible();
    // Checked once the other message is up; before the attempt has ended, neither text would be
    // there.
    await expect(page.getByText('Impossibile accedere')).toHaveCount(0);
  });
});
