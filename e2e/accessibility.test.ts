import { expect, signIn, test } from './fixtures';
import type { Page } from '@playwright/test';

/** Visible buttons of the screen on top whose accessible name is empty or one of the toolkit's English defaults. */
async function unnamedButtons(page: Page): Promise<string[]> {
  const buttons = page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last().getByRole('button');
  const found: string[] = [];
  for (const button of await buttons.all()) {
    if (!(await button.isVisible())) continue;
    const name = (await button.evaluate((el) => el.getAttribute('aria-label') ?? el.closest('[aria-label]')?.getAttribute('aria-label') ?? '')) ||
      (await button.innerText()).trim();
    if (!name || /^(back|menu|close)$/i.test(name)) found.push(await button.evaluate((el) => el.outerHTML.slice(0, 120)));
  }
  return found;
}

test('every button of the main screens has an Italian accessible name', async ({ page }) => {
  await signIn(page);
  await expect(page.getByRole('button', { name: /Fattura del/ }).first()).toBeVisible();
  expect(await unnamedButtons(page)).toEqual([]);

  await page.getByRole('button', { name: /Fattura del/ }).first().click();
  await expect(page.locator('ion-title', { hasText: 'Dettaglio fattura' })).toBeVisible();
  expect(await unnamedButtons(page)).toEqual([]);

  for (const [path, title] of [['/notifiche', 'Notifiche'], ['/bilancino', 'Bilancino']]) {
    await page.goto(path);
    await expect(page.locator('ion-title', { hasText: title })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await unnamedButtons(page)).toEqual([]);
  }
});
