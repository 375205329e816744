import { badRequest } from './errors.js';

export interface Paging {
  page: number;
  size: number;
  /** an ORDER BY clause built only from the allowed fragments, never from request text */
  orderBy: string;
}

export interface SortRule {
  /** request field name → SQL expression */
  fields: Record<string, string>;
  /** used when the request names no sort */
  defaultField: string;
  defaultDirection: 'ASC' | 'DESC';
  /** appended to every order, in the same direction, so equal values keep a stable order */
  tieBreak: string;
  /** fields whose null values go last in either direction */
  nullsLast?: string[];
}

function wholeNumber(query: Record<string, unknown>, key: string, fallback: number, min: number, max: number): number {
  const raw = query[key];
  if (raw === undefined) return fallback;
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw)) throw badRequest(`"${key}" must be a whole number`);
  const value = Number(raw);
  if (value < min || value > max) throw badRequest(`"${key}" must be between ${min} and ${max}`);
  return value;
}

/** page (from 0), size (1..500, default 20) and sort ("field" or "field,ASC|DESC"). */
export function parsePaging(query: unknown, sort: SortRule): Paging {
  const q = (query ?? {}) as Record<string, unknown>;
  const page = wholeNumber(q, 'page', 0, 0, 1_000_000);
  const size = wholeNumber(q, 'size', 20, 1, 500);
  let field = sort.defaultField;
  let direction = sort.defaultDirection;
  if (q.sort !== undefined) {
    if (typeof q.sort !== 'string') throw badRequest('"sort" may be given once');
    const [name, dir, ...extra] = q.sort.split(',');
    if (!Object.hasOwn(sort.fields, name)) {
      throw badRequest(`Cannot sort by "${name}": use one of ${Object.keys(sort.fields).join(', ')}`);
    }
    if (extra.length > 0 || (dir !== undefined && !/^(asc|desc)$/i.test(dir))) {
      throw badRequest('"sort" must be "field", "field,ASC" or "field,DESC"');
    }
    field = name;
    direction = dir === undefined ? 'ASC' : (dir.toUpperCase() as 'ASC' | 'DESC');
  }
  const expr = sort.fields[field];
  const nulls = sort.nullsLast?.includes(field) ? `${expr} IS NULL, ` : '';
  return { page, size, orderBy: `${nulls}${expr} ${direction}, ${sort.tieBreak} ${direction}` };
}

/**
 * The paged collection answer. Without records on the page the answer has no
 * "_embedded" at all, as the organisation's service does.
 */
export function collection(key: string, records: unknown[], paging: Paging, total: number) {
  const page = { size: paging.size, totalElements: total, totalPages: Math.ceil(total / paging.size), number: paging.page };
  return records.length === 0 ? { page } : { _embedded: { [key]: records }, page };
}
