import { afterEach, describe, expect, it } from 'vitest';
import { databases } from '../../testing';
import { postSystemMessage } from './notices';
import { bookingsFixture, type BookingsFixture } from '../../bookings/repos/testing';

describe.each(databases())('system messages on %s', (kind) => {
  let f: BookingsFixture;
  afterEach(() => f?.tb.close());

  it('writes the message and moves the member’s latest-message time, or neither when the transaction fails', async () => {
    f = await bookingsFixture(kind, () => new Date());
    const { db } = f.tb.backend.ctx;
    const m = await f.member(0);
    const read = async () => ({
      messages: await db.selectFrom('system_message').select(['content', 'created_at']).where('cu_id', '=', m.uid).orderBy('id').execute(),
      ldt: (await db.selectFrom('member').select('ldt_msg').where('cu_id', '=', m.uid).executeTakeFirstOrThrow()).ldt_msg,
    });
    expect(await postSystemMessage(db, m.uid, '欢迎', new Date(2026, 11, 23, 9, 0, 0))).toEqual(expect.any(Number));
    await expect(
      db.transaction().execute(async (trx) => {
        await postSystemMessage(trx, m.uid, '不会留下', new Date(2026, 11, 23, 9, 5, 0));
        throw new Error('后续失败');
      }),
    ).rejects.toThrow('后续失败');
    expect(await read()).toEqual({ messages: [{ content: '欢迎', created_at: '2026-12-23T09:00:00' }], ldt: '2026-12-23T09:00:00' });
  });
});
