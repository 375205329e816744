import { ApiError, badRequest } from './errors.js';
import { jpegFault } from './jpeg/structure.js';

// Small readers for JSON bodies: each names the offending key in its message,
// so a refused request says exactly what to fix. Unknown extra keys are
// ignored; the known ones must have the right type.

export type Body = Record<string, unknown>;

export function objectBody(body: unknown): Body {
  if (body === undefined) throw badRequest('A JSON body is required');
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('The body must be a JSON object');
  return body as Body;
}

const describe = (value: unknown) => (value === null ? 'null' : Array.isArray(value) ? 'an array' : `a ${typeof value}`);

export function text(body: Body, key: string, opts: { max: number; optional?: boolean }): string | undefined {
  const value = body[key];
  if (value === undefined && opts.optional) return undefined;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a string, not ${describe(value)}`);
  if (value.length > opts.max) throw badRequest(`"${key}" is longer than ${opts.max} characters`);
  return value;
}

export function flag(body: Body, key: string, opts: { optional?: boolean } = {}): boolean | undefined {
  const value = body[key];
  if (value === undefined && opts.optional) return undefined;
  if (typeof value !== 'boolean') throw badRequest(`"${key}" must be true or false, not ${describe(value)}`);
  return value;
}

export function amount(body: Body, key: string, opts: { optional?: boolean } = {}): number | undefined {
  const value = body[key];
  if (value === undefined && opts.optional) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > 1e9) {
    throw badRequest(`"${key}" must be a number, not ${describe(value)}`);
  }
  return value;
}

/** A record key: the app sends it as text ("12"), a record read back holds the number. */
export function identifier(body: Body, key: string, opts: { optional?: boolean } = {}): number | undefined {
  const value = body[key];
  if (value === undefined && opts.optional) return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)) return Number(value);
  throw badRequest(`"${key}" must name a record by its number, e.g. "12"`);
}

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

/** "2026-03-05T10:20:30.000Z", exactly as the app writes it: its UTC calendar day. */
export function uploadDay(body: Body, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(value)
      || !isCalendarDay(value.slice(0, 10)) || Number.isNaN(Date.parse(value)) || new Date(value).toISOString() !== value) {
    throw badRequest(`"${key}" must be a UTC date-time like 2026-03-05T10:20:30.000Z, on a real calendar day`);
  }
  return value.slice(0, 10);
}

/** Any text whose part before "T" is a real calendar day. */
export function calendarDay(body: Body, key: string): string {
  const value = body[key];
  const day = typeof value === 'string' ? value.split('T')[0] : '';
  if (!isCalendarDay(day)) {
    throw badRequest(`"${key}" must be a real calendar day like 2026-03-05 or 2026-03-05T00:00:00.000Z`);
  }
  return day;
}

export const MAX_PHOTOS = 10;
export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
/** The longest side the app's camera layer makes a picture. */
export const MAX_PHOTO_SIDE = 16_384;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The "images" of an upload: 1 to 10 entries {image: Base64 JPEG, position:
 * "0".."n-1"}, each position once. Answers the JPEG bytes in position order.
 */
export function uploadedPhotos(body: Body, key = 'images'): Buffer[] {
  const entries = body[key];
  if (!Array.isArray(entries)) throw badRequest(`"${key}" must be an array of {image, position}`);
  if (entries.length === 0) throw badRequest(`"${key}" must hold at least one photo`);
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
