import type { Sqlite } from '../db';
import { postTrade } from '../core/ledger';
import { fenToYuan, parseServiceDate, serviceDateTime } from '../core/values';
import { LOCKER_FREE_HOURS, lockerBill, lockerFreeUntil, split, TRADE_LOCKER } from './visit-billing';

export interface ClubRow {
  ac_id: number;
  name: string;
  address: string;
}

export interface LockerUseRow {
  id: number;
  cu_id: number;
  ac_id: number;
  locker_id: number;
  code: string;
  start_at: string;
  free_until: string;
  end_at: string | null;
  minutes: number | null;
  fee_fen: number | null;
  paid_fen: number | null;
  owed_fen: number;
}

/** A time as the gates and lockers show it: "yyyy-MM-dd HH:mm:ss". */
export const gateTime = (d: Date) => serviceDateTime(d).replace('T', ' ');

export const clubInfo = (c: ClubRow) => ({ AC_ID: c.ac_id, NAME: c.name, ADDRESS: c.address });

export function clubRow(sqlite: Sqlite, ac_id: number): ClubRow | null {
  if (!Number.isInteger(ac_id)) return null;
  return (sqlite.prepare('SELECT ac_id, name, address FROM club WHERE ac_id = ?').get(ac_id) as ClubRow | undefined) ?? null;
}

const USE_SQL = `SELECT u.*, l.code FROM locker_use u JOIN locker l ON l.id = u.locker_id`;

/** The member's locker in use (one at most, in any club). */
export function lockerInUse(sqlite: Sqlite, cu_id: number): LockerUseRow | null {
  return (sqlite.prepare(`${USE_SQL} WHERE u.cu_id = ? AND u.end_at IS NULL`).get(cu_id) as LockerUseRow | undefined) ?? null;
}

function useById(sqlite: Sqlite, id: number): LockerUseRow {
  return sqlite.prepare(`${USE_SQL} WHERE u.id = ?`).get(id) as LockerUseRow;
}

const toDate = (t: string) => parseServiceDate(t) ?? new Date(NaN);

/**
 * The locker reply: a locker in use carries the fee accrued so far (0 within
 * the free period), a returned one its billed fee.
 */
export function lockerReply(use: LockerUseRow, club: ClubRow, now: Date) {
  const start = toDate(use.start_at);
  const running = use.end_at === null ? lockerBill(start, now) : null;
  const end = use.end_at === null ? null : gateTime(toDate(use.end_at));
  return {
    ClubInfo: clubInfo(club),
    LockerModel: { Code: use.code, AC_ID: use.ac_id },
    LockerUsedrModel: { StartTime: gateTime(start), FreeTime: use.free_until, EndTime: end },
    StartTime: gateTime(start),
    EndTime: end,
    LongTime: running ? running.minutes : use.minutes,
    OriginalAmount: fenToYuan(running ? running.fee_fen : (use.fee_fen ?? 0)),
  };
}

/** Gives the member the club's first free locker; null when all are taken. */
export function takeLocker(sqlite: Sqlite, cu_id: number, ac_id: number, now: Date): LockerUseRow | null {
  const free = sqlite
    .prepare(
      `SELECT id FROM locker WHERE ac_id = ? AND id NOT IN (SELECT locker_id FROM locker_use WHERE end_at IS NULL)
       ORDER BY code LIMIT 1`,
    )
    .get(ac_id) as { id: number } | undefined;
  if (!free) return null;
  const r = sqlite
    .prepare('INSERT INTO locker_use (cu_id, ac_id, locker_id, start_at, free_until) VALUES (?, ?, ?, ?, ?)')
    .run(cu_id, ac_id, free.id, serviceDateTime(now), serviceDateTime(lockerFreeUntil(now)));
  return useById(sqlite, Number(r.lastInsertRowid));
}

/**
 * Returns a locker and bills it, once: the balance pays what it can and the
 * rest stays owed on the use (settled before the member's next entry).
 */
export function returnLocker(sqlite: Sqlite, use: LockerUseRow, club: ClubRow, now: Date): LockerUseRow {
  return sqlite.transaction(() => {
    const bill = lockerBill(toDate(use.start_at), now);
    const balance = (sqlite.prepare('SELECT money_fen FROM member WHERE cu_id = ?').get(use.cu_id) as { money_fen: number }).money_fen;
    const { paid_fen, owed_fen } = split(bill.fee_fen, balance);
    const trade =
      paid_fen > 0
        ? postTrade(sqlite, {
            cu_id: use.cu_id,
            type: TRADE_LOCKER,
            amount_fen: -paid_fen,
            remark: `${club.name}更衣柜${use.code}超时${LOCKER_FREE_HOURS}小时后使用费`,
            ref: `locker:${use.id}`,
            at: now,
          }).trade_id
        : null;
    const r = sqlite
      .prepare(
        `UPDATE locker_use SET end_at = ?, minutes = ?, fee_fen = ?, paid_fen = ?, owed_fen = ?, trade_id = ?
         WHERE id = ? AND end_at IS NULL`,
      )
      .run(serviceDateTime(now), bill.minutes, bill.fee_fen, paid_fen, owed_fen, trade, use.id);
    if (r.changes !== 1) throw new Error('locker returned twice');
    return useById(sqlite, use.id);
  })();
}
