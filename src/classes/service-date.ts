const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The calendar day of one of the service's date-time texts, as 00:00 UTC of
 * that day. Only the part before the first "T" counts: the time of day and any
 * zone offset are dropped, so the day is the one written in the text whatever
 * the offset says. An absent, null or empty text gives undefined (no date); a
 * text whose day part is not a real calendar date ("2026-02-30", "ieri", a
 * number) gives an invalid date.
 */
export function dateFromServiceText(text: unknown): Date | undefined {
  if (text === undefined || text === null || text === '') return undefined;
  if (typeof text !== 'string') return new Date(NaN);
  const match = CALENDAR_DATE.exec(text.split('T', 1)[0]);
  if (!match) return new Date(NaN);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(0);
  // setUTCFullYear rather than Date.UTC: the latter reads years 0..99 as 1900..1999.
  date.setUTCFullYear(year, month - 1, day);
  const exact = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return exact ? date : new Date(NaN);
}

/** True for a Date that holds a real point in time. */
export function isValidDate(date: unknown): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

/**
 * The calendar day of the phone's own time zone at `moment`, as 00:00 UTC of
 * that day: the form the records use for a day. The service keeps the day
 * written in the text it is sent, so a UTC moment would give another day for
 * part of every day (and another month at month ends) wherever the phone is
 * not on UTC.
 */
export function localCalendarDay(moment: Date): Date {
  const day = new Date(0);
  day.setUTCFullYear(moment.getFullYear(), moment.getMonth(), moment.getDate());
  return day;
}
