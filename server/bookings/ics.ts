/**
 * iCalendar (RFC 5545) text: CRLF line ends, content lines folded at 75
 * octets without splitting a UTF-8 character, TEXT values escaped, times in UTC.
 */

export interface IcsEvent {
  uid: string;
  start: Date;
  end: Date;
  summary: string;
  location: string;
  description: string;
  /** Latitude and longitude of the place, when known. */
  geo?: { lat: number; lng: number } | null;
  /** Minutes before the start at which the phone reminds. */
  alarmMinutes?: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A UTC date-time value: 20261224T013000Z. */
export function icsTime(d: Date): string {
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`;
}

/** Escapes a TEXT value: backslash, semicolon, comma and line breaks. */
export function icsText(t: string): string {
  return t
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** Folds one content line into pieces of at most 75 octets, each continuation starting with a blank. */
export function foldLine(line: string): string {
  const out: string[] = [];
  let cur = '';
  let octets = 0;
  for (const ch of line) {
    const n = Buffer.byteLength(ch, 'utf8');
    if (octets + n > 75) {
      out.push(cur);
      cur = ' ';
      octets = 1;
    }
    cur += ch;
    octets += n;
  }
  out.push(cur);
  return out.join('\r\n');
}

function eventLines(e: IcsEvent, stamp: Date): string[] {
  const lines = [
    'BEGIN:VEVENT',
    `UID:${e.uid}`,
    `DTSTAMP:${icsTime(stamp)}`,
    `DTSTART:${icsTime(e.start)}`,
    `DTEND:${icsTime(e.end)}`,
    `SUMMARY:${icsText(e.summary)}`,
    `LOCATION:${icsText(e.location)}`,
    `DESCRIPTION:${icsText(e.description)}`,
    'STATUS:CONFIRMED',
    'TRANSP:OPAQUE',
  ];
  if (e.geo && Number.isFinite(e.geo.lat) && Number.isFinite(e.geo.lng) && (e.geo.lat !== 0 || e.geo.lng !== 0)) {
    lines.push(`GEO:${e.geo.lat.toFixed(6)};${e.geo.lng.toFixed(6)}`);
  }
  if (e.alarmMinutes !== undefined) {
    lines.push('BEGIN:VALARM', 'ACTION:DISPLAY', `DESCRIPTION:${icsText(e.summary)}`, `TRIGGER:-PT${Math.max(0, Math.round(e.alarmMinutes))}M`, 'END:VALARM');
  }
  lines.push('END:VEVENT');
  return lines;
}

/** A whole calendar object with the given events. */
export function icsCalendar(events: IcsEvent[], opts: { name: string; stamp: Date; method?: 'PUBLISH' }): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Kevra//Kevra Fitness Bookings//ZH',
    'CALSCALE:GREGORIAN',
    `METHOD:${opts.method ?? 'PUBLISH'}`,
    `X-WR-CALNAME:${icsText(opts.name)}`,
    'REFRESH-INTERVAL;VALUE=DURATION:PT1H',
    'X-PUBLISHED-TTL:PT1H',
    ...events.flatMap((e) => eventLines(e, opts.stamp)),
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
