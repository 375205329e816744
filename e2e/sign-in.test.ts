/*
 * Follows a session through the app in a browser: refused attempts, sign-in, automatic sign-in
 * after a reload, logout, and the two places that lead to the invoice grid. Tests that need a
 * session begin with `signIn` and then usually reload or navigate, so that what the app does next
 * rests on what it stored. Since `toHaveCount(0)` passes at once when nothing is there yet, such
 * checks come after a wait for something visible.
 */
import { DEMO, expect, signIn, test } from './fixtures';

test.describe('sign-in', () => {
  test('refuses missing values and wrong credentials, keeping what was typed', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'Orvanto Service' })).toBeVisible();
    await expect(page.getByText('0.24.2')).toBeVisible();

    // Only this field is filled, so the first tap meets an empty user and password.
    await page.getByLabel('P.iva', { exact: true }).fill(DEMO.piva);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Inserisci tutti i dati')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    // the next alert's "OK" is not to be confused with this one's while it fades
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await page.getByLabel('Utente', { exact: true }).fill(DEMO.operator);
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Impossibile accedere: verificare le credenziali e riprovare')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    // The refused attempt has to take its loading overlay away as well; the two fields are then
    // read as the user finds them.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('not-the-password');
    await expect(page.getByLabel('P.iva', { exact: true })).toHaveValue(DEMO.piva);
  });

  test('signs in, keeps the password only sealed, and signs in again by itself after a reload', async ({ page, context }) => {
    await signIn(page);
    // Runs inside the page, because localStorage and IndexedDB belong to its origin. Everything
    // comes back as plain strings that the checks below can search.
    const stored = await page.evaluate(async () => {
      const local = Object.entries(localStorage).map(([k, v]) => `${k}=${v}`).join('\n');
      const dbs = await indexedDB.databases();
      const idb: string[] = [];
      for (const info of dbs) {
        const db = await new Promise<IDBDatabase>((ok, ko) => {
          const r = indexedDB.open(info.name!);
          r.onsuccess = () => ok(r.result);
          r.onerror = () => ko(r.error);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((ok) => {
            const r = db.transaction(name).objectStore(name).getAll();
            r.onsuccess = () => ok(r.result);
          });
          // A `CryptoKey` would turn into "{}" under `JSON.stringify`, so it is written out by its
          // `extractable` flag instead.
          idb.push(...all.map((v) => (v instanceof CryptoKey ? `CryptoKey extractable=${v.extractable}` : JSON.stringify(v))));
        }
        // An open connection would block a later upgrade or deletion of the database by the app.
        db.close();
      }
      return { local, idb, cookies: document.cookie };
    });
    // These two positive checks prove that the dump really read the app's storage; on an empty
    // dump the password checks below would pass without showing anything.
    expect(stored.local).toContain(DEMO.piva);
    expect(stored.local).toContain(DEMO.operator);
    expect(stored.local).not.toContain(DEMO.password);
    expect(stored.idb.join('\n')).not.toContain(DEMO.password);
    // On an array `toContain` wants an equal element, not a substring: one stored value must
    // itself be a key that the browser refuses to export.
    expect(stored.idb).toContain('CryptoKey extractable=false');
    expect(stored.cookies).not.toContain(DEMO.password);
    // `context.cookies()` also lists HttpOnly cookies, which `document.cookie` leaves out.
    expect(JSON.stringify(await context.cookies())).not.toContain(DEMO.password);

    const logins: string[] = [];
    // Listening starts after `signIn`, so the count of one below covers the reload alone.
    page.on('request', (r) => r.url().endsWith('/api/mobile/login') && logins.push(r.url()));
    await page.reload();
    await expect(page.getByText('Please wait...')).toBeVisible();
    await expect(page.locator('ion-title', { hasText: 'Fatture' })).toBeVisible();
    await expect(page.getByLabel('P.iva', { exact: true })).toHaveCount(0);
    expect(logins).toHaveLength(1);
  });

  test('an automatic sign-in refused by the service gives the sign-in screen without an alert', async ({ page }) => {
    // The real service must accept this first sign-in, so that there is something to sign in with
    // after the reload; the 401 is put in place only afterwards.
    await signIn(page);
    // Without any answer the app opens offline instead (offline-start.test.ts).
    await page.route('**/api/mobile/login', (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Unauthorized"}' }));
    await page.reload();
    await expect(page.getByLabel('P.iva', { exact: true })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('logout asks first: "Annulla" changes nothing, "Ok" signs out for good', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Apri il menu' }).first().click();
    await expect(page.getByText('Menu', { exact: true })).toBeVisible();
    await page.getByText('Logout', { exact: true }).click();
    await expect(page.getByText('Sei sicuro di voler effettuare il logout?')).toBeVisible();
    await page.getByRole('button', { name: 'Annulla' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-title', { hasText: 'Fatture' })).toBeVisible();

    await page.getByRole('button', { name: 'Apri il menu' }).first().click();
    await page.getByText('Logout', { exact: true }).click();
    // A name given as a string matches without regard to case, so "Ok" would find "OK" too.
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByLabel('P.iva', { exact: true })).toBeVisible();
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('auth_data')))).toEqual([]);
    // A second start shows that nothing is left for an automatic sign-in.
    await page.reload();
    await expect(page.getByLabel('P.iva', { exact: true })).toBeVisible();
  });

  test('the app path /ciao opens the invoice grid, through the sign-in guard', async ({ page }) => {
    await page.goto('/ciao');
    await expect(page.getByLabel('P.iva', { exact: true })).toBeVisible();
    await signIn(page);
    await page.goto('/ciao');
    await expect(page.locator('ion-title', { hasText: 'Fatture' })).toBeVisible();
    // The pattern wants the address to end in a slash, so staying on /ciao would fail.
    await expect(page).toHaveURL(/\/$/);
  });

  test('the side menu leads to the statistics list and back to the invoices', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Apri il menu' }).first().click();
    await page.getByText('Statistiche', { exact: true }).click();
    await expect(page.locator('ion-title', { hasText: 'Statistiche' })).toBeVisible();
    await page.getByRole('button', { name: 'Apri il menu' }).last().click();
    await page.getByText('Fatture', { exact: true }).click();
    await expect(page.locator('ion-title', { hasText: 'Fatture' })).toBeVisible();
  });
});
