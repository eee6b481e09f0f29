/*
 * Checks the fan-out in its in-process form and over PostgreSQL, where several instances inside
 * this one test process play separate back ends. The PostgreSQL cases are skipped when that
 * database is not among those tested. Each of them opens its own test back end and notes its
 * further connections in shared arrays, which are emptied after every test.
 */
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { databases, testBackend, type TestBackend } from '../testing';
import { localFanout, postgresFanout, type Fanout } from './fanout';

describe('messages for every process', () => {
  it('in one process, reaches the handlers at once and counts what they reached', async () => {
    const f = localFanout<{ code: string }>();
    const seen: string[] = [];
    // The comma expression records the code, then counts one receiver; with the 2 from the next
    // handler the publisher gets 3.
    f.handle((m) => (seen.push(m.code), 1));
    f.handle(() => 2);
    expect(await f.publish({ code: 'A1' })).toBe(3);
    expect(seen).toEqual(['A1']);
  });

  describe.skipIf(!databases().includes('postgres'))('across processes on PostgreSQL', () => {
    let tb: TestBackend;
    const opened: { f: Fanout<{ code: string }>; pool: pg.Pool }[] = [];
    const stalls: pg.Client[] = [];
    // Order matters: closing a fan-out deletes its heartbeat row through its pool, so the pool
    // ends afterwards, and the back end closes last. `splice(0)` empties the arrays for the next
    // test.
    afterEach(async () => {
      for (const c of stalls.splice(0)) await c.end();
      for (const o of opened.splice(0)) {
        await o.f.close();
        await o.pool.end();
      }
      await tb?.close();
    });
    // Each "process" has connections of its own, as a second back end would.
    const processOf = async (url: string) => {
      const pool = new pg.Pool({ connectionString: url, max: 2 });
      const f = await postgresFanout<{ code: string }>('test_gate', url, pool);
      opened.push({ f, pool });
      return f;
    };

    it('delivers a message published by one process to the other once, and answers with the count', async () => {
      tb = await testBackend({ database: 'postgres', modules: [] });
      const url = tb.config.databaseUrl!;
      const [a, b] = [await processOf(url), await processOf(url)];
      const atA: string[] = [];
      const atB: string[] = [];
      // A reports 0 receivers, so the 1 that `a.publish` returns can only come from B's answer.
      a.handle((m) => (atA.push(m.code), 0));
      b.handle((m) => (atB.push(m.code), 1));
      expect(await a.publish({ code: 'X9' })).toBe(1);
      expect(await b.publish({ code: 'Y8' })).toBe(1);
      // Leaves time for a second delivery to show up before the lists are compared.
      await new Promise((r) => setTimeout(r, 50));
      expect(atA).toEqual(['X9', 'Y8']);
      expect(atB).toEqual(['X9', 'Y8']);
    });

    it('stops expecting answers from a process that closed', async () => {
      tb = await testBackend({ database: 'postgres', modules: [] });
      const url = tb.config.databaseUrl!;
      const a = await processOf(url);
      const gone = await processOf(url);
      gone.handle(() => 5);
      // Closing removes the heartbeat row, so A expects no answers and returns its own 1; a
      // counted 5 would make it 6.
      await gone.close();
      a.handle(() => 1);
      expect(await a.publish({ code: 'Z7' })).toBe(1);
      const listeners = await tb.backend.ctx.db.selectFrom('fanout_listener').select('id').execute();
      expect(listeners).toHaveLength(1);
    });

    /** A heartbeat row as a process writes it, `ago` milliseconds old. */
    const heartbeat = (id: string, ago = 0) =>
      tb.backend.ctx.db
        .insertInto('fanout_listener')
        .values({ id, channel: 'test_gate', seen_at: Date.now() - ago })
        .execute();

    // The first case's row is still fresh (under 3 seconds), so only the missing connection
    // excludes it. In the second both checks pass: A expects two answers, gets B's, and settles 20
    // ms later.
    it.each([
      // Killed: its heartbeat is a second old, but the server has dropped its listening connection.
      ['died a moment ago', async () => heartbeat(randomUUID(), 1_000)],
      // Frozen or cut off: the server still holds its connection, it just never answers.
      [
        'stalls with its connection still open',
        async (url: string) => {
          const id = randomUUID();
          // The name must be the fan-out's prefix plus the heartbeat row's id, or the publisher
          // would not count this connection as a listener.
          const stalled = new pg.Client({ connectionString: url, application_name: `kevra_fanout_${id}` });
          await stalled.connect();
          await stalled.query('LISTEN test_gate');
          stalls.push(stalled);
          await heartbeat(id);
        },
      ],
    ])('does not keep a scan waiting for a process that %s', async (_n, gone) => {
      tb = await testBackend({ database: 'postgres', modules: [] });
      const url = tb.config.databaseUrl!;
      const [a, b] = [await processOf(url), await processOf(url)];
      a.handle(() => 0);
      b.handle(() => 1);
      await gone(url);
      const started = performance.now();
      expect(await a.publish({ code: 'W6' })).toBe(1);
      // Far below the 250 ms an answer is waited for at most.
      expect(performance.now() - started).toBeLessThan(150);
    });
  });
});
