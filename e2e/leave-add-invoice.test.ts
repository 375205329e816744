/*
 * Checks that an invoice with a photo and a note cannot be lost by accident: a way out of the form
 * first raises a question, and refusing it leaves everything in place. openFilled brings the form
 * into that state, answerLeave replies to the app's alert and stillThere confirms title, note and
 * photo. openFilled and stillThere repeat the same note text, so the two must change together.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { jpeg, pickPhoto } from './invoice-steps';

async function openFilled(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Aggiungi fattura' }).click();
  await pickPhoto(page, 'Aggiungi da rullino', await jpeg(page, 40, 30, '#c62828'));
  await expect(page.locator('ion-title', { hasText: 'Carica fattura' })).toBeVisible();
  await page.getByLabel('Aggiungi nota').fill('Da non perdere');
}

/** The leave question is up; answers it with `button`. */
async function answerLeave(page: Page, button: 'Annulla' | 'Esci'): Promise<void> {
  const question = page.locator('ion-alert', { hasText: 'Uscire senza salvare?' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: button }).click();
  // Waiting for the alert to go keeps the next step from acting beneath it, and lets the next call
  // find only a new question.
  await expect(question).toHaveCount(0);
}

async function stillThere(page: Page): Promise<void> {
  await expect(page.locator('ion-title', { hasText: 'Carica fattura' })).toBeVisible();
  await expect(page.getByLabel('Aggiungi nota')).toHaveValue('Da non perdere');
  await expect(page.getByRole('button', { name: 'Apri la foto 1' })).toBeVisible();
}

test.describe('leaving a filled "Carica fattura"', () => {
  test('the header back, the browser Back and a side menu entry ask first; "Annulla" stays, "Esci" leaves', async ({ page }) => {
    await signIn(page);
    await openFilled(page);

    await page.getByRole('button', { name: 'Indietro' }).click();
    await answerLeave(page, 'Annulla');
    await stillThere(page);

    await page.goBack();
    await answerLeave(page, 'Annulla');
    await stillThere(page);

    // The side menu, opened by the edge swipe the screen has no button for.
    await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open());
    await page.getByLabel('menu', { exact: true }).getByText('Statistiche', { exact: true }).click();
    await answerLeave(page, 'Annulla');
    await stillThere(page);

    // Back again after a refusal asks again, and "Esci" leaves.
    await page.goBack();
    await answerLeave(page, 'Esci');
    await expect(page.locator('ion-title', { hasText: 'Fatture' })).toBeVisible();
    await expect(page.locator('ion-title', { hasText: 'Carica fattura' })).toHaveCount(0);

    // The header's back has so far only been refused, so the form is filled again to take that way
    // out with "Esci".
    await openFilled(page);
    await page.getByRole('button', { name: 'Indietro' }).click();
    await answerLeave(page, 'Esci');
    await expect(page.locator('ion-title', { hasText: 'Fatture' })).toBeVisible();
  });

  test('reloading the tab meanwhile gets the browser\'s own leave-page question', async ({ page }) => {
    await signIn(page);
    await openFilled(page);
    const asked = page.waitForEvent('dialog');
    // The reload cannot end until the dialog is answered, so awaiting it here would hang. The
    // catch keeps its rejection, once the dialog is dismissed, from surfacing as an unhandled
    // error.
    const reload = page.reload().catch(() => undefined);
    const dialog = await asked;
    expect(dialog.type()).toBe('beforeunload');
    // Dismissing a beforeunload dialog means staying on the page.
    await dialog.dismiss();
    await stillThere(page);
    void reload;
  });
});
