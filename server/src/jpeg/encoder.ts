// A small baseline JPEG encoder (8-bit, 4:4:4, one quantisation table, one
// Huffman table pair shared by all components). It exists so the demo data
// can carry real photos without any image library or download; it favours
// plainness over compression.

/** Interleaved RGB, 3 bytes per pixel, row by row. */
export interface RgbImage {
  width: number;
  height: number;
  data: Uint8Array;
}

// zig-zag order: position k of the coded sequence → index in the 8x8 block
const ZIGZAG = (() => {
  const order: number[] = [];
  for (let s = 0; s < 15; s++) {
    const cells: number[] = [];
    for (let y = Math.max(0, s - 7); y <= Math.min(7, s); y++) cells.push(y * 8 + (s - y));
    // even diagonals run bottom-left to top-right, odd ones the other way
    order.push(...(s % 2 === 0 ? cells.reverse() : cells));
  }
  return order;
})();

const BASE_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55,
  14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62,
  18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92,
  49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

function quantTable(quality: number): number[] {
  const q = Math.min(100, Math.max(1, quality));
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  return BASE_QUANT.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

// Code-length counts of the usual tables; the symbols are ours, ordered so
// that the frequent ones (end of block, short runs of small values) get the
// short codes. Any ordering is valid since the table travels in the file.
const DC_COUNTS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_SYMBOLS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_COUNTS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
const AC_SYMBOLS = (() => {
  const symbols: { sym: number; cost: number }[] = [{ sym: 0x00, cost: 0 }, { sym: 0xf0, cost: 9 }];
  for (let run = 0; run < 16; run++) {
    for (let size = 1; size <= 10; size++) symbols.push({ sym: (run << 4) | size, cost: size + run * 1.5 });
  }
  return symbols.sort((a, b) => a.cost - b.cost || a.sym - b.sym).map((s) => s.sym);
})();

interface HuffCode { code: number; length: number }

function buildCodes(counts: number[], symbols: number[]): HuffCode[] {
  const codes: HuffCode[] = [];
  let code = 0, k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < counts[length - 1]; i++) codes[symbols[k++]] = { code: code++, length };
    code <<= 1;
  }
  return codes;
}

const DC_CODES = buildCodes(DC_COUNTS, DC_SYMBOLS);
const AC_CODES = buildCodes(AC_COUNTS, AC_SYMBOLS);

// cos((2x+1)uπ/16) scaled by C(u)/2, so that a 1-D pass is one table product
const DCT = (() => {
  const table = new Float64Array(64);
  for (let u = 0; u < 8; u++) {
    for (let x = 0; x < 8; x++) table[u * 8 + x] = (u === 0 ? Math.SQRT1_2 : 1) / 2 * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  }
  return table;
})();

class BitWriter {
  private bytes = new Uint8Array(1 << 16);
  private used = 0;
  private acc = 0;
  private count = 0;

  write(code: number, length: number): void {
    // whole codes at a time: at most 16 + 7 pending bits, well inside 32
    this.acc = (this.acc << length) | (code & ((1 << length) - 1));
    this.count += length;
    while (this.count >= 8) {
      this.count -= 8;
      this.push((this.acc >>> this.count) & 0xff);
    }
    this.acc &= (1 << this.count) - 1;
  }

  private push(byte: number): void {
    if (this.used + 2 > this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes[this.used++] = byte;
    if (byte === 0xff) this.bytes[this.used++] = 0x00; // byte stuffing
  }

  finish(): Uint8Array {
    if (this.count > 0) this.write((1 << (8 - this.count)) - 1, 8 - this.count); // pad with one-bits
    return this.bytes.subarray(0, this.used);
  }
}

function category(value: number): number {
  let v = Math.abs(value), size = 0;
  while (v > 0) { size++; v >>= 1; }
  return size;
}

function writeValue(bits: BitWriter, value: number, size: number): void {
  if (size > 0) bits.write(value < 0 ? value + (1 << size) - 1 : value, size);
}

export function encodeJpeg(image: RgbImage, quality = 80): Buffer {
  const { width, height, data } = image;
  const quant = quantTable(quality);
  const bits = new BitWriter();
  const previousDc = [0, 0, 0];
  const block = new Float64Array(64);
  const temp = new Float64Array(64);
  const planes = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  const coefficients = new Int32Array(64);

  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      // colour conversion; edge blocks repeat the last row and column
      for (let y = 0; y < 8; y++) {
        const sy = Math.min(by + y, height - 1);
        for (let x = 0; x < 8; x++) {
          const p = (sy * width + Math.min(bx + x, width - 1)) * 3;
          const r = data[p], g = data[p + 1], b = data[p + 2];
          planes[0][y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          planes[1][y * 8 + x] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          planes[2][y * 8 + x] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      for (let c = 0; c < 3; c++) {
        encodeBlock(planes[c], c);
      }
    }
  }

  function encodeBlock(samples: Float64Array, component: number): void {
    coefficients.fill(0);
    let flat = true;
    for (let i = 1; i < 64 && flat; i++) flat = samples[i] === samples[0];
    if (flat) {
      // most of a paper picture is blank: a uniform block has only its DC term
      coefficients[0] = Math.round((samples[0] * 8) / quant[0]);
    } else {
      for (let y = 0; y < 8; y++) {
        for (let u = 0; u < 8; u++) {
          let sum = 0;
          for (let x = 0; x < 8; x++) sum += DCT[u * 8 + x] * samples[y * 8 + x];
          temp[y * 8 + u] = sum;
        }
      }
      for (let u = 0; u < 8; u++) {
        for (let v = 0; v < 8; v++) {
          let sum = 0;
          for (let y = 0; y < 8; y++) sum += DCT[v * 8 + y] * temp[y * 8 + u];
          block[v * 8 + u] = sum;
        }
      }
      for (let i = 0; i < 64; i++) coefficients[i] = Math.round(block[i] / quant[i]);
    }

    const dc = coefficients[0];
    const diff = dc - previousDc[component];
    previousDc[component] = dc;
    const dcSize = category(diff);
    bits.write(DC_CODES[dcSize].code, DC_CODES[dcSize].length);
    writeValue(bits, diff, dcSize);

    let run = 0;
    for (let k = 1; k < 64; k++) {
      const value = coefficients[ZIGZAG[k]];
      if (value === 0) { run++; continue; }
      while (run > 15) { bits.write(AC_CODES[0xf0].code, AC_CODES[0xf0].length); run -= 16; }
      const size = Math.min(category(value), 10);
      const clipped = Math.max(-1023, Math.min(1023, value));
      const sym = AC_CODES[(run << 4) | size];
      bits.write(sym.code, sym.length);
      writeValue(bits, clipped, size);
      run = 0;
    }
    if (run > 0) bits.write(AC_CODES[0x00].code, AC_CODES[0x00].length);
  }

  const out: number[] = [0xff, 0xd8];
  const segment = (marker: number, payload: number[]) => {
    out.push(0xff, marker, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload);
  };
  segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]); // JFIF 1.1, no thumbnail
  segment(0xdb, [0x00, ...ZIGZAG.map((i) => quant[i])]);
  segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]);
  segment(0xc4, [0x00, ...DC_COUNTS, ...DC_SYMBOLS]);
  segment(0xc4, [0x10, ...AC_COUNTS, ...AC_SYMBOLS]);
  segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]);
  const scan = bits.finish();
  const result = Buffer.alloc(out.length + scan.length + 2);
  result.set(out, 0);
  result.set(scan, out.length);
  result[result.length - 2] = 0xff;
  result[result.length - 1] = 0xd9;
  return result;
}
