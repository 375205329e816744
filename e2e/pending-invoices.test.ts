/*
 * Follows an invoice saved without signal until it is sent, kept for its owner, or deleted. Each
 * test reads the service's list first, fills in the invoice while online, cuts the connection and
 * calls `keepForLater`, so the save is the step that meets no answer. The screen then shows what
 * the device holds, and a second reading of the service's list shows what arrived. Screen checks
 * come before that reading because they retry, while the list is read once.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { OTHER } from '../harness/demo.mjs';
import { DEPARTMENT, assembleInvoice, jpeg, jpegSize, serviceInvoices, todayTexts } from './invoice-steps';


/** With the browser offline: the save fails without an answer, and the user lets the invoice wait. */
async function keepForLater(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Salva fattura' }).click();
  await expect(page.getByText('Impossibile creare la fattura')).toBeVisible();
  // Compares the whole list of buttons in order, so a missing, extra or swapped choice fails.
  await expect(page.locator('ion-alert').getByRole('button')).toHaveText(['OK', 'Invia più tardi']);
  await page.getByRole('button', { name: 'Invia più tardi' }).click();
  // Back on the grid, callers can look for the pending tile at once.
  await expect(page.locator('ion-title', { hasText: 'Fatture' })).toBeVisible();
}

/**
 * Opens the sign-out question once and answers "Annulla": the menu and the
 * alert are then loaded, as they would be for a user who had used them, and
 * work without a connection.
 */
async function openSignOutOnce(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Apri il menu' }).first().click();
  await page.getByText('Logout', { exact: true }).click();
  await page.getByRole('button', { name: 'Annulla' }).click();
  // Waits until the alert has left the page, so that it cannot cover the next tap.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Apri il menu' }).first().click();
  await page.getByText('Logout', { exact: true }).click();
  await page.getByRole('button', { name: 'Ok' }).click();
  // Callers reload or sign in straight afterwards, so this returns only once the sign-in form is
  // there.
  await expect(page.getByLabel('P.iva', { exact: true })).toBeVisible();
}

test.describe('pending invoices', () => {
  test('saved while offline, shown as pending, sent once back online with its photos, department and note', async ({ page, context, service }) => {
    await signIn(page);
    const before = await serviceInvoices(page, service.api);
    const today = todayTexts();
    await assembleInvoice(page, await jpeg(page, 64, 48, '#c62828'), await jpeg(page, 40, 80, '#1565c0'), 'In cantina');
    await context.setOffline(true);
    await keepForLater(page);

    const month = page.getByRole('region', { name: today.month });
    // A locator is looked up afresh at each use, so the same constant serves to find the tile now
    // and to prove it gone after sending.
    const pending = month.getByRole('button', { name: today.pending });
    await expect(pending).toHaveCount(1);
    await expect(pending.getByTitle('In attesa di invio')).toBeVisible();
    await expect(pending.getByTitle('In cantina')).toBeVisible();
    // A picture of the tile's size, made from the photo on the device.
    await expect.poll(() => pending.locator('canvas').evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBeGreaterThan(64);

    await context.setOffline(false);
    // The sent tile marks the end of the upload; the service's list read below would otherwise be
    // taken too early.
    await expect(month.getByRole('button', { name: today.tile })).toHaveCount(1);
    await expect(pending).toHaveCount(0);
    const after = await serviceInvoices(page, service.api);
    expect(after).toHaveLength(before.length + 1);
    // Finds the new invoice by an id absent from the first reading, so its place in the list does
    // not matter.
    const created = after.find((i) => !before.some((b) => b.invoiceId === i.invoiceId))!;
    expect(created.notes).toBe('In cantina');
    // The label joins two parts with " - ", and the service's description is the second: "A - B"
    // gives "B".
    expect(created.department?.description).toBe(DEPARTMENT.split(' - ')[1]);
    const sizes = [];
    // One download after another keeps the sizes in the order of the images.
    for (const image of created.images) sizes.push(jpegSize(await (await page.request.get(image.url)).body()));
    // The two photos differ in shape, so swapped photos would give [[40, 80], [64, 48]] and fail.
    expect(sizes).toEqual([[64, 48], [40, 80]]);
  });

  test('a pending invoice survives sign-out and reload, stays hidden from another business, and goes out when its own signs in', async ({ page, context, service }) => {
    await signIn(page);
    const before = await serviceInvoices(page, service.api);
    const today = todayTexts();
    // Has to come before the connection is cut, as the sign-out below happens offline.
    await openSignOutOnce(page);
    await assembleInvoice(page, await jpeg(page, 32, 32, '#2e7d32'), await jpeg(page, 48, 32, '#6a1b9a'), 'Fuori campo');
    await context.setOffline(true);
    await keepForLater(page);
    await expect(page.getByRole('button', { name: today.pending })).toHaveCount(1);
    await signOut(page);
    await context.setOffline(false);
    // Clears whatever the page held in memory, so the invoice can only come back from what the
    // device stored.
    await page.reload();

    await signIn(page, OTHER);
    // The other business's grid must be filled first; on an empty one the two absence checks would
    // pass without proving anything.
    await expect(page.getByRole('button', { name: /^Fattura del / }).first()).toBeVisible();
    await expect(page.getByRole('button', { name: today.pending })).toHaveCount(0);
    await expect(page.getByTitle('In attesa di invio')).toHaveCount(0);
    // There was signal during this whole session, so an unchanged count shows that the waiting
    // invoice was not sent under the other sign-in.
    expect(await serviceInvoices(page, service.api)).toHaveLength(before.length);
    await signOut(page);

    // Signing in is the only step taken: the invoice goes out without being opened or saved again.
    await signIn(page);
    await expect(page.getByRole('region', { name: today.month }).getByRole('button', { name: today.tile })).toHaveCount(1);
    await expect(page.getByRole('button', { name: today.pending })).toHaveCount(0);
    const after = await serviceInvoices(page, service.api);
    expect(after).toHaveLength(before.length + 1);
    expect(after.filter((i) => i.notes === 'Fuori campo')).toHaveLength(1);
  });

  test('"Fattura in attesa" shows what was saved, and "Elimina" drops it for good', async ({ page, context, service }) => {
    await signIn(page);
    const before = await serviceInvoices(page, service.api);
    const today = todayTexts();
    await assembleInvoice(page, await jpeg(page, 32, 32, '#000'), await jpeg(page, 32, 48, '#fff'), 'Da buttare');
    await context.setOffline(true);
    await keepForLater(page);
    // Still offline, so the photos, department and note checked next come from the device.
    await page.getByRole('button', { name: today.pending }).click();

    await expect(page.locator('ion-title', { hasText: 'Fattura in attesa' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Apri la foto/ })).toHaveCount(2);
    await expect(page.getByText(DEPARTMENT)).toBeVisible();
    await expect(page.getByText('Da buttare')).toBeVisible();
    await expect(page.getByText('In attesa di invio')).toBeVisible();
    await page.getByRole('button', { name: 'Elimina' }).click();
    await expect(page.getByText('Eliminare la fattura non inviata?')).toBeVisible();
    await page.getByRole('button', { name: 'Si' }).click();

    await expect(page.locator('ion-title', { hasText: 'Fatture' })).toBeVisible();
    await expect(page.getByRole('button', { name: today.pending })).toHaveCount(0);
    await context.setOffline(false);
    // With signal back and the page loaded anew, an invoice that was only hidden would show again
    // as pending or reach the service. The checks below exclude both.
    await page.reload();
    await expect(page.getByRole('button', { name: /^Fattura del / }).first()).toBeVisible();
    await expect(page.getByRole('button', { name: today.pending })).toHaveCount(0);
    expect(await serviceInvoices(page, service.api)).toHaveLength(before.length);
  });
});
