import type { CDPSession, Locator } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { jpeg, pickPhoto } from './invoice-steps';

/**
 * A finger drawn across `target`, `length` px to the right (to the left when
 * negative), as the phone's touch screen reports it; it starts clear of the
 * left edge, where a swipe opens the side menu.
 */
async function swipe(cdp: CDPSession, target: Locator, length = 220): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = length > 0 ? box.x + 80 : box.x + box.width - 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y, id: 1 }] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (length * step) / 12, y, id: 1 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('gestures on a phone', () => {
  test('swiping a notification to the right uncovers "Letto" and stays in the app', async ({ page }) => {
    await signIn(page);
    await page.goto('/notifiche');
    const row = page.locator('ion-item-sliding', { hasText: 'Scadenza versamento IVA trimestrale' });
    await expect(row).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await row.getByRole('button', { name: 'Scadenza versamento IVA trimestrale' }).tap({ trial: true });
    const cdp = await page.context().newCDPSession(page);
    await swipe(cdp, row);
    await expect(row.getByRole('button', { name: 'Letto' })).toBeInViewport();
    expect(new URL(page.url()).pathname).toBe('/notifiche');
    await expect(page.locator('ion-title', { hasText: 'Notifiche' })).toBeVisible();
  });

  test('swiping the photos of an invoice to the right, from its first photo, stays in the app', async ({ page }) => {
    await signIn(page);
    // An invoice with three photos.
    await page.getByRole('button', { name: /^Fattura del / }).nth(2).click();
    await expect(page.locator('ion-title', { hasText: 'Dettaglio fattura' })).toBeVisible();
    const photos = page.locator('swiper-container');
    // Once the screen has come in and the photo takes touches.
    await page.getByRole('button', { name: 'Apri la foto 1' }).tap({ trial: true });
    const cdp = await page.context().newCDPSession(page);
    await swipe(cdp, photos);
    // Still there: the next swipe, to the left, turns to the second photo.
    await swipe(cdp, photos, -220);
    await expect(page.getByRole('button', { name: 'Apri la foto 2' })).toBeInViewport();
    await expect(page.locator('ion-title', { hasText: 'Dettaglio fattura' })).toBeVisible();
  });

  test('a zoomed photo follows one finger, never showing past its edges; at scale 1 a drag moves nothing', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: /^Fattura del / }).first().click();
    await page.getByRole('button', { name: 'Apri la foto 1' }).click();
    const picture = page.getByRole('img', { name: 'Foto della fattura' });
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await picture.tap({ trial: true });
    const container = picture.locator('xpath=..');
    const matrix = () => container.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform));
    const box = (await picture.boundingBox())!;
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
    const cdp = await page.context().newCDPSession(page);
    const drag = async (dx: number, dy: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: cx, y: cy, id: 1 }] });
      for (let step = 1; step <= 10; step++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: cx + (dx * step) / 10, y: cy + (dy * step) / 10, id: 1 }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    await drag(-60, -40);
    expect((await matrix()).isIdentity).toBe(true);

    await page.touchscreen.tap(cx, cy);
    await page.touchscreen.tap(cx, cy);
    await expect.poll(async () => (await matrix()).a).toBe(2);
    // The picture moves with the finger (a portrait photo, taller than the screen at this scale).
    await drag(-60, -40);
    await expect.poll(async () => (await matrix()).e).toBeCloseTo(-60, 0);
    expect((await matrix()).f).toBeCloseTo(-40, 0);
    // Far to the right and down: it stops with its top left corner on the screen's.
    await drag(2000, 2000);
    // The container's own box, untransformed: the whole screen behind the header.
    const screen = await container.evaluate((el) => {
      const shown = el.style.transform;
      el.style.transform = 'none';
      const box = el.getBoundingClientRect().toJSON();
      el.style.transform = shown;
      return box;
    });
    await expect.poll(() => picture.evaluate((img) => Math.round(img.getBoundingClientRect().left))).toBe(Math.round(screen.left));
    const shown = await picture.evaluate((img) => img.getBoundingClientRect().toJSON());
    expect(shown.top).toBeCloseTo(screen.top, 0);
    expect(shown.right).toBeGreaterThan(screen.right);
  });

  test('a new invoice says that its department is to be chosen', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Aggiungi fattura' }).click();
    await pickPhoto(page, 'Aggiungi da rullino', await jpeg(page, 32, 32, '#2e7d32'));
    await expect(page.locator('ion-title', { hasText: 'Carica fattura' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reparto:' })).toHaveAccessibleName('Reparto:, Scegli il reparto');
  });
});
