/** Money is kept as integer fen; services speak decimal yuan (the rules are the app's). */
export { fenToYuan, yuanText, yuanToFen } from '../../src/core/money';

export const NO_DATE = '0001-01-01T00:00:00';

const pad = (n: number) => String(n).padStart(2, '0');
/** The local calendar day and the time of day, each part two digits (the year four), joined by `sep`. */
const dayOf = (d: Date, sep: string) => `${d.getFullYear()}${sep}${pad(d.getMonth() + 1)}${sep}${pad(d.getDate())}`;
const timeOf = (d: Date, sep: string) => `${pad(d.getHours())}${sep}${pad(d.getMinutes())}${sep}${pad(d.getSeconds())}`;

/** A local date-time in the services' form "yyyy-MM-ddTHH:mm:ss". */
export function serviceDateTime(d: Date): string {
  return `${dayOf(d, '-')}T${timeOf(d, ':')}`;
}

/** A stored date-time, or the no-date value. */
export function dateOrNone(v: string | null | undefined): string {
  return v ? v : NO_DATE;
}

/** A local day "yyyy-MM-dd". */
export function serviceDate(d: Date): string {
  return dayOf(d, '-');
}

/** The app's request timestamp: local "yyyy-MM-dd HH:mm:ss". */
export function requestStamp(d: Date): string {
  return `${dayOf(d, '-')} ${timeOf(d, ':')}`;
}

/**
 * The local date-time of these calendar fields; null when they name no such
 * moment (31 February, hour 24, minute 60): nothing rolls over into the next
 * day or month.
 */
export function calendarDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date | null {
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  const t = new Date(y, mo - 1, d, h, mi, s);
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d || t.getHours() !== h) return null;
  return t;
}

/** Reads a "yyyy-MM-dd[THH:mm[:ss]]" text as local time; null when it is not a calendar moment. */
export function parseServiceDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text);
  if (!m) return null;
  return calendarDate(+m[1], +m[2], +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
}

/** A local date-time as 14 digits "yyyyMMddHHmmss" (order numbers, payment stamps). */
export function compactDateTime(d: Date): string {
  return dayOf(d, '') + timeOf(d, '');
}

/** A number below 100 as two digits ("07"). */
export const twoDigits = pad;
