/*
 * Checks the screens for assistive technology in two ways: unnamedButtons lists the buttons
 * without a usable name, and expectAccessible runs axe on the whole page. The axe tests walk
 * through the app as a user would, and a scan usually follows a wait for something that shows the
 * new state is up, often also for the old page or the loading overlay to be gone. Those waits
 * matter because axe judges whatever is rendered at that moment. The steps within a test build on
 * each other, so their order counts.
 */
import type { Page } from '@playwright/test';
import { contrast, expectAccessible } from './axe';
import { DEMO, expect, signIn, test } from './fixtures';
import { jpeg, pickPhoto as pickFrom } from './invoice-steps';

/** Visible buttons of the screen on top whose accessible name is empty or one of the toolkit's English defaults. */
async function unnamedButtons(page: Page): Promise<string[]> {
  // Ionic keeps the pages underneath in the DOM and marks them hidden, so they are filtered out
  // and the last remaining page is taken as the one on top.
  const buttons = page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last().getByRole('button');
  const found: string[] = [];
  // all() does not wait: it lists the buttons present right now, and an empty screen would give an
  // empty, passing result. Callers therefore wait for the screen's content first.
  for (const button of await buttons.all()) {
    if (!(await button.isVisible())) continue;
    // The button's own aria-label comes first, then the nearest labelled ancestor's. An empty
    // label is not null, so it skips the ancestor and falls through to the visible text.
    const name = (await button.evaluate((el) => el.getAttribute('aria-label') ?? el.closest('[aria-label]')?.getAttribute('aria-label') ?? '')) ||
      (await button.innerText()).trim();
    // The pattern must match the whole name: "Menu" is reported, "Apri il menu" is not. The start
    // of the markup is kept so that a failed assertion shows which button it was.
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

  // goto loads the app afresh at each address, so these two screens do not depend on the page left
  // open above.
  for (const [path, title] of [['/notifiche', 'Notifiche'], ['/bilancino', 'Bilancino']]) {
    await page.goto(path);
    await expect(page.locator('ion-title', { hasText: title })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await unnamedButtons(page)).toEqual([]);
  }
});

/**
 * The add-photo sheet must already be open when this is called.
 */
async function pickPhoto(page: Page): Promise<void> {
  await pickFrom(page, 'Aggiungi da rullino', await jpeg(page, 300, 400, '#444'));
}

const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });

test.describe('axe finds nothing (WCAG 2.2 AA and best practice)', () => {
  test('on the sign-in screen and its alerts', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByLabel('P.iva', { exact: true })).toBeVisible();
    await expectAccessible(page, 'sign-in');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Inserisci tutti i dati')).toBeVisible();
    await expectAccessible(page, 'missing values alert');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByLabel('P.iva', { exact: true }).fill(DEMO.piva);
    await page.getByLabel('Utente', { exact: true }).fill(DEMO.operator);
    // All three fields are filled and only the password is wrong, so the answer is the refusal and
    // not the missing-values alert seen before.
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Impossibile accedere: verificare le credenziali e riprovare')).toBeVisible();
    await expectAccessible(page, 'refused sign-in alert');
  });

  test('on the invoice screens and their overlays', async ({ page }) => {
    await signIn(page);
    await expect(page.getByRole('button', { name: /^Fattura del/ }).first()).toBeVisible();
    await expectAccessible(page, 'grid');
    await page.getByRole('button', { name: 'Aggiungi fattura' }).click();
    await expect(page.getByText('Carica la foto di una fattura')).toBeVisible();
    await expectAccessible(page, 'add-photo sheet');
    await pickPhoto(page);
    await expect(title(page, 'Carica fattura')).toBeVisible();
    // During a page transition both pages are rendered. Waiting for the grid to be hidden keeps
    // its elements out of the scan of the new invoice.
    await expect(page.locator('app-invoices-grid')).toBeHidden();
    await expectAccessible(page, 'new invoice');
    // force skips Playwright's actionability checks, such as whether another element would receive
    // the click. The radio expected next confirms that the list did open.
    await page.getByRole('button', { name: 'Reparto:' }).click({ force: true });
    await expect(page.getByRole('radio').first()).toBeVisible();
    await expectAccessible(page, 'department list');
    await page.getByRole('radio').first().click();
    await page.getByLabel('Aggiungi nota').fill('Nota');
    await page.getByLabel('Aggiungi nota').blur();
    // fill already focuses the field; leaving it and coming back makes the focused state a fresh
    // one, which the has-focus selector below relies on.
    await page.getByLabel('Aggiungi nota').focus();
    await expectAccessible(page, 'new invoice, note focused');
    // axe leaves the label out (it is scaled down): measure it here.
    const focusedLabel = page.locator('ion-textarea.has-focus .label-text');
    const colour = await focusedLabel.evaluate((label) => getComputedStyle(label).color);
    // 4.5 is the WCAG AA minimum for normal-size text. The white background is assumed here, not
    // read from the page, so it has to follow any change of the field's background. On white,
    // rgb(118, 118, 118) passes with about 4.54 and rgb(119, 119, 119) fails with about 4.48.
    expect(contrast(colour, 'rgb(255, 255, 255)')).toBeGreaterThanOrEqual(4.5);

    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(page.getByText('Uscire senza salvare?')).toBeVisible();
    await expectAccessible(page, 'leave question');
    // Confirming the exit drops the draft and brings back the grid, from which the next step opens
    // an invoice.
    await page.getByRole('button', { name: 'Esci' }).click();
    await page.getByRole('button', { name: /^Fattura del/ }).first().click();
    await expect(title(page, 'Dettaglio fattura')).toBeVisible();
    await expect(page.locator('app-invoices-grid')).toBeHidden();
    await expectAccessible(page, 'detail');
    await page.getByRole('button', { name: 'Elimina fattura' }).click();
    await expect(page.getByText('Vuoi eliminare questa fattura?')).toBeVisible();
    await expectAccessible(page, 'delete confirmation');
    // Declining keeps the invoice and its detail screen, which the photo viewer is opened from
    // next.
    await page.getByRole('button', { name: 'No' }).click();
    await page.getByRole('button', { name: 'Apri la foto 1' }).click();
    await expect(page.locator('app-detail-user-invoice')).toBeHidden();
    await expectAccessible(page, 'viewer');
  });

  test('on the side menu, the statistics list and a dashboard', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Apri il menu' }).last().click();
    await expect(page.getByLabel('menu', { exact: true }).getByText('Statistiche', { exact: true })).toBeVisible();
    await expectAccessible(page, 'side menu');
    await page.getByLabel('menu', { exact: true }).getByText('Statistiche', { exact: true }).click();
    await expect(page.getByRole('button', { name: 'Vendite giornaliere' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'statistics list');
    await page.getByRole('button', { name: 'Vendite giornaliere' }).click();
    // Waiting for a heading inside the frame means its document has loaded, so axe, which also
    // looks into frames, does not scan an empty one.
    await expect(page.frameLocator('iframe[title="Vendite giornaliere"]').getByRole('heading', { name: 'Vendite giornaliere' })).toBeVisible();
    // Despite its name, app-dashboard is not the page holding the frame: it has to be hidden while
    // the frame is showing.
    await expect(page.locator('app-dashboard')).toBeHidden();
    await expectAccessible(page, 'dashboard');
  });

  test('on the notifications, their filter chooser, a notification and the balance', async ({ page }) => {
    await signIn(page);
    await page.goto('/notifiche');
    await expect(page.getByRole('img', { name: 'Non letta' }).first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'notifications');
    await page.getByRole('button', { name: 'Filtra notifiche' }).click();
    await expect(page.getByRole('radio', { name: 'Mostra non lette' })).toBeVisible();
    await expectAccessible(page, 'filter chooser');
    await page.getByRole('radio', { name: 'Mostra tutte' }).click();
    // The chooser has to be gone before the next tap, since an open overlay would lie over the
    // notifications.
    await expect(page.getByRole('radio')).toHaveCount(0);
    await page.getByRole('button', { name: /Scadenza versamento/ }).click();
    await expect(page.getByText('Totale', { exact: true })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('app-notifications')).toBeHidden();
    await expectAccessible(page, 'notification detail');
    await page.goto('/bilancino');
    await expect(page.getByRole('img', { name: /^Costi/ }).first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'balance');
  });
});
