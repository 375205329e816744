import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

/**
 * Collects what the page and its frames report against their
 * Content-Security-Policy: the securitypolicyviolation events and the
 * browser's console messages about blocked content.
 */
async function watchPolicy(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('reportPolicyViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportPolicyViolation(text: string): void })
        .reportPolicyViolation(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} in ${event.documentURI}`);
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

/** A small JPEG made by the browser's own encoder. */
async function picture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(48, 32);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2e7d32';
    context.fillRect(0, 0, 48, 32);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  });
  return Buffer.from(base64, 'base64');
}

const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Apri il menu' }).last().click();
  await page.getByLabel('menu', { exact: true }).getByText(entry, { exact: true }).click();
  await expect(title(page, entry)).toBeVisible();
}

test('the app runs under its Content-Security-Policy on every screen, with nothing blocked', async ({ page }) => {
  const violations = await watchPolicy(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // the policy is in force and what it blocks is seen: an inline script is refused
  await page.evaluate(() => document.head.append(Object.assign(document.createElement('script'), { textContent: 'void 0' })));
  // (reported twice: by the event and on the console)
  await expect.poll(() => violations.length).toBe(2);
  for (const violation of violations) expect(violation).toMatch(/script/);
  violations.length = 0;

  await signIn(page);
  await expect(page.getByRole('button', { name: /Fattura del/ }).first()).toBeVisible();
  // the tiles show the service's photos, made into tile pictures in a worker and drawn on their canvases
  const cover = page.getByRole('button', { name: /Fattura del/ }).first().getByRole('img');
  await expect.poll(() => cover.evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBeGreaterThan(0);

  await page.getByRole('button', { name: /Fattura del/ }).first().click();
  await expect(title(page, 'Dettaglio fattura')).toBeVisible();
  await page.getByRole('button', { name: 'Apri la foto 1' }).click();
  await expect(title(page, 'Immagine')).toBeVisible();
  await expect.poll(() => page.getByAltText('Foto della fattura').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await page.getByRole('button', { name: 'Indietro' }).last().click();
  await expect(title(page, 'Dettaglio fattura')).toBeVisible();
  await page.getByRole('button', { name: 'Indietro' }).last().click();
  await expect(title(page, 'Fatture')).toBeVisible();

  // a new invoice shows its photo as a data: address
  const photo = await picture(page);
  await page.getByRole('button', { name: 'Aggiungi fattura' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Aggiungi da rullino' }).click();
  await (await chooser).setFiles({ name: 'fattura.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(title(page, 'Carica fattura')).toBeVisible();
  await page.getByRole('button', { name: 'Apri la foto 1' }).click();
  await expect(title(page, 'Immagine')).toBeVisible();
  await page.getByRole('button', { name: 'Indietro' }).last().click();
  await expect(title(page, 'Carica fattura')).toBeVisible();
  await page.getByRole('button', { name: 'Indietro' }).last().click();
  // Leaving with a photo on the screen asks first.
  await page.getByRole('button', { name: 'Esci' }).click();
  await expect(title(page, 'Fatture')).toBeVisible();

  // the dashboards come from the statistics server, in a frame
  await openFromMenu(page, 'Statistiche');
  await page.getByRole('button', { name: 'Vendite giornaliere' }).click();
  await expect(page.frameLocator('iframe[title="Vendite giornaliere"]').getByRole('heading', { name: 'Vendite giornaliere' })).toBeVisible();

  await page.goto('/notifiche');
  await expect(title(page, 'Notifiche')).toBeVisible();
  await page.getByText('Scadenza versamento IVA trimestrale').click();
  await expect(page.getByText('Totale', { exact: true })).toBeVisible();

  await page.goto('/bilancino');
  await expect(title(page, 'Bilancino')).toBeVisible();
  await expect(page.getByRole('img', { name: /./ }).locator('xpath=self::canvas').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  expect(violations).toEqual([]);
});
