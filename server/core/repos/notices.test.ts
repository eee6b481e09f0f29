/*
 * Tests on each database under test that posting a system message stores the message row and the
 * member's latest-message time together or not at all. The messages table comes from a migration
 * handed to the test backend, and both values are read straight from their tables.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { databases, testBackend, type TestBackend } from '../../testing';
import { postSystemMessage } from './notices';
import { messagesMigration } from '../../circle/social/repos/migrations';
import { addMember } from './members';

describe.each(databases())('system messages on %s', (kind) => {
  let tb: TestBackend;
  afterEach(() => tb?.close());

  it('writes the message and moves the member’s latest-message time, or neither when the transaction fails', async () => {
    tb = await testBackend({ database: kind, modules: [{ name: 'messages-tables', migrations: [messagesMigration] }] });
    const { db } = tb.backend.ctx;
    const m = { uid: await addMember(db, { mobile: '13900000001', pwd_hash: 'x', created_at: '2026-12-23T08:00:00' }) };
    const read = async () => ({
      messages: await db.selectFrom('system_message').select(['content', 'created_at']).where('cu_id', '=', m.uid).orderBy('id').execute(),
      ldt: (await db.selectFrom('member').select('ldt_msg').where('cu_id', '=', m.uid).executeTakeFirstOrThrow()).ldt_msg,
    });
    expect(await postSystemMessage(db, m.uid, '欢迎', new Date(2026, 11, 23, 9, 0, 0))).toEqual(expect.any(Number));
    await expect(
      db.transaction().execute(async (trx) => {
        // Joins the outer transaction, so both of its writes are still uncommitted when the error
        // below is thrown. The rollback must leave the row and time of 09:00, with no trace of
        // 09:05.
        await postSystemMessage(trx, m.uid, '不会留下', new Date(2026, 11, 23, 9, 5, 0));
        throw new Error('后续失败');
      }),
    ).rejects.toThrow('后续失败');
    expect(await read()).toEqual({ messages: [{ content: '欢迎', created_at: '2026-12-23T09:00:00' }], ldt: '2026-12-23T09:00:00' });
  });
});
