/*
 * Checks how the invoice grid gets its tile pictures: from the device when they are kept there,
 * otherwise through a limited number of downloads. The tests watch photo requests from outside,
 * wait with `firstScreenShown` until the tiles in view are drawn, and count what IndexedDB holds
 * with `keptPictures`. Photos are compared by path or by whole address, depending on whether a new
 * signature matters.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startServer } from '../server/src/app';
import { DEMO, demoAuthorization, expect, signIn, test } from './fixtures';
import { ARCHIVE } from '../harness/demo.mjs';


const isPhoto = (url: string) => new URL(url).pathname.includes('/api/mobile/photos/');

/** Every tile in view shows its picture. */
async function firstScreenShown(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => {
    // A tile counts as in view when any part of it lies between the top and bottom of the window.
    const tiles = [...document.querySelectorAll('app-invoices-grid .tile')].filter((tile) => {
      const r = tile.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight;
    });
    // Drawn on its canvas, or (without a bitmap canvas) an <img> that has loaded.
    const shown = tiles.every((tile) => {
      const img = tile.querySelector('img');
      // `complete` is also true for an image that failed to load; only a natural width above zero
      // proves a picture.
      return !!tile.querySelector('canvas') || (!!img && img.complete && img.naturalWidth > 0);
    });
    // `every` is true for an empty list, so the length is tested first. The wait goes on until the
    // result is truthy, which is then the number of tiles in view.
    return tiles.length > 0 && shown && tiles.length;
  });
  return (await handle.jsonValue()) as number;
}

/** How many tile pictures the device keeps. */
function keptPictures(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('orvanto-tile-pictures');
        // Zero rather than a failure lets a polling caller simply ask again.
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('facts')) return resolve(0);
          const count = db.transaction('facts').objectStore('facts').count();
          count.onsuccess = () => {
            resolve(count.result);
            db.close();
          };
        };
      }),
  );
}

function scrollGridTo(page: Page, y: number): Promise<void> {
  return page.evaluate((top) => (document.querySelector('app-invoices-grid ion-content') as unknown as { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(0, top), y);
}

async function firstPhotoAddress(page: Page, api: string): Promise<string> {
  const answer = await page.request.get(`${api}userinvoices/purchase?page=0&size=1&sort=date,DESC`, {
    headers: { Authorization: demoAuthorization(ARCHIVE) },
  });
  return (await answer.json())._embedded.appPurchaseInvoices[0].images[0].url;
}

test.describe('tile pictures', () => {
  test('a second visit after every photo address changed loads no photo bytes for the tiles', async ({ page, service, wwwDir }) => {
    // The pictures are made away from the page's thread.
    const worker = page.waitForEvent('worker');
    await signIn(page, ARCHIVE);
    const visible = await firstScreenShown(page);
    // The wait was set up before `signIn`, since a worker started during it would otherwise go
    // unnoticed.
    await worker;
    await expect.poll(() => keptPictures(page)).toBeGreaterThanOrEqual(visible);
    const before = await firstPhotoAddress(page, service.api);

    // The service restarted with another signing secret: every address is new.
    const port = Number(new URL(service.url).port);
    await service.stop();
    rmSync(join(service.dataDir, 'secret.key'));
    const again = await startServer({ port, host: '127.0.0.1', dataDir: service.dataDir, wwwDir, demoPassword: DEMO.password });
    try {
      // Makes sure the new key did change the addresses; otherwise the empty list below would
      // prove nothing.
      expect(await firstPhotoAddress(page, service.api)).not.toBe(before);
      const photos: string[] = [];
      page.on('request', (request) => isPhoto(request.url()) && photos.push(request.url()));
      await page.reload();
      await expect(page.locator('ion-title', { hasText: 'Fatture' })).toBeVisible();
      expect(await firstScreenShown(page)).toBe(visible);
      expect(photos).toEqual([]);
    } finally {
      // Connections the browser still holds could keep `close()` waiting.
      again.app.server.closeAllConnections();
      await again.app.close();
    }
  });

  test('a tile scrolled away and back shows its kept picture without the network', async ({ page, context }) => {
    const firstVisit: string[] = [];
    page.on('request', (request) => isPhoto(request.url()) && firstVisit.push(new URL(request.url()).pathname));
    await signIn(page, ARCHIVE);
    const visible = await firstScreenShown(page);
    // Everything downloaded so far (this screen and the next one down) is kept.
    await expect.poll(async () => (await keptPictures(page)) >= firstVisit.length && firstVisit.length >= visible).toBe(true);
    // A copy, because the listener goes on adding paths while the grid scrolls.
    const shownFirst = [...firstVisit];

    await context.setOffline(true);
    const offline: string[] = [];
    // Requests made offline still raise this event, so even a failed attempt is recorded.
    // Scrolling may ask for photos further down, hence the filter by first-visit paths at the end.
    page.on('request', (request) => isPhoto(request.url()) && offline.push(new URL(request.url()).pathname));
    const first = page.locator('app-invoices-grid .tile').first();
    // Far enough down that the first row drops its picture.
    await scrollGridTo(page, 3000);
    await expect(first.getByRole('img')).toHaveCount(0);
    await scrollGridTo(page, 0);
    await expect(first.getByRole('img')).toHaveCount(1);
    expect(await firstScreenShown(page)).toBe(visible);
    // Their photos were not asked for again: the pictures came from the device.
    expect(offline.filter((path) => shownFirst.includes(path))).toEqual([]);
  });

  test('at most four photo downloads at a time, the first row first', async ({ page, service }) => {
    let running = 0;
    let most = 0;
    const order: string[] = [];
    await page.route((url) => isPhoto(url.href), async (route) => {
      running++;
      most = Math.max(most, running);
      order.push(new URL(route.request().url()).pathname);
      try {
        const answer = await route.fetch();
        // Held a while, as a phone link would: the queue has to wait for places.
        await new Promise((r) => setTimeout(r, 150));
        await route.fulfill({ response: answer });
      } catch {
        // Cancelled by the app.
      } finally {
        // Cancelled downloads give their place back too, or `running` would drift upwards.
        running--;
      }
    });
    await signIn(page, ARCHIVE);
    await firstScreenShown(page);
    for (const y of [600, 1200, 1800, 2400]) {
      await scrollGridTo(page, y);
      await firstScreenShown(page);
    }
    expect(order.length).toBeGreaterThan(12);
    expect(most).toBeLessThanOrEqual(4);
    // Without real overlap the limit of four would hold trivially.
    expect(most).toBeGreaterThan(1);

    const answer = await page.request.get(`${service.api}userinvoices/purchase?page=0&size=3&sort=date,DESC`, {
      headers: { Authorization: demoAuthorization(ARCHIVE) },
    });
    const firstRow = (await answer.json())._embedded.appPurchaseInvoices.map((i: { images: Array<{ url: string; thumbnailUrl?: string }> }) =>
      new URL(i.images[0].thumbnailUrl ?? i.images[0].url).pathname,
    );
    // Both sides are sorted because the first three downloads overlap: which photos come first
    // matters, not their order among themselves.
    expect(order.slice(0, 3).sort()).toEqual([...firstRow].sort());
  });
});
