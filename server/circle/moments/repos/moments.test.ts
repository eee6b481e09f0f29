/*
 * Runs the moments repository against each database kind that databases() yields, so one set of
 * expectations has to hold for them all. Each test builds its own tables into the shared `f`, adds
 * members, writes through the two small helpers below and reads back through the repository. Like
 * and comment totals are stored columns kept up by the write functions, so the tests write rows
 * with those functions and not with plain inserts. Several tests fire writes together to show that
 * the totals and the comment order hold under concurrency.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { databases } from '../../../testing';
import { circleTables, type CircleFixture } from '../../repos/fixtures';
import {
  addLike,
  commentCounts,
  commentPage,
  deleteMoment,
  featuredMoments,
  homeTopics,
  insertComment,
  insertMoment,
  likerIds,
  momentSeenBy,
  momentsInBox,
  momentsPage,
  picturesOf,
  removeLike,
  repliesTo,
} from './moments';

/**
 * Padding to twelve digits makes text order equal number order, which the id tie-breaks checked
 * below rely on: uid(2) sorts before uid(10), where bare '2' would sort after '10'.
 */
const uid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

describe.each(databases())('the moments repository on %s', (kind) => {
  let f: CircleFixture;
  // `f` is still unset when the very first circleTables call fails; the optional call keeps that
  // failure from being joined by a second one here.
  afterEach(() => f?.tb.close());

  // Returns the insert's promise, so a test that depends on writing order has to await each call.
  // Coordinates left out are stored as null, which no box search matches.
  const moment = (n: number, cu_id: number, created_at: string, extra: { activity_uid?: string; latitude?: number; longitude?: number } = {}, pictures: string[] = []) =>
    insertMoment(
      f.db,
      {
        dynamicuid: uid(n),
        cu_id,
        text: `动态${n}`,
        location: '',
        video_path: null,
        created_at,
        activity_uid: extra.activity_uid ?? '',
        longitude: extra.longitude ?? null,
        latitude: extra.latitude ?? null,
      },
      pictures,
    );
  // The level follows from `reply_to`: none gives 1, a parent such as 'C-3' gives 2. commentPage
  // reads only level 1, so a wrong level would put replies among the first-level comments.
  const comment = (n: number, object_uid: string, cu_id: number, created_at: string, reply_to: string | null = null) =>
    insertComment(f.db, { comment_uid: `C-${n}`, object_uid, cu_id, level: reply_to ? 2 : 1, reply_to, content: `评论${n}`, created_at });

  it('pages moments newest first, ties in id order, the same pages on every database', async () => {
    f = await circleTables(kind);
    const [a, b] = await f.members(2);
    // Written out of order, five of them in the same second.
    for (const n of [4, 1, 5, 3, 2]) await moment(n, n % 2 ? a : b, '2026-03-05T09:00:00');
    await moment(6, a, '2026-03-05T10:00:00');
    await moment(7, b, '2026-03-04T10:00:00');
    const pages = [];
    // Offsets 0, 2, 4 and 6 over seven moments leave one for the last page. Without a unique last
    // sort key, rows of the same second could repeat on one page and be missing from another.
    for (let p = 0; p < 4; p++) pages.push((await momentsPage(f.db, {}, a, { limit: 2, offset: p * 2 })).map((m) => m.dynamicuid));
    expect(pages).toEqual([[uid(6), uid(1)], [uid(2), uid(3)], [uid(4), uid(5)], [uid(7)]]);
    // Even numbers up to 5 went to b, and so did 7. Moments 2 and 4 share a second and come in id
    // order, then 7 from the day before.
    expect((await momentsPage(f.db, { cu_id: b }, a, { limit: 10, offset: 0 })).map((m) => m.dynamicuid)).toEqual([uid(2), uid(4), uid(7)]);
  });

  it('counts likes and comments, says whether the viewer liked, and gives pictures in their order', async () => {
    f = await circleTables(kind);
    const [a, b, c] = await f.members(3);
    await moment(1, a, '2026-03-05T09:00:00', {}, ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg']);
    await moment(2, a, '2026-03-05T08:00:00');
    expect(await addLike(f.db, uid(1), b, '2026-03-05T09:01:00')).toBe(true);
    expect(await addLike(f.db, uid(1), c, '2026-03-05T09:02:00')).toBe(true);
    await comment(1, uid(1), b, '2026-03-05T09:03:00');
    expect(await momentSeenBy(f.db, uid(1), b)).toMatchObject({ likes: 2, comments: 1, cu_id: a, text: '动态1' });
    // Tested for truthiness because `liked` is an SQL boolean, which may arrive as true or as 1
    // depending on the database.
    expect((await momentSeenBy(f.db, uid(1), b))?.liked).toBeTruthy();
    expect((await momentSeenBy(f.db, uid(1), a))?.liked).toBeFalsy();
    // c liked a minute after b and so comes first; with a limit of 1 the earlier like is the one
    // dropped.
    expect(await likerIds(f.db, uid(1), 10)).toEqual([c, b]);
    expect(await likerIds(f.db, uid(1), 1)).toEqual([c]);
    // A moment without pictures gets no key at all, not an empty list, so callers must handle a
    // missing entry for uid(2).
    expect(await picturesOf(f.db, [uid(1), uid(2)])).toEqual(new Map([[uid(1), ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg']]]));
    expect((await featuredMoments(f.db, a, 6)).map((m) => m.dynamicuid)).toEqual([uid(1)]);
    expect(await removeLike(f.db, uid(1), b)).toBe(true);
    // The second call deletes no row, and the count is lowered only when a row went, so repeating
    // it cannot take the total down twice.
    expect(await removeLike(f.db, uid(1), b)).toBe(false);
  });

  it('keeps one like per member when the same like arrives many times at once, and none on a moment that is gone', async () => {
    f = await circleTables(kind);
    const people = await f.members(6);
    await moment(1, people[0], '2026-03-05T09:00:00');
    // All twenty inserts aim at the same moment and member. Conflicts are ignored, so one call
    // reports a new row, and only that call raises the stored count.
    const same = await Promise.all(Array.from({ length: 20 }, () => addLike(f.db, uid(1), people[1], '2026-03-05T09:01:00')));
    expect(same.filter(Boolean)).toHaveLength(1);
    // Four remaining members send two likes each: eight calls, four of them new. With the one like
    // from above the moment ends at 5.
    const others = await Promise.all(people.slice(2).flatMap((p) => [addLike(f.db, uid(1), p, '2026-03-05T09:02:00'), addLike(f.db, uid(1), p, '2026-03-05T09:02:00')]));
    expect(others.filter(Boolean)).toHaveLength(4);
    expect(await momentSeenBy(f.db, uid(1), people[0])).toMatchObject({ likes: 5 });
    // The like is inserted by selecting from the moment's own row, so an unknown uid yields
    // nothing to insert and the answer is false.
    expect(await addLike(f.db, uid(9), people[1], '2026-03-05T09:01:00')).toBe(false);
    expect(await f.db.selectFrom('moment_like').select('cu_id').where('dynamicuid', '=', uid(9)).execute()).toEqual([]);
  });

  it('gives comments of one second in the order they were written, replies under their comment, and counts them per object', async () => {
    f = await circleTables(kind);
    const [a, b] = await f.members(2);
    await moment(1, a, '2026-03-05T09:00:00');
    // Written 3, 1, 2 in one second, they get seq 1, 2, 3, and that order must win over the
    // numbers in their ids. C-4 below gets seq 4 but an earlier time, so it leads the page.
    for (const n of [3, 1, 2]) await comment(n, uid(1), n === 2 ? a : b, '2026-03-05T09:05:00');
    await comment(4, uid(1), b, '2026-03-05T09:04:00');
    await comment(5, uid(1), a, '2026-03-05T09:05:00', 'C-3');
    // This object is not a moment: the comment is stored, while the update of a moment's count
    // matches no row.
    await comment(6, 'ARTICLE', a, '2026-03-05T09:05:00');
    expect((await commentPage(f.db, uid(1), { limit: 10, offset: 0 })).map((c) => c.comment_uid)).toEqual(['C-4', 'C-3', 'C-1', 'C-2']);
    expect((await commentPage(f.db, uid(1), { limit: 2, offset: 2 })).map((c) => c.comment_uid)).toEqual(['C-1', 'C-2']);
    expect((await repliesTo(f.db, ['C-3', 'C-1'])).map((c) => [c.comment_uid, c.reply_to])).toEqual([['C-5', 'C-3']]);
    // The five on the moment include the reply C-5, written by two members between them. An object
    // without comments has no entry in the map.
    expect(await commentCounts(f.db, [uid(1), 'ARTICLE', 'NONE'])).toEqual(
      new Map([
        [uid(1), { n: 5, people: 2 }],
        ['ARTICLE', { n: 1, people: 1 }],
      ]),
    );
  });

  it('numbers comments written at once on one object each apart', async () => {
    f = await circleTables(kind);
    const [a] = await f.members(1);
    await moment(1, a, '2026-03-05T09:00:00');
    // Each insert reads the highest seq and adds one. The lock on the object makes them take
    // turns; without it two could read the same maximum and store the same number.
    await Promise.all(Array.from({ length: 15 }, (_, n) => comment(n, uid(1), a, '2026-03-05T09:05:00')));
    const seqs = (await f.db.selectFrom('circle_comment').select('seq').execute()).map((r) => r.seq);
    expect(new Set(seqs).size).toBe(15);
    expect((await commentPage(f.db, uid(1), { limit: 20, offset: 0 })).length).toBe(15);
  });

  it('deletes a moment with its pictures, likes and comments, and leaves the others alone', async () => {
    f = await circleTables(kind);
    const [a, b] = await f.members(2);
    await moment(1, a, '2026-03-05T09:00:00', {}, ['/p/1.jpg']);
    await moment(2, a, '2026-03-05T09:00:00', {}, ['/p/2.jpg']);
    // Both moments get the same like and comment, so a delete that reached past its own uid would
    // show up on the second one.
    for (const m of [1, 2]) {
      await addLike(f.db, uid(m), b, '2026-03-05T09:01:00');
      await comment(m, uid(m), b, '2026-03-05T09:02:00');
    }
    await deleteMoment(f.db, uid(1));
    expect(await momentSeenBy(f.db, uid(1), a)).toBeUndefined();
    expect(await momentSeenBy(f.db, uid(2), a)).toMatchObject({ likes: 1, comments: 1 });
    expect(await picturesOf(f.db, [uid(1), uid(2)])).toEqual(new Map([[uid(2), ['/p/2.jpg']]]));
    expect(await f.db.selectFrom('circle_comment').select('comment_uid').execute()).toEqual([{ comment_uid: 'C-2' }]);
  });

  it('finds moments inside a box of coordinates, and counts a topic’s posters, moments and comments', async () => {
    f = await circleTables(kind);
    const [a, b] = await f.members(2);
    await f.topic('T1');
    await f.topic('T2');
    await moment(1, a, '2026-03-05T09:00:00', { activity_uid: 'T1', latitude: 39.9, longitude: 116.4 });
    await moment(2, a, '2026-03-05T10:00:00', { activity_uid: 'T1', latitude: 39.95, longitude: 116.45 });
    // Latitude 31.2 lies below the box's lower edge of 39.8, so this moment counts for the topic
    // but stays out of the box search.
    await moment(3, b, '2026-03-05T11:00:00', { activity_uid: 'T1', latitude: 31.2, longitude: 121.5 });
    await comment(1, uid(1), b, '2026-03-05T09:05:00');
    const box = { minLat: 39.8, maxLat: 40, minLng: 116.3, maxLng: 116.5 };
    expect((await momentsInBox(f.db, box, a)).map((m) => m.dynamicuid)).toEqual([uid(2), uid(1)]);
    // Member a posted twice and counts once, so three moments have two posters. A topic without
    // moments is still listed, with zeros.
    expect(await homeTopics(f.db, 6)).toEqual([
      { uid: 'T1', title: '话题T1', pic: null, persons: 2, moments: 3, comments: 1 },
      { uid: 'T2', title: '话题T2', pic: null, persons: 0, moments: 0, comments: 0 },
    ]);
  });
});
