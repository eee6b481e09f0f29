/*
 * Follows one lesson from having no room to having one, as seen by the coach, the database and the
 * member. The test writes two lessons of different coaches at the same hour straight into the
 * database, the other coach's holding the first room. The coach then finds that room refused and
 * books the second through the pages. The id of the coach's own lesson, kept in ccc, picks out the
 * same row on each later page.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serviceDateTime } from '../server/core/values';
import { loginAs, phonePage, showPage, skipBrowser, snap, suiteSetup, type Started } from './harness';

/**
 * Throws when no member has this number, since get then returns undefined.
 */
const memberId = (be: Started, mobile: string) => (be.backend.ctx.sqlite.prepare('SELECT cu_id FROM member WHERE mobile = ?').get(mobile) as { cu_id: number }).cu_id;

describe.skipIf(skipBrowser)('rooms for lessons', () => {
  let be: Started;
  let browser: Browser;
  suiteSetup((s) => ({ be, browser } = s));

  it('a coach books a free room of the club for an appointment; a taken one is refused; both sides see the room', async () => {
    const db = be.backend.ctx.sqlite;
    const member = memberId(be, '13800138000');
    const coach = memberId(be, '13900001001');
    const otherCoach = memberId(be, '13900001002');
    const club = (db.prepare('SELECT ac_id FROM coach_club WHERE cu_id = ? ORDER BY ac_id LIMIT 1').get(coach) as { ac_id: number }).ac_id;
    // The other coach's lesson is placed in this club, so the coach has to belong to it; an
    // existing link is left as it is.
    db.prepare('INSERT OR IGNORE INTO coach_club (cu_id, ac_id) VALUES (?, ?)').run(otherCoach, club);
    const rooms = db.prepare('SELECT ar_id, name FROM club_room WHERE ac_id = ? AND record_st = 0 ORDER BY ar_id').all(club) as { ar_id: number; name: string }[];
    expect(rooms.length).toBeGreaterThanOrEqual(2);
    const day = new Date();
    // setDate carries over the end of a month: on 31 January, day 32 becomes 1 February. A lesson
    // tomorrow is still ahead at whatever hour the test runs.
    day.setDate(day.getDate() + 1);
    const at = (h: number) => serviceDateTime(new Date(day.getFullYear(), day.getMonth(), day.getDate(), h));
    // Writes a course order first, because the appointment refers to its id, and returns the
    // appointment's id. The coach's id in the code keeps the two orders apart, KROOM plus a
    // different number each. The coach needs at least one course.
    const appointment = (coach_id: number, ar_id: number | null) => {
      const course = db.prepare('SELECT ccs_id FROM course WHERE coach_id = ? LIMIT 1').get(coach_id) as { ccs_id: number };
      const cco = Number(
        db
          .prepare("INSERT INTO course_order (code, cu_id, ccs_id, coach_id, lessons, completed, amount_fen, state, remark, created_at) VALUES (?, ?, ?, ?, 5, 0, 50000, 1, '', ?)")
          .run(`KROOM${coach_id}`, member, course.ccs_id, coach_id, serviceDateTime(new Date())).lastInsertRowid,
      );
      return Number(
        db
          .prepare('INSERT INTO appointment (cco_id, cu_id, coach_id, ac_id, ar_id, start_dt, end_dt, lessons, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, 2, ?)')
          .run(cco, member, coach_id, club, ar_id, at(15), at(16), serviceDateTime(new Date())).lastInsertRowid,
      );
    };
    // Another coach's lesson at the same hour already holds the first room.
    appointment(otherCoach, rooms[0].ar_id);
    // Same hour, 15:00 to 16:00, but without a room: this overlap is what makes the first room
    // taken and leaves the second free.
    const ccc = appointment(coach, null);

    const { context, page } = await phonePage(browser);
    await loginAs(page, be.url, '13900001001', 'kevra123');
    await showPage(page, 'CoachIndex');
    const centre = page.locator('.kv-page-CoachIndex');
    const row = centre.locator(`.adm-list-item[data-ccc="${ccc}"]`);
    await row.getByText('房间：未预订').waitFor();
    await row.click();

    const list = page.locator('.kv-page-chooseRoom');
    await list.locator('.kv-coach-row', { hasText: rooms[0].name }).first().click();
    const book = page.locator('.kv-page-yuchangguan');
    await book.getByText('该时段已被占用（15:00-16:00）').waitFor();
    expect(await book.getByRole('button', { name: '预订房间' }).isDisabled()).toBe(true);
    await snap(page, 'rooms-taken');
    await book.locator('.adm-nav-bar-back').click();
    // The next room opens a page that the same locator matches, so the first one has to be gone
    // before its texts are looked for again.
    await book.waitFor({ state: 'detached' });

    await list.locator('.kv-coach-row', { hasText: rooms[1].name }).first().click();
    await book.getByText('该时段空闲').waitFor();
    await book.getByRole('button', { name: '预订房间' }).click();
    await page.getByText('房间预订成功').waitFor();
    await list.waitFor({ state: 'detached' });
    // Locators search afresh at each use, so this reads the row as it is after the booking.
    await row.getByText(`房间：${rooms[1].name}`).waitFor();
    await snap(page, 'rooms-booked');
    // The coach's notice shows the room too, with no buttons on the confirmed lesson.
    await showPage(page, 'AgreedNotice');
    const notice = page.locator(`.kv-page-AgreedNotice [data-ccc="${ccc}"]`);
    await notice.getByText(`房间：${rooms[1].name}`).waitFor();
    expect(await notice.getByRole('button').count()).toBe(0);
    expect(db.prepare('SELECT ar_id FROM appointment WHERE ccc_id = ?').get(ccc)).toEqual({ ar_id: rooms[1].ar_id });
    await context.close();

    // A separate context, so the coach's sign-in is not carried over to the member.
    const m = await phonePage(browser);
    await loginAs(m.page, be.url, '13800138000', 'kevra123');
    await showPage(m.page, 'yuekeList');
    await m.page.locator(`.kv-page-yuekeList [data-ccc="${ccc}"]`).getByText(`房间：${rooms[1].name}`).waitFor();
    await snap(m.page, 'rooms-member');
    await m.context.close();
  });
});
