// Pictures for the browser tests and the benchmarks, made by the browser's own
// JPEG encoder in a page (any page of the app's origin will do).

/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {{ width: number, height: number, target: number, count: number, quality?: number }} PhotoSize */

/**
 * A small single-colour JPEG of the given size.
 * @param {Page} page
 * @param {number} width
 * @param {number} height
 * @param {string} colour
 */
export async function jpeg(page, width, height, colour) {
  const base64 = await page.evaluate(async ([w, h, c]) => {
    const canvas = new OffscreenCanvas(Number(w), Number(h));
    const context = /** @type {OffscreenCanvasRenderingContext2D} */ (canvas.getContext('2d'));
    context.fillStyle = String(c);
    context.fillRect(0, 0, Number(w), Number(h));
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, [width, height, colour]);
  return Buffer.from(base64, 'base64');
}

/**
 * Small distinct JPEGs (a coloured sheet with its number), as Base64, for
 * seeding invoices through the service.
 * @param {Page} page
 * @param {number} count
 */
export function numberedPhotos(page, count) {
  return page.evaluate(async (n) => {
    const photos = [];
    for (let i = 0; i < n; i++) {
      const canvas = new OffscreenCanvas(360, 480);
      const ctx = /** @type {OffscreenCanvasRenderingContext2D} */ (canvas.getContext('2d'));
      ctx.fillStyle = `hsl(${(i * 47) % 360} 45% 70%)`;
      ctx.fillRect(0, 0, 360, 480);
      ctx.fillStyle = '#222';
      ctx.font = '48px sans-serif';
      ctx.fillText(`Fattura ${i + 1}`, 40, 240);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 })).arrayBuffer());
      let text = '';
      for (let k = 0; k < bytes.length; k += 0x8000) text += String.fromCharCode(...bytes.subarray(k, k + 0x8000));
      photos.push(btoa(text));
    }
    return photos;
  }, count);
}

/**
 * Photos of a paper invoice as a phone would take them: lines of text on a
 * shaded sheet, and sensor noise whose strength is searched so that each JPEG
 * (quality 0.9 unless told) is within a few per cent of `target` bytes.
 * @param {Page} page
 * @param {PhotoSize} size
 */
export async function invoicePhotos(page, size) {
  return (await page.evaluate(drawInvoicePhotos, size)).map((b) => Buffer.from(b, 'base64'));
}

/**
 * Run in the page: the photos of invoicePhotos, as Base64.
 * @param {PhotoSize} size
 */
async function drawInvoicePhotos({ width, height, target, count, quality = 0.9 }) {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = /** @type {OffscreenCanvasRenderingContext2D} */ (canvas.getContext('2d', { willReadFrequently: true }));
  const rng = (/** @type {number} */ seed) => {
    let s = seed >>> 0;
    return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296);
  };
  const draw = (/** @type {number} */ seed, /** @type {number} */ amplitude) => {
    const random = rng(seed);
    const shade = ctx.createLinearGradient(0, 0, width, height);
    shade.addColorStop(0, '#f6f2e8');
    shade.addColorStop(1, '#cfc8b8');
    ctx.fillStyle = shade;
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = '#1f1f1f';
    ctx.font = `${Math.round(height / 70)}px sans-serif`;
    for (let y = height * 0.08; y < height * 0.93; y += height / 45) {
      let line = '';
      const letters = 25 + Math.floor(random() * 45);
      for (let k = 0; k < letters; k++) line += random() < 0.16 ? ' ' : String.fromCharCode(97 + Math.floor(random() * 26));
      ctx.fillText(line, width * 0.07, y);
    }
    const image = ctx.getImageData(0, 0, width, height);
    const d = image.data;
    for (let i = 0; i < d.length; i += 4) {
      const n = (random() - 0.5) * amplitude;
      d[i] += n;
      d[i + 1] += n * 0.9;
      d[i + 2] += n * 1.1;
    }
    ctx.putImageData(image, 0, 0);
  };
  const encode = () => canvas.convertToBlob({ type: 'image/jpeg', quality });
  let low = 0;
  let high = 255;
  let amplitude = 24;
  for (let step = 0; step < 10; step++) {
    draw(1, amplitude);
    const size = (await encode()).size;
    if (Math.abs(size - target) / target < 0.03) break;
    if (size < target) low = amplitude;
    else high = amplitude;
    amplitude = (low + high) / 2;
  }
  const photos = [];
  for (let i = 0; i < count; i++) {
    draw(1 + i * 7919, amplitude);
    const blob = await encode();
    const url = await new Promise((/** @type {(url: string) => void} */ done) => {
      const reader = new FileReader();
      reader.onload = () => done(/** @type {string} */ (reader.result));
      reader.readAsDataURL(blob);
    });
    photos.push(url.slice(url.indexOf(',') + 1));
  }
  return photos;
}

/**
 * Width and height from a JPEG's start-of-frame segment.
 * @param {Buffer} bytes
 * @returns {[number, number]}
 */
export function jpegSize(bytes) {
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    if (marker >= 0xc0 && marker <= 0xc2) return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}
