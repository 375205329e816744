/**
 * Standard Base64 over byte strings: texts whose characters have codes 0-255,
 * one character per byte. The statistics Authorization is built from such a
 * byte string, so the codec must never widen a character into UTF-8.
 */
export class Base64 {
  readonly ALPHA = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  readonly PADCHAR = '=';

  getByte(s: string, i: number): number {
    return s.charCodeAt(i) & 0xff;
  }

  getByte64(s: string, i: number): number {
    const idx = this.ALPHA.indexOf(s.charAt(i));
    // Characters outside the alphabet count as zero bits rather than raising.
    return idx < 0 ? 0 : idx;
  }

  encode(s: string): string {
    if (s.length === 0) return s;
    const out: string[] = [];
    const full = s.length - (s.length % 3);
    for (let i = 0; i < full; i += 3) {
      const b10 = (this.getByte(s, i) << 16) | (this.getByte(s, i + 1) << 8) | this.getByte(s, i + 2);
      out.push(
        this.ALPHA.charAt(b10 >> 18),
        this.ALPHA.charAt((b10 >> 12) & 63),
        this.ALPHA.charAt((b10 >> 6) & 63),
        this.ALPHA.charAt(b10 & 63),
      );
    }
    const rest = s.length - full;
    if (rest === 1) {
      const b10 = this.getByte(s, full) << 16;
      out.push(this.ALPHA.charAt(b10 >> 18), this.ALPHA.charAt((b10 >> 12) & 63), this.PADCHAR, this.PADCHAR);
    } else if (rest === 2) {
      const b10 = (this.getByte(s, full) << 16) | (this.getByte(s, full + 1) << 8);
      out.push(
        this.ALPHA.charAt(b10 >> 18),
        this.ALPHA.charAt((b10 >> 12) & 63),
        this.ALPHA.charAt((b10 >> 6) & 63),
        this.PADCHAR,
      );
    }
    return out.join('');
  }

  decode(s: string): string {
    if (s.length === 0) return s;
    let pads = 0;
    if (s.charAt(s.length - 1) === this.PADCHAR) {
      pads = 1;
      if (s.charAt(s.length - 2) === this.PADCHAR) pads = 2;
    }
    // Only whole groups of four count; a trailing partial group is ignored.
    const groups = Math.floor(s.length / 4);
    const plainGroups = pads > 0 ? groups - 1 : groups;
    const out: string[] = [];
    for (let g = 0; g < plainGroups; g++) {
      const i = g * 4;
      const b10 =
        (this.getByte64(s, i) << 18) |
        (this.getByte64(s, i + 1) << 12) |
        (this.getByte64(s, i + 2) << 6) |
        this.getByte64(s, i + 3);
      out.push(String.fromCharCode(b10 >> 16, (b10 >> 8) & 0xff, b10 & 0xff));
    }
    if (pads > 0 && groups > 0) {
      const i = plainGroups * 4;
      if (pads === 1) {
        const b10 = (this.getByte64(s, i) << 18) | (this.getByte64(s, i + 1) << 12) | (this.getByte64(s, i + 2) << 6);
        out.push(String.fromCharCode(b10 >> 16, (b10 >> 8) & 0xff));
      } else {
        const b10 = (this.getByte64(s, i) << 18) | (this.getByte64(s, i + 1) << 12);
        out.push(String.fromCharCode(b10 >> 16));
      }
    }
    return out.join('');
  }
}

/**
 * The bytes of a standard Base64 text, such as a photo's JPEG: the browser's
 * own decoder, which is many times faster than the codec above on a photo.
 * Throws on a text that is not Base64.
 */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
