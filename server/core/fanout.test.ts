/*
 * Checks both ways of handing a message to every process, in memory and over PostgreSQL. For the
 * latter, two fan-outs on one channel and database act as two processes inside the one test run.
 * The shared list of opened fan-outs lets the cleanup close them even after a failed expectation.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { databases, testBackend, type TestBackend } from '../testing';
import { localFanout, postgresFanout, type Fanout } from './fanout';

describe('messages for every process', () => {
  it('in one process, reaches the handlers at once and counts what they reached', async () => {
    const f = localFanout<{ code: string }>();
    const seen: string[] = [];
    // The comma expression records the code and returns 1 as this handler's receiver count; with
    // the 2 below, publish resolves to 3.
    f.handle((m) => (seen.push(m.code), 1));
    f.handle(() => 2);
    expect(await f.publish({ code: 'A1' })).toBe(3);
    expect(seen).toEqual(['A1']);
  });

  describe.skipIf(!databases().includes('postgres'))('across processes on PostgreSQL', () => {
    let tb: TestBackend;
    const opened: { f: Fanout<{ code: string }>; pool: pg.Pool }[] = [];
    afterEach(async () => {
      for (const o of opened.splice(0)) {
        // Closing deletes the heartbeat row through the pool, so the pool may end only afterwards.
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
      a.handle((m) => (atA.push(m.code), 0));
      b.handle((m) => (atB.push(m.code), 1));
      // Both handlers run, but a reports 0 receivers and b 1, so the sum is 1.
      expect(await a.publish({ code: 'X9' })).toBe(1);
      expect(await b.publish({ code: 'Y8' })).toBe(1);
      // Both answers are in by now; the pause gives a repeated delivery time to show up in the
      // lists.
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
      await gone.close();
      a.handle(() => 1);
      expect(await a.publish({ code: 'Z7' })).toBe(1);
      // Closing deleted the other row, so publish expected a single answer, from a.
      const listeners = await tb.backend.ctx.db.selectFrom('fanout_listener').select('id').execute();
      expect(listeners).toHaveLength(1);
    });
  });
});
