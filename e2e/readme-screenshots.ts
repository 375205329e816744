import { expect, signIn, test } from './fixtures';

// The README's pictures, made by hand with `npm run screenshots` (never by
// `npm test`, which leaves the working tree as it found it).
test.use({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });

const shot = (name: string) => ({ path: `docs/${name}.png`, animations: 'disabled' as const });

test('README screenshots', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Orvanto Service' })).toBeVisible();
  await page.screenshot(shot('login'));

  await signIn(page);
  await expect(page.getByRole('button', { name: /^Fattura del/ }).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The tiles' pictures come through the app's own download queue, after the list.
  await page.waitForLoadState('networkidle');
  await page.screenshot(shot('invoices'));

  await page.goto('/notifiche');
  await expect(page.getByRole('img', { name: 'Non letta' }).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot(shot('notifications'));

  await page.goto('/bilancino');
  await expect(page.getByRole('img', { name: /^Costi/ }).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot(shot('balance'));
});
