/*
 * Starts a test back end with the table migrations the circle's repositories need and returns it
 * with insert helpers bound to its database. Helpers for members and clubs return the generated
 * ids, so a test can link rows to them. Each circleTables call makes its own back end and member
 * counter, and leaves closing `tb` to the caller.
 */
import type { DatabaseKind, DB } from '../../db';
import { catalogueMigrations } from '../../catalogue/repos/migrations';
import { topicMigrations } from '../../core/repos/migrations';
import { momentsMigrations } from '../moments/repos/migrations';
import { socialMigrations } from '../social/repos/migrations';
import { testBackend, type TestBackend } from '../../testing';

/** Test fixtures of the circle's repositories: the circle's tables on an empty database, and members to fill them. */

/** The tables, in the order the back end makes them. */
const TABLES = [
  { name: 'catalogue-tables', migrations: catalogueMigrations },
  { name: 'topics-tables', migrations: topicMigrations },
  { name: 'moments-tables', migrations: momentsMigrations },
  { name: 'social-tables', migrations: socialMigrations },
];

export interface CircleFixture {
  tb: TestBackend;
  db: DB;
  /** New members, numbered from 1 in their mobile numbers and names. */
  members(n: number): Promise<number[]>;
  club(name: string): Promise<number>;
  topic(uid: string): Promise<void>;
}

export async function circleTables(kind: DatabaseKind): Promise<CircleFixture> {
  const tb = await testBackend({ database: kind, modules: TABLES });
  const { db } = tb.backend.ctx;
  // Shared by all members() calls on one fixture, so mobiles do not repeat: members(2) then
  // members(1) gives 13900000001, 13900000002, 13900000003.
  let made = 0;
  return {
    tb,
    db,
    async members(n) {
      const ids: number[] = [];
      for (let i = 0; i < n; i++) {
        made++;
        // The cast turns off the type check for this row, so a wrong column shows up only when the
        // insert runs.
        const row = await db
          .insertInto('member')
          .values({ mobile: `139${String(made).padStart(8, '0')}`, pwd_hash: 'x', user_name: `会员${made}`, created_at: '2026-03-01T08:00:00' } as never)
          .returning('cu_id')
          .executeTakeFirstOrThrow();
        ids.push(row.cu_id);
      }
      return ids;
    },
    async club(name) {
      return (
        await db
          .insertInto('club')
          .values({ name } as never)
          .returning('ac_id')
          .executeTakeFirstOrThrow()
      ).ac_id;
    },
    // Topics share one column and sort 0, so topicUids orders them by uid alone.
    async topic(uid) {
      await db
        .insertInto('topic')
        .values({ uid, column_uid: 'C', title: `话题${uid}`, pic: null, sort: 0, created_at: '2026-03-01T08:00:00' })
        .execute();
    },
  };
}
