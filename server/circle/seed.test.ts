/*
 * Seeds a small circle on each database kind and checks that the demo data lands the same way on
 * all of them. It first builds the members, coaches, moments, club and topics the seeders expect,
 * then runs the five seeders in turn and counts the rows of each listed table. The counts go into
 * a map outside the suite, so the second kind to run is compared with the first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seedCircle } from './moments/seed';
import { seedArticles } from './social/articles';
import { seedMeets } from './social/meet';
import { seedMessages } from './social/messages';
import { seedVideos } from './social/videos';
import type { SeedContext } from '../context';
import { databases } from '../testing';
import { circleTables, type CircleFixture } from './repos/fixtures';
import { insertMoment } from './moments/repos/moments';

/**
 * A table listed here must end up with at least one row, and its count takes part in the
 * comparison between databases.
 */
const TABLES = [
  'moment',
  'moment_picture',
  'moment_like',
  'circle_comment',
  'circle_follow',
  'chat_box',
  'chat_message',
  'system_message',
  'meet',
  'circle_column',
  'circle_article',
  'teaching_video',
] as const;
/**
 * Kept at module level so that it outlives the run of one database kind.
 */
const written = new Map<string, Record<string, number>>();

describe.each(databases())("the circle's demo data on %s", (kind) => {
  let f: CircleFixture;
  // The optional call covers a setup that failed before the fixture was assigned.
  afterEach(() => f?.tb.close());

  it('is written through the repositories, the same rows on every database', async () => {
    f = await circleTables(kind);
    const member = async (mobile: string, user_name: string) =>
      (
        await f.db
          .insertInto('member')
          .values({ mobile, pwd_hash: 'x', user_name, created_at: '2026-03-01T08:00:00' } as never)
          .returning('cu_id')
          .executeTakeFirstOrThrow()
      ).cu_id;
    const demo = await member('13800138000', '演示会员');
    await member('13800138001', '第二会员');
    // The mobiles run from 13900001001 to 13900001008. With i % 3 moments each, coaches 3 and 6
    // get none and the eight together get nine.
    for (let i = 1; i <= 8; i++) {
      const cu_id = await member(`1390000${1000 + i}`, `教练${i}`);
      await f.db.insertInto('coach').values({ cu_id, remark: '', star: 5, recommended: 0 }).execute();
      // Coaches' own moments, as the catalogue's demo data writes them, with the comments they are to get.
      for (let k = 0; k < i % 3; k++) {
        // The first moment falls on 4 March and the second on 3 March, both before the seeding
        // time of 5 March.
        const at = `2026-03-0${4 - k}T0${i}:00:00`;
        const row = {
          dynamicuid: `C${i}-${k}`,
          cu_id,
          text: '训练日常',
          location: k % 2 ? '' : '某路1号',
          video_path: null,
          created_at: at,
          activity_uid: '',
          longitude: null,
          latitude: null,
        };
        await insertMoment(f.db, row, []);
        // The count is set with no comment rows behind it: coach 2 gets 2 and 3, coach 4 gets 0.
        // The check further down passes if seeding leaves as many comments as the count says.
        await f.db
          .updateTable('moment')
          .set({ comments: (i + k) % 4 })
          .where('dynamicuid', '=', row.dynamicuid)
          .execute();
      }
    }
    await f.club('朝阳店');
    for (let i = 1; i <= 3; i++) await f.topic(`7A2F0C61-3B1D-4C55-9E1A-00000000000${i}`);
    // Months count from zero, so this is 5 March 2026, 09:00 local time.
    const ctx = { config: f.tb.config, db: f.db, kind, sqlite: null, now: new Date(2026, 2, 5, 9, 0, 0) } as unknown as SeedContext;
    await seedCircle(ctx);
    await seedMessages(ctx);
    await seedMeets(ctx);
    await seedArticles(ctx);
    await seedVideos(ctx);
    const counts: Record<string, number> = {};
    // A count can arrive as a string from Postgres, where it is a bigint; Number makes the two
    // databases comparable.
    for (const t of TABLES)
      counts[t] = Number(
        (
          await f.db
            .selectFrom(t)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    for (const t of TABLES) expect(counts[t], t).toBeGreaterThan(0);
    // Every moment's comment count is the comments it has; replies follow their comment.
    const moments = await f.db
      .selectFrom('moment as m')
      .select(['m.comments', (eb) => eb.selectFrom('circle_comment as c').select(eb.fn.countAll<number>().as('n')).whereRef('c.object_uid', '=', 'm.dynamicuid').as('n')])
      .execute();
    expect(moments.every((m) => Number(m.comments) === Number(m.n))).toBe(true);
    const placed = (await f.db.selectFrom('moment').select(['dynamicuid', 'latitude']).orderBy('dynamicuid').execute()).filter((m) => /^C\d-\d$/.test(m.dynamicuid));
    // Among the coaches' moments, those ending in -0 must have gained a latitude and the others
    // must still have none.
    expect(placed.map((m) => m.latitude !== null)).toEqual(placed.map((m) => m.dynamicuid.endsWith('-0')));
    const reads = await f.db.selectFrom('topic').select(['introduction', 'reads']).orderBy('uid').execute();
    expect(reads.map((t) => t.reads)).toEqual([80, 103, 126]);
    expect(await f.db.selectFrom('system_message').select('cu_id').execute()).toEqual([{ cu_id: demo }]);
    const other = written.get(kind === 'sqlite' ? 'postgres' : 'sqlite');
    // Skipped for the first kind, which has nothing to compare with yet.
    if (other) expect(counts).toEqual(other);
    written.set(kind, counts);
  });
});
