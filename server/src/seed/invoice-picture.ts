import { encodeJpeg, type RgbImage } from '../jpeg/encoder.js';
import { FONT } from './font.js';

type Rgb = [number, number, number];

class Canvas implements RgbImage {
  readonly data: Uint8Array;
  constructor(readonly width: number, readonly height: number, background: Rgb) {
    this.data = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  rect(x0: number, y0: number, w: number, h: number, [r, g, b]: Rgb): void {
    const x1 = Math.min(this.width, x0 + w), y1 = Math.min(this.height, y0 + h);
    for (let y = Math.max(0, y0); y < y1; y++) {
      for (let x = Math.max(0, x0); x < x1; x++) {
        const p = (y * this.width + x) * 3;
        this.data[p] = r; this.data[p + 1] = g; this.data[p + 2] = b;
      }
    }
  }

  text(x: number, y: number, text: string, scale: number, colour: Rgb): void {
    for (const ch of text.toUpperCase()) {
      const glyph = FONT[ch] ?? FONT[' '];
      glyph.forEach((row, gy) => {
        for (let gx = 0; gx < 5; gx++) {
          if (row & (0x10 >> gx)) this.rect(x + gx * scale, y + gy * scale, scale, scale, colour);
        }
      });
      x += 6 * scale;
    }
  }
}

/** Deterministic pseudo-random numbers, so every start draws the same demo pictures. */
export function prng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13; s ^= s >>> 17; s ^= s << 5;
    return (s >>> 0) / 0x100000000;
  };
}

const DESKS: Rgb[] = [[96, 110, 125], [120, 96, 78], [70, 96, 80], [110, 104, 120]];
const ACCENTS: Rgb[] = [[37, 99, 160], [46, 125, 50], [183, 28, 28], [230, 126, 34], [94, 53, 177]];

export interface PictureText {
  heading: string;   // e.g. "FATTURA 12/2026"
  supplier: string;
  total: string;     // e.g. "EUR 120.50"
  page: number;      // photo number within the invoice, from 1
}

const cache = new Map<string, Buffer>();

/** A 600x800 photo of a paper invoice lying on a desk, as a phone would take it. */
export function invoicePicture(text: PictureText, seed: number): Buffer {
  const key = JSON.stringify([text, seed]);
  const known = cache.get(key);
  if (known) return known;
  const random = prng(seed);
  const canvas = new Canvas(600, 800, DESKS[seed % DESKS.length]);
  const accent = ACCENTS[seed % ACCENTS.length];
  const ink: Rgb = [60, 60, 66];
  const faint: Rgb = [170, 170, 178];
  canvas.rect(48, 58, 512, 712, [40, 40, 44]); // shadow
  canvas.rect(40, 48, 512, 712, [250, 249, 244]); // paper
  canvas.rect(40, 48, 512, 72, accent);
  canvas.text(64, 68, text.supplier.slice(0, 22), 4, [255, 255, 255]);
  canvas.text(64, 140, text.heading, 4, ink);
  canvas.text(420, 140, `PAG. ${text.page}`, 2, faint);

  // address block and date: short bars that read as lines of small print
  for (let i = 0; i < 4; i++) canvas.rect(64, 190 + i * 18, 120 + Math.floor(random() * 140), 8, faint);

  // item table: header rule, rows of description and amount, column rules
  canvas.rect(64, 280, 464, 3, ink);
  for (let row = 0; row < 11; row++) {
    const y = 298 + row * 30;
    canvas.rect(64, y, 150 + Math.floor(random() * 170), 10, ink);
    canvas.rect(450, y, 40 + Math.floor(random() * 30), 10, ink);
    canvas.rect(64, y + 20, 464, 1, [220, 220, 225]);
  }
  canvas.rect(430, 280, 2, 340, [210, 210, 215]);

  canvas.rect(300, 640, 228, 64, accent);
  canvas.rect(304, 644, 220, 56, [250, 249, 244]);
  canvas.text(316, 662, text.total, 3, ink);
  const picture = encodeJpeg(canvas, 75);
  cache.set(key, picture);
  return picture;
}
