import type { FastifyRequest } from 'fastify';
import { optional, RequestRule, sortOrder, wholeNumber } from './route-schemas.js';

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

/**
 * The query of a list sorted by `sort`: page (from 0), size (1..500, default
 * 20) and sort ("field", "field,ASC" or "field,DESC"), and the page it asks for.
 */
export class PagingQuery {
  private readonly rule;

  constructor(private readonly sort: SortRule) {
    this.rule = new RequestRule('querystring', {
      page: optional(wholeNumber(0, 1_000_000)),
      size: optional(wholeNumber(1, 500)),
      sort: optional(sortOrder(Object.keys(sort.fields))),
    });
  }

  get route() {
    return this.rule.route();
  }

  /** The page the request asks for; refused when its query is not accepted. */
  of(request: FastifyRequest): Paging {
    const query = this.rule.accept(request);
    const [field, dir] = query.sort === undefined ? [this.sort.defaultField] : query.sort.split(',');
    const direction = query.sort === undefined ? this.sort.defaultDirection : ((dir ?? 'ASC').toUpperCase() as 'ASC' | 'DESC');
    // the schema let through only the names of `fields`, which give the SQL
    const expr = this.sort.fields[field];
    const nulls = this.sort.nullsLast?.includes(field) ? `${expr} IS NULL, ` : '';
    return {
      page: query.page === undefined ? 0 : Number(query.page),
      size: query.size === undefined ? 20 : Number(query.size),
      orderBy: `${nulls}${expr} ${direction}, ${this.sort.tieBreak} ${direction}`,
    };
  }
}

/**
 * The paged collection answer. Without records on the page the answer has no
 * "_embedded" at all, as the organisation's service does.
 */
export function collection(key: string, records: unknown[], paging: Paging, total: number) {
  const page = { size: paging.size, totalElements: total, totalPages: Math.ceil(total / paging.size), number: paging.page };
  return records.length === 0 ? { page } : { _embedded: { [key]: records }, page };
}
