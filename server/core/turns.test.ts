import { access } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Turns } from './turns';

/** Continues where requests are read: in an I/O callback of the loop, so its next step is the turn's end (where waiting calls start), not its timers. */
const likeARequestRead = () => new Promise<void>((resolve) => access('.', () => resolve()));

/** Holds the loop for `ms`, as a call's synchronous work on SQLite does. */
const busy = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    /* working */
  }
};

/** Ten heavy calls (2 ms of the loop each) arriving together, and a timer due meanwhile: how many were done when it fired. */
async function heavyCallsBesideATimer(turns: Turns): Promise<{ doneWhenTimerFired: number; order: number[] }> {
  await likeARequestRead();
  const order: number[] = [];
  let doneWhenTimerFired = -1;
  const timer = new Promise<void>((resolve) =>
    setTimeout(() => {
      doneWhenTimerFired = order.length;
      resolve();
    }, 0),
  );
  const calls = Array.from({ length: 10 }, (_, i) =>
    turns.run(async () => {
      busy(2);
      order.push(i);
    }),
  );
  await Promise.all([...calls, timer]);
  return { doneWhenTimerFired, order };
}

describe('calls taking turns on the event loop', () => {
  it('lets the loop read its sockets between slices of heavy calls, and runs them in order of arrival', async () => {
    const { doneWhenTimerFired, order } = await heavyCallsBesideATimer(new Turns({ sliceMs: 5, onlyWhileUrgent: false }));
    // The first at once, about a slice more, then the loop turns: far from all ten.
    expect(doneWhenTimerFired).toBeGreaterThanOrEqual(1);
    expect(doneWhenTimerFired).toBeLessThanOrEqual(5);
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it.each([
    ['no urgent call is under way', false, 10],
    ['an urgent call is under way', true, 2],
  ])('on PostgreSQL, when %s, lets the heavy calls run without turns or makes them take turns', async (_case, urgentUnderWay, atMost) => {
    const turns = new Turns({ sliceMs: 0, onlyWhileUrgent: true });
    let finishUrgent = () => {};
    const urgent = urgentUnderWay ? turns.urgent(() => new Promise<void>((resolve) => (finishUrgent = resolve))) : Promise.resolve();
    const { doneWhenTimerFired } = await heavyCallsBesideATimer(turns);
    finishUrgent();
    await urgent;
    if (urgentUnderWay) expect(doneWhenTimerFired).toBeLessThanOrEqual(atMost);
    else expect(doneWhenTimerFired).toBe(atMost);
  });

  it('starts the calls of a slice one after the other when each soon waits for something else', async () => {
    const turns = new Turns({ sliceMs: 5, onlyWhileUrgent: false });
    await likeARequestRead();
    let started = 0;
    let startedWhenTimerFired = -1;
    const timer = new Promise<void>((resolve) => setTimeout(() => resolve(void (startedWhenTimerFired = started)), 0));
    const calls = Array.from({ length: 10 }, () =>
      turns.run(async () => {
        started++;
        // Waiting for a file or another database: the loop is free meanwhile.
        await new Promise((r) => setTimeout(r, 20));
      }),
    );
    await Promise.all([...calls, timer]);
    expect(startedWhenTimerFired).toBe(10);
  });

  it('starts an urgent call at once, ahead of the calls waiting for their turn', async () => {
    const turns = new Turns({ sliceMs: 5, onlyWhileUrgent: false });
    const order: string[] = [];
    const heavy = Array.from({ length: 5 }, (_, i) => turns.run(async () => void order.push(`heavy ${i}`)));
    expect(turns.queued).toBe(4);
    const door = turns.urgent(async () => void order.push('door'));
    await Promise.all([...heavy, door]);
    expect(order.slice(0, 2)).toEqual(['heavy 0', 'door']);
  });

  it('does not hold the others while a call waits for something else, nor after a call fails', async () => {
    const turns = new Turns({ sliceMs: 5, onlyWhileUrgent: false });
    const order: string[] = [];
    const slow = turns.run(async () => {
      await new Promise((r) => setTimeout(r, 50));
      order.push('slow');
    });
    const failing = turns.run(async () => {
      throw new Error('refused');
    });
    const waiting = turns.run(async () => {
      await new Promise((r) => setTimeout(r, 80));
      order.push('after a failing one');
    });
    const quick = turns.run(async () => void order.push('quick'));
    await expect(failing).rejects.toThrow('refused');
    await Promise.all([slow, waiting, quick]);
    expect(order).toEqual(['quick', 'slow', 'after a failing one']);
    expect(turns.queued).toBe(0);
  });
});
