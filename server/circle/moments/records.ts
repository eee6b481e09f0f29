import type { AppContext } from '../../context';
import type { Executor } from '../../db';
import { Codes, refuse } from '../../core/envelope';
import { int, text, type Fields } from '../../core/fields';
import { fileUrl } from '../../core/files';
import type { Member } from '../../core/members';
import { dateOrNone } from '../../core/values';
import { commentPage, commentsByUid, momentExists, momentsPage, picturesOf, repliesTo, type CommentRow, type MomentRow } from './repos/moments';
import { areFriends, peopleSeenBy } from './repos/people';
import { genderText } from '../../core/gender';

/** Moments a feed page holds; comments a detail page holds. */
export const FEED_PAGE = 10;
export const COMMENT_PAGE = 10;

/** The member id a field names, refused unless it is the caller's own. */
export function ownId(f: Fields, name: string, member: Member, opts: { optional?: boolean } = {}): number {
  const raw = (f[name] ?? '').trim();
  if (raw === '' && opts.optional) return member.cu_id;
  const id = int(f, name, { min: 1, label: '用户编号' });
  if (id !== member.cu_id) refuse('无权以他人身份操作', Codes.notAllowed);
  return id;
}

/** A moment id (upper-case UUID text) from a field. */
export function momentUid(f: Fields, name = 'dynamicuid'): string {
  const uid = text(f, name, { max: 64, label: '动态编号' }).toUpperCase();
  if (!/^[0-9A-F-]{8,64}$/.test(uid)) refuse('动态编号有误', Codes.badRequest);
  return uid;
}

/** A name to show: members who never set one appear by a masked mobile number. */
export function shownName(m: { user_name: string | null; mobile: string }): string {
  if (m.user_name) return m.user_name;
  return m.mobile.length === 11 ? `${m.mobile.slice(0, 3)}****${m.mobile.slice(7)}` : '会员';
}

/** Friends follow each other. */
export function isFriend(app: AppContext, a: number, b: number, ex: Executor = app.db): Promise<boolean> {
  return areFriends(ex, a, b);
}

/**
 * Profile records (`CustomerAttribute`) of members, seen by `viewer`: only
 * what the circle shows of a member (never the mobile number or balances).
 */
export async function attributes(app: AppContext, ids: number[], viewer: number): Promise<Map<number, Record<string, unknown>>> {
  const out = new Map<number, Record<string, unknown>>();
  for (const m of await peopleSeenBy(app.db, ids, viewer)) {
    out.set(m.cu_id, {
      CU_Id: m.cu_id,
      USER_NAME: shownName(m),
      HeadPic: fileUrl(app.config, m.pic),
      motto: m.remark ?? '',
      GENDER: genderText(m),
      brithday: dateOrNone(m.birthday),
      isFollow: m.is_follow ? '1' : '0',
      isFans: m.is_fans ? '1' : '0',
      AttrLabel: '',
      attributeuid: String(m.cu_id),
      nickname: m.user_ename ?? '',
      personheight: '',
      personweight: '',
    });
  }
  return out;
}

/** Profile records in the order of the ids given (members gone are left out). */
export async function attributeList(app: AppContext, ids: number[], viewer: number): Promise<Record<string, unknown>[]> {
  const map = await attributes(app, ids, viewer);
  return ids.map((id) => map.get(id)).filter((a): a is Record<string, unknown> => !!a);
}

/** Moment records (`Customerdynamic`) of moment rows, each with its pictures and author. */
export async function momentRecords(app: AppContext, rows: MomentRow[], viewer: number): Promise<Record<string, any>[]> {
  const [authors, pics] = await Promise.all([
    attributes(
      app,
      rows.map((r) => r.cu_id),
      viewer,
    ),
    picturesOf(
      app.db,
      rows.map((r) => r.dynamicuid),
    ),
  ]);
  return rows.map((r) => ({
    dynamicuid: r.dynamicuid,
    CU_id: r.cu_id,
    dynamicText: r.text,
    Inserttimer: r.created_at,
    Locationaddress: r.location,
    VideoPath: r.video_path ? fileUrl(app.config, r.video_path) : null,
    PicFiles: (pics.get(r.dynamicuid) ?? []).map((url) => ({ Url: fileUrl(app.config, url) })),
    Fabulous: Number(r.likes),
    commentsNumber: Number(r.comments),
    IsFabulous: r.liked ? '1' : '0',
    Actibityuid: r.activity_uid,
    CustomerAttribute: authors.get(r.cu_id) ?? null,
  }));
}

/** Moments of a member, of a topic, or all, newest first, one page. */
export async function momentsOf(
  app: AppContext,
  of: { cu_id?: number; activity_uid?: string },
  viewer: number,
  page: { limit: number; offset: number },
): Promise<Record<string, any>[]> {
  return momentRecords(app, await momentsPage(app.db, of, viewer, page), viewer);
}

/** A member's moments, newest first, one page of the feed's size. */
export function memberMoments(app: AppContext, cuid: number, viewer: number, pageIndex = 0): Promise<Record<string, any>[]> {
  return momentsOf(app, { cu_id: cuid }, viewer, { limit: FEED_PAGE, offset: pageIndex * FEED_PAGE });
}

/** Moments posted under a topic (for the topic pages). */
export function topicMomentsOf(app: AppContext, activityUid: string, viewer: number, limit = 50): Promise<Record<string, any>[]> {
  return momentsOf(app, { activity_uid: activityUid }, viewer, { limit, offset: 0 });
}

/** Comment records of comment rows, seen by `viewer`. */
export async function commentRecords(app: AppContext, rows: CommentRow[], viewer: number): Promise<Record<string, unknown>[]> {
  const known = new Map(rows.map((r) => [r.comment_uid, r]));
  const missing = rows.map((r) => r.reply_to).filter((uid): uid is string => !!uid && !known.has(uid));
  const parents = new Map<string, CommentRow>();
  for (const r of rows) if (r.reply_to && known.has(r.reply_to)) parents.set(r.reply_to, known.get(r.reply_to)!);
  for (const p of await commentsByUid(app.db, missing)) parents.set(p.comment_uid, p);
  const people = await attributes(app, [...rows.map((r) => r.cu_id), ...[...parents.values()].map((p) => p.cu_id)], viewer);
  return rows.map((r) => {
    const who = people.get(r.cu_id);
    const p = r.reply_to ? parents.get(r.reply_to) : undefined;
    return {
      commentUid: r.comment_uid,
      commentObject: r.object_uid,
      commentlevel: r.level,
      contentstr: r.content,
      inserttime: r.created_at,
      UserName: who?.USER_NAME ?? '',
      HeadPic: who?.HeadPic ?? null,
      Cuid: r.cu_id,
      // A comment names its author; a reply names the comment it answers.
      reviewers: r.reply_to ?? String(r.cu_id),
      reviewersName: p ? (people.get(p.cu_id)?.USER_NAME ?? '') : (who?.USER_NAME ?? ''),
      status: r.status,
      type: r.type,
      CustomerAttribute: who ?? null,
    };
  });
}

/**
 * One page of the comments on an object (a moment or an article): the
 * first-level comments of the page, each followed by its replies. Null when
 * the page has none.
 */
export async function commentsOf(app: AppContext, objectUid: string, viewer: number, pageIndex = 0): Promise<Record<string, unknown>[] | null> {
  const top = await commentPage(app.db, objectUid, { limit: COMMENT_PAGE, offset: pageIndex * COMMENT_PAGE });
  if (top.length === 0) return null;
  const replies = await repliesTo(
    app.db,
    top.map((c) => c.comment_uid),
  );
  const rows = top.flatMap((c) => [c, ...replies.filter((r) => r.reply_to === c.comment_uid)]);
  return commentRecords(app, rows, viewer);
}

const commentTargets = new WeakMap<AppContext, ((uid: string) => Promise<boolean>)[]>();

/**
 * Lets another module accept comments on its own objects (articles): the
 * check answers whether an object id is one of them.
 */
export function addCommentTarget(app: AppContext, exists: (uid: string) => Promise<boolean>): void {
  commentTargets.set(app, [...(commentTargets.get(app) ?? []), exists]);
}

/** Whether comments may be made on the object: a moment, or an object another module accepts. */
export async function commentable(app: AppContext, uid: string): Promise<boolean> {
  if (await momentExists(app.db, uid.toUpperCase())) return true;
  for (const check of commentTargets.get(app) ?? []) if (await check(uid)) return true;
  return false;
}

export type ArticleCard = Record<string, unknown>;
const homeSources = new WeakMap<AppContext, Partial<Record<'articles' | 'stories', () => Promise<ArticleCard[]>>>>();

/** Lets the module owning articles fill the circle home's featured articles and people stories. */
export function setCircleHomeSource(app: AppContext, section: 'articles' | 'stories', source: () => Promise<ArticleCard[]>): void {
  homeSources.set(app, { ...homeSources.get(app), [section]: source });
}

export async function circleHomeSource(app: AppContext, section: 'articles' | 'stories'): Promise<ArticleCard[] | null> {
  const s = homeSources.get(app)?.[section];
  return s ? s() : null;
}
