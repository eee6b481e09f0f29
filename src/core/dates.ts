/** Reads a service date-time as local time, "-" in the date taken as "/"; null when unreadable. */
export function parseLocalDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d+))?)?)?$/.exec(text.trim().replace(/-/g, '/'));
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0'] = m;
  const date = new Date(2000, +mo - 1, +d, +h, +mi, +s, Math.round(Number('0.' + frac) * 1000));
  // Set the year apart: the Date constructor reads years 0-99 as 1900-1999.
  date.setFullYear(+y, +mo - 1, +d);
  if (date.getMonth() !== +mo - 1 || date.getDate() !== +d) return null;
  return date;
}

/** The stored message time, or 1 February 1900 when none is stored or it cannot be read. */
export function storedMessageTime(text: unknown): Date {
  return parseLocalDateTime(text) ?? new Date(1900, 1, 1);
}
