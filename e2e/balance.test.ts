/*
 * Checks the balance screen against the figures the service itself returns, then with an empty and
 * a failed report put in by request interception. Expected texts are computed in cents from the
 * fetched report, and paintedPixels reads the canvas to show that the chart was really drawn,
 * which its accessible name alone cannot prove. The first test needs at least two series, because
 * it drags from the first slide to the second.
 */
import type { Page } from '@playwright/test';
import { demoAuthorization, expect, signIn, test } from './fixtures';

interface Report {
  series: Array<{ title: string; costs: Array<{ key: string; value: number }>; gains: Array<{ key: string; value: number }> }>;
}

/** The amounts are whole cents: summing cents gives the exact texts. */
const text = (cents: number) => (cents / 100).toFixed(2);
/**
 * Each value is rounded before it is added, because the product can fall just short: 19.99 * 100
 * gives 1998.9999999999998, which becomes 1999. An empty list sums to 0 and reads "0.00".
 */
const centsOf = (items: Array<{ value: number }>) => items.reduce((sum, i) => sum + Math.round(i.value * 100), 0);

/** Pixels of the canvas that are painted in the red segment colours, and dark ones (the centre amounts). */
function paintedPixels(page: Page, name: RegExp) {
  return page.getByRole('img', { name }).evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d')!;
    // Four bytes per pixel, in the order red, green, blue, alpha, over the canvas's own pixel size
    // and not its size on the screen.
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let red = 0;
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
      if (a > 200 && r > 150 && g < 120 && b < 120) red++;
      // Without the alpha test, untouched pixels would count as dark, since a transparent pixel
      // reads 0, 0, 0, 0.
      if (a > 200 && r < 60 && g < 60 && b < 60) dark++;
    }
    return { red, dark, size: canvas.width * canvas.height };
  });
}

test.describe('balance summary', () => {
  test('"/bilancino" shows one slide per series with its own income, chart and legend', async ({ page, service }) => {
    const answer = await page.request.get(`${service.api}financial-report`, { headers: { Authorization: demoAuthorization() } });
    const report = (await answer.json()) as Report;
    expect(report.series.length).toBeGreaterThan(1);

    await signIn(page);
    await page.goto('/bilancino');
    await expect(page.locator('ion-title', { hasText: 'Bilancino' })).toBeVisible();

    // With gains of 1500.50 and costs of 1200.25 the income reads "300.25 EUR" and the chart's
    // name "Costi 1200.25 EUR, Guadagni 1500.50 EUR".
    const [first, second] = report.series.map((s) => ({
      title: s.title,
      income: `${text(centsOf(s.gains) - centsOf(s.costs))} EUR`,
      chart: new RegExp(`^Costi ${text(centsOf(s.costs))} EUR, Guadagni ${text(centsOf(s.gains))} EUR$`),
    }));
    // The slides exist side by side in the DOM, so being in the viewport, not merely visible, is
    // what tells the current one from the next.
    await expect(page.getByRole('heading', { name: first.title })).toBeInViewport();
    await expect(page.getByText(first.income, { exact: true })).toBeInViewport();
    for (const legend of ['Costo personale', 'Acquisti', 'Altri costi']) {
      await expect(page.getByText(legend, { exact: true }).first()).toBeInViewport();
    }
    await expect(page.getByRole('img', { name: first.chart })).toBeInViewport();
    // The ring is drawn in its colours, and the centre amounts in black.
    await expect.poll(() => paintedPixels(page, first.chart).then((p) => p.red / p.size), { timeout: 10_000 }).toBeGreaterThan(0.05);
    expect((await paintedPixels(page, first.chart)).dark).toBeGreaterThan(50);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The next slide carries the next series' own figures.
    await expect(page.getByRole('heading', { name: second.title })).not.toBeInViewport();
    // The drag runs leftwards across the chart, from 10 px inside its right edge to 10 px inside
    // its left: 280 px on a chart 300 px wide. The moves are split into steps so that the slider
    // receives a series of pointer moves, not one jump.
    const box = (await page.getByRole('img', { name: first.chart }).boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 10, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, y, { steps: 5 });
    await page.mouse.move(box.x + 10, y, { steps: 5 });
    await page.mouse.up();
    await expect(page.getByRole('heading', { name: second.title })).toBeInViewport();
    await expect(page.getByText(second.income, { exact: true })).toBeInViewport();
    await expect(page.getByRole('img', { name: second.chart })).toBeInViewport();
    await expect.poll(() => paintedPixels(page, second.chart).then((p) => p.red / p.size), { timeout: 10_000 }).toBeGreaterThan(0.05);
  });

  test('an empty report gives the toast "Nessun bilancino"; a failed one shows nothing', async ({ page }) => {
    await signIn(page);
    await page.route('**/api/mobile/financial-report', (route) => route.fulfill({ json: { series: [] } }));
    await page.goto('/bilancino');
    await expect(page.getByText('Nessun bilancino')).toBeVisible();
    await expect(page.getByRole('img', { name: /^Costi/ })).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The empty answer is taken away first, so that only the failing one replies from here on.
    await page.unroute('**/api/mobile/financial-report');
    await page.route('**/api/mobile/financial-report', (route) => route.fulfill({ status: 500, body: 'down' }));
    // The wait starts before the navigation, as the response could otherwise arrive unnoticed.
    const asked = page.waitForResponse('**/api/mobile/financial-report');
    await page.goto('/bilancino');
    // The checks below are mostly for things being absent, and they would pass trivially before
    // the failed answer had arrived.
    await asked;
    await expect(page.locator('ion-title', { hasText: 'Bilancino' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.getByRole('img', { name: /^Costi/ })).toHaveCount(0);
    await expect(page.getByText('Nessun bilancino')).toHaveCount(0);
  });
});
