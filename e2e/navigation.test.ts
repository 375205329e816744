/*
 * Moves through the app by header buttons, browser history, menu, reload and direct links, and
 * checks that the screen on top and the address stay in step. Screens below a pushed one remain in
 * the document, so the helpers find a screen or a button through its title. countRequests and
 * watchMenuButton start observing when called and return a function that gives the result, so they
 * have to be called before the action they judge. Tests that need to begin signed out use
 * submitSignIn instead of signIn.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, signIn, test } from './fixtures';

/**
 * A second account for the test with three pages of invoices; it takes its password from DEMO.
 */
const ARCHIVE = { piva: '11223344556', operator: 'archivio', password: DEMO.password };

/**
 * hasText matches a part of the text and ignores case. 'Fatture' still does not match "Dettaglio
 * fattura", as the last letter differs.
 */
const screenTitle = (page: Page, text: string) => page.locator('ion-title', { hasText: text });

/** A button in the header of the screen titled `title` (the screens under it keep theirs). */
const headerButton = (page: Page, title: string, name: string) =>
  page.getByRole('banner').filter({ hasText: title }).getByRole('button', { name });

/** Counts the requests whose address contains `part`, from now on. */
function countRequests(page: Page, part: string): () => number {
  // Each call has its own counter, shared between the listener and the returned function. The
  // listener is not removed, so a later reading also includes what came in between.
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes(part)) n++;
  });
  return () => n;
}

/**
 * Looks, in every frame from now on, at the header of the screen titled
 * `title` once it is in the page, and counts the frames in which it had no menu
 * button to tap. The answer comes when the returned function is called.
 */
async function watchMenuButton(page: Page, title: string): Promise<() => Promise<{ frames: number; without: number }>> {
  await page.evaluate((title) => {
    // The record hangs on window because the reading comes in a separate evaluate call, which
    // shares nothing with this one but the page. A full page load would wipe it out.
    const seen = { frames: 0, without: 0, stop: false };
    (window as unknown as { menuButtonWatch: typeof seen }).menuButtonWatch = seen;
    const look = () => {
      // Returning without asking for another frame is what ends the loop.
      if (seen.stop) return;
      for (const header of Array.from(document.querySelectorAll('ion-header'))) {
        // Headers of other screens, and headers without a title, are skipped before counting.
        // Frames from before the screen exists therefore do not count.
        if (!header.querySelector('ion-title')?.textContent?.includes(title)) continue;
        seen.frames++;
        const button = header.querySelector('ion-menu-button');
        // A button can be in the document and still have no width, and then there is nothing to
        // tap. Such a frame counts the same as one without a button.
        if (!button || button.getBoundingClientRect().width === 0) seen.without++;
      }
      requestAnimationFrame(look);
    };
    // The loop is already scheduled when the awaited call returns, so a click made afterwards is
    // watched from its first frame.
    requestAnimationFrame(look);
  }, title);
  // Stopping and reading happen in one call inside the page, so no frame can be counted between
  // the two.
  return () => page.evaluate(() => {
    const seen = (window as unknown as { menuButtonWatch: { frames: number; without: number; stop: boolean } }).menuButtonWatch;
    seen.stop = true;
    return { frames: seen.frames, without: seen.without };
  });
}

async function openMenuEntry(page: Page, from: string, entry: string): Promise<void> {
  // The header is named because the screens underneath may have the same menu button.
  await headerButton(page, from, 'Apri il menu').click();
  await page.getByLabel('menu', { exact: true }).getByText(entry, { exact: true }).click();
}

/** The sign-in screen's form, filled and sent. */
async function submitSignIn(page: Page, d: { piva: string; operator: string; password: string }): Promise<void> {
  await page.getByLabel('P.iva', { exact: true }).fill(d.piva);
  await page.getByLabel('Utente', { exact: true }).fill(d.operator);
  await page.getByLabel('Password', { exact: true }).fill(d.password);
  // Returns right after the click without waiting for an outcome. Callers use it for accepted and
  // refused sign-ins alike and check what follows themselves.
  await page.getByRole('button', { name: 'Login' }).click();
}

test.describe('navigation', () => {
  test('the browser Back pops the viewer, then the detail, and the grid comes back without reloading', async ({ page }) => {
    await signIn(page);
    const firstTile = page.getByRole('button', { name: /^Fattura del/ }).first();
    await expect(firstTile).toBeVisible();
    // Counting starts once a tile is visible, so the grid's first load is left out. The question
    // mark limits it to list requests with a query.
    const gridLoads = countRequests(page, '/userinvoices/purchase?');
    await firstTile.click();
    await expect(screenTitle(page, 'Dettaglio fattura')).toBeVisible();
    await page.getByRole('button', { name: 'Apri la foto 1' }).click();
    await expect(screenTitle(page, 'Immagine')).toBeVisible();

    await page.goBack();
    await expect(screenTitle(page, 'Immagine')).toHaveCount(0);
    await expect(screenTitle(page, 'Dettaglio fattura')).toBeVisible();
    // The header's back and the browser's Back mix: viewer again, out by the header, then Back.
    await page.getByRole('button', { name: 'Apri la foto 1' }).click();
    await expect(screenTitle(page, 'Immagine')).toBeVisible();
    // If this way out left the viewer's history entry behind, the browser Back below would use up
    // that entry and the detail would stay on screen.
    await headerButton(page, 'Immagine', 'Indietro').click();
    await expect(screenTitle(page, 'Immagine')).toHaveCount(0);
    await expect(screenTitle(page, 'Dettaglio fattura')).toBeVisible();
    await page.goBack();
    await expect(screenTitle(page, 'Dettaglio fattura')).toHaveCount(0);
    await expect(screenTitle(page, 'Fatture')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Fattura del/ }).first()).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    // Checked after both ways back, so neither of them may have made the grid load its list again.
    expect(gridLoads()).toBe(0);
  });

  test('a Back while a dialog is open closes the dialog and leaves the screen', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: /^Fattura del/ }).first().click();
    await expect(screenTitle(page, 'Dettaglio fattura')).toBeVisible();
    await page.getByRole('button', { name: 'Elimina fattura' }).click();
    await expect(page.getByRole('button', { name: 'Si' })).toBeVisible();
    await page.goBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(screenTitle(page, 'Dettaglio fattura')).toBeVisible();
    // The first Back may only close the alert. If it had also used up the detail's history entry,
    // this one would not lead to the grid.
    await page.goBack();
    await expect(screenTitle(page, 'Dettaglio fattura')).toHaveCount(0);
    await expect(screenTitle(page, 'Fatture')).toBeVisible();
  });

  test('after sign-out no Back shows a signed-in screen', async ({ page }) => {
    await signIn(page);
    // Going to the list and then to a dashboard puts two signed-in screens behind the user before
    // signing out, and both are looked for after the Back.
    await openMenuEntry(page, 'Fatture', 'Statistiche');
    await page.getByRole('button', { name: 'Vendite giornaliere' }).click();
    await expect(screenTitle(page, 'Vendite giornaliere')).toBeVisible();
    // Signing out from the pushed dashboard page: its history entry must not survive.
    await openMenuEntry(page, 'Vendite giornaliere', 'Logout');
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // The address follows once the move has ended, which may be after the screen shows.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');

    await page.goBack();
    await expect(screenTitle(page, 'Vendite giornaliere')).toHaveCount(0);
    await expect(screenTitle(page, 'Statistiche')).toHaveCount(0);
    // Entries that a Back leaves ahead can still be reached with Forward, so that direction is
    // tried too.
    await page.goForward();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(screenTitle(page, 'Vendite giornaliere')).toHaveCount(0);
  });

  test('the dashboard page has the menu and a back button, which returns to the list without asking again', async ({ page }) => {
    await signIn(page);
    await openMenuEntry(page, 'Fatture', 'Statistiche');
    await expect(page.getByRole('button', { name: 'Vendite giornaliere' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/statistiche');
    // Started when the list is already showing, so a non-zero count would mean the list was asked
    // for again on opening the dashboard or coming back.
    const listLoads = countRequests(page, 'TSWebAPI/Dashboards');
    await page.getByRole('button', { name: 'Vendite giornaliere' }).click();
    await expect(screenTitle(page, 'Vendite giornaliere')).toBeVisible();
    await expect(headerButton(page, 'Vendite giornaliere', 'Apri il menu')).toBeVisible();
    await headerButton(page, 'Vendite giornaliere', 'Indietro').click();
    await expect(screenTitle(page, 'Vendite giornaliere')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Vendite giornaliere' })).toBeVisible();
    expect(listLoads()).toBe(0);
  });

  test('a pushed dashboard has its menu button from its first frame, and a quick tap on it opens the menu', async ({ page }) => {
    await signIn(page);
    await openMenuEntry(page, 'Fatture', 'Statistiche');
    await expect(page.getByRole('button', { name: 'Vendite giornaliere' })).toBeVisible();
    // Awaited before the click, so that the watch is running when the dashboard enters the
    // document.
    const watched = await watchMenuButton(page, 'Vendite giornaliere');
    await page.getByRole('button', { name: 'Vendite giornaliere' }).click();
    await expect(screenTitle(page, 'Vendite giornaliere')).toBeVisible();
    // Tapped while the dashboard is still coming in: the button under the
    // finger must be the dashboard's own, which opens the menu.
    await page.getByRole('button', { name: 'Apri il menu' }).last().click();
    await expect(page.getByLabel('menu', { exact: true }).getByText('Statistiche', { exact: true })).toBeVisible();
    const seen = await watched();
    // Zero frames without a button would also be the result if nothing had been watched, so at
    // least one counted frame is required first.
    expect(seen.frames).toBeGreaterThan(0);
    expect(seen.without).toBe(0);
  });

  test('the menu leads to the notifications and the balance, each at its own address, which a reload keeps', async ({ page }) => {
    await signIn(page);
    await openMenuEntry(page, 'Fatture', 'Notifiche');
    await expect(screenTitle(page, 'Notifiche')).toBeVisible();
    await expect(page.getByText('Scadenza versamento IVA trimestrale')).toBeVisible();
    // The address may change a little after the title shows, so it is polled. After the reload
    // below it is expected to be right at once.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/notifiche');

    await page.reload();
    await expect(screenTitle(page, 'Notifiche')).toBeVisible();
    await expect(page.getByText('Scadenza versamento IVA trimestrale')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/notifiche');

    await openMenuEntry(page, 'Notifiche', 'Bilancino');
    await expect(screenTitle(page, 'Bilancino')).toBeVisible();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/bilancino');
  });

  test('a link followed while signed out opens its screen once the sign-in succeeds', async ({ page }) => {
    // The app is opened signed out at a target address, which is why this test does not begin with
    // signIn.
    await page.goto('/bilancino');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await submitSignIn(page, DEMO);
    await expect(screenTitle(page, 'Bilancino')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/bilancino');
  });

  test('a locked-out business is told how long to wait', async ({ page }) => {
    await page.goto('/');
    // Only the password is wrong, so the refused attempts add up on one and the same account.
    const wrong = { ...DEMO, password: 'sbagliata' };
    // Five attempts still get the ordinary message, and the sixth, after the loop, meets the lock.
    // Each alert must be gone before the form is filled again, as it lies over it.
    for (let attempt = 1; attempt <= 5; attempt++) {
      await submitSignIn(page, wrong);
      await expect(page.getByText('Impossibile accedere: verificare le credenziali e riprovare')).toBeVisible();
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
    await submitSignIn(page, wrong);
    await expect(page.getByText('Errore', { exact: true })).toBeVisible();
    // the first lock of an account lasts a minute
    await expect(page.getByText(/^Troppi tentativi di accesso: riprova tra 1 minuto$/)).toBeVisible();
  });

  test('a business with three pages of invoices scrolls down to its oldest month', async ({ page, service }) => {
    // The oldest month, as the service dates the last invoice of the last page.
    const auth = `QIV-POLY ${ARCHIVE.piva};${ARCHIVE.operator};${ARCHIVE.password}`;
    // Pages count from 0, so page 2 at 50 a page holds invoices 101 to 150. Sorted newest first,
    // its last element is the oldest one.
    const last = await (await page.request.get(`${service.api}userinvoices/purchase?page=2&size=50&sort=date,DESC`, { headers: { Authorization: auth } })).json();
    const oldest: string = last._embedded.appPurchaseInvoices.at(-1).date;
    // Only the day is kept, set to midnight UTC and formatted in UTC. In a zone behind UTC, 1
    // March would otherwise fall on the last day of February and name the wrong month.
    const month = new Intl.DateTimeFormat('it-IT', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(new Date(`${oldest.split('T')[0]}T00:00:00Z`));
    // Italian month names come out in lower case, while the section titles start with a capital:
    // "marzo 2024" becomes "Marzo 2024".
    const oldestTitle = month.charAt(0).toUpperCase() + month.slice(1);

    const pages: string[] = [];
    // Registered before the first page load, so that the request for page 0 is recorded as well.
    page.on('request', (r) => {
      if (r.url().includes('/userinvoices/purchase?')) pages.push(new URL(r.url()).searchParams.get('page')!);
    });
    await page.goto('/');
    await submitSignIn(page, ARCHIVE);
    await expect(screenTitle(page, 'Fatture')).toBeVisible();
    const oldestSection = page.getByRole('region', { name: oldestTitle });
    // toPass runs the block again until it succeeds. Each round scrolls to the tile that is last
    // at that moment, which brings in the next page and with it a new last tile. The short timeout
    // keeps a round from waiting long for a month that is not loaded yet.
    await expect(async () => {
      await page.getByRole('button', { name: /^Fattura del/ }).last().scrollIntoViewIfNeeded();
      await expect(oldestSection).toBeVisible({ timeout: 1000 });
    }).toPass();
    // At the very end nothing more is asked for: there is no page after the last.
    await page.getByRole('button', { name: /^Fattura del/ }).last().scrollIntoViewIfNeeded();
    // A disabled ion-infinite-scroll no longer fires its load event, so scrolling on cannot ask
    // for more.
    await expect(page.locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);
    // The exact list rules out a page loaded twice, out of order or past the end: a second '2' or
    // a '3' would fail.
    expect(pages).toEqual(['0', '1', '2']);
  });
});
