import type { DatabaseKind, Executor, Migration } from '../db';
import { inTransaction } from '../db/tx';
import { clearFailures, countedSubjects, failureCounts, putFailureCount } from './repos/credentials';
import { Codes, refuse } from './envelope';

/**
 * Failed-login throttle. Failures are counted per mobile number and per
 * client address, whichever way a password is tried: the main login, the
 * mall's login, or a wrong `pwd` in the address of any member call. From the
 * fifth failure on, every new failure locks the number and the address for a
 * wait that grows; while locked, every check is refused without looking at
 * the password (the right one too, or a guess could still be told right from
 * wrong). A success resets both counters. The counters live in the database,
 * so a restart does not reset them.
 */

export const throttleMigrations: Migration[] = [
  {
    id: 'throttle-001',
    sql: `
CREATE TABLE login_failure (
  subject TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);`,
  },
  {
    id: 'throttle-002',
    sql: `
CREATE TABLE login_fingerprint (
  cu_id INTEGER PRIMARY KEY REFERENCES member(cu_id),
  fingerprint TEXT NOT NULL,
  created_at INTEGER NOT NULL
);`,
  },
];

/** Failures allowed before the first wait. */
export const FREE_FAILURES = 5;
/** Waits after the 5th, 6th and 7th (and every later) failure. */
export const WAITS_MS = [60_000, 5 * 60_000, 30 * 60_000];
/** A counter with no failure for this long starts again from zero. */
export const FORGET_MS = 24 * 3600_000;

export type Subject = string;

export const byMobile = (mobile: string): Subject => `mobile:${mobile}`;
export const byAddress = (ip: string): Subject => `ip:${ip}`;

/** How long to wait, in the words of the refusal: whole minutes, rounded up. */
export function waitText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60_000))}分钟`;
}

export class LoginThrottle {
  private constructor(
    private db: Executor,
    private clock: () => Date,
    private enabled: boolean,
    /**
     * On SQLite this process is the database's only writer, so the set of
     * subjects that have a counter row mirrors the table and a member call
     * of a subject without failures (nearly all of them) needs no read. On
     * PostgreSQL other processes count too: null, every guard reads.
     */
    private counted: Set<Subject> | null,
  ) {}

  static async open(database: { db: Executor; kind: DatabaseKind }, clock: () => Date, enabled = true): Promise<LoginThrottle> {
    const counted = database.kind === 'sqlite' ? new Set(await countedSubjects(database.db)) : null;
    return new LoginThrottle(database.db, clock, enabled, counted);
  }

  /**
   * Refuses when any of the subjects is waiting out a lock; otherwise returns
   * the subjects that have failures counted (for `succeed` to clear).
   */
  async guard(subjects: Subject[]): Promise<Subject[]> {
    if (!this.enabled) return [];
    const known = this.counted ? subjects.filter((s) => this.counted!.has(s)) : subjects;
    if (known.length === 0) return [];
    const now = this.clock().getTime();
    let until = 0;
    const counted: Subject[] = [];
    for (const row of await failureCounts(this.db, known)) {
      counted.push(row.subject);
      if (row.locked_until > until) until = row.locked_until;
    }
    if (until > now) refuse(`登录失败次数过多，请${waitText(until - now)}后再试`, Codes.throttled);
    return counted;
  }

  /** Counts one failure against every subject; locks those that have used up their free tries. */
  async fail(subjects: Subject[]): Promise<void> {
    if (!this.enabled) return;
    const now = this.clock().getTime();
    await inTransaction(this.db, async (trx) => {
      const rows = new Map((await failureCounts(trx, subjects)).map((r) => [r.subject, r]));
      for (const subject of subjects) {
        const row = rows.get(subject);
        const failures = (row && now - row.last_at < FORGET_MS ? row.failures : 0) + 1;
        const locked_until = failures >= FREE_FAILURES ? now + WAITS_MS[Math.min(failures - FREE_FAILURES, WAITS_MS.length - 1)] : 0;
        await putFailureCount(trx, { subject, failures, last_at: now, locked_until });
      }
    });
    for (const s of subjects) this.counted?.add(s);
  }

  async succeed(subjects: Subject[]): Promise<void> {
    await clearFailures(this.db, subjects);
    for (const s of subjects) this.counted?.delete(s);
  }

  /** Failures counted against a subject (for the dev consoles and tests). */
  async failures(subject: Subject): Promise<number> {
    const [row] = await failureCounts(this.db, [subject]);
    return row?.failures ?? 0;
  }
}
