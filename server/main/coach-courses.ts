import type { AppContext } from '../context';
import { Codes, refuse } from '../core/envelope';
import { int, text, type Fields } from '../core/fields';
import type { Member } from '../core/members';
import { fenToYuan, serviceDateTime, yuanToFen } from '../core/values';
import { CoachCodes, libraryPicture, ownUploadById, ownUploadByPath, requireCoach, storedPath } from './coach-shared';

/** Longest course name when a course is created; an edit may lengthen it up to the column's sense. */
export const NAME_MAX_NEW = 20;
export const NAME_MAX = 50;
export const REMARK_MAX = 500;
export const LESSONS_MAX = 200;
/** Highest price of one lesson, in fen (100 000 yuan). */
export const PRICE_MAX_FEN = 10_000_000;
export const ALBUM_MAX = 20;

/** course.status as stored: 0 on sale, 1 stopped. The coach's forms say "1" bookable, "0" stopped. */
const ON_SALE = 0;
const STOPPED = 1;

interface CourseRow {
  ccs_id: number;
  coach_id: number;
  name: string;
  pic: string | null;
  status: number;
}

interface CourseValues {
  name: string;
  status: number;
  price_fen: number;
  lessons: number;
  remark: string;
}

function courseValues(f: Fields, nameMax: number): CourseValues {
  const name = text(f, 'name', { max: nameMax, label: '课程名称' });
  const st = (f.status ?? '').trim();
  if (st !== '1' && st !== '0') refuse('请选择是否立即启用', Codes.badRequest);
  const price = yuanToFen(f.price ?? '');
  if (price === null) refuse('请输入正确的每节课单价（最多两位小数）', Codes.badRequest);
  if (price <= 0 || price > PRICE_MAX_FEN) refuse('每节课单价应在0.01元到100000元之间', Codes.badRequest);
  const lessons = int(f, 'num', { min: 1, max: LESSONS_MAX, label: '课时' });
  const remark = text(f, 'remark', { optional: true, max: REMARK_MAX, label: '课程简述' });
  return { name, status: st === '1' ? ON_SALE : STOPPED, price_fen: price, lessons, remark };
}

/** The album's file ids as sent ("PicData", a JSON array), in order, without repeats. */
export function albumIds(raw: string | undefined): number[] {
  const t = (raw ?? '').trim();
  if (t === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(t);
  } catch {
    refuse('课程图片数据有误', Codes.badRequest);
  }
  if (!Array.isArray(list)) refuse('课程图片数据有误', Codes.badRequest);
  const ids: number[] = [];
  for (const v of list) {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v) : NaN;
    if (!Number.isSafeInteger(n) || n < 1) refuse('课程图片数据有误', Codes.badRequest);
    if (!ids.includes(n)) ids.push(n);
  }
  if (ids.length > ALBUM_MAX) refuse(`课程介绍图片最多${ALBUM_MAX}张`, Codes.badRequest);
  return ids;
}

function ownCourse(app: AppContext, member: Member, ccs_id: number): CourseRow {
  const c = app.sqlite.prepare('SELECT ccs_id, coach_id, name, pic, status FROM course WHERE ccs_id = ? AND coach_id = ?').get(ccs_id, member.cu_id) as CourseRow | undefined;
  // Another coach's course reads exactly like a missing one.
  if (!c) refuse('课程不存在', CoachCodes.noCourse);
  return c;
}

/**
 * The cover to store: the course's current one, an upload of the coach's own
 * or a picture of the demo library; null for none. Someone else's upload is refused.
 */
function coverOf(app: AppContext, member: Member, address: string, current: string | null): string | null {
  const path = storedPath(address);
  if (path === null) return null;
  if (current !== null && path === current) return current;
  if (!ownUploadByPath(app, member.cu_id, path) && !libraryPicture(app, path)) refuse('课程封面请使用本人上传的图片', CoachCodes.badPicture);
  return path;
}

interface AlbumEntry {
  /** The album row kept from the course, or null for a new upload. */
  keep: number | null;
  file_id: number;
  path: string;
}

/**
 * Resolves the album ids: a picture the course already has stays as it is,
 * any other id must be an upload of the coach's own.
 */
function resolveAlbum(app: AppContext, member: Member, ids: number[], ccs_id: number | null): AlbumEntry[] {
  const existing =
    ccs_id === null
      ? []
      : (app.sqlite.prepare('SELECT id, file_id, url FROM course_picture WHERE ccs_id = ?').all(ccs_id) as { id: number; file_id: number | null; url: string }[]);
  return ids.map((id) => {
    const had = existing.find((p) => p.file_id === id) ?? existing.find((p) => p.file_id === null && p.id === id);
    if (had) return { keep: had.id, file_id: had.file_id ?? id, path: had.url };
    const up = ownUploadById(app, member.cu_id, id);
    if (!up) refuse('课程介绍图片请使用本人上传的图片', CoachCodes.badPicture);
    return { keep: null, file_id: up.file_id, path: up.path };
  });
}

function writeAlbum(app: AppContext, ccs_id: number, album: AlbumEntry[], now: Date): void {
  const sql = app.sqlite;
  const kept = album.filter((a) => a.keep !== null).map((a) => a.keep as number);
  const old = sql.prepare('SELECT id FROM course_picture WHERE ccs_id = ?').all(ccs_id) as { id: number }[];
  const drop = sql.prepare('DELETE FROM course_picture WHERE id = ?');
  for (const o of old) if (!kept.includes(o.id)) drop.run(o.id);
  const sort = sql.prepare('UPDATE course_picture SET sort = ? WHERE id = ?');
  const add = sql.prepare('INSERT INTO course_picture (ccs_id, file_id, url, sort, created_at) VALUES (?, ?, ?, ?, ?)');
  album.forEach((a, i) => {
    if (a.keep !== null) sort.run(i, a.keep);
    else add.run(ccs_id, a.file_id, a.path, i, serviceDateTime(now));
  });
}

/** Purchase states as the coach's list names them: 1 running, 2 done, 3 cancelled, 4 refunded. */
function purchaseState(state: number): number {
  // A rated order is a completed one.
  return state === 5 ? 2 : state;
}

export function registerCoachCourses(app: AppContext): void {
  const { main } = app.ops;
  const sql = app.sqlite;
  const ccsId = (f: Fields) => int(f, 'ccs_id', { min: 1, label: '课程编号' });

  main.member('Coacher.CourseInfo', 'add', ({ fields, member, now }) => {
    requireCoach(app, member);
    const v = courseValues(fields, NAME_MAX_NEW);
    const pic = coverOf(app, member, fields.PIC ?? '', null);
    if (pic === null) refuse('请上传一张课程封面', Codes.badRequest);
    const album = resolveAlbum(app, member, albumIds(fields.PicData), null);
    return sql.transaction(() => {
      const r = sql
        .prepare(
          `INSERT INTO course (coach_id, name, pic, price_fen, lessons, length_min, remark, status, created_at)
           VALUES (?, ?, ?, ?, ?, 60, ?, ?, ?)`,
        )
        .run(member.cu_id, v.name, pic, v.price_fen, v.lessons, v.remark, v.status, serviceDateTime(now));
      const id = Number(r.lastInsertRowid);
      writeAlbum(app, id, album, now);
      return { CCS_ID: id };
    })();
  });

  main.member('Coacher.CourseInfo', 'edit', ({ fields, member, now }) => {
    requireCoach(app, member);
    const c = ownCourse(app, member, ccsId(fields));
    const v = courseValues(fields, NAME_MAX);
    const pic = coverOf(app, member, fields.PIC ?? '', c.pic);
    const album = resolveAlbum(app, member, albumIds(fields.PicData), c.ccs_id);
    sql.transaction(() => {
      sql
        .prepare('UPDATE course SET name = ?, pic = ?, price_fen = ?, lessons = ?, remark = ?, status = ? WHERE ccs_id = ? AND coach_id = ?')
        .run(v.name, pic, v.price_fen, v.lessons, v.remark, v.status, c.ccs_id, member.cu_id);
      writeAlbum(app, c.ccs_id, album, now);
    })();
    return null;
  });

  // Bought courses stay: their orders and appointments name them. The coach can stop such a course instead.
  main.member('Coacher.CourseInfo', 'del', ({ fields, member }) => {
    requireCoach(app, member);
    const c = ownCourse(app, member, ccsId(fields));
    sql.transaction(() => {
      const sold = sql.prepare('SELECT 1 FROM course_order WHERE ccs_id = ? LIMIT 1').get(c.ccs_id);
      if (sold) refuse('该课程已有会员购买，不能删除，可将课程设为停用', CoachCodes.courseSold);
      sql.prepare('DELETE FROM course_picture WHERE ccs_id = ?').run(c.ccs_id);
      sql.prepare('DELETE FROM favorite WHERE type = 0 AND relation_id = ?').run(c.ccs_id);
      sql.prepare('DELETE FROM course WHERE ccs_id = ? AND coach_id = ?').run(c.ccs_id, member.cu_id);
    })();
    return null;
  });

  main.member('Coacher.CourseInfo', 'cdf', ({ fields, member }) => {
    requireCoach(app, member);
    const c = ownCourse(app, member, ccsId(fields));
    const path = storedPath(fields.fileid ?? '');
    if (c.pic === null || path === null) refuse('该课程没有封面', CoachCodes.noCover);
    if (path !== c.pic) refuse('封面已更换，请刷新后再试', CoachCodes.noCover);
    sql.prepare('UPDATE course SET pic = NULL WHERE ccs_id = ? AND pic = ?').run(c.ccs_id, c.pic);
    return null;
  });

  main.member('Coacher.CourseInfo', 'getOrderList', ({ member }) => {
    requireCoach(app, member);
    const rows = sql
      .prepare(
        `SELECT o.cco_id, o.lessons, o.amount_fen, o.state, o.created_at, k.name AS course_name, k.price_fen,
                m.user_name, m.mobile
         FROM course_order o JOIN course k ON k.ccs_id = o.ccs_id JOIN member m ON m.cu_id = o.cu_id
         WHERE o.coach_id = ? ORDER BY o.created_at DESC, o.cco_id DESC`,
      )
      .all(member.cu_id) as any[];
    return rows.map((o) => ({
      CCO_ID: o.cco_id,
      CCS_NAME: o.course_name,
      NUMBER: o.lessons,
      // What the member paid for one lesson, which a later price change does not alter.
      PRICE: fenToYuan(o.lessons > 0 ? Math.round(o.amount_fen / o.lessons) : o.price_fen),
      CU_NAME: o.user_name ?? `${String(o.mobile).slice(0, 3)}****${String(o.mobile).slice(7)}`,
      InsertTime: o.created_at,
      OperationTime: o.created_at,
      state: purchaseState(o.state),
    }));
  });
}
