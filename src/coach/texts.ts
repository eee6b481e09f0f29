import { parseLocalDateTime } from '../core/dates';
import { Format } from '../core/serviceutil';

/** Built-in pictures for what has none. */
export const DEFAULT_COURSE_PIC = 'img/default-course.svg';
export const DEFAULT_CLUB_PIC = 'img/default-club.svg';
export const DEFAULT_PIC = 'img/default.svg';

/** A course's state in the coach's list: "0" stopped, anything else bookable. */
export const courseStateText = (st: unknown) => (String(st) === '0' ? '停用' : '可预订');

/** Appointment states as the coach sees them. */
export const COACH_APPOINTMENT_TEXT: Record<number, string> = {
  1: '待确认',
  2: '订单待确认',
  3: '进行中',
  4: '已完成',
  5: '已取消',
  6: '已评价',
};
export const coachAppointmentText = (st: unknown) => COACH_APPOINTMENT_TEXT[Number(st)] ?? '';

/** States of a member's purchase of a course. */
export const PURCHASE_STATE_TEXT: Record<number, string> = { 1: '进行中', 2: '已完成', 3: '已取消', 4: '退款完成' };
export const purchaseStateText = (st: unknown) => PURCHASE_STATE_TEXT[Number(st)] ?? '';

export const ROOM_STATE_TEXT: Record<number, string> = { 0: '正常', 1: '停用' };
export const roomStateText = (st: unknown) => ROOM_STATE_TEXT[Number(st)] ?? '';

/**
 * An appointment's start as the notices show it: "T" as a blank, a whole
 * hour's ":00:00" as ":00", without the year (2016-05-04T15:00:00 → 05-04 15:00).
 */
export function noticeTime(start: unknown): string {
  return String(start ?? '')
    .replace('T', ' ')
    .replace(':00:00', ':00')
    .replace(/^\d{4}-/, '');
}

/** Month "月" day "日", a blank, hour "时" minute "分", without leading zeros (5月4日 9时5分). */
export function purchaseTime(text: unknown): string {
  const d = parseLocalDateTime(text);
  return d ? Format(d, 'M月d日 h时m分') : String(text ?? '');
}
