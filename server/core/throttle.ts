import type { Migration, Sqlite } from '../db';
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
  /**
   * Subjects that have a counter row. This process is the database's only
   * writer, so the set mirrors the table and a member call of a subject
   * without failures (nearly all of them) needs no read.
   */
  private counted: Set<Subject>;

  constructor(
    private sqlite: Sqlite,
    private clock: () => Date,
    private enabled = true,
  ) {
    this.counted = new Set((sqlite.prepare('SELECT subject FROM login_failure').all() as { subject: string }[]).map((r) => r.subject));
  }

  /**
   * Refuses when any of the subjects is waiting out a lock; otherwise returns
   * the subjects that have failures counted (for `succeed` to clear).
   */
  guard(subjects: Subject[]): Subject[] {
    if (!this.enabled) return [];
    const known = subjects.filter((s) => this.counted.has(s));
    if (known.length === 0) return [];
    const now = this.clock().getTime();
    let until = 0;
    const counted: Subject[] = [];
    const rows = this.sqlite.prepare(`SELECT subject, locked_until FROM login_failure WHERE subject IN (${known.map(() => '?').join(', ')})`).all(...known) as {
      subject: string;
      locked_until: number;
    }[];
    for (const row of rows) {
      counted.push(row.subject);
      if (row.locked_until > until) until = row.locked_until;
    }
    if (until > now) refuse(`登录失败次数过多，请${waitText(until - now)}后再试`, Codes.throttled);
    return counted;
  }

  /** Counts one failure against every subject; locks those that have used up their free tries. */
  fail(subjects: Subject[]): void {
    if (!this.enabled) return;
    const now = this.clock().getTime();
    this.sqlite.transaction(() => {
      for (const s of subjects) {
        const row = this.sqlite.prepare('SELECT failures, last_at FROM login_failure WHERE subject = ?').get(s) as { failures: number; last_at: number } | undefined;
        const failures = (row && now - row.last_at < FORGET_MS ? row.failures : 0) + 1;
        const locked_until = failures >= FREE_FAILURES ? now + WAITS_MS[Math.min(failures - FREE_FAILURES, WAITS_MS.length - 1)] : 0;
        this.sqlite
          .prepare(
            `INSERT INTO login_failure (subject, failures, last_at, locked_until) VALUES (?, ?, ?, ?)
             ON CONFLICT (subject) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, locked_until = excluded.locked_until`,
          )
          .run(s, failures, now, locked_until);
      }
    })();
    for (const s of subjects) this.counted.add(s);
  }

  succeed(subjects: Subject[]): void {
    for (const s of subjects) {
      this.sqlite.prepare('DELETE FROM login_failure WHERE subject = ?').run(s);
      this.counted.delete(s);
    }
  }

  /** Failures counted against a subject (for the dev consoles and tests). */
  failures(subject: Subject): number {
    const row = this.sqlite.prepare('SELECT failures FROM login_failure WHERE subject = ?').get(subject) as { failures: number } | undefined;
    return row?.failures ?? 0;
  }
}
