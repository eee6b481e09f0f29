import type { AppContext } from '../context';
import { fileUrl } from '../core/files';
import { dateOrNone } from '../core/values';

/**
 * The synchronous reading of a topic's moments, on SQLite only, for the topic
 * pages until they read through the circle repository (`topicMomentsOf`).
 * Remove together with its last caller.
 */

/** A name to show: members who never set one appear by a masked mobile number. */
function shownName(m: { user_name: string | null; mobile: string }): string {
  if (m.user_name) return m.user_name;
  return m.mobile.length === 11 ? `${m.mobile.slice(0, 3)}****${m.mobile.slice(7)}` : '会员';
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

/**
 * Profile records (`CustomerAttribute`) of members, seen by `viewer`: only
 * what the circle shows of a member (never the mobile number or balances).
 */
function attributes(app: AppContext, ids: number[], viewer: number): Map<number, Record<string, unknown>> {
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

interface MomentRow {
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
const MOMENT_COLUMNS = `m.dynamicuid, m.cu_id, m.text, m.location, m.video_path, m.created_at, m.activity_uid, m.longitude, m.latitude,
  (SELECT COUNT(*) FROM moment_like l WHERE l.dynamicuid = m.dynamicuid) AS likes,
  (SELECT COUNT(*) FROM circle_comment c WHERE c.object_uid = m.dynamicuid) AS comments,
  EXISTS (SELECT 1 FROM moment_like l WHERE l.dynamicuid = m.dynamicuid AND l.cu_id = @viewer) AS liked`;

/** Moment records (`Customerdynamic`) of moment rows, each with its pictures and author. */
function momentRecords(app: AppContext, rows: MomentRow[], viewer: number): Record<string, any>[] {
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
function momentsWhere(app: AppContext, where: string, params: Record<string, unknown>, viewer: number, page: { limit: number; offset: number }): Record<string, any>[] {
  const rows = app.sqlite
    .prepare(
      `SELECT ${MOMENT_COLUMNS} FROM moment m WHERE ${where}
       ORDER BY m.created_at DESC, m.dynamicuid LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, viewer, ...page }) as MomentRow[];
  return momentRecords(app, rows, viewer);
}

/** Moments posted under a topic (for the topic pages). */
export function topicMoments(app: AppContext, activityUid: string, viewer: number, limit = 50): Record<string, any>[] {
  return momentsWhere(app, 'm.activity_uid = @uid', { uid: activityUid }, viewer, { limit, offset: 0 });
}
