import type { AppContext } from '../context';
import { refuse } from '../core/envelope';
import { int, text } from '../core/fields';
import { fileUrl } from '../core/files';
import { serviceDateTime } from '../core/values';
import { listAppointments } from './bookings-coaching';
import { clubRecord } from './catalogue-clubs';
import { ownId } from './catalogue-shared';
import { CoachCodes, requireCoach } from './coach-shared';

const CLUB_COLUMNS = 'c.ac_id, c.name, c.address, c.traffic, c.pic, c.remark, c.x, c.y, c.trade_start, c.trade_end, c.contact, c.mobile, c.is_open, c.rated_persons';

function isCoach(app: AppContext, cu_id: number): boolean {
  const r = app.sqlite.prepare('SELECT m.coach_type, c.cu_id AS coach FROM member m LEFT JOIN coach c ON c.cu_id = m.cu_id WHERE m.cu_id = ?').get(cu_id) as
    { coach_type: number; coach: number | null } | undefined;
  return !!r && r.coach_type === 1 && r.coach !== null;
}

/** Resident clubs, the coach's appointment notices and the rooms of a club. */
export function registerCoachClubs(app: AppContext): void {
  const { main } = app.ops;
  const sql = app.sqlite;
  const acId = (f: Record<string, string>, name = 'AC_ID') => int(f, name, { min: 1, label: '场馆编号' });
  const clubExists = (ac_id: number) => {
    if (!sql.prepare('SELECT 1 FROM club WHERE ac_id = ?').get(ac_id)) refuse('场馆不存在', CoachCodes.noClub);
  };

  // The choice of resident clubs is also the first step of a coach application:
  // a coach is bound at once, an applicant's choice is kept with the application.
  main.member('MCLUBCUSTOMER.MCLUBCUSTOMER', 'add', ({ fields, member, now }) => {
    ownId(fields, 'CU_ID', member.cu_id);
    const ac = acId(fields);
    text(fields, 'RECORD_DT', { optional: true, max: 30, label: '时间' });
    clubExists(ac);
    if (isCoach(app, member.cu_id)) {
      sql.prepare('INSERT OR IGNORE INTO coach_club (cu_id, ac_id) VALUES (?, ?)').run(member.cu_id, ac);
    } else {
      sql.prepare('INSERT OR IGNORE INTO coach_apply_club (cu_id, ac_id, created_at) VALUES (?, ?, ?)').run(member.cu_id, ac, serviceDateTime(now));
    }
    return null;
  });

  main.member('MCLUBCUSTOMER.MCLUBCUSTOMER', 'list', ({ member }) => {
    requireCoach(app, member);
    return sql
      .prepare(`SELECT ${CLUB_COLUMNS} FROM coach_club b JOIN club c ON c.ac_id = b.ac_id WHERE b.cu_id = ? ORDER BY c.ac_id`)
      .all(member.cu_id)
      .map((c) => clubRecord(app, c));
  });

  main.member('MCLUBCUSTOMER.MCLUBCUSTOMER', 'del', ({ fields, member }) => {
    requireCoach(app, member);
    const ac = acId(fields);
    const r = sql.prepare('DELETE FROM coach_club WHERE cu_id = ? AND ac_id = ?').run(member.cu_id, ac);
    if (r.changes === 0) refuse('您没有关联该场馆', CoachCodes.notBound);
    return null;
  });

  main.member('CCUSTCOURSE.CCUSTCOURSE', 'CourseList', ({ member, now }) => {
    requireCoach(app, member);
    return listAppointments(app, { coach: member.cu_id }, now);
  });

  // "time" is the phone's clock as text; rooms carry no bookings of their own yet, so it only has to be sane.
  // A room's record_st: 0 in use, 1 out of use.
  main.member('Cust.ClubInfo', 'room', ({ fields, member }) => {
    requireCoach(app, member);
    text(fields, 'time', { optional: true, max: 30, label: '时间' });
    const ac = acId(fields, 'acid');
    clubExists(ac);
    return sql
      .prepare('SELECT ar_id, ac_id, name, pic, remark, record_st FROM club_room WHERE ac_id = ? ORDER BY record_st, ar_id')
      .all(ac)
      .map((r: any) => ({
        AR_ID: r.ar_id,
        AC_ID: r.ac_id,
        NAME: r.name,
        PIC: fileUrl(app.config, r.pic),
        REMARK: r.remark,
        RECORD_ST: r.record_st,
      }));
  });
}
