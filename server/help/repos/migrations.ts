import type { Migration } from '../../db';

/** The help centre's problems, and the standing of its columns and articles. */
export const helpMigrations: Migration[] = [
  {
    id: 'help-001',
    sql: `
CREATE TABLE problem (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  type INTEGER NOT NULL,
  platform INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  remark TEXT NOT NULL,
  pic TEXT,
  pic1 TEXT,
  pic2 TEXT,
  pic3 TEXT,
  pic4 TEXT,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX problem_member ON problem(cu_id, created_at);
`,
  },
  {
    // A column or article taken off the help centre (status 1) keeps its row and id.
    id: 'help-002-status',
    sql: `
ALTER TABLE article_column ADD COLUMN status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE article ADD COLUMN status INTEGER NOT NULL DEFAULT 0;
`,
  },
];
