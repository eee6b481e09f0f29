/*
 * Exercises the room-booking queries against a real database, once for each kind that
 * `databases()` returns. A test calls `fixture`, which opens a backend, creates the two tables it
 * needs and inserts the chain of rows the queries join over. One test reads that chain back; the
 * other starts ten booking transactions together, each reading its appointment, taking the room's
 * lock, looking for an overlapping holder and only then writing. The backend sits in the shared
 * `tb`, so a test calls `fixture` once and `afterEach` closes what it opened.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { databases, testBackend, type TestBackend } from '../../testing';
import { postgresText, statements } from '../../db/migrate';
import { inTransaction } from '../../db/tx';
import { appointmentOf, clearAppointmentRoom, holdRoom, roomHolder, roomOf, setAppointmentRoom } from './rooms';

/** The appointment and room columns the repository reads (their tables come with the bookings and coach modules). */
const TABLES = `
CREATE TABLE club_room (ar_id INTEGER PRIMARY KEY AUTOINCREMENT, ac_id INTEGER NOT NULL, name TEXT NOT NULL, pic TEXT, remark TEXT NOT NULL DEFAULT '', record_st INTEGER NOT NULL DEFAULT 0);
CREATE TABLE appointment (
  ccc_id INTEGER PRIMARY KEY AUTOINCREMENT, cco_id INTEGER NOT NULL, cu_id INTEGER NOT NULL, coach_id INTEGER NOT NULL, ac_id INTEGER, ar_id INTEGER,
  start_dt TEXT NOT NULL, end_dt TEXT NOT NULL, lessons INTEGER NOT NULL DEFAULT 1, status INTEGER NOT NULL DEFAULT 1, created_at TEXT NOT NULL DEFAULT '', updated_at TEXT
);`;

describe.each(databases())('room bookings on %s', (kind) => {
  let tb: TestBackend;
  afterEach(() => tb?.close());

  /** A room, and `n` confirmed appointments of one coach from 15:00 to 16:00 (the last cancelled when asked). */
  const fixture = async (n: number) => {
    tb = await testBackend({ database: kind, modules: [] });
    const { db } = tb.backend.ctx;
    // The schema text is written in SQLite's dialect (AUTOINCREMENT), so for PostgreSQL it goes
    // through `postgresText` first; the statements then run one by one, in order.
    for (const s of statements(kind === 'postgres' ? postgresText({ id: 'rooms', sql: TABLES }) : TABLES)) await sql.raw(s).execute(db);
    const { ac_id } = await db
      .insertInto('club')
      .values({ name: '国贸店' } as never)
      .returning('ac_id')
      .executeTakeFirstOrThrow();
    const who = async (mobile: string, user_name: string | null) =>
      (
        await db
          .insertInto('member')
          .values({ mobile, user_name, pwd_hash: 'x', created_at: '2026-12-24T09:00:00' } as never)
          .returning('cu_id')
          .executeTakeFirstOrThrow()
      ).cu_id;
    const coach = await who('13900000001', '王教练');
    const member = await who('13900000002', null);
    await db
      .insertInto('coach')
      .values({ cu_id: coach } as never)
      .execute();
    const { ccs_id } = await db
      .insertInto('course')
      .values({ coach_id: coach, name: '壶铃入门', price_fen: 10_000, lessons: 5, created_at: '2026-12-01T09:00:00' } as never)
      .returning('ccs_id')
      .executeTakeFirstOrThrow();
    // `appointmentOf` reaches the course through the order with inner joins, so without this row
    // it would return undefined. The amount is 5 lessons at 10_000 fen, 50_000.
    const { cco_id } = await db
      .insertInto('course_order')
      .values({ code: 'M1', cu_id: member, ccs_id, coach_id: coach, lessons: 5, amount_fen: 50_000, created_at: '2026-12-20T09:00:00' } as never)
      .returning('cco_id')
      .executeTakeFirstOrThrow();
    // `withTables` only widens the types; the queries still run on the same database as `db`.
    const rooms = db.withTables<{
      club_room: { ar_id: number; ac_id: number; name: string };
      appointment: { ccc_id: number; cco_id: number; cu_id: number; coach_id: number; start_dt: string; end_dt: string; status: number };
    }>();
    const { ar_id } = await rooms
      .insertInto('club_room')
      .values({ ac_id, name: '私教室1' } as never)
      .returning('ar_id')
      .executeTakeFirstOrThrow();
    const appointments: number[] = [];
    for (let i = 0; i < n; i++) {
      // Identical hours make any two of these appointments overlap, and status 2 is among the
      // states that keep a room. `ar_id` is left out, so no appointment holds the room at first.
      const row = { cco_id, cu_id: member, coach_id: coach, start_dt: '2026-12-24T15:00:00', end_dt: '2026-12-24T16:00:00', status: 2 };
      appointments.push(
        (
          await rooms
            .insertInto('appointment')
            .values(row as never)
            .returning('ccc_id')
            .executeTakeFirstOrThrow()
        ).ccc_id,
      );
    }
    return { db, ac_id, ar_id, appointments };
  };

  it('reads an appointment with its course and member, and a room with its club', async () => {
    const { db, ar_id, appointments } = await fixture(1);
    expect(await appointmentOf(db, appointments[0])).toMatchObject({ ar_id: null, status: 2, course_name: '壶铃入门', cust_name: null, cust_mobile: '13900000002' });
    expect(await roomOf(db, ar_id)).toMatchObject({ name: '私教室1', record_st: 0, club_name: '国贸店' });
    expect(await roomOf(db, ar_id + 1)).toBeUndefined();
  });

  it('books a room for the hours once: 10 overlapping appointments booking at once → one holds it', async () => {
    const { db, ac_id, ar_id, appointments } = await fixture(10);
    const book = (ccc_id: number) =>
      inTransaction(db, async (trx) => {
        const a = (await appointmentOf(trx, ccc_id))!;
        // The lock must come before the holder check. Otherwise two transactions could both find
        // the room free and both write their booking.
        await holdRoom(trx, ar_id);
        if (await roomHolder(trx, ar_id, a)) return false;
        await setAppointmentRoom(trx, ccc_id, { ar_id, ac_id }, '2026-12-24T10:00:00');
        return true;
      });
    const booked = await Promise.all(appointments.map(book));
    expect(booked.filter(Boolean)).toHaveLength(1);
    // `Promise.all` keeps the order of its input, so the position of `true` in `booked` is also
    // the winner's position in `appointments`.
    const winner = appointments[booked.indexOf(true)];
    const loser = (await appointmentOf(
      db,
      appointments.find((c) => c !== winner)!,
    ))!;
    // The lookup skips only the loser's own id, and the winner's hours overlap: 15:00 is before
    // 16:00 and 16:00 is after 15:00.
    expect(await roomHolder(db, ar_id, loser)).toMatchObject({ ccc_id: winner, start_dt: '2026-12-24T15:00:00' });

    await clearAppointmentRoom(db, winner, ar_id, '2026-12-24T11:00:00');
    // The winner still has status 2; the room counts as free because its `ar_id` is now null.
    expect(await roomHolder(db, ar_id, loser)).toBeUndefined();
  });
});
