import type { DatabaseKind } from '../db';
import type { ServerModule } from '../context';
import { hashPasswordSync, sha256 } from '../core/crypto';
import { putLoginFingerprint } from '../core/repos/credentials';
import { messagesMigration } from '../circle/social/repos/migrations';
import { bookingsModule } from './bookings';
import { calendarModule } from './calendar';
import { remindersMigrations } from './repos/migrations';
import { waitlistModule } from './waitlist';
import { DEMO_DIGEST, testBackend, type TestBackend } from '../testing';

/** The tables the bookings read beside their own: the system messages, the reminders' marks and the clubs' rooms. */
const fixtureTables: ServerModule = {
  name: 'bookings-fixture',
  migrations: [
    messagesMigration,
    ...remindersMigrations,
    { id: 'fixture-rooms', sql: 'CREATE TABLE club_room (ar_id INTEGER PRIMARY KEY AUTOINCREMENT, ac_id INTEGER NOT NULL, name TEXT NOT NULL);' },
  ],
};

export interface BookingsFixture {
  tb: TestBackend;
  /** A member with the balance given, signed in as `as`. */
  member(money_fen: number): Promise<{ uid: number; pwd: string }>;
  club: number;
  coach: { uid: number; pwd: string };
  course: number;
  /** A group class of the club starting at `start_dt`. */
  groupClass(opts: { name?: string; start_dt: string; persons: number; price_fen: number }): Promise<number>;
  /** A running course order of `cu_id` on the coach's course. */
  order(cu_id: number, opts?: { lessons?: number; amount_fen?: number }): Promise<number>;
}

let mobiles = 0;
let pwdHash: string | undefined;

/**
 * A back end with only the bookings' operations and tables, one club, one
 * coach with one course of 60-minute lessons and nothing else.
 */
export async function bookingsFixture(kind: DatabaseKind, clock: () => Date): Promise<BookingsFixture> {
  const tb = await testBackend({ database: kind, clock, modules: [bookingsModule, waitlistModule, calendarModule, fixtureTables] });
  const { db } = tb.backend.ctx;
  const member = async (money_fen: number) => {
    const mobile = `139${String(++mobiles).padStart(8, '0')}`;
    const pwd_hash = (pwdHash ??= hashPasswordSync(DEMO_DIGEST));
    const row = await db
      .insertInto('member')
      .values({ mobile, pwd_hash, money_fen, redmoney_fen: 0, created_at: '2026-12-01T09:00:00' } as never)
      .returning('cu_id')
      .executeTakeFirstOrThrow();
    // Signed in before: the calls need no password hashing of their own.
    await putLoginFingerprint(db, row.cu_id, sha256(`${pwd_hash}|${DEMO_DIGEST}`), Date.now());
    return { uid: row.cu_id, pwd: DEMO_DIGEST };
  };
  await db
    .insertInto('club')
    .values({ ac_id: 1, name: '静安店', address: '南京西路1号', x: 121.45, y: 31.22 } as never)
    .execute();
  const coach = await member(0);
  await db.updateTable('member').set({ user_name: '王教练' }).where('cu_id', '=', coach.uid).execute();
  await db
    .insertInto('coach')
    .values({ cu_id: coach.uid } as never)
    .execute();
  await db.insertInto('coach_club').values({ cu_id: coach.uid, ac_id: 1 }).execute();
  await db
    .insertInto('course')
    .values({ ccs_id: 1, coach_id: coach.uid, name: '力量入门', price_fen: 10_000, lessons: 8, length_min: 60, created_at: '2026-12-01T09:00:00' } as never)
    .execute();
  let classes = 0;
  let orders = 0;
  return {
    tb,
    member,
    club: 1,
    coach,
    course: 1,
    async groupClass({ name = '燃脂单车', start_dt, persons, price_fen }) {
      const acr_id = ++classes;
      const end = start_dt.slice(0, 11) + String(Number(start_dt.slice(11, 13)) + 1).padStart(2, '0') + start_dt.slice(13);
      await db.insertInto('group_class').values({ acr_id, ac_id: 1, name, start_dt, end_dt: end, price_fen, persons, remark: '', pic: null }).execute();
      return acr_id;
    },
    async order(cu_id, { lessons = 8, amount_fen = 80_000 } = {}) {
      const cco_id = ++orders;
      await db
        .insertInto('course_order')
        .values({
          cco_id,
          code: `CO${cco_id}`,
          cu_id,
          ccs_id: 1,
          coach_id: coach.uid,
          lessons,
          completed: 0,
          amount_fen,
          state: 1,
          remark: '',
          cancel_reason: null,
          created_at: '2026-12-01T10:00:00',
        })
        .execute();
      return cco_id;
    },
  };
}
