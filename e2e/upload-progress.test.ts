/*
 * Slows the uplink once the invoice is assembled, so that the progress bar stays up long enough to
 * be seen before the success message.
 */
import { expect, signIn, test } from './fixtures';
import { assembleInvoice, jpeg } from './invoice-steps';

test('a slow upload shows how far it has got under the header, and the bar goes with the overlay', async ({ page, context }) => {
  await signIn(page);
  await assembleInvoice(page, await jpeg(page, 1600, 1200, '#c62828'), await jpeg(page, 1600, 1200, '#1565c0'), 'Lenta');
  // The browser's own throttling: a slow uplink, as in the field.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second and -1 means no limit: at 20,480 bytes per second, the 30
  // seconds allowed below cover roughly 600 KB.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 20 * 1024 });

  await page.getByRole('button', { name: 'Salva fattura' }).click();
  const bar = page.getByRole('progressbar', { name: 'Invio della fattura' });
  await expect(bar).toBeVisible();
  await expect(page.getByText('Salvataggio della fattura in corso...')).toBeVisible();
  await expect(page.getByText('Fattura caricata con successo')).toBeVisible({ timeout: 30_000 });
  await expect(bar).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
