import type { Ajv, ErrorObject } from 'ajv';
import type { FastifyRequest, FastifySchema, FastifySchemaValidationError } from 'fastify';
import { ApiError, badRequest } from './errors.js';
import { describe, isCalendarDayText, isUploadDateTime, MAX_PHOTOS } from './validate.js';

// The JSON schemas of the routes' bodies and queries. Each member of a body
// or query is declared once, with its schema and the refusal that names it;
// a request with several faults is refused for the first member, in the
// order the members are declared, so the answer says what to fix first, and
// in the words the service has always used.

type Schema = Record<string, unknown>;

export interface Member<T> {
  schema: Schema;
  /** the refusal's text for `value` of `key`, which failed the schema's `keyword` */
  refusal(key: string, value: unknown, keyword: string): string;
  optional?: true;
  /** the type of an accepted value; only for the compiler */
  readonly accepts?: T;
}

type Members = Record<string, Member<unknown>>;
/** What a rule lets through: each member's type, undefined where it may be left out. */
export type Accepted<M extends Members> = {
  [K in keyof M]: M[K] extends Member<infer T> ? (M[K] extends { optional: true } ? T | undefined : T) : never
};

export const optional = <T>(member: Member<T>): Member<T> & { optional: true } => ({ ...member, optional: true });

export const text = (max: number): Member<string> => ({
  schema: { type: 'string', maxCodeUnits: max },
  refusal: (key, value, keyword) =>
    keyword === 'maxCodeUnits' ? `"${key}" is longer than ${max} characters` : `"${key}" must be a string, not ${describe(value)}`,
});

export const flag: Member<boolean> = {
  schema: { type: 'boolean' },
  refusal: (key, value) => `"${key}" must be true or false, not ${describe(value)}`,
};

export const amount: Member<number> = {
  schema: { type: 'number', minimum: -1e9, maximum: 1e9 },
  refusal: (key, value) => `"${key}" must be a number, not ${describe(value)}`,
};

/** A record key: the app sends it as text ("12"), a record read back holds the number. */
export const recordNumber: Member<number | string> = {
  schema: { anyOf: [{ type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }, { type: 'string', pattern: '^[1-9]\\d{0,15}$' }] },
  refusal: (key) => `"${key}" must name a record by its number, e.g. "12"`,
};

/** "2026-03-05T10:20:30.000Z", exactly as the app writes it, on a real calendar day. */
export const uploadDateTime: Member<string> = {
  schema: { type: 'string', format: 'upload-date-time' },
  refusal: (key) => `"${key}" must be a UTC date-time like 2026-03-05T10:20:30.000Z, on a real calendar day`,
};

/** Any text whose part before "T" is a real calendar day. */
export const calendarDay: Member<string> = {
  schema: { type: 'string', format: 'calendar-day' },
  refusal: (key) => `"${key}" must be a real calendar day like 2026-03-05 or 2026-03-05T00:00:00.000Z`,
};

/** The key of a record yet to be made: absent or empty. */
export const noRecordYet: Member<''> = {
  schema: { const: '' },
  refusal: (key) => `"${key}" must be empty for a new invoice`,
};

/** The photos of an upload as a list; each entry is checked by uploadedPhotos. */
export const photoList: Member<unknown[]> = {
  schema: { type: 'array', minItems: 1, maxItems: MAX_PHOTOS },
  refusal: (key, value, keyword) => {
    if (keyword === 'minItems') return `"${key}" must hold at least one photo`;
    if (keyword === 'maxItems') return `At most ${MAX_PHOTOS} photos per invoice, not ${(value as unknown[]).length}`;
    return `"${key}" must be an array of {image, position}`;
  },
};

export const list: Member<unknown[]> = {
  schema: { type: 'array' },
  refusal: (key) => `"${key}" must be an array`,
};

/** A whole number in a query, as decimal text within the bounds. */
export const wholeNumber = (min: number, max: number): Member<string> => ({
  schema: { type: 'string', pattern: '^\\d{1,9}$', decimalBetween: [min, max] },
  refusal: (key, _value, keyword) => (keyword === 'decimalBetween' ? `"${key}" must be between ${min} and ${max}` : `"${key}" must be a whole number`),
});

/** "field", "field,ASC" or "field,DESC" (either case) of the given fields. */
export const sortOrder = (fields: string[]): Member<string> => ({
  schema: { type: 'string', pattern: `^(${fields.join('|')})(,([aA][sS][cC]|[dD][eE][sS][cC]))?$` },
  refusal: (key, value) => {
    if (typeof value !== 'string') return `"${key}" may be given once`;
    const [name] = value.split(',');
    return fields.includes(name) ? `"${key}" must be "field", "field,ASC" or "field,DESC"` : `Cannot sort by "${name}": use one of ${fields.join(', ')}`;
  },
});

/** A refusal of a member, with the member's place in its rule. */
class MemberFault extends ApiError {
  constructor(message: string, readonly place: number) {
    super(400, message);
  }
}

/** The schema of path parameters that are all text: the handlers answer what they name. */
export const textParams = (...names: string[]): Schema => ({
  type: 'object', properties: Object.fromEntries(names.map((name) => [name, { type: 'string' }])), required: names,
});

/**
 * The schema of a body or query made of `members`, and its refusals. Unknown
 * extra members are let through and left alone, as the app sends records
 * back whole.
 */
export class RequestRule<M extends Members> {
  readonly schema: Schema;
  private readonly keys: string[];

  constructor(private readonly part: 'body' | 'querystring', private readonly members: M) {
    this.keys = Object.keys(members);
    this.schema = {
      type: 'object',
      properties: Object.fromEntries(this.keys.map((key) => [key, members[key].schema])),
      required: this.keys.filter((key) => !members[key].optional),
    };
  }

  /**
   * Route options: the schema, and its faults kept on the request for the
   * handler, which refuses them where they come in the service's order of
   * checks (an unknown record is not found whatever its body, say).
   */
  route(params?: Schema): { schema: FastifySchema; attachValidation: true; schemaErrorFormatter: (errors: FastifySchemaValidationError[]) => Error } {
    return {
      schema: { [this.part]: this.schema, ...(params ? { params } : {}) },
      attachValidation: true,
      schemaErrorFormatter: (errors) => this.fault(errors as ErrorObject[]),
    };
  }

  /** The body as an object, before its members are looked at. */
  object(request: FastifyRequest): Record<string, unknown> {
    const { body } = request;
    if (body === undefined) throw badRequest('A JSON body is required');
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('The body must be a JSON object');
    return body as Record<string, unknown>;
  }

  /** The accepted body or query; refused for a fault of a member up to `through`, of any member without it. */
  accept(request: FastifyRequest, through?: keyof M & string): Accepted<M> {
    const accepted = (this.part === 'body' ? this.object(request) : request.query) as Accepted<M>;
    const fault = request.validationError;
    if (!fault) return accepted;
    if (!(fault instanceof MemberFault)) throw fault;
    if (through === undefined || fault.place <= this.keys.indexOf(through)) throw fault;
    return accepted;
  }

  /**
   * The first member's fault, in the members' order, whatever order the
   * validator found them in (it looks at "required" before the members'
   * own schemas). Member names are plain words, so the path needs no unescaping.
   */
  private fault(errors: ErrorObject[]): Error {
    let first: { place: number; message: string } | undefined;
    for (const error of errors) {
      const key = error.keyword === 'required'
        ? String(error.params.missingProperty)
        : error.instancePath.split('/')[1] ?? '';
      const place = this.keys.indexOf(key);
      if (place < 0) return badRequest('The body must be a JSON object');
      if (first && first.place <= place) continue;
      const value = error.keyword === 'required' ? undefined : error.data;
      first = { place, message: this.members[key].refusal(key, value, error.keyword) };
    }
    return first ? new MemberFault(first.message, first.place) : badRequest('The body must be a JSON object');
  }
}

/**
 * The validator's settings: no coercion (a "12" stays text, a 12 a number),
 * no removal of unknown members and no defaults, so the handlers see the
 * request as sent; every fault, so the first one in the members' order can
 * be named. Texts are measured in UTF-16 code units, as JavaScript and the
 * app count them (maxLength would count an emoji once, not twice).
 */
export const VALIDATOR = {
  customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: true, verbose: true },
  plugins: [(ajv: Ajv) => {
    ajv.addFormat('upload-date-time', { type: 'string', validate: isUploadDateTime });
    ajv.addFormat('calendar-day', { type: 'string', validate: isCalendarDayText });
    ajv.addKeyword({
      keyword: 'maxCodeUnits', type: 'string', schemaType: 'number',
      validate: (max: number, value: string) => value.length <= max,
    });
    ajv.addKeyword({
      keyword: 'decimalBetween', type: 'string', schemaType: 'array',
      validate: ([min, max]: [number, number], value: string) => Number(value) >= min && Number(value) <= max,
    });
    return ajv;
  }],
};
