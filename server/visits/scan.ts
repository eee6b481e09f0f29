import type { Transaction } from 'kysely';
import type { AppContext } from '../context';
import type { Tables } from '../db/types';
import type { Executor } from '../db';
import { inTransaction } from '../db/tx';
import { Codes, refuse } from '../core/envelope';
import { TRADE_RED_PACKET } from '../core/ledger';
import { fenToYuan, parseServiceDate, serviceDateTime } from '../core/values';
import { postTrade } from '../core/repos/ledger';
import {
  clearDebt,
  debtsIn,
  endVisit,
  gateClub,
  lockerInUse,
  openVisitAndOwed,
  openVisitOf,
  owedFen,
  startVisit,
  useCodeAtGate,
  type DebtTable,
  type GateClub,
  type HeldMember,
} from './repos/visits';
import { redPacketFor, split, TRADE_LOCKER, TRADE_VISIT, visitBill } from './billing';
import { CODE_RULE } from './codes';
import { recordGatePass } from './presence';
import { clubInfo, gateTime, lockerReply, takeLocker, type ClubRow } from './locker';

export type Place = 'gate' | 'billing' | 'locker';
export type Direction = 'in' | 'out';

/** The one message a GateChannel subscription receives. */
export interface GateEvent {
  IsOk: boolean;
  Message: string | null;
  Type: '1' | '2' | '3';
  AccModel: { ImportOrExport: 'Import' | 'Export'; AC_ID: number; AccTime: string } | null;
  ClubInfo: ReturnType<typeof clubInfo> | null;
  StartTime: string | null;
  EndTime: string | null;
  LongTime: number | null;
  OriginalAmount: number | null;
  DiscountAmount: number | null;
  DebitAmount: number | null;
  RedAmount: number | null;
  LockerModel: { Code: string; AC_ID: number } | null;
  LockerUsedrModel: { StartTime: string; FreeTime: string; EndTime: string | null } | null;
}

/**
 * The fan-out channel of gate events: every back-end process's GateChannel
 * pushes `event` to its subscribers of `code` and answers how many got it.
 */
export const GATE_CHANNEL = 'kevra_gate';
export interface GateDelivery {
  code: string;
  event: GateEvent;
}

const TYPE: Record<Place, GateEvent['Type']> = { gate: '1', billing: '2', locker: '3' };

const yuan = (fen: number) =>
  fenToYuan(fen)
    .toFixed(2)
    .replace(/\.?0+$/, '');

const EMPTY = {
  StartTime: null,
  EndTime: null,
  LongTime: null,
  OriginalAmount: null,
  DiscountAmount: null,
  DebitAmount: null,
  RedAmount: null,
  LockerModel: null,
  LockerUsedrModel: null,
};

function accepted(place: Place, club: ClubRow, dir: Direction, now: Date, message: string, over: Partial<GateEvent> = {}): GateEvent {
  return {
    IsOk: true,
    Message: message,
    Type: TYPE[place],
    AccModel: { ImportOrExport: dir === 'in' ? 'Import' : 'Export', AC_ID: club.ac_id, AccTime: gateTime(now) },
    ClubInfo: clubInfo(club),
    ...EMPTY,
    ...over,
  };
}

function turnedAway(place: Place, message: string): GateEvent {
  return { IsOk: false, Message: message, Type: TYPE[place], AccModel: null, ClubInfo: null, ...EMPTY };
}

type Trx = Transaction<Tables>;

/** Pays old debts (`total`, all that is owed) from the balance when it covers all of them; otherwise pays nothing. */
async function settleDebts(trx: Trx, m: HeldMember, total: number, now: Date): Promise<{ settled_fen: number; balance_fen: number } | { owed_fen: number }> {
  if (total === 0) return { settled_fen: 0, balance_fen: m.money_fen };
  if (m.money_fen < total) return { owed_fen: total };
  const debts: [DebtTable, string, number][] = [
    ['visit', 'visit', TRADE_VISIT],
    ['locker_use', 'locker', TRADE_LOCKER],
  ];
  let balance = m.money_fen;
  for (const [table, ref, type] of debts) {
    for (const row of await debtsIn(trx, table, m.cu_id)) {
      balance = (await postTrade(trx, { cu_id: m.cu_id, type, amount_fen: -row.owed_fen, remark: '补缴欠费', ref: `${ref}:${row.id}`, at: now })).balance_fen;
      await clearDebt(trx, table, row.id);
    }
  }
  return { settled_fen: total, balance_fen: balance };
}

async function mainGate(trx: Trx, m: HeldMember, club: GateClub, dir: Direction, now: Date): Promise<GateEvent> {
  if (dir === 'in') {
    await recordGatePass(trx, m.cu_id, club, dir, now);
    return accepted('gate', club, dir, now, `欢迎光临${club.name}`);
  }
  const open = await openVisitOf(trx, m.cu_id);
  if (open) return turnedAway('gate', `您还在${open.club_name}的计费区内，请先在计费区出口扫码结算`);
  await recordGatePass(trx, m.cu_id, club, dir, now);
  return accepted('gate', club, dir, now, '欢迎再次光临');
}

async function billingIn(trx: Trx, m: HeldMember, club: GateClub, now: Date): Promise<GateEvent> {
  const { open, owed_fen } = await openVisitAndOwed(trx, m.cu_id);
  if (open) return turnedAway('billing', open.ac_id === club.ac_id ? '您已在计费区内' : `您在${open.club_name}的计费尚未结束`);
  const debts = await settleDebts(trx, m, owed_fen, now);
  if ('owed_fen' in debts) return turnedAway('billing', `您有未结清的费用${yuan(debts.owed_fen)}元，请充值后再入场`);
  if (debts.balance_fen <= 0) return turnedAway('billing', '账户余额不足，请先充值');
  await startVisit(trx, {
    cu_id: m.cu_id,
    ac_id: club.ac_id,
    price_fen_per_hour: club.price_fen_per_hour,
    price_fen_per_visit: club.price_fen_per_visit,
    start_at: serviceDateTime(now),
  });
  const settled = debts.settled_fen ? `已补缴欠费${yuan(debts.settled_fen)}元，` : '';
  return accepted('billing', club, 'in', now, `${settled}已进入计费区，开始计时`, { StartTime: gateTime(now) });
}

async function billingOut(trx: Trx, m: HeldMember, club: GateClub, now: Date): Promise<GateEvent> {
  const { cu_id } = m;
  const open = await openVisitOf(trx, cu_id);
  if (!open || open.ac_id !== club.ac_id) return turnedAway('billing', '您尚未进入本店计费区');
  const start = parseServiceDate(open.start_at)!;
  const bill = visitBill(start, now, open.price_fen_per_hour, open.price_fen_per_visit);
  const { paid_fen, owed_fen } = split(bill.due_fen, m.money_fen);
  const trade =
    paid_fen > 0
      ? (
          await postTrade(trx, {
            cu_id,
            type: TRADE_VISIT,
            amount_fen: -paid_fen,
            remark: `${club.name}锻炼${bill.minutes}分钟`,
            ref: `visit:${open.id}`,
            at: now,
          })
        ).trade_id
      : null;
  const red = redPacketFor(paid_fen);
  if (red > 0) {
    await postTrade(trx, { cu_id, type: TRADE_RED_PACKET, amount_fen: red, remark: `${club.name}锻炼红包`, ref: `visit:${open.id}`, at: now });
  }
  const end = {
    end_at: serviceDateTime(now),
    minutes: bill.minutes,
    fee_fen: bill.fee_fen,
    discount_fen: bill.discount_fen,
    paid_fen,
    owed_fen,
    red_fen: red,
    trade_id: trade,
  };
  if (!(await endVisit(trx, open.id, end))) throw new Error('visit billed twice');
  let message = `本次锻炼${bill.minutes}分钟，实付${yuan(paid_fen)}元`;
  if (red > 0) message += `，获得红包${yuan(red)}元`;
  if (owed_fen > 0) message += `。余额不足，尚欠${yuan(owed_fen)}元，请尽快充值`;
  return accepted('billing', club, 'out', now, message, {
    StartTime: gateTime(start),
    EndTime: gateTime(now),
    LongTime: bill.minutes,
    OriginalAmount: fenToYuan(bill.fee_fen),
    DiscountAmount: fenToYuan(bill.discount_fen),
    DebitAmount: fenToYuan(paid_fen),
    RedAmount: fenToYuan(red),
  });
}

// The locker reader only assigns: a member who has a locker here is shown it again.
async function lockerReader(trx: Trx, m: HeldMember, club: GateClub, dir: Direction, now: Date): Promise<GateEvent> {
  let use = await lockerInUse(trx, m.cu_id);
  let message: string;
  if (use && use.ac_id !== club.ac_id) {
    const other = await gateClub(trx, use.ac_id);
    return turnedAway('locker', `您在${other?.name ?? '其他门店'}的更衣柜尚未归还`);
  }
  if (use) {
    message = `您的更衣柜是${use.code}号`;
  } else {
    const debts = await settleDebts(trx, m, await owedFen(trx, m.cu_id), now);
    if ('owed_fen' in debts) return turnedAway('locker', `您有未结清的费用${yuan(debts.owed_fen)}元，请充值后再租用更衣柜`);
    use = await takeLocker(trx, m.cu_id, club.ac_id, now);
    if (!use) return turnedAway('locker', '该门店暂无空闲更衣柜');
    message = `已为您分配${use.code}号更衣柜`;
  }
  const r = lockerReply(use, club, now);
  return accepted('locker', club, dir, now, message, {
    StartTime: r.StartTime,
    EndTime: r.EndTime,
    LongTime: r.LongTime,
    OriginalAmount: r.OriginalAmount,
    LockerModel: r.LockerModel,
    LockerUsedrModel: r.LockerUsedrModel,
  });
}

/**
 * A club reader scans a code: the code is used up, the gate decides, and the
 * event goes to the code's GateChannel subscribers once the decision is
 * committed. An unknown, replaced or expired code is refused and nothing is
 * pushed. The code's member is held for the scan's transaction, so a
 * member's scans are decided one after another, whichever process takes them.
 */
export function scanCode(app: AppContext, input: { ac_id: number; place: Place; direction: Direction; code: string }): Promise<{ event: GateEvent; delivered: number }> {
  // A member waits at the reader: the scan takes no turn behind other calls.
  return app.turns.urgent(() => scan(app, input));
}

async function scan(app: AppContext, input: { ac_id: number; place: Place; direction: Direction; code: string }): Promise<{ event: GateEvent; delivered: number }> {
  const now = app.clock();
  // A club that does not exist is told before a code that is no good.
  const refused = async (ex: Executor): Promise<never> => {
    if (!(await gateClub(ex, input.ac_id))) refuse('门店不存在', Codes.visit.noClub);
    refuse('入场码无效或已过期，请刷新二维码', Codes.visit.badEntryCode);
  };
  if (!CODE_RULE.test(input.code)) await refused(app.db);
  const event = await inTransaction(app.db, async (trx) => {
    const at = await useCodeAtGate(trx, input.code, now.getTime(), input.ac_id);
    // Refused inside the transaction: its rollback gives the code back.
    if (!at) return refused(trx);
    const { member, club } = at;
    if (input.place === 'gate') return mainGate(trx, member, club, input.direction, now);
    if (input.place === 'billing') return input.direction === 'in' ? billingIn(trx, member, club, now) : billingOut(trx, member, club, now);
    return lockerReader(trx, member, club, input.direction, now);
  });
  // After the commit: the event goes to the socket waiting for it, on whichever process it waits.
  const delivered = await (await app.fanout<GateDelivery>(GATE_CHANNEL)).publish({ code: input.code, event });
  return { event, delivered };
}
