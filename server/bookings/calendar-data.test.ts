/*
 * Checks the calendar queries against real tables, once for each database kind that databases()
 * returns. Each test builds its own fixture with a fixed clock, inserts places and appointments
 * directly, and passes the current time to the list queries as a string.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { databases } from '../testing';
import { comingLessons, comingPlaces, feedOwner, heldPlaceEvent, lessonEvent, renewFeed } from './repos/calendar';
import { bookingsFixture, type BookingsFixture } from './testing';

describe.each(databases())('the calendar on %s', (kind) => {
  let f: BookingsFixture;
  // The optional call covers a fixture that failed to build, when f is still undefined.
  afterEach(() => f?.tb.close());
  // A function, because f is assigned only inside each test.
  const db = () => f.tb.backend.ctx.db;

  it('keeps one feed address per member: a new one replaces the old', async () => {
    f = await bookingsFixture(kind, () => new Date(2026, 11, 23, 10, 0, 0));
    const m = await f.member(0);
    await renewFeed(db(), m.uid, 'hash-1', '2026-12-23T10:00:00');
    expect(await feedOwner(db(), 'hash-1')).toBe(m.uid);
    await renewFeed(db(), m.uid, 'hash-2', '2026-12-23T10:05:00');
    // An address that has been replaced must stop leading to its former owner.
    expect(await feedOwner(db(), 'hash-1')).toBeNull();
    expect(await feedOwner(db(), 'hash-2')).toBe(m.uid);
  });

  it('lists the coming places and lessons, as member or as coach, leaving out what is over, given back or called off', async () => {
    f = await bookingsFixture(kind, () => new Date(2026, 11, 23, 10, 0, 0));
    const m = await f.member(0);
    const other = await f.member(0);
    // Makes a free class and a place in it for m. Status 0 is a held place and 1 one given back.
    const place = async (start_dt: string, status = 0) => {
      const acr_id = await f.groupClass({ start_dt, persons: 5, price_fen: 0 });
      const r = await db()
        .insertInto('group_class_place')
        .values({ acr_id, ac_id: f.club, cu_id: m.uid, price_fen: 0, status, created_at: '2026-12-01T09:00:00' })
        .returning('acc_id')
        .executeTakeFirstOrThrow();
      return { acr_id, acc_id: r.acc_id };
    };
    // Of the four places one remains: the others have begun before 10:00, were given back, or
    // belong to a class that is called off below.
    const coming = await place('2026-12-23T18:00:00');
    await place('2026-12-23T08:00:00');
    await place('2026-12-24T18:00:00', 1);
    const calledOff = await place('2026-12-25T18:00:00');
    await db().updateTable('group_class').set({ cancelled: 1 }).where('acr_id', '=', calledOff.acr_id).execute();
    expect((await comingPlaces(db(), m.uid, '2026-12-23T10:00:00')).map((p) => p.acc_id)).toEqual([coming.acc_id]);
    expect(await heldPlaceEvent(db(), coming.acc_id, m.uid)).toMatchObject({ name: '燃脂单车', club_name: '静安店', address: '南京西路1号', x: 121.45, y: 31.22 });
    // The id alone is not enough: another member asking for the same place gets nothing.
    expect(await heldPlaceEvent(db(), coming.acc_id, other.uid)).toBeUndefined();

    const cco = await f.order(m.uid);
    // The end is made by turning T09 into T10, so starts passed in have to be at nine o'clock.
    const lesson = async (start_dt: string, status: number) =>
      (
        await db()
          .insertInto('appointment')
          .values({
            cco_id: cco,
            cu_id: m.uid,
            coach_id: f.coach.uid,
            ac_id: f.club,
            start_dt,
            end_dt: start_dt.replace('T09', 'T10'),
            lessons: 1,
            status,
            created_at: '2026-12-01T09:00:00',
          })
          .returning('ccc_id')
          .executeTakeFirstOrThrow()
      ).ccc_id;
    const confirmed = await lesson('2026-12-24T09:00:00', 2);
    const waiting = await lesson('2026-12-25T09:00:00', 1);
    await lesson('2026-12-26T09:00:00', 5);
    // Member and coach see the same two lessons in order of start, confirmed or still waiting; the
    // one with status 5 is left out.
    for (const who of [m.uid, f.coach.uid]) {
      expect((await comingLessons(db(), who, '2026-12-23T10:00:00')).map((a) => a.ccc_id)).toEqual([confirmed, waiting]);
    }
    expect(await comingLessons(db(), other.uid, '2026-12-23T10:00:00')).toEqual([]);
    expect(await lessonEvent(db(), confirmed, f.coach.uid)).toMatchObject({ course_name: '力量入门', coach_name: '王教练', club_name: '静安店', room_name: null });
    expect(await lessonEvent(db(), confirmed, other.uid)).toBeUndefined();
  });
});
