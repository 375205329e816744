// Renders the app's pictures (icons, sign-in logo) from their SVG sources in
// src/assets/source with headless Chromium, so they can be redrawn without
// an image editor: node scripts/render-assets.mjs
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromiumLaunchOptions } from '../harness/chromium.mjs';

const root = resolve(import.meta.dirname, '..');
/** @type {[source: string, target: string, width: number, height: number][]} */
const jobs = [
  ['icon.svg', 'icon/icon-512.png', 512, 512],
  ['icon.svg', 'icon/icon-192.png', 192, 192],
  ['login_logo.svg', 'img/login_logo.png', 1024, 512],
];

const browser = await chromium.launch(chromiumLaunchOptions());
for (const [source, target, width, height] of jobs) {
  const page = await browser.newPage({ viewport: { width, height } });
  const svg = readFileSync(join(root, 'src/assets/source', source), 'utf8').replace(/width="\d+" height="\d+"/, `width="${width}" height="${height}"`);
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: join(root, 'src/assets', target), omitBackground: true });
  await page.close();
}
await browser.close();
