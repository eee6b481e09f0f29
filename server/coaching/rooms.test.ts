/*
 * Drives the coach's room operations through a new backend for each test, arranging appointments
 * by direct SQL and judging the answers and the stored rows. The setup picks one open room and
 * makes both coaches residents of its club, so a refusal comes from the rule a test changes. Time
 * is the shared `now`, which the backend's clock reads on each call, so a test moves time by
 * assigning to it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testBackend, type TestBackend } from '../testing';

type Who = { uid: number; pwd: string };

let tb: TestBackend;
let now: Date;
let member: Who;
let coach: Who;
let otherCoach: Who;
let club: number;
let room: number;

const sql = () => tb.backend.ctx.sqlite;
const R = 'AROOMORDER.AROOMORDER';
/**
 * Runs on across tests without a reset, so the orders get the codes M1, M2 and so on, and two
 * orders in one database never share a code.
 */
let code = 0;

/**
 * Writes a fresh order and then its appointment straight into the tables, so a test can choose
 * hours and status that the operations themselves might refuse. No room is set, and the default
 * status 2 is one in which a room may be booked. Returns the CCC_ID.
 */
function appointment(coachWho: Who, start: string, end: string, status = 2): number {
  // The seeded data must hold a course for this coach; without one, reading `ccs_id` below throws.
  const course = sql().prepare('SELECT ccs_id FROM course WHERE coach_id = ? LIMIT 1').get(coachWho.uid) as { ccs_id: number };
  const cco = Number(
    sql()
      .prepare(
        "INSERT INTO course_order (code, cu_id, ccs_id, coach_id, lessons, completed, amount_fen, state, remark, created_at) VALUES (?, ?, ?, ?, 5, 0, 50000, 1, '', '2026-12-20T09:00:00')",
      )
      .run(`M${++code}`, member.uid, course.ccs_id, coachWho.uid).lastInsertRowid,
  );
  return Number(
    sql()
      .prepare("INSERT INTO appointment (cco_id, cu_id, coach_id, ac_id, start_dt, end_dt, lessons, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, '2026-12-22T09:00:00')")
      .run(cco, member.uid, coachWho.uid, club, start, end, status).lastInsertRowid,
  );
}
/**
 * The defaults are evaluated at each call, so they take the room and club chosen by the latest
 * `beforeEach`.
 */
const book = (who: Who, ccc: number, ar = room, ac = club) => tb.main(R, { key: 'add', CCC_ID: ccc, AR_ID: ar, AC_ID: ac }, who);

beforeEach(async () => {
  // Months count from 0, so this is 23 December at 10:20, the day before the appointments used
  // below.
  now = new Date(2026, 11, 23, 10, 20, 0);
  tb = await testBackend({ clock: () => new Date(now) });
  member = await tb.login('13800138000');
  coach = await tb.login('13900001001');
  otherCoach = await tb.login('13900001002');
  // Only a room with `record_st` 0 passes the booking's check for rooms in use; the lowest id
  // keeps the choice the same in each run.
  const r = sql().prepare('SELECT ar_id, ac_id FROM club_room WHERE record_st = 0 ORDER BY ar_id LIMIT 1').get() as { ar_id: number; ac_id: number };
  room = r.ar_id;
  club = r.ac_id;
  for (const c of [coach, otherCoach]) sql().prepare('INSERT OR IGNORE INTO coach_club (cu_id, ac_id) VALUES (?, ?)').run(c.uid, club);
});
afterEach(() => tb.close());

describe('booking a room for an appointment', () => {
  it('books the room for the appointment’s hours and shows it on both sides’ rows', async () => {
    const ccc = appointment(coach, '2026-12-24T15:00:00', '2026-12-24T16:00:00');
    const info = await tb.main(R, { key: 'RoomInfo', CCC_ID: ccc, AR_ID: room }, coach);
    expect(info).toMatchObject({ isok: true, data: { FREE: 1, BOOKED: 0, ORDER: { StartTime: '2026-12-24T15:00:00' } } });
    const name = (sql().prepare('SELECT name FROM club_room WHERE ar_id = ?').get(room) as { name: string }).name;
    expect(await book(coach, ccc)).toMatchObject({ isok: true, data: { AR_ID: room, AR_Name: name } });
    const mine = (await tb.main('Coacher.CourseInfo', { key: 'yuekelist', pageIndex: 0 }, member)).data as any[];
    expect(mine.find((a) => a.CCC_ID === ccc)).toMatchObject({ AR_ID: room, AR_Name: name });
    const notices = (await tb.main('CCUSTCOURSE.CCUSTCOURSE', { key: 'CourseList' }, coach)).data as any[];
    expect(notices.find((a) => a.CCC_ID === ccc)).toMatchObject({ AR_ID: room, AR_Name: name });
    // The room stays FREE for the appointment that holds it: its own booking does not count as a
    // conflict.
    expect((await tb.main(R, { key: 'RoomInfo', CCC_ID: ccc, AR_ID: room }, coach)).data).toMatchObject({ BOOKED: 1, FREE: 1 });
  });

  it('refuses a room already taken for any part of the hour, and frees it when released', async () => {
    const first = appointment(coach, '2026-12-24T15:00:00', '2026-12-24T17:00:00');
    const second = appointment(otherCoach, '2026-12-24T16:00:00', '2026-12-24T17:00:00');
    // Starts at the minute the first one ends. Hours that only touch do not overlap, so this
    // booking succeeds while the 16:00 one is refused.
    const later = appointment(otherCoach, '2026-12-24T17:00:00', '2026-12-24T18:00:00');
    expect(await book(coach, first)).toMatchObject({ isok: true });
    // The message names the hours of the booking in the way, 15:00-17:00, not the 16:00-17:00
    // asked for.
    expect(await book(otherCoach, second)).toMatchObject({ isok: false, statuscode: '150202', description: '该房间15:00-17:00已被预订，请选择其他房间' });
    expect((await tb.main(R, { key: 'RoomInfo', CCC_ID: second, AR_ID: room }, otherCoach)).data).toMatchObject({ FREE: 0 });
    expect(await book(otherCoach, later)).toMatchObject({ isok: true });
    expect(await tb.main(R, { key: 'del', CCC_ID: first }, coach)).toMatchObject({ isok: true });
    expect(await book(otherCoach, second)).toMatchObject({ isok: true });
  });

  it('does not count a cancelled appointment’s room as taken', async () => {
    const gone = appointment(coach, '2026-12-24T15:00:00', '2026-12-24T16:00:00');
    await book(coach, gone);
    // Changing only the status leaves `ar_id` on the row, so the room must come free because of
    // the status and not because the column was emptied.
    sql().prepare('UPDATE appointment SET status = 5 WHERE ccc_id = ?').run(gone);
    expect(await book(otherCoach, appointment(otherCoach, '2026-12-24T15:00:00', '2026-12-24T16:00:00'))).toMatchObject({ isok: true });
  });

  // Each case either changes the database or the clock and returns an empty object, or returns
  // what to override in the call. The expected codes also fix which check answers: a wrong club
  // reads as a missing room, 150203.
  it.each([
    ['another coach’s appointment', () => ({ who: 'other' }), '150101'],
    ['a member who is not a coach', () => ({ who: 'member' }), '160001'],
    ['a room out of use', () => (sql().prepare('UPDATE club_room SET record_st = 1 WHERE ar_id = ?').run(room), {}), '150204'],
    ['a room of a club the coach is not resident in', () => (sql().prepare('DELETE FROM coach_club WHERE cu_id = ? AND ac_id = ?').run(coach.uid, club), {}), '150205'],
    ['a room that does not exist', () => ({ ar: 999999 }), '150203'],
    ['a room named with the wrong club', () => ({ ac: club + 1 }), '150203'],
    ['a cancelled appointment', () => ({ status: 5 }), '150201'],
    ['an appointment that has begun', () => ((now = new Date(2026, 11, 24, 15, 10)), {}), '150201'],
  ])('refuses %s', async (_name, arrange, statuscode) => {
    const o = arrange() as { who?: string; ar?: number; ac?: number; status?: number };
    // Comes after `arrange()`, which supplies the status. In the last case the clock then reads
    // 15:10, ten minutes past this start.
    const ccc = appointment(coach, '2026-12-24T15:00:00', '2026-12-24T16:00:00', o.status ?? 2);
    const who = o.who === 'other' ? otherCoach : o.who === 'member' ? member : coach;
    expect(await book(who, ccc, o.ar ?? room, o.ac ?? club)).toMatchObject({ isok: false, statuscode });
    // A refusal must also leave no trace: the appointment still has no room.
    expect(sql().prepare('SELECT ar_id FROM appointment WHERE ccc_id = ?').get(ccc)).toEqual({ ar_id: null });
  });
});
