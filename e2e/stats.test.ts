/*
 * Checks the statistics screens from the list of dashboards to the frame that shows one, and what
 * happens when the token or a dashboard's address is not acceptable. Each test signs in and
 * reaches the list through the side menu; faked answers and outdated tokens have to be in place
 * before that step.
 */
import { demoAuthorization, expect, signIn, test } from './fixtures';
import type { Page } from '@playwright/test';

async function openStatistics(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Apri il menu' }).last().click();
  // The search is held to the menu because the same word is also the title of the statistics
  // screen.
  await page.getByLabel('menu', { exact: true }).getByText('Statistiche', { exact: true }).click();
  await expect(page.locator('ion-title', { hasText: 'Statistiche' })).toBeVisible();
}

test.describe('statistics dashboards', () => {
  test('lists the dashboards by group in order of first appearance and shows one in a sandboxed frame', async ({ page }) => {
    await signIn(page);
    await openStatistics(page);
    await expect(page.locator('#main-content strong')).toHaveText(['Acquisti', 'Altro', 'Vendite']);
    // An array given to `toHaveText` fixes number and order: three group names and six titles,
    // nine labels. "Notifiche per tipo" before "Bilancio per anno" shows that titles are not
    // sorted by name.
    await expect(page.locator('#main-content ion-item-group ion-label')).toHaveText([
      'Acquisti', 'Fatture caricate per mese', 'Fatture per reparto',
      'Altro', 'Notifiche per tipo', 'Bilancio per anno',
      'Vendite', 'Vendite giornaliere', 'Prodotti venduti per settimana',
    ]);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await page.getByRole('button', { name: 'Vendite giornaliere' }).click();
    await expect(page.locator('ion-title', { hasText: 'Vendite giornaliere' })).toBeVisible();
    const frame = page.locator('iframe[title="Vendite giornaliere"]');
    // The whole attribute value is compared. Without `allow-same-origin` the framed page runs its
    // scripts in an opaque origin, cut off from the app's storage and document.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
    await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
    await expect(frame).toHaveCSS('height', '600px');
    await expect(page.frameLocator('iframe[title="Vendite giornaliere"]').getByRole('heading', { name: 'Vendite giornaliere' })).toBeVisible();
  });

  test('a statistics token that the server no longer accepts gives the alert and an empty list', async ({ page, request, service }) => {
    await signIn(page);
    // The service keeps the 20 newest tokens of a business: twenty sign-ins
    // elsewhere leave the one this app holds behind.
    for (let i = 0; i < 20; i++) {
      // These sign-ins bypass the page, which goes on holding its own token: with twenty newer
      // ones that token is the 21st and drops out.
      const other = await request.get(`${service.api}login`, { headers: { Authorization: demoAuthorization() } });
      expect(other.ok()).toBe(true);
    }
    await openStatistics(page);
    await expect(page.getByText('Utenza non abilitata')).toBeVisible();
    await expect(page.getByText('Impossibile accedere al server di statistiche')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('#main-content strong')).toHaveCount(0);
  });

  test('a dashboard whose address is no web address is not loaded', async ({ page }) => {
    await signIn(page);
    await page.route('**/stats/TSWebAPI/Dashboards', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify([
          { GroupCode: 'Prove', Oid: 1, Title: 'Script', URL: 'javascript:parent.document.title="preso"' },
          { GroupCode: 'Prove', Oid: 2, Title: 'Relativo', URL: '/api/mobile/notifications' },
        ]),
      }));
    await openStatistics(page);
    for (const title of ['Script', 'Relativo']) {
      await page.getByRole('button', { name: title }).click();
      await expect(page.locator('ion-title', { hasText: title })).toBeVisible();
      // The title awaited above proves that the dashboard's screen is open, so a count of zero
      // means no frame was made for this address.
      await expect(page.locator('iframe')).toHaveCount(0);
      await openStatistics(page);
    }
    // Had the `javascript:` address run, it would have renamed the page.
    expect(await page.title()).not.toBe('preso');
  });
});
