/*
 * Describes the core tables twice: as SQL that builds them, and as row types that let Kysely check
 * queries against them. The later migrations alter tables the first one creates, so their order
 * matters. The row types are merged into `Tables`, on which the `DB` type in index.ts is built.
 * TypeScript does not read the SQL text, so a column changed in one place has to be changed in the
 * other by hand. `Generated` marks columns a typed insert may leave out; any other column that
 * cannot be null must be given, even where the SQL has a default.
 */
import type { Generated } from 'kysely';
import type { Migration } from './index';

/**
 * The shared tables every module builds on. Modules add their own tables
 * (and columns) through migrations of their own, named "<module>-NNN".
 * Money columns are integer fen; date-times are local "yyyy-MM-ddTHH:mm:ss".
 */
export const coreMigrations: Migration[] = [
  {
    id: 'core-001',
    sql: `
CREATE TABLE member (
  cu_id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  pwd_hash TEXT NOT NULL,
  user_name TEXT,
  user_ename TEXT,
  pic TEXT,
  gender INTEGER NOT NULL DEFAULT 0,
  birthday TEXT,
  idcard TEXT,
  email TEXT,
  zip TEXT,
  address TEXT,
  remark TEXT,
  prov_id INTEGER,
  city_id INTEGER,
  county_id INTEGER,
  sign_date TEXT,
  coach_type INTEGER NOT NULL DEFAULT 0,
  coach_status INTEGER NOT NULL DEFAULT 0,
  coach_apply_dt TEXT,
  coach_audit_dt TEXT,
  money_fen INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0),
  redmoney_fen INTEGER NOT NULL DEFAULT 0 CHECK (redmoney_fen >= 0),
  ldt_msg TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE region (
  id INTEGER PRIMARY KEY,
  level INTEGER NOT NULL,
  parent_id INTEGER,
  code TEXT NOT NULL,
  name TEXT NOT NULL
);
CREATE INDEX region_parent ON region(level, parent_id);
CREATE TABLE trade (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  type INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  balance_fen INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  ref TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX trade_member ON trade(cu_id, created_at);
CREATE TABLE club (
  ac_id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  traffic TEXT NOT NULL DEFAULT '',
  pic TEXT,
  remark TEXT NOT NULL DEFAULT '',
  x REAL NOT NULL DEFAULT 0,
  y REAL NOT NULL DEFAULT 0,
  trade_start TEXT NOT NULL DEFAULT '1900-01-01T06:00:00',
  trade_end TEXT NOT NULL DEFAULT '1900-01-01T23:00:00',
  contact TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  is_open INTEGER NOT NULL DEFAULT 0,
  rated_persons INTEGER NOT NULL DEFAULT 100,
  price_fen_per_hour INTEGER NOT NULL DEFAULT 1000,
  recommended INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE club_picture (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ac_id INTEGER NOT NULL REFERENCES club(ac_id),
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE coach (
  cu_id INTEGER PRIMARY KEY REFERENCES member(cu_id),
  remark TEXT NOT NULL DEFAULT '',
  star REAL NOT NULL DEFAULT 4.5,
  recommended INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE coach_club (
  cu_id INTEGER NOT NULL REFERENCES coach(cu_id),
  ac_id INTEGER NOT NULL REFERENCES club(ac_id),
  PRIMARY KEY (cu_id, ac_id)
);
CREATE TABLE course (
  ccs_id INTEGER PRIMARY KEY AUTOINCREMENT,
  coach_id INTEGER NOT NULL REFERENCES coach(cu_id),
  name TEXT NOT NULL,
  pic TEXT,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  lessons INTEGER NOT NULL CHECK (lessons > 0),
  length_min INTEGER NOT NULL DEFAULT 60,
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX course_coach ON course(coach_id);
CREATE TABLE course_order (
  cco_id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  ccs_id INTEGER NOT NULL REFERENCES course(ccs_id),
  coach_id INTEGER NOT NULL REFERENCES coach(cu_id),
  lessons INTEGER NOT NULL,
  completed INTEGER NOT NULL DEFAULT 0,
  amount_fen INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 1,
  remark TEXT NOT NULL DEFAULT '',
  cancel_reason TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX course_order_member ON course_order(cu_id);
CREATE TABLE group_class (
  acr_id INTEGER PRIMARY KEY AUTOINCREMENT,
  ac_id INTEGER NOT NULL REFERENCES club(ac_id),
  name TEXT NOT NULL,
  start_dt TEXT NOT NULL,
  end_dt TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  persons INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  pic TEXT
);
CREATE INDEX group_class_day ON group_class(start_dt);
CREATE TABLE coupon (
  coupon_uid TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  min_fen INTEGER NOT NULL DEFAULT 0,
  start_dt TEXT NOT NULL,
  end_dt TEXT NOT NULL,
  on_offer INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE member_coupon (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  coupon_uid TEXT NOT NULL REFERENCES coupon(coupon_uid),
  status INTEGER NOT NULL DEFAULT 0,
  received_at TEXT NOT NULL,
  UNIQUE (cu_id, coupon_uid)
);
CREATE TABLE banner (
  ba_id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  cover TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE article_column (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pid INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE article (
  id INTEGER PRIMARY KEY,
  column_id INTEGER REFERENCES article_column(id),
  title TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  cover TEXT,
  body_html TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE topic (
  uid TEXT PRIMARY KEY,
  column_uid TEXT NOT NULL,
  title TEXT NOT NULL,
  pic TEXT,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE sms_code (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_code_mobile ON sms_code(mobile, purpose, created_at);
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`,
  },
  {
    // Whether the member gave a gender: new members give none until they choose one in their profile.
    // Members from before keep theirs (gender 0 or 1, as stored).
    id: 'core-002-gender-given',
    sql: `
ALTER TABLE member ADD COLUMN gender_given INTEGER NOT NULL DEFAULT 1;
`,
  },
  {
    // An article or column taken offline (status 1) keeps its row and id; its page and lists leave it out.
    id: 'core-003-article-status',
    sql: `
ALTER TABLE article_column ADD COLUMN status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE article ADD COLUMN status INTEGER NOT NULL DEFAULT 0;
`,
  },
];

/**
 * Both balances, `gender`, `coach_type` and `coach_status` have SQL defaults but are not
 * `Generated`, so a typed insert has to name them.
 */
export interface MemberTable {
  cu_id: Generated<number>;
  /**
   * Unique, so a second member with the same number fails to insert. Being text, it compares
   * character by character: the range grow.ts counts, from '17000000000' up, follows numeric order
   * only among numbers of equal length.
   */
  mobile: string;
  pwd_hash: string;
  user_name: string | null;
  user_ename: string | null;
  pic: string | null;
  /** 0 male, 1 female; read only where `gender_given` is 1. */
  gender: number;
  /**
   * Defaults to 1, so an insert that leaves it out marks the gender as given; a member who has
   * chosen none needs an explicit 0.
   */
  gender_given: Generated<number>;
  birthday: string | null;
  idcard: string | null;
  email: string | null;
  zip: string | null;
  address: string | null;
  remark: string | null;
  prov_id: number | null;
  city_id: number | null;
  county_id: number | null;
  sign_date: string | null;
  coach_type: number;
  coach_status: number;
  coach_apply_dt: string | null;
  coach_audit_dt: string | null;
  /**
   * A CHECK keeps it at zero or above: taking 3000 fen from a balance of 2000 makes the whole
   * statement fail instead of storing -1000.
   */
  money_fen: number;
  redmoney_fen: number;
  ldt_msg: string | null;
  created_at: string;
}

/**
 * The index on (cu_id, created_at) serves one member's trades in time order. The member row must
 * exist first, as `cu_id` is a foreign key and openSqlite turns their enforcement on.
 */
export interface TradeTable {
  id: Generated<number>;
  cu_id: number;
  /**
   * grow.ts writes 201 for a top-up and 101 for a billed visit.
   */
  type: number;
  /**
   * Signed: in grow.ts a top-up is 9000 and a visit -3000.
   */
  amount_fen: number;
  balance_fen: number;
  remark: string;
  ref: string | null;
  created_at: string;
}

/**
 * The database can number clubs itself, but `ac_id` is not `Generated`, so a typed insert has to
 * supply it.
 */
export interface ClubTable {
  ac_id: number;
  name: string;
  address: string;
  traffic: string;
  pic: string | null;
  remark: string;
  x: number;
  y: number;
  /**
   * A full date-time like the other text times; the defaults of this and `trade_end` share one
   * date and differ only in the time, 06:00 and 23:00.
   */
  trade_start: string;
  trade_end: string;
  contact: string;
  mobile: string;
  is_open: number;
  rated_persons: number;
  price_fen_per_hour: number;
  recommended: number;
}

/**
 * Extends a member one to one: `cu_id` is the primary key here and also refers to member. Rows
 * therefore go in as member, then coach, then the coach's clubs and courses.
 */
export interface CoachTable {
  cu_id: number;
  remark: string;
  star: number;
  recommended: number;
}

export interface CourseTable {
  ccs_id: Generated<number>;
  /**
   * Holds a coach's `cu_id`, so it is a member id under another name.
   */
  coach_id: number;
  name: string;
  pic: string | null;
  /**
   * Zero is allowed by the CHECK, a negative price is not; `lessons` must be at least 1.
   */
  price_fen: number;
  lessons: number;
  length_min: number;
  remark: string;
  status: number;
  created_at: string;
}

/**
 * Carries its own `lessons`, `coach_id` and `amount_fen` beside the course's id, so a later change
 * to the course row does not alter an order already placed.
 */
export interface CourseOrderTable {
  cco_id: number;
  /**
   * Unique across all orders; a repeated code makes the insert fail.
   */
  code: string;
  cu_id: number;
  ccs_id: number;
  coach_id: number;
  lessons: number;
  completed: number;
  amount_fen: number;
  /**
   * Starts at 1 by default in the SQL, unlike the `status` columns, which start at 0.
   */
  state: number;
  remark: string;
  cancel_reason: string | null;
  created_at: string;
}

export interface GroupClassTable {
  acr_id: number;
  ac_id: number;
  /**
   * Fixed-width text sorts in time order, so one day's classes are a plain string range, which the
   * index on this column can serve.
   */
  name: string;
  start_dt: string;
  end_dt: string;
  price_fen: number;
  persons: number;
  remark: string;
  pic: string | null;
}

/** A topic; the topic pages' migration adds further columns (see repos/content.ts). */
export interface TopicTable {
  /**
   * Moments refer to it through `activity_uid`, where grow.ts writes an empty string for a moment
   * under no topic.
   */
  uid: string;
  column_uid: string;
  title: string;
  pic: string | null;
  sort: number;
  created_at: string;
}

/**
 * Declaration merging adds these keys to the `Tables` interface of types.ts. Each key must be the
 * table's exact SQL name: a misspelt one still compiles and fails only when a query runs.
 */
declare module './types' {
  interface Tables {
    member: MemberTable;
    trade: TradeTable;
    club: ClubTable;
    coach: CoachTable;
    course: CourseTable;
    course_order: CourseOrderTable;
    group_class: GroupClassTable;
    /**
     * `parent_id` has no foreign key, so regions can be loaded in any order; the index on (level,
     * parent_id) finds the children of one parent.
     */
    region: { id: number; level: number; parent_id: number | null; code: string; name: string };
    club_picture: { id: Generated<number>; ac_id: number; url: string; sort: number };
    /**
     * The pair is the primary key, so a coach is linked to a club at most once.
     */
    coach_club: { cu_id: number; ac_id: number };
    coupon: { coupon_uid: string; name: string; amount_fen: number; min_fen: number; start_dt: string; end_dt: string; on_offer: number };
    /**
     * A member can hold a given coupon only once: the UNIQUE pair ignores `status`, so the row
     * blocks a second copy whatever its status.
     */
    member_coupon: { id: Generated<number>; cu_id: number; coupon_uid: string; status: number; received_at: string };
    banner: { ba_id: number; title: string; cover: string | null; sort: number };
    // `status` 1: taken offline.
    article_column: { id: Generated<number>; pid: number; name: string; sort: number; status: Generated<number> };
    /**
     * The insert chooses `id`, whereas article_column numbers its own rows. A null `column_id`
     * leaves the article outside every column; any other value must name an existing one.
     */
    article: { id: number; column_id: number | null; title: string; summary: string; cover: string | null; body_html: string; created_at: string; status: Generated<number> };
    topic: TopicTable;
    /**
     * Times are numbers here, not text as in the other tables, so they cannot be compared with
     * those directly. The index on (mobile, purpose, created_at) finds the newest code for one
     * number and purpose; `used` and `attempts` start at 0.
     */
    sms_code: {
      id: Generated<number>;
      mobile: string;
      purpose: string;
      code_hash: string;
      created_at: number;
      expires_at: number;
      used: Generated<number>;
      attempts: Generated<number>;
    };
    sms_outbox: { id: Generated<number>; mobile: string; text: string; created_at: string };
  }
}
