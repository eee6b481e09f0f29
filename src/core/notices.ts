import type { PageContext } from './page';
import { accept } from './reply';
import { getCircleService, getMallService, getUserInfo } from './serviceutil';

/** Local-store keys: "0" in NOTIFY_KEY turns notifications off; the question is asked once. */
export const NOTIFY_KEY = 'notify';
export const NOTIFY_ASKED_KEY = 'notifyAsked';
/** Id of the newest system message already known, per member: { cu_id, id }. */
export const NOTICE_SEEN_KEY = 'noticeSeen';
export const NOTICE_TITLE = 'Kevra健身';
export const NOTIFY_QUESTION = '开课前两小时，Kevra健身可以用系统通知提醒您。是否开启通知？';
/** Shown at most this many at once, newest last, so a long absence does not flood the screen. */
const MAX_SHOWN = 3;

type Ctx = Pick<PageContext, 'store' | 'platform' | 'call' | 'confirm' | 'hint'>;

/** Whether the member wants notifications and the device allows them. */
export function noticesOn(ctx: Ctx): boolean {
  return ctx.store.get(NOTIFY_KEY) !== '0' && ctx.platform.notifications.permission() === 'granted';
}

/** Subscribes the device to Web Push when the service offers a push key; quietly does nothing otherwise. */
export async function subscribePush(ctx: Ctx): Promise<void> {
  const env = accept<{ PUBLIC_KEY?: string }>(await ctx.call(getMallService('Cust.Push'), { key: 'Key' }), () => undefined, { refused: 'silent' });
  const key = env?.data?.PUBLIC_KEY ?? '';
  if (key === '') return;
  const sub = await ctx.platform.notifications.subscribePush(key);
  if (!sub.ok) return;
  await ctx.call(getMallService('Cust.Push'), { key: 'Subscribe', endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth });
}

/**
 * Asks once, after the member booked something, whether reminders may come as
 * system notifications. Never asks again, nor when the device has decided or
 * lacks notifications, nor after the member turned them off in "setting".
 */
export async function offerNotices(ctx: Ctx): Promise<void> {
  if (!getUserInfo() || ctx.store.get(NOTIFY_ASKED_KEY) === '1' || ctx.store.get(NOTIFY_KEY) === '0') return;
  if (ctx.platform.notifications.permission() !== 'default') return;
  ctx.store.set(NOTIFY_ASKED_KEY, '1');
  if (!(await ctx.confirm(NOTIFY_QUESTION))) {
    ctx.store.set(NOTIFY_KEY, '0');
    return;
  }
  const answer = await ctx.platform.notifications.requestPermission();
  ctx.store.set(NOTIFY_KEY, answer === 'granted' ? '1' : '0');
  if (answer !== 'granted') return;
  await showNewNotices(ctx);
  await subscribePush(ctx);
}

/**
 * Shows the member's new system messages (reminders, waitlist places) as
 * system notifications. The first look only remembers where the list stands.
 */
export async function showNewNotices(ctx: Ctx): Promise<number> {
  const u = getUserInfo();
  if (!u || !noticesOn(ctx)) return 0;
  const cu_id = String(u.UserInfo.CU_ID);
  const env = accept<{ Message?: { messageUid?: string; content?: string } }[]>(
    await ctx.call(getCircleService('Circle.Message'), { key: 'ChatList', cuid: cu_id, logUid: 'SYSTEM', PageNumber: 0 }),
    () => undefined,
    { refused: 'silent' },
  );
  if (!env || !Array.isArray(env.data)) return 0;
  const items = env.data
    .map((e) => ({ id: Number(/^SYS-(\d+)$/.exec(String(e?.Message?.messageUid ?? ''))?.[1] ?? NaN), body: String(e?.Message?.content ?? '') }))
    .filter((e) => Number.isFinite(e.id))
    .sort((a, b) => a.id - b.id);
  const seen = ctx.store.getJson<{ cu_id?: string; id?: number }>(NOTICE_SEEN_KEY);
  const newest = items.length ? items[items.length - 1].id : 0;
  if (!seen || seen.cu_id !== cu_id || typeof seen.id !== 'number') {
    ctx.store.setJson(NOTICE_SEEN_KEY, { cu_id, id: newest });
    return 0;
  }
  const fresh = items.filter((e) => e.id > (seen.id as number)).slice(-MAX_SHOWN);
  if (fresh.length === 0) return 0;
  ctx.store.setJson(NOTICE_SEEN_KEY, { cu_id, id: newest });
  for (const e of fresh) await ctx.platform.notifications.show({ title: NOTICE_TITLE, body: e.body, tag: `kevra-sys-${e.id}` });
  return fresh.length;
}
