/** Money is kept as integer fen; services speak decimal yuan. */
export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100;
}

/** Parses a decimal yuan text into fen; null when it is not an amount with at most two decimals. */
export function yuanToFen(text: unknown): number | null {
  if (typeof text === 'number') text = String(text);
  if (typeof text !== 'string') return null;
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export const NO_DATE = '0001-01-01T00:00:00';

const pad = (n: number) => String(n).padStart(2, '0');

/** A local date-time in the services' form "yyyy-MM-ddTHH:mm:ss". */
export function serviceDateTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** A stored date-time, or the no-date value. */
export function dateOrNone(v: string | null | undefined): string {
  return v ? v : NO_DATE;
}

export function serviceDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Reads a "yyyy-MM-dd[THH:mm[:ss]]" text as local time; null when unreadable. */
export function parseServiceDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text);
  if (!m) return null;
  const d = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
  return Number.isNaN(d.getTime()) ? null : d;
}
