import type { Migration } from '../../db';

/** The help centre's problems. */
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
];
