import { expect, test, type Page } from '@playwright/test';
import { DEMO, demoAuthorization } from './fixtures';

/** Steps and checks shared by the invoice browser tests. */

export const DEPARTMENT = '03 - Ortofrutta';

export interface ServiceInvoice {
  invoiceId: number;
  notes: string;
  departmentId: number;
  department?: { description: string } | null;
  images: { url: string }[];
}

/** A small single-colour JPEG of the given size, made by the browser's own encoder. */
export async function jpeg(page: Page, width: number, height: number, colour: string): Promise<Buffer> {
  const base64 = await page.evaluate(async ([w, h, c]) => {
    const canvas = new OffscreenCanvas(w as number, h as number);
    const context = canvas.getContext('2d')!;
    context.fillStyle = c as string;
    context.fillRect(0, 0, w as number, h as number);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, [width, height, colour]);
  return Buffer.from(base64, 'base64');
}

/** Width and height from a JPEG's start-of-frame segment. */
export function jpegSize(bytes: Buffer): [number, number] {
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    if (marker >= 0xc0 && marker <= 0xc2) return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

/** What the service holds for the business (the demo one unless told). */
export async function serviceInvoices(page: Page, api: string, business = DEMO): Promise<ServiceInvoice[]> {
  const answer = await page.request.get(`${api}userinvoices/purchase?page=0&size=50&sort=date,DESC`, {
    headers: { Authorization: demoAuthorization(business) },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json())._embedded?.appPurchaseInvoices ?? [];
}

/** Takes the sheet's entry and hands the file picker that opens one picture. */
export async function pickPhoto(page: Page, entry: 'Scatta foto' | 'Aggiungi da rullino', picture: Buffer): Promise<string | null> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: entry }).click();
  const opened = await chooser;
  const capture = await opened.element().getAttribute('capture');
  await opened.setFiles({ name: 'fattura.jpg', mimeType: 'image/jpeg', buffer: picture });
  return capture;
}

/** From the grid: two photos (the first from the library, the second from the camera), a department and a note. */
export async function assembleInvoice(page: Page, first: Buffer, second: Buffer, note: string): Promise<void> {
  await page.getByRole('button', { name: 'Aggiungi fattura' }).click();
  await expect(page.getByText('Carica la foto di una fattura')).toBeVisible();
  expect(await pickPhoto(page, 'Aggiungi da rullino', first)).toBeNull();
  await expect(page.locator('ion-title', { hasText: 'Carica fattura' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Apri la foto 1' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Elimina foto' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Aggiungi foto' }).click();
  await expect(page.getByText('Aggiungi foto della fattura')).toBeVisible();
  expect(await pickPhoto(page, 'Scatta foto', second)).toBe('environment');
  await expect(page.getByRole('button', { name: 'Apri la foto 2' })).toBeAttached();
  await expect(page.getByRole('button', { name: 'Elimina foto' })).toBeVisible();

  // The select's own control lies over its inner button and takes the tap.
  await page.getByRole('button', { name: 'Reparto:' }).click({ force: true });
  await page.getByRole('radio', { name: DEPARTMENT }).click();
  await expect(page.getByRole('button', { name: 'Reparto:' })).toHaveAccessibleName(`Reparto:, ${DEPARTMENT}`);
  await page.getByLabel('Aggiungi nota').fill(note);
}

/** The day and month texts of the grid for an invoice made now: the day of the browser's own time zone. */
export function todayTexts(): { tile: string; month: string; waiting: string } {
  const now = new Date();
  const timeZone = test.info().project.use.timezoneId ?? 'UTC';
  const day = new Intl.DateTimeFormat('it-IT', { day: 'numeric', month: 'long', year: 'numeric', timeZone }).format(now);
  const month = new Intl.DateTimeFormat('it-IT', { month: 'long', year: 'numeric', timeZone }).format(now);
  return { tile: `Fattura del ${day}`, month: month.charAt(0).toUpperCase() + month.slice(1), waiting: `Fattura in attesa del ${day}` };
}

