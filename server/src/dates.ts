// Dates are stored as the text the service answers with,
// "YYYY-MM-DDTHH:MM:SS.sssZZZZ" in UTC, which also sorts correctly as text.

export const dayOffset = (now: Date, days: number): Date => new Date(now.getTime() - days * 86_400_000);

export function serviceDateTime(date: Date): string {
  return date.toISOString().replace('Z', '+0000');
}

/** 00:00 UTC of the given day ("YYYY-MM-DD"). */
export function serviceDay(day: string): string {
  return `${day}T00:00:00.000+0000`;
}

export const isoDay = (date: Date): string => date.toISOString().slice(0, 10);
