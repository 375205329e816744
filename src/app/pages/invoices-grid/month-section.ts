import { AppUtils } from '../../../classes/apputils';
import { UserInvoice } from '../../../classes/user-invoice';

/** The grid's invoices of one month, in load order; the records are shared, not copied. */
export interface MonthSection {
  title: string;
  invoices: UserInvoice[];
}

/**
 * Adds records after the last section: a record joins it while its month is
 * the same as the previous record's, and opens a new section otherwise, so a
 * month that comes again after another month opens a second section. Used
 * for the first page and for each page after it, so a month that runs across
 * a page boundary stays one section.
 */
export function appendToSections(sections: MonthSection[], records: UserInvoice[]): void {
  let last = sections.at(-1);
  for (const invoice of records) {
    const title = AppUtils.getFmtMonthYear(invoice.date);
    if (last?.title === title) {
      last.invoices.push(invoice);
    } else {
      last = { title, invoices: [invoice] };
      sections.push(last);
    }
  }
}
