import type { Migration } from '../../db';

/** Club rooms and the coaches' applications, materials and audits. */
export const coachMigrations: Migration[] = [
  {
    id: 'coach-001',
    sql: `
CREATE TABLE club_room (
  ar_id INTEGER PRIMARY KEY AUTOINCREMENT,
  ac_id INTEGER NOT NULL REFERENCES club(ac_id),
  name TEXT NOT NULL,
  pic TEXT,
  remark TEXT NOT NULL DEFAULT '',
  record_st INTEGER NOT NULL DEFAULT 0 CHECK (record_st IN (0, 1))
);
CREATE INDEX club_room_club ON club_room(ac_id);
CREATE TABLE coach_apply_club (
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  ac_id INTEGER NOT NULL REFERENCES club(ac_id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (cu_id, ac_id)
);
CREATE TABLE coach_material (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  type INTEGER NOT NULL CHECK (type IN (21, 22, 23, 29)),
  file_id INTEGER NOT NULL REFERENCES upload_file(file_id),
  created_at TEXT NOT NULL
);
CREATE INDEX coach_material_member ON coach_material(cu_id, type);
CREATE TABLE coach_application (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX coach_application_member ON coach_application(cu_id);
CREATE TABLE coach_audit (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  user_name TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX coach_audit_member ON coach_audit(cu_id, created_at);
`,
  },
];
