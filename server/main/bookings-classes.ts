/*
 * Serves the group-class timetable, search and details to anyone, and lets members buy, list and
 * cancel places. Every read of a class with its count goes through one shared SELECT, so the
 * number of taken places is counted from held places rather than stored. Buying and cancelling
 * each run in one SQLite transaction that covers the place, the ledger entry and the waitlist. A
 * place keeps the price and the trade it was bought with, and cancelling refunds from those.
 */
import type { AppContext } from '../context';
import type { GroupClassTable } from '../db/schema';
import { Codes, refuse } from '../core/envelope';
import { int, text, type Fields } from '../core/fields';
import { fileUrl, uploadFolder } from '../core/files';
import { postTrade } from '../core/ledger';
import { calendarDate, fenToYuan, serviceDateTime } from '../core/values';
import { TRADE_COURSE } from './bookings-coaching';
import { promoteWaiting, waitInfo, WaitState } from './waitlist';

/** Place states as stored in group_class_place.status. */
export const PlaceState = { held: 0, cancelled: 1 } as const;

/** Hours of the timetable: the clubs open at 6 and the last class starts at 22. */
const FIRST_HOUR = 6;
/**
 * Included: the timetable has a row for 22:00.
 */
const LAST_HOUR = 22;
/**
 * Upper limit of the search and of the list of coming classes; neither has paging.
 */
const LIST_LIMIT = 50;

interface ClassRow extends GroupClassTable {
  club_name: string;
  taken: number;
}

/**
 * Cancelled places are not counted, so a cancellation frees a place without any counter to keep in
 * step. The inner join means a class is returned only together with its club.
 */
const CLASS_SELECT = `
  SELECT g.*, cl.name AS club_name,
         (SELECT COUNT(*) FROM group_class_place p WHERE p.acr_id = g.acr_id AND p.status = ${PlaceState.held}) AS taken
  FROM group_class g JOIN club cl ON cl.ac_id = g.ac_id`;

/**
 * Expects a row from CLASS_SELECT or one with the same extra columns, as it reads club_name and
 * taken besides the class itself.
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
  // The pattern only secures eight digits: 20260230 passes it, and whether the day exists is left
  // to calendarDate.
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(t.trim());
  if (!m) return null;
  return calendarDate(+m[1], +m[2], +m[3]);
}

/**
 * Escapes the LIKE wildcards and the backslash itself, so they match as plain characters: 50%
 * becomes %50\%%. It works only with the ESCAPE clause in the query.
 */
const likeText = (t: string) => `%${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
const acrId = (f: Fields) => int(f, 'ACR_ID', { min: 1, label: '团课编号' });

/** Group classes: the timetable, the classes on offer and the places members buy. */
export function registerClasses(app: AppContext): void {
  const { main } = app.ops;
  const sql = app.sqlite;

  main.add(
    'ACOURSE.ACOURSE',
    'SameDayList',
    ({ fields }) => {
      // A missing date becomes empty text, fails the pattern and is refused like a malformed one.
      const day = parseCompactDay(fields.TimeDate ?? '');
      if (!day) refuse('日期格式有误', Codes.badRequest);
      const from = serviceDateTime(day);
      // The first moment of the next day, excluded by the query. The constructor carries over
      // month ends, so 30 April gives 1 May.
      const to = serviceDateTime(new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1));
      const classes = sql.prepare(`${CLASS_SELECT} WHERE g.start_dt >= ? AND g.start_dt < ? ORDER BY g.start_dt, g.ac_id, g.acr_id`).all(from, to) as ClassRow[];
      const rows = [];
      // Hours without a class still get a row, with empty texts and lists, so the reply has 17
      // rows for any day.
      for (let h = FIRST_HOUR; h <= LAST_HOUR; h++) {
        const hh = String(h).padStart(2, '0');
        // Characters 11 and 12 of the start are its hour: 2026-04-02T09:30:00 falls under 09.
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
    ({ fields, now }) => {
      const name = text(fields, 'NAME', { optional: true, max: 30, label: '搜索内容' });
      // Only classes that have not begun are searched. The doubled backslash in this template
      // reaches SQLite as a single one, the escape character likeText uses.
      const rows = sql
        .prepare(`${CLASS_SELECT} WHERE g.start_dt > ? AND g.name LIKE ? ESCAPE '\\' ORDER BY g.start_dt, g.acr_id LIMIT ?`)
        .all(serviceDateTime(now), likeText(name), LIST_LIMIT) as ClassRow[];
      return rows.map((g) => ({ ...classReply(app, g), TimeDate: g.start_dt }));
    },
    { auth: 'optional' },
  );

  main.add(
    'ACUSTCOURSE.ACUSTCOURSE',
    'list',
    ({ now }) => {
      // The uid order after the start time keeps classes that begin together in a steady order.
      const rows = sql.prepare(`${CLASS_SELECT} WHERE g.start_dt > ? ORDER BY g.start_dt, g.acr_id LIMIT ?`).all(serviceDateTime(now), LIST_LIMIT) as ClassRow[];
      return rows.map((g) => classReply(app, g));
    },
    { auth: 'optional' },
  );

  main.add(
    'ACUSTCOURSE.ACUSTCOURSE',
    'detail',
    ({ fields, member }) => {
      const g = sql.prepare(`${CLASS_SELECT} WHERE g.acr_id = ?`).get(acrId(fields)) as ClassRow | undefined;
      if (!g) refuse('团课不存在', Codes.classes.noClass);
      // The class was found through its join with club, so this row exists.
      const c = sql.prepare('SELECT * FROM club WHERE ac_id = ?').get(g.ac_id) as any;
      // Guests may look too; the waitlist information is then asked for with null in place of a
      // member.
      return {
        COURSE: { ...classReply(app, g), ...waitInfo(app, g.acr_id, member?.cu_id ?? null) },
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
  main.member('ACUSTCOURSE.ACUSTCOURSE', 'add', ({ fields, member, now }) => {
    const ac_id = int(fields, 'AC_ID', { min: 1, label: '场馆编号' });
    const acr_id = acrId(fields);
    // The checks and writes run as one synchronous transaction, called at once by the trailing
    // parentheses. A refusal thrown inside rolls back whatever was written before it.
    return sql.transaction(() => {
      const g = sql.prepare(`${CLASS_SELECT} WHERE g.acr_id = ?`).get(acr_id) as ClassRow | undefined;
      // The club sent must be the class's own; a mismatch is answered like an unknown class.
      if (!g || g.ac_id !== ac_id) refuse('团课不存在', Codes.classes.noClass);
      if ((g as { cancelled?: number }).cancelled) refuse('该团课已取消，不能报名', Codes.classes.cancelled);
      if (g.start_dt <= serviceDateTime(now)) refuse('该团课已开始，不能报名', Codes.classes.started);
      // Looked up before the check for free places, so a member who already holds the last place
      // gets its number back instead of being told the class is full. A cancelled place does not
      // count, so the member may buy again.
      const held = sql.prepare('SELECT acc_id FROM group_class_place WHERE acr_id = ? AND cu_id = ? AND status = ?').get(acr_id, member.cu_id, PlaceState.held) as
        { acc_id: number } | undefined;
      if (held) return { ACC_ID: held.acc_id };
      if (g.taken >= g.persons) refuse('该团课名额已满', Codes.classes.full);
      // The price is copied to the place, so a later change of the class price does not alter the
      // refund.
      const r = sql
        .prepare('INSERT INTO group_class_place (acr_id, ac_id, cu_id, price_fen, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(acr_id, ac_id, member.cu_id, g.price_fen, PlaceState.held, serviceDateTime(now));
      // The new place's id is needed for the ledger reference, which is why the place is inserted
      // before the charge is posted.
      const acc_id = Number(r.lastInsertRowid);
      // A free class gets no ledger entry, and its place is left without a trade. Otherwise the
      // amount is negative, a charge to the member.
      if (g.price_fen > 0) {
        const t = postTrade(sql, {
          cu_id: member.cu_id,
          type: TRADE_COURSE,
          amount_fen: -g.price_fen,
          remark: `购买团课：${g.name}（${g.club_name}）`,
          ref: `group_place:${acc_id}`,
          at: now,
        });
        sql.prepare('UPDATE group_class_place SET trade_id = ? WHERE acc_id = ?').run(t.trade_id, acc_id);
      }
      // A member who buys the place directly no longer queues for it.
      sql
        .prepare('UPDATE group_class_wait SET status = ?, acc_id = ?, updated_at = ? WHERE acr_id = ? AND cu_id = ? AND status = ?')
        .run(WaitState.promoted, acc_id, serviceDateTime(now), acr_id, member.cu_id, WaitState.waiting);
      return { ACC_ID: acc_id };
    })();
  });

  // Lists held places only, the latest class first. The query does not count places but selects 0
  // to fit the row shape, so BUYNUM is set to undefined, which JSON leaves out, rather than
  // reporting a false zero.
  main.member('ACUSTCOURSE.ACUSTCOURSE', 'OrderList', ({ member }) => {
    const rows = sql
      .prepare(
        `SELECT p.acc_id, g.*, cl.name AS club_name, 0 AS taken FROM group_class_place p
         JOIN group_class g ON g.acr_id = p.acr_id JOIN club cl ON cl.ac_id = g.ac_id
         WHERE p.cu_id = ? AND p.status = ? ORDER BY g.start_dt DESC, p.acc_id DESC`,
      )
      .all(member.cu_id, PlaceState.held) as (ClassRow & { acc_id: number })[];
    return rows.map((r) => ({ ACC_ID: r.acc_id, ...classReply(app, r), BUYNUM: undefined }));
  });

  main.member('ACUSTCOURSE.ACUSTCOURSE', 'Cancel', ({ fields, member, now }) => {
    const acc_id = int(fields, 'ACC_ID', { min: 1, label: '团课订单号' });
    return sql.transaction(() => {
      // The member is part of the condition, so another member's place is simply not found.
      const p = sql
        .prepare(
          `SELECT p.*, g.name, g.start_dt, g.acr_id FROM group_class_place p JOIN group_class g ON g.acr_id = p.acr_id
           WHERE p.acc_id = ? AND p.cu_id = ?`,
        )
        .get(acc_id, member.cu_id) as { acc_id: number; acr_id: number; status: number; price_fen: number; trade_id: number | null; name: string; start_dt: string } | undefined;
      // A place cancelled before is refused here, so repeating the call cannot refund it twice.
      if (!p || p.status !== PlaceState.held) refuse('团课订单不存在', Codes.classes.noPlace);
      // Texts of one form compare as times; a class starting at this very second already counts as
      // started.
      if (p.start_dt <= serviceDateTime(now)) refuse('该团课已开始，不能取消', Codes.classes.startedNoCancel);
      let refundId: number | null = null;
      // Only a place that was charged is refunded, with the price kept on the place and not the
      // class's present one. The refund bears the same reference as the charge, so the two can be
      // matched.
      if (p.trade_id !== null && p.price_fen > 0) {
        refundId = postTrade(sql, {
          cu_id: member.cu_id,
          type: TRADE_COURSE,
          amount_fen: p.price_fen,
          remark: `取消团课退款：${p.name}`,
          ref: `group_place:${p.acc_id}`,
          at: now,
        }).trade_id;
      }
      // Must run before the waitlist is served below, since a place still marked held would count
      // as taken.
      sql
        .prepare('UPDATE group_class_place SET status = ?, refund_trade_id = ?, cancelled_at = ? WHERE acc_id = ? AND status = ?')
        .run(PlaceState.cancelled, refundId, serviceDateTime(now), p.acc_id, PlaceState.held);
      // The freed place goes to the waitlist in this same transaction.
      promoteWaiting(app, p.acr_id, now);
      return null;
    })();
  });
}
