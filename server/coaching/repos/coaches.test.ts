/*
 * Exercises the coach and upload repository functions directly on each database, without
 * operations or permission checks in front of them. Every test calls `start` for a fresh backend
 * with the upload, catalogue and coach tables, then builds its data with small helpers that share
 * `db`. Much of the weight lies on calls that overlap: a course delete against purchases, and many
 * sends of one application. Those tests accept whichever order the database picks and check that
 * the return values and the stored rows agree.
 */
import type { Generated, Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { DB } from '../../db';
import { inTransaction } from '../../db/tx';
import type { Tables } from '../../db/types';
import { catalogueMigrations } from '../../catalogue/repos/migrations';
import { uploadMigrations } from '../../core/repos/migrations';
import { coachMigrations } from './migrations';
import { databases, testBackend, type TestBackend } from '../../testing';
import { addCourse, addMaterial, albumOf, coachStatus, deleteUnsoldCourse, sendApplication, worksAsCoach, writeAlbum } from './coaches';
import { addUpload, numberUploadsAbove, ownUpload, ownUploadAt } from '../../core/repos/uploads';

/**
 * Adds row types for the two catalogue tables that the tests read and fill directly, next to the
 * shared `Tables`.
 */
type WithCatalogue = Tables & {
  course_picture: { id: Generated<number>; ccs_id: number; file_id: number | null; url: string; sort: number; created_at: string };
  favorite: { id: Generated<number>; cu_id: number; type: number; relation_id: number; created_at: string };
};

const AT = '2026-12-24T09:00:00';

describe.each(databases())('the coaches’ repository on %s', (kind) => {
  let tb: TestBackend;
  let db: DB;
  afterEach(() => tb?.close());

  // `coach` adds the `coach` row as well as the type. A test that wants the type without the row
  // sets `coach_type` itself.
  const addMember = async (mobile: string, coach = false) => {
    const { cu_id } = await db
      .insertInto('member')
      .values({ mobile, pwd_hash: 'x', coach_type: coach ? 1 : 0, created_at: AT } as never)
      .returning('cu_id')
      .executeTakeFirstOrThrow();
    if (coach) await db.insertInto('coach').values({ cu_id, remark: '', star: 4.5, recommended: 0 }).execute();
    return cu_id;
  };
  // Status 0 means on sale. The cover is just a stored address here, as the repository call is
  // given no owner to check it against.
  const course = (coach: number) => addCourse(db, coach, { name: '壶铃入门', pic: '/Uploads/seed/a.jpg', price_fen: 18850, lessons: 8, remark: '', status: 0 }, AT);
  const upload = (cu_id: number, n: number) => addUpload(db, { cu_id, path: `/Uploads/member/${n}.jpg`, bytes: 10, width: 16, height: 12, created_at: AT });
  // Declared outside `start`, so the number keeps rising from test to test. Together with the
  // random part it gives every order its own code, even when purchases overlap.
  let orders = 0;
  /** A member's purchase as the shop writes it: the order names the course, in one transaction. */
  const buy = (cu_id: number, ccs_id: number, coach_id: number) =>
    inTransaction(db, async (trx) => {
      await trx
        .insertInto('course_order')
        .values({
          code: `T${++orders}-${Math.random()}`,
          cu_id,
          ccs_id,
          coach_id,
          lessons: 8,
          completed: 0,
          amount_fen: 18850,
          state: 1,
          remark: '',
          cancel_reason: null,
          created_at: AT,
        } as never)
        .execute();
    });

  const start = async () => {
    tb = await testBackend({
      database: kind,
      modules: [
        { name: 'profile', migrations: uploadMigrations },
        { name: 'catalogue', migrations: catalogueMigrations },
        { name: 'coach', migrations: coachMigrations },
      ],
    });
    db = tb.backend.ctx.db;
    const coach = await addMember('13900001001', true);
    const member = await addMember('13800138000');
    // The cast changes only the static type: `cat` and `db` are the same connection object.
    return { coach, member, cat: db as unknown as Kysely<WithCatalogue> };
  };

  it('tells a working coach from a member who only has the coach type', async () => {
    const { coach, member } = await start();
    // The member now has the coach type but still no `coach` row, which must not be enough. Id 999
    // stands for a member who does not exist and must give false, not an error.
    await db.updateTable('member').set({ coach_type: 1 }).where('cu_id', '=', member).execute();
    expect([await worksAsCoach(db, coach), await worksAsCoach(db, member), await worksAsCoach(db, 999)]).toEqual([true, false, false]);
  });

  it('finds an upload by address or id for its owner only, and numbers new uploads above a given id, never back', async () => {
    const { coach, member } = await start();
    const first = await upload(coach, 1);
    expect(await ownUploadAt(db, coach, '/Uploads/member/1.jpg')).toEqual({ file_id: first, path: '/Uploads/member/1.jpg' });
    expect(await ownUploadAt(db, member, '/Uploads/member/1.jpg')).toBeUndefined();
    expect(await ownUpload(db, member, first)).toBeUndefined();
    // The next id must be above the given one, hence 51. The later call with 10 is below the ids
    // already handed out and must change nothing, hence 52. Going back could give an upload an id
    // that a seeded album picture is already named by.
    await numberUploadsAbove(db, 50);
    expect(await upload(coach, 2)).toBe(51);
    await numberUploadsAbove(db, 10);
    expect(await upload(coach, 3)).toBe(52);
  });

  it('writes an album exactly as given: kept pictures re-sorted, new ones added, the rest removed', async () => {
    const { coach, cat } = await start();
    const ccs = await course(coach);
    const [u1, u2, u3] = [await upload(coach, 1), await upload(coach, 2), await upload(coach, 3)];
    // A null `keep` marks a picture to be added; the array position becomes its `sort`.
    await writeAlbum(
      db,
      ccs,
      [u1, u2].map((file_id) => ({ keep: null, file_id, path: `/Uploads/member/${file_id}.jpg` })),
      AT,
    );
    // Destructuring relies on `albumOf` returning the pictures in album order, so `p1` belongs to
    // `u1` and `p2` to `u2`.
    const [p1, p2] = await albumOf(db, ccs);
    // One call covers all three cases: `u3` is new and comes first, `p2` stays but moves to second
    // place, and `p1` is removed because the list does not mention it.
    await writeAlbum(
      db,
      ccs,
      [
        { keep: null, file_id: u3, path: '/Uploads/member/3.jpg' },
        { keep: p2.id, file_id: u2, path: p2.url },
      ],
      AT,
    );
    const rows = await cat.selectFrom('course_picture').select(['id', 'file_id', 'sort']).where('ccs_id', '=', ccs).orderBy('sort').execute();
    expect(rows.map((r) => [r.file_id, r.sort])).toEqual([
      [u3, 0],
      [u2, 1],
    ]);
    // The kept picture must be the same row with a new position, not a deleted and re-added copy.
    // Its id has to survive, since the course forms can name a picture without an upload by that
    // id.
    expect(rows[1].id).toBe(p2.id);
    expect(rows.some((r) => r.id === p1.id)).toBe(false);
  });

  it('deletes an unsold course with its album and favourites, keeps a bought one, and never another coach’s', async () => {
    const { coach, member, cat } = await start();
    const other = await addMember('13900001002', true);
    const [unsold, sold] = [await course(coach), await course(coach)];
    // Both courses get a picture and a favourite, so the checks below show that the delete clears
    // those of the unsold course and leaves the other's alone.
    for (const ccs_id of [unsold, sold]) {
      await cat.insertInto('course_picture').values({ ccs_id, file_id: null, url: '/Uploads/seed/a.jpg', sort: 0, created_at: AT }).execute();
      await cat.insertInto('favorite').values({ cu_id: member, type: 0, relation_id: ccs_id, created_at: AT }).execute();
    }
    await buy(member, sold, coach);
    // This has to run while the course still exists: 'missing' then proves that ownership was
    // checked, and the later 'deleted' proves that the refused call removed nothing.
    expect(await deleteUnsoldCourse(db, other, unsold)).toBe('missing');
    expect(await deleteUnsoldCourse(db, coach, sold)).toBe('sold');
    expect(await deleteUnsoldCourse(db, coach, unsold)).toBe('deleted');
    const left = await db.selectFrom('course').select('ccs_id').orderBy('ccs_id').execute();
    expect(left.map((c) => c.ccs_id)).toEqual([sold]);
    expect((await cat.selectFrom('course_picture').select('ccs_id').execute()).map((p) => p.ccs_id)).toEqual([sold]);
    expect((await cat.selectFrom('favorite').select('relation_id').execute()).map((p) => p.relation_id)).toEqual([sold]);
  });

  it('never leaves an order on a deleted course when purchases and the delete come at once', async () => {
    const { coach, member } = await start();
    // The winner depends on timing, so several rounds give different interleavings a chance to
    // occur.
    for (let round = 0; round < 6; round++) {
      const ccs = await course(coach);
      const buys = Array.from({ length: 6 }, () => buy(member, ccs, coach));
      // A purchase that comes after the delete may be rejected, and `allSettled` keeps that from
      // ending the test. The delete itself must always settle with a result.
      const [outcome, ...bought] = await Promise.allSettled([deleteUnsoldCourse(db, coach, ccs), ...buys]);
      expect(outcome.status).toBe('fulfilled');
      const result = (outcome as PromiseFulfilledResult<string>).value;
      const kept = await db.selectFrom('course').select('ccs_id').where('ccs_id', '=', ccs).executeTakeFirst();
      const placed = await db.selectFrom('course_order').select('cco_id').where('ccs_id', '=', ccs).execute();
      // Either winner is fine, but the state must match it: a deleted course has no orders, and a
      // kept one has exactly as many as there were successful purchases, at least one.
      if (result === 'deleted') {
        expect(kept).toBeUndefined();
        expect(placed).toEqual([]);
      } else {
        expect(result).toBe('sold');
        expect(kept).toBeDefined();
        expect(placed.length).toBe(bought.filter((b) => b.status === 'fulfilled').length);
        expect(placed.length).toBeGreaterThan(0);
      }
    }
  });

  // Fixes the order that the race above leaves to chance. It needs a transaction held open while
  // another call works on the same database.
  it.runIf(kind === 'postgres')('refuses the delete of a course whose purchase is under way, once that purchase is in', async () => {
    const { coach, member } = await start();
    const ccs = await course(coach);
    // A transaction controlled by hand, so the order can stay inserted but uncommitted until
    // `commit` is called.
    const purchase = await db.startTransaction().execute();
    await purchase
      .insertInto('course_order')
      .values({
        code: 'T-held',
        cu_id: member,
        ccs_id: ccs,
        coach_id: coach,
        lessons: 8,
        completed: 0,
        amount_fen: 18850,
        state: 1,
        remark: '',
        cancel_reason: null,
        created_at: AT,
      } as never)
      .execute();
    // Not awaited on purpose: the delete is expected to wait for the open purchase, and awaiting
    // it here would keep the commit below from being reached.
    const deleting = deleteUnsoldCourse(db, coach, ccs);
    // Gives the delete time to reach the database while the order is still uncommitted.
    await new Promise((r) => setTimeout(r, 100));
    await purchase.commit().execute();
    // A delete that judged by what was committed when it began would have seen no order. 'sold'
    // shows that it took the purchase into account once that was in.
    expect(await deleting).toBe('sold');
    expect(await db.selectFrom('course').select('ccs_id').where('ccs_id', '=', ccs).executeTakeFirst()).toBeDefined();
  });

  it('sends an application once, however many sends come at once, and not after the status moved on', async () => {
    const { coach, member } = await start();
    // None of the twelve sends is awaited before the next starts. The one that returns true must
    // also be the only one to write an application row and an audit row.
    const outcomes = await Promise.all(Array.from({ length: 12 }, () => sendApplication(db, member, '十年教学经验', AT)));
    expect(outcomes.filter(Boolean)).toHaveLength(1);
    expect(await coachStatus(db, member)).toBe(1);
    expect(await db.selectFrom('coach_application').select('cu_id').execute()).toEqual([{ cu_id: member }]);
    expect(await db.selectFrom('coach_audit').select(['user_name', 'remark']).execute()).toEqual([{ user_name: '系统', remark: '申请已提交，等待审核' }]);
    // This coach never sent an application, so the false below rests on the status alone, not on
    // an existing row.
    await db.updateTable('member').set({ coach_status: 2 }).where('cu_id', '=', coach).execute();
    expect(await sendApplication(db, coach, '', AT)).toBe(false);
  });

  it('replaces a card side’s picture and keeps every certificate', async () => {
    const { member } = await start();
    // The uploads run together, so their ids need not follow the numbers 1 to 4. The checks
    // therefore compare through `files` and not with fixed ids.
    const files = await Promise.all([1, 2, 3, 4].map((n) => upload(member, n)));
    // The last argument decides between replacing and adding: with true the second picture of type
    // 21 takes the first one's place, with false both pictures of type 23 stay.
    await addMaterial(db, { cu_id: member, type: 21, file_id: files[0], created_at: AT }, true);
    await addMaterial(db, { cu_id: member, type: 21, file_id: files[1], created_at: AT }, true);
    await addMaterial(db, { cu_id: member, type: 23, file_id: files[2], created_at: AT }, false);
    await addMaterial(db, { cu_id: member, type: 23, file_id: files[3], created_at: AT }, false);
    const rows = await db.selectFrom('coach_material').select(['type', 'file_id']).orderBy('id').execute();
    expect(rows).toEqual([
      { type: 21, file_id: files[1] },
      { type: 23, file_id: files[2] },
      { type: 23, file_id: files[3] },
    ]);
  });
});
