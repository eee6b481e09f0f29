/*
 * Answers the timetable, search, list and detail requests for group classes and lets members buy
 * and cancel places. The browsing operations need no login and shape their rows through one shared
 * reply function. Buying and cancelling each run in a transaction that locks the class, reads the
 * current state, checks it, and then changes the place, the ledger and the waitlist together. That
 * order matters: a check made before the lock could be out of date by the time the place is
 * written.
 */
import type { AppContext } from '../context';
import { Codes, refuse } from '../core/envelope';
import { int, text, type Fields } from '../core/fields';
import { fileUrl, uploadFolder } from '../core/files';
import { calendarDate, fenToYuan, serviceDateTime } from '../core/values';
import { inTransaction } from '../db/tx';
import * as repo from './repos/classes';
import { PlaceState, type ClassRow } from './repos/classes';
import { postTrade } from '../core/repos/ledger';
import { TRADE_COURSE } from './coaching';
import { lockClass, promoteWaiting, waitInfo } from './waitlist';

/** Hours of the timetable: the clubs open at 6 and the last class starts at 22. */
const FIRST_HOUR = 6;
const LAST_HOUR = 22;
const LIST_LIMIT = 50;

/**
 * Prices leave here in yuan, while the rows hold fen.
 */
function classReply(app: AppContext, g: ClassRow) {
  return {
    ACR_ID: g.acr_id,
    AC_ID: g.ac_id,
    NAME: g.name,
    START_DT: g.start_dt,
    END_DT: g.end_dt,
    PRICE: fenToYuan(g.price_fen),
    PERSONS: g.persons,
    BUYNUM: g.taken,
    REMARK: g.remark,
    PIC: fileUrl(app.config, g.pic) ?? uploadFolder(app.config),
    CLUB_NAME: g.club_name,
  };
}

/** Reads "yyyyMMdd" strictly; null when it is not a calendar day. */
export function parseCompactDay(t: string): Date | null {
  // '20261224' gives 2026, 12 and 24, with the month still counted from 1; '2026-12-24' does not
  // match. Whether the day exists, as with 30 February, is left for calendarDate to judge.
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(t.trim());
  if (!m) return null;
  return calendarDate(+m[1], +m[2], +m[3]);
}

const acrId = (f: Fields) => int(f, 'ACR_ID', { min: 1, label: '团课编号' });

/** Group classes: the timetable, the classes on offer and the places members buy. */
export function registerClasses(app: AppContext): void {
  const { main } = app.ops;

  main.add(
    'ACOURSE.ACOURSE',
    'SameDayList',
    async ({ fields }) => {
      const day = parseCompactDay(fields.TimeDate ?? '');
      if (!day) refuse('日期格式有误', Codes.badRequest);
      const from = serviceDateTime(day);
      // Day plus one lets Date roll over, so 31 December ends at 1 January. It counts calendar
      // days, not 24 hours, which differ where clocks change.
      const to = serviceDateTime(new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1));
      const classes = await repo.classesBetween(app.db, from, to);
      const rows = [];
      // Both ends are included, so there are 17 rows, and an hour without classes still gets its
      // row. A class goes by its starting hour: 09:30 falls in the 09:00 row.
      for (let h = FIRST_HOUR; h <= LAST_HOUR; h++) {
        const hh = String(h).padStart(2, '0');
        const inHour = classes.filter((g) => g.start_dt.slice(11, 13) === hh);
        rows.push({
          TIME: `${hh}:00`,
          course1: inHour.map((g) => `${g.name}（${g.club_name}）`).join('、'),
          courses: inHour.map((g) => classReply(app, g)),
        });
      }
      return rows;
    },
    { auth: 'optional' },
  );

  main.add(
    'ACOURSE.ACOURSE',
    'searchList',
    async ({ fields, now }) => {
      const name = text(fields, 'NAME', { optional: true, max: 30, label: '搜索内容' });
      const rows = await repo.classesAfter(app.db, serviceDateTime(now), LIST_LIMIT, name);
      return rows.map((g) => ({ ...classReply(app, g), TimeDate: g.start_dt }));
    },
    { auth: 'optional' },
  );

  main.add(
    'ACUSTCOURSE.ACUSTCOURSE',
    'list',
    async ({ now }) => {
      const rows = await repo.classesAfter(app.db, serviceDateTime(now), LIST_LIMIT);
      return rows.map((g) => classReply(app, g));
    },
    { auth: 'optional' },
  );

  main.add(
    'ACUSTCOURSE.ACUSTCOURSE',
    'detail',
    async ({ fields, member }) => {
      const g = await repo.classById(app.db, acrId(fields));
      if (!g) refuse('团课不存在', Codes.classes.noClass);
      const c = (await repo.clubById(app.db, g.ac_id))!;
      return {
        COURSE: { ...classReply(app, g), ...(await waitInfo(app.db, g, member?.cu_id ?? null)) },
        CLUBINFO: {
          AC_ID: c.ac_id,
          NAME: c.name,
          PIC: fileUrl(app.config, c.pic) ?? uploadFolder(app.config),
          CONTACT: c.contact,
          MOBILE: c.mobile,
          TRAFFIC: c.traffic,
          ADDRESS: c.address,
          REMARK: c.remark,
          TRADE_START: c.trade_start,
          TRADE_END: c.trade_end,
          IS_OPEN: c.is_open,
          X: c.x,
          Y: c.y,
        },
      };
    },
    { auth: 'optional' },
  );

  // One held place per member and class: adding it again answers the place already held, charged once.
  main.member('ACUSTCOURSE.ACUSTCOURSE', 'add', async ({ fields, member, now }) => {
    const ac_id = int(fields, 'AC_ID', { min: 1, label: '场馆编号' });
    const acr_id = acrId(fields);
    return inTransaction(app.db, async (trx) => {
      // Takers of one class's places run one at a time: the last place is taken once.
      await lockClass(trx, acr_id);
      // Read after the lock and through the transaction, so that taken counts the places of buyers
      // who held the lock before.
      const g = await repo.classById(trx, acr_id);
      if (!g || g.ac_id !== ac_id) refuse('团课不存在', Codes.classes.noClass);
      if (g.cancelled) refuse('该团课已取消，不能报名', Codes.classes.cancelled);
      // Both are text in the same form, so they compare in time order; a class starting at this
      // very second counts as started.
      if (g.start_dt <= serviceDateTime(now)) refuse('该团课已开始，不能报名', Codes.classes.started);
      // Must come before the check for a full class: a member who holds the last seat would
      // otherwise be told it is full when asking again.
      const held = await repo.heldPlaceOf(trx, acr_id, member.cu_id);
      if (held !== null) return { ACC_ID: held };
      if (g.taken >= g.persons) refuse('该团课名额已满', Codes.classes.full);
      const acc_id = await repo.takePlace(trx, { acr_id, ac_id, cu_id: member.cu_id, price_fen: g.price_fen, created_at: serviceDateTime(now) });
      if (acc_id === null) refuse('该团课名额已满', Codes.classes.full);
      // The place is taken first because the trade's ref needs its id; the trade's id is then
      // written back for Cancel to find. Free classes post no trade.
      if (g.price_fen > 0) {
        const t = await postTrade(trx, {
          cu_id: member.cu_id,
          type: TRADE_COURSE,
          amount_fen: -g.price_fen,
          remark: `购买团课：${g.name}（${g.club_name}）`,
          ref: `group_place:${acc_id}`,
          at: now,
        });
        await repo.setPlaceTrade(trx, acc_id, t.trade_id);
      }
      // A member who buys the place directly no longer queues for it.
      await repo.servedMember(trx, acr_id, member.cu_id, acc_id, serviceDateTime(now));
      return { ACC_ID: acc_id };
    });
  });

  main.member('ACUSTCOURSE.ACUSTCOURSE', 'OrderList', async ({ member }) => {
    const rows = await repo.placesOf(app.db, member.cu_id);
    // BUYNUM is overwritten with undefined, which JSON leaves out of the reply.
    return rows.map((r) => ({ ACC_ID: r.acc_id, ...classReply(app, r), BUYNUM: undefined }));
  });

  main.member('ACUSTCOURSE.ACUSTCOURSE', 'Cancel', async ({ fields, member, now }) => {
    const acc_id = int(fields, 'ACC_ID', { min: 1, label: '团课订单号' });
    // This first read supplies the class id needed for the lock. The place is read again under the
    // lock, because another cancel may have released it in between.
    const found = await repo.placeOf(app.db, acc_id, member.cu_id);
    if (!found || found.status !== PlaceState.held) refuse('团课订单不存在', Codes.classes.noPlace);
    return inTransaction(app.db, async (trx) => {
      await lockClass(trx, found.acr_id);
      const p = await repo.placeOf(trx, acc_id, member.cu_id);
      if (!p || p.status !== PlaceState.held) refuse('团课订单不存在', Codes.classes.noPlace);
      if (p.start_dt <= serviceDateTime(now)) refuse('该团课已开始，不能取消', Codes.classes.startedNoCancel);
      let refundId: number | null = null;
      // A place that was not charged has nothing to refund, and its refund id stays null.
      if (p.trade_id !== null && p.price_fen > 0) {
        refundId = (
          await postTrade(trx, {
            cu_id: member.cu_id,
            type: TRADE_COURSE,
            amount_fen: p.price_fen,
            remark: `取消团课退款：${p.name}`,
            ref: `group_place:${p.acc_id}`,
            at: now,
          })
        ).trade_id;
      }
      // Comes after the refund because the refund's id is stored with the release; false means the
      // place was no longer held.
      if (!(await repo.releasePlace(trx, p.acc_id, refundId, serviceDateTime(now)))) refuse('团课订单不存在', Codes.classes.noPlace);
      // The freed place goes to the waitlist in this same transaction.
      await promoteWaiting(trx, p.acr_id, now);
      return null;
    });
  });
}
