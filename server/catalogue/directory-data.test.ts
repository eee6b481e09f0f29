/*
 * Runs the directory queries against each database kind the test helper offers, so that matching,
 * counting and ordering agree between them. Each test builds its own catalogue, fills it with a
 * few rows and compares query results with exact lists, which makes order part of most
 * expectations. The catalogue is closed after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { databases } from '../testing';
import { containing } from './shared';
import { catalogue, NOW, type Catalogue } from './fixtures';
import { clubById, clubsPage, coachCourses, coursePictures, firstClassBetween, searchClubs, searchCoaches, searchCourses } from './repos/directory';

/**
 * Search text goes through the same helper the request handlers use, so its treatment of special
 * characters is tested together with the queries.
 */
const typed = (search: string) => containing({ search });
/**
 * Ten rows exceed what any search here can match, so paging hides no result.
 */
const page = { limit: 10, offset: 0 };

describe.each(databases())('the directory on %s', (kind) => {
  let c: Catalogue;
  // The optional call covers a catalogue that failed to open, so that the first error isn't
  // followed by a second one from here.
  afterEach(() => c?.tb.close());

  // As an unescaped LIKE wildcard, "%" or "_" alone would match all four clubs, so a single hit
  // proves it was taken literally. No club contains a backslash, hence the empty list.
  it.each([
    ['an ASCII word in another case', 'KEVRA', ['Kevra Fitness 海淀店']],
    ['a Chinese word in the address', '中关村', ['Kevra Fitness 海淀店']],
    ['a typed percent sign only as itself', '%', ['满50%减']],
    ['a typed underscore only as itself', '_', ['Yoga_House']],
    ['a backslash only as itself', '\\', []],
  ])('finds clubs by %s', async (_name, search, names) => {
    c = await catalogue(kind);
    await c.club('Kevra Fitness 海淀店', { address: '中关村大街1号' });
    await c.club('Yoga_House', { traffic: 'Line 4' });
    await c.club('满50%减');
    await c.club('YogaXHouse');
    expect((await searchClubs(c.db, typed(search), page, NOW)).map((r) => r.name)).toEqual(names);
  });

  it('finds coaches by name or remark and courses on sale only, ASCII case ignored', async () => {
    c = await catalogue(kind);
    const alice = await c.coach('13900000001', 'Alice 张', '拳击 Boxing');
    const bob = await c.coach('13900000002', 'Bob', 'yoga');
    expect((await searchCoaches(c.db, typed('alice'), page)).map((r) => r.cu_id)).toEqual([alice]);
    expect((await searchCoaches(c.db, typed('BOXING'), page)).map((r) => r.cu_id)).toEqual([alice]);
    // One letter reaches both columns: the "o" is in Alice's remark "Boxing" and in Bob's name.
    expect((await searchCoaches(c.db, typed('O'), page)).map((r) => r.cu_id)).toEqual([alice, bob]);
    const basic = await c.course(bob, 'Yoga 基础');
    // This course matches the search text too, so its status alone keeps it out of the results
    // below.
    await c.course(bob, 'yoga 进阶', { status: 1 });
    const other = await c.course(alice, '拳击', { remark: 'no YOGA at all' });
    // The second hit comes from the remark, as that course's name holds no "yoga".
    expect((await searchCourses(c.db, typed('yOgA'), page)).map((r) => r.ccs_id)).toEqual([basic, other]);
    // The last argument says whether the coach is looking at their own list: false hides the
    // stopped course, true includes it.
    expect((await coachCourses(c.db, bob, false)).map((r) => r.name)).toEqual(['Yoga 基础']);
    expect((await coachCourses(c.db, bob, true)).map((r) => r.name)).toEqual(['Yoga 基础', 'yoga 进阶']);
  });

  it('counts the members inside each club: open passes that still count', async () => {
    c = await catalogue(kind);
    // The clubs are created one after another, so their ids rise in this order and the expected
    // lists can rely on it.
    const [one, two, three] = [await c.club('一号店'), await c.club('二号店'), await c.club('三号店')];
    const members = await Promise.all(['13800000001', '13800000002', '13800000003', '13800000004', '13800000005'].map((m) => c.member(m)));
    // The cast describes just the gate_pass columns this test needs, because the catalogue's own
    // database type doesn't offer the table.
    const passes = c.db as unknown as Kysely<{ gate_pass: { cu_id: number; ac_id: number; in_at: string; counts_until: string; out_at: string | null } }>;
    // Club one gets four passes, but only two count: the third member has left, and the fourth
    // never checked out but stopped counting the day before. The fifth pass belongs to club two.
    await passes
      .insertInto('gate_pass')
      .values([
        { cu_id: members[0], ac_id: one, in_at: '2026-12-24T08:00:00', counts_until: '2026-12-24T23:00:00', out_at: null },
        { cu_id: members[1], ac_id: one, in_at: '2026-12-24T09:00:00', counts_until: '2026-12-24T23:00:00', out_at: null },
        { cu_id: members[2], ac_id: one, in_at: '2026-12-24T07:00:00', counts_until: '2026-12-24T23:00:00', out_at: '2026-12-24T08:00:00' },
        { cu_id: members[3], ac_id: one, in_at: '2026-12-23T07:00:00', counts_until: '2026-12-23T23:00:00', out_at: null },
        { cu_id: members[4], ac_id: two, in_at: '2026-12-24T09:30:00', counts_until: '2026-12-24T23:00:00', out_at: null },
      ])
      .execute();
    // Number() evens out drivers that return counts as text. Club three has no passes and must
    // still be listed, with 0.
    expect((await clubsPage(c.db, page, NOW)).map((r) => [r.ac_id, Number(r.present)])).toEqual([
      [one, 2],
      [two, 1],
      [three, 0],
    ]);
    expect(Number((await clubById(c.db, one, NOW))?.present)).toBe(2);
    expect(await clubById(c.db, 999, NOW)).toBeUndefined();
    // Skipping two of three clubs leaves one row, although the limit allows two.
    expect((await clubsPage(c.db, { limit: 2, offset: 2 }, NOW)).map((r) => r.ac_id)).toEqual([three]);
  });

  it('names the first class of an hour, the lower club first at the same start', async () => {
    c = await catalogue(kind);
    const [one, two] = [await c.club('一号店'), await c.club('二号店')];
    const klass = (ac_id: number, name: string, start_dt: string) => ({ ac_id, name, start_dt, end_dt: start_dt, price_fen: 0, persons: 10, remark: '' });
    // The higher club's class is inserted first, so insertion order can't produce the expected
    // answer. The third class starts one second before the hour and would win on start time if the
    // window's lower bound were loose.
    await c.db
      .insertInto('group_class')
      .values([klass(two, '动感单车', '2026-12-24T09:30:00'), klass(one, '瑜伽', '2026-12-24T09:30:00'), klass(one, '早课', '2026-12-24T08:59:59')] as never)
      .execute();
    expect(await firstClassBetween(c.db, '2026-12-24T09:00:00', '2026-12-24T09:59:59')).toMatchObject({ name: '瑜伽', ac_id: one, club: '一号店' });
    // An hour without classes gives undefined, which the hourly class list turns into an entry
    // with empty text.
    expect(await firstClassBetween(c.db, '2026-12-24T10:00:00', '2026-12-24T10:59:59')).toBeUndefined();
  });

  it("keeps a course's album in its order", async () => {
    c = await catalogue(kind);
    const course = await c.course(await c.coach('13900000001', '教练', ''), '课程');
    // The picture with sort 0 is inserted second and must still lead. The other two share sort 1
    // and are expected in the order they were inserted.
    await c.db
      .insertInto('course_picture')
      .values([
        { ccs_id: course, url: 'b.png', sort: 1, created_at: '2026-12-24T10:00:00' },
        { ccs_id: course, url: 'a.png', sort: 0, created_at: '2026-12-24T10:00:00' },
        { ccs_id: course, url: 'c.png', sort: 1, created_at: '2026-12-24T10:00:00' },
      ])
      .execute();
    expect((await coursePictures(c.db, course)).map((p) => p.url)).toEqual(['a.png', 'b.png', 'c.png']);
  });
});
