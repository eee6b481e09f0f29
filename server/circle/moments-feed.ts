/*
 * Serves the circle's home page, the feed, a moment's detail, publishing, deletion and the nearby
 * search, all on the SQLite handle in app.sqlite. registerFeed attaches the handlers to
 * app.ops.circle. Reading handlers select moment rows and hand them, with the viewer's id, to the
 * shared record builders. Publishing goes the other way: fields are validated, pictures are
 * checked, re-encoded and stored, and only then does insertMoment write the rows in one
 * transaction. The coordinates saved there are what the nearby search filters on.
 */
import { randomUUID } from 'node:crypto';
import type { AppContext } from '../context';
import { Codes, refuse } from '../core/envelope';
import { int, text, type Fields } from '../core/fields';
import { fileUrl } from '../core/files';
import { checkPicture, reencodePicture, storePicture } from '../main/profile-upload';
import { serviceDateTime } from '../core/values';
import { attributeList, circleHomeSource, commentsOf, FEED_PAGE, MOMENT_COLUMNS, momentRecords, momentsWhere, momentUid, ownId, type MomentRow } from './moments-records';

/**
 * Counted in code points, not in UTF-16 units; see the check in Add.
 */
export const MAX_MOMENT_TEXT = 250;
/** Pictures of one moment; each travels inside the form, so the body limit caps them too. */
export const MAX_MOMENT_PICTURES = 20;
const MAX_PLACE = 100;

/** An optional coordinate field: null when empty, refused when out of range. */
export function coordinate(f: Fields, name: string, limit: number): number | null {
  // The words "null" and "undefined" count as empty too, as a client may send a missing value as
  // text.
  const raw = (f[name] ?? '').trim();
  if (raw === '' || raw === 'null' || raw === 'undefined') return null;
  const n = Number(raw);
  // The pattern is needed besides the limit: Number would accept "1e2" or "0x10", and for "abc" it
  // gives NaN, which is never greater than the limit. With a limit of 90, "-90" passes and "90.5"
  // is refused.
  if (!/^-?\d{1,3}(\.\d{1,15})?$/.test(raw) || Math.abs(n) > limit) refuse('位置信息有误', Codes.badRequest);
  return n;
}

/** A topic tag id: empty, or a topic that exists. */
export function topicTag(app: AppContext, raw: string): string {
  const uid = raw.trim();
  if (uid === '') return '';
  // Over-long ids are refused before the database is asked. Callers may store the returned id as
  // it is, with '' standing for no topic.
  if (uid.length > 64 || !app.sqlite.prepare('SELECT 1 FROM topic WHERE uid = ?').get(uid)) refuse('话题不存在', Codes.moments.noTopic);
  return uid;
}

/**
 * Values ready to be stored: insertMoment checks nothing itself, so text, coordinates and topic
 * must have been validated, and pictures must hold stored references in display order.
 */
export interface NewMoment {
  cu_id: number;
  text: string;
  location: string;
  longitude: number | null;
  latitude: number | null;
  activity_uid: string;
  video_path: string | null;
  pictures: string[];
}

/** Writes a moment with its pictures; returns its id. */
export function insertMoment(app: AppContext, m: NewMoment, now: Date): string {
  // Upper case matters: adding a comment upper-cases the id it receives before looking for the
  // moment, and the comparison is exact.
  const uid = randomUUID().toUpperCase();
  // transaction() only wraps the function; the trailing () runs it. If a picture row fails, the
  // moment row is rolled back with it.
  app.sqlite.transaction(() => {
    app.sqlite
      .prepare(
        `INSERT INTO moment (dynamicuid, cu_id, text, location, video_path, comments, created_at, activity_uid, longitude, latitude)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
      )
      .run(uid, m.cu_id, m.text, m.location, m.video_path, serviceDateTime(now), m.activity_uid, m.longitude, m.latitude);
    const pic = app.sqlite.prepare('INSERT INTO moment_picture (dynamicuid, url, sort) VALUES (?, ?, ?)');
    // The array index is saved as sort, so three pictures get 0, 1 and 2 and keep the order they
    // were sent in.
    m.pictures.forEach((url, i) => pic.run(uid, url, i));
  })();
  return uid;
}

/** The pictures of "picData": a JSON array of Base64 JPEG texts, each checked. */
function picturesFrom(fields: Fields) {
  const raw = (fields.picData ?? '').trim();
  if (raw === '' || raw === '[]') return [];
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    refuse('图片数据有误', Codes.picture.badData);
  }
  // Valid JSON is not enough: an object or an array such as [1] parses but holds no picture texts.
  if (!Array.isArray(list) || list.some((p) => typeof p !== 'string')) refuse('图片数据有误', Codes.picture.badData);
  // Counted before checkPicture runs, so a list of 21 is turned down without examining its
  // contents.
  if (list.length > MAX_MOMENT_PICTURES) refuse(`每条动态最多${MAX_MOMENT_PICTURES}张图片`, Codes.moments.tooManyPictures);
  // Every picture is checked before any is decoded.
  return (list as string[]).map((picData) => checkPicture({ picType: fields.picType ?? '', picData }));
}

const EARTH_KM = 6371.0088;

/**
 * Great-circle distance by the haversine formula, in kilometres from degrees. Two points one
 * degree of latitude apart come out at about 111.2 km. Math.min(1, …) guards against rounding: a
 * root slightly above 1 would make asin return NaN.
 */
function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h = Math.sin(rad(bLat - aLat) / 2) ** 2 + Math.cos(rad(aLat)) * Math.cos(rad(bLat)) * Math.sin(rad(bLng - aLng) / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function registerFeed(app: AppContext): void {
  const { circle } = app.ops;
  const db = app.sqlite;

  circle.member('Circle.CircleIndex', 'CircleIndex', ({ fields, member }) => {
    const viewer = ownId(fields, 'Cu_Id', member, { optional: true });
    const banners = db.prepare('SELECT ba_id, title, cover FROM banner ORDER BY sort, ba_id').all() as { ba_id: number; title: string; cover: string | null }[];
    const link = (id: number) => `${app.config.publicUrl}/app/article.aspx?id=${id}`;
    // persons counts each author once while moments counts every post, so one member posting three
    // times adds 1 and 3. The comment count joins through moment, which leaves out comments on
    // other kinds of object.
    const topics = db
      .prepare(
        `SELECT t.uid, t.title, t.pic,
                (SELECT COUNT(DISTINCT m.cu_id) FROM moment m WHERE m.activity_uid = t.uid) AS persons,
                (SELECT COUNT(*) FROM moment m WHERE m.activity_uid = t.uid) AS moments,
                (SELECT COUNT(*) FROM circle_comment c JOIN moment m ON m.dynamicuid = c.object_uid WHERE m.activity_uid = t.uid) AS comments
         FROM topic t ORDER BY t.sort, t.created_at DESC LIMIT 6`,
      )
      .all() as { uid: string; title: string; pic: string | null; persons: number; moments: number; comments: number }[];
    // Recommended: the members with most fans, never the viewer, nor members already followed.
    const recommended = (
      db
        .prepare(
          `SELECT m.cu_id FROM member m
           WHERE m.cu_id <> @viewer AND NOT EXISTS (SELECT 1 FROM circle_follow f WHERE f.master = @viewer AND f.assistant = m.cu_id)
             AND EXISTS (SELECT 1 FROM moment d WHERE d.cu_id = m.cu_id)
           ORDER BY (SELECT COUNT(*) FROM circle_follow f WHERE f.assistant = m.cu_id) DESC, m.cu_id LIMIT 8`,
        )
        .all({ viewer }) as { cu_id: number }[]
    ).map((r) => r.cu_id);
    // Only moments with at least one picture qualify; the most liked come first, and the newer one
    // wins a tie.
    const featured = db
      .prepare(
        `SELECT ${MOMENT_COLUMNS} FROM moment m
         WHERE EXISTS (SELECT 1 FROM moment_picture p WHERE p.dynamicuid = m.dynamicuid)
         ORDER BY likes DESC, m.created_at DESC LIMIT 6`,
      )
      .all({ viewer }) as MomentRow[];
    // Readingtimes is calculated, not measured: five moments by three members give 5 * 12 + 3 =
    // 63. The article and story lists fall back to empty arrays when their source has nothing.
    return {
      SystemAdverts: banners.map((b) => ({ advert_img: fileUrl(app.config, b.cover), TARGET_ID: link(b.ba_id), advert_Url: link(b.ba_id), title: b.title })),
      NivoArticles: circleHomeSource(app, 'articles') ?? [],
      TopPics: topics.map((t) => ({
        ACtivityuid: t.uid,
        DiagramChar: fileUrl(app.config, t.pic),
        title: t.title,
        introduction: `已有${t.moments}条动态`,
        Readingtimes: t.moments * 12 + t.persons,
        personnumber: t.persons,
        Commentnumber: t.comments,
      })),
      CharacterStorys: circleHomeSource(app, 'stories') ?? [],
      CustomerAttributes: attributeList(app, recommended, viewer),
      Customerdynamics: momentRecords(app, featured, viewer),
    };
  });

  circle.member('Circle.CustomerDynamic', 'List', ({ fields, member }) => {
    const viewer = ownId(fields, 'Cu_Id', member, { optional: true });
    const page = int(fields, 'pageIndex', { min: 0, max: 100_000, def: 0, label: '页码' });
    // The condition 1 = 1 keeps every moment. Pages count from 0 here, so page 2 skips 2 *
    // FEED_PAGE rows.
    return { Customerdynamics: momentsWhere(app, '1 = 1', {}, viewer, { limit: FEED_PAGE, offset: page * FEED_PAGE }) };
  });

  circle.member('Circle.CustomerDynamic', 'Dynamicdetail', ({ fields, member }) => {
    const uid = momentUid(fields);
    const viewer = ownId(fields, 'CU_id', member, { optional: true });
    const page = int(fields, 'pageIndex', { min: 0, max: 100_000, def: 0, label: '页码' });
    const row = db.prepare(`SELECT ${MOMENT_COLUMNS} FROM moment m WHERE m.dynamicuid = @uid`).get({ uid, viewer }) as MomentRow | undefined;
    if (!row) refuse('该动态不存在或已删除', Codes.moments.noMoment);
    // Latest like first, with the member id settling equal times so the order stays stable. With
    // no likes the reply carries null instead of an empty list.
    const likers = (db.prepare('SELECT cu_id FROM moment_like WHERE dynamicuid = ? ORDER BY created_at DESC, cu_id').all(uid) as { cu_id: number }[]).map((l) => l.cu_id);
    return {
      Customerdynamic: momentRecords(app, [row], viewer)[0],
      Comments: commentsOf(app, uid, viewer, page),
      CustomerAttributes: likers.length ? attributeList(app, likers, viewer) : null,
    };
  });

  circle.member('Circle.CustomerDynamic', 'Add', async ({ fields, member, now }) => {
    const cu_id = ownId(fields, 'cuid', member);
    const activity_uid = topicTag(app, fields.Actibityuid ?? '');
    const body = (fields.dynamicText ?? '').trim();
    if (body === '') refuse('请输入动态内容', Codes.moments.badText);
    // Spreading the string splits it by code point, so an emoji that takes two UTF-16 units counts
    // as one character.
    if ([...body].length > MAX_MOMENT_TEXT) refuse(`动态内容不能超过${MAX_MOMENT_TEXT}字`, Codes.moments.badText);
    const location = text(fields, 'Locationaddress', { optional: true, max: MAX_PLACE, label: '位置' });
    const longitude = coordinate(fields, 'longitude', 180);
    const latitude = coordinate(fields, 'latitude', 90);
    const pictures = [];
    // Text, topic and position are already accepted at this point, and all pictures are re-encoded
    // before the first is stored. A refusal or a broken picture therefore leaves no stored files
    // behind. Awaiting inside the loop handles one picture at a time.
    for (const p of picturesFrom(fields)) pictures.push(await reencodePicture(p));
    const stored = pictures.map((p) => storePicture(app, cu_id, p, now).stored);
    return insertMoment(app, { cu_id, text: body, location, longitude, latitude, activity_uid, video_path: null, pictures: stored }, now);
  });

  // Only the author deletes a moment; its pictures, likes and comments go with it.
  circle.member('Circle.CustomerDynamic', 'Delete', ({ fields, member }) => {
    const cu_id = ownId(fields, 'cuid', member);
    const uid = momentUid(fields);
    const row = db.prepare('SELECT cu_id FROM moment WHERE dynamicuid = ?').get(uid) as { cu_id: number } | undefined;
    if (!row) refuse('该动态不存在或已删除', Codes.moments.noMoment);
    if (row.cu_id !== cu_id) refuse('只能删除自己发布的动态', Codes.notAllowed);
    // Likes and pictures reference the moment's row, so they go before it; with foreign keys
    // enforced the reverse order would fail. Replies carry the same object_uid as the comments
    // they answer, so the first statement removes both.
    db.transaction(() => {
      db.prepare('DELETE FROM circle_comment WHERE object_uid = ?').run(uid);
      db.prepare('DELETE FROM moment_like WHERE dynamicuid = ?').run(uid);
      db.prepare('DELETE FROM moment_picture WHERE dynamicuid = ?').run(uid);
      db.prepare('DELETE FROM moment WHERE dynamicuid = ?').run(uid);
    })();
    return null;
  });

  circle.member('Circle.CustomerDynamic', 'NearbyList', ({ fields, member }) => {
    const lng = coordinate(fields, 'longitude', 180);
    const lat = coordinate(fields, 'latitude', 90);
    // Compared with null because 0 is a valid coordinate, on the equator or the prime meridian.
    if (lng === null || lat === null) refuse('没有获取到您的位置', Codes.moments.noLocation);
    const range = int(fields, 'range', { min: 1, max: 50, def: 10, label: '范围' });
    const page = int(fields, 'PageNumber', { min: 1, max: 10_000, def: 1, label: '页码' });
    // A box around the point first, then the exact distance.
    const dLat = range / 111;
    // Degrees of longitude shrink away from the equator, so the box must widen: for 10 km, dLat is
    // about 0.09, and at latitude 60 dLng is about 0.18. The floor of 0.01 prevents dividing by
    // nearly zero at the poles.
    const dLng = range / (111 * Math.max(0.01, Math.cos((lat * Math.PI) / 180)));
    // BETWEEN is not true for NULL, so moments without a position drop out here, and the non-null
    // assertions below depend on that. There is no LIMIT, since the exact filter that follows
    // would leave SQL pages short.
    const rows = db
      .prepare(
        `SELECT ${MOMENT_COLUMNS} FROM moment m
         WHERE m.latitude BETWEEN @minLat AND @maxLat AND m.longitude BETWEEN @minLng AND @maxLng
         ORDER BY m.created_at DESC, m.dynamicuid`,
      )
      .all({ viewer: member.cu_id, minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng }) as MomentRow[];
    // A corner of a 10 km box is about 14 km away, hence the second filter. Paging comes last and
    // counts from 1: page 1 takes the slice from 0 to FEED_PAGE.
    const near = rows
      .map((r) => ({ r, km: distanceKm(lat, lng, r.latitude!, r.longitude!) }))
      .filter((x) => x.km <= range)
      .slice((page - 1) * FEED_PAGE, page * FEED_PAGE);
    // The distances are attached by index, so the records must come back one per row and in the
    // same order as near. A moment 1,234 m away is reported as 1200, one 30 m away as 100.
    const records = momentRecords(
      app,
      near.map((x) => x.r),
      member.cu_id,
    );
    // The distance is rounded so that a moment's exact spot is not given away.
    return records.map((rec, i) => ({ ...rec, Distance: Math.max(100, Math.round((near[i].km * 1000) / 100) * 100) }));
  });
}
