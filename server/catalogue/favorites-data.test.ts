/*
 * Runs the favourites queries on each database kind that `databases()` yields, calling the
 * repository functions directly rather than through signed operations. Every test puts a catalogue
 * of its own into the shared `c`, and the hook closes it afterwards, so rows and ids start afresh.
 * Clubs and courses are numbered separately, which lets the tests use one id for both and check
 * that `type` keeps them apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { databases } from '../testing';
import { AT, catalogue, type Catalogue } from './fixtures';
import { addFavorite, dropFavorite, FAVORITE_CLUB, FAVORITE_COURSE, favoriteClubs, favoriteCourses, favoriteTargetExists, isFavorite } from './repos/favorites';

describe.each(databases())('favourites on %s', (kind) => {
  let c: Catalogue;
  // `c` is still unset when the first `catalogue(kind)` throws; without `?.` the hook would add a
  // TypeError of its own.
  afterEach(() => c?.tb.close());

  const keep = (cu_id: number, type: number, relation_id: number, created_at = AT) => addFavorite(c.db, { cu_id, type, relation_id, created_at });

  it('keeps one favourite however many times it is added at once', async () => {
    c = await catalogue(kind);
    const m = await c.member('13800000001');
    const club = await c.club('一号店');
    // One insert wins and the conflict clause in `addFavorite` turns the other nineteen into
    // no-ops; a single rejection would fail `Promise.all`.
    await Promise.all(Array.from({ length: 20 }, () => keep(m, FAVORITE_CLUB, club)));
    expect(await c.db.selectFrom('favorite').select(['cu_id', 'type', 'relation_id']).execute()).toEqual([{ cu_id: m, type: FAVORITE_CLUB, relation_id: club }]);
    expect(await isFavorite(c.db, m, FAVORITE_CLUB, club)).toBe(true);
    expect(await isFavorite(c.db, m, FAVORITE_COURSE, club)).toBe(false);
  });

  it("lists a member's own favourites of one kind, the latest first; drops one kind or both", async () => {
    c = await catalogue(kind);
    const [a, b] = [await c.member('13800000001'), await c.member('13800000002')];
    const [one, two] = [await c.club('一号店'), await c.club('二号店')];
    const course = await c.course(await c.coach('13900000001', '教练', ''), '课程');
    await keep(a, FAVORITE_CLUB, one, '2026-12-24T09:00:00');
    await keep(a, FAVORITE_CLUB, two, '2026-12-24T09:30:00');
    await keep(a, FAVORITE_COURSE, course);
    await keep(b, FAVORITE_CLUB, one);
    expect((await favoriteClubs(c.db, a)).map((r) => r.ac_id)).toEqual([two, one]);
    expect((await favoriteCourses(c.db, a)).map((r) => r.ccs_id)).toEqual([course]);
    // The course and a club share the id: dropping the club's kind leaves the course.
    expect(course).toBe(one);
    await dropFavorite(c.db, a, one, FAVORITE_CLUB);
    expect((await favoriteClubs(c.db, a)).map((r) => r.ac_id)).toEqual([two]);
    expect(await isFavorite(c.db, a, FAVORITE_COURSE, course)).toBe(true);
    // Kept again so that the drop without a kind finds both a club and a course under this id.
    await keep(a, FAVORITE_CLUB, one);
    await dropFavorite(c.db, a, one);
    expect(await favoriteCourses(c.db, a)).toEqual([]);
    expect((await favoriteClubs(c.db, a)).map((r) => r.ac_id)).toEqual([two]);
    expect((await favoriteClubs(c.db, b)).map((r) => r.ac_id)).toEqual([one]);
  });

  it('knows whether the club or course named exists', async () => {
    c = await catalogue(kind);
    const club = await c.club('一号店');
    expect(await favoriteTargetExists(c.db, FAVORITE_CLUB, club)).toBe(true);
    // Only a club was made, so its id finds nothing among the courses.
    expect(await favoriteTargetExists(c.db, FAVORITE_COURSE, club)).toBe(false);
    expect(await favoriteTargetExists(c.db, FAVORITE_CLUB, 999)).toBe(false);
  });
});
