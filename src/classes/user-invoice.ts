import { AbstractInvoice, InvoiceImage, InvoiceJson, ServiceId, put } from './abstract-invoice';
import { localCalendarDay } from './service-date';

/** An invoice that the business uploads itself: photos and a note. */
export class UserInvoice extends AbstractInvoice {
  notes?: string | null;
  images?: InvoiceImage[] | null;

  /**
   * The JSON form follows the order in which the factories fill the record:
   * `createNew` sets images then notes, `createFromData` notes then images.
   */
  #imagesBeforeNotes = false;

  /** A record from the service's answer; the image entries are kept exactly as sent. */
  static createFromData(
    invoiceId?: ServiceId | null,
    paid?: boolean | null,
    delivered?: boolean | null,
    description?: string | null,
    title?: string | null,
    amount?: number | null,
    images?: InvoiceImage[] | null,
    notes?: string | null,
    departmentId?: ServiceId | null,
    departmentDescription?: string | null,
    dateText?: string | null,
  ): UserInvoice {
    const record = new UserInvoice(invoiceId, paid, delivered, amount, description, title, departmentId, departmentDescription, dateText);
    if (notes !== undefined) record.notes = notes;
    if (images !== undefined) record.images = images;
    return record;
  }

  /**
   * A record for a new upload: unpaid whatever `paid` says, not delivered, no
   * department yet, dated today (the phone's own day), no photos, the given note.
   */
  static createNew(_paid: boolean, notes: string, now = new Date()): UserInvoice {
    const record = new UserInvoice('', false, false, 0, '', '');
    record.date = localCalendarDay(now);
    record.images = [];
    record.notes = notes;
    record.#imagesBeforeNotes = true;
    return record;
  }

  override toJSON(): InvoiceJson {
    const json = super.toJSON();
    if (this.#imagesBeforeNotes) {
      put(json, 'images', this.images);
      put(json, 'notes', this.notes);
    } else {
      put(json, 'notes', this.notes);
      put(json, 'images', this.images);
    }
    return json;
  }
}
