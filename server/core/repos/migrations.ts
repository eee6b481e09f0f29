import type { Migration } from '../../db';

/** Uploaded files and who owns them. */
export const uploadMigrations: Migration[] = [
  {
    id: 'profile-001',
    sql: `
CREATE TABLE upload_file (
  file_id INTEGER PRIMARY KEY AUTOINCREMENT,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  path TEXT NOT NULL UNIQUE,
  bytes INTEGER NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX upload_file_member ON upload_file(cu_id);
`,
  },
];

/** A topic's introduction, content, reads and standing. */
export const topicMigrations: Migration[] = [
  {
    id: 'topics-001',
    sql: `
ALTER TABLE topic ADD COLUMN introduction TEXT NOT NULL DEFAULT '';
ALTER TABLE topic ADD COLUMN content TEXT NOT NULL DEFAULT '';
ALTER TABLE topic ADD COLUMN reads INTEGER NOT NULL DEFAULT 0;
ALTER TABLE topic ADD COLUMN is_top INTEGER NOT NULL DEFAULT 0;
ALTER TABLE topic ADD COLUMN status INTEGER NOT NULL DEFAULT 0;
`,
  },
  {
    // Kept by the moments posted under a topic (filled by the moments' counts).
    id: 'topics-002-counts',
    sql: `
ALTER TABLE topic ADD COLUMN moments INTEGER NOT NULL DEFAULT 0;
ALTER TABLE topic ADD COLUMN posters INTEGER NOT NULL DEFAULT 0;
ALTER TABLE topic ADD COLUMN comments INTEGER NOT NULL DEFAULT 0;
`,
  },
];
