import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { databases } from '../../../testing';
import { countMismatches, recountCircle } from './counts';
import { circleTables, type CircleFixture } from '../../repos/fixtures';
import { addLike, deleteComment, deleteMoment, featuredMoments, homeTopics, insertComment, insertMoment, removeLike } from './moments';
import { addFollow, followCounts, recommendedIds, removeFollow } from './people';

const uid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const AT = '2026-03-05T09:00:00';

describe.each(databases())('the circle kept counts on %s', (kind) => {
  let f: CircleFixture;
  afterEach(() => f?.tb.close());

  const moment = (n: number, cu_id: number, topic = '', pictures: string[] = []) =>
    insertMoment(
      f.db,
      { dynamicuid: uid(n), cu_id, text: `动态${n}`, location: '', video_path: null, created_at: AT, activity_uid: topic, longitude: null, latitude: null },
      pictures,
    );
  const comment = (n: number, object: string, cu_id: number, reply_to: string | null = null) =>
    insertComment(f.db, { comment_uid: `C-${n}`, object_uid: object, cu_id, level: reply_to ? 2 : 1, reply_to, content: `评论${n}`, created_at: AT });
  const shuffled = <T>(xs: T[]) =>
    xs
      .map((x, i) => ({ x, k: (i * 7919) % 101 }))
      .sort((a, b) => a.k - b.k)
      .map((p) => p.x);

  it('equal the real counts after likes, unlikes, comments, deletions, follows and unfollows all at once', async () => {
    f = await circleTables(kind);
    await f.topic('T1');
    const people = await f.members(12);
    for (let n = 1; n <= 6; n++) await moment(n, people[n % 3], n % 2 ? 'T1' : '', n % 3 === 0 ? ['/p.jpg'] : []);
    for (let n = 1; n <= 6; n++) await comment(100 + n, uid(n), people[n]);

    // Every member likes every moment twice over and takes half of them back, comments, replies and
    // deletes, follows everyone and unfollows some, while moments are posted and deleted: all at once.
    const work: (() => Promise<unknown>)[] = [];
    for (const p of people)
      for (let n = 1; n <= 6; n++) {
        work.push(
          () => addLike(f.db, uid(n), p, AT),
          () => addLike(f.db, uid(n), p, AT),
        );
        if ((p + n) % 2 === 0) work.push(() => removeLike(f.db, uid(n), p));
      }
    people.forEach((p, i) => {
      for (let n = 1; n <= 6; n++) work.push(() => comment(1000 + i * 10 + n, uid(n), p));
      work.push(() => comment(2000 + i, uid(1), p, 'C-101'));
      work.push(() => deleteComment(f.db, `C-${1000 + i * 10 + 1}`));
      for (const q of people)
        if (q !== p) {
          work.push(() => addFollow(f.db, p, q, AT));
          if ((p * q) % 3 === 0) work.push(() => removeFollow(f.db, p, q));
        }
    });
    work.push(() => deleteComment(f.db, 'C-101'));
    work.push(() => moment(7, people[5], 'T1', ['/q.jpg']));
    work.push(() => deleteMoment(f.db, uid(2)));
    work.push(() => deleteMoment(f.db, uid(3)));
    // A reply to a comment deleted meanwhile, or a like on a moment deleted meanwhile, is refused
    // by its foreign key (and rolled back whole); nothing else may fail.
    const failed: string[] = [];
    await Promise.all(shuffled(work).map((w) => w().catch((e: Error) => failed.push(e.message))));
    expect(failed.filter((m) => !/FOREIGN KEY constraint failed|violates foreign key constraint/.test(m))).toEqual([]);

    expect(await countMismatches(f.db)).toEqual({ moments: 0, people: 0, topics: 0 });
    // And they read as the lists use them.
    const { n } = (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM circle_follow WHERE assistant = ${people[0]}`.execute(f.db)).rows[0];
    expect((await followCounts(f.db, people[0])).fans).toBe(Number(n));
    const [t1] = await homeTopics(f.db, 1);
    const real = (await sql<{ m: number; p: number }>`SELECT COUNT(*) AS m, COUNT(DISTINCT cu_id) AS p FROM moment WHERE activity_uid = 'T1'`.execute(f.db)).rows[0];
    expect([Number(t1.moments), Number(t1.persons)]).toEqual([Number(real.m), Number(real.p)]);
  });

  it('rank the featured moments and recommended members by them, and are rebuilt whole from the rows', async () => {
    f = await circleTables(kind);
    const [a, b, c, d] = await f.members(4);
    await moment(1, a, '', ['/1.jpg']);
    await moment(2, b, '', ['/2.jpg']);
    await moment(3, c);
    for (const p of [b, c, d]) await addLike(f.db, uid(2), p, AT);
    await addLike(f.db, uid(1), d, AT);
    for (const p of [a, c, d]) await addLike(f.db, uid(3), p, AT);
    // The moment without pictures is never featured, however liked.
    expect((await featuredMoments(f.db, a, 6)).map((m) => [m.dynamicuid, Number(m.likes)])).toEqual([
      [uid(2), 3],
      [uid(1), 1],
    ]);
    await addFollow(f.db, a, c, AT);
    await addFollow(f.db, b, c, AT);
    await addFollow(f.db, c, b, AT);
    // d has no moments, the viewer a follows c already: b, then a for others.
    expect(await recommendedIds(f.db, a, 8)).toEqual([b]);
    expect(await recommendedIds(f.db, d, 8)).toEqual([c, b, a]);
    // Counts lost (a database from before them, a write past the repositories) come back whole.
    await sql`UPDATE moment SET likes = 0, comments = 7`.execute(f.db);
    await sql`DELETE FROM circle_person`.execute(f.db);
    expect((await countMismatches(f.db)).moments).toBeGreaterThan(0);
    await recountCircle(f.db);
    expect(await countMismatches(f.db)).toEqual({ moments: 0, people: 0, topics: 0 });
    expect(await recommendedIds(f.db, d, 8)).toEqual([c, b, a]);
  });
});
