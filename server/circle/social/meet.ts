/*
 * Lets a member invite a friend to exercise together, and lets the two of them list, answer or
 * close the invitation. An invitation starts as launched and can leave that state once through
 * these operations: the invited friend accepts or refuses it, or the initiator closes it. Handlers
 * load the row and check the caller's part in it first, then leave the final decision to a
 * conditional update in the repository. Lists are turned into app records together with both
 * members' names and pictures.
 */
import { randomUUID } from 'node:crypto';
import type { AppContext, SeedContext } from '../../context';
import { Codes, refuse } from '../../core/envelope';
import { int, text } from '../../core/fields';
import { fileUrl } from '../../core/files';
import { calendarDate, serviceDate, serviceDateTime } from '../../core/values';
import { inTransaction } from '../../db/tx';
import { answerMeet, clubExists, insertMeet, meetByUid, meetsOf, type MeetRow } from './repos/meet';
import { clubIds, memberIdsByMobile } from '../repos/seed';
import { isFriend } from '../moments/moments';
import { otherMember, otherMembers, shownName } from '../shared';

/** Invitation states: launched, accepted, refused, closed by the initiator, under way, done. */
export const MeetStatus = { launched: 0, accepted: 1, refused: 2, closed: 3, underWay: 4, done: 5 } as const;

/**
 * Checks only the shape; the fixed width with leading zeros is what lets dates be compared as text
 * later.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Accepts 00:00 to 23:59 with two-digit hours, so "9:30" is refused and "09:30" passes.
 */
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/**
 * The pattern alone would let 2026-02-30 through, so the parts are also put to the calendar check.
 * The text is returned unchanged and stored in that form.
 */
function meetDate(raw: string): string {
  const m = DATE.exec(raw);
  if (!m || !calendarDate(+m[1], +m[2], +m[3])) refuse('约炼日期格式有误', Codes.meet.badTime);
  return raw;
}

export function registerMeet(app: AppContext): void {
  const { main } = app.ops;
  const M = 'MeetExercise.MeetExercise';

  const records = async (rows: MeetRow[]) => {
    // Both members of every invitation are fetched in one call; the same id may occur several
    // times in the list.
    const people = await otherMembers(
      app,
      rows.flatMap((r) => [r.sponsor_id, r.participant_id]),
    );
    return rows.map((r) => {
      // The assertion relies on the lookup above having an entry for each id it was given.
      const sponsor = people.get(r.sponsor_id)!;
      const participant = people.get(r.participant_id)!;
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
        SponsorUserName: shownName(sponsor),
        HeadPic: fileUrl(app.config, sponsor.pic),
        ParticipantCU_ID: participant.cu_id,
        ParticipantUserName: shownName(participant),
        ParticipantHeadPic: fileUrl(app.config, participant.pic),
      };
    });
  };

  // Only tells whether the invitation exists. Each caller must still check that the member is its
  // initiator or the invited friend.
  const find = async (uid: string): Promise<MeetRow> => {
    const row = await meetByUid(app.db, uid);
    if (!row) refuse('约炼不存在', Codes.meet.noMeet);
    return row;
  };

  // The app sends an invitation as the query of a GET; a form post is taken as well.
  main.member(
    M,
    'LaunchMeet',
    async ({ fields, member, now }) => {
      // An absent or empty title falls back to the stock one, so the stored title is not empty.
      const title = text(fields, 'Title', { max: 40, optional: true, label: '标题' }) || '我们一起健身吧';
      const date = meetDate(text(fields, 'MeetDate', { max: 10, label: '约炼日期' }));
      const time = text(fields, 'MeetingTime', { max: 5, label: '开始时间' });
      if (!TIME.test(time)) refuse('开始时间格式有误', Codes.meet.badTime);
      const today = serviceDate(now);
      // Text order equals date order in this form: "2026-03-04" sorts before "2026-03-05". Today
      // is taken in service time.
      if (date < today) refuse('请选择大于或等于今天的时间', Codes.meet.past);
      // Only for today does the clock matter. Characters 11 to 16 of the service time are its
      // hours and minutes, so at 14:05 the comparison is "1405" against "1405" and 14:05 is
      // refused, while 14:06 passes.
      if (date === today && time.replace(':', '') <= serviceDateTime(now).slice(11, 16).replace(':', '')) refuse('请选择大于现在的时间', Codes.meet.past);
      const acId = int(fields, 'AC_ID', { min: 1, label: '场馆' });
      if (!(await clubExists(app.db, acId))) refuse('场馆不存在', Codes.meet.noClub);
      const payment = int(fields, 'PaymentMethod', { min: 1, max: 2, label: '支付方式' });
      const friend = int(fields, 'ParticipantCU_ID', { min: 1, label: '约炼好友' });
      if (friend === member.cu_id) refuse('不能约自己锻炼', Codes.meet.self);
      await otherMember(app, friend, '约炼好友不存在');
      // Runs after the existence check, so an unknown id is answered as a missing member and not
      // as someone who is no friend.
      if (!(await isFriend(app, member.cu_id, friend))) refuse('只能邀请互相关注的好友一起锻炼', Codes.meet.notFriend);
      const note = text(fields, 'note', { max: 200, optional: true, label: '备注' });
      // The club and the friend's name are the database's, whatever names the form carried.
      const uid = randomUUID().toUpperCase();
      // The initiator is the signed-in member, not a form field, and the row begins as launched,
      // the one state from which it can be answered or closed.
      await insertMeet(app.db, {
        m_uid: uid,
        sponsor_id: member.cu_id,
        participant_id: friend,
        title,
        meet_date: date,
        meeting_time: time,
        ac_id: acId,
        note,
        payment_method: payment,
        status: MeetStatus.launched,
        created_at: serviceDateTime(now),
      });
      return uid;
    },
    { get: true },
  );

  main.member(M, 'MeetList', async ({ member }) => records(await meetsOf(app.db, 'sponsor', member.cu_id)));

  main.member(M, 'BeAboutCustomerList', async ({ member }) => records(await meetsOf(app.db, 'participant', member.cu_id)));

  main.member(M, 'AgreeRefuseMeet', async ({ fields, member, now }) => {
    const row = await find(text(fields, 'M_UID', { max: 64, label: '约炼' }));
    // The form's 1 and 2 are the values of accepted and refused in MeetStatus, so the answer is
    // stored as the new status without translation. Renumbering those states would break this.
    const answer = int(fields, 'AgreeRefuse', { min: 1, max: 2, label: '答复' });
    if (row.participant_id !== member.cu_id) refuse('只有被邀请的好友才能答复', Codes.meet.notInvited);
    if (row.status !== MeetStatus.launched) refuse('该约炼已处理，不能再答复', Codes.meet.answered);
    // The status above was read before this update, so another answer or a closing may have
    // arrived in between. The update then gives false, and the caller gets the same refusal as for
    // an invitation already dealt with.
    if (!(await answerMeet(app.db, row.m_uid, answer, serviceDateTime(now)))) refuse('该约炼已处理，不能再答复', Codes.meet.answered);
    return null;
  });

  main.member(M, 'MeetCustomerList', async ({ fields, member }) => {
    const row = await find(text(fields, 'M_UID', { max: 64, label: '约炼' }));
    // A member who is no party to the invitation gets the answer for a missing one, so the reply
    // does not reveal that the uid exists.
    if (row.sponsor_id !== member.cu_id && row.participant_id !== member.cu_id) refuse('约炼不存在', Codes.meet.noMeet);
    const p = await otherMember(app, row.participant_id);
    return [{ ParticipantCU_ID: p.cu_id, ParticipantUserName: shownName(p), HeadPic: fileUrl(app.config, p.pic), Remark: row.note, Status: row.status }];
  });

  main.member(M, 'CacleMeet', async ({ fields, member, now }) => {
    const row = await find(text(fields, 'M_UID', { max: 64, label: '约炼' }));
    if (row.sponsor_id !== member.cu_id) refuse('只有发起人才能取消约炼', Codes.meet.notSponsor);
    if (row.status !== MeetStatus.launched) refuse('好友已答复，不能再取消', Codes.meet.noCancel);
    // Closing goes through the same one-time update as answering, so when both arrive together
    // only one takes effect. The row is kept with the closed status.
    if (!(await answerMeet(app.db, row.m_uid, MeetStatus.closed, serviceDateTime(now)))) refuse('好友已答复，不能再取消', Codes.meet.noCancel);
    return null;
  });
}

/** Demo invitations in every state the lists show, to and from the demo member. */
export async function seedMeets({ db, now }: SeedContext): Promise<void> {
  const ids = await memberIdsByMobile(db, ['13800138000', '13800138001', '13900001001']);
  const me = ids.get('13800138000');
  const friend = ids.get('13800138001');
  const coach = ids.get('13900001001');
  const clubs = await clubIds(db, 2);
  // The demo member, the friend and at least one club are required; the coach is optional and only
  // adds the last invitation.
  if (!me || !friend || clubs.length === 0) return;
  // The Date constructor carries days past a month's end: the 30th plus 3 lands in the next month.
  const day = (offset: number) => serviceDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset));
  const made = (hours: number) => serviceDateTime(new Date(now.getTime() - hours * 3600_000));
  const uid = () => randomUUID().toUpperCase();
  await inTransaction(db, async (trx) => {
    const add = (sponsor_id: number, participant_id: number, meet_date: string, meeting_time: string, ac_id: number, payment_method: number, status: number, created_at: string) =>
      insertMeet(trx, {
        m_uid: uid(),
        sponsor_id,
        participant_id,
        title: '我们一起健身吧',
        meet_date,
        meeting_time,
        ac_id,
        note: '暂无备注框',
        payment_method,
        status,
        created_at,
      });
    await add(me, friend, day(2), '10:00', clubs[0], 1, MeetStatus.accepted, made(20));
    // Created eight days ago for a date six days ago, so it was made before the day it is for.
    // With a single club, the last one is also the first.
    await add(me, friend, day(-6), '19:00', clubs[clubs.length - 1], 2, MeetStatus.done, made(24 * 8));
    await add(friend, me, day(3), '18:30', clubs[0], 1, MeetStatus.launched, made(3));
    if (coach) await add(coach, me, day(-2), '08:00', clubs[0], 2, MeetStatus.refused, made(24 * 4));
  });
}
