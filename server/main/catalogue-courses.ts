/*
 * Shows courses on sale and lets a member buy one from the balance. Reading is open to callers
 * without sign-in and goes through the shared row mapper or, for one course, a fuller reply with
 * coach and pictures. Buying reads the course, works out the total, writes the order and posts the
 * debit inside one transaction. Prices stay in whole fen in the database and in all arithmetic,
 * and become yuan only in replies.
 */
import { randomInt } from 'node:crypto';
import type { AppContext } from '../context';
import { Codes, refuse } from '../core/envelope';
import { int } from '../core/fields';
import { fileUrl } from '../core/files';
import { postTrade } from '../core/ledger';
import { compactDateTime, fenToYuan, serviceDateTime } from '../core/values';
import { FAVORITE_COURSE, isFavorite } from './catalogue-clubs';
import { containing, coursePicture, pageOf } from './catalogue-shared';

/** Bill type of a course bought from the balance. */
export const TRADE_COURSE_PURCHASE = 211;
/** A private-coaching order just bought: paid, lessons still to book. */
export const ORDER_PAID = 1;

/**
 * The upper bound of randomInt is exclusive, so the tail runs from 0 to 999999. Padding keeps it
 * six digits long: 42 becomes 000042.
 */
function orderCode(now: Date): string {
  return `SJ${compactDateTime(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

export function registerCourses(app: AppContext): void {
  const { main } = app.ops;
  const db = app.sqlite;
  const row = (c: any) => ({
    CCS_ID: c.ccs_id,
    NAME: c.name,
    NUMBER: c.lessons,
    PRICE: fenToYuan(c.price_fen),
    REMARK: c.remark,
    PIC: coursePicture(app, c.pic),
  });

  main.add(
    'Coacher.CourseInfo',
    'list',
    ({ fields }) => {
      const { limit, offset } = pageOf(fields);
      // Ordering by the id keeps pages stable, since LIMIT and OFFSET over an unordered result
      // could repeat or skip courses.
      return db.prepare('SELECT * FROM course WHERE status = 0 ORDER BY ccs_id LIMIT ? OFFSET ?').all(limit, offset).map(row);
    },
    { auth: 'optional' },
  );

  main.add(
    'Coacher.CourseInfo',
    'Search',
    ({ fields }) => {
      const { limit, offset } = pageOf(fields);
      const like = containing(fields);
      // The brackets around the OR matter: AND binds tighter, so without them a stopped course
      // with a matching remark would be listed.
      return db
        .prepare(
          `SELECT * FROM course WHERE status = 0 AND (name LIKE @like ESCAPE '\\' OR remark LIKE @like ESCAPE '\\')
           ORDER BY ccs_id LIMIT @limit OFFSET @offset`,
        )
        .all({ like, limit, offset })
        .map(row);
    },
    { auth: 'optional' },
  );

  main.add(
    'Coacher.CourseInfo',
    'Detail',
    ({ fields, member }) => {
      const id = int(fields, 'CCS_ID', { min: 1, label: '课程编号' });
      // There is no status condition, so a stopped course can still be opened here and shows
      // COURSE_ST 0. The coach's picture needs its alias because k.* already brings a pic column.
      const c = db.prepare('SELECT k.*, m.user_name, m.pic AS coach_pic FROM course k JOIN member m ON m.cu_id = k.coach_id WHERE k.ccs_id = ?').get(id) as any;
      if (!c) refuse('课程不存在', Codes.catalogue.noCourse);
      const pics = db
        .prepare('SELECT id, file_id, url, created_at FROM course_picture WHERE ccs_id = ? ORDER BY sort, id')
        .all(id)
        .map((p: any) => {
          // Takes the part after the last slash: "a/b/photo.jpg" gives "photo.jpg", and the suffix
          // below becomes ".jpg". A name without a dot gets an empty suffix.
          const name = String(p.url).split('/').pop() ?? '';
          return {
            FILE_ID: p.file_id ?? p.id,
            FILE_NAME: name,
            FILE_NEWNAME: fileUrl(app.config, p.url),
            FILE_SUFFIX: name.includes('.') ? `.${name.split('.').pop()}` : '',
            RECORD_DT: p.created_at,
          };
        });
      return {
        IsFavorite: isFavorite(app, member?.cu_id, FAVORITE_COURSE, id),
        Coacherinfo: { CU_ID: c.coach_id, NAME: c.user_name, PIC: fileUrl(app.config, c.coach_pic) },
        CourseInfo: {
          CCS_ID: c.ccs_id,
          CU_ID: c.coach_id,
          NAME: c.name,
          PRICE: fenToYuan(c.price_fen),
          NUMBER: c.lessons,
          PIC: coursePicture(app, c.pic),
          REMARK: c.remark,
          COURSE_ST: c.status === 0 ? 1 : 0,
          WhenLong: c.length_min,
          Unit: '分钟',
          TotalWhenLong: c.length_min * c.lessons,
        },
        PICS: pics,
      };
    },
    { auth: 'optional' },
  );

  // The price is the course's own; the order and its debit commit together or not at all.
  main.member('Coacher.CourseInfo', 'AddOrder', ({ fields, member, now }) => {
    const id = int(fields, 'CCS_ID', { min: 1, label: '课程编号' });
    const buy = db.transaction(() => {
      // Read inside the transaction, so the status check and the price belong to the same unit of
      // work as the order.
      const c = db.prepare('SELECT ccs_id, coach_id, name, price_fen, lessons, status FROM course WHERE ccs_id = ?').get(id) as any;
      if (!c) refuse('课程不存在', Codes.catalogue.noCourse);
      if (c.status !== 0) refuse('该课程已停用，暂不能购买', Codes.catalogue.courseStopped);
      // price_fen is the price of one lesson. At 20000 fen and 10 lessons the order costs 200000
      // fen, or 2000 yuan.
      const amount = c.price_fen * c.lessons;
      const code = orderCode(now);
      // Lessons, coach and amount are copied into the order, so a later edit of the course does
      // not change what was bought.
      const info = db
        .prepare(
          `INSERT INTO course_order (code, cu_id, ccs_id, coach_id, lessons, completed, amount_fen, state, remark, created_at)
           VALUES (?, ?, ?, ?, ?, 0, ?, ?, '', ?)`,
        )
        .run(code, member.cu_id, c.ccs_id, c.coach_id, c.lessons, amount, ORDER_PAID, serviceDateTime(now));
      // The amount is negative because it is a debit, and ref carries the order code to link the
      // two. If this throws, the order inserted above is rolled back.
      postTrade(db, { cu_id: member.cu_id, type: TRADE_COURSE_PURCHASE, amount_fen: -amount, remark: `购买课程：${c.name}`, ref: code, at: now });
      return Number(info.lastInsertRowid);
    });
    return buy();
  });
}
