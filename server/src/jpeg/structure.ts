// Checks that bytes are laid out as a JPEG file without decoding any pixel:
// start-of-image, marker segments whose lengths fit, one frame header with a
// real size, at least one scan, and end-of-image as the very last bytes. A
// file that only starts like a JPEG (a signature glued to HTML, a picture cut
// off mid-upload) is refused by this, and decoders never see it.

const SOI = 0xd8, EOI = 0xd9, SOS = 0xda;

const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;
// every start-of-frame kind (baseline, progressive, lossless, arithmetic);
// C4, C8 and CC in that range are tables and a reserved code, not frames
const isFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
const hex = (marker: number) => `FF${marker.toString(16).toUpperCase().padStart(2, '0')}`;

/** Why `bytes` is not a well-formed JPEG with sides of at most `maxSide` pixels, or null when it is one. */
export function jpegFault(bytes: Buffer, maxSide: number): string | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return 'it does not start with a JPEG start-of-image marker';
  let at = 2;
  let frame = false;
  let scans = 0;
  for (;;) {
    if (at >= bytes.length) return 'it ends before its end-of-image marker';
    if (bytes[at] !== 0xff) return `no marker where one belongs (byte ${at})`;
    while (at < bytes.length && bytes[at] === 0xff) at++; // fill bytes may precede a marker
    if (at >= bytes.length) return 'it ends before its end-of-image marker';
    const marker = bytes[at++];

    if (marker === EOI) {
      if (!frame) return 'it has no frame header';
      if (scans === 0) return 'it has no image scan';
      if (at !== bytes.length) return 'there are bytes after its end-of-image marker';
      return null;
    }
    if (marker < 0xc0 || marker === SOI || isRestart(marker)) return `unexpected marker ${hex(marker)} (byte ${at - 2})`;
    if (at + 2 > bytes.length) return `segment ${hex(marker)} is cut off`;
    const length = bytes.readUInt16BE(at);
    if (length < 2 || at + length > bytes.length) return `segment ${hex(marker)} has a length that does not fit the file`;
    const body = at + 2;
    at += length;

    if (isFrame(marker)) {
      if (frame) return 'it has a second frame header';
      const components = length >= 8 ? bytes[body + 5] : 0;
      if (components === 0 || length !== 8 + 3 * components) return 'its frame header does not match its components';
      const height = bytes.readUInt16BE(body + 1);
      const width = bytes.readUInt16BE(body + 3);
      if (width === 0 || height === 0) return `its frame is ${width}×${height} pixels`;
      if (width > maxSide || height > maxSide) return `its frame of ${width}×${height} pixels has a side over ${maxSide}`;
      frame = true;
    }
    if (marker === SOS) {
      if (!frame) return 'a scan comes before the frame header';
      const components = bytes[body];
      if (components === 0 || length !== 6 + 2 * components) return 'its scan header does not match its components';
      scans++;
      // entropy-coded data runs to the next marker; FF00 is an escaped FF and
      // restart markers belong to the scan
      for (;;) {
        const ff = bytes.indexOf(0xff, at);
        if (ff < 0 || ff + 1 >= bytes.length) return 'it ends inside an image scan';
        const next = bytes[ff + 1];
        if (next === 0x00 || isRestart(next) || next === 0xff) {
          at = ff + (next === 0xff ? 1 : 2);
          continue;
        }
        at = ff;
        break;
      }
    }
  }
}
