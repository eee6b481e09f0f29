/*
 * Runs the reminder queries and the runner on each database that databases() yields, with the time
 * pinned to one moment. Each case first calls setup for a fresh fixture, then bookings, which
 * writes two class places and one lesson for a single member. The cases go from the separate
 * steps, finding and claiming, through concurrent runs to the scheduler. They compare the messages
 * stored for member and coach to show that repeated work does not write a reminder twice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { databases } from '../testing';
import { runReminders, startReminderScheduler } from './reminders';
import { claimReminder, lessonsToRemind, placesToRemind } from './repos/reminders';
import { bookingsFixture, type BookingsFixture } from './testing';

/**
 * Months count from 0, so this is 23 December 2026, 16:30 local time; a two-hour window from here
 * ends at 18:30.
 */
const NOW = new Date(2026, 11, 23, 16, 30, 0);

describe.each(databases())('reminders on %s', (kind) => {
  let f: BookingsFixture;
  afterEach(() => f?.tb.close());
  const setup = async () => (f = await bookingsFixture(kind, () => new Date(NOW)));
  const db = () => f.tb.backend.ctx.db;
  const messages = async (cu_id: number) => (await db().selectFrom('system_message').select('content').where('cu_id', '=', cu_id).orderBy('id').execute()).map((r) => r.content);

  /** A member with a place in a class at 18:00 and a lesson with the coach at 17:00 (both within two hours), and a class at 20:00. */
  const bookings = async () => {
    const m = await f.member(10_000);
    const soon = await f.groupClass({ start_dt: '2026-12-23T18:00:00', persons: 5, price_fen: 0 });
    const late = await f.groupClass({ start_dt: '2026-12-23T20:00:00', persons: 5, price_fen: 0 });
    for (const acr_id of [soon, late]) {
      await db().insertInto('group_class_place').values({ acr_id, ac_id: f.club, cu_id: m.uid, price_fen: 0, status: 0, created_at: '2026-12-23T09:00:00' }).execute();
    }
    const cco = await f.order(m.uid);
    await db()
      .insertInto('appointment')
      .values({
        cco_id: cco,
        cu_id: m.uid,
        coach_id: f.coach.uid,
        ac_id: f.club,
        start_dt: '2026-12-23T17:00:00',
        end_dt: '2026-12-23T18:00:00',
        lessons: 1,
        status: 2,
        created_at: '2026-12-23T09:00:00',
      })
      .execute();
    return m;
  };

  it('finds what is due and not marked, and marks each reminder once', async () => {
    await setup();
    const m = await bookings();
    const places = await placesToRemind(db(), '2026-12-23T16:30:00', '2026-12-23T18:30:00');
    // The window ends at 18:30, so the class at 18:00 is found and the one at 20:00 is not.
    expect(places).toEqual([expect.objectContaining({ cu_id: m.uid, start_dt: '2026-12-23T18:00:00', club_name: '静安店' })]);
    const [lesson] = await lessonsToRemind(db(), '2026-12-23T16:30:00', '2026-12-23T18:30:00');
    expect(lesson).toMatchObject({ coach_name: '王教练', room_name: null, member_sent: false, coach_sent: false });
    expect(await claimReminder(db(), 'lesson', lesson.ccc_id, m.uid, '2026-12-23T16:30:00')).toBe(true);
    // The first claim took the mark for this lesson and this recipient; a later time does not free
    // it again.
    expect(await claimReminder(db(), 'lesson', lesson.ccc_id, m.uid, '2026-12-23T16:31:00')).toBe(false);
    // A lesson has two recipients with a mark each, so its row stays listed while the coach's is
    // open; a place has one recipient and drops out once claimed.
    expect(await lessonsToRemind(db(), '2026-12-23T16:30:00', '2026-12-23T18:30:00')).toEqual([expect.objectContaining({ member_sent: true, coach_sent: false })]);
    expect(await claimReminder(db(), 'place', places[0].acc_id, m.uid, '2026-12-23T16:30:00')).toBe(true);
    expect(await placesToRemind(db(), '2026-12-23T16:30:00', '2026-12-23T18:30:00')).toEqual([]);
  });

  it('writes each reminder once when many runs (as of many processes) come at once', async () => {
    await setup();
    const m = await bookings();
    // Which of the eight runs wins a claim is left open, so their results are merged and sorted
    // before the comparison.
    const runs = await Promise.all(Array.from({ length: 8 }, () => runReminders(f.tb.backend.ctx, new Date(NOW))));
    expect(
      runs
        .flat()
        .map((r) => r.kind)
        .sort(),
    ).toEqual(['coach', 'lesson', 'place']);
    expect(await messages(m.uid)).toEqual([
      '团课提醒：您报名的「燃脂单车」将于12-23 18:00在静安店开始，请提前到场。',
      '上课提醒：您预约的私教课「力量入门」将于12-23 17:00开始（教练：王教练，静安店）。',
    ]);
    expect(await messages(f.coach.uid)).toHaveLength(1);
    expect(await runReminders(f.tb.backend.ctx, new Date(NOW))).toEqual([]);
  });

  it('runs one tick at a time and, stopped, waits for the tick under way', async () => {
    await setup();
    const m = await bookings();
    const stop = startReminderScheduler(f.tb.backend.ctx, 1);
    await new Promise((r) => setTimeout(r, 50));
    // The stop is awaited before counting, since a tick still under way could have written only
    // some of its messages.
    await stop();
    expect((await messages(m.uid)).length).toBe(2);
    expect(await messages(f.coach.uid)).toHaveLength(1);
  });
});
