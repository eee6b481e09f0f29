import { scrypt, type ScryptOptions } from 'node:crypto';
import { Codes, refuse } from './envelope';

/**
 * Bounded work off the event loop. Runs scrypt on libuv's thread pool, a few at a time, with a bounded number
 * waiting. Every unknown password digest costs one scrypt, so a flood of
 * them must neither block the event loop (the synchronous form would) nor
 * pile up without end: beyond the bound a check is refused at once, as busy.
 */
export class WorkQueue {
  private running = 0;
  private waiting: (() => void)[] = [];

  constructor(
    /** scrypt runs at once; the thread pool (4 by default) keeps threads for file work. */
    readonly concurrency = 2,
    /** checks allowed to wait for a turn. */
    readonly maxWaiting = 64,
  ) {}

  get pending(): number {
    return this.running + this.waiting.length;
  }

  derive(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
    return this.run(
      () => new Promise<Buffer>((resolve, reject) => scrypt(password, salt, keylen, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)))),
    );
  }

  /** Runs one piece of work in its turn; refuses as busy when too many wait. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) refuse('服务器繁忙，请稍后再试', Codes.busy);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // Hand the slot straight to the next waiter, or free it.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** The process's one queue: every password check and hash goes through it. */
export const scryptQueue = new WorkQueue();
