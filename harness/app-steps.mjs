// What a user does in the app, step by step, as the browser tests and the
// benchmarks drive it: by the app's own Italian texts and roles, waiting for
// what appears.
import { DEMO } from './demo.mjs';

/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {'Scatta foto' | 'Aggiungi da rullino'} PhotoEntry */

/** A department of the demo business. */
export const DEPARTMENT = '03 - Ortofrutta';

/**
 * Opens the app and fills the sign-in screen, up to the tap on "Login".
 * @param {Page} page
 * @param {import('./demo.mjs').Credentials} [credentials]
 * @param {string} [url] the app's address (the page's base address by default)
 */
export async function enterCredentials(page, credentials = DEMO, url = '/') {
  await page.goto(url);
  await page.getByLabel('P.iva', { exact: true }).fill(credentials.piva);
  await page.getByLabel('Utente', { exact: true }).fill(credentials.operator);
  await page.getByLabel('Password', { exact: true }).fill(credentials.password);
}

/**
 * Signs in through the sign-in screen and waits for the invoice grid.
 * @param {Page} page
 * @param {import('./demo.mjs').Credentials} [credentials]
 * @param {string} [url] the app's address (the page's base address by default)
 */
export async function signIn(page, credentials = DEMO, url = '/') {
  await enterCredentials(page, credentials, url);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('ion-title', { hasText: 'Fatture' }).waitFor();
}

/**
 * Takes the sheet's entry and hands the file picker that opens one picture;
 * answers the picker's `capture` attribute.
 * @param {Page} page
 * @param {PhotoEntry} entry
 * @param {Buffer} picture
 * @param {string} [name] the picked file's name
 */
export async function pickPhoto(page, entry, picture, name = 'fattura.jpg') {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: entry }).click();
  const opened = await chooser;
  const capture = await opened.element().getAttribute('capture');
  await opened.setFiles({ name, mimeType: 'image/jpeg', buffer: picture });
  return capture;
}

/**
 * Chooses the department on "Carica fattura".
 * @param {Page} page
 * @param {string} department
 */
export async function chooseDepartment(page, department) {
  // The select's own control lies over its inner button and takes the tap.
  await page.getByRole('button', { name: 'Reparto:' }).click({ force: true });
  await page.getByRole('radio', { name: department }).click();
  await page.getByRole('button', { name: `Reparto:, ${department}` }).waitFor();
}

/**
 * From the grid to a filled "Carica fattura": the photos, each picked through
 * its entry of the sheet (the library unless told), the department and the
 * note if given. `afterPhoto` runs once each photo is on the screen, with its
 * number and the picker's `capture` attribute.
 * @param {Page} page
 * @param {Buffer[]} photos
 * @param {{ entries?: PhotoEntry[], department?: string, note?: string,
 *   afterPhoto?: (n: number, capture: string | null) => Promise<void> }} [options]
 */
export async function assembleInvoice(page, photos, { entries = [], department = DEPARTMENT, note, afterPhoto } = {}) {
  await page.getByRole('button', { name: 'Aggiungi fattura' }).click();
  for (let i = 0; i < photos.length; i++) {
    if (i > 0) await page.getByRole('button', { name: 'Aggiungi foto' }).click();
    await page.getByText(i === 0 ? 'Carica la foto di una fattura' : 'Aggiungi foto della fattura').waitFor();
    const capture = await pickPhoto(page, entries[i] ?? 'Aggiungi da rullino', photos[i], `fattura-${i + 1}.jpg`);
    if (i === 0) await page.locator('ion-title', { hasText: 'Carica fattura' }).waitFor();
    // the new photo's slide may still lie off screen, the slider moving to it
    await page.getByRole('button', { name: `Apri la foto ${i + 1}` }).waitFor({ state: i === 0 ? 'visible' : 'attached' });
    await afterPhoto?.(i + 1, capture);
  }
  await chooseDepartment(page, department);
  if (note !== undefined) await page.getByLabel('Aggiungi nota').fill(note);
}
