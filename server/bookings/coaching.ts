import type { Transaction } from 'kysely';
import type { AppContext } from '../context';
import { Codes, refuse } from '../core/envelope';
import { int, type Fields } from '../core/fields';
import { fileUrl, uploadFolder } from '../core/files';
import { calendarDate, fenToYuan, serviceDateTime } from '../core/values';
import type { Executor } from '../db';
import { inTransaction, lockKey } from '../db/tx';
import type { Tables } from '../db/types';
import * as repo from './repos/coaching';
import { AppointmentState, HOLDING, OrderState, type AppointmentJoined, type AppointmentRow, type OrderRow } from './repos/coaching';
import { postTrade } from '../core/repos/ledger';

/** A course purchase (and the refund of one) in the bills. */
export const TRADE_COURSE = 211;
/** A coach's income from private coaching, credited as each appointment's lessons are completed. */
export const TRADE_COACH_INCOME = 301;

export const PAGE_SIZE = 10;

const CANCEL_REASON_MAX = 200;

/** Reads "yyyy/M/d" strictly; null when it is not a calendar day. */
export function parseSlashDay(text: string): Date | null {
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  return calendarDate(+m[1], +m[2], +m[3]);
}

/** Reads "yyyy/M/d H:00" (a whole hour); null otherwise. */
export function parseStartHour(text: string): Date | null {
  const m = /^(\S+) (\d{1,2}):00$/.exec(text.trim());
  if (!m) return null;
  const day = parseSlashDay(m[1]);
  const h = Number(m[2]);
  if (!day || h > 23) return null;
  day.setHours(h);
  return day;
}

/** Whole hours a booking of `lessons` lessons of `lengthMin` minutes occupies. */
export function spanHours(lessons: number, lengthMin: number): number {
  return Math.max(1, Math.ceil((lessons * lengthMin) / 60));
}

/** The part of the amount paid that belongs to the lessons not completed, rounded down to the fen. */
export function refundFen(amountFen: number, lessons: number, completed: number): number {
  if (lessons <= 0) return 0;
  const left = Math.max(0, lessons - completed);
  return Math.floor((amountFen * left) / lessons);
}

/**
 * The coach's income when an order's completed lessons go from `before` to `after`:
 * what the member could no longer get back, so that the coach's income and a later
 * refund always add up to the amount paid.
 */
export function coachIncomeFen(amountFen: number, lessons: number, before: number, after: number): number {
  return refundFen(amountFen, lessons, before) - refundFen(amountFen, lessons, after);
}

async function orderOf(ex: Executor, cu_id: number, cco_id: number): Promise<OrderRow> {
  const row = await repo.orderOf(ex, cu_id, cco_id);
  // Someone else's order reads exactly like a missing one.
  if (!row) refuse('订单不存在', Codes.coaching.noOrder);
  return row;
}

function picOrFolder(app: AppContext, pic: string | null): string {
  return fileUrl(app.config, pic) ?? uploadFolder(app.config);
}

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

/** The coach's occupation of each hour of one day: the number of holding appointments covering it. */
export async function coachHours(ex: Executor, coach_id: number, day: Date): Promise<number[]> {
  const from = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  const to = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  const rows = await repo.coachBookings(ex, coach_id, serviceDateTime(from), serviceDateTime(to));
  const list = new Array<number>(24).fill(0);
  for (let h = 0; h < 24; h++) {
    const s = serviceDateTime(new Date(from.getFullYear(), from.getMonth(), from.getDate(), h));
    const e = serviceDateTime(new Date(from.getFullYear(), from.getMonth(), from.getDate(), h + 1));
    for (const r of rows) if (r.start_dt < e && r.end_dt > s) list[h]++;
  }
  return list;
}

/** The state a member and a coach see: a confirmed appointment that has begun is "进行中". */
export function shownState(status: number, start_dt: string, now: Date): number {
  if (status === AppointmentState.confirmed && start_dt <= serviceDateTime(now)) return AppointmentState.running;
  return status;
}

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
export async function appointmentList(ex: Executor, who: { member: number } | { coach: number }, now: Date, page?: number) {
  const rows = await repo.appointmentsOf(ex, who, page === undefined ? undefined : { limit: PAGE_SIZE, offset: page * PAGE_SIZE });
  return rows.map((r) => appointmentReply(r, now));
}

async function appointmentOf(ex: Executor, ccc_id: number): Promise<AppointmentRow> {
  const a = await repo.appointmentById(ex, ccc_id);
  if (!a) refuse('约课不存在', Codes.coaching.noAppointment);
  return a;
}

const ccoId = (f: Fields) => int(f, 'CCO_ID', { min: 1, label: '订单号' });
const cccId = (f: Fields) => int(f, 'CCC_ID', { min: 1, label: '约课编号' });

/** Checks and writes about one order run one at a time: its lessons, its completions, its cancellation. */
const lockOrder = (trx: Transaction<Tables>, cco_id: number) => lockKey(trx, `course_order:${cco_id}`);

/** Private-coaching orders and their lesson appointments. */
export function registerCoaching(app: AppContext): void {
  const { main } = app.ops;

  main.member('Coacher.CourseInfo', 'OrderList', async ({ fields, member }) => {
    const page = int(fields, 'pageIndex', { min: 0, max: 100000, def: 0, label: '页码' });
    const rows = await repo.ordersOf(app.db, member.cu_id, PAGE_SIZE, page * PAGE_SIZE);
    return rows.map((o) => orderReply(app, o));
  });

  /** Why an order cannot be cancelled now, or null when it can. */
  const cancelBlock = async (ex: Executor, o: OrderRow): Promise<[string, string] | null> => {
    if (o.state !== OrderState.running) return ['该订单当前状态不能撤销', Codes.coaching.notRevocable];
    if ((await repo.heldLessons(ex, o.cco_id)) > 0) return ['该订单还有未完成的约课，请先取消约课', Codes.coaching.lessonsHeld];
    return null;
  };

  main.member('Coacher.CourseInfo', 'ChackCancelOrder', async ({ fields, member }) => {
    const block = await cancelBlock(app.db, await orderOf(app.db, member.cu_id, ccoId(fields)));
    if (block) refuse(...block);
    return null;
  });

  main.member('Coacher.CourseInfo', 'CancelOrder', async ({ fields, member, now }) => {
    const id = ccoId(fields);
    // A reason of blanks is the member's own text; only the empty text is missing.
    const reason = fields.CancelReason ?? '';
    if (reason === '') refuse('请填写取消订单原因', Codes.badRequest);
    if (reason.length > CANCEL_REASON_MAX) refuse('取消原因过长', Codes.badRequest);
    return inTransaction(app.db, async (trx) => {
      await lockOrder(trx, id);
      const o = await orderOf(trx, member.cu_id, id);
      const block = await cancelBlock(trx, o);
      if (block) refuse(...block);
      const refund = refundFen(o.amount_fen, o.lessons, o.completed);
      // Only the call that moves the order out of "running" refunds it.
      if (!(await repo.cancelOrder(trx, o.cco_id, reason))) refuse('该订单当前状态不能撤销', Codes.coaching.notRevocable);
      if (refund > 0) {
        await postTrade(trx, {
          cu_id: member.cu_id,
          type: TRADE_COURSE,
          amount_fen: refund,
          remark: `撤销私教订单退款：${o.course_name}`,
          ref: `course_order:${o.cco_id}`,
          at: now,
        });
      }
      return { REFUND: fenToYuan(refund) };
    });
  });

  main.member('Coacher.CourseInfo', 'YueKePageInfo', async ({ fields, member }) => {
    const o = await orderOf(app.db, member.cu_id, ccoId(fields));
    const day = parseSlashDay(fields.date ?? '');
    if (!day) refuse('日期格式有误', Codes.badRequest);
    return {
      model: { CCO_ID: o.cco_id, CCS_ID: o.ccs_id, CCS_NAME: o.course_name, CA_NAME: o.coach_name ?? '', NUMBER: o.lessons, CompleteNumber: o.completed, state: o.state },
      timeList: await coachHours(app.db, o.coach_id, day),
    };
  });

  main.member('Coacher.CourseInfo', 'yueke', async ({ fields, member, now }) => {
    if (!fields.CCO_ID) refuse('请选择要预约的订单', Codes.badRequest);
    const id = ccoId(fields);
    const start = parseStartHour(fields.startTime ?? '');
    if (!start) refuse('请选择上课时间', Codes.badRequest);
    const lessons = int(fields, 'keshi', { min: 1, max: 100, label: '课时' });
    return inTransaction(app.db, async (trx) => {
      await lockOrder(trx, id);
      const o = await orderOf(trx, member.cu_id, id);
      if (o.state !== OrderState.running) refuse('该订单当前状态不能预约', Codes.coaching.notBookable);
      if (start.getTime() <= now.getTime()) refuse('只能预约当前时间以后的课程', Codes.coaching.pastStart);
      const left = o.lessons - o.completed - (await repo.heldLessons(trx, o.cco_id));
      if (lessons > left) refuse(`剩余可预约课时不足（还可预约${Math.max(0, left)}节）`, Codes.coaching.lessonsShort);
      const hours = spanHours(lessons, o.length_min);
      const end = new Date(start.getFullYear(), start.getMonth(), start.getDate(), start.getHours() + hours);
      if (end.getDate() !== start.getDate() && end.getHours() !== 0) refuse('预约时间不能跨天', Codes.coaching.crossesDay);
      // Bookings of one coach's hours run one at a time, whichever order they come from.
      await lockKey(trx, `coach_hours:${o.coach_id}`);
      const taken = await coachHours(trx, o.coach_id, start);
      for (let h = start.getHours(); h < start.getHours() + hours && h < 24; h++) {
        if (taken[h] >= 1) refuse(`${h}:00 教练已有预约，请选择其他时间`, Codes.coaching.coachBusy);
      }
      const ccc_id = await repo.addAppointment(trx, {
        cco_id: o.cco_id,
        cu_id: member.cu_id,
        coach_id: o.coach_id,
        ac_id: await repo.firstClubOf(trx, o.coach_id),
        start_dt: serviceDateTime(start),
        end_dt: serviceDateTime(end),
        lessons,
        created_at: serviceDateTime(now),
      });
      return { CCC_ID: ccc_id };
    });
  });

  main.member('Coacher.CourseInfo', 'yuekelist', async ({ fields, member, now }) => {
    const page = int(fields, 'pageIndex', { min: 0, max: 100000, def: 0, label: '页码' });
    return appointmentList(app.db, { member: member.cu_id }, now, page);
  });

  main.member('Coacher.CourseInfo', 'CourseCompletion', async ({ fields, member, now }) => {
    const id = cccId(fields);
    const found = await appointmentOf(app.db, id);
    return inTransaction(app.db, async (trx) => {
      await lockOrder(trx, found.cco_id);
      const a = await appointmentOf(trx, id);
      if (a.cu_id !== member.cu_id) refuse('约课不存在', Codes.coaching.noAppointment);
      if (a.status === AppointmentState.waiting) refuse('教练尚未确认该约课', Codes.coaching.coachUnconfirmed);
      if (a.status !== AppointmentState.confirmed) refuse('该约课当前状态不能确认上课', Codes.coaching.notAttendable);
      if (a.start_dt > serviceDateTime(now)) refuse(`课程尚未开始（${a.start_dt.slice(5, 16).replace('T', ' ')}开课），上课后才能确认`, Codes.coaching.notStarted);
      if (!(await repo.moveAppointment(trx, a.ccc_id, [AppointmentState.confirmed], AppointmentState.done, serviceDateTime(now)))) {
        refuse('该约课当前状态不能确认上课', Codes.coaching.notAttendable);
      }
      const o = await repo.orderForCompletion(trx, a.cco_id);
      if (!o) refuse('订单不存在', Codes.coaching.noOrder);
      const completed = Math.min(o.lessons, o.completed + a.lessons);
      await repo.setCompleted(trx, a.cco_id, completed);
      const income = coachIncomeFen(o.amount_fen, o.lessons, o.completed, completed);
      if (income > 0) {
        await postTrade(trx, {
          cu_id: a.coach_id,
          type: TRADE_COACH_INCOME,
          amount_fen: income,
          remark: `私教收入：${o.course_name}（${o.user_name || `尾号${o.mobile.slice(-4)}的会员`}，${completed - o.completed}节）`,
          ref: `appointment:${a.ccc_id}`,
          at: now,
        });
      }
      return null;
    });
  });

  // The member's own appointment, or the coach's (the notices page cancels with the same operation).
  main.member('Coacher.CourseInfo', 'CancelYueKeOrder', async ({ fields, member, now }) => {
    const a = await appointmentOf(app.db, cccId(fields));
    const byMember = a.cu_id === member.cu_id;
    if (!byMember && a.coach_id !== member.cu_id) refuse('约课不存在', Codes.coaching.noAppointment);
    if (!HOLDING.includes(a.status) || shownState(a.status, a.start_dt, now) === AppointmentState.running) {
      refuse('该约课当前状态不能取消', Codes.coaching.notCancellable);
    }
    if (!(await repo.moveAppointment(app.db, a.ccc_id, HOLDING, AppointmentState.cancelled, serviceDateTime(now)))) refuse('该约课当前状态不能取消', Codes.coaching.notCancellable);
    return byMember ? '用户取消约课成功' : '已撤销该约课';
  });

  main.member('AROOMORDER.AROOMORDER', 'confirmOrder', async ({ fields, member, now }) => {
    const a = await appointmentOf(app.db, cccId(fields));
    if (a.coach_id !== member.cu_id) refuse('只有该约课的教练才能确认', Codes.notAllowed);
    if (a.status !== AppointmentState.waiting) refuse('该约课当前状态不能确认', Codes.coaching.notConfirmable);
    if (!(await repo.moveAppointment(app.db, a.ccc_id, [AppointmentState.waiting], AppointmentState.confirmed, serviceDateTime(now)))) {
      refuse('该约课当前状态不能确认', Codes.coaching.notConfirmable);
    }
    return null;
  });
}
