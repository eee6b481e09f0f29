import type { Migration } from '../../db';

/** Favourites, ratings and course pictures; the moments' first tables were made with them. */
export const catalogueMigrations: Migration[] = [
  {
    id: 'catalogue-001',
    sql: `
CREATE TABLE favorite (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  relation_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (cu_id, type, relation_id)
);
CREATE TABLE rating (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  target TEXT NOT NULL CHECK (target IN ('order', 'appointment')),
  ratedor INTEGER NOT NULL,
  ratedor_type INTEGER NOT NULL,
  attribute_type INTEGER NOT NULL,
  fraction INTEGER NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX rating_target ON rating(target, ratedor);
CREATE TABLE course_picture (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ccs_id INTEGER NOT NULL REFERENCES course(ccs_id),
  file_id INTEGER,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX course_picture_course ON course_picture(ccs_id, sort);
CREATE TABLE moment (
  dynamicuid TEXT PRIMARY KEY,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  text TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  video_path TEXT,
  comments INTEGER NOT NULL DEFAULT 0,
  created_at TEXT
);
CREATE INDEX moment_member ON moment(cu_id, created_at);
CREATE TABLE moment_picture (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dynamicuid TEXT NOT NULL REFERENCES moment(dynamicuid),
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX moment_picture_moment ON moment_picture(dynamicuid, sort);
CREATE TABLE moment_like (
  dynamicuid TEXT NOT NULL REFERENCES moment(dynamicuid),
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (dynamicuid, cu_id)
);
`,
  },
];
