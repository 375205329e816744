import { ServiceError } from '../http-client/service-error';
import { PagedList } from './paged-list';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function malformed(why: string): ServiceError {
  return new ServiceError('parse', `malformed paged answer: ${why}`);
}

/**
 * Reads a paged collection answer: `_embedded` / `collectionKey` holds the
 * records of the page, `page` / `totalPages` the page count, `page` / `number`
 * the page's own number (none when missing or not a whole number). No
 * `_embedded` (absent or null) is an empty page; `_embedded` without the
 * collection is an empty page with the answer's count. Anything else that does not have this
 * shape (not an object, `_embedded` without `page`, a collection that is not a
 * list of objects) throws a parse error instead of making records of it.
 */
export function readPagedAnswer<T>(answer: unknown, collectionKey: string, build: (element: Json) => T): PagedList<T> {
  if (!isObject(answer)) throw malformed('not a JSON object');
  const embedded = answer['_embedded'];
  if (embedded === undefined || embedded === null) return new PagedList<T>([], 0);
  if (!isObject(embedded)) throw malformed('"_embedded" is not an object');
  const page = answer['page'];
  if (!isObject(page)) throw malformed('"_embedded" without "page"');
  const totalPages = page['totalPages'];
  if (typeof totalPages !== 'number' || !Number.isSafeInteger(totalPages) || totalPages < 0) {
    throw malformed('"page.totalPages" is not a whole number');
  }
  const rawNumber = page['number'];
  const number = typeof rawNumber === 'number' && Number.isSafeInteger(rawNumber) && rawNumber >= 0 ? rawNumber : undefined;
  const collection = embedded[collectionKey];
  if (collection === undefined || collection === null) return new PagedList<T>([], totalPages, number);
  if (!Array.isArray(collection)) throw malformed(`"${collectionKey}" is not a list`);
  const records = collection.map((element, i) => {
    if (!isObject(element)) throw malformed(`element ${i} of "${collectionKey}" is not an object`);
    return build(element);
  });
  return new PagedList(records, totalPages, number);
}
