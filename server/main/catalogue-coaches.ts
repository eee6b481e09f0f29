import type { AppContext } from '../context';
import { refuse } from '../core/envelope';
import { int, text } from '../core/fields';
import { fileUrl } from '../core/files';
import { dateOrNone, fenToYuan } from '../core/values';
import { containing, coursePicture, pageOf } from './catalogue-shared';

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
  const { main, circle } = app.ops;
  const db = app.sqlite;
  const FROM = `FROM coach c JOIN member m ON m.cu_id = c.cu_id`;
  const COLUMNS = `m.cu_id, m.user_name, m.pic, m.gender, m.address, c.remark`;

  main.add(
    'Coacher.CoacherInfo',
    'list',
    ({ fields }) => {
      const { limit, offset } = pageOf(fields);
      return db.prepare(`SELECT ${COLUMNS} ${FROM} ORDER BY c.cu_id LIMIT ? OFFSET ?`).all(limit, offset).map((c) => coachRow(app, c));
    },
    { auth: 'optional' },
  );

  main.add(
    'Coacher.CoacherInfo',
    'Search',
    ({ fields }) => {
      const { limit, offset } = pageOf(fields);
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
      if (!c) refuse('教练不存在', '112102');
      const own = member?.cu_id === cuid;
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

  circle.member('Circle.CustomerAttribute', 'UserInfo', ({ fields, member }) => {
    const cuid = int(fields, 'cuid', { min: 1, label: '用户编号' });
    const viewer = text(fields, 'currentCuid', { optional: true });
    if (viewer !== '' && viewer !== String(member.cu_id)) refuse('无权以他人身份查看', '100005');
    const m = db.prepare('SELECT cu_id, user_name, pic, gender, birthday, remark FROM member WHERE cu_id = ?').get(cuid) as any;
    if (!m) refuse('用户不存在', '112102');
    const attribute = {
      CU_Id: m.cu_id,
      USER_NAME: m.user_name,
      HeadPic: fileUrl(app.config, m.pic),
      motto: m.remark ?? '',
      GENDER: String(m.gender),
      brithday: dateOrNone(m.birthday),
      isFollow: '0',
      isFans: '0',
    };
    return { Attribute: attribute, FabNumber: 0, MapNumber: 0, DynamicList: momentsOf(app, cuid, member.cu_id, attribute) };
  });
}

/** A member's latest moments as the circle's moment records. */
export function momentsOf(app: AppContext, cuid: number, viewer: number, author: Record<string, unknown>, limit = 20) {
  const rows = app.sqlite
    .prepare(
      `SELECT m.dynamicuid, m.cu_id, m.text, m.location, m.video_path, m.created_at, m.comments,
              (SELECT COUNT(*) FROM moment_like l WHERE l.dynamicuid = m.dynamicuid) AS likes,
              EXISTS (SELECT 1 FROM moment_like l WHERE l.dynamicuid = m.dynamicuid AND l.cu_id = ?) AS liked
       FROM moment m WHERE m.cu_id = ? ORDER BY m.created_at DESC, m.dynamicuid LIMIT ?`,
    )
    .all(viewer, cuid, limit) as any[];
  if (rows.length === 0) return null;
  const pics = app.sqlite.prepare('SELECT url FROM moment_picture WHERE dynamicuid = ? ORDER BY sort, id');
  return rows.map((r) => ({
    dynamicuid: r.dynamicuid,
    CU_id: r.cu_id,
    dynamicText: r.text,
    Inserttimer: r.created_at,
    Locationaddress: r.location,
    VideoPath: fileUrl(app.config, r.video_path),
    PicFiles: pics.all(r.dynamicuid).map((p: any) => ({ Url: fileUrl(app.config, p.url) })),
    Fabulous: r.likes,
    commentsNumber: r.comments,
    IsFabulous: r.liked ? '1' : '0',
    CustomerAttribute: author,
  }));
}
