/*
 * Drives the purchase-invoice screens and checks the outcome twice: on the page, through its
 * Italian texts and accessible names, and through serviceInvoices, which returns what the service
 * holds. The two upload tests take that list before acting and again afterwards, then pick out the
 * new invoice by invoiceId, so the number already stored does not matter to them. Signing in comes
 * first because the form is opened from the grid. The grid test only reads, and uses monthNumber
 * to put the month titles in the order it expects.
 */
import { expect, signIn, test } from './fixtures';
import { DEPARTMENT, assembleInvoice, jpeg, jpegSize, pickPhoto, serviceInvoices, todayTexts } from './invoice-steps';

test.describe('new invoice', () => {
  test('uploads two photos in order with department and note, and the grid shows it in this month', async ({ page, service }) => {
    await signIn(page);
    const before = await serviceInvoices(page, service.api);
    const today = todayTexts();
    // The later check for exactly one tile of today proves the upload only if none was there
    // before, so this is a precondition.
    await expect(page.getByRole('button', { name: today.tile })).toHaveCount(0);
    // The two photos differ in size so that the sizes read back at the end tell them apart. With
    // equal sizes a swapped order would go unnoticed.
    const first = await jpeg(page, 64, 48, '#c62828');
    const second = await jpeg(page, 40, 80, '#1565c0');

    await assembleInvoice(page, first, second, 'Due pagine');
    await page.getByRole('button', { name: 'Salva fattura' }).click();
    await expect(page.getByText('Fattura caricata con successo')).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();

    await expect(page.locator('ion-title', { hasText: 'Fatture' })).toBeVisible();
    const month = page.getByRole('region', { name: today.month });
    await expect(month.getByRole('button', { name: today.tile })).toHaveCount(1);
    // Besides existing, this month's section has to be the top one, since the grid runs from
    // newest to oldest.
    await expect(page.getByRole('region').first()).toHaveAccessibleName(today.month);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const after = await serviceInvoices(page, service.api);
    expect(after).toHaveLength(before.length + 1);
    // The list has grown by one, so with unique ids there is one that the earlier list lacks, and
    // the non-null assertion holds.
    const created = after.find((i) => !before.some((b) => b.invoiceId === i.invoiceId))!;
    expect(created.notes).toBe('Due pagine');
    expect(created.images).toHaveLength(2);
    const sizes = [];
    // One photo is fetched after the other so that sizes keeps the order of created.images.
    // Pushing from parallel requests would give the order of arrival instead.
    for (const image of created.images) {
      // Photo addresses are signed: they load without credentials.
      const photo = await page.request.get(image.url);
      expect(photo.ok()).toBe(true);
      sizes.push(jpegSize(await photo.body()));
    }
    // The comparison goes by position: [[40, 80], [64, 48]] would fail even though both photos had
    // arrived.
    expect(sizes).toEqual([[64, 48], [40, 80]]);
  });

  test('a failed upload keeps photos, department and note on screen, and saving again succeeds', async ({ page, service }) => {
    await signIn(page);
    const before = await serviceInvoices(page, service.api);
    await assembleInvoice(page, await jpeg(page, 32, 32, '#2e7d32'), await jpeg(page, 48, 32, '#6a1b9a'), 'Riprova');

    // Only a POST gets the made-up 500; other methods on this address go through. The handler has
    // a name because unroute below needs the same function to remove it.
    const refuse = (route: import('@playwright/test').Route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 500, body: '{"error":"down"}' }) : route.continue();
    await page.route('**/api/mobile/userinvoices/purchase', refuse);
    await page.getByRole('button', { name: 'Salva fattura' }).click();
    await expect(page.getByText('Impossibile creare la fattura')).toBeVisible();
    // The service answered: nothing to keep for later.
    await expect(page.locator('ion-alert').getByRole('button')).toHaveText(['OK']);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-title', { hasText: 'Carica fattura' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Apri la foto/ })).toHaveCount(2);
    await expect(page.getByRole('button', { name: 'Reparto:' })).toHaveAccessibleName(`Reparto:, ${DEPARTMENT}`);
    await expect(page.getByLabel('Aggiungi nota')).toHaveValue('Riprova');
    // The refused POST never got past the route, so the service still has its old list.
    expect(await serviceInvoices(page, service.api)).toHaveLength(before.length);

    // From here the POST reaches the service. Nothing is filled in again, so a successful save
    // shows that the kept photos, department and note can still be sent.
    await page.unroute('**/api/mobile/userinvoices/purchase', refuse);
    await page.getByRole('button', { name: 'Salva fattura' }).click();
    await expect(page.getByText('Fattura caricata con successo')).toBeVisible();
    // the error alert's "OK" may still be fading out: take the success alert's own button
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await expect(page.locator('ion-title', { hasText: 'Fatture' })).toBeVisible();
    const after = await serviceInvoices(page, service.api);
    expect(after).toHaveLength(before.length + 1);
    const created = after.find((i) => !before.some((b) => b.invoiceId === i.invoiceId))!;
    expect(created).toMatchObject({ notes: 'Riprova' });
    expect(created.images).toHaveLength(2);
  });

  test('saving without a department asks for one and sends nothing', async ({ page }) => {
    await signIn(page);
    let posts = 0;
    // Listening starts before the form opens, so a request sent at any point of the test is
    // counted.
    page.on('request', (r) => r.method() === 'POST' && r.url().endsWith('/userinvoices/purchase') && posts++);
    await page.getByRole('button', { name: 'Aggiungi fattura' }).click();
    await pickPhoto(page, 'Aggiungi da rullino', await jpeg(page, 16, 16, '#000'));
    await expect(page.locator('ion-title', { hasText: 'Carica fattura' })).toBeVisible();
    await page.getByRole('button', { name: 'Salva fattura' }).click();
    await expect(page.getByText('Specificare reparto')).toBeVisible();
    // The count is read after the message has appeared, when the tap on save has already been
    // handled. Read straight after the click, zero would prove little.
    expect(posts).toBe(0);
  });
});

test.describe('invoice grid', () => {
  test('shows month sections newest first with tiles three to a row, markers and photos', async ({ page }) => {
    await signIn(page);
    const sections = page.getByRole('region');
    await expect(sections.first()).toBeVisible();
    // evaluateAll does not wait for elements. The visibility check above is what keeps it from
    // reading an empty grid.
    const titles = await sections.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(titles.length).toBeGreaterThanOrEqual(3);
    // A set drops duplicates, so equal sizes mean that no month is split over two sections.
    expect(new Set(titles).size).toBe(titles.length);
    // sort changes its array in place, so it works on a copy. Sorting titles itself would make the
    // comparison below pass for any order.
    const expected = [...titles].sort((a, b) => monthNumber(b!) - monthNumber(a!));
    expect(titles).toEqual(expected);

    const tiles = page.getByRole('button', { name: /^Fattura del / });
    await expect(tiles).toHaveCount(10);
    const viewport = page.viewportSize()!;
    const boxes = await Promise.all([0, 1, 2].map((i) => tiles.nth(i).boundingBox()));
    // The newest month may hold fewer than three: look at a section with at least three tiles.
    const full = page.getByRole('region').filter({ has: page.getByRole('button').nth(2) }).first();
    const row = await Promise.all([0, 1, 2].map((i) => full.getByRole('button').nth(i).boundingBox()));
    // Tiles in one row share a top edge, so three rounded tops shrink to one value. A tile that
    // wrapped would add a second.
    expect(new Set(row.map((b) => Math.round(b!.y))).size).toBe(1);
    // With 0 digits toBeCloseTo accepts a difference under 0.5, so a 390 px viewport needs tiles
    // between 129.5 and 130.5 px.
    for (const b of row) expect(b!.width).toBeCloseTo(viewport.width / 3, 0);
    for (const b of boxes) expect(b!.height).toBeCloseTo(170, 0);

    await expect(page.getByTitle('Da controllare le quantità consegnate')).toBeVisible();
    await expect(page.getByTitle('Delivered').first()).toBeVisible();
    const cover = tiles.first().getByRole('img');
    // Drawn on its canvas from a tile-sized picture (an <img> where the browser has no bitmap canvas).
    await expect.poll(() => cover.evaluate((el) => (el instanceof HTMLImageElement ? el.complete && el.naturalWidth > 0 : (el as HTMLCanvasElement).width > 0))).toBe(true);
  });
});

/**
 * Lower case, because monthNumber lowers the title before looking it up; the position here is the
 * month's value, from 0 to 11.
 */
const MONTHS = ['gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno', 'luglio', 'agosto', 'settembre', 'ottobre', 'novembre', 'dicembre'];

/** "Marzo 2026" as a number that orders months in time. */
function monthNumber(title: string): number {
  // "Marzo 2026" gives 2026 * 12 + 2 = 24314. "Dicembre 2026" gives 24323 and "Gennaio 2027"
  // 24324, so the order holds across the turn of the year. A name not in MONTHS counts as -1 and
  // would land on December of the year before.
  const [month, year] = title.toLowerCase().split(' ');
  return Number(year) * 12 + MONTHS.indexOf(month);
}
