import { makeAutoObservable } from 'mobx';
import type { PageContext } from './page';
import { accept } from './reply';
import { getCircleService, getMallService, getUserInfo } from './serviceutil';
import { announce } from './ui/announce';

/** Local-store keys: "0" in NOTIFY_KEY turns notifications off; the question is asked once. */
export const NOTIFY_KEY = 'notify';
export const NOTIFY_ASKED_KEY = 'notifyAsked';
/** Id of the newest system message already known, per member: { cu_id, id }. */
export const NOTICE_SEEN_KEY = 'noticeSeen';
export const NOTICE_TITLE = 'Kevra健身';
export const NOTIFY_OFFER = '开课前两小时，Kevra健身可以用系统通知提醒您。';
/** Shown at most this many at once, newest last, so a long absence does not flood the screen. */
const MAX_SHOWN = 3;

type Ctx = Pick<PageContext, 'store' | 'platform' | 'call' | 'hint'>;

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
 * Whether to offer reminders as system notifications: once per phone, after
 * the member booked something, and only while the device has not decided and
 * the member has not turned them off in "setting".
 */
export function shouldOfferNotices(ctx: Pick<Ctx, 'store' | 'platform'>): boolean {
  if (!getUserInfo() || ctx.store.get(NOTIFY_ASKED_KEY) === '1' || ctx.store.get(NOTIFY_KEY) === '0') return false;
  return ctx.platform.notifications.permission() === 'default';
}

/** The member took the offer: the device asks its own question (the tap is the gesture it needs). */
export async function acceptNotices(ctx: Ctx): Promise<boolean> {
  ctx.store.set(NOTIFY_ASKED_KEY, '1');
  const answer = await ctx.platform.notifications.requestPermission();
  ctx.store.set(NOTIFY_KEY, answer === 'granted' ? '1' : '0');
  if (answer !== 'granted') {
    ctx.hint('未开启通知，可稍后在“设置”中开启');
    return false;
  }
  ctx.hint('已开启提醒通知');
  await showNewNotices(ctx);
  await subscribePush(ctx);
  return true;
}

/** The member declined: not offered again; "setting" can still turn notifications on. */
export function declineNotices(ctx: Pick<Ctx, 'store'>): void {
  ctx.store.set(NOTIFY_ASKED_KEY, '1');
  ctx.store.set(NOTIFY_KEY, '0');
}

/**
 * The offer as a small card on the booking pages: never a dialog in the way,
 * never at start-up. A page calls `check()` when the member has a booking to
 * be reminded of; the card stays until the member answers.
 */
export class NoticeOffer {
  visible = false;

  constructor(private readonly ctx: Ctx) {
    makeAutoObservable<NoticeOffer, 'ctx'>(this, { ctx: false }, { autoBind: true });
  }

  check() {
    this.visible = shouldOfferNotices(this.ctx);
  }

  async accept() {
    this.visible = false;
    await acceptNotices(this.ctx);
  }

  decline() {
    this.visible = false;
    declineNotices(this.ctx);
  }
}

/** The system box of each member seen in this run, as "MessageList" named it. */
const systemBoxes = new Map<string, string>();

/**
 * The id of the member's system box: the row of "MessageList" with `isSystem`
 * 1 names it, like any other box; null while the member has no system message.
 */
async function systemBoxOf(ctx: Ctx, cu_id: string): Promise<string | null> {
  const known = systemBoxes.get(cu_id);
  if (known) return known;
  const env = accept<{ logUid?: unknown; isSystem?: unknown }[]>(await ctx.call(getCircleService('Circle.Message'), { key: 'MessageList', cuid: cu_id }), () => undefined, {
    refused: 'silent',
  });
  const row = Array.isArray(env?.data) ? env.data.find((r) => String(r?.isSystem) === '1' && r.logUid) : undefined;
  if (!row) return null;
  systemBoxes.set(cu_id, String(row.logUid));
  return String(row.logUid);
}

/**
 * Shows the member's new system messages (reminders, waitlist places) as
 * system notifications. The first look only remembers where the list stands.
 */
export async function showNewNotices(ctx: Ctx): Promise<number> {
  const u = getUserInfo();
  if (!u || !noticesOn(ctx)) return 0;
  const cu_id = String(u.UserInfo.CU_ID);
  const box = await systemBoxOf(ctx, cu_id);
  if (!box) return 0;
  const env = accept<{ Message?: { messageUid?: string; content?: string } }[]>(
    await ctx.call(getCircleService('Circle.Message'), { key: 'ChatList', cuid: cu_id, logUid: box, PageNumber: 0 }),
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
  for (const e of fresh) {
    await ctx.platform.notifications.show({ title: NOTICE_TITLE, body: e.body, tag: `kevra-sys-${e.id}` });
    // Read out in the app too: a waitlist place or a reminder arriving while the member is looking.
    announce(e.body);
  }
  return fresh.length;
}
