import type { Transaction } from 'kysely';
import type { Executor } from '../db';
import type { Tables } from '../db/types';
import { inTransaction } from '../db/tx';
import { Codes, refuse } from '../core/envelope';
import { fenToYuan, parseServiceDate, serviceDateTime } from '../core/values';
import { postTrade } from '../core/repos/ledger';
import { endLockerUse, holdMember, lockerInUse, lockerUse, takeFreeLocker, type LockerUseRow } from './repos/visits';
import { LOCKER_FREE_HOURS, lockerBill, lockerFreeUntil, split, TRADE_LOCKER } from './billing';

export type { LockerUseRow } from './repos/visits';

export interface ClubRow {
  ac_id: number;
  name: string;
  address: string;
}

/** A time as the gates and lockers show it: "yyyy-MM-dd HH:mm:ss". */
export const gateTime = (d: Date) => serviceDateTime(d).replace('T', ' ');

export const clubInfo = (c: ClubRow) => ({ AC_ID: c.ac_id, NAME: c.name, ADDRESS: c.address });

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

/** Gives the member the club's first free locker; null when all are taken. Call inside the scan's transaction. */
export function takeLocker(trx: Transaction<Tables>, cu_id: number, ac_id: number, now: Date): Promise<LockerUseRow | null> {
  return takeFreeLocker(trx, { cu_id, ac_id, start_at: serviceDateTime(now), free_until: serviceDateTime(lockerFreeUntil(now)) });
}

/**
 * Returns the member's locker in the club and bills it, once: the balance
 * pays what it can and the rest stays owed on the use (settled before the
 * member's next entry). The member is held for the transaction, so two
 * returns at once bill one use once; the second finds no locker in use.
 */
export function returnLocker(ex: Executor, cu_id: number, club: ClubRow, now: Date): Promise<LockerUseRow> {
  return inTransaction(ex, async (trx) => {
    const member = await holdMember(trx, cu_id);
    const use = member && (await lockerInUse(trx, cu_id));
    if (!member || !use || use.ac_id !== club.ac_id) refuse('您在该门店没有使用中的更衣柜', Codes.visit.noLocker);
    const bill = lockerBill(toDate(use.start_at), now);
    const { paid_fen, owed_fen } = split(bill.fee_fen, member.money_fen);
    const trade =
      paid_fen > 0
        ? (
            await postTrade(trx, {
              cu_id,
              type: TRADE_LOCKER,
              amount_fen: -paid_fen,
              remark: `${club.name}更衣柜${use.code}超时${LOCKER_FREE_HOURS}小时后使用费`,
              ref: `locker:${use.id}`,
              at: now,
            })
          ).trade_id
        : null;
    if (!(await endLockerUse(trx, use.id, { end_at: serviceDateTime(now), minutes: bill.minutes, fee_fen: bill.fee_fen, paid_fen, owed_fen, trade_id: trade }))) {
      throw new Error('locker returned twice');
    }
    return lockerUse(trx, use.id);
  });
}
