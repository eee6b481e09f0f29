import type { AppContext } from '../context';
import { refuse } from '../core/envelope';
import { int, text } from '../core/fields';
import { fileUrl } from '../core/files';
import { serviceDateTime } from '../core/values';
import { appointmentList } from '../bookings/coaching';
import { clubReply } from '../catalogue/clubs';
import { peopleInClubs } from '../visits/repos/visits';
import { ownId } from '../catalogue/shared';
import { bindCoachClub, clubExists, clubRooms, coachClubs, keepApplicantClub, unbindCoachClub, worksAsCoach } from './repos/coaches';
import { CoachCodes, ensureCoach } from './shared';

/** Resident clubs, the coach's appointment notices and the rooms of a club. */
export function registerCoachClubs(app: AppContext): void {
  const { main } = app.ops;
  const acId = (f: Record<string, string>, name = 'AC_ID') => int(f, name, { min: 1, label: '场馆编号' });
  const requireClub = async (ac_id: number) => {
    if (!(await clubExists(app.db, ac_id))) refuse('场馆不存在', CoachCodes.noClub);
  };

  // The choice of resident clubs is also the first step of a coach application:
  // a coach is bound at once, an applicant's choice is kept with the application.
  main.member('MCLUBCUSTOMER.MCLUBCUSTOMER', 'add', async ({ fields, member, now }) => {
    ownId(fields, 'CU_ID', member.cu_id);
    const ac = acId(fields);
    text(fields, 'RECORD_DT', { optional: true, max: 30, label: '时间' });
    await requireClub(ac);
    if (await worksAsCoach(app.db, member.cu_id)) await bindCoachClub(app.db, member.cu_id, ac);
    else await keepApplicantClub(app.db, member.cu_id, ac, serviceDateTime(now));
    return null;
  });

  main.member('MCLUBCUSTOMER.MCLUBCUSTOMER', 'list', async ({ member }) => {
    await ensureCoach(app, member);
    const clubs = await coachClubs(app.db, member.cu_id);
    const present = await peopleInClubs(
      app.db,
      clubs.map((c) => c.ac_id),
      serviceDateTime(app.clock()),
    );
    return clubs.map((c) => clubReply(app, c, present.get(c.ac_id) ?? 0));
  });

  main.member('MCLUBCUSTOMER.MCLUBCUSTOMER', 'del', async ({ fields, member }) => {
    await ensureCoach(app, member);
    const ac = acId(fields);
    if (!(await unbindCoachClub(app.db, member.cu_id, ac))) refuse('您没有关联该场馆', CoachCodes.notBound);
    return null;
  });

  main.member('CCUSTCOURSE.CCUSTCOURSE', 'CourseList', async ({ member, now }) => {
    await ensureCoach(app, member);
    return appointmentList(app.db, { coach: member.cu_id }, now);
  });

  // "time" is the phone's clock as text; rooms carry no bookings of their own yet, so it only has to be sane.
  // A room's record_st: 0 in use, 1 out of use.
  main.member('Cust.ClubInfo', 'room', async ({ fields, member }) => {
    await ensureCoach(app, member);
    text(fields, 'time', { optional: true, max: 30, label: '时间' });
    const ac = acId(fields, 'acid');
    await requireClub(ac);
    return (await clubRooms(app.db, ac)).map((r) => ({
      AR_ID: r.ar_id,
      AC_ID: r.ac_id,
      NAME: r.name,
      PIC: fileUrl(app.config, r.pic),
      REMARK: r.remark,
      RECORD_ST: r.record_st,
    }));
  });
}
