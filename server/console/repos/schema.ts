/*
 * Lists the console's schema changes as SQL steps and tells Kysely's types about the result. The
 * audit triggers also carry a `postgres` text, since trigger syntax differs between SQLite and
 * PostgreSQL. The type declarations further down are merged into the interfaces of the database
 * modules, so queries elsewhere see the console's tables and columns under the shared types. SQL
 * and types are kept in step by hand: a column added to one has to be added to the other.
 * `Generated` marks columns an insert may leave out because the database fills them.
 */
import type { Generated } from 'kysely';
import type { Migration } from '../../db';

/**
 * The console's tables: staff, their clubs and sessions, the audit trail,
 * weekly class templates and balance changes waiting for a second operator;
 * and the columns the console keeps on the network's records (a version per
 * record for concurrent edits, a class's room and coach, an inbox answer).
 * Audit rows are guarded by triggers: once written they stay as written.
 */
export const consoleMigrations: Migration[] = [
  {
    id: 'console-001',
    sql: `
CREATE TABLE staff (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  login TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('operator', 'manager', 'support')),
  pwd_hash TEXT,
  totp_secret TEXT,
  totp_pending TEXT,
  totp_step INTEGER NOT NULL DEFAULT 0,
  setup_hash TEXT UNIQUE,
  setup_expires INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0,
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE TABLE staff_club (
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  ac_id INTEGER NOT NULL REFERENCES club(ac_id),
  PRIMARY KEY (staff_id, ac_id)
);
CREATE TABLE staff_session (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  stage INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX staff_session_staff ON staff_session(staff_id);
CREATE TABLE staff_audit (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  staff_id INTEGER REFERENCES staff(id),
  staff_name TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  before_json TEXT,
  after_json TEXT,
  ip TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX staff_audit_time ON staff_audit(created_at);
CREATE TABLE class_template (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ac_id INTEGER NOT NULL REFERENCES club(ac_id),
  ar_id INTEGER NOT NULL REFERENCES club_room(ar_id),
  coach_id INTEGER REFERENCES coach(cu_id),
  name TEXT NOT NULL,
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
  start_time TEXT NOT NULL,
  length_min INTEGER NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  persons INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1,
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX class_template_club ON class_template(ac_id);
CREATE TABLE balance_request (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  type INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  reason TEXT NOT NULL,
  asked_by INTEGER NOT NULL REFERENCES staff(id),
  status INTEGER NOT NULL DEFAULT 0,
  decided_by INTEGER REFERENCES staff(id),
  trade_id INTEGER REFERENCES trade(id),
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX balance_request_open ON balance_request(status, id);
ALTER TABLE club ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE club ADD COLUMN facilities TEXT NOT NULL DEFAULT '';
ALTER TABLE club_room ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE group_class ADD COLUMN ar_id INTEGER REFERENCES club_room(ar_id);
ALTER TABLE group_class ADD COLUMN coach_id INTEGER REFERENCES coach(cu_id);
ALTER TABLE group_class ADD COLUMN template_id INTEGER REFERENCES class_template(id);
ALTER TABLE group_class ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
CREATE UNIQUE INDEX group_class_from_template ON group_class(template_id, start_dt);
ALTER TABLE problem ADD COLUMN assignee_id INTEGER REFERENCES staff(id);
ALTER TABLE problem ADD COLUMN answer TEXT;
ALTER TABLE problem ADD COLUMN answered_at TEXT;
ALTER TABLE problem ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
`,
  },
  {
    id: 'console-002',
    sql: `
CREATE TABLE circle_hidden (
  uid TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('moment', 'comment')),
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  summary TEXT NOT NULL,
  rows_json TEXT NOT NULL,
  reason TEXT NOT NULL,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  hidden_at TEXT NOT NULL
);
CREATE INDEX circle_hidden_time ON circle_hidden(hidden_at);
`,
  },
  {
    id: 'console-003-content-versions',
    sql: `
ALTER TABLE article_column ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE article ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE circle_column ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE circle_article ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE topic ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE banner ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE coupon ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
`,
  },
  {
    // The audit trail is written once: no update, delete or truncation gets past the database itself.
    id: 'console-004-audit-frozen',
    sql: `
CREATE TRIGGER staff_audit_no_update BEFORE UPDATE ON staff_audit BEGIN SELECT RAISE(ABORT, 'audit rows cannot be changed'); END;
CREATE TRIGGER staff_audit_no_delete BEFORE DELETE ON staff_audit BEGIN SELECT RAISE(ABORT, 'audit rows cannot be deleted'); END;
`,
    postgres: `
CREATE FUNCTION staff_audit_frozen() RETURNS trigger LANGUAGE plpgsql AS
  'BEGIN RAISE EXCEPTION ''audit rows cannot be changed or deleted''; END';
CREATE TRIGGER staff_audit_frozen BEFORE UPDATE OR DELETE ON staff_audit FOR EACH ROW EXECUTE FUNCTION staff_audit_frozen();
CREATE TRIGGER staff_audit_not_truncated BEFORE TRUNCATE ON staff_audit FOR EACH STATEMENT EXECUTE FUNCTION staff_audit_frozen();
`,
  },
  {
    id: 'console-005-locker-version',
    sql: `ALTER TABLE locker ADD COLUMN version INTEGER NOT NULL DEFAULT 1;`,
  },
];

/**
 * The same three values stand in the CHECK on staff.role, so a new role needs a migration as well
 * as a change here. `ROLES` in routes-access.ts is a Record over this type and stops compiling
 * until the new role has a label.
 */
export type Role = 'operator' | 'manager' | 'support';

/**
 * Adds to `Tables` by declaration merging. The versions that console-003 puts on articles, circle
 * columns and topics are not declared here; repos/content.ts types them for its own reads.
 */
declare module '../../db/types' {
  interface Tables {
    staff: {
      id: Generated<number>;
      login: string;
      name: string;
      role: Role;
      /**
       * Null until the set-up is completed: an account is inserted without a password.
       */
      pwd_hash: string | null;
      totp_secret: string | null;
      /**
       * The secret shown on the set-up page, kept apart from `totp_secret` until a code made from
       * it has been checked.
       */
      totp_pending: string | null;
      totp_step: Generated<number>;
      /**
       * Hash of the one-time link's token, which is how an opened link finds its account. UNIQUE
       * still lets many accounts have null here.
       */
      setup_hash: string | null;
      /**
       * Milliseconds since the epoch, unlike `created_at`, which is service time as text.
       */
      setup_expires: Generated<number>;
      disabled: Generated<number>;
      /**
       * The page sends back the version it read; a change based on another one is answered with
       * 409.
       */
      version: Generated<number>;
      created_at: string;
    };
    /**
     * Written for managers. The pair is the primary key, so a person holds a club once.
     */
    staff_club: { staff_id: number; ac_id: number };
    /**
     * Keyed by the token's hash, while the token itself goes into the browser's cookie. `stage`
     * tells a full session from one still waiting for its second factor.
     */
    staff_session: { token_hash: string; staff_id: number; stage: number; created_at: number; expires_at: number };
    staff_audit: {
      id: Generated<number>;
      /**
       * Nullable because `createStaff` can run with no staff member behind it (`by` null); the
       * name column must be filled even then.
       */
      staff_id: number | null;
      staff_name: string;
      action: string;
      target: string;
      before_json: string | null;
      after_json: string | null;
      /**
       * Not `Generated` although the column has a default, so a typed insert has to name it.
       */
      ip: string;
      created_at: string;
    };
    class_template: {
      id: Generated<number>;
      ac_id: number;
      ar_id: number;
      coach_id: number | null;
      name: string;
      /**
       * Monday 1 to Sunday 7, the numbers `weekdayOf` gives; the CHECK refuses anything else.
       */
      weekday: number;
      /**
       * 'HH:MM' with no date. `generateFromTemplates` joins it to a day: 18:30 on 5 March 2025
       * becomes 2025-03-05T18:30:00.
       */
      start_time: string;
      length_min: number;
      /**
       * A whole number of fen, so 49.9 yuan is stored as 4990.
       */
      price_fen: number;
      persons: number;
      remark: string;
      active: Generated<number>;
      version: Generated<number>;
      created_at: string;
    };
    /**
     * One row per hidden item, moments and comments sharing the key `uid`. `rows_json` holds the
     * deleted rows that a restore needs, and `summary` the first 100 characters of the text, which
     * the restore notice quotes.
     */
    circle_hidden: { uid: string; kind: 'moment' | 'comment'; cu_id: number; summary: string; rows_json: string; reason: string; staff_id: number; hidden_at: string };
    balance_request: {
      id: Generated<number>;
      cu_id: number;
      type: number;
      amount_fen: number;
      reason: string;
      asked_by: number;
      status: Generated<number>;
      /**
       * This and the two other nullable columns below can stay empty while the request is still
       * undecided.
       */
      decided_by: number | null;
      trade_id: number | null;
      created_at: string;
      decided_at: string | null;
    };
  }
}

// Optional here so that the rows other modules write and read keep their shapes; the columns have defaults.
declare module '../../db/schema' {
  interface ClubTable {
    version?: number;
    facilities?: string;
  }
  interface GroupClassTable {
    /**
     * Null for classes that were there before the column was added, as the migration gives it no
     * default.
     */
    ar_id?: number | null;
    coach_id?: number | null;
    /**
     * Null for a class added by hand. Together with `start_dt` it is unique, which stops a
     * template from making the same class twice; nulls do not count as equal, so classes added by
     * hand may share a start time.
     */
    template_id?: number | null;
    version?: number;
  }
}
