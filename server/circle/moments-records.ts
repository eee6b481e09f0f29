import type { AppContext } from '../context';
import { Codes, refuse } from '../core/envelope';
import { int, text, type Fields } from '../core/fields';
import { fileUrl } from '../core/files';
import type { Member } from '../core/members';
import { dateOrNone } from '../core/values';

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

interface MemberRow {
  cu_id: number;
  user_name: string | null;
  user_ename: string | null;
  mobile: string;
  pic: string | null;
  gender: number;
  birthday: string | null;
  remark: string | null;
}

/** A name to show: members who never set one appear by a masked mobile number. */
export function shownName(m: { user_name: string | null; mobile: string }): string {
  if (m.user_name) return m.user_name;
  return m.mobile.length === 11 ? `${m.mobile.slice(0, 3)}****${m.mobile.slice(7)}` : '会员';
}

/** Whether `master` follows `assistant`. */
export function follows(app: AppContext, master: number, assistant: number): boolean {
  return !!app.sqlite.prepare('SELECT 1 FROM circle_follow WHERE master = ? AND assistant = ?').get(master, assistant);
}

/** Friends follow each other. */
export function isFriend(app: AppContext, a: number, b: number): boolean {
  return a !== b && follows(app, a, b) && follows(app, b, a);
}

/**
 * Profile records (`CustomerAttribute`) of members, seen by `viewer`: only
 * what the circle shows of a member (never the mobile number or balances).
 */
export function attributes(app: AppContext, ids: number[], viewer: number): Map<number, Record<string, unknown>> {
  const out = new Map<number, Record<string, unknown>>();
  const unique = [...new Set(ids)];
  if (unique.length === 0) return out;
  const rows = app.sqlite
    .prepare(
      `SELECT m.cu_id, m.user_name, m.user_ename, m.mobile, m.pic, m.gender, m.birthday, m.remark,
              EXISTS (SELECT 1 FROM circle_follow f WHERE f.master = @viewer AND f.assistant = m.cu_id) AS is_follow,
              EXISTS (SELECT 1 FROM circle_follow f WHERE f.master = m.cu_id AND f.assistant = @viewer) AS is_fans
       FROM member m WHERE m.cu_id IN (SELECT value FROM json_each(@ids))`,
    )
    .all({ viewer, ids: JSON.stringify(unique) }) as (MemberRow & { is_follow: number; is_fans: number })[];
  for (const m of rows) {
    out.set(m.cu_id, {
      CU_Id: m.cu_id,
      USER_NAME: shownName(m),
      HeadPic: fileUrl(app.config, m.pic),
      motto: m.remark ?? '',
      GENDER: String(m.gender),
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
export function attributeList(app: AppContext, ids: number[], viewer: number): Record<string, unknown>[] {
  const map = attributes(app, ids, viewer);
  return ids.map((id) => map.get(id)).filter((a): a is Record<string, unknown> => !!a);
}

export interface MomentRow {
  dynamicuid: string;
  cu_id: number;
  text: string;
  location: string;
  video_path: string | null;
  created_at: string | null;
  activity_uid: string;
  longitude: number | null;
  latitude: number | null;
  likes: number;
  comments: number;
  liked: number;
}

/** The columns of a moment row as `momentRecords` reads them; `@viewer` is the viewing member. */
export const MOMENT_COLUMNS = `m.dynamicuid, m.cu_id, m.text, m.location, m.video_path, m.created_at, m.activity_uid, m.longitude, m.latitude,
  (SELECT COUNT(*) FROM moment_like l WHERE l.dynamicuid = m.dynamicuid) AS likes,
  (SELECT COUNT(*) FROM circle_comment c WHERE c.object_uid = m.dynamicuid) AS comments,
  EXISTS (SELECT 1 FROM moment_like l WHERE l.dynamicuid = m.dynamicuid AND l.cu_id = @viewer) AS liked`;

/** Moment records (`Customerdynamic`) of moment rows, each with its pictures and author. */
export function momentRecords(app: AppContext, rows: MomentRow[], viewer: number): Record<string, any>[] {
  const authors = attributes(
    app,
    rows.map((r) => r.cu_id),
    viewer,
  );
  const pics = app.sqlite.prepare('SELECT url FROM moment_picture WHERE dynamicuid = ? ORDER BY sort, id');
  return rows.map((r) => ({
    dynamicuid: r.dynamicuid,
    CU_id: r.cu_id,
    dynamicText: r.text,
    Inserttimer: r.created_at,
    Locationaddress: r.location,
    VideoPath: r.video_path ? fileUrl(app.config, r.video_path) : null,
    PicFiles: (pics.all(r.dynamicuid) as { url: string }[]).map((p) => ({ Url: fileUrl(app.config, p.url) })),
    Fabulous: r.likes,
    commentsNumber: r.comments,
    IsFabulous: r.liked ? '1' : '0',
    Actibityuid: r.activity_uid,
    CustomerAttribute: authors.get(r.cu_id) ?? null,
  }));
}

/** Moments matching a condition (with named parameters), newest first, one page. */
export function momentsWhere(app: AppContext, where: string, params: Record<string, unknown>, viewer: number, page: { limit: number; offset: number }): Record<string, any>[] {
  const rows = app.sqlite
    .prepare(
      `SELECT ${MOMENT_COLUMNS} FROM moment m WHERE ${where}
       ORDER BY m.created_at DESC, m.dynamicuid LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, viewer, ...page }) as MomentRow[];
  return momentRecords(app, rows, viewer);
}

/** A member's moments, newest first, one page of the feed's size. */
export function memberMoments(app: AppContext, cuid: number, viewer: number, pageIndex = 0): Record<string, any>[] {
  return momentsWhere(app, 'm.cu_id = @cuid', { cuid }, viewer, { limit: FEED_PAGE, offset: pageIndex * FEED_PAGE });
}

/** Moments posted under a topic (for the topic pages). */
export function topicMoments(app: AppContext, activityUid: string, viewer: number, limit = 50): Record<string, any>[] {
  return momentsWhere(app, 'm.activity_uid = @uid', { uid: activityUid }, viewer, { limit, offset: 0 });
}

interface CommentRow {
  comment_uid: string;
  object_uid: string;
  cu_id: number;
  level: number;
  reply_to: string | null;
  content: string;
  status: number;
  type: number;
  created_at: string;
}

/** Comment records of comment rows, seen by `viewer`. */
export function commentRecords(app: AppContext, rows: CommentRow[], viewer: number): Record<string, unknown>[] {
  const people = attributes(
    app,
    rows.map((r) => r.cu_id),
    viewer,
  );
  const parents = new Map<string, CommentRow>();
  const parent = app.sqlite.prepare('SELECT * FROM circle_comment WHERE comment_uid = ?');
  for (const r of rows) {
    if (r.reply_to && !parents.has(r.reply_to)) {
      const p = parent.get(r.reply_to) as CommentRow | undefined;
      if (p) parents.set(r.reply_to, p);
    }
  }
  const parentNames = attributes(
    app,
    [...parents.values()].map((p) => p.cu_id),
    viewer,
  );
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
      reviewersName: p ? (parentNames.get(p.cu_id)?.USER_NAME ?? '') : (who?.USER_NAME ?? ''),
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
export function commentsOf(app: AppContext, objectUid: string, viewer: number, pageIndex = 0): Record<string, unknown>[] | null {
  const top = app.sqlite
    .prepare(
      `SELECT * FROM circle_comment WHERE object_uid = ? AND level = 1
       ORDER BY created_at, rowid LIMIT ? OFFSET ?`,
    )
    .all(objectUid, COMMENT_PAGE, pageIndex * COMMENT_PAGE) as CommentRow[];
  if (top.length === 0) return null;
  const replies = app.sqlite.prepare('SELECT * FROM circle_comment WHERE reply_to = ? ORDER BY created_at, rowid');
  const rows = top.flatMap((c) => [c, ...(replies.all(c.comment_uid) as CommentRow[])]);
  return commentRecords(app, rows, viewer);
}

const commentTargets = new WeakMap<AppContext, ((uid: string) => boolean)[]>();

/**
 * Lets another module accept comments on its own objects (articles): the
 * check answers whether an object id is one of them.
 */
export function addCommentTarget(app: AppContext, exists: (uid: string) => boolean): void {
  commentTargets.set(app, [...(commentTargets.get(app) ?? []), exists]);
}

/** Whether comments may be made on the object: a moment, or an object another module accepts. */
export function commentable(app: AppContext, uid: string): boolean {
  if (app.sqlite.prepare('SELECT 1 FROM moment WHERE dynamicuid = ?').get(uid.toUpperCase())) return true;
  return (commentTargets.get(app) ?? []).some((check) => check(uid));
}

export type ArticleCard = Record<string, unknown>;
const homeSources = new WeakMap<AppContext, Partial<Record<'articles' | 'stories', () => ArticleCard[]>>>();

/** Lets the module owning articles fill the circle home's featured articles and people stories. */
export function setCircleHomeSource(app: AppContext, section: 'articles' | 'stories', source: () => ArticleCard[]): void {
  homeSources.set(app, { ...homeSources.get(app), [section]: source });
}

export function circleHomeSource(app: AppContext, section: 'articles' | 'stories'): ArticleCard[] | null {
  const s = homeSources.get(app)?.[section];
  return s ? s() : null;
}
