/*
 * Runs private coaching on paid lesson orders: a member books appointments against an order, the
 * coach confirms them, and the member confirms attendance once a lesson has begun. Completion
 * raises the order's completed count and credits the coach, while cancelling an order refunds the
 * rest by the same rounding. Lessons held by open appointments are summed from the appointment
 * table on demand, not stored on the order. Handlers that act on one record load it through
 * orderOf or appointmentOf, test ownership and state, and change appointment states through
 * setAppointment. Booking, completion and order cancellation each run in one transaction.
 */
import type { AppContext } from '../context';
import { Codes, refuse } from '../core/envelope';
import { int, type Fields } from '../core/fields';
import { fileUrl, uploadFolder } from '../core/files';
import { postTrade } from '../core/ledger';
import { calendarDate, fenToYuan, serviceDateTime } from '../core/values';
import type { CourseOrderTable } from '../db/schema';

/** Order states as stored in course_order.state. */
export const OrderState = { running: 1, done: 2, cancelled: 3, refunded: 4, rated: 5 } as const;

/**
 * Appointment states. "进行中" (3) is not stored: a coach-confirmed
 * appointment whose start time has come reads as 3 until it is completed.
 */
export const AppointmentState = { waiting: 1, confirmed: 2, running: 3, done: 4, cancelled: 5, rated: 6 } as const;

/** States in which an appointment holds its coach's hours and its lessons. */
const HOLDING = [AppointmentState.waiting, AppointmentState.confirmed];
/** An appointment keeps its coach's hours unless cancelled: one confirmed ahead of time still takes place. */
const KEEPS_HOURS = [AppointmentState.waiting, AppointmentState.confirmed, AppointmentState.done, AppointmentState.rated];

/** A course purchase (and the refund of one) in the bills. */
export const TRADE_COURSE = 211;
/** A coach's income from private coaching, credited as each appointment's lessons are completed. */
export const TRADE_COACH_INCOME = 301;

export const PAGE_SIZE = 10;

/**
 * Compared with the string's length, so it counts UTF-16 units; a reason of exactly 200 still
 * passes.
 */
const CANCEL_REASON_MAX = 200;

/**
 * A row as ORDER_SELECT returns it: the stored order plus columns joined from the course and from
 * the coach's member row. The coach's name may be null, so replies need a fallback.
 */
interface OrderRow extends CourseOrderTable {
  course_name: string;
  course_pic: string | null;
  length_min: number;
  price_fen: number;
  coach_name: string | null;
  coach_mobile: string;
}

interface AppointmentRow {
  ccc_id: number;
  cco_id: number;
  cu_id: number;
  coach_id: number;
  /**
   * Null when the coach had no club in coach_club at the time of booking.
   */
  ac_id: number | null;
  ar_id: number | null;
  start_dt: string;
  end_dt: string;
  hours: number;
  lessons: number;
  status: number;
  created_at: string;
}

/**
 * Callers append their own WHERE straight after this text, so it must end with the joins. These
 * are inner joins: an order whose course or coach row is gone would drop out of the results.
 */
const ORDER_SELECT = `
  SELECT o.*, c.name AS course_name, c.pic AS course_pic, c.length_min, c.price_fen,
         m.user_name AS coach_name, m.mobile AS coach_mobile
  FROM course_order o
  JOIN course c ON c.ccs_id = o.ccs_id
  JOIN member m ON m.cu_id = o.coach_id`;

/** Reads "yyyy/M/d" strictly; null when it is not a calendar day. */
export function parseSlashDay(text: string): Date | null {
  // The pattern settles the shape alone, with one or two digits for month and day; whether such a
  // day exists is left to calendarDate.
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  return calendarDate(+m[1], +m[2], +m[3]);
}

/** Reads "yyyy/M/d H:00" (a whole hour); null otherwise. */
export function parseStartHour(text: string): Date | null {
  // The day part is taken whole and handed to parseSlashDay. The minutes must be a literal 00, so
  // "2030/5/6 9:30" gives null.
  const m = /^(\S+) (\d{1,2}):00$/.exec(text.trim());
  if (!m) return null;
  const day = parseSlashDay(m[1]);
  const h = Number(m[2]);
  // The pattern also admits hours 24 to 99, which setHours would silently roll into a later day.
  if (!day || h > 23) return null;
  day.setHours(h);
  return day;
}

/** Whole hours a booking of `lessons` lessons of `lengthMin` minutes occupies. */
export function spanHours(lessons: number, lengthMin: number): number {
  // Three lessons of 45 minutes make 135 minutes, or 2.25 hours, and occupy 3. The lower bound of
  // 1 keeps a zero length from producing an appointment that covers no hour.
  return Math.max(1, Math.ceil((lessons * lengthMin) / 60));
}

/** The part of the amount paid that belongs to the lessons not completed, rounded down to the fen. */
export function refundFen(amountFen: number, lessons: number, completed: number): number {
  // Guards the division below against an order without lessons.
  if (lessons <= 0) return 0;
  const left = Math.max(0, lessons - completed);
  // Multiplies before dividing so that rounding happens once. With 10000 fen for 3 lessons and 1
  // completed, 20000 / 3 gives 6666.
  return Math.floor((amountFen * left) / lessons);
}

/**
 * The coach's income when an order's completed lessons go from `before` to `after`:
 * what the member could no longer get back, so that the coach's income and a later
 * refund always add up to the amount paid.
 */
export function coachIncomeFen(amountFen: number, lessons: number, before: number, after: number): number {
  // With 10000 fen for 3 lessons, completing them one by one yields 3334, 3333 and 3333 fen,
  // exactly 10000 together. Rounding each lesson's share on its own would lose a fen.
  return refundFen(amountFen, lessons, before) - refundFen(amountFen, lessons, after);
}

/**
 * Loads an order for its buyer, with ownership tested in the query itself. The return relies on
 * refuse not coming back when the row is missing.
 */
function orderOf(app: AppContext, cu_id: number, cco_id: number): OrderRow {
  const row = app.sqlite.prepare(`${ORDER_SELECT} WHERE o.cco_id = ? AND o.cu_id = ?`).get(cco_id, cu_id) as OrderRow | undefined;
  // Someone else's order reads exactly like a missing one.
  if (!row) refuse('订单不存在', Codes.coaching.noOrder);
  return row;
}

function picOrFolder(app: AppContext, pic: string | null): string {
  return fileUrl(app.config, pic) ?? uploadFolder(app.config);
}

/**
 * Turns a row into the reply's field names. An empty or missing remark gives way to the coach's
 * mobile number, and the amount is converted from fen to yuan only here, at the edge.
 */
function orderReply(app: AppContext, o: OrderRow) {
  return {
    CCO_ID: o.cco_id,
    Code: o.code,
    InsertTime: o.created_at,
    CCS_ID: o.ccs_id,
    CCS_NAME: o.course_name,
    CA_ID: o.coach_id,
    CA_NAME: o.coach_name ?? '',
    REMARK: o.remark || o.coach_mobile,
    state: o.state,
    NUMBER: o.lessons,
    CompleteNumber: o.completed,
    AMOUNT: fenToYuan(o.amount_fen),
    PIC: picOrFolder(app, o.course_pic),
  };
}

/** Lessons of an order held by appointments still waiting or confirmed. */
function heldLessons(app: AppContext, cco_id: number): number {
  // SUM over no rows is NULL in SQL, so COALESCE turns an order without open appointments into 0.
  const r = app.sqlite.prepare(`SELECT COALESCE(SUM(lessons), 0) AS n FROM appointment WHERE cco_id = ? AND status IN (${HOLDING.join(',')})`).get(cco_id) as { n: number };
  return r.n;
}

/** The coach's occupation of each hour of one day: the number of holding appointments covering it. */
export function coachHours(app: AppContext, coach_id: number, day: Date): number[] {
  const from = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  // The Date constructor rolls day overflow forward, so the last day of a month ends at the first
  // of the next.
  const to = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  // Selects appointments that overlap the day. Times are compared as text, which works only while
  // serviceDateTime writes a format that sorts chronologically and the table stores that same
  // format.
  const rows = app.sqlite
    .prepare(
      `SELECT start_dt, end_dt FROM appointment
       WHERE coach_id = ? AND status IN (${KEEPS_HOURS.join(',')}) AND start_dt < ? AND end_dt > ?`,
    )
    .all(coach_id, serviceDateTime(to), serviceDateTime(from)) as { start_dt: string; end_dt: string }[];
  const list = new Array<number>(24).fill(0);
  // Both ends use strict comparison, so touching appointments do not collide: one from 10:00 to
  // 12:00 counts in slots 10 and 11 but not in 9 or 12. For h = 23 the slot ends at the next
  // midnight.
  for (let h = 0; h < 24; h++) {
    const s = serviceDateTime(new Date(from.getFullYear(), from.getMonth(), from.getDate(), h));
    const e = serviceDateTime(new Date(from.getFullYear(), from.getMonth(), from.getDate(), h + 1));
    for (const r of rows) if (r.start_dt < e && r.end_dt > s) list[h]++;
  }
  return list;
}

/**
 * The order's lesson total is aliased because a.* already brings a lessons column, the
 * appointment's own. Club and room are left joins since an appointment may have neither, and it
 * must still be listed.
 */
const APPOINTMENT_SELECT = `
  SELECT a.*, o.lessons AS order_lessons, o.amount_fen, o.ccs_id, c.name AS course_name, c.length_min,
         cu.user_name AS cust_name, cu.mobile AS cust_mobile, co.user_name AS coach_name, cl.name AS club_name, r.name AS room_name
  FROM appointment a
  JOIN course_order o ON o.cco_id = a.cco_id
  JOIN course c ON c.ccs_id = o.ccs_id
  JOIN member cu ON cu.cu_id = a.cu_id
  JOIN member co ON co.cu_id = a.coach_id
  LEFT JOIN club cl ON cl.ac_id = a.ac_id
  LEFT JOIN club_room r ON r.ar_id = a.ar_id`;

/**
 * An appointment with the joined columns of APPOINTMENT_SELECT; lessons is what this appointment
 * uses, order_lessons what the whole order contains.
 */
type AppointmentJoined = AppointmentRow & {
  order_lessons: number;
  amount_fen: number;
  ccs_id: number;
  course_name: string;
  length_min: number;
  cust_name: string | null;
  cust_mobile: string;
  coach_name: string | null;
  club_name: string | null;
  room_name: string | null;
};

/** The state a member and a coach see: a confirmed appointment that has begun is "进行中". */
export function shownState(status: number, start_dt: string, now: Date): number {
  // The start minute itself already counts as begun. A waiting appointment keeps its state even
  // after its start time, because only a confirmed one can be running.
  if (status === AppointmentState.confirmed && start_dt <= serviceDateTime(now)) return AppointmentState.running;
  return status;
}

/**
 * MONEY is this appointment's share of the order for display, rounded down by itself: 1 of 3
 * lessons for 10000 fen shows 3333 fen. The ledger uses coachIncomeFen instead. The duration reads
 * in hours when whole, so 120 minutes becomes 2小时 and 90 stays 90分钟.
 */
function appointmentReply(a: AppointmentJoined, now: Date) {
  const minutes = a.lessons * a.length_min;
  return {
    CCC_ID: a.ccc_id,
    CCO_ID: a.cco_id,
    CCS_ID: a.ccs_id,
    CCS_NAME: a.course_name,
    CU_ID: a.cu_id,
    CUST_NAME: a.cust_name ?? a.cust_mobile,
    CA_ID: a.coach_id,
    COACH_NAME: a.coach_name ?? '',
    AC_ID: a.ac_id,
    CLUB_NAME: a.club_name ?? '',
    AR_ID: a.ar_id,
    AR_Name: a.room_name ?? '',
    StartTime: a.start_dt,
    EndTime: a.end_dt,
    CourseHour: a.lessons,
    CourseHourLong: minutes % 60 === 0 ? `${minutes / 60}小时` : `${minutes}分钟`,
    NUMBER: a.order_lessons,
    MONEY: fenToYuan(Math.floor((a.amount_fen * a.lessons) / a.order_lessons)),
    RECORD_DT: a.created_at,
    CCC_STATUS: shownState(a.status, a.start_dt, now),
  };
}

/** Appointment rows of a member or of a coach, newest start first; the coach's notices list them the same way. */
export function listAppointments(app: AppContext, who: { member: number } | { coach: number }, now: Date, page?: number) {
  const where = 'member' in who ? 'a.cu_id = ?' : 'a.coach_id = ?';
  const id = 'member' in who ? who.member : who.coach;
  // Without a page the whole list is returned. The page number goes into the SQL text itself, so
  // callers must pass a checked integer, as yuekelist does by way of int. Pages count from 0.
  const limit = page === undefined ? '' : ` LIMIT ${PAGE_SIZE} OFFSET ${page * PAGE_SIZE}`;
  // The id breaks ties between equal start times, which keeps the order stable from page to page.
  const rows = app.sqlite.prepare(`${APPOINTMENT_SELECT} WHERE ${where} ORDER BY a.start_dt DESC, a.ccc_id DESC${limit}`).all(id) as AppointmentJoined[];
  return rows.map((r) => appointmentReply(r, now));
}

/**
 * Looks an appointment up by id alone, without regard to who asks; each caller must compare cu_id
 * or coach_id with the member afterwards.
 */
function appointmentOf(app: AppContext, ccc_id: number): AppointmentRow {
  const a = app.sqlite.prepare('SELECT * FROM appointment WHERE ccc_id = ?').get(ccc_id) as AppointmentRow | undefined;
  if (!a) refuse('约课不存在', Codes.coaching.noAppointment);
  return a;
}

/**
 * Changes the state only if the row is still in one of the `from` states, testing and writing in a
 * single statement. False means the state had moved on, so callers must refuse and not carry on.
 */
function setAppointment(app: AppContext, ccc_id: number, from: number[], to: number, now: Date): boolean {
  const r = app.sqlite.prepare(`UPDATE appointment SET status = ?, updated_at = ? WHERE ccc_id = ? AND status IN (${from.join(',')})`).run(to, serviceDateTime(now), ccc_id);
  return r.changes === 1;
}

const ccoId = (f: Fields) => int(f, 'CCO_ID', { min: 1, label: '订单号' });
const cccId = (f: Fields) => int(f, 'CCC_ID', { min: 1, label: '约课编号' });

/** Private-coaching orders and their lesson appointments. */
export function registerCoaching(app: AppContext): void {
  const { main } = app.ops;
  const sql = app.sqlite;

  main.member('Coacher.CourseInfo', 'OrderList', ({ fields, member }) => {
    const page = int(fields, 'pageIndex', { min: 0, max: 100000, def: 0, label: '页码' });
    const rows = sql
      .prepare(`${ORDER_SELECT} WHERE o.cu_id = ? ORDER BY o.created_at DESC, o.cco_id DESC LIMIT ? OFFSET ?`)
      .all(member.cu_id, PAGE_SIZE, page * PAGE_SIZE) as OrderRow[];
    return rows.map((o) => orderReply(app, o));
  });

  /** Why an order cannot be cancelled now, or null when it can. */
  const cancelBlock = (o: OrderRow): [string, string] | null => {
    if (o.state !== OrderState.running) return ['该订单当前状态不能撤销', Codes.coaching.notRevocable];
    if (heldLessons(app, o.cco_id) > 0) return ['该订单还有未完成的约课，请先取消约课', Codes.coaching.lessonsHeld];
    return null;
  };

  // A dry run that changes nothing. CancelOrder tests again, since an appointment may be booked
  // between the two calls.
  main.member('Coacher.CourseInfo', 'ChackCancelOrder', ({ fields, member }) => {
    const block = cancelBlock(orderOf(app, member.cu_id, ccoId(fields)));
    if (block) refuse(...block);
    return null;
  });

  main.member('Coacher.CourseInfo', 'CancelOrder', ({ fields, member, now }) => {
    const id = ccoId(fields);
    // A reason of blanks is the member's own text; only the empty text is missing.
    const reason = fields.CancelReason ?? '';
    if (reason === '') refuse('请填写取消订单原因', Codes.badRequest);
    if (reason.length > CANCEL_REASON_MAX) refuse('取消原因过长', Codes.badRequest);
    // The order is read again inside the transaction, so the refund is worked out from the same
    // completed count that the state test saw.
    return sql.transaction(() => {
      const o = orderOf(app, member.cu_id, id);
      const block = cancelBlock(o);
      if (block) refuse(...block);
      const refund = refundFen(o.amount_fen, o.lessons, o.completed);
      sql.prepare('UPDATE course_order SET state = ?, cancel_reason = ? WHERE cco_id = ? AND state = ?').run(OrderState.cancelled, reason, o.cco_id, OrderState.running);
      // Nothing is posted when no money is left to return, for instance on a free order.
      if (refund > 0) {
        postTrade(sql, {
          cu_id: member.cu_id,
          type: TRADE_COURSE,
          amount_fen: refund,
          remark: `撤销私教订单退款：${o.course_name}`,
          ref: `course_order:${o.cco_id}`,
          at: now,
        });
      }
      return { REFUND: fenToYuan(refund) };
    })();
  });

  main.member('Coacher.CourseInfo', 'YueKePageInfo', ({ fields, member }) => {
    // Loading the order first means a member sees the timetable only of a coach from one of their
    // own orders.
    const o = orderOf(app, member.cu_id, ccoId(fields));
    const day = parseSlashDay(fields.date ?? '');
    if (!day) refuse('日期格式有误', Codes.badRequest);
    return {
      model: { CCO_ID: o.cco_id, CCS_ID: o.ccs_id, CCS_NAME: o.course_name, CA_NAME: o.coach_name ?? '', NUMBER: o.lessons, CompleteNumber: o.completed, state: o.state },
      timeList: coachHours(app, o.coach_id, day),
    };
  });

  main.member('Coacher.CourseInfo', 'yueke', ({ fields, member, now }) => {
    if (!fields.CCO_ID) refuse('请选择要预约的订单', Codes.badRequest);
    const id = ccoId(fields);
    const start = parseStartHour(fields.startTime ?? '');
    if (!start) refuse('请选择上课时间', Codes.badRequest);
    const lessons = int(fields, 'keshi', { min: 1, max: 100, label: '课时' });
    return sql.transaction(() => {
      const o = orderOf(app, member.cu_id, id);
      if (o.state !== OrderState.running) refuse('该订单当前状态不能预约', Codes.coaching.notBookable);
      if (start.getTime() <= now.getTime()) refuse('只能预约当前时间以后的课程', Codes.coaching.pastStart);
      // Lessons already booked but not yet completed are taken off too: of 10 lessons with 4
      // completed and 2 held, 4 remain bookable.
      const left = o.lessons - o.completed - heldLessons(app, o.cco_id);
      if (lessons > left) refuse(`剩余可预约课时不足（还可预约${Math.max(0, left)}节）`, Codes.coaching.lessonsShort);
      const hours = spanHours(lessons, o.length_min);
      // Hours past 23 roll into the next day, so 22:00 plus 2 hours is 0:00 of the following date.
      const end = new Date(start.getFullYear(), start.getMonth(), start.getDate(), start.getHours() + hours);
      if (end.getDate() !== start.getDate() && end.getHours() !== 0) refuse('预约时间不能跨天', Codes.coaching.crossesDay);
      // Read in the same transaction as the insert, and by coach, so bookings made by other
      // members count as well.
      const taken = coachHours(app, o.coach_id, start);
      for (let h = start.getHours(); h < start.getHours() + hours && h < 24; h++) {
        if (taken[h] >= 1) refuse(`${h}:00 教练已有预约，请选择其他时间`, Codes.coaching.coachBusy);
      }
      // The coach's club with the lowest id is recorded; a coach without a club leaves the
      // appointment's club null.
      const club = sql.prepare('SELECT ac_id FROM coach_club WHERE cu_id = ? ORDER BY ac_id LIMIT 1').get(o.coach_id) as { ac_id: number } | undefined;
      const r = sql
        .prepare(
          `INSERT INTO appointment (cco_id, cu_id, coach_id, ac_id, start_dt, end_dt, lessons, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(o.cco_id, member.cu_id, o.coach_id, club?.ac_id ?? null, serviceDateTime(start), serviceDateTime(end), lessons, AppointmentState.waiting, serviceDateTime(now));
      return { CCC_ID: Number(r.lastInsertRowid) };
    })();
  });

  main.member('Coacher.CourseInfo', 'yuekelist', ({ fields, member, now }) => {
    const page = int(fields, 'pageIndex', { min: 0, max: 100000, def: 0, label: '页码' });
    return listAppointments(app, { member: member.cu_id }, now, page);
  });

  main.member('Coacher.CourseInfo', 'CourseCompletion', ({ fields, member, now }) => {
    const id = cccId(fields);
    return sql.transaction(() => {
      const a = appointmentOf(app, id);
      // Another member's appointment gets the same answer as a missing one.
      if (a.cu_id !== member.cu_id) refuse('约课不存在', Codes.coaching.noAppointment);
      if (a.status === AppointmentState.waiting) refuse('教练尚未确认该约课', Codes.coaching.coachUnconfirmed);
      if (a.status !== AppointmentState.confirmed) refuse('该约课当前状态不能确认上课', Codes.coaching.notAttendable);
      if (a.start_dt > serviceDateTime(now)) refuse(`课程尚未开始（${a.start_dt.slice(5, 16).replace('T', ' ')}开课），上课后才能确认`, Codes.coaching.notStarted);
      // The state changes before any lessons or money are counted. A repeated confirmation finds
      // the appointment no longer confirmed and is refused, so the coach is credited once.
      if (!setAppointment(app, a.ccc_id, [AppointmentState.confirmed], AppointmentState.done, now)) refuse('该约课当前状态不能确认上课', Codes.coaching.notAttendable);
      const o = sql
        .prepare(
          `SELECT o.lessons, o.completed, o.amount_fen, c.name AS course_name, m.user_name, m.mobile
           FROM course_order o JOIN course c ON c.ccs_id = o.ccs_id JOIN member m ON m.cu_id = o.cu_id WHERE o.cco_id = ?`,
        )
        .get(a.cco_id) as { lessons: number; completed: number; amount_fen: number; course_name: string; user_name: string | null; mobile: string };
      // Capped at the order's total, so the count and the income taken from it cannot exceed what
      // was bought.
      const completed = Math.min(o.lessons, o.completed + a.lessons);
      // The order becomes done when its last lesson is completed, and only from running; any other
      // state is kept.
      sql
        .prepare('UPDATE course_order SET completed = ?, state = CASE WHEN ? >= lessons AND state = ? THEN ? ELSE state END WHERE cco_id = ?')
        .run(completed, completed, OrderState.running, OrderState.done, a.cco_id);
      // `o` was read before the update, so o.completed is still the old count. Reading it
      // afterwards would make the income 0.
      const income = coachIncomeFen(o.amount_fen, o.lessons, o.completed, completed);
      if (income > 0) {
        postTrade(sql, {
          cu_id: a.coach_id,
          type: TRADE_COACH_INCOME,
          amount_fen: income,
          remark: `私教收入：${o.course_name}（${o.user_name || `尾号${o.mobile.slice(-4)}的会员`}，${completed - o.completed}节）`,
          ref: `appointment:${a.ccc_id}`,
          at: now,
        });
      }
      return null;
    })();
  });

  // The member's own appointment, or the coach's (the notices page cancels with the same operation).
  main.member('Coacher.CourseInfo', 'CancelYueKeOrder', ({ fields, member, now }) => {
    const a = appointmentOf(app, cccId(fields));
    // Someone who is both buyer and coach of the appointment is answered as the member.
    const byMember = a.cu_id === member.cu_id;
    if (!byMember && a.coach_id !== member.cu_id) refuse('约课不存在', Codes.coaching.noAppointment);
    // Either side may cancel until a confirmed lesson begins. Nothing on the order needs
    // restoring: once the state leaves HOLDING, heldLessons and coachHours stop counting the
    // appointment.
    if (!HOLDING.includes(a.status as 1 | 2) || shownState(a.status, a.start_dt, now) === AppointmentState.running) {
      refuse('该约课当前状态不能取消', Codes.coaching.notCancellable);
    }
    if (!setAppointment(app, a.ccc_id, HOLDING, AppointmentState.cancelled, now)) refuse('该约课当前状态不能取消', Codes.coaching.notCancellable);
    return byMember ? '用户取消约课成功' : '已撤销该约课';
  });

  main.member('AROOMORDER.AROOMORDER', 'confirmOrder', ({ fields, member, now }) => {
    const a = appointmentOf(app, cccId(fields));
    if (a.coach_id !== member.cu_id) refuse('只有该约课的教练才能确认', Codes.notAllowed);
    if (a.status !== AppointmentState.waiting) refuse('该约课当前状态不能确认', Codes.coaching.notConfirmable);
    // Confirming is what lets CourseCompletion accept the appointment later; a waiting one is
    // refused there.
    if (!setAppointment(app, a.ccc_id, [AppointmentState.waiting], AppointmentState.confirmed, now)) refuse('该约课当前状态不能确认', Codes.coaching.notConfirmable);
    return null;
  });
}
