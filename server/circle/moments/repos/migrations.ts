import type { Migration } from '../../../db';

/** Moments' places, comments, follows and collections. */
export const momentsMigrations: Migration[] = [
  {
    id: 'moments-001',
    sql: `
ALTER TABLE moment ADD COLUMN activity_uid TEXT NOT NULL DEFAULT '';
ALTER TABLE moment ADD COLUMN longitude REAL;
ALTER TABLE moment ADD COLUMN latitude REAL;
CREATE INDEX moment_created ON moment(created_at);
CREATE INDEX moment_activity ON moment(activity_uid, created_at);
CREATE INDEX moment_position ON moment(latitude, longitude);
CREATE INDEX moment_like_member ON moment_like(cu_id);
CREATE TABLE circle_comment (
  comment_uid TEXT PRIMARY KEY,
  object_uid TEXT NOT NULL,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  level INTEGER NOT NULL DEFAULT 1,
  reply_to TEXT REFERENCES circle_comment(comment_uid),
  content TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  type INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX circle_comment_object ON circle_comment(object_uid, level, created_at);
CREATE INDEX circle_comment_reply ON circle_comment(reply_to);
CREATE TABLE circle_follow (
  master INTEGER NOT NULL REFERENCES member(cu_id),
  assistant INTEGER NOT NULL REFERENCES member(cu_id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (master, assistant),
  CHECK (master <> assistant)
);
CREATE INDEX circle_follow_assistant ON circle_follow(assistant, master);
CREATE TABLE circle_collection (
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  kind TEXT NOT NULL CHECK (kind IN ('article', 'post', 'moment')),
  object_uid TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (cu_id, kind, object_uid)
);
`,
  },
  {
    // Comments on one object keep the order they were written in, on every database.
    id: 'moments-002',
    sql: `
ALTER TABLE circle_comment ADD COLUMN seq INTEGER;
UPDATE circle_comment SET seq = rowid;
CREATE INDEX circle_comment_order ON circle_comment(object_uid, created_at, seq);
`,
    postgres: `
ALTER TABLE circle_comment ADD COLUMN seq BIGINT;
CREATE INDEX circle_comment_order ON circle_comment(object_uid, created_at, seq);
`,
  },
];
