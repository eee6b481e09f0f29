import { parseLocalDateTime } from '../core/dates';
import { Format } from '../core/serviceutil';

/** Order states of a private-coaching order. */
export const ORDER_STATE_TEXT: Record<number, string> = {
  1: '进行中',
  2: '已完成',
  3: '已取消',
  4: '退款完成',
  5: '已评价',
};

/** Appointment states as the member sees them. */
export const APPOINTMENT_STATE_TEXT: Record<number, string> = {
  0: '错误',
  1: '待确认',
  2: '教练确认',
  3: '进行中',
  4: '已完成',
  5: '已取消',
  6: '已评价',
};

export const orderStateText = (state: unknown) => ORDER_STATE_TEXT[Number(state)] ?? '';
export const appointmentStateText = (state: unknown) => APPOINTMENT_STATE_TEXT[Number(state)] ?? '';

/** Weekday names, Monday first. */
export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
export const weekdayName = (d: Date) => WEEKDAYS[(d.getDay() + 6) % 7];

/** A service date-time as Format gives it, or the text unchanged when it cannot be read. */
export function formatText(text: unknown, pattern: string): string {
  const d = parseLocalDateTime(text);
  return d ? Format(d, pattern) : String(text ?? '');
}

/** Month "月" day "日", a blank, hour "时" minute "分", without leading zeros (5月4日 9时5分). */
export const purchaseTime = (text: unknown) => formatText(text, 'M月d日 h时m分');

/** The built-in picture of a course without one. */
export const DEFAULT_COURSE_PIC = 'img/default-course.svg';
