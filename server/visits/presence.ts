/**
 * Who is inside a club, from its main gate: a pass opens when a member is let
 * in and closes when they leave (or enter a club again). A pass left open
 * counts only until the end of the opening day on which it began, so a member
 * who walked out without scanning stops counting at closing time.
 */
import type { Executor } from '../db';
import { serviceDateTime } from '../core/values';
import { passGate } from './repos/visits';

/** Minutes after midnight of a club time ("1900-01-01T22:00:00"); null when unreadable. */
function minuteOfDay(clubTime: string | null | undefined): number | null {
  const m = /T?(\d{2}):(\d{2})(?::\d{2})?$/.exec(clubTime ?? '');
  if (!m || +m[1] > 24 || +m[2] > 59) return null;
  return +m[1] * 60 + +m[2];
}

/**
 * The end of the opening day a moment belongs to: the club's first closing time
 * after it (the next day's when the club closes after midnight or the moment is
 * past today's closing). Clubs without readable hours close at midnight.
 */
export function openingDayEnd(tradeStart: string | null, tradeEnd: string | null, at: Date): Date {
  const start = minuteOfDay(tradeStart) ?? 0;
  let end = minuteOfDay(tradeEnd) ?? 24 * 60;
  if (end <= start) end += 24 * 60;
  const dayStart = new Date(at.getFullYear(), at.getMonth(), at.getDate());
  const close = (days: number, minutes: number) => new Date(dayStart.getFullYear(), dayStart.getMonth(), dayStart.getDate() + days, 0, minutes);
  const minuteNow = at.getHours() * 60 + at.getMinutes();
  // Before today's opening, an overnight club is still in yesterday's opening day.
  if (end > 24 * 60 && minuteNow < end - 24 * 60) return close(0, end - 24 * 60);
  const today = close(0, end);
  return today > at ? today : close(1, end);
}

/** Records a member let through a club's main gate (the club with its opening hours). */
export async function recordGatePass(
  ex: Executor,
  cu_id: number,
  club: { ac_id: number; trade_start: string; trade_end: string },
  direction: 'in' | 'out',
  now: Date,
): Promise<void> {
  const at = serviceDateTime(now);
  // Leaving, or entering anywhere, ends the pass still open: a member is in one club at a time.
  const next = direction === 'in' ? { ac_id: club.ac_id, counts_until: serviceDateTime(openingDayEnd(club.trade_start, club.trade_end, now)) } : null;
  await passGate(ex, cu_id, at, next);
}
