import { put } from './abstract-invoice';
import { AppUtils } from './apputils';
import { fixed2 } from './fixed2';
import { dateFromServiceText, isValidDate } from './service-date';

/** The service's key of a notification, a number or a text as it sends it. */
export type NotificationId = number | string;

/**
 * One notification of the business. Fields the service did not send stay unset
 * (and are left out of the update body); fields it sent as null hold null.
 * Records are shared between the list and the detail screen, never copied, so
 * a read flag set through one holder is seen by all.
 */
export class Notification {
  vatNumber?: unknown;
  itemId?: NotificationId | null;
  read?: boolean | null;
  amount?: number | null;
  message?: string | null;
  type?: string | null;
  /** The calendar day the service named, as 00:00 UTC; may be an invalid date. */
  date?: Date;

  constructor(
    vatNumber?: unknown,
    itemId?: NotificationId | null,
    read?: boolean | null,
    amount?: number | null,
    message?: string | null,
    type?: string | null,
    dateText?: string | null,
  ) {
    if (vatNumber !== undefined) this.vatNumber = vatNumber;
    if (itemId !== undefined) this.itemId = itemId;
    if (read !== undefined) this.read = read;
    if (amount !== undefined) this.amount = amount;
    if (message !== undefined) this.message = message;
    if (type !== undefined) this.type = type;
    const date = dateFromServiceText(dateText);
    if (date !== undefined) this.date = date;
  }

  /** "5 marzo 2026"; the empty text without a date. */
  fmtdate(): string {
    return this.date === undefined ? '' : AppUtils.dateToString(this.date);
  }

  /** The amount with two decimals; the empty text for a zero or missing amount. */
  fmtamount(): string {
    const amount = this.amount;
    if (amount === undefined || amount === null || amount === 0) return '';
    return fixed2(typeof amount === 'number' ? amount : Number(amount));
  }

  /**
   * The update body: keys in field order, the day at 00:00:00.000 UTC (the
   * time of day the service sent is not sent back), null for an invalid day.
   */
  toJSON(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    put(json, 'vatNumber', this.vatNumber);
    put(json, 'itemId', this.itemId);
    put(json, 'read', this.read);
    put(json, 'amount', this.amount);
    put(json, 'message', this.message);
    put(json, 'type', this.type);
    if (this.date !== undefined) json['date'] = isValidDate(this.date) ? this.date.toISOString() : null;
    return json;
  }
}
