import type { AppContext } from '../context';
import { Codes, refuse } from '../core/envelope';
import { int, text, type Fields } from '../core/fields';
import type { Member } from '../core/members';
import { fenToYuan, serviceDateTime, yuanToFen } from '../core/values';
import { inTransaction } from '../db/tx';
import {
  addCourse,
  albumOf,
  coachOrders,
  deleteUnsoldCourse,
  dropCover,
  ownCourse as ownCourseRow,
  updateCourse,
  writeAlbum,
  type AlbumEntry,
  type CourseValues,
  type OwnCourse,
} from './repos/coaches';
import { ownUpload, ownUploadAt } from '../core/repos/uploads';
import { CoachCodes, ensureCoach, libraryPicture, storedPath } from './shared';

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

function courseValues(f: Fields, nameMax: number): Omit<CourseValues, 'pic'> {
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

async function ownCourse(app: AppContext, member: Member, ccs_id: number): Promise<OwnCourse> {
  const c = await ownCourseRow(app.db, member.cu_id, ccs_id);
  // Another coach's course reads exactly like a missing one.
  if (!c) refuse('课程不存在', CoachCodes.noCourse);
  return c;
}

/**
 * The cover to store: the course's current one, an upload of the coach's own
 * or a picture of the demo library; null for none. Someone else's upload is refused.
 */
async function coverOf(app: AppContext, member: Member, address: string, current: string | null): Promise<string | null> {
  const path = storedPath(address);
  if (path === null) return null;
  if (current !== null && path === current) return current;
  if (!(await ownUploadAt(app.db, member.cu_id, path)) && !(await libraryPicture(app, path))) refuse('课程封面请使用本人上传的图片', CoachCodes.badPicture);
  return path;
}

/**
 * Resolves the album ids: a picture the course already has stays as it is,
 * any other id must be an upload of the coach's own.
 */
async function resolveAlbum(app: AppContext, member: Member, ids: number[], ccs_id: number | null): Promise<AlbumEntry[]> {
  const existing = ccs_id === null ? [] : await albumOf(app.db, ccs_id);
  const album: AlbumEntry[] = [];
  for (const id of ids) {
    const had = existing.find((p) => p.file_id === id) ?? existing.find((p) => p.file_id === null && p.id === id);
    if (had) {
      album.push({ keep: had.id, file_id: had.file_id ?? id, path: had.url });
      continue;
    }
    const up = await ownUpload(app.db, member.cu_id, id);
    if (!up) refuse('课程介绍图片请使用本人上传的图片', CoachCodes.badPicture);
    album.push({ keep: null, file_id: up.file_id, path: up.path });
  }
  return album;
}

/** Purchase states as the coach's list names them: 1 running, 2 done, 3 cancelled, 4 refunded. */
function purchaseState(state: number): number {
  // A rated order is a completed one.
  return state === 5 ? 2 : state;
}

export function registerCoachCourses(app: AppContext): void {
  const { main } = app.ops;
  const ccsId = (f: Fields) => int(f, 'ccs_id', { min: 1, label: '课程编号' });

  main.member('Coacher.CourseInfo', 'add', async ({ fields, member, now }) => {
    await ensureCoach(app, member);
    const v = courseValues(fields, NAME_MAX_NEW);
    const pic = await coverOf(app, member, fields.PIC ?? '', null);
    if (pic === null) refuse('请上传一张课程封面', Codes.badRequest);
    const album = await resolveAlbum(app, member, albumIds(fields.PicData), null);
    const at = serviceDateTime(now);
    return inTransaction(app.db, async (trx) => {
      const id = await addCourse(trx, member.cu_id, { ...v, pic }, at);
      await writeAlbum(trx, id, album, at);
      return { CCS_ID: id };
    });
  });

  main.member('Coacher.CourseInfo', 'edit', async ({ fields, member, now }) => {
    await ensureCoach(app, member);
    const c = await ownCourse(app, member, ccsId(fields));
    const v = courseValues(fields, NAME_MAX);
    const pic = await coverOf(app, member, fields.PIC ?? '', c.pic);
    const album = await resolveAlbum(app, member, albumIds(fields.PicData), c.ccs_id);
    await inTransaction(app.db, async (trx) => {
      // Deleted meanwhile: the album has nothing left to belong to.
      if (!(await ownCourseRow(trx, member.cu_id, c.ccs_id, { hold: true }))) refuse('课程不存在', CoachCodes.noCourse);
      await updateCourse(trx, member.cu_id, c.ccs_id, { ...v, pic });
      await writeAlbum(trx, c.ccs_id, album, serviceDateTime(now));
    });
    return null;
  });

  // Bought courses stay: their orders and appointments name them. The coach can stop such a course instead.
  main.member('Coacher.CourseInfo', 'del', async ({ fields, member }) => {
    await ensureCoach(app, member);
    const c = await ownCourse(app, member, ccsId(fields));
    // 'missing' here means another call of the coach's deleted it meanwhile: gone either way.
    if ((await deleteUnsoldCourse(app.db, member.cu_id, c.ccs_id)) === 'sold') refuse('该课程已有会员购买，不能删除，可将课程设为停用', CoachCodes.courseSold);
    return null;
  });

  main.member('Coacher.CourseInfo', 'cdf', async ({ fields, member }) => {
    await ensureCoach(app, member);
    const c = await ownCourse(app, member, ccsId(fields));
    const path = storedPath(fields.fileid ?? '');
    if (c.pic === null || path === null) refuse('该课程没有封面', CoachCodes.noCover);
    if (path !== c.pic) refuse('封面已更换，请刷新后再试', CoachCodes.noCover);
    await dropCover(app.db, c.ccs_id, c.pic);
    return null;
  });

  main.member('Coacher.CourseInfo', 'getOrderList', async ({ member }) => {
    await ensureCoach(app, member);
    const rows = await coachOrders(app.db, member.cu_id);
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
