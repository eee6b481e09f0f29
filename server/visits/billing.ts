/**
 * Billing rules of the gates, in integer fen.
 *
 * Billing area: every started minute counts; the amount due is the minutes
 * times the club's hourly price / 60, rounded half up to the fen. A visit is
 * never billed more than three hours' price (the rest is the discount). A
 * club billed per visit charges its visit price however long the stay. The
 * red-packet reward is 5 % of what was actually paid, rounded down to the fen,
 * credited to the red-packet balance.
 *
 * Lockers: free for four hours from taking; after that every started hour
 * costs LOCKER_FEN_PER_HOUR.
 */

export const VISIT_CAP_HOURS = 3;
export const RED_PACKET_PERCENT = 5;
export const LOCKER_FREE_HOURS = 4;
export const LOCKER_FEN_PER_HOUR = 200;

/** Trade types of the bills: club visits and lockers. */
export const TRADE_VISIT = 101;
export const TRADE_LOCKER = 334;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Started minutes between two instants (0 when the end is not after the start). */
export function startedMinutes(start: Date, end: Date): number {
  const ms = end.getTime() - start.getTime();
  return ms > 0 ? Math.ceil(ms / MINUTE) : 0;
}

export interface VisitBill {
  minutes: number;
  fee_fen: number;
  discount_fen: number;
  /** What the visit costs after the discount. */
  due_fen: number;
}

export function visitBill(start: Date, end: Date, pricePerHourFen: number, pricePerVisitFen: number | null = null): VisitBill {
  const minutes = startedMinutes(start, end);
  if (pricePerVisitFen !== null) return { minutes, fee_fen: pricePerVisitFen, discount_fen: 0, due_fen: pricePerVisitFen };
  const fee = Math.floor((minutes * pricePerHourFen + 30) / 60);
  const cap = VISIT_CAP_HOURS * pricePerHourFen;
  const discount = fee > cap ? fee - cap : 0;
  return { minutes, fee_fen: fee, discount_fen: discount, due_fen: fee - discount };
}

/** The red-packet reward earned by a payment. */
export function redPacketFor(paidFen: number): number {
  return Math.floor((paidFen * RED_PACKET_PERCENT) / 100);
}

export function lockerFreeUntil(start: Date): Date {
  return new Date(start.getTime() + LOCKER_FREE_HOURS * HOUR);
}

export interface LockerBill {
  minutes: number;
  fee_fen: number;
}

export function lockerBill(start: Date, end: Date): LockerBill {
  const over = end.getTime() - lockerFreeUntil(start).getTime();
  const hours = over > 0 ? Math.ceil(over / HOUR) : 0;
  return { minutes: startedMinutes(start, end), fee_fen: hours * LOCKER_FEN_PER_HOUR };
}

/** How much of an amount the balance pays now, and what stays owed. */
export function split(dueFen: number, balanceFen: number): { paid_fen: number; owed_fen: number } {
  const paid = Math.max(0, Math.min(dueFen, balanceFen));
  return { paid_fen: paid, owed_fen: dueFen - paid };
}
