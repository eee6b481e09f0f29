/*
 * Serves the course list, search and detail, and sells a course against a member's balance. The
 * reads are open to guests and convert prices from fen to yuan only in the reply. A purchase works
 * in whole fen inside one transaction: it loads the course, checks that it is on sale, writes the
 * order and posts the debit under the order's number.
 */
import { withOrderNumber } from '../core/order-numbers';
import type { AppContext } from '../context';
import { Codes, refuse } from '../core/envelope';
import { int } from '../core/fields';
import { fileUrl } from '../core/files';
import { fenToYuan, serviceDateTime } from '../core/values';
import { inTransaction } from '../db/tx';
import { postTrade } from '../core/repos/ledger';
import { COURSE_ON_SALE, coursePictures, coursesPage, courseWithCoach, searchCourses, type CourseRow } from './repos/directory';
import { FAVORITE_COURSE, isFavorite } from './repos/favorites';
import { addCourseOrder, courseForPurchase } from './repos/orders';
import { containing, coursePicture, pageOf } from './shared';

/** Bill type of a course bought from the balance. */
export const TRADE_COURSE_PURCHASE = 211;
/** A private-coaching order just bought: paid, lessons still to book. */
export const ORDER_PAID = 1;

export function registerCourses(app: AppContext): void {
  const { main } = app.ops;
  const row = (c: CourseRow) => ({
    CCS_ID: c.ccs_id,
    NAME: c.name,
    NUMBER: c.lessons,
    PRICE: fenToYuan(c.price_fen),
    REMARK: c.remark,
    PIC: coursePicture(app, c.pic),
  });

  main.add('Coacher.CourseInfo', 'list', async ({ fields }) => (await coursesPage(app.db, pageOf(fields))).map(row), { auth: 'optional' });

  main.add(
    'Coacher.CourseInfo',
    'Search',
    async ({ fields }) => {
      const page = pageOf(fields);
      return (await searchCourses(app.db, containing(fields), page)).map(row);
    },
    { auth: 'optional' },
  );

  main.add(
    'Coacher.CourseInfo',
    'Detail',
    async ({ fields, member }) => {
      const id = int(fields, 'CCS_ID', { min: 1, label: '课程编号' });
      // The favourite lookup is skipped for guests. An unknown course is refused only after all
      // three reads have finished.
      const [c, album, favorite] = await Promise.all([
        courseWithCoach(app.db, id),
        coursePictures(app.db, id),
        member ? isFavorite(app.db, member.cu_id, FAVORITE_COURSE, id) : false,
      ]);
      if (!c) refuse('课程不存在', Codes.catalogue.noCourse);
      // The name is the part after the last slash, and the suffix keeps its dot: "x/a.png" gives
      // "a.png" and ".png", while a name without a dot gives an empty suffix. Pictures without a
      // file id are identified by their own row id.
      const pics = album.map((p) => {
        const name = String(p.url).split('/').pop() ?? '';
        return {
          FILE_ID: p.file_id ?? p.id,
          FILE_NAME: name,
          FILE_NEWNAME: fileUrl(app.config, p.url),
          FILE_SUFFIX: name.includes('.') ? `.${name.split('.').pop()}` : '',
          RECORD_DT: p.created_at,
        };
      });
      // COURSE_ST is 1 for a course on sale and 0 otherwise, whatever the stored status number is.
      // The total length is minutes per lesson times lessons, so 3 lessons of 60 minutes give 180.
      return {
        IsFavorite: favorite,
        Coacherinfo: { CU_ID: c.coach_id, NAME: c.user_name, PIC: fileUrl(app.config, c.coach_pic) },
        CourseInfo: {
          CCS_ID: c.ccs_id,
          CU_ID: c.coach_id,
          NAME: c.name,
          PRICE: fenToYuan(c.price_fen),
          NUMBER: c.lessons,
          PIC: coursePicture(app, c.pic),
          REMARK: c.remark,
          COURSE_ST: c.status === COURSE_ON_SALE ? 1 : 0,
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
  main.member('Coacher.CourseInfo', 'AddOrder', async ({ fields, member, now }) => {
    const id = int(fields, 'CCS_ID', { min: 1, label: '课程编号' });
    // Every query inside must use trx, not app.db, or it would fall outside the transaction. A
    // refusal thrown in here rolls back whatever was written before it.
    return inTransaction(app.db, async (trx) => {
      const c = await courseForPurchase(trx, id);
      if (!c) refuse('课程不存在', Codes.catalogue.noCourse);
      if (c.status !== COURSE_ON_SALE) refuse('该课程已停用，暂不能购买', Codes.catalogue.courseStopped);
      // The stored price is per lesson: 3 lessons at 9990 fen come to 29970 fen. Staying in whole
      // fen avoids rounding.
      const amount = c.price_fen * c.lessons;
      // The callback receives the number to store. The helper hands back that number together with
      // the callback's result, here the new order's id.
      const { no: code, written: cco_id } = await withOrderNumber('SJ', now, (code) =>
        addCourseOrder(trx, {
          code,
          cu_id: member.cu_id,
          ccs_id: c.ccs_id,
          coach_id: c.coach_id,
          lessons: c.lessons,
          amount_fen: amount,
          state: ORDER_PAID,
          created_at: serviceDateTime(now),
        }),
      );
      // The amount is negative because money leaves the balance, so the example above posts
      // -29970. The order comes first, since its number is the reference that ties this bill to
      // it.
      await postTrade(trx, { cu_id: member.cu_id, type: TRADE_COURSE_PURCHASE, amount_fen: -amount, remark: `购买课程：${c.name}`, ref: code, at: now });
      return cco_id;
    });
  });
}
