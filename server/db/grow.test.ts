/*
 * Checks that growing the demo database can be interrupted and resumed without leaving part of a
 * block behind. A temporary trigger aborts the second block and the counts are compared; then the
 * same call runs again without the trigger, and the result is checked down to the demo member's
 * chat list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { countMismatches } from '../circle/moments/repos/counts';
import { DEMO_MOBILE } from '../seed/demo';
import { testBackend, type TestBackend } from '../testing';
import { BLOCK, growTo, grownMembers } from './grow';

describe('growing the demo database', () => {
  let tb: TestBackend | null = null;
  afterEach(async () => {
    await tb?.close();
    tb = null;
  });

  it('keeps whole blocks with their counts when cut off midway, and carries on from there', async () => {
    tb = await testBackend();
    const { db } = tb.backend.ctx;
    // The second block is cut off halfway through its follows, as a killed run would leave it.
    await sql
      .raw(
        `CREATE TRIGGER cut BEFORE INSERT ON circle_follow WHEN (SELECT COUNT(*) FROM member WHERE mobile >= '17000000000') > ${BLOCK}
         AND (SELECT COUNT(*) FROM circle_follow WHERE master >= (SELECT MAX(cu_id) FROM member) - ${BLOCK / 2}) > 0
         BEGIN SELECT RAISE(ABORT, 'cut off'); END`,
      )
      .execute(db);
    // The first block commits because 1000 grown members is not above BLOCK, so the trigger stays
    // silent; the second rolls back whole, its members included.
    await expect(growTo(db, 'sqlite', 3 * BLOCK, { now: new Date(), demoMobile: DEMO_MOBILE })).rejects.toThrow(/cut off/);
    expect(await grownMembers(db)).toBe(BLOCK);
    expect(await countMismatches(db)).toEqual({ moments: 0, people: 0, topics: 0 });

    // With the trigger still there, the second block would stop at the same follow again.
    await sql`DROP TRIGGER cut`.execute(db);
    await growTo(db, 'sqlite', 3 * BLOCK, { now: new Date(), demoMobile: DEMO_MOBILE });
    expect(await grownMembers(db)).toBe(3 * BLOCK);
    expect(await countMismatches(db)).toEqual({ moments: 0, people: 0, topics: 0 });
    // Every row is valid: no foreign key points nowhere.
    expect((await sql`PRAGMA foreign_key_check`.execute(db)).rows).toEqual([]);
    // The demo member's login still answers, with their grown history.
    const me = await tb.login(DEMO_MOBILE);
    // Each of the three blocks opens two chat boxes for the demo member, hence at least six.
    const boxes = (await tb.circle('Circle.Message', { key: 'MessageList', cuid: me.uid }, me)).data as unknown[];
    expect(boxes.length).toBeGreaterThanOrEqual(6);
  }, 60_000);
});
