import { AppUtils } from './apputils';
import { fixed2 } from './fixed2';
import { dateFromServiceText, isValidDate } from './service-date';

/** The service's key of an invoice or a department: a number or a text, as it sends it. */
export type ServiceId = number | string;

/**
 * One photo entry of an invoice: as the service sends it (`url`, the signed
 * address of the picture, optionally `thumbnailUrl` and `screenUrl`, plus
 * whatever else it sends), or as uploaded
 * (`image`, the Base64 JPEG without prefix, and `position`, its index as text).
 */
export interface InvoiceImage {
  url?: string;
  /** A small version of the same photo, for a tile, when the service offers one. */
  thumbnailUrl?: string;
  /** A screen-sized version (about 1080 px on the long side), for the detail, when offered. */
  screenUrl?: string;
  image?: string;
  position?: string;
  [key: string]: unknown;
}

/** The JSON form of a record: plain values in the record's field order. */
export type InvoiceJson = Record<string, unknown>;

/**
 * What every invoice has. Any field may be unset (undefined, left out of the
 * JSON form) or null (the service sent null; written back as null). Records are
 * shared between screens and changed in place, never copied.
 */
export abstract class AbstractInvoice {
  invoiceId?: ServiceId | null;
  paid?: boolean | null;
  delivered?: boolean | null;
  amount?: number | null;
  description?: string | null;
  title?: string | null;
  departmentId?: ServiceId | null;
  departmentDescription?: string | null;
  /** The calendar day the service named, as 00:00 UTC; may be an invalid date. */
  date?: Date | null;

  constructor(
    invoiceId?: ServiceId | null,
    paid?: boolean | null,
    delivered?: boolean | null,
    amount?: number | null,
    description?: string | null,
    title?: string | null,
    departmentId?: ServiceId | null,
    departmentDescription?: string | null,
    dateText?: string | null,
  ) {
    // Arguments left off leave their fields unset, so the JSON form leaves them out.
    if (invoiceId !== undefined) this.invoiceId = invoiceId;
    if (paid !== undefined) this.paid = paid;
    if (delivered !== undefined) this.delivered = delivered;
    if (amount !== undefined) this.amount = amount;
    if (description !== undefined) this.description = description;
    if (title !== undefined) this.title = title;
    if (departmentId !== undefined) this.departmentId = departmentId;
    if (departmentDescription !== undefined) this.departmentDescription = departmentDescription;
    const date = dateFromServiceText(dateText);
    if (date !== undefined) this.date = date;
  }

  /** "5 marzo 2026"; the empty text without a date. */
  fmtdate(): string {
    return this.date === undefined || this.date === null ? '' : AppUtils.dateToString(this.date);
  }

  /** The amount with two decimals; the empty text for a zero, unset or unreadable amount. */
  fmtamount(): string {
    const amount = this.amount;
    if (amount === undefined || amount === null || amount === 0) return '';
    return fixed2(typeof amount === 'number' ? amount : Number(amount));
  }

  /** The record's JSON form, keys in field order; JSON.stringify calls it. */
  toJSON(): InvoiceJson {
    const json: InvoiceJson = {};
    put(json, 'invoiceId', this.invoiceId);
    put(json, 'paid', this.paid);
    put(json, 'delivered', this.delivered);
    put(json, 'amount', this.amount);
    put(json, 'description', this.description);
    put(json, 'title', this.title);
    put(json, 'departmentId', this.departmentId);
    put(json, 'departmentDescription', this.departmentDescription);
    if (this.date !== undefined) {
      // 2026-03-05T00:00:00.000Z; an invalid date has no such text and goes as null.
      json['date'] = isValidDate(this.date) ? this.date.toISOString() : null;
    }
    return json;
  }
}

/** Adds a field to a JSON form unless it is unset. */
export function put(json: InvoiceJson, key: string, value: unknown): void {
  if (value !== undefined) json[key] = value;
}
