import type { Migration } from '../../db';
import { postgresText } from '../../db/migrate';

export const LOCKER_ROWS = ['A', 'B'];
export const LOCKERS_PER_ROW = 12;

// Lockers A01..A12 and B01..B12 in every club; a database that already has clubs gets them with the migration.
const LOCKER_INVENTORY_SQL = `
INSERT OR IGNORE INTO locker (ac_id, code)
WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${LOCKERS_PER_ROW})
SELECT c.ac_id, r.name || printf('%02d', n.i)
FROM club c, (${LOCKER_ROWS.map((r) => `SELECT '${r}' AS name`).join(' UNION ALL ')}) r, n;`;

const LOCKER_INVENTORY_POSTGRES = `
INSERT INTO locker (ac_id, code)
SELECT c.ac_id, r.name || lpad(n.i::text, 2, '0')
FROM (${LOCKER_ROWS.map((r, i) => `SELECT '${r}' AS name, ${i} AS k`).join(' UNION ALL ')}) r, club c, generate_series(1, ${LOCKERS_PER_ROW}) AS n(i)
ORDER BY r.k, c.ac_id, n.i
ON CONFLICT DO NOTHING;`;

const VISIT_TABLES = `
CREATE TABLE access_code (
  code TEXT PRIMARY KEY,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX access_code_member ON access_code(cu_id);
CREATE INDEX access_code_expiry ON access_code(expires_at);
CREATE TABLE visit (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  ac_id INTEGER NOT NULL REFERENCES club(ac_id),
  price_fen_per_hour INTEGER NOT NULL,
  start_at TEXT NOT NULL,
  end_at TEXT,
  minutes INTEGER,
  fee_fen INTEGER,
  discount_fen INTEGER,
  paid_fen INTEGER,
  owed_fen INTEGER NOT NULL DEFAULT 0 CHECK (owed_fen >= 0),
  red_fen INTEGER,
  trade_id INTEGER REFERENCES trade(id)
);
CREATE UNIQUE INDEX visit_open ON visit(cu_id) WHERE end_at IS NULL;
CREATE INDEX visit_owed ON visit(cu_id) WHERE owed_fen > 0;
CREATE TABLE locker (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ac_id INTEGER NOT NULL REFERENCES club(ac_id),
  code TEXT NOT NULL,
  UNIQUE (ac_id, code)
);
CREATE TABLE locker_use (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  ac_id INTEGER NOT NULL REFERENCES club(ac_id),
  locker_id INTEGER NOT NULL REFERENCES locker(id),
  start_at TEXT NOT NULL,
  free_until TEXT NOT NULL,
  end_at TEXT,
  minutes INTEGER,
  fee_fen INTEGER,
  paid_fen INTEGER,
  owed_fen INTEGER NOT NULL DEFAULT 0 CHECK (owed_fen >= 0),
  trade_id INTEGER REFERENCES trade(id),
  opened INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX locker_use_member ON locker_use(cu_id) WHERE end_at IS NULL;
CREATE UNIQUE INDEX locker_use_locker ON locker_use(locker_id) WHERE end_at IS NULL;
`;

/** Who is inside a club: one pass per entry at its main gate. */
const presenceMigration: Migration = {
  id: 'visit-002-presence',
  sql: `
CREATE TABLE gate_pass (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  ac_id INTEGER NOT NULL REFERENCES club(ac_id),
  in_at TEXT NOT NULL,
  counts_until TEXT NOT NULL,
  out_at TEXT
);
CREATE UNIQUE INDEX gate_pass_open ON gate_pass(cu_id) WHERE out_at IS NULL;
CREATE INDEX gate_pass_club ON gate_pass(ac_id, counts_until) WHERE out_at IS NULL;
`,
};

/** Access codes, visits, lockers and their use, who is inside. */
export const visitMigrations: Migration[] = [
  {
    id: 'visit-001',
    sql: `${VISIT_TABLES}${LOCKER_INVENTORY_SQL}\n`,
    postgres: postgresText({ id: 'visit-001', sql: VISIT_TABLES }) + LOCKER_INVENTORY_POSTGRES,
  },
  presenceMigration,
  {
    // One row per member: a new code replaces the member's row in one statement, whoever else issues at once.
    id: 'visit-003-one-code',
    sql: `
DELETE FROM access_code WHERE EXISTS (
  SELECT 1 FROM access_code n WHERE n.cu_id = access_code.cu_id
  AND (n.issued_at > access_code.issued_at OR (n.issued_at = access_code.issued_at AND n.code > access_code.code))
);
DROP INDEX access_code_member;
CREATE UNIQUE INDEX access_code_holder ON access_code(cu_id);
`,
  },
  {
    // What a member still owes for lockers, read at every gate event, like the visits' own (visit_owed).
    id: 'visit-004-locker-owed',
    sql: `CREATE INDEX locker_use_owed ON locker_use(cu_id) WHERE owed_fen > 0;`,
  },
  {
    // A club billed per visit (a fixed price for each stay in the billing area) instead of by the minute;
    // a visit keeps the rule it started under. A locker out of service (status 1) is given to no one.
    id: 'visit-005-billing-rule',
    sql: `
ALTER TABLE club ADD COLUMN price_fen_per_visit INTEGER;
ALTER TABLE visit ADD COLUMN price_fen_per_visit INTEGER;
ALTER TABLE locker ADD COLUMN status INTEGER NOT NULL DEFAULT 0;
`,
  },
];
