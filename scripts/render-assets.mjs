// Renders the app's pictures (icons, sign-in logo) from their SVG sources in
// src/assets/source with headless Chromium, so they can be redrawn without
// an image editor, and from the same icon the phone apps' launcher icons and
// splash screens in android/ and ios/: node scripts/render-assets.mjs
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { chromiumLaunchOptions } from '../harness/chromium.mjs';

const root = resolve(import.meta.dirname, '..');
/** @param {string} name */
const source = (name) => readFileSync(join(root, 'src/assets/source', name), 'utf8');

/** The icon's tile colour: the launcher's background behind Android's adaptive icon. */
const TILE = '#2e6b3f';
/** The splash screen's background, as the splash plugin paints it (its default). */
const SPLASH = '#ffffff';

const icon = source('icon.svg');
const tile = /<rect width="512" height="512" rx="96" fill="[^"]+"\/>/;
if (!tile.test(icon)) throw new Error('icon.svg: its first shape must be the 512×512 tile with rounded corners');
const artwork = icon.replace(tile, '');
const inner = artwork.replace(/^<svg[^>]*>|<\/svg>\s*$/g, '');

/**
 * The icon's variants. iOS rounds the corners itself and refuses
 * transparency, so it gets the square tile; Android's round icon is the tile
 * cut to a circle; the adaptive icon's foreground is the drawing alone,
 * inside the middle 72 of its 108 units, which every launcher's mask keeps.
 */
const variants = {
  icon,
  square: icon.replace(tile, `<rect width="512" height="512" fill="${TILE}"/>`),
  round: icon.replace(tile, `<circle cx="256" cy="256" r="256" fill="${TILE}"/>`),
  foreground: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-128 -128 768 768" width="768" height="768">${inner}</svg>`,
  logo: source('login_logo.svg'),
};

/**
 * @typedef {object} Job
 * @property {keyof typeof variants} svg
 * @property {string} target from the repository's root
 * @property {number} width
 * @property {number} height
 * @property {number} [art] on a splash screen: the icon's side, in pixels, centred on the background
 */
const res = 'android/app/src/main/res';
/** Android's densities: launcher icon side (48 dp) in pixels. */
const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
/** Android's splash sizes, portrait, as the phone project has them. */
const splashes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
/** @param {number} w @param {number} h */
const splashArt = (w, h) => Math.round(Math.min(w, h) * 0.35);

/** @type {Job[]} */
const jobs = [
  { svg: 'icon', target: 'src/assets/icon/icon-512.png', width: 512, height: 512 },
  { svg: 'icon', target: 'src/assets/icon/icon-192.png', width: 192, height: 192 },
  { svg: 'logo', target: 'src/assets/img/login_logo.png', width: 1024, height: 512 },
  ...Object.entries(densities).flatMap(([d, px]) => [
    { svg: /** @type {const} */ ('icon'), target: `${res}/mipmap-${d}/ic_launcher.png`, width: px, height: px },
    { svg: /** @type {const} */ ('round'), target: `${res}/mipmap-${d}/ic_launcher_round.png`, width: px, height: px },
    { svg: /** @type {const} */ ('foreground'), target: `${res}/mipmap-${d}/ic_launcher_foreground.png`, width: px * 2.25, height: px * 2.25 },
  ]),
  ...Object.entries(splashes).flatMap(([d, [w, h]]) => [
    { svg: /** @type {const} */ ('icon'), target: `${res}/drawable-port-${d}/splash.png`, width: w, height: h, art: splashArt(w, h) },
    { svg: /** @type {const} */ ('icon'), target: `${res}/drawable-land-${d}/splash.png`, width: h, height: w, art: splashArt(w, h) },
  ]),
  { svg: 'icon', target: `${res}/drawable/splash.png`, width: 480, height: 320, art: splashArt(480, 320) },
  { svg: 'square', target: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', width: 1024, height: 1024 },
  ...['', '-1', '-2'].map((n) => ({
    svg: /** @type {const} */ ('icon'), target: `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`, width: 2732, height: 2732, art: 512,
  })),
];

/** Opaque pictures: the splash screens and the iOS icon, which App Store Connect refuses with an alpha channel. */
/** @param {Job} job */
const opaque = (job) => job.art !== undefined || job.svg === 'square';

const browser = await chromium.launch(chromiumLaunchOptions());
for (const job of jobs) {
  const side = job.art ?? job.width;
  const art = variants[job.svg].replace(/width="\d+" height="\d+"/, `width="${side}" height="${job.art ?? job.height}"`);
  const page = await browser.newPage({ viewport: { width: job.width, height: job.height } });
  const body = job.art === undefined
    ? `<body style="margin:0;background:transparent">${art}</body>`
    : `<body style="margin:0;background:${SPLASH};display:grid;place-items:center;width:${job.width}px;height:${job.height}px">${art}</body>`;
  await page.setContent(`<html>${body}</html>`);
  const shot = job.art === undefined
    ? await page.locator('svg').screenshot({ omitBackground: true })
    : await page.screenshot({ fullPage: false });
  await page.close();
  const png = opaque(job) ? await sharp(shot).flatten({ background: SPLASH }).removeAlpha().png().toBuffer() : shot;
  writeFileSync(join(root, job.target), png);
}
await browser.close();

// The adaptive icon's background: the tile's colour behind the foreground.
writeFileSync(join(root, res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${TILE.toUpperCase()}</color>\n</resources>\n`);
