import { expect, test, type Page } from '@playwright/test';
import { DEPARTMENT, assembleInvoice as assembleSteps } from '../harness/app-steps.mjs';
import { DEMO, demoAuthorization } from '../harness/demo.mjs';

/** Steps and checks shared by the invoice browser tests. */

export { DEPARTMENT, pickPhoto } from '../harness/app-steps.mjs';
export { jpeg, jpegSize } from '../harness/photos.mjs';

export interface ServiceInvoice {
  invoiceId: number;
  notes: string;
  departmentId: number;
  department?: { description: string } | null;
  images: { url: string }[];
}

/** What the service holds for the business (the demo one unless told). */
export async function serviceInvoices(page: Page, api: string, business = DEMO): Promise<ServiceInvoice[]> {
  const answer = await page.request.get(`${api}userinvoices/purchase?page=0&size=50&sort=date,DESC`, {
    headers: { Authorization: demoAuthorization(business) },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json())._embedded?.appPurchaseInvoices ?? [];
}

/** From the grid: two photos (the first from the library, the second from the camera), a department and a note. */
export async function assembleInvoice(page: Page, first: Buffer, second: Buffer, note: string): Promise<void> {
  await assembleSteps(page, [first, second], {
    entries: ['Aggiungi da rullino', 'Scatta foto'],
    note,
    afterPhoto: async (n, capture) => {
      if (n === 1) {
        expect(capture).toBeNull();
        await expect(page.locator('ion-title', { hasText: 'Carica fattura' })).toBeVisible();
        await expect(page.getByRole('button', { name: 'Apri la foto 1' })).toBeVisible();
        await expect(page.getByRole('button', { name: 'Elimina foto' })).toHaveCount(0);
      } else {
        expect(capture).toBe('environment');
        await expect(page.getByRole('button', { name: 'Apri la foto 2' })).toBeAttached();
        await expect(page.getByRole('button', { name: 'Elimina foto' })).toBeVisible();
      }
    },
  });
  await expect(page.getByRole('button', { name: 'Reparto:' })).toHaveAccessibleName(`Reparto:, ${DEPARTMENT}`);
}

/** The day and month texts of the grid for an invoice made now: the day of the browser's own time zone. */
export function todayTexts(): { tile: string; month: string; pending: string } {
  const now = new Date();
  const timeZone = test.info().project.use.timezoneId ?? 'UTC';
  const day = new Intl.DateTimeFormat('it-IT', { day: 'numeric', month: 'long', year: 'numeric', timeZone }).format(now);
  const month = new Intl.DateTimeFormat('it-IT', { month: 'long', year: 'numeric', timeZone }).format(now);
  return { tile: `Fattura del ${day}`, month: month.charAt(0).toUpperCase() + month.slice(1), pending: `Fattura in attesa del ${day}` };
}

