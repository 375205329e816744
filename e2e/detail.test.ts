/*
 * Drives the app in a real browser through an invoice's detail screen: its blocks and photos, the
 * viewer's double tap and pinch, and a deletion declined, done and failed. The tests open an
 * invoice by its place in the grid, so they depend on the seeded invoices and their order; a fresh
 * service per test keeps the deletion from shifting the others' places. What the screen says about
 * a deletion is then compared with the service's own list, asked for directly.
 */
import type { Locator, Page } from '@playwright/test';
import { demoAuthorization, expect, signIn, test } from './fixtures';

// The demo business's invoices, newest first (the grid's order).
const NEWEST = { title: 'Consorzio Agrario Nord', department: '03 - Ortofrutta', notes: 'Da controllare le quantità consegnate' };
/**
 * The index counts from 0, so 2 is the third tile; reordering the seeded invoices breaks it.
 */
const TAKEN_IN = { title: 'Officina Meccanica Po', index: 2, photos: 3 };

/** The grid's invoice tiles, in the order shown. */
function tiles(page: Page): Locator {
  // The anchored pattern leaves out tiles still waiting to be sent, whose name begins "Fattura in
  // attesa del".
  return page.getByRole('button', { name: /^Fattura (del|senza data)/ });
}

/**
 * hasText matches part of the title and ignores case, yet "Fatture" does not match "Dettaglio
 * fattura", as the last letter differs.
 */
const screenTitle = (page: Page, text: string) => page.locator('ion-title', { hasText: text });

/**
 * Signs in by itself, so a test calls it once, at its start; it returns only when the detail
 * screen is showing.
 */
async function openInvoice(page: Page, index: number): Promise<void> {
  await signIn(page);
  await tiles(page).nth(index).click();
  await expect(screenTitle(page, 'Dettaglio fattura')).toBeVisible();
}

/** The value under an information block's label. */
function block(page: Page, label: string): Locator {
  // Takes the first element after the label at the same level, so the value must stay the label's
  // next sibling in the markup.
  return page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
}

/**
 * Requests made through page.request bypass page.route, so a faked answer to the app does not
 * change what is read here. One page of 50 is asked for: titles beyond it would be missing.
 */
async function serviceTitles(page: Page, api: string): Promise<string[]> {
  const answer = await page.request.get(`${api}userinvoices/purchase?page=0&size=50&sort=date,DESC`, {
    headers: { Authorization: demoAuthorization() },
  });
  // Without this, an error answer would read as an empty list and "not.toContain" would pass for
  // the wrong reason.
  expect(answer.ok()).toBe(true);
  const body = await answer.json();
  return (body._embedded?.appPurchaseInvoices ?? []).map((i: { title: string }) => i.title);
}

test.describe('invoice detail', () => {
  test('shows an invoice not taken in with its blocks and photos', async ({ page }) => {
    await openInvoice(page, 0);
    await expect(block(page, 'Reparto')).toHaveText(NEWEST.department);
    await expect(block(page, 'Note')).toHaveText(NEWEST.notes);
    await expect(block(page, 'Recepita')).toHaveText('No');
    await expect(page.getByRole('button', { name: 'Elimina fattura' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Apri la foto/ })).toHaveCount(2);
  });

  test('a taken-in invoice shows "Recepita" "Si" and offers no deletion', async ({ page }) => {
    await openInvoice(page, TAKEN_IN.index);
    await expect(block(page, 'Recepita')).toHaveText('Si');
    await expect(page.getByRole('button', { name: /^Apri la foto/ })).toHaveCount(TAKEN_IN.photos);
    // A count of 0 also holds on a screen not yet drawn, so it is checked after the block and the
    // photos have appeared.
    await expect(page.getByRole('button', { name: 'Elimina fattura' })).toHaveCount(0);
  });

  test('a photo opens in the viewer, where a double tap zooms the picture twice as large', async ({ page }) => {
    await openInvoice(page, 0);
    await page.getByRole('button', { name: 'Apri la foto 1' }).click();
    await expect(screenTitle(page, 'Immagine')).toBeVisible();
    const picture = page.getByAltText('Foto della fattura');
    await expect(picture).toBeVisible();
    // A broken image is also "complete", but with a natural width of 0; both conditions together
    // mean the picture has loaded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    // The zoom is applied to the picture's parent element, so the transform is read there.
    const container = picture.locator('xpath=..');
    const transform = () => container.evaluate((el) => getComputedStyle(el).transform);
    expect(['none', 'matrix(1, 0, 0, 1, 0, 0)']).toContain(await transform());

    // The page's own long-press menu (save picture) is refused.
    const refused = await picture.evaluate((img) => !img.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })));
    // dispatchEvent returns false when a listener has called preventDefault, which works only on a
    // cancelable event; the negation turns that into true.
    expect(refused).toBe(true);

    // Wait until the screen's entrance has ended and the picture takes touches,
    // then tap twice in quick succession.
    await picture.tap({ trial: true });
    // Measured after the trial tap, when the picture has stopped moving; earlier coordinates could
    // miss it.
    const box = (await picture.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // Raw taps at a point skip the checks a locator makes before each tap, which keeps the two
    // close together.
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await expect.poll(transform).toBe('matrix(2, 0, 0, 2, 0, 0)');

    // Back to the unchanged detail screen; the next opening starts unzoomed.
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(screenTitle(page, 'Dettaglio fattura')).toBeVisible();
    await expect(block(page, 'Recepita')).toHaveText('No');
    await page.getByRole('button', { name: 'Apri la foto 1' }).click();
    await expect(page.getByAltText('Foto della fattura')).toBeVisible();
    expect(['none', 'matrix(1, 0, 0, 1, 0, 0)']).toContain(await transform());
  });

  test('a pinch zooms the picture and moves it with the fingers', async ({ page }) => {
    await openInvoice(page, 0);
    await page.getByRole('button', { name: 'Apri la foto 1' }).click();
    const picture = page.getByAltText('Foto della fattura');
    await picture.tap({ trial: true });
    const box = (await picture.boundingBox())!;
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];

    // Two fingers 60 px apart spread to 180 px (scale 3) while their centre moves 30 px right.
    const cdp = await page.context().newCDPSession(page);
    // Gives both touch points for a distance and a shift of their centre: fingers(60, 0) is cx -
    // 30 and cx + 30, fingers(180, 30) is cx - 60 and cx + 120. The ids stay the same so that the
    // moves continue the same two touches.
    const fingers = (spread: number, shift: number) => [
      { x: cx - spread / 2 + shift, y: cy, id: 1 },
      { x: cx + spread / 2 + shift, y: cy, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(60, 0) });
    // Step 1 gives a spread of 72 and a shift of 3, step 10 gives 180 and 30.
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(60 + 12 * step, 3 * step) });
    }
    // An empty list of points lifts both fingers.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    const container = picture.locator('xpath=..');
    const matrix = () => container.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform));
    // scale(3) translate(10px, 0): the picture is shifted 3 × 10 = 30 px on screen, as the fingers moved.
    await expect.poll(async () => (await matrix()).a).toBeCloseTo(3, 1);
    const m = await matrix();
    // A precision of -1 allows a difference below 5, so between 25 and 35 passes.
    expect(m.e).toBeCloseTo(30, -1);
    expect(Math.abs(m.f)).toBeLessThan(5);
  });

  test('"No" sends nothing; "Si" deletes the invoice and leaves a fresh grid without it', async ({ page, service }) => {
    await openInvoice(page, 0);
    const deletions: string[] = [];
    // Listens from before the first tap, so a request sent despite "No" would be recorded too.
    page.on('request', (r) => r.method() === 'DELETE' && deletions.push(r.url()));

    await page.getByRole('button', { name: 'Elimina fattura' }).click();
    await expect(page.getByText('Vuoi eliminare questa fattura?')).toBeVisible();
    await page.getByRole('button', { name: 'No' }).click();
    await expect(page.getByText('Vuoi eliminare questa fattura?')).toHaveCount(0);
    expect(deletions).toEqual([]);

    await page.getByRole('button', { name: 'Elimina fattura' }).click();
    await page.getByRole('button', { name: 'Si' }).click();
    await expect(screenTitle(page, 'Fatture')).toBeVisible();
    // Nine are left after one deletion; the number follows the seeded data.
    await expect(tiles(page)).toHaveCount(9);
    expect(deletions).toHaveLength(1);
    expect(await serviceTitles(page, service.api)).not.toContain(NEWEST.title);

    // The grid is the only screen: no way back to the deleted invoice.
    await expect(page.getByRole('button', { name: 'Indietro' })).toHaveCount(0);
    // This query counts hidden elements too, so it fails if the detail screen is kept underneath
    // the grid; the role query above passes over hidden ones.
    await expect(screenTitle(page, 'Dettaglio fattura')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a failed deletion says so and leaves the screen as it was', async ({ page, service }) => {
    await openInvoice(page, 0);
    // Only DELETE is answered here, without reaching the service; other methods fall through, so
    // the screen keeps working and the invoice stays stored.
    await page.route('**/api/mobile/userinvoices/purchase/*', (route) =>
      route.request().method() === 'DELETE' ? route.fulfill({ status: 500, body: '' }) : route.fallback());
    await page.getByRole('button', { name: 'Elimina fattura' }).click();
    await page.getByRole('button', { name: 'Si' }).click();
    await expect(page.getByText('Impossibile eliminare la fattura')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(screenTitle(page, 'Dettaglio fattura')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Elimina fattura' })).toBeVisible();
    expect(await serviceTitles(page, service.api)).toContain(NEWEST.title);
  });
});
