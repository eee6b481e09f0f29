/*
 * Runs the messages repository against each database kind the test helper supplies, with fresh
 * tables per test. The tests call the repository functions directly and check some results in the
 * tables themselves. Concurrent calls cover the two places where a race matters: making a chat box
 * and hiding a message.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { databases } from '../../../testing';
import { circleTables, type CircleFixture } from '../../repos/fixtures';
import { addSystemMessage, boxByUid, boxMessages, chatBox, hideMessage, latestPerBox, latestSystemMessage, messageByUid, postMessage, systemMessages } from './messages';

describe.each(databases())('the messages repository on %s', (kind) => {
  let f: CircleFixture;
  // The optional call covers a first setup that failed before f was assigned.
  afterEach(() => f?.tb.close());

  it('makes one chat box for two members, whoever opens it and however many times at once', async () => {
    f = await circleTables(kind);
    const [a, b] = await f.members(2);
    // Odd indexes pass the pair as a, b and even ones as b, a, so both argument orders compete for
    // the same unique pair.
    const boxes = await Promise.all(Array.from({ length: 12 }, (_, i) => (i % 2 ? chatBox(f.db, a, b, '2026-03-05T09:00:00') : chatBox(f.db, b, a, '2026-03-05T09:00:00'))));
    expect(new Set(boxes).size).toBe(1);
    expect(await boxByUid(f.db, boxes[0])).toEqual({ log_uid: boxes[0], member_a: Math.min(a, b), member_b: Math.max(a, b) });
    expect(await f.db.selectFrom('chat_box').select('log_uid').execute()).toHaveLength(1);
  });

  it('lists the latest message of each conversation, pages a conversation, and hides a message on one side only, once', async () => {
    f = await circleTables(kind);
    const [a, b, c] = await f.members(3);
    const m1 = await postMessage(f.db, { send: b, rec: a, content: '一', at: '2026-03-05T09:00:00', notify: true });
    await postMessage(f.db, { send: a, rec: c, content: '二', at: '2026-03-05T09:01:00', notify: false });
    const m3 = await postMessage(f.db, { send: a, rec: b, content: '三', at: '2026-03-05T09:02:00', notify: true });
    // The first message stamps a and the third stamps b. c stays null because the second message
    // was posted with notify false.
    expect((await f.db.selectFrom('member').select(['cu_id', 'ldt_msg']).where('cu_id', 'in', [a, b, c]).orderBy('cu_id').execute()).map((m) => m.ldt_msg)).toEqual([
      '2026-03-05T09:00:00',
      '2026-03-05T09:02:00',
      null,
    ]);
    expect((await latestPerBox(f.db, a)).map((r) => r.content)).toEqual(['三', '二']);
    const box = (await messageByUid(f.db, m1))!.log_uid;
    expect((await boxMessages(f.db, box, a, { limit: 1, offset: 0 })).map((r) => r.content)).toEqual(['三']);
    expect((await boxMessages(f.db, box, a, { limit: 1, offset: 1 })).map((r) => r.content)).toEqual(['一']);
    const row = (await messageByUid(f.db, m3))!;
    // The update itself requires the message to be still visible to a, so one of the eight calls
    // changes the row and seven return false.
    const hides = await Promise.all(Array.from({ length: 8 }, () => hideMessage(f.db, row.id, a, 'send')));
    expect(hides.filter(Boolean)).toHaveLength(1);
    expect((await boxMessages(f.db, box, a, { limit: 10, offset: 0 })).map((r) => r.content)).toEqual(['一']);
    expect((await boxMessages(f.db, box, b, { limit: 10, offset: 0 })).map((r) => r.content)).toEqual(['三', '一']);
    // With the newest message hidden, the box shared with b falls back to its first message, whose
    // id is lower than that of the message to c, so the two boxes swap places.
    expect((await latestPerBox(f.db, a)).map((r) => r.content)).toEqual(['二', '一']);
  });

  it('reads a member’s system messages, the latest first', async () => {
    f = await circleTables(kind);
    const [a, b] = await f.members(2);
    expect(await latestSystemMessage(f.db, a)).toBeUndefined();
    // All three share one timestamp, so the expected order can come only from the ids.
    for (const n of [1, 2, 3]) await addSystemMessage(f.db, a, `通知${n}`, '2026-03-05T09:00:00');
    await addSystemMessage(f.db, b, '别人的', '2026-03-05T10:00:00');
    expect(await latestSystemMessage(f.db, a)).toMatchObject({ content: '通知3' });
    expect((await systemMessages(f.db, a, { limit: 2, offset: 0 })).map((s) => s.content)).toEqual(['通知3', '通知2']);
    expect((await systemMessages(f.db, a, { limit: 2, offset: 2 })).map((s) => s.content)).toEqual(['通知1']);
  });
});
