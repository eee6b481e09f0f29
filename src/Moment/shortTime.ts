import { Format, getUserInfo } from '../core/serviceutil';
import type { UserRecord } from '../core/store';

export const DEFAULT_AVATAR = 'img/default-avatar.svg';

/**
 * A message time as the chat pages show it: "HH:mm" when its month and day
 * are today's (the year is not compared), otherwise "MM-dd".
 */
export function shortTime(text: unknown, now: Date): string {
  const t = typeof text === 'string' ? text : '';
  const day = t.slice(5, 10);
  return day === Format(now, 'MM-dd') ? t.slice(11, 16) : day;
}

/** The stored member, or null. */
export function viewer(): UserRecord['UserInfo'] | null {
  return getUserInfo()?.UserInfo ?? null;
}
