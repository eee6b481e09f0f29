/*
 * Serves the coach list, the coach search and a coach's detail page to guests and members alike.
 * List and search share one row mapping, while the detail combines a profile with that coach's
 * courses. Whether the caller is the coach being viewed decides both which courses are read and
 * how the mobile number is shown.
 */
import type { AppContext } from '../context';
import { Codes, refuse } from '../core/envelope';
import { int } from '../core/fields';
import { fileUrl } from '../core/files';
import { fenToYuan } from '../core/values';
import { coachCourses, coachesPage, coachProfile, COURSE_ON_SALE, searchCoaches, type CoachRow } from './repos/directory';
import { containing, coursePicture, pageOf } from './shared';
import { genderText, givenGender } from '../core/gender';

/**
 * A coach without an address gets an empty string, so clients never receive null for that key.
 */
const coachRow = (app: AppContext, c: CoachRow) => ({
  CU_ID: c.cu_id,
  USER_NAME: c.user_name,
  PIC: fileUrl(app.config, c.pic),
  GENDER: genderText(c),
  REMARK: c.remark,
  ADDRESS: c.address ?? '',
});

/** Another member's mobile number is shown with its middle digits hidden. */
const masked = (mobile: string) => (mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '');

export function registerCoaches(app: AppContext): void {
  const { main } = app.ops;

  main.add('Coacher.CoacherInfo', 'list', async ({ fields }) => (await coachesPage(app.db, pageOf(fields))).map((c) => coachRow(app, c)), { auth: 'optional' });

  main.add(
    'Coacher.CoacherInfo',
    'Search',
    async ({ fields }) => {
      const page = pageOf(fields);
      return (await searchCoaches(app.db, containing(fields), page)).map((c) => coachRow(app, c));
    },
    { auth: 'optional' },
  );

  // Members see the courses on sale; the coach also sees the stopped ones (the coach's own course list).
  main.add(
    'Coacher.CoacherInfo',
    'detail',
    async ({ fields, member }) => {
      const cuid = int(fields, 'cuid', { min: 1, label: '教练编号' });
      // For a guest the left side is undefined, which equals no id, so guests get the public view.
      const own = member?.cu_id === cuid;
      // Both reads start together; for an unknown coach the course list is simply dropped by the
      // refusal below.
      const [c, list] = await Promise.all([coachProfile(app.db, cuid), coachCourses(app.db, cuid, own)]);
      if (!c) refuse('教练不存在', Codes.catalogue.noCoach);
      const courses = list.map((k) => ({
        CCS_ID: k.ccs_id,
        CU_ID: k.coach_id,
        NAME: k.name,
        PRICE: fenToYuan(k.price_fen),
        NUMBER: k.lessons,
        PIC: coursePicture(app, k.pic),
        REMARK: k.remark,
        COURSE_ST: k.status === COURSE_ON_SALE ? 1 : 0,
      }));
      // To others 13900000001 reads 139****0001, and a number that isn't 11 characters long
      // becomes empty. An empty intro also falls back to the remark, because || is used and not
      // ??.
      return {
        CoacherInfo: {
          CU_ID: c.cu_id,
          USER_NAME: c.user_name,
          PIC: fileUrl(app.config, c.pic),
          GENDER: givenGender(c),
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
