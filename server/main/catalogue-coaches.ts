/*
 * Serves the public coach directory: paged lists, text search and a single coach's page with
 * courses. A coach is a coach row joined to the member row with the same cu_id, so name, picture
 * and gender come from member while the list remark comes from coach. Sign-in is optional, but the
 * detail page compares the caller with the requested coach and shows more to the coach in person.
 */
import type { AppContext } from '../context';
import { Codes, refuse } from '../core/envelope';
import { int } from '../core/fields';
import { fileUrl } from '../core/files';
import { fenToYuan } from '../core/values';
import { containing, coursePicture, pageOf } from './catalogue-shared';

/**
 * Expects a row selected with COLUMNS below. GENDER is sent as text here, whereas the detail reply
 * passes the stored value through.
 */
const coachRow = (app: AppContext, c: any) => ({
  CU_ID: c.cu_id,
  USER_NAME: c.user_name,
  PIC: fileUrl(app.config, c.pic),
  GENDER: String(c.gender),
  REMARK: c.remark,
  ADDRESS: c.address ?? '',
});

/** Another member's mobile number is shown with its middle digits hidden. */
const masked = (mobile: string) => (mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '');

export function registerCoaches(app: AppContext): void {
  const { main } = app.ops;
  const db = app.sqlite;
  // Both tables have cu_id and remark, so the aliases c and m are needed in each query built from
  // this.
  const FROM = `FROM coach c JOIN member m ON m.cu_id = c.cu_id`;
  const COLUMNS = `m.cu_id, m.user_name, m.pic, m.gender, m.address, c.remark`;

  main.add(
    'Coacher.CoacherInfo',
    'list',
    ({ fields }) => {
      const { limit, offset } = pageOf(fields);
      return db
        .prepare(`SELECT ${COLUMNS} ${FROM} ORDER BY c.cu_id LIMIT ? OFFSET ?`)
        .all(limit, offset)
        .map((c) => coachRow(app, c));
    },
    { auth: 'optional' },
  );

  main.add(
    'Coacher.CoacherInfo',
    'Search',
    ({ fields }) => {
      const { limit, offset } = pageOf(fields);
      // The same bound pattern is tried on the member's name and on the coach's remark, and a hit
      // in either is enough.
      const like = containing(fields);
      return db
        .prepare(
          `SELECT ${COLUMNS} ${FROM} WHERE m.user_name LIKE @like ESCAPE '\\' OR c.remark LIKE @like ESCAPE '\\'
           ORDER BY c.cu_id LIMIT @limit OFFSET @offset`,
        )
        .all({ like, limit, offset })
        .map((c) => coachRow(app, c));
    },
    { auth: 'optional' },
  );

  // Members see the courses on sale; the coach also sees the stopped ones (the coach's own course list).
  main.add(
    'Coacher.CoacherInfo',
    'detail',
    ({ fields, member }) => {
      const cuid = int(fields, 'cuid', { min: 1, label: '教练编号' });
      const c = db
        .prepare(
          `SELECT m.cu_id, m.user_name, m.pic, m.gender, m.mobile, m.remark AS intro, c.remark, p.name AS prov
           FROM coach c JOIN member m ON m.cu_id = c.cu_id LEFT JOIN region p ON p.id = m.prov_id WHERE c.cu_id = ?`,
        )
        .get(cuid) as any;
      if (!c) refuse('教练不存在', Codes.catalogue.noCoach);
      // False for a caller who is not signed in, since undefined never equals the parsed number.
      const own = member?.cu_id === cuid;
      // Only fixed text is spliced into the SQL, while the coach id stays a bound parameter.
      // COURSE_ST turns the stored status round: 0 becomes 1, and anything else becomes 0.
      const courses = db
        .prepare(
          `SELECT ccs_id, coach_id, name, price_fen, lessons, pic, remark, status FROM course
           WHERE coach_id = ? ${own ? '' : 'AND status = 0'} ORDER BY ccs_id`,
        )
        .all(cuid)
        .map((k: any) => ({
          CCS_ID: k.ccs_id,
          CU_ID: k.coach_id,
          NAME: k.name,
          PRICE: fenToYuan(k.price_fen),
          NUMBER: k.lessons,
          PIC: coursePicture(app, k.pic),
          REMARK: k.remark,
          COURSE_ST: k.status === 0 ? 1 : 0,
        }));
      // Unless the coach is asking, an 11-character mobile keeps its first three and last four
      // characters, and other lengths give an empty string. The member's own introduction wins
      // over the coach remark when it is not empty.
      return {
        CoacherInfo: {
          CU_ID: c.cu_id,
          USER_NAME: c.user_name,
          PIC: fileUrl(app.config, c.pic),
          GENDER: c.gender,
          MOBILE: own ? c.mobile : masked(c.mobile),
          REMARK: c.intro || c.remark,
        },
        ProvName: c.prov ?? '',
        CourseList: courses,
      };
    },
    { auth: 'optional' },
  );
  // A coach's circle profile ("Circle.CustomerAttribute" / "UserInfo") is answered by the moments module.
}
