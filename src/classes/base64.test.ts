/*
 * Checks the codec in both directions against known pairs and against the platform's btoa, with
 * inputs that end in no, one and two pad characters.
 */
import { describe, expect, it } from 'vitest';
import { Base64 } from './base64';

const codec = new Base64();

describe('Base64', () => {
  it.each([
    ['', ''],
    ['M', 'TQ=='],
    ['Ma', 'TWE='],
    ['Man', 'TWFu'],
    ['UserName=01234567890&Password=', 'VXNlck5hbWU9MDEyMzQ1Njc4OTAmUGFzc3dvcmQ9'],
    ['\u00ff\u0080\u00e9', '/4Dp'],
    ['\u0000\u00fe', 'AP4='],
  ])('encodes %j as %j and decodes it back', (plain, encoded) => {
    expect(codec.encode(plain)).toBe(encoded);
    expect(codec.decode(encoded)).toBe(plain);
  });

  it('keeps every byte 0-255 unchanged through a round trip, agreeing with the platform codec', () => {
    // One character per code 0-255, the range btoa accepts; 256 leaves 1 over when divided by 3,
    // so the two-pad ending is compared too.
    const all = Array.from({ length: 256 }, (_, i) => String.fromCharCode(i)).join('');
    expect(codec.encode(all)).toBe(btoa(all));
    expect(codec.decode(btoa(all))).toBe(all);
  });

  it('writes no line breaks in long output', () => {
    expect(codec.encode('x'.repeat(300))).not.toMatch(/\s/);
  });
});
