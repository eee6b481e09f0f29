/*
 * Runs the repository functions against each database kind the test helper offers, without going
 * through the operations. `start` must be called first in every case: it sets the shared `tb` and
 * `db` and inserts the two members and the club that the foreign keys need. The cases cover
 * replacing values, ownership, competing finishes, and the order and year filter of the history.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DB } from '../../db';
import { inTransaction } from '../../db/tx';
import { fitnessMigrations } from './migrations';
import { databases, testBackend, type TestBackend } from '../../testing';
import { addTest, finishedTests, finishTest, saveValue, testOf, testValues } from './fitness';

describe.each(databases())('the fitness repository on %s', (kind) => {
  let tb: TestBackend;
  let db: DB;
  // The backend is created inside each case, so it may be unset here if `start` failed.
  afterEach(() => tb?.close());

  const start = async () => {
    tb = await testBackend({ database: kind, modules: [{ name: 'fitness', migrations: fitnessMigrations }] });
    db = tb.backend.ctx.db;
    const add = async (mobile: string) =>
      (
        await db
          .insertInto('member')
          .values({ mobile, pwd_hash: 'x', gender: 1, birthday: '1995-03-02', created_at: '2026-01-01T09:00:00' } as never)
          .returning('cu_id')
          .executeTakeFirstOrThrow()
      ).cu_id;
    const club = await db
      .insertInto('club')
      .values({ name: '南山店' } as never)
      .returning('ac_id')
      .executeTakeFirstOrThrow();
    return { me: await add('13800138000'), other: await add('13800138001'), club: club.ac_id };
  };
  const running = (cu_id: number) => addTest(db, { cu_id, gender: 1, age: 31, status: 0, created_at: '2026-12-24T09:00:00' });

  it('keeps the latest value per item and shows a test to its member only', async () => {
    const { me, other } = await start();
    const sct_id = await running(me);
    await saveValue(db, { sct_id, stt_id: 1, value: 170, saved_at: '2026-12-24T09:01:00' });
    await saveValue(db, { sct_id, stt_id: 2, value: 66, saved_at: '2026-12-24T09:02:00' });
    // The same test and item as the first save, so the row is overwritten: 171 remains and 170 is
    // gone.
    await saveValue(db, { sct_id, stt_id: 1, value: 171, saved_at: '2026-12-24T09:03:00' });
    expect(await testValues(db, sct_id)).toEqual({ 1: 171, 2: 66 });
    expect(await testOf(db, me, sct_id)).toMatchObject({ sct_id, status: 0, age: 31, finished_at: null });
    expect(await testOf(db, other, sct_id)).toBeUndefined();
  });

  it('finishes a test once, however many finishes come at once', async () => {
    const { me } = await start();
    const sct_id = await running(me);
    // Each transaction tries to store its own index as the result. On Postgres the held row makes
    // them queue; in either case the update requires status 0, so the first to finish leaves
    // nothing for the other eleven to update.
    const outcomes = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        inTransaction(db, async (trx) => {
          await testOf(trx, me, sct_id, { hold: true });
          return finishTest(trx, sct_id, '2026-12-24T10:00:00', JSON.stringify([i]));
        }),
      ),
    );
    expect(outcomes.filter(Boolean)).toHaveLength(1);
    expect(await testOf(db, me, sct_id)).toMatchObject({ status: 1, finished_at: '2026-12-24T10:00:00' });
  });

  it('lists the member’s finished tests newest first, by year when asked, with the club’s name', async () => {
    const { me, other, club } = await start();
    const done = (cu_id: number, at: string, ac_id: number | null) =>
      addTest(db, { cu_id, ac_id, gender: 1, age: 31, status: 1, created_at: at, finished_at: at, result_json: '[]' });
    // The last second of 2025 must stay out of 2026; the year is matched as the beginning of the
    // stored text.
    const a = await done(me, '2025-12-31T23:59:59', club);
    const b = await done(me, '2026-03-01T10:00:00', null);
    // Same finish time as the test before it, so the higher id decides and this one is listed
    // first.
    const c = await done(me, '2026-03-01T10:00:00', null);
    await done(other, '2026-05-01T10:00:00', null);
    // This running test and the other member's finished one must appear in none of the lists.
    await running(me);
    expect((await finishedTests(db, me, null)).map((t) => t.sct_id)).toEqual([c, b, a]);
    expect((await finishedTests(db, me, '2026')).map((t) => t.sct_id)).toEqual([c, b]);
    expect(await finishedTests(db, me, '2025')).toEqual([{ sct_id: a, finished_at: '2025-12-31T23:59:59', club: '南山店' }]);
    expect(await finishedTests(db, me, '2024')).toEqual([]);
  });
});
