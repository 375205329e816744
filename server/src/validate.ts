import { ApiError, badRequest } from './errors.js';
import { jpegFault } from './jpeg/structure.js';

// What a schema cannot say about a request: whether a text names a real
// calendar day, and whether the photos of an upload are what they claim to
// be. The shapes of bodies and queries are the routes' schemas
// (route-schemas.ts).

export type Body = Record<string, unknown>;

/** A value as a refusal names it: "a string", "null", "an array". */
export const describe = (value: unknown) => (value === null ? 'null' : Array.isArray(value) ? 'an array' : `a ${typeof value}`);

/**
 * "YYYY-MM-DD" naming a day that exists: no month 13, no 30 February, no day
 * 0. Checked field by field, since Date would quietly roll 2026-02-30 over
 * into March, and an invalid Date throws when it is written back as text.
 */
function isCalendarDay(day: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return false;
  const [year, month, date] = match.slice(1).map(Number);
  const utc = new Date(Date.UTC(year, month - 1, date));
  return year >= 1900 && utc.getUTCFullYear() === year && utc.getUTCMonth() === month - 1 && utc.getUTCDate() === date;
}

/** "2026-03-05T10:20:30.000Z", exactly as the app writes it, on a real calendar day. */
export function isUploadDateTime(value: string): boolean {
  return /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(value) && isCalendarDay(value.slice(0, 10))
    && !Number.isNaN(Date.parse(value)) && new Date(value).toISOString() === value;
}

/** Any text whose part before "T" is a real calendar day. */
export function isCalendarDayText(value: string): boolean {
  return isCalendarDay(value.split('T')[0]);
}

export const MAX_PHOTOS = 10;
export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
/** The longest side the app's camera layer makes a picture. */
export const MAX_PHOTO_SIDE = 16_384;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The "images" of an upload, 1 to 10 entries {image: Base64 JPEG, position:
 * "0".."n-1"}, each position once (a new upload's count is its schema's
 * photoList; a change's list is counted here). Answers the JPEG bytes in
 * position order.
 */
export function uploadedPhotos(entries: unknown[], key = 'images'): Buffer[] {
  if (entries.length > MAX_PHOTOS) throw badRequest(`At most ${MAX_PHOTOS} photos per invoice, not ${entries.length}`);
  const photos: Buffer[] = new Array(entries.length);
  entries.forEach((entry: unknown, i) => {
    const where = `${key}[${i}]`;
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw badRequest(`"${where}" must be an object`);
    const { image, position } = entry as Body;
    if (typeof position !== 'string' || !/^(0|[1-9]\d?)$/.test(position) || Number(position) >= entries.length) {
      throw badRequest(`"${where}.position" must be the text of its index, "0" to "${entries.length - 1}"`);
    }
    if (photos[Number(position)]) throw badRequest(`Position "${position}" is given twice`);
    if (typeof image !== 'string' || image.length === 0) throw badRequest(`"${where}.image" must be Base64 text`);
    if (image.length % 4 !== 0 || !BASE64.test(image)) throw badRequest(`"${where}.image" is not valid Base64`);
    if ((image.length / 4) * 3 > MAX_PHOTO_BYTES + 2) {
      throw new ApiError(413, `"${where}.image" is larger than ${MAX_PHOTO_BYTES / 1024 / 1024} MB`);
    }
    const bytes = Buffer.from(image, 'base64');
    if (bytes.length > MAX_PHOTO_BYTES) throw new ApiError(413, `"${where}.image" is larger than ${MAX_PHOTO_BYTES / 1024 / 1024} MB`);
    const fault = jpegFault(bytes, MAX_PHOTO_SIDE);
    if (fault) throw badRequest(`"${where}.image" is not a JPEG picture: ${fault}`);
    photos[Number(position)] = bytes;
  });
  return photos;
}
