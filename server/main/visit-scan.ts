/*
 * Turns the scan of an access code into a gate decision and the charges that follow from it.
 * scanCode uses the code up, picks a handler by place and direction, and gets back a GateEvent
 * that either accepts the member or turns them away. All database work of a scan shares scanCode's
 * transaction, and the event goes on the bus only after the commit, so subscribers never hear of a
 * decision that was rolled back. Visits charge what the balance covers and keep the rest as
 * owed_fen, which settleDebts collects before the next billing entry or new locker.
 */
import type { AppContext } from '../context';
import type { Sqlite } from '../db';
import { Codes, refuse } from '../core/envelope';
import { postTrade, TRADE_RED_PACKET } from '../core/ledger';
import { fenToYuan, parseServiceDate, serviceDateTime } from '../core/values';
import { redPacketFor, split, TRADE_LOCKER, TRADE_VISIT, visitBill } from './visit-billing';
import { consumeCode } from './visit-codes';
import { recordGatePass } from './visit-presence';
import { clubInfo, clubRow, gateTime, lockerInUse, lockerReply, takeLocker, type ClubRow } from './visit-locker';

/**
 * The gate is the club's door, billing is the timed area behind it with its own entrance and exit,
 * and locker is the reader that assigns lockers.
 */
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
  /**
   * The amounts are in yuan, while the tables and trades count in fen. Null means that the amount
   * has no part in this event, which is different from a charge of 0.
   */
  OriginalAmount: number | null;
  DiscountAmount: number | null;
  DebitAmount: number | null;
  RedAmount: number | null;
  LockerModel: { Code: string; AC_ID: number } | null;
  LockerUsedrModel: { StartTime: string; FreeTime: string; EndTime: string | null } | null;
}

/** Bus notification: the GateChannel pushes `event` to the subscribers of `code` and counts them in `delivered`. */
export const GATE_EVENT = 'gate:event';
/**
 * The listener writes its count into this same object. It has to do so before emit returns,
 * because scanCode reads delivered straight afterwards.
 */
export interface GateDelivery {
  code: string;
  event: GateEvent;
  delivered: number;
}

const TYPE: Record<Place, GateEvent['Type']> = { gate: '1', billing: '2', locker: '3' };

/**
 * Formats fen for messages without trailing zeros: 1250 gives "12.5" and 1000 gives "10". The
 * fixed two decimals are needed, since the pattern would turn a bare "10" into "1".
 */
const yuan = (fen: number) =>
  fenToYuan(fen)
    .toFixed(2)
    .replace(/\.?0+$/, '');

/**
 * Spread into every event so that fields that do not apply are sent as null and not left out.
 */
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

/**
 * The order of the spreads matters: the nulls come first and over replaces them, so a handler
 * passes just the fields it has values for.
 */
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

/**
 * Being turned away is an ordinary return value, not an exception. The transaction therefore
 * commits: the code stays used up, and debts paid earlier in the same scan stay paid.
 */
function turnedAway(place: Place, message: string): GateEvent {
  return { IsOk: false, Message: message, Type: TYPE[place], AccModel: null, ClubInfo: null, ...EMPTY };
}

interface OpenVisit {
  id: number;
  ac_id: number;
  club_name: string;
  /**
   * The price stored at entry, so a change of the club's price does not touch a visit already
   * running.
   */
  price_fen_per_hour: number;
  start_at: string;
}

/**
 * One row at most can match, because the unique index visit_open allows a member a single visit
 * without end_at, whatever the club.
 */
function openVisit(sqlite: Sqlite, cu_id: number): OpenVisit | null {
  return (
    (sqlite
      .prepare(
        `SELECT v.id, v.ac_id, c.name AS club_name, v.price_fen_per_hour, v.start_at FROM visit v JOIN club c ON c.ac_id = v.ac_id
         WHERE v.cu_id = ? AND v.end_at IS NULL`,
      )
      .get(cu_id) as OpenVisit | undefined) ?? null
  );
}

const balanceOf = (sqlite: Sqlite, cu_id: number) => (sqlite.prepare('SELECT money_fen FROM member WHERE cu_id = ?').get(cu_id) as { money_fen: number }).money_fen;

/** Everything still owed from visits and lockers the balance could not cover. */
export function owedFen(sqlite: Sqlite, cu_id: number): number {
  // Each sum needs its COALESCE: a SUM over no rows is null, and null plus the other sum would
  // hide a real debt.
  const r = sqlite
    .prepare(`SELECT (SELECT COALESCE(SUM(owed_fen), 0) FROM visit WHERE cu_id = ?) + (SELECT COALESCE(SUM(owed_fen), 0) FROM locker_use WHERE cu_id = ?) AS n`)
    .get(cu_id, cu_id) as { n: number };
  return r.n;
}

/** Pays old debts from the balance when it covers all of them; otherwise pays nothing. */
function settleDebts(sqlite: Sqlite, cu_id: number, now: Date): { settled_fen: number } | { owed_fen: number } {
  // With debts of 500 and 300 fen and a balance of 700, nothing is paid and owed_fen 800 is
  // returned. Callers tell the two outcomes apart by the presence of that key.
  const total = owedFen(sqlite, cu_id);
  if (total === 0) return { settled_fen: 0 };
  if (balanceOf(sqlite, cu_id) < total) return { owed_fen: total };
  // Table, prefix of the trade reference, and trade type. The table name is put into the SQL text
  // because a name cannot be bound as a parameter, so it must remain a literal from this list.
  const debts: [string, string, number][] = [
    ['visit', 'visit', TRADE_VISIT],
    ['locker_use', 'locker', TRADE_LOCKER],
  ];
  for (const [table, ref, type] of debts) {
    const rows = sqlite.prepare(`SELECT id, owed_fen FROM ${table} WHERE cu_id = ? AND owed_fen > 0`).all(cu_id) as { id: number; owed_fen: number }[];
    for (const row of rows) {
      // One trade per debt and not one for the total, so that each reference leads back to its own
      // visit or locker use.
      postTrade(sqlite, { cu_id, type, amount_fen: -row.owed_fen, remark: '补缴欠费', ref: `${ref}:${row.id}`, at: now });
      // Both assignments read the row as it was before the update, so paid 700 and owed 300 become
      // paid 1000 and owed 0.
      sqlite.prepare(`UPDATE ${table} SET paid_fen = COALESCE(paid_fen, 0) + owed_fen, owed_fen = 0 WHERE id = ?`).run(row.id);
    }
  }
  return { settled_fen: total };
}

/**
 * Going in checks neither debts nor balance; the billing entrance does that. Going out is refused
 * while a visit is open in any club, and a refused pass is not recorded.
 */
function mainGate(sqlite: Sqlite, cu_id: number, club: ClubRow, dir: Direction, now: Date): GateEvent {
  if (dir === 'in') {
    recordGatePass(sqlite, cu_id, club.ac_id, dir, now);
    return accepted('gate', club, dir, now, `欢迎光临${club.name}`);
  }
  const open = openVisit(sqlite, cu_id);
  if (open) return turnedAway('gate', `您还在${open.club_name}的计费区内，请先在计费区出口扫码结算`);
  recordGatePass(sqlite, cu_id, club.ac_id, dir, now);
  return accepted('gate', club, dir, now, '欢迎再次光临');
}

function billingIn(sqlite: Sqlite, cu_id: number, club: ClubRow, now: Date): GateEvent {
  const open = openVisit(sqlite, cu_id);
  if (open) return turnedAway('billing', open.ac_id === club.ac_id ? '您已在计费区内' : `您在${open.club_name}的计费尚未结束`);
  // Old debts come before the balance check, so the balance tested next is what remains after
  // paying them. A member can settle a debt here and still be turned away.
  const debts = settleDebts(sqlite, cu_id, now);
  if ('owed_fen' in debts) return turnedAway('billing', `您有未结清的费用${yuan(debts.owed_fen)}元，请充值后再入场`);
  // There is no minimum beyond this: 1 fen is enough to enter, and a larger bill ends up partly
  // owed.
  if (balanceOf(sqlite, cu_id) <= 0) return turnedAway('billing', '账户余额不足，请先充值');
  const price = (sqlite.prepare('SELECT price_fen_per_hour FROM club WHERE ac_id = ?').get(club.ac_id) as { price_fen_per_hour: number }).price_fen_per_hour;
  sqlite.prepare('INSERT INTO visit (cu_id, ac_id, price_fen_per_hour, start_at) VALUES (?, ?, ?, ?)').run(cu_id, club.ac_id, price, serviceDateTime(now));
  const settled = debts.settled_fen ? `已补缴欠费${yuan(debts.settled_fen)}元，` : '';
  return accepted('billing', club, 'in', now, `${settled}已进入计费区，开始计时`, { StartTime: gateTime(now) });
}

function billingOut(sqlite: Sqlite, cu_id: number, club: ClubRow, now: Date): GateEvent {
  const open = openVisit(sqlite, cu_id);
  // A visit open in another club gets the same answer as no visit, since it can only be closed
  // where it began.
  if (!open || open.ac_id !== club.ac_id) return turnedAway('billing', '您尚未进入本店计费区');
  const start = parseServiceDate(open.start_at)!;
  const bill = visitBill(start, now, open.price_fen_per_hour);
  // A short balance does not keep the member inside: the visit closes anyway and the uncovered
  // part is stored as owed.
  const { paid_fen, owed_fen } = split(bill.due_fen, balanceOf(sqlite, cu_id));
  // No trade is posted when nothing is paid, and the visit then keeps a null trade_id.
  const trade =
    paid_fen > 0
      ? postTrade(sqlite, {
          cu_id,
          type: TRADE_VISIT,
          amount_fen: -paid_fen,
          remark: `${club.name}锻炼${bill.minutes}分钟`,
          ref: `visit:${open.id}`,
          at: now,
        }).trade_id
      : null;
  // Based on the amount really paid, not on the bill. It is credited after the split, so it cannot
  // help to pay this same visit.
  const red = redPacketFor(paid_fen);
  if (red > 0) {
    postTrade(sqlite, { cu_id, type: TRADE_RED_PACKET, amount_fen: red, remark: `${club.name}锻炼红包`, ref: `visit:${open.id}`, at: now });
  }
  const r = sqlite
    .prepare(
      `UPDATE visit SET end_at = ?, minutes = ?, fee_fen = ?, discount_fen = ?, paid_fen = ?, owed_fen = ?, red_fen = ?, trade_id = ?
       WHERE id = ? AND end_at IS NULL`,
    )
    .run(serviceDateTime(now), bill.minutes, bill.fee_fen, bill.discount_fen, paid_fen, owed_fen, red, trade, open.id);
  // Throwing rolls back the trades posted above, so a visit that was already closed is not charged
  // again.
  if (r.changes !== 1) throw new Error('visit billed twice');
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
function lockerReader(sqlite: Sqlite, cu_id: number, club: ClubRow, dir: Direction, now: Date): GateEvent {
  let use = lockerInUse(sqlite, cu_id);
  let message: string;
  // A member has one locker across all clubs, so one still in use elsewhere blocks a new one here.
  if (use && use.ac_id !== club.ac_id) {
    const other = clubRow(sqlite, use.ac_id);
    return turnedAway('locker', `您在${other?.name ?? '其他门店'}的更衣柜尚未归还`);
  }
  // Showing a locker the member already has skips the debt check; debts matter only for a new one.
  if (use) {
    message = `您的更衣柜是${use.code}号`;
  } else {
    const debts = settleDebts(sqlite, cu_id, now);
    if ('owed_fen' in debts) return turnedAway('locker', `您有未结清的费用${yuan(debts.owed_fen)}元，请充值后再租用更衣柜`);
    use = takeLocker(sqlite, cu_id, club.ac_id, now);
    // Debts settled just above remain paid even when no locker is free.
    if (!use) return turnedAway('locker', '该门店暂无空闲更衣柜');
    message = `已为您分配${use.code}号更衣柜`;
  }
  // The locker has not been returned, so the reply carries the time and fee up to now.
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
 * event goes to the code's GateChannel subscribers. An unknown, replaced or
 * expired code is refused and nothing is pushed.
 */
export function scanCode(app: AppContext, input: { ac_id: number; place: Place; direction: Direction; code: string }): { event: GateEvent; delivered: number } {
  // One reading of the clock serves the code's expiry, the bill and all stored times, so they
  // cannot disagree within a scan.
  const now = app.clock();
  const club = clubRow(app.sqlite, input.ac_id);
  // Checked before the code is touched, so a scan with an unknown club leaves it usable.
  if (!club) refuse('门店不存在', Codes.visit.noClub);
  const { sqlite } = app;
  const event = sqlite.transaction(() => {
    // Using the code up comes first, so a second scan finds it gone and changes nothing. The
    // refusal throws, which leaves the transaction and skips the emit below.
    const cu_id = consumeCode(sqlite, input.code, now.getTime());
    if (cu_id === null) refuse('入场码无效或已过期，请刷新二维码', Codes.visit.badEntryCode);
    if (input.place === 'gate') return mainGate(sqlite, cu_id, club, input.direction, now);
    if (input.place === 'billing') return input.direction === 'in' ? billingIn(sqlite, cu_id, club, now) : billingOut(sqlite, cu_id, club, now);
    // The locker reader does the same in both directions; the direction only labels the event.
    return lockerReader(sqlite, cu_id, club, input.direction, now);
  })();
  const delivery: GateDelivery = { code: input.code, event, delivered: 0 };
  app.bus.emit(GATE_EVENT, delivery);
  return { event, delivered: delivery.delivered };
}
