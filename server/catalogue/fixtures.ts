/*
 * Builds the back end the catalogue tests run on, with a clock that stands still and helpers that
 * insert members, coaches, clubs and courses straight into the tables. Each helper returns the new
 * row's id for use in later helpers or calls. A coach is a member row plus a coach row under the
 * same id, so that id also serves as a course's `coach_id`. The caller has to close `tb` when
 * done.
 */
import type { DatabaseKind, DB } from '../db';
import type { ServerModule } from '../context';
import { hashPassword } from '../core/crypto';
import { articlesModule } from '../home/articles';
import { catalogueModule } from './catalogue';
import { homeModule } from '../home/home';
import { topicsModule } from '../circle/moments/topics';
import { DEMO_DIGEST, testBackend, type TestBackend } from '../testing';

/** Tables of other modules the catalogue reads, only as large as it reads them. */
const neighbours: ServerModule = {
  name: 'catalogue-neighbours',
  migrations: [
    {
      id: 'catalogue-neighbours-001',
      sql: `
CREATE TABLE gate_pass (id INTEGER PRIMARY KEY AUTOINCREMENT, cu_id INTEGER NOT NULL, ac_id INTEGER NOT NULL, in_at TEXT NOT NULL, counts_until TEXT NOT NULL, out_at TEXT);
CREATE TABLE appointment (ccc_id INTEGER PRIMARY KEY AUTOINCREMENT, cco_id INTEGER NOT NULL, cu_id INTEGER NOT NULL, start_dt TEXT NOT NULL, status INTEGER NOT NULL);
ALTER TABLE moment ADD COLUMN activity_uid TEXT NOT NULL DEFAULT '';
`,
    },
  ],
};

export const AT = '2026-12-24T10:00:00';
/**
 * Months count from 0, so 11 is December and this is the moment `AT` spells out; the two must
 * change together.
 */
export const NOW = new Date(2026, 11, 24, 10, 0, 0);

export interface Catalogue {
  tb: TestBackend;
  db: DB;
  /** Signs calls as the member. */
  as: (cu_id: number) => { uid: number; pwd: string };
  /**
   * `money_fen` is the opening balance, 0 when left out. It is written without a trade row, so a
   * test's count of trades starts at zero.
   */
  member(mobile: string, fields?: { money_fen?: number; user_name?: string; remark?: string }): Promise<number>;
  coach(mobile: string, user_name: string, remark: string): Promise<number>;
  club(name: string, fields?: { address?: string; traffic?: string; recommended?: number; is_open?: number }): Promise<number>;
  course(coach_id: number, name: string, fields?: { price_fen?: number; lessons?: number; status?: number; remark?: string }): Promise<number>;
}

/** A back end with only the catalogue's modules (and its operations) on an empty database of the kind. */
export async function catalogue(kind: DatabaseKind): Promise<Catalogue> {
  // The neighbours' migration alters `moment`, so that table has to exist by the time it runs. The
  // clock hands out a new Date per call, so changing one cannot shift `NOW`.
  const tb = await testBackend({ database: kind, modules: [catalogueModule, topicsModule, homeModule, articlesModule, neighbours], clock: () => new Date(NOW) });
  const { db } = tb.backend.ctx;
  // Hashed once and shared by all members, as hashing is slow; `as` sends the same digest, so it
  // can sign for any of them.
  const pwd_hash = await hashPassword(DEMO_DIGEST);
  const member: Catalogue['member'] = async (mobile, f = {}) =>
    (
      await db
        .insertInto('member')
        .values({ mobile, pwd_hash, money_fen: f.money_fen ?? 0, user_name: f.user_name ?? null, remark: f.remark ?? null, created_at: AT } as never)
        .returning('cu_id')
        .executeTakeFirstOrThrow()
    ).cu_id;
  return {
    tb,
    db,
    as: (uid) => ({ uid, pwd: DEMO_DIGEST }),
    member,
    async coach(mobile, user_name, remark) {
      // The member row comes first because the coach row takes over its `cu_id`.
      const cu_id = await member(mobile, { user_name });
      await db.insertInto('coach').values({ cu_id, remark, star: 4.5, recommended: 0 }).execute();
      return cu_id;
    },
    async club(name, f = {}) {
      // An `is_open` of 0 is what `recommendedClubs` looks for, so a club made with `recommended:
      // 1` alone is listed there.
      const row = await db
        .insertInto('club')
        .values({ name, address: f.address ?? '', traffic: f.traffic ?? '', recommended: f.recommended ?? 0, is_open: f.is_open ?? 0 } as never)
        .returning('ac_id')
        .executeTakeFirstOrThrow();
      return row.ac_id;
    },
    async course(coach_id, name, f = {}) {
      // Left to its defaults, a course has status 0, the value of `COURSE_ON_SALE`, and one lesson
      // at 1000 fen.
      const row = await db
        .insertInto('course')
        .values({
          coach_id,
          name,
          pic: null,
          price_fen: f.price_fen ?? 1000,
          lessons: f.lessons ?? 1,
          length_min: 60,
          remark: f.remark ?? '',
          status: f.status ?? 0,
          created_at: AT,
        })
        .returning('ccs_id')
        .executeTakeFirstOrThrow();
      return row.ccs_id;
    },
  };
}
