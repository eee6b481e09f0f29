import { randomUUID } from 'node:crypto';
import type { AppContext } from '../../context';
import { Codes, refuse } from '../../core/envelope';
import { int, text, type Fields } from '../../core/fields';
import { fileUrl } from '../../core/files';
import { checkPicture, reencodePicture, savePicture } from '../../core/uploads';
import { serviceDateTime } from '../../core/values';
import { banners, deleteMoment, featuredMoments, homeTopics, likerIds, momentAuthor, momentSeenBy, momentsInBox, insertMoment as writeMoment, topicExists } from './repos/moments';
import { recommendedIds } from './repos/people';
import { attributeList, circleHomeSource, commentsOf, FEED_PAGE, momentRecords, momentsOf, momentUid, ownId } from './records';

export const MAX_MOMENT_TEXT = 250;
/** Pictures of one moment; each travels inside the form, so the body limit caps them too. */
export const MAX_MOMENT_PICTURES = 20;
const MAX_PLACE = 100;
/** Likers on a moment's detail: one line of avatars, as many as a wide phone shows. */
export const LIKER_LINE = 20;
/** Likers on the likers' page: the latest, up to this many. */
export const ADMIRE_LIST = 200;

/** An optional coordinate field: null when empty, refused when out of range. */
export function coordinate(f: Fields, name: string, limit: number): number | null {
  const raw = (f[name] ?? '').trim();
  if (raw === '' || raw === 'null' || raw === 'undefined') return null;
  const n = Number(raw);
  if (!/^-?\d{1,3}(\.\d{1,15})?$/.test(raw) || Math.abs(n) > limit) refuse('位置信息有误', Codes.badRequest);
  return n;
}

/** A topic tag id: empty, or a topic that exists. */
export async function topicTag(app: AppContext, raw: string): Promise<string> {
  const uid = raw.trim();
  if (uid === '') return '';
  if (uid.length > 64 || !(await topicExists(app.db, uid))) refuse('话题不存在', Codes.moments.noTopic);
  return uid;
}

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
export async function insertMoment(app: AppContext, m: NewMoment, now: Date): Promise<string> {
  const uid = randomUUID().toUpperCase();
  const { pictures, ...row } = m;
  await writeMoment(app.db, { ...row, dynamicuid: uid, created_at: serviceDateTime(now) }, pictures);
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
  if (!Array.isArray(list) || list.some((p) => typeof p !== 'string')) refuse('图片数据有误', Codes.picture.badData);
  if (list.length > MAX_MOMENT_PICTURES) refuse(`每条动态最多${MAX_MOMENT_PICTURES}张图片`, Codes.moments.tooManyPictures);
  // Every picture is checked before any is decoded.
  return (list as string[]).map((picData) => checkPicture({ picType: fields.picType ?? '', picData }));
}

const EARTH_KM = 6371.0088;

function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h = Math.sin(rad(bLat - aLat) / 2) ** 2 + Math.cos(rad(aLat)) * Math.cos(rad(bLat)) * Math.sin(rad(bLng - aLng) / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function registerFeed(app: AppContext): void {
  const { circle } = app.ops;

  circle.member('Circle.CircleIndex', 'CircleIndex', async ({ fields, member }) => {
    const viewer = ownId(fields, 'Cu_Id', member, { optional: true });
    const link = (id: number) => `${app.config.publicUrl}/app/article.aspx?id=${id}`;
    // Recommended: the members with most fans, never the viewer, nor members already followed.
    const [ads, topics, recommended, featured, articles, stories] = await Promise.all([
      banners(app.db),
      homeTopics(app.db, 6),
      recommendedIds(app.db, viewer, 8),
      featuredMoments(app.db, viewer, 6),
      circleHomeSource(app, 'articles'),
      circleHomeSource(app, 'stories'),
    ]);
    return {
      SystemAdverts: ads.map((b) => ({ advert_img: fileUrl(app.config, b.cover), TARGET_ID: link(b.ba_id), advert_Url: link(b.ba_id), title: b.title })),
      NivoArticles: articles ?? [],
      TopPics: topics.map((t) => ({
        ACtivityuid: t.uid,
        DiagramChar: fileUrl(app.config, t.pic),
        title: t.title,
        introduction: `已有${Number(t.moments)}条动态`,
        Readingtimes: Number(t.moments) * 12 + Number(t.persons),
        personnumber: Number(t.persons),
        Commentnumber: Number(t.comments),
      })),
      CharacterStorys: stories ?? [],
      CustomerAttributes: await attributeList(app, recommended, viewer),
      Customerdynamics: await momentRecords(app, featured, viewer),
    };
  });

  circle.member('Circle.CustomerDynamic', 'List', async ({ fields, member }) => {
    const viewer = ownId(fields, 'Cu_Id', member, { optional: true });
    const page = int(fields, 'pageIndex', { min: 0, max: 100_000, def: 0, label: '页码' });
    return { Customerdynamics: await momentsOf(app, {}, viewer, { limit: FEED_PAGE, offset: page * FEED_PAGE }) };
  });

  circle.member('Circle.CustomerDynamic', 'Dynamicdetail', async ({ fields, member }) => {
    const uid = momentUid(fields);
    const viewer = ownId(fields, 'CU_id', member, { optional: true });
    const page = int(fields, 'pageIndex', { min: 0, max: 100_000, def: 0, label: '页码' });
    const row = await momentSeenBy(app.db, uid, viewer);
    if (!row) refuse('该动态不存在或已删除', Codes.moments.noMoment);
    // The detail shows one line of likers' avatars; the likers' page ("AdmireList", asked without a
    // page) the latest ones up to a bound. The count on the moment is exact either way.
    const likers = await likerIds(app.db, uid, fields.pageIndex === undefined ? ADMIRE_LIST : LIKER_LINE);
    return {
      Customerdynamic: (await momentRecords(app, [row], viewer))[0],
      Comments: await commentsOf(app, uid, viewer, page),
      CustomerAttributes: likers.length ? await attributeList(app, likers, viewer) : null,
    };
  });

  circle.member('Circle.CustomerDynamic', 'Add', async ({ fields, member, now }) => {
    const cu_id = ownId(fields, 'cuid', member);
    const activity_uid = await topicTag(app, fields.Actibityuid ?? '');
    const body = (fields.dynamicText ?? '').trim();
    if (body === '') refuse('请输入动态内容', Codes.moments.badText);
    if ([...body].length > MAX_MOMENT_TEXT) refuse(`动态内容不能超过${MAX_MOMENT_TEXT}字`, Codes.moments.badText);
    const location = text(fields, 'Locationaddress', { optional: true, max: MAX_PLACE, label: '位置' });
    const longitude = coordinate(fields, 'longitude', 180);
    const latitude = coordinate(fields, 'latitude', 90);
    const pictures = [];
    for (const p of picturesFrom(fields)) pictures.push(await reencodePicture(p));
    const stored: string[] = [];
    for (const p of pictures) stored.push((await savePicture(app, app.db, cu_id, p, now)).stored);
    return insertMoment(app, { cu_id, text: body, location, longitude, latitude, activity_uid, video_path: null, pictures: stored }, now);
  });

  // Only the author deletes a moment; its pictures, likes and comments go with it.
  circle.member('Circle.CustomerDynamic', 'Delete', async ({ fields, member }) => {
    const cu_id = ownId(fields, 'cuid', member);
    const uid = momentUid(fields);
    const author = await momentAuthor(app.db, uid);
    if (author === undefined) refuse('该动态不存在或已删除', Codes.moments.noMoment);
    if (author !== cu_id) refuse('只能删除自己发布的动态', Codes.notAllowed);
    await deleteMoment(app.db, uid);
    return null;
  });

  circle.member('Circle.CustomerDynamic', 'NearbyList', async ({ fields, member }) => {
    const lng = coordinate(fields, 'longitude', 180);
    const lat = coordinate(fields, 'latitude', 90);
    if (lng === null || lat === null) refuse('没有获取到您的位置', Codes.moments.noLocation);
    const range = int(fields, 'range', { min: 1, max: 50, def: 10, label: '范围' });
    const page = int(fields, 'PageNumber', { min: 1, max: 10_000, def: 1, label: '页码' });
    // A box around the point first, then the exact distance.
    const dLat = range / 111;
    const dLng = range / (111 * Math.max(0.01, Math.cos((lat * Math.PI) / 180)));
    const rows = await momentsInBox(app.db, { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng }, member.cu_id);
    const near = rows
      .map((r) => ({ r, km: distanceKm(lat, lng, r.latitude!, r.longitude!) }))
      .filter((x) => x.km <= range)
      .slice((page - 1) * FEED_PAGE, page * FEED_PAGE);
    const records = await momentRecords(
      app,
      near.map((x) => x.r),
      member.cu_id,
    );
    // The distance is rounded so that a moment's exact spot is not given away.
    return records.map((rec, i) => ({ ...rec, Distance: Math.max(100, Math.round((near[i].km * 1000) / 100) * 100) }));
  });
}
