import type { Migration } from '../../db';

/** Fitness test values. */
export const fitnessMigrations: Migration[] = [
  {
    id: 'fitness-001',
    sql: `
CREATE TABLE fitness_test (
  sct_id INTEGER PRIMARY KEY AUTOINCREMENT,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  ac_id INTEGER REFERENCES club(ac_id),
  gender INTEGER NOT NULL,
  age INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  finished_at TEXT,
  result_json TEXT
);
CREATE INDEX fitness_test_member ON fitness_test(cu_id, status, finished_at);
CREATE TABLE fitness_value (
  sct_id INTEGER NOT NULL REFERENCES fitness_test(sct_id),
  stt_id INTEGER NOT NULL,
  value INTEGER NOT NULL,
  saved_at TEXT NOT NULL,
  PRIMARY KEY (sct_id, stt_id)
);
`,
  },
];
