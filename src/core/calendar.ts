import type { PageContext } from './page';
import { accept } from './reply';
import { getMallService, getUserInfo } from './serviceutil';

/** The member's subscription address as the last renewal gave it: { cu_id, url, webcal }. Only its hash is on the service. */
export const CALENDAR_FEED_KEY = 'calendarFeed';

export interface CalendarFeed {
  cu_id: string;
  url: string;
  webcal: string;
}

type Ctx = Pick<PageContext, 'store' | 'platform' | 'call' | 'hint'>;

/** "加入日历": asks the service for the booking's event and hands the .ics file to the device. */
export async function addToCalendar(ctx: Ctx, booking: { ACC_ID: string | number } | { CCC_ID: string | number }): Promise<boolean> {
  const env = accept<{ FILENAME?: string; ICS?: string }>(await ctx.call(getMallService('Cust.Calendar'), { key: 'Event', ...booking }), (t) => ctx.hint(t));
  if (!env) return false;
  const text = String(env.data?.ICS ?? '');
  if (!text.startsWith('BEGIN:VCALENDAR')) {
    ctx.hint('日历文件生成失败，请稍后再试');
    return false;
  }
  const saved = await ctx.platform.files.save({ name: String(env.data?.FILENAME ?? 'kevra.ics'), type: 'text/calendar', text });
  if (!saved.ok) {
    ctx.hint(`无法保存日历文件：${saved.message}`);
    return false;
  }
  ctx.hint('日历文件已生成，打开即可加入手机日历');
  return true;
}

/** The stored subscription address of the member logged in now, or null. */
export function storedFeed(ctx: Pick<PageContext, 'store'>): CalendarFeed | null {
  const u = getUserInfo();
  const f = ctx.store.getJson<Partial<CalendarFeed>>(CALENDAR_FEED_KEY);
  if (!u || !f || f.cu_id !== String(u.UserInfo.CU_ID) || typeof f.url !== 'string' || typeof f.webcal !== 'string') return null;
  return { cu_id: f.cu_id, url: f.url, webcal: f.webcal };
}

/** A new subscription address; the one before it stops working. */
export async function renewFeed(ctx: Ctx): Promise<CalendarFeed | null> {
  const u = getUserInfo();
  if (!u) return null;
  const env = accept<{ URL?: string; WEBCAL?: string }>(await ctx.call(getMallService('Cust.Calendar'), { key: 'Renew' }), (t) => ctx.hint(t));
  if (!env || typeof env.data?.URL !== 'string') return null;
  const feed = { cu_id: String(u.UserInfo.CU_ID), url: env.data.URL, webcal: String(env.data.WEBCAL ?? env.data.URL) };
  ctx.store.setJson(CALENDAR_FEED_KEY, feed);
  return feed;
}
