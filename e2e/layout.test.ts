/*
 * Measures the rendered screens instead of comparing pictures: rectangles of header and photo,
 * text widths against their boxes, page width against the viewport, and computed colours.
 * photoUnderHeader and cutTexts run inside the page and return plain values, so a test can measure
 * again after each step. Such a measurement is taken once and does not retry, which is why the
 * tests first wait with locator assertions until the screen has settled.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { jpeg } from './invoice-steps';

/** How far the photo's top lies above the header's bottom (0 when they do not overlap). */
function photoUnderHeader(page: Page): Promise<number> {
  // A header ending at 56 over a photo starting at 40 gives 16; a photo starting at 60 gives -4,
  // which is cut to 0. Both elements must be in the page, otherwise the call throws.
  return page.evaluate(() => {
    const header = document.querySelector('app-add-invoice ion-header')!.getBoundingClientRect();
    const picture = document.querySelector('app-add-invoice .photos img')!.getBoundingClientRect();
    return Math.max(0, header.bottom - picture.top);
  });
}

/** Texts on the screen on top that are wider than their box (cut off), the title's included. */
function cutTexts(page: Page, selectors: string): Promise<string[]> {
  return page.evaluate((selectors) => {
    // Covered pages stay in the document with the class ion-page-hidden, so the last page without
    // it is the one on top.
    const top = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].pop()!;
    // The box that clips the title lies in the shadow root of ion-title, where a normal selector
    // does not reach. A screen without it simply adds nothing to the list.
    const title = top.querySelector('ion-title')?.shadowRoot?.querySelector('.toolbar-title');
    const boxes = [...(title ? [title] : []), ...top.querySelectorAll(selectors)];
    // Content wider than its box is cut off. One pixel is allowed for rounding: 201 in a box of
    // 200 passes, 202 is reported. Returning the texts makes a failure name what was cut.
    return boxes.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent!.trim());
  }, selectors);
}

test.describe('layout', () => {
  test('new invoice: choosing the department, the note and the keyboard never move the photo under the header', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Aggiungi fattura' }).click();
    // The wait starts before the click that opens the chooser and is awaited after it. Awaiting it
    // here would block, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Aggiungi da rullino' }).click();
    await (await chooser).setFiles({ name: 'fattura.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 1200, 1600, '#444') });
    await expect(page.getByRole('button', { name: 'Apri la foto 1' })).toBeVisible();
    // The grid is hidden once the screen has moved in.
    await expect(page.locator('app-invoices-grid')).toBeHidden();
    expect(await photoUnderHeader(page)).toBe(0);

    await page.getByRole('button', { name: 'Reparto:' }).click({ force: true });
    await page.getByRole('radio').nth(2).click();
    // The chooser has to be gone before measuring, so that the photo is measured on the screen the
    // user returns to.
    await expect(page.getByRole('radio')).toHaveCount(0);
    expect(await photoUnderHeader(page)).toBe(0);

    await page.getByLabel('Aggiungi nota').fill('Una nota\nsu tre\nrighe');
    expect(await photoUnderHeader(page)).toBe(0);
    // A phone keyboard shrinks the page and then gives the room back.
    const size = page.viewportSize()!;
    await page.setViewportSize({ width: size.width, height: 420 });
    await expect(page.getByLabel('Aggiungi nota')).toBeInViewport();
    expect(await photoUnderHeader(page)).toBe(0);
    await page.setViewportSize(size);
    // A ratio of 1 asks for the whole photo button to be in view, not just an edge of it.
    await expect(page.getByRole('button', { name: 'Apri la foto 1' })).toBeInViewport({ ratio: 1 });
    expect(await photoUnderHeader(page)).toBe(0);
  });

  // Two widths and two text sizes give four separate tests, each with its values in its name.
  for (const width of [360, 412]) {
    for (const text of ['100%', '200%']) {
      test(`grid and notifications at ${width} px wide and ${text} text: nothing cut off or wider than the screen`, async ({ page }) => {
        await page.setViewportSize({ width, height: 800 });
        await signIn(page);
        // Each entry holds an address, an element that shows the list has been filled, and the
        // texts to measure there.
        for (const [path, ready, selectors] of [
          ['/ciao', page.getByRole('button', { name: /^Fattura del/ }).first(), 'ion-item-divider ion-label'],
          ['/notifiche', page.getByRole('img', { name: 'Non letta' }).first(), '.top-line span, .amount-line'],
        ] as const) {
          await page.goto(path);
          await expect(ready).toBeVisible();
          await expect(page.locator('ion-loading')).toHaveCount(0);
          // Added after goto, because each page load drops the style. Sizes given in rem follow
          // the root font size, so 200% doubles them.
          await page.addStyleTag({ content: `html { font-size: ${text} }` });
          expect(await cutTexts(page, selectors), path).toEqual([]);
          expect(await page.evaluate(() => document.documentElement.scrollWidth), path).toBeLessThanOrEqual(width);
        }
      });
    }
  }

  test('a dashboard page and the screen around it have one background', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Apri il menu' }).last().click();
    await page.getByLabel('menu', { exact: true }).getByText('Statistiche', { exact: true }).click();
    await page.getByRole('button', { name: 'Vendite giornaliere' }).click();
    const frame = page.frameLocator('iframe[title="Vendite giornaliere"]');
    await expect(frame.getByRole('heading', { name: 'Vendite giornaliere' })).toBeVisible();
    // The dashboard is a document of its own inside the iframe, so its colour is read there and
    // the surrounding one in the outer page. Both come as computed strings, which can be compared
    // directly.
    const inFrame = await frame.locator('body').evaluate((body) => getComputedStyle(body).backgroundColor);
    const around = await page.locator('app-detail-dashboard ion-content').evaluate(
      (content) => getComputedStyle(content.shadowRoot!.querySelector('#background-content')!).backgroundColor,
    );
    expect(inFrame).toBe(around);
  });
});
