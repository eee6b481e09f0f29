/*
 * Checks the invitations repository against each database kind the test helper offers. It fixes
 * the order and sides of the two lists, and that an invitation takes a single answer even when
 * several arrive together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { databases } from '../../../testing';
import { circleTables, type CircleFixture } from '../../repos/fixtures';
import { answerMeet, clubExists, insertMeet, meetByUid, meetsOf } from './meet';

describe.each(databases())('the invitations repository on %s', (kind) => {
  let f: CircleFixture;
  afterEach(() => f?.tb.close());

  const invite = (m_uid: string, sponsor_id: number, participant_id: number, ac_id: number, created_at: string) =>
    insertMeet(f.db, {
      m_uid,
      sponsor_id,
      participant_id,
      title: '我们一起健身吧',
      meet_date: '2026-03-07',
      meeting_time: '10:00',
      ac_id,
      note: '',
      payment_method: 1,
      status: 0,
      created_at,
    });

  it('lists invitations the latest first, those of one second latest written first, with the club’s name', async () => {
    f = await circleTables(kind);
    const [a, b] = await f.members(2);
    const club = await f.club('朝阳店');
    expect(await clubExists(f.db, club)).toBe(true);
    // Only one club was created, so the next id belongs to none.
    expect(await clubExists(f.db, club + 1)).toBe(false);
    // Written as B, A, C within one second. The expected C, A, B is neither order of the uids, so
    // only the reverse order of writing explains it.
    for (const uid of ['M-B', 'M-A', 'M-C']) await invite(uid, a, b, club, '2026-03-05T09:00:00');
    // Written later but dated an hour earlier, so it must come last: the date counts before the
    // order of writing.
    await invite('M-0', a, b, club, '2026-03-05T08:00:00');
    // The roles are swapped here, so this one must show up only in the participant list of a.
    await invite('M-X', b, a, club, '2026-03-05T10:00:00');
    expect((await meetsOf(f.db, 'sponsor', a)).map((m) => m.m_uid)).toEqual(['M-C', 'M-A', 'M-B', 'M-0']);
    expect((await meetsOf(f.db, 'participant', a)).map((m) => m.m_uid)).toEqual(['M-X']);
    expect(await meetByUid(f.db, 'M-X')).toMatchObject({ sponsor_id: b, participant_id: a, club_name: '朝阳店', status: 0 });
  });

  it('takes one answer of an invitation when the answer and the closing arrive at once', async () => {
    f = await circleTables(kind);
    const [a, b] = await f.members(2);
    await invite('M-1', a, b, await f.club('朝阳店'), '2026-03-05T09:00:00');
    // Twelve parallel calls, four for each of the statuses 1, 2 and 3; exactly one may succeed.
    const outcomes = await Promise.all(Array.from({ length: 12 }, (_, i) => answerMeet(f.db, 'M-1', [1, 2, 3][i % 3], '2026-03-05T09:10:00')));
    expect(outcomes.filter(Boolean)).toHaveLength(1);
    // Recovers the winner's status from its position: index 4 gives 4 % 3 = 1, which is status 2.
    // The stored row must carry that same status.
    const won = [1, 2, 3][outcomes.indexOf(true) % 3];
    expect(await meetByUid(f.db, 'M-1')).toMatchObject({ status: won });
    // A later answer fails too, even with no other call competing.
    expect(await answerMeet(f.db, 'M-1', 1, '2026-03-05T09:11:00')).toBe(false);
  });
});
