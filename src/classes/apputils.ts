import { isValidDate } from './service-date';

/** Shown by `dateToString` for a date that is not a real point in time. */
export const INVALID_DATE_TEXT = 'Data non valida';
/** Month section title of records without a (valid) date. */
export const NO_DATE_MONTH_TEXT = 'Senza data';

// Records hold their calendar day as 00:00 UTC, so every text reads the date in
// UTC: west of Greenwich the local reading would show the day before.
const DAY_MONTH_YEAR = new Intl.DateTimeFormat('it-IT', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
const MONTH_YEAR = new Intl.DateTimeFormat('it-IT', { month: 'long', year: 'numeric', timeZone: 'UTC' });

/** Date texts of the records and the invoice grid, in Italian. */
export class AppUtils {
  /** "5 marzo 2026"; the empty text without a date, "Data non valida" for an invalid one. */
  static dateToString(date: Date | null | undefined): string {
    if (date === null || date === undefined) return '';
    if (!isValidDate(date)) return INVALID_DATE_TEXT;
    return DAY_MONTH_YEAR.format(date);
  }

  /** "Marzo 2026", the title of a month section; "Senza data" without a valid date. */
  static getFmtMonthYear(date: Date | null | undefined): string {
    if (!isValidDate(date)) return NO_DATE_MONTH_TEXT;
    const text = MONTH_YEAR.format(date);
    return text.charAt(0).toLocaleUpperCase('it-IT') + text.slice(1);
  }
}

/**
 * Two digits for the numbers 0 to 9 ("07"); any other number comes back
 * unchanged. Negative numbers are left alone too: "0-5" would be no number.
 */
export function pad2(n: number): string | number {
  return n >= 0 && n < 10 ? `0${n}` : n;
}
