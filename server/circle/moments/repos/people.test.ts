/*
 * Checks follows, recommendations and name search on each database kind from databases(), with
 * fresh tables per test in the shared `f`. Fan and moment totals live in a row per member that
 * addFollow, removeFollow and insertMoment keep up to date. The tests therefore go through those
 * functions first, and the counts and recommendations read afterwards depend on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { databases } from '../../../testing';
import { circleTables, type CircleFixture } from '../../repos/fixtures';
import { insertMoment } from './moments';
import { addFollow, areFriends, briefs, fanIds, findByName, followCounts, followedIds, peopleSeenBy, recommendedIds, removeFollow } from './people';

describe.each(databases())('the people repository on %s', (kind) => {
  let f: CircleFixture;
  afterEach(() => f?.tb.close());

  it('follows once when the same follow arrives many times at once, and tells friends, fans and counts apart', async () => {
    f = await circleTables(kind);
    const [a, b, c] = await f.members(3);
    const many = await Promise.all(Array.from({ length: 20 }, () => addFollow(f.db, a, b, '2026-03-05T09:00:00')));
    expect(many.filter(Boolean)).toHaveLength(1);
    // A single direction is not friendship; it takes b's follow back, written next, to make two
    // rows.
    expect(await areFriends(f.db, a, b)).toBe(false);
    await addFollow(f.db, b, a, '2026-03-05T09:01:00');
    await addFollow(f.db, c, a, '2026-03-05T09:02:00');
    expect(await areFriends(f.db, a, b)).toBe(true);
    expect(await areFriends(f.db, a, a)).toBe(false);
    expect(await fanIds(f.db, a, 10)).toEqual([c, b]);
    // Past the bound only the friends stay: b follows back, c does not.
    expect(await fanIds(f.db, a, 0)).toEqual([b]);
    expect(await followedIds(f.db, a)).toEqual([b]);
    expect(await followCounts(f.db, a)).toEqual({ fans: 2, followed: 1 });
    // b is asked for twice but comes back once. The rows have no set order, so they are keyed by
    // id, and `!!` evens out true and 1.
    const seen = new Map((await peopleSeenBy(f.db, [b, c, b], a)).map((p) => [p.cu_id, [!!p.is_follow, !!p.is_fans]]));
    expect(seen).toEqual(
      new Map([
        [b, [true, true]],
        [c, [false, true]],
      ]),
    );
    expect(await removeFollow(f.db, a, b)).toBe(true);
    expect(await removeFollow(f.db, a, b)).toBe(false);
    expect(await followCounts(f.db, a)).toEqual({ fans: 2, followed: 0 });
  });

  it('recommends members with moments whom the viewer does not follow, most fans first', async () => {
    f = await circleTables(kind);
    const [me, x, y, z, quiet] = await f.members(5);
    // `quiet` gets no moment and so cannot be recommended; `me` gets one, to show that viewers are
    // left out of their own list.
    for (const [n, who] of [x, y, z, me].entries()) {
      await insertMoment(
        f.db,
        { dynamicuid: `M-${n}`, cu_id: who, text: '', location: '', video_path: null, created_at: '2026-03-05T09:00:00', activity_uid: '', longitude: null, latitude: null },
        [],
      );
    }
    await addFollow(f.db, quiet, z, '2026-03-05T09:00:00');
    await addFollow(f.db, x, z, '2026-03-05T09:00:00');
    await addFollow(f.db, quiet, y, '2026-03-05T09:00:00');
    // z has two fans, y one and x none. Once `me` follows z, the limit of 2 is filled by the next
    // two.
    expect(await recommendedIds(f.db, me, 8)).toEqual([z, y, x]);
    await addFollow(f.db, me, z, '2026-03-05T09:00:00');
    expect(await recommendedIds(f.db, me, 2)).toEqual([y, x]);
  });

  it('finds members by name in either case of letters, takes % and _ as letters, and never by mobile number', async () => {
    f = await circleTables(kind);
    const [a, b, c] = await f.members(3);
    await f.db.updateTable('member').set({ user_name: 'Lily跑步' }).where('cu_id', '=', a).execute();
    await f.db.updateTable('member').set({ user_name: '100%_力量' }).where('cu_id', '=', b).execute();
    await f.db.updateTable('member').set({ user_name: null }).where('cu_id', '=', c).execute();
    const names = async (s: string) => (await findByName(f.db, s, { limit: 10, offset: 0 })).map((m) => m.cu_id);
    expect(await names('lily')).toEqual([a]);
    expect(await names('%_')).toEqual([b]);
    // Unescaped, `_` would stand for any one character and match a's name as well.
    expect(await names('_')).toEqual([b]);
    expect(await names('139')).toEqual([]);
    // All three names were replaced above, c's by null, and a null name matches no pattern.
    expect(await names('会员')).toEqual([]);
    expect((await briefs(f.db, [c])).get(c)).toMatchObject({ user_name: null, mobile: expect.stringMatching(/^139/) });
  });
});
