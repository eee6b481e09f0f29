import { isIP } from 'node:net';
import type { DatabaseKind, Executor, Migration } from '../db';
import { attemptCounts, clearTries, countedSubjects, dropStaleTries, failTries, knownOrigins, putOrigin, releaseTries, takeTries } from './repos/credentials';
import { Codes, refuse } from './envelope';

/**
 * Password tries, counted before they are checked. Every try of a password
 * (the main login, the mall's login and password change, a `pwd` on any
 * member call that is not already known to be right) first takes its slot
 * in the database: one statement that counts the try and says whether it
 * may be checked at all. Tries made at the same moment are thus counted one
 * after another, and past the limit nothing is checked, the right password
 * included, until the wait ends.
 *
 * Who is counted depends on where the try comes from, so that a stranger
 * cannot lock a member out:
 * - from a device (the machine key the app sends) that signed in for the
 *   number before: only the tries of that number on that device;
 * - else from an address that signed in for the number before: only the
 *   tries of that number from that address;
 * - else (a stranger to the number): the tries of the number from that
 *   address, of that address for any number, and of the number from every
 *   stranger together.
 * A right password clears the counters of its number with its device and
 * address, and gives its slot back to the address's and the number's; a
 * wrong one stays counted. A stranger's tries therefore slow and stop the
 * stranger and every other stranger, never the member's own phone.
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
  {
    // Tries are counted before the check now: the failures counted after it are dropped.
    id: 'throttle-003',
    sql: `
DROP TABLE login_failure;
CREATE TABLE login_attempt (
  subject TEXT PRIMARY KEY,
  tries INTEGER NOT NULL,
  failed INTEGER NOT NULL,
  pending INTEGER NOT NULL,
  free INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  granted_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL,
  granted INTEGER NOT NULL
);
CREATE TABLE login_origin (
  mobile TEXT NOT NULL,
  origin TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (mobile, origin)
);`,
  },
];

/** Tries of a number from one device or one address before the first wait. */
export const FREE_TRIES = 5;
/** Tries from one address, over every number, before its first wait (a shared address serves many members). */
export const FREE_ADDRESS_TRIES = 20;
/** Tries of one number from all strangers together before their first wait. */
export const FREE_NUMBER_TRIES = 20;
/** Waits after the try that uses up the free ones, the next, and every later one. */
export const WAITS_MS = [60_000, 5 * 60_000, 30 * 60_000];
/** A counter with no try for this long starts again from zero. */
export const FORGET_MS = 24 * 3600_000;
/** A try let through and never judged (its process gone) stops holding its room after this. */
const PENDING_MS = 30_000;
/** How long a try waits for the room held by tries still being checked. */
const PENDING_WAIT_MS = 5_000;
/** A device or address that signed in for a number stays its own for this long after its last sign-in. */
export const ORIGIN_MS = 60 * 24 * 3600_000;

/** Where a try comes from: the client's address, and the app's machine key when the request carries one. */
export interface Origin {
  ip: string;
  /** '' when the request carries none. */
  device: string;
}

/**
 * The address tries are counted by: an IPv4 address as it is (also when it
 * arrives IPv4-mapped), an IPv6 address by its /64, the block one
 * subscriber gets.
 */
export function countedAddress(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (isIP(ip) !== 6) return ip;
  const [head, tail] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail !== undefined && tail !== '' ? tail.split(':') : [];
  const groups = tail === undefined ? left : [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** Machine keys are the app's UUIDs; anything else is no device. */
export function deviceOf(mk: string | undefined): string {
  return mk && /^[0-9A-Za-z-]{8,64}$/.test(mk) ? mk.toUpperCase() : '';
}

/** What a device's subject puts before the number (and `|` + the device after it). */
export const DEVICE_SUBJECT_PREFIX = 'dev:';
const onDevice = (mobile: string, device: string) => `${DEVICE_SUBJECT_PREFIX}${mobile}|${device}`;
const fromAddress = (mobile: string, ip: string) => `pair:${mobile}|${ip}`;
const address = (ip: string) => `ip:${ip}`;
const numberByStrangers = (mobile: string) => `mobile:${mobile}`;

/** Tries of a subject allowed to fail before its first wait. */
function freeTries(subject: string): number {
  return subject.startsWith('ip:') ? FREE_ADDRESS_TRIES : subject.startsWith('mobile:') ? FREE_NUMBER_TRIES : FREE_TRIES;
}

/** How long to wait, in the words of the refusal: whole minutes, rounded up. */
export function waitText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60_000))}分钟`;
}

/** The slots one try took, for `settle`. */
export interface Ticket {
  mobile: string | null;
  from: Origin;
  /** Cleared by a right password. */
  own: string[];
  /** Given back by a right password. */
  shared: string[];
}

export class LoginThrottle {
  /** (number, origin) pairs written as known by this process, with when. */
  private noted = new Map<string, number>();

  private constructor(
    private db: Executor,
    private clock: () => Date,
    private enabled: boolean,
    /**
     * On SQLite this process is the database's only writer, so the set of
     * subjects that have a counter row mirrors the table (it is added to
     * before a try is taken) and the quiet test needs no read. On PostgreSQL
     * other processes count too: null, the test reads.
     */
    private counted: Set<string> | null,
  ) {}

  static async open(database: { db: Executor; kind: DatabaseKind }, clock: () => Date, enabled = true): Promise<LoginThrottle> {
    await dropStaleTries(database.db, clock().getTime() - FORGET_MS);
    const counted = database.kind === 'sqlite' ? new Set(await countedSubjects(database.db)) : null;
    return new LoginThrottle(database.db, clock, enabled, counted);
  }

  /**
   * Whether a try of the number comes from a device that signed in for it
   * (as this process saw) and nothing is counted against that device. A
   * digest found right before may then be taken without a slot: only the
   * device's own tries could judge it, and that device is the member's.
   */
  async ownDeviceQuiet(mobile: string, from: Origin, deviceCounted?: boolean): Promise<boolean> {
    if (!this.enabled) return true;
    if (!from.device || !this.noted.has(`${mobile}|d:${from.device}`)) return false;
    const subject = onDevice(mobile, from.device);
    if (this.counted) return !this.counted.has(subject);
    // Read with the member's record in the same statement, when the caller did.
    if (deviceCounted !== undefined) return !deviceCounted;
    return (await attemptCounts(this.db, [subject])).length === 0;
  }

  /**
   * Counts one try of the number (null: no such member) from the origin, or
   * refuses it with the wait while a counter it falls under is locked. A try
   * that finds the room taken by tries still being checked (the member's own
   * calls at once) waits for them a moment.
   */
  async take(mobile: string | null, from: Origin): Promise<Ticket> {
    const ticket: Ticket = { mobile, from, own: [], shared: [] };
    if (!this.enabled) return ticket;
    const start = this.clock().getTime();
    let kind: 'device' | 'address' | 'stranger' = 'stranger';
    if (mobile) {
      const candidates = [`a:${from.ip}`, ...(from.device ? [`d:${from.device}`] : [])];
      const known = await knownOrigins(this.db, mobile, candidates, start - ORIGIN_MS);
      kind = from.device && known.has(`d:${from.device}`) ? 'device' : known.has(`a:${from.ip}`) ? 'address' : 'stranger';
      if (kind === 'device') ticket.own.push(onDevice(mobile, from.device));
      else ticket.own.push(fromAddress(mobile, from.ip));
    }
    if (kind === 'stranger') ticket.shared.push(address(from.ip), ...(mobile ? [numberByStrangers(mobile)] : []));
    const subjects = [...ticket.own, ...ticket.shared];
    for (const s of subjects) this.counted?.add(s);
    const waitUntil = Date.now() + PENDING_WAIT_MS;
    for (let round = 0; ; round++) {
      const now = this.clock().getTime();
      const rows = await takeTries(
        this.db,
        subjects.map((subject) => ({ subject, free: freeTries(subject) })),
        { now, forgetBefore: now - FORGET_MS, pendingBefore: now - PENDING_MS, count: round === 0 },
      );
      const refused = rows.filter((r) => !r.granted);
      if (refused.length === 0) return ticket;
      // Not checked after all: the subjects that let it through take it back.
      await releaseTries(
        this.db,
        rows.filter((r) => r.granted).map((r) => r.subject),
        now,
      );
      const until = Math.max(...refused.map((r) => r.locked_until));
      if (until > now) refuse(`登录失败次数过多，请${waitText(until - now)}后再试`, Codes.throttled);
      if (Date.now() > waitUntil) refuse('服务器繁忙，请稍后再试', Codes.busy);
      await new Promise((r) => setTimeout(r, Math.min(250, 10 * 2 ** round) * (0.5 + Math.random())));
    }
  }

  /** The outcome of a counted try: right clears the member's own counters and leaves no trace on the shared ones; wrong counts a failure; `null` (never judged) just ends it. */
  async settle(t: Ticket, right: boolean | null): Promise<void> {
    if (!this.enabled) return;
    const now = this.clock().getTime();
    const all = [...t.own, ...t.shared];
    if (right === false) {
      await failTries(
        this.db,
        all.map((subject) => ({ subject, free: freeTries(subject) })),
        now,
        WAITS_MS,
      );
      return;
    }
    if (right) {
      await clearTries(this.db, t.own);
      await releaseTries(this.db, t.shared, now);
      if (t.mobile) await this.signedIn(t.mobile, t.from);
    } else {
      await releaseTries(this.db, all, now);
    }
    if (this.counted) {
      const left = new Set((await attemptCounts(this.db, all)).map((r) => r.subject));
      for (const s of all) if (!left.has(s)) this.counted.delete(s);
    }
  }

  /** One try of a secret: counted first, then `compare` runs only if the try may be checked. */
  async attempt(mobile: string | null, from: Origin, compare: () => Promise<boolean>): Promise<boolean> {
    const ticket = await this.take(mobile, from);
    let right: boolean | null = null;
    try {
      right = await compare();
      return right;
    } finally {
      await this.settle(ticket, right);
    }
  }

  /** Notes the device and the address a number signed in from (written once a day per process at most). */
  async signedIn(mobile: string, from: Origin): Promise<void> {
    const now = this.clock().getTime();
    for (const origin of [`a:${from.ip}`, ...(from.device ? [`d:${from.device}`] : [])]) {
      const key = `${mobile}|${origin}`;
      const at = this.noted.get(key);
      if (at !== undefined && now - at < 24 * 3600_000) continue;
      if (this.noted.size >= 50_000) this.noted.clear();
      this.noted.set(key, now);
      await putOrigin(this.db, mobile, origin, now);
    }
  }

  /** Tries counted against the tries of a number from all strangers, or of one address (for tests). */
  async tries(of: { mobile: string } | { ip: string }): Promise<number> {
    const [row] = await attemptCounts(this.db, ['mobile' in of ? numberByStrangers(of.mobile) : address(of.ip)]);
    return row?.tries ?? 0;
  }
}
