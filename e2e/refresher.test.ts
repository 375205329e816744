import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

/**
 * Drags the content down from its top, as a finger would: past the point
 * where letting go refreshes, short of the one where the refresh starts by
 * itself. Held until the returned function lets go.
 */
async function pullDown(page: Page): Promise<() => Promise<void>> {
  const box = (await page.getByRole('main').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let dy = 10; dy <= 100; dy += 10) await page.mouse.move(x, box.y + 20 + dy);
  return () => page.mouse.up();
}

test.describe('pull to refresh', () => {
  for (const [screen, list, open] of [
    ['the invoice grid', '/userinvoices/purchase?', async (page: Page) => {
      await signIn(page);
      await expect(page.getByRole('button', { name: /^Fattura del/ }).first()).toBeVisible();
    }],
    ['the notifications', '/notifications?', async (page: Page) => {
      await signIn(page);
      await page.goto('/notifiche');
      await expect(page.getByText('Scadenza versamento IVA trimestrale')).toBeVisible();
    }],
  ] as const) {
    test(`${screen} says "Pull to refresh" while pulled and "Refreshing..." while loading`, async ({ page }) => {
      await open(page);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The reload waits until the test has seen the loading text.
      let answer!: () => void;
      const seen = new Promise<void>((resolve) => (answer = resolve));
      await page.route((url) => url.href.includes(list), async (route) => {
        await seen;
        await route.continue();
      });
      const release = await pullDown(page);
      await expect(page.getByText('Pull to refresh')).toBeVisible();
      await release();
      await expect(page.getByText('Refreshing...')).toBeVisible();
      answer();
      await expect(page.getByText('Refreshing...')).toBeHidden();
    });
  }
});
