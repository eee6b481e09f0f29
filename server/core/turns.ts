import { performance } from 'node:perf_hooks';

/**
 * Service calls taking turns on the one event loop. A call's work runs on
 * the loop from its start to its reply (on SQLite all of it; its queries are
 * synchronous), and a turn of the loop runs every call whose request was
 * read in it. While many connections keep heavy calls coming (the circle
 * home, a popular moment, the mall's home), a short call read in the same
 * turn, or in the next, waits for all of them: a member at the door would
 * wait for strangers reading the circle.
 *
 * So the calls that may be heavy take turns: the first of a turn starts at
 * once, later ones wait in order of arrival and start after the sockets were
 * read, for about `sliceMs` of the loop's time per turn, one turn after the
 * other. An urgent call (the door: a reader's scan, the access code) takes
 * no turn and starts as soon as its request is read.
 *
 * On PostgreSQL a call's work on the loop comes in pieces, one as each of
 * its queries answers, and an urgent call's every round trip waits for a
 * turn of the loop with all the pieces ready in it. There the others take
 * turns only while an urgent call is under way (`onlyWhileUrgent`), one
 * started per turn: the turns stay short for the door's round trips, and
 * the other calls lose nothing of the loop the rest of the time.
 *
 * Nothing is refused here and no call waits unless others arrived before it.
 */
export class Turns {
  private waiting: (() => void)[] = [];
  /** A call started in this turn of the loop: the next ones wait. */
  private started = false;
  private scheduled = false;
  /** When this turn's slice began. */
  private began = 0;
  /** Urgent calls under way. */
  private urgentCalls = 0;

  constructor(
    readonly opts: {
      /** The loop's time waiting calls get in one turn before the sockets are read again (0: one call per turn). */
      sliceMs: number;
      /** Calls take turns only while an urgent call is under way. */
      onlyWhileUrgent: boolean;
    },
  ) {}

  /** Runs an urgent call: it takes no turn (and, with `onlyWhileUrgent`, the others take turns meanwhile). */
  async urgent<T>(work: () => Promise<T>): Promise<T> {
    this.urgentCalls++;
    try {
      return await work();
    } finally {
      this.urgentCalls--;
    }
  }

  /** Calls waiting for their turn. */
  get queued(): number {
    return this.waiting.length;
  }

  /** Runs a call in its turn: at once when it is the first of this turn of the loop, else after those before it. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.waiting.length === 0 && (!this.started || (this.opts.onlyWhileUrgent && this.urgentCalls === 0))) {
      this.started = true;
      this.schedule();
      return work();
    }
    await new Promise<void>((resolve) => {
      this.waiting.push(resolve);
      this.schedule();
    });
    return work();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(this.next);
  }

  /** After the sockets were read: the waiting calls get a slice of the loop's time. */
  private next = (): void => {
    this.scheduled = false;
    this.began = performance.now();
    this.startNext();
  };

  /**
   * Starts the next waiting call. Its work runs in the microtasks after its start, up to its end
   * or to the first thing it waits for (a file, the database's answer); a tick queued from a
   * microtask runs once they are all done, and there the next call starts while the slice lasts.
   */
  private startNext(): void {
    const start = this.waiting.shift();
    this.started = !!start;
    if (!start) return;
    start();
    queueMicrotask(() => process.nextTick(this.afterCall));
  }

  private afterCall = (): void => {
    if (performance.now() - this.began < this.opts.sliceMs) this.startNext();
    else this.schedule();
  };
}
