import { UserInvoice } from '../../classes/user-invoice';

/** Text that JSON writes as it stands, without escapes: Base64 is such text. */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const JSON_TYPE = 'application/json';

/**
 * The photos of an invoice being assembled, each also held as a Blob of its
 * Base64 text, made when the photo is added. The upload body takes them by
 * reference: at the tap on save no text the size of all the photos is built,
 * and no such text is copied into the browser's request, only the few bytes
 * around them. The body is the very JSON text that JSON.stringify writes.
 */
export class PhotoBodies {
  private readonly blobs = new Map<string, Blob>();

  add(photo: string): void {
    if (!this.blobs.has(photo) && BASE64.test(photo)) this.blobs.set(photo, new Blob([photo]));
  }

  remove(photo: string): void {
    this.blobs.delete(photo);
  }

  /** The record's JSON text as a Blob; a photo not held here goes in as text. */
  body(record: UserInvoice): Blob {
    // Unique to this body, and with a character no Base64 text holds.
    const mark = `\u0000${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
    const photos: Blob[] = [];
    const blobs = this.blobs;
    const text = JSON.stringify(record, (key: string, value: unknown) => {
      const blob = key === 'image' && typeof value === 'string' ? blobs.get(value) : undefined;
      if (!blob) return value;
      photos.push(blob);
      return mark;
    });
    const pieces = text.split(JSON.stringify(mark));
    if (pieces.length !== photos.length + 1) return new Blob([JSON.stringify(record)], { type: JSON_TYPE });
    const parts: BlobPart[] = [pieces[0]];
    photos.forEach((photo, i) => parts.push('"', photo, '"', pieces[i + 1]));
    return new Blob(parts, { type: JSON_TYPE });
  }
}
