import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Every address held in the page's caches. */
export function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

/** Waits until the service worker has stored every file it fetches ahead and controls the page. */
export async function installed(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  const manifest = await (await page.request.get('/ngsw.json')).json();
  const ahead: string[] = manifest.assetGroups.find((g: { installMode: string }) => g.installMode === 'prefetch').urls;
  expect(ahead).toContain('/index.html');
  await expect.poll(async () => {
    const cached = new Set(await cachedUrls(page));
    return ahead.filter((u) => !cached.has(u));
  }, { timeout: 45_000 }).toEqual([]);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}
