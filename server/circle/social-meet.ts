/*
 * Lets two members who follow each other arrange to train together at a club. An invitation is
 * stored as launched; from there the invited friend accepts or refuses it, or the sponsor closes
 * it, and each of these steps needs it to be still unanswered. Both lists and the single lookup
 * share one joined query that brings the club's name along. Names and pictures are looked up when
 * a list is read and are not stored with the invitation.
 */
import { randomUUID } from 'node:crypto';
import type { AppContext, SeedContext } from '../context';
import { Codes, refuse } from '../core/envelope';
import { int, text } from '../core/fields';
import { fileUrl } from '../core/files';
import { calendarDate, serviceDate, serviceDateTime } from '../core/values';
import { isFriend } from './moments';
import { otherMember, shownName } from './social-shared';

/** Invitation states: launched, accepted, refused, closed by the initiator, under way, done. */
export const MeetStatus = { launched: 0, accepted: 1, refused: 2, closed: 3, underWay: 4, done: 5 } as const;

/**
 * The checks back up the rules of the operations: nobody invites themselves, payment is 1 or 2,
 * and status stays between 0 and 5. answered_at is null until the invitation is answered or
 * closed.
 */
export const meetMigration = {
  id: 'social-002',
  sql: `
CREATE TABLE meet (
  m_uid TEXT PRIMARY KEY,
  sponsor_id INTEGER NOT NULL REFERENCES member(cu_id),
  participant_id INTEGER NOT NULL REFERENCES member(cu_id),
  title TEXT NOT NULL,
  meet_date TEXT NOT NULL,
  meeting_time TEXT NOT NULL,
  ac_id INTEGER NOT NULL REFERENCES club(ac_id),
  note TEXT NOT NULL DEFAULT '',
  payment_method INTEGER NOT NULL CHECK (payment_method IN (1, 2)),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 5),
  created_at TEXT NOT NULL,
  answered_at TEXT,
  CHECK (sponsor_id <> participant_id)
);
CREATE INDEX meet_sponsor ON meet(sponsor_id, created_at);
CREATE INDEX meet_participant ON meet(participant_id, created_at);
`,
};

/**
 * A row of the joined query, not of the table alone: club_name comes from the club.
 */
interface MeetRow {
  m_uid: string;
  sponsor_id: number;
  participant_id: number;
  title: string;
  meet_date: string;
  meeting_time: string;
  ac_id: number;
  club_name: string;
  note: string;
  payment_method: number;
  status: number;
  created_at: string;
}

/**
 * The fixed width matters beyond the form itself, since dates are later compared as text.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Takes 00:00 to 23:59 with two digits for the hour, so 9:30 and 24:00 both fail.
 */
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/**
 * The pattern alone would let 2026-02-30 through, so the numbers are also checked against the
 * calendar. The text is returned unchanged and stored as it came.
 */
function meetDate(raw: string): string {
  const m = DATE.exec(raw);
  if (!m || !calendarDate(+m[1], +m[2], +m[3])) refuse('约炼日期格式有误', Codes.meet.badTime);
  return raw;
}

const SELECT = `SELECT meet.*, club.name AS club_name FROM meet JOIN club ON club.ac_id = meet.ac_id`;

export function registerMeet(app: AppContext): void {
  const { main } = app.ops;
  const sqlite = app.sqlite;
  const M = 'MeetExercise.MeetExercise';

  // Looks up both members for each row. The plain HeadPic is the sponsor's; the participant's has
  // its own field. The date goes out with a midnight time because the start time travels
  // separately.
  const record = (r: MeetRow) => {
    const sponsor = otherMember(app, r.sponsor_id);
    const participant = otherMember(app, r.participant_id);
    return {
      M_UID: r.m_uid,
      Title: r.title,
      MeetData: `${r.meet_date}T00:00:00`,
      MeetingTime: r.meeting_time,
      AddressAC_ID: r.ac_id,
      AddressAC_Name: r.club_name,
      PaymentMethod: r.payment_method,
      insertdate: r.created_at,
      Status: r.status,
      SponsorCU_ID: sponsor.cu_id,
      SponsorUserName: shownName(app, sponsor),
      HeadPic: fileUrl(app.config, sponsor.pic),
      ParticipantCU_ID: participant.cu_id,
      ParticipantUserName: shownName(app, participant),
      ParticipantHeadPic: fileUrl(app.config, participant.pic),
    };
  };

  // Finds an invitation whoever is asking, so each caller must check for itself that the member is
  // its sponsor or participant.
  const find = (uid: string): MeetRow => {
    const row = sqlite.prepare(`${SELECT} WHERE meet.m_uid = ?`).get(uid) as MeetRow | undefined;
    if (!row) refuse('约炼不存在', Codes.meet.noMeet);
    return row;
  };

  // The app sends an invitation as the query of a GET; a form post is taken as well.
  main.member(
    M,
    'LaunchMeet',
    ({ fields, member, now }) => {
      const title = text(fields, 'Title', { max: 40, optional: true, label: '标题' }) || '我们一起健身吧';
      const date = meetDate(text(fields, 'MeetDate', { max: 10, label: '约炼日期' }));
      const time = text(fields, 'MeetingTime', { max: 5, label: '开始时间' });
      if (!TIME.test(time)) refuse('开始时间格式有误', Codes.meet.badTime);
      const today = serviceDate(now);
      // Comparing text gives the order of days because both sides are year, month and day with
      // leading zeros.
      if (date < today) refuse('请选择大于或等于今天的时间', Codes.meet.past);
      // Today's meetings must start later than the current minute. At 09:00 the characters 11 to
      // 16 of the timestamp give 09:00, compared as 0900, so 09:00 is refused and 09:01 passes.
      if (date === today && time.replace(':', '') <= serviceDateTime(now).slice(11, 16).replace(':', '')) refuse('请选择大于现在的时间', Codes.meet.past);
      const acId = int(fields, 'AC_ID', { min: 1, label: '场馆' });
      if (!sqlite.prepare('SELECT 1 FROM club WHERE ac_id = ?').get(acId)) refuse('场馆不存在', Codes.meet.noClub);
      const payment = int(fields, 'PaymentMethod', { min: 1, max: 2, label: '支付方式' });
      const friend = int(fields, 'ParticipantCU_ID', { min: 1, label: '约炼好友' });
      if (friend === member.cu_id) refuse('不能约自己锻炼', Codes.meet.self);
      // Called for its refusal alone, so that an unknown member gets this message and not the one
      // about friends.
      otherMember(app, friend, '约炼好友不存在');
      if (!isFriend(app, member.cu_id, friend)) refuse('只能邀请互相关注的好友一起锻炼', Codes.meet.notFriend);
      const note = text(fields, 'note', { max: 200, optional: true, label: '备注' });
      // The club and the friend's name are the database's, whatever names the form carried.
      const uid = randomUUID().toUpperCase();
      // Starts at status 0, launched. All checks have passed by now, so a refused request leaves
      // no row.
      sqlite
        .prepare(
          `INSERT INTO meet (m_uid, sponsor_id, participant_id, title, meet_date, meeting_time, ac_id, note, payment_method, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(uid, member.cu_id, friend, title, date, time, acId, note, payment, serviceDateTime(now));
      // The client needs this uid to answer, view or cancel the invitation later.
      return uid;
    },
    { get: true },
  );

  // Invitations the member sent. Where two share a created_at, rowid puts the later insert first.
  main.member(M, 'MeetList', ({ member }) =>
    (sqlite.prepare(`${SELECT} WHERE meet.sponsor_id = ? ORDER BY meet.created_at DESC, meet.rowid DESC`).all(member.cu_id) as MeetRow[]).map(record),
  );

  // The counterpart for invitations received, in the same order and record.
  main.member(M, 'BeAboutCustomerList', ({ member }) =>
    (sqlite.prepare(`${SELECT} WHERE meet.participant_id = ? ORDER BY meet.created_at DESC, meet.rowid DESC`).all(member.cu_id) as MeetRow[]).map(record),
  );

  main.member(M, 'AgreeRefuseMeet', ({ fields, member, now }) => {
    const row = find(text(fields, 'M_UID', { max: 64, label: '约炼' }));
    // The answer is stored as the status itself, so 1 and 2 must stay equal to accepted and
    // refused in MeetStatus.
    const answer = int(fields, 'AgreeRefuse', { min: 1, max: 2, label: '答复' });
    if (row.participant_id !== member.cu_id) refuse('只有被邀请的好友才能答复', Codes.meet.notInvited);
    if (row.status !== MeetStatus.launched) refuse('该约炼已处理，不能再答复', Codes.meet.answered);
    // Repeating the status in the condition means the write itself cannot overwrite an invitation
    // that has left the launched state.
    sqlite.prepare('UPDATE meet SET status = ?, answered_at = ? WHERE m_uid = ? AND status = 0').run(answer, serviceDateTime(now), row.m_uid);
    return null;
  });

  main.member(M, 'MeetCustomerList', ({ fields, member }) => {
    const row = find(text(fields, 'M_UID', { max: 64, label: '约炼' }));
    // An outsider gets the same answer as for an unknown uid, so the reply does not reveal that
    // the invitation exists.
    if (row.sponsor_id !== member.cu_id && row.participant_id !== member.cu_id) refuse('约炼不存在', Codes.meet.noMeet);
    const p = otherMember(app, row.participant_id);
    // A list with one entry, as an invitation has a single participant.
    return [{ ParticipantCU_ID: p.cu_id, ParticipantUserName: shownName(app, p), HeadPic: fileUrl(app.config, p.pic), Remark: row.note, Status: row.status }];
  });

  main.member(M, 'CacleMeet', ({ fields, member, now }) => {
    const row = find(text(fields, 'M_UID', { max: 64, label: '约炼' }));
    if (row.sponsor_id !== member.cu_id) refuse('只有发起人才能取消约炼', Codes.meet.notSponsor);
    // Once the friend has accepted or refused, the sponsor can no longer close it.
    if (row.status !== MeetStatus.launched) refuse('好友已答复，不能再取消', Codes.meet.noCancel);
    // Status 3 is closed; answered_at then holds the time of closing.
    sqlite.prepare('UPDATE meet SET status = 3, answered_at = ? WHERE m_uid = ? AND status = 0').run(serviceDateTime(now), row.m_uid);
    return null;
  });
}

/** Demo invitations in every state the lists show, to and from the demo member. */
export function seedMeets({ sqlite, now }: SeedContext): void {
  // Gives undefined for a mobile nobody has, which the guard below relies on.
  const id = (mobile: string) => (sqlite.prepare('SELECT cu_id FROM member WHERE mobile = ?').get(mobile) as { cu_id: number } | undefined)?.cu_id;
  const me = id('13800138000');
  const friend = id('13800138001');
  const coach = id('13900001001');
  const clubs = (sqlite.prepare('SELECT ac_id FROM club ORDER BY ac_id LIMIT 2').all() as { ac_id: number }[]).map((c) => c.ac_id);
  // Both members and at least one club are needed; the coach is optional and costs just one
  // invitation when absent.
  if (!me || !friend || clubs.length === 0) return;
  // The Date constructor carries over month ends: on 5 March 2026, day(-6) is 27 February.
  const day = (offset: number) => serviceDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset));
  const made = (hours: number) => serviceDateTime(new Date(now.getTime() - hours * 3600_000));
  const add = sqlite.prepare(
    `INSERT INTO meet (m_uid, sponsor_id, participant_id, title, meet_date, meeting_time, ac_id, note, payment_method, status, created_at)
     VALUES (?, ?, ?, '我们一起健身吧', ?, ?, ?, ?, ?, ?, ?)`,
  );
  const uid = () => randomUUID().toUpperCase();
  // Writes straight to the table, past the checks for new invitations, which is what allows dates
  // in the past.
  sqlite.transaction(() => {
    add.run(uid(), me, friend, day(2), '10:00', clubs[0], '暂无备注框', 1, MeetStatus.accepted, made(20));
    // With one club, the last is also the first. Made eight days ago for a day six days ago, so
    // the invitation comes before the meeting.
    add.run(uid(), me, friend, day(-6), '19:00', clubs[clubs.length - 1], '暂无备注框', 2, MeetStatus.done, made(24 * 8));
    // Sent to the demo member and still open, so there is one for them to answer.
    add.run(uid(), friend, me, day(3), '18:30', clubs[0], '暂无备注框', 1, MeetStatus.launched, made(3));
    if (coach) add.run(uid(), coach, me, day(-2), '08:00', clubs[0], '暂无备注框', 2, MeetStatus.refused, made(24 * 4));
  })();
}
