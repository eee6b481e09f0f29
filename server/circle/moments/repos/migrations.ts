import type { Migration } from '../../../db';
import { postgresText } from '../../../db/migrate';
import { FILL_COUNTS } from './counts';

/**
 * Kept counts (likes, comments, fans, topics' moments) and the indexes of the
 * circle's lists: the feed newest first, the featured moments most liked first,
 * the recommended members most followed first. On PostgreSQL a descending
 * index puts nulls first unless told: the feed wants moments without a time last.
 * `circle_person` names members without a foreign key: one would lock the
 * member table (and every gate event's balance) while the counts are filled.
 */
const COUNTS_SQL = `
ALTER TABLE moment ADD COLUMN likes INTEGER NOT NULL DEFAULT 0;
ALTER TABLE moment ADD COLUMN pictures INTEGER NOT NULL DEFAULT 0;
CREATE TABLE circle_person (
  cu_id INTEGER PRIMARY KEY,
  fans INTEGER NOT NULL DEFAULT 0,
  follows INTEGER NOT NULL DEFAULT 0,
  moments INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE topic_poster (
  activity_uid TEXT NOT NULL,
  cu_id INTEGER NOT NULL,
  moments INTEGER NOT NULL,
  PRIMARY KEY (activity_uid, cu_id)
);
${FILL_COUNTS}
CREATE INDEX moment_feed ON moment(created_at DESC, dynamicuid);
CREATE INDEX moment_featured ON moment(likes DESC, created_at DESC, dynamicuid) WHERE pictures > 0;
CREATE INDEX moment_member_feed ON moment(cu_id, created_at DESC, dynamicuid);
CREATE INDEX moment_topic_feed ON moment(activity_uid, created_at DESC, dynamicuid);
CREATE INDEX moment_like_latest ON moment_like(dynamicuid, created_at DESC, cu_id);
CREATE INDEX circle_follow_latest ON circle_follow(assistant, created_at DESC, master);
CREATE INDEX circle_person_fans ON circle_person(fans DESC, cu_id) WHERE moments > 0;
`;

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
  {
    id: 'moments-003-counts',
    sql: COUNTS_SQL,
    postgres: postgresText({ id: 'moments-003-counts', sql: COUNTS_SQL.replace(/created_at DESC,/g, 'created_at DESC NULLS LAST,') }),
  },
];
