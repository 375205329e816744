/*
 * Sends faulty requests to one seeded service and compares each status and error text with a
 * table. The tables are functions that return rows, because they use the department and record ids
 * that beforeAll reads from the service. upload, without and sale start from a valid body and
 * spoil one or more members, so a row's fault is the one it names. A single loop sends the rows of
 * a table in turn and compares all answers at once. A last test sends requests that lie just
 * inside the limits and must be accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService, DEMO, jpegBase64, serviceAuth, uploadBody } from './support.js';

// Every refusal of a body, a query or an address, with its exact status and
// text: the app shows only the status, but these texts are what a developer
// reads in the network log, and changing how requests are checked must not
// change them. Where a request has several faults, the one named is the one
// met first in the order of the rows' comments.

const auth = serviceAuth(DEMO);
/**
 * A small valid photo, reused wherever the picture itself is not the fault.
 */
const jpeg = jpegBase64([10, 10, 10]);
/**
 * The decoded bytes, needed to cut the file. Dropping the last two removes the end-of-image
 * marker, while the start stays valid, so the refusal has to come from reading on through the
 * file.
 */
const jpegBytes = Buffer.from(jpeg, 'base64');
/**
 * Just the eight signature bytes of a PNG. That is enough, because the refusal is about how the
 * file starts, and it is valid Base64, so the earlier check lets it pass.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64');
/**
 * Wraps raw bytes as a one-photo list with the only position allowed there, "0", so nothing but
 * the bytes can be at fault.
 */
const image = (bytes: Buffer) => [{ image: bytes.toString('base64'), position: '0' }];
/**
 * For uploads, where time, milliseconds and the Z are all required: a bare day, or a time without
 * milliseconds, is refused with this text.
 */
const A_DAY = 'must be a UTC date-time like 2026-03-05T10:20:30.000Z, on a real calendar day';
/**
 * For the organisation's invoices, where only the day matters. The same 2026-03-05 that an upload
 * refuses is accepted there.
 */
const CALENDAR_DAY = 'must be a real calendar day like 2026-03-05 or 2026-03-05T00:00:00.000Z';
/**
 * Shared by every refusal of a department's form. A well-formed number that names no department
 * gets "Unknown department" instead.
 */
const RECORD = 'must name a record by its number, e.g. "12"';

/** [what, method, path, body (a string is sent as it is), status, error] */
type Row = [string, string, string, unknown, number, string];

describe('refusals', () => {
  let service: Awaited<ReturnType<typeof buildService>>;
  // Kept as text, the form an upload's body uses; sale turns it into a number. It is undefined
  // until beforeAll has run.
  let department: string;
  // The zeros are placeholders until beforeAll fills them. A row built earlier would address
  // record 0 and get "No such invoice" in place of the refusal it is meant to show.
  const ids = { openUpload: 0, takenUpload: 0, openPurchase: 0, takenSale: 0, notification: 0 };

  // An undefined body sends no payload at all, though the JSON content type is still declared. A
  // string goes out untouched, which is how broken JSON and a bare null are sent. Anything else is
  // serialised, and members set to undefined vanish on the way.
  const call = (method: string, url: string, body: unknown) => service.app.inject({
    method: method as 'GET', url: `/api/mobile/${url}`,
    headers: { authorization: auth, 'content-type': 'application/json', accept: 'application/json' },
    ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  // Asks for the largest page allowed, 500, so that a record of the wanted kind is not missed on a
  // later page.
  const records = async (path: string, key: string) =>
    (await call('GET', `${path}?size=500`, undefined)).json()._embedded[key] as { invoiceId: number; delivered: boolean }[];

  // Reads real ids from the seeded data, so the tables need no fixed record numbers. If the seed
  // had no record of a needed kind, the non-null assertion would not help: reading invoiceId would
  // throw here, before any row is sent.
  beforeAll(async () => {
    service = await buildService();
    // Any department will do, so the first is taken. It has to be real, since an unknown one would
    // be refused in rows that are about something else.
    department = String((await call('GET', 'departments', undefined)).json()._embedded.departments[0].itemId);
    const uploads = await records('userinvoices/purchase', 'appPurchaseInvoices');
    // An upload not yet delivered may still change, so it lets a row reach the checks of the
    // members.
    ids.openUpload = uploads.find((r) => !r.delivered)!.invoiceId;
    // A delivered one is closed to changes. It shows which checks come before that rule and which
    // after it.
    ids.takenUpload = uploads.find((r) => r.delivered)!.invoiceId;
    // Does double duty: the organisation's change rows use it at its own address, and one row uses
    // it at a sale's address, where it must not be found.
    ids.openPurchase = (await records('invoices/purchase', 'retailPurchaseInvoices')).find((r) => !r.delivered)!.invoiceId;
    ids.takenSale = (await records('invoices/sale', 'salesInvoices')).find((r) => r.delivered)!.invoiceId;
    // The notification's type does not matter to these rows, only that the id exists.
    ids.notification = (await call('GET', 'notifications', undefined)).json()._embedded.notifications[0].itemId;
  });
  afterAll(() => service.close());

  // The change is spread last, so it overrides the valid body. Setting a member to undefined
  // removes it from what is sent, because serialising drops it.
  const upload = (change: Record<string, unknown>) => ({ ...uploadBody(department, [jpeg]), ...change });
  // Deletes from a body made fresh by upload on each call, so one row's missing member cannot leak
  // into another row.
  const without = (key: string) => { const body: Record<string, unknown> = upload({}); delete body[key]; return body; };
  // A valid invoice of the organisation with a bare day as its date. The department is read when
  // the function runs, so it must not be called before beforeAll is done.
  const sale = (change: Record<string, unknown> = {}) => ({ paid: false, amount: 10, description: '', title: 'x', departmentId: Number(department), date: '2026-03-05', ...change });

  // Some sizes sit right at a limit. 251 emoji count as 502 characters, over 500. 11,184,812
  // Base64 characters are 2,796,203 groups of 3 bytes, or 8,388,609, one more than 8 MB. That
  // photo and the one of 0xff bytes are no JPEGs either, yet the answer is 413, so size is checked
  // before content. The Base64 cut short lacks one character of its last group. 2 ** 53 is the
  // first whole number past the safe integers. The final rows pair two faults, to fix which one is
  // named.
  const uploadRows = (): Row[] => [
    // the body: JSON, an object
    ['no body', 'POST', 'userinvoices/purchase', undefined, 400, 'A JSON body is required'],
    ['not JSON', 'POST', 'userinvoices/purchase', '{"invoiceId":', 400, 'Body is not valid JSON'],
    ['an array', 'POST', 'userinvoices/purchase', [upload({})], 400, 'The body must be a JSON object'],
    ['null', 'POST', 'userinvoices/purchase', 'null', 400, 'The body must be a JSON object'],
    ['a string', 'POST', 'userinvoices/purchase', '"x"', 400, 'The body must be a JSON object'],
    // then its members in this order: invoiceId, paid, amount, description, title, departmentId, date, notes, images, delivered
    ['an invoiceId', 'POST', 'userinvoices/purchase', upload({ invoiceId: '5' }), 400, '"invoiceId" must be empty for a new invoice'],
    ['an invoiceId of 0', 'POST', 'userinvoices/purchase', upload({ invoiceId: 0 }), 400, '"invoiceId" must be empty for a new invoice'],
    ['no paid', 'POST', 'userinvoices/purchase', without('paid'), 400, '"paid" must be true or false, not a undefined'],
    ['paid as text', 'POST', 'userinvoices/purchase', upload({ paid: 'false' }), 400, '"paid" must be true or false, not a string'],
    ['paid null', 'POST', 'userinvoices/purchase', upload({ paid: null }), 400, '"paid" must be true or false, not null'],
    ['paid an array', 'POST', 'userinvoices/purchase', upload({ paid: [] }), 400, '"paid" must be true or false, not an array'],
    ['paid an object', 'POST', 'userinvoices/purchase', upload({ paid: {} }), 400, '"paid" must be true or false, not a object'],
    ['amount as text', 'POST', 'userinvoices/purchase', upload({ amount: '0' }), 400, '"amount" must be a number, not a string'],
    ['amount over a billion', 'POST', 'userinvoices/purchase', upload({ amount: 1e9 + 1 }), 400, '"amount" must be a number, not a number'],
    ['amount under minus a billion', 'POST', 'userinvoices/purchase', upload({ amount: -1e9 - 0.5 }), 400, '"amount" must be a number, not a number'],
    ['no amount', 'POST', 'userinvoices/purchase', without('amount'), 400, '"amount" must be a number, not a undefined'],
    ['description a number', 'POST', 'userinvoices/purchase', upload({ description: 5 }), 400, '"description" must be a string, not a number'],
    ['description too long', 'POST', 'userinvoices/purchase', upload({ description: 'd'.repeat(2001) }), 400, '"description" is longer than 2000 characters'],
    ['no title', 'POST', 'userinvoices/purchase', without('title'), 400, '"title" must be a string, not a undefined'],
    ['title too long', 'POST', 'userinvoices/purchase', upload({ title: 't'.repeat(501) }), 400, '"title" is longer than 500 characters'],
    // length as JavaScript counts it: a character beyond the basic plane counts twice
    ['title of 251 emoji', 'POST', 'userinvoices/purchase', upload({ title: '😀'.repeat(251) }), 400, '"title" is longer than 500 characters'],
    ['no department', 'POST', 'userinvoices/purchase', without('departmentId'), 400, `"departmentId" ${RECORD}`],
    ['department 0', 'POST', 'userinvoices/purchase', upload({ departmentId: 0 }), 400, `"departmentId" ${RECORD}`],
    ['department "0"', 'POST', 'userinvoices/purchase', upload({ departmentId: '0' }), 400, `"departmentId" ${RECORD}`],
    ['department "012"', 'POST', 'userinvoices/purchase', upload({ departmentId: '012' }), 400, `"departmentId" ${RECORD}`],
    ['department 1.5', 'POST', 'userinvoices/purchase', upload({ departmentId: 1.5 }), 400, `"departmentId" ${RECORD}`],
    ['department -1', 'POST', 'userinvoices/purchase', upload({ departmentId: -1 }), 400, `"departmentId" ${RECORD}`],
    ['department beyond safe integers', 'POST', 'userinvoices/purchase', upload({ departmentId: 2 ** 53 }), 400, `"departmentId" ${RECORD}`],
    ['department of 17 digits', 'POST', 'userinvoices/purchase', upload({ departmentId: '12345678901234567' }), 400, `"departmentId" ${RECORD}`],
    ['department true', 'POST', 'userinvoices/purchase', upload({ departmentId: true }), 400, `"departmentId" ${RECORD}`],
    ['no date', 'POST', 'userinvoices/purchase', without('date'), 400, `"date" ${A_DAY}`],
    ['a date without milliseconds', 'POST', 'userinvoices/purchase', upload({ date: '2026-03-05T10:00:00Z' }), 400, `"date" ${A_DAY}`],
    ['a day only', 'POST', 'userinvoices/purchase', upload({ date: '2026-03-05' }), 400, `"date" ${A_DAY}`],
    ['30 February', 'POST', 'userinvoices/purchase', upload({ date: '2026-02-30T10:00:00.000Z' }), 400, `"date" ${A_DAY}`],
    ['hour 24', 'POST', 'userinvoices/purchase', upload({ date: '2026-03-05T24:00:00.000Z' }), 400, `"date" ${A_DAY}`],
    ['minute 60', 'POST', 'userinvoices/purchase', upload({ date: '2026-03-05T10:60:00.000Z' }), 400, `"date" ${A_DAY}`],
    ['a year before 1900', 'POST', 'userinvoices/purchase', upload({ date: '1899-12-31T10:00:00.000Z' }), 400, `"date" ${A_DAY}`],
    ['a date as a number', 'POST', 'userinvoices/purchase', upload({ date: 1772668800000 }), 400, `"date" ${A_DAY}`],
    ['notes a number', 'POST', 'userinvoices/purchase', upload({ notes: 5 }), 400, '"notes" must be a string, not a number'],
    ['notes null', 'POST', 'userinvoices/purchase', upload({ notes: null }), 400, '"notes" must be a string, not null'],
    ['notes too long', 'POST', 'userinvoices/purchase', upload({ notes: 'n'.repeat(5001) }), 400, '"notes" is longer than 5000 characters'],
    // the photos: the list, then each entry in turn (object, position, once, Base64, size, JPEG)
    ['no images', 'POST', 'userinvoices/purchase', without('images'), 400, '"images" must be an array of {image, position}'],
    ['images an object', 'POST', 'userinvoices/purchase', upload({ images: {} }), 400, '"images" must be an array of {image, position}'],
    ['no photos', 'POST', 'userinvoices/purchase', upload({ images: [] }), 400, '"images" must hold at least one photo'],
    ['eleven photos', 'POST', 'userinvoices/purchase', uploadBody(department, Array(11).fill(jpeg)), 400, 'At most 10 photos per invoice, not 11'],
    ['an entry as text', 'POST', 'userinvoices/purchase', upload({ images: ['x'] }), 400, '"images[0]" must be an object'],
    ['an entry null', 'POST', 'userinvoices/purchase', upload({ images: [null] }), 400, '"images[0]" must be an object'],
    ['an entry an array', 'POST', 'userinvoices/purchase', upload({ images: [[jpeg, '0']] }), 400, '"images[0]" must be an object'],
    ['a numeric position', 'POST', 'userinvoices/purchase', upload({ images: [{ image: jpeg, position: 0 }] }), 400, '"images[0].position" must be the text of its index, "0" to "0"'],
    ['a position "01"', 'POST', 'userinvoices/purchase', upload({ images: [{ image: jpeg, position: '0' }, { image: jpeg, position: '01' }] }), 400, '"images[1].position" must be the text of its index, "0" to "1"'],
    ['a position out of range', 'POST', 'userinvoices/purchase', upload({ images: [{ image: jpeg, position: '1' }] }), 400, '"images[0].position" must be the text of its index, "0" to "0"'],
    ['a repeated position', 'POST', 'userinvoices/purchase', upload({ images: [{ image: jpeg, position: '0' }, { image: jpeg, position: '0' }] }), 400, 'Position "0" is given twice'],
    ['no image', 'POST', 'userinvoices/purchase', upload({ images: [{ position: '0' }] }), 400, '"images[0].image" must be Base64 text'],
    ['an empty image', 'POST', 'userinvoices/purchase', upload({ images: [{ image: '', position: '0' }] }), 400, '"images[0].image" must be Base64 text'],
    ['bad Base64', 'POST', 'userinvoices/purchase', upload({ images: [{ image: '@@@@', position: '0' }] }), 400, '"images[0].image" is not valid Base64'],
    ['Base64 cut short', 'POST', 'userinvoices/purchase', upload({ images: [{ image: jpeg.slice(0, -1), position: '0' }] }), 400, '"images[0].image" is not valid Base64'],
    ['a data-address prefix', 'POST', 'userinvoices/purchase', upload({ images: [{ image: `data:image/jpeg;base64,${jpeg}`, position: '0' }] }), 400, '"images[0].image" is not valid Base64'],
    ['a photo over 8 MB', 'POST', 'userinvoices/purchase', upload({ images: image(Buffer.alloc(8 * 1024 * 1024 + 3, 0xff)) }), 413, '"images[0].image" is larger than 8 MB'],
    ['a photo one byte over 8 MB', 'POST', 'userinvoices/purchase', upload({ images: [{ image: 'A'.repeat(11_184_812), position: '0' }] }), 413, '"images[0].image" is larger than 8 MB'],
    ['a PNG', 'POST', 'userinvoices/purchase', upload({ images: [{ image: jpeg, position: '0' }, { image: png, position: '1' }] }), 400, '"images[1].image" is not a JPEG picture: it does not start with a JPEG start-of-image marker'],
    ['a cut JPEG', 'POST', 'userinvoices/purchase', upload({ images: image(jpegBytes.subarray(0, jpegBytes.length - 2)) }), 400, '"images[0].image" is not a JPEG picture: it ends inside an image scan'],
    ['delivered as text', 'POST', 'userinvoices/purchase', upload({ delivered: 'no' }), 400, '"delivered" must be true or false, not a string'],
    ['no delivered', 'POST', 'userinvoices/purchase', without('delivered'), 400, '"delivered" must be true or false, not a undefined'],
    // and last, the department itself
    ['an unknown department', 'POST', 'userinvoices/purchase', upload({ departmentId: '999999' }), 400, 'Unknown department "999999"'],
    // several faults: the first in that order is named
    ['paid and department', 'POST', 'userinvoices/purchase', { ...without('departmentId'), paid: 'x' }, 400, '"paid" must be true or false, not a string'],
    ['title and amount', 'POST', 'userinvoices/purchase', upload({ title: 5, amount: 'x' }), 400, '"amount" must be a number, not a string'],
    ['notes and images', 'POST', 'userinvoices/purchase', upload({ notes: 5, images: [] }), 400, '"notes" must be a string, not a number'],
    ['a PNG and delivered', 'POST', 'userinvoices/purchase', upload({ images: image(Buffer.from(png, 'base64')), delivered: 'x' }), 400, '"images[0].image" is not a JPEG picture: it does not start with a JPEG start-of-image marker'],
    ['a photo too large and delivered', 'POST', 'userinvoices/purchase', upload({ images: image(Buffer.alloc(8 * 1024 * 1024 + 3, 0xff)), delivered: 'x' }), 413, '"images[0].image" is larger than 8 MB'],
    ['delivered and the department', 'POST', 'userinvoices/purchase', upload({ delivered: 'x', departmentId: '999999' }), 400, '"delivered" must be true or false, not a string'],
  ];

  // The pairs of faults set the order. A malformed or unknown id gives 404 even with a bad or
  // absent body. For a taken-in invoice an array still gives 400, but a bad title gives 409, so
  // the state is checked between the body's shape and its members. The department is looked up
  // before the title is read, unlike in a new upload, where that lookup comes last. Amount also
  // moves behind title: with both wrong, the title is named here and the amount there. Images must
  // be all kept or all replaced; a mixture is refused.
  const changeRows = (): Row[] => [
    // the address first, then the body, then whether the invoice may change, then its members:
    // departmentId, the department itself, title, description, notes, amount, images
    ['an id that cannot exist', 'PUT', 'userinvoices/purchase/abc', { title: 'x' }, 404, 'No such invoice'],
    ['id 0', 'PUT', 'userinvoices/purchase/0', { title: 'x' }, 404, 'No such invoice'],
    ['an unknown id', 'PUT', 'userinvoices/purchase/999999', { title: 5 }, 404, 'No such invoice'],
    ['an unknown id without body', 'DELETE', 'userinvoices/purchase/99x', undefined, 404, 'No such invoice'],
    ['no body', 'PUT', `userinvoices/purchase/${ids.openUpload}`, undefined, 400, 'A JSON body is required'],
    ['an array', 'PUT', `userinvoices/purchase/${ids.openUpload}`, [{ title: 'x' }], 400, 'The body must be a JSON object'],
    ['an array for a taken-in invoice', 'PUT', `userinvoices/purchase/${ids.takenUpload}`, [{ title: 'x' }], 400, 'The body must be a JSON object'],
    ['a bad title for a taken-in invoice', 'PUT', `userinvoices/purchase/${ids.takenUpload}`, { title: 5 }, 409, 'The invoice has been taken in and can no longer change'],
    ['deleting a taken-in invoice', 'DELETE', `userinvoices/purchase/${ids.takenUpload}`, undefined, 409, 'The invoice has been taken in and cannot be deleted'],
    ['department "x"', 'PUT', `userinvoices/purchase/${ids.openUpload}`, { departmentId: 'x' }, 400, `"departmentId" ${RECORD}`],
    ['department null', 'PUT', `userinvoices/purchase/${ids.openUpload}`, { departmentId: null }, 400, `"departmentId" ${RECORD}`],
    ['an unknown department', 'PUT', `userinvoices/purchase/${ids.openUpload}`, { departmentId: 999999 }, 400, 'Unknown department "999999"'],
    ['an unknown department and a bad title', 'PUT', `userinvoices/purchase/${ids.openUpload}`, { departmentId: 999999, title: 5 }, 400, 'Unknown department "999999"'],
    ['title a number', 'PUT', `userinvoices/purchase/${ids.openUpload}`, { title: 5 }, 400, '"title" must be a string, not a number'],
    ['title null', 'PUT', `userinvoices/purchase/${ids.openUpload}`, { title: null }, 400, '"title" must be a string, not null'],
    ['title too long', 'PUT', `userinvoices/purchase/${ids.openUpload}`, { title: 't'.repeat(501) }, 400, '"title" is longer than 500 characters'],
    ['description too long', 'PUT', `userinvoices/purchase/${ids.openUpload}`, { description: 'd'.repeat(2001) }, 400, '"description" is longer than 2000 characters'],
    ['notes a boolean', 'PUT', `userinvoices/purchase/${ids.openUpload}`, { notes: false }, 400, '"notes" must be a string, not a boolean'],
    ['amount as text', 'PUT', `userinvoices/purchase/${ids.openUpload}`, { amount: '1' }, 400, '"amount" must be a number, not a string'],
    ['amount and title', 'PUT', `userinvoices/purchase/${ids.openUpload}`, { amount: '1', title: 5 }, 400, '"title" must be a string, not a number'],
    ['images as text', 'PUT', `userinvoices/purchase/${ids.openUpload}`, { images: 'x' }, 400, '"images" must be an array'],
    ['images kept and replaced', 'PUT', `userinvoices/purchase/${ids.openUpload}`, { images: [{ url: 'http://x/' }, { image: jpeg, position: '1' }] }, 400, '"images" must be all {url} entries (keep) or all {image, position} entries (replace)'],
    ['a replacement out of range', 'PUT', `userinvoices/purchase/${ids.openUpload}`, { images: [{ image: jpeg, position: '1' }] }, 400, '"images[0].position" must be the text of its index, "0" to "0"'],
    ['eleven replacements', 'PUT', `userinvoices/purchase/${ids.openUpload}`, { images: Array.from({ length: 11 }, (_, i) => ({ image: jpeg, position: String(i) })) }, 400, 'At most 10 photos per invoice, not 11'],
    ['a PNG replacement', 'PUT', `userinvoices/purchase/${ids.openUpload}`, { images: image(Buffer.from(png, 'base64')) }, 400, '"images[0].image" is not a JPEG picture: it does not start with a JPEG start-of-image marker'],
    ['amount and images', 'PUT', `userinvoices/purchase/${ids.openUpload}`, { amount: 'x', images: 'x' }, 400, '"amount" must be a number, not a string'],
  ];

  // Members passed as undefined are absent from the JSON sent, so those rows test a missing
  // member. An unknown department is named even when paid is missing too, which puts the lookup
  // before the other members. The purchase used at a sale's address does exist, but an id counts
  // only under its own kind, hence 404. An empty array at an unknown id also gives 404: the
  // address is settled before the body. The number 20260305 reads like a day but is refused, as a
  // date must be text.
  const organisationRows = (): Row[] => [
    // a new one: the body, departmentId (optional), the department itself, paid, amount, description, title, date
    ['no body', 'POST', 'invoices/sale', undefined, 400, 'A JSON body is required'],
    ['an array', 'POST', 'invoices/purchase', [sale()], 400, 'The body must be a JSON object'],
    ['department "x"', 'POST', 'invoices/sale', sale({ departmentId: 'x' }), 400, `"departmentId" ${RECORD}`],
    ['an unknown department', 'POST', 'invoices/sale', sale({ departmentId: 999999 }), 400, 'Unknown department "999999"'],
    ['an unknown department and no paid', 'POST', 'invoices/sale', sale({ departmentId: 999999, paid: undefined }), 400, 'Unknown department "999999"'],
    ['no paid', 'POST', 'invoices/sale', sale({ paid: undefined }), 400, '"paid" must be true or false, not a undefined'],
    ['paid 0', 'POST', 'invoices/purchase', sale({ paid: 0 }), 400, '"paid" must be true or false, not a number'],
    ['no amount', 'POST', 'invoices/sale', sale({ amount: undefined }), 400, '"amount" must be a number, not a undefined'],
    ['description a number', 'POST', 'invoices/sale', sale({ description: 1 }), 400, '"description" must be a string, not a number'],
    ['title too long', 'POST', 'invoices/sale', sale({ title: 't'.repeat(501) }), 400, '"title" is longer than 500 characters'],
    ['no date', 'POST', 'invoices/sale', sale({ date: undefined }), 400, `"date" ${CALENDAR_DAY}`],
    ['30 February', 'POST', 'invoices/sale', sale({ date: '2026-02-30' }), 400, `"date" ${CALENDAR_DAY}`],
    ['a date as a number', 'POST', 'invoices/purchase', sale({ date: 20260305 }), 400, `"date" ${CALENDAR_DAY}`],
    ['a date with a one-digit month', 'POST', 'invoices/sale', sale({ date: '2026-3-05' }), 400, `"date" ${CALENDAR_DAY}`],
    ['title and date', 'POST', 'invoices/sale', sale({ title: 1, date: 'x' }), 400, '"title" must be a string, not a number'],
    ['amount and description', 'POST', 'invoices/sale', sale({ amount: 'x', description: 1 }), 400, '"amount" must be a number, not a string'],
    // a change: the address, the body, whether it may change, then as a new one with every member optional
    ['an id that cannot exist', 'PUT', 'invoices/purchase/x', { title: 'x' }, 404, 'No such invoice'],
    ['an unknown id', 'PUT', 'invoices/sale/999999', [], 404, 'No such invoice'],
    ['a purchase at a sale\'s address', 'PUT', `invoices/sale/${ids.openPurchase}`, { title: 'x' }, 404, 'No such invoice'],
    ['an array', 'PUT', `invoices/purchase/${ids.openPurchase}`, [], 400, 'The body must be a JSON object'],
    ['an array for a taken-in invoice', 'PUT', `invoices/sale/${ids.takenSale}`, [], 400, 'The body must be a JSON object'],
    ['a bad title for a taken-in invoice', 'PUT', `invoices/sale/${ids.takenSale}`, { title: 5 }, 409, 'The invoice has been taken in and can no longer change'],
    ['deleting a taken-in invoice', 'DELETE', `invoices/sale/${ids.takenSale}`, undefined, 409, 'The invoice has been taken in and cannot be deleted'],
    ['paid as text', 'PUT', `invoices/purchase/${ids.openPurchase}`, { paid: 'true' }, 400, '"paid" must be true or false, not a string'],
    ['department 0', 'PUT', `invoices/purchase/${ids.openPurchase}`, { departmentId: 0 }, 400, `"departmentId" ${RECORD}`],
    ['a date of null', 'PUT', `invoices/purchase/${ids.openPurchase}`, { date: null }, 400, `"date" ${CALENDAR_DAY}`],
    ['a date of 0000-00-00', 'PUT', `invoices/purchase/${ids.openPurchase}`, { date: '0000-00-00' }, 400, `"date" ${CALENDAR_DAY}`],
  ];

  // The unknown id is sent without a body and still gets 404, so the record is looked up before
  // the body is asked for. Of the members only "read" is required, and a message on its own does
  // not replace it.
  const notificationRows = (): Row[] => [
    // the address, the body, "read"
    ['an id that cannot exist', 'PUT', 'notifications/x', { read: true }, 404, 'No such notification'],
    ['an unknown id and no body', 'PUT', 'notifications/999999', undefined, 404, 'No such notification'],
    ['no body', 'PUT', `notifications/${ids.notification}`, undefined, 400, 'A JSON body is required'],
    ['an array', 'PUT', `notifications/${ids.notification}`, [{ read: true }], 400, 'The body must be a JSON object'],
    ['no read', 'PUT', `notifications/${ids.notification}`, { message: 'x' }, 400, '"read" must be true or false, not a undefined'],
    ['read as text', 'PUT', `notifications/${ids.notification}`, { read: 'true' }, 400, '"read" must be true or false, not a string'],
  ];

  // The fields an invoice list can be sorted by, in the order the refusal names them.
  // Notifications have a shorter list, with date alone.
  const SORTS = 'date, amount, title';
  // The two sort rows are repeated for three lists, which gives six. Ten digits fail on form, "a
  // whole number", while 1000001 has the right form and fails on range. With page=2000000&size=x
  // the page's range is named, so page is finished before size is looked at; size=0&sort=x shows
  // the same for size and sort. Within sort, an unknown field is named before a bad direction. A
  // page given twice gets the ordinary form message, but a sort given twice has a text of its own.
  const queryRows = (): Row[] => [
    // page, size, sort, each whole (its form, then its range) before the next
    ...['userinvoices/purchase', 'invoices/sale', 'invoices/purchase'].flatMap((path): Row[] => [
      ['sort by notes', 'GET', `${path}?sort=notes,ASC`, undefined, 400, `Cannot sort by "notes": use one of ${SORTS}`],
      ['sort by nothing', 'GET', `${path}?sort=`, undefined, 400, `Cannot sort by "": use one of ${SORTS}`],
    ]),
    ['sort UP', 'GET', 'userinvoices/purchase?sort=date,UP', undefined, 400, '"sort" must be "field", "field,ASC" or "field,DESC"'],
    ['sort with three parts', 'GET', 'userinvoices/purchase?sort=date,ASC,x', undefined, 400, '"sort" must be "field", "field,ASC" or "field,DESC"'],
    ['sort twice', 'GET', 'invoices/sale?sort=date&sort=amount', undefined, 400, '"sort" may be given once'],
    ['an unknown field before a bad direction', 'GET', 'invoices/sale?sort=x,UP', undefined, 400, `Cannot sort by "x": use one of ${SORTS}`],
    ['page -1', 'GET', 'userinvoices/purchase?page=-1', undefined, 400, '"page" must be a whole number'],
    ['page x', 'GET', 'userinvoices/purchase?page=x', undefined, 400, '"page" must be a whole number'],
    ['page empty', 'GET', 'userinvoices/purchase?page=', undefined, 400, '"page" must be a whole number'],
    ['page of ten digits', 'GET', 'userinvoices/purchase?page=1234567890', undefined, 400, '"page" must be a whole number'],
    ['page twice', 'GET', 'userinvoices/purchase?page=1&page=2', undefined, 400, '"page" must be a whole number'],
    ['page beyond a million', 'GET', 'invoices/purchase?page=1000001', undefined, 400, '"page" must be between 0 and 1000000'],
    ['size 0', 'GET', 'userinvoices/purchase?size=0', undefined, 400, '"size" must be between 1 and 500'],
    ['size 501', 'GET', 'userinvoices/purchase?size=501', undefined, 400, '"size" must be between 1 and 500'],
    ['size 1.5', 'GET', 'userinvoices/purchase?size=1.5', undefined, 400, '"size" must be a whole number'],
    ['page and size', 'GET', 'userinvoices/purchase?size=x&page=x', undefined, 400, '"page" must be a whole number'],
    ['page out of range and size', 'GET', 'userinvoices/purchase?page=2000000&size=x', undefined, 400, '"page" must be between 0 and 1000000'],
    ['size out of range and sort', 'GET', 'userinvoices/purchase?size=0&sort=x', undefined, 400, '"size" must be between 1 and 500'],
    ['notifications sorted by type', 'GET', 'notifications?sort=type', undefined, 400, 'Cannot sort by "type": use one of date'],
    ['notifications, size 501', 'GET', 'notifications?size=501', undefined, 400, '"size" must be between 1 and 500'],
  ];

  // Passes the functions, not their rows. This list is evaluated while tests are being collected,
  // before beforeAll, when department is still undefined and every id is 0; the rows are built
  // only once the test runs.
  it.each([
    ['an upload', uploadRows], ['a change of an upload', changeRows], ['the organisation\'s invoices', organisationRows],
    ['notifications', notificationRows], ['list queries', queryRows],
  ] as const)('of %s keep their status and text', async (_what, rows) => {
    // Answers are gathered first and compared once, so a single run shows every row that differs
    // and not just the first.
    const answers = [];
    // One request at a time, so no row depends on how several changes to the same invoice would
    // interleave.
    for (const [what, method, path, body] of rows()) {
      const answer = await call(method, path, body);
      // The label goes in with the result, because status and text alone would not tell which of
      // many similar rows is off. If an answer had no error member, undefined would stand here and
      // fail the comparison.
      answers.push([what, answer.statusCode, answer.json().error]);
    }
    // Builds the rows a second time. This gives the same expectations, since the ids and the
    // department are set once and do not change between the two calls.
    expect(answers).toEqual(rows().map(([what, , , , status, error]) => [what, status, error]));
  });

  // The counterpart to the refusals: without it, a check that had become too strict would go
  // unnoticed, because every refused row would still be refused.
  it('let the edges of what is accepted through', async () => {
    // Several cases are neighbours of a refused row. 250 emoji are exactly 500 characters, where
    // 251 are too many; a billion and page 1000000 are the last values allowed. 2024 is a leap
    // year, so 29 February is real, and what follows the T is not read. An empty photo list is
    // refused for a new upload but keeps the photos in a change. Page 0001 may have leading zeros,
    // a department "012" may not. Notes may be absent, though not null. Only "read" is checked in
    // a notification, so its odd date and amount pass.
    const cases: [string, string, string, unknown, number][] = [
      ['an amount of exactly a billion', 'POST', 'invoices/sale', sale({ amount: 1e9 }), 201],
      ['a title of 250 emoji', 'POST', 'invoices/sale', sale({ title: '😀'.repeat(250) }), 201],
      ['no department', 'POST', 'invoices/sale', sale({ departmentId: undefined }), 201],
      ['a day with any time after it', 'POST', 'invoices/purchase', sale({ date: '2024-02-29Tanything' }), 201],
      ['unknown members', 'POST', 'invoices/sale', sale({ colour: 'red', nested: { a: 1 } }), 201],
      ['an upload with a number as department', 'POST', 'userinvoices/purchase', upload({ departmentId: Number(department), invoiceId: undefined }), 201],
      ['an upload without notes', 'POST', 'userinvoices/purchase', without('notes'), 201],
      ['ten photos', 'POST', 'userinvoices/purchase', uploadBody(department, Array(10).fill(jpeg)), 201],
      ['an empty change', 'PUT', `userinvoices/purchase/${ids.openUpload}`, {}, 200],
      ['an empty list of photos, which keeps them', 'PUT', `userinvoices/purchase/${ids.openUpload}`, { images: [] }, 200],
      ['a number as text for the department', 'PUT', `invoices/purchase/${ids.openPurchase}`, { departmentId: department }, 200],
      ['page 0001, size 500, sort in lower case', 'GET', 'userinvoices/purchase?page=0001&size=500&sort=title,desc', undefined, 200],
      ['page a million, unknown parameters', 'GET', 'notifications?page=1000000&x=1', undefined, 200],
      ['a notification sent back whole', 'PUT', `notifications/${ids.notification}`, { read: false, date: 'x', amount: 'y' }, 200],
    ];
    // The list can be a plain array here, as it is made inside the test, after beforeAll has
    // filled the ids.
    const answers = [];
    // Awaited one by one, because two of the cases change the same upload.
    for (const [what, method, path, body] of cases) answers.push([what, (await call(method, path, body)).statusCode]);
    // Only the status is compared; what the accepted requests store or return is not checked here.
    expect(answers).toEqual(cases.map(([what, , , , status]) => [what, status]));
  });
});
