import { UserInvoice } from '../../../classes/user-invoice';

/** The grid's invoices of one month, in load order; the records are shared, not copied. */
export interface MonthSection {
  title: string;
  invoices: UserInvoice[];
}
