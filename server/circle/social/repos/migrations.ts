import type { Migration } from '../../../db';

/** Chat boxes, their messages and the system messages. */
export const messagesMigration: Migration = {
  id: 'social-001',
  sql: `
CREATE TABLE chat_box (
  log_uid TEXT PRIMARY KEY,
  member_a INTEGER NOT NULL REFERENCES member(cu_id),
  member_b INTEGER NOT NULL REFERENCES member(cu_id),
  created_at TEXT NOT NULL,
  CHECK (member_a < member_b),
  UNIQUE (member_a, member_b)
);
CREATE TABLE chat_message (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  message_uid TEXT NOT NULL UNIQUE,
  log_uid TEXT NOT NULL REFERENCES chat_box(log_uid),
  send_uid INTEGER NOT NULL REFERENCES member(cu_id),
  rec_uid INTEGER NOT NULL REFERENCES member(cu_id),
  content TEXT NOT NULL,
  hidden_send INTEGER NOT NULL DEFAULT 0,
  hidden_rec INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX chat_message_box ON chat_message(log_uid, id);
CREATE TABLE system_message (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX system_message_member ON system_message(cu_id, id);
`,
};

/** Invitations to exercise together. */
const meetMigration: Migration = {
  id: 'social-002',
  sql: `
CREATE TABLE meet (
  m_uid TEXT PRIMARY KEY,
  sponsor_id INTEGER NOT NULL REFERENCES member(cu_id),
  participant_id INTEGER NOT NULL REFERENCES member(cu_id),
  title TEXT NOT NULL,
  meet_date TEXT NOT NULL,
  meeting_time TEXT NOT NULL,
  ac_id INTEGER NOT NULL REFERENCES club(ac_id),
  note TEXT NOT NULL DEFAULT '',
  payment_method INTEGER NOT NULL CHECK (payment_method IN (1, 2)),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 5),
  created_at TEXT NOT NULL,
  answered_at TEXT,
  CHECK (sponsor_id <> participant_id)
);
CREATE INDEX meet_sponsor ON meet(sponsor_id, created_at);
CREATE INDEX meet_participant ON meet(participant_id, created_at);
`,
};

/** Invitations keep the order they were written in, on every database. */
const meetOrderMigration: Migration = {
  id: 'social-005',
  sql: `
ALTER TABLE meet ADD COLUMN seq INTEGER;
UPDATE meet SET seq = rowid;
`,
  postgres: `
ALTER TABLE meet ADD COLUMN seq BIGINT;
`,
};

/** Topic columns and their articles. */
const articlesMigration: Migration = {
  id: 'social-003',
  sql: `
CREATE TABLE circle_column (
  uid TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  pic TEXT,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE circle_article (
  uid TEXT PRIMARY KEY,
  column_uid TEXT REFERENCES circle_column(uid),
  title TEXT NOT NULL,
  introduction TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  pic TEXT,
  reads INTEGER NOT NULL DEFAULT 0,
  is_top INTEGER NOT NULL DEFAULT 0,
  is_story INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX circle_article_column ON circle_article(column_uid, created_at);
`,
};

/** Teaching videos. */
const videosMigration: Migration = {
  id: 'social-004',
  sql: `
CREATE TABLE teaching_video (
  video_uid TEXT PRIMARY KEY,
  code TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  intro_html TEXT NOT NULL DEFAULT '',
  url TEXT,
  poster TEXT,
  length_sec INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX teaching_video_code ON teaching_video(code);
`,
};

/** A member's boxes, found from either side (the first member's side is the unique pair's index). */
const boxesMigration: Migration = {
  id: 'social-006-box-member',
  sql: `CREATE INDEX chat_box_member_b ON chat_box(member_b);`,
};

/** A column taken off the circle (status 1) keeps its row and its articles. */
const columnStatusMigration: Migration = {
  id: 'social-007-column-status',
  sql: `ALTER TABLE circle_column ADD COLUMN status INTEGER NOT NULL DEFAULT 0;`,
};

/** The social tables, in the order they were added. */
export const socialMigrations: Migration[] = [messagesMigration, meetMigration, articlesMigration, videosMigration, meetOrderMigration, boxesMigration, columnStatusMigration];
