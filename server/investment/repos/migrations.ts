import type { Migration } from '../../db';

/** Club projects, applications and club flows. */
export const investmentMigrations: Migration[] = [
  {
    id: 'investment-001',
    sql: `
CREATE TABLE cf_project (
  uid TEXT PRIMARY KEY,
  ac_id INTEGER NOT NULL REFERENCES club(ac_id),
  shares INTEGER NOT NULL CHECK (shares > 0),
  remaining INTEGER NOT NULL CHECK (remaining >= 0 AND remaining <= shares),
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  annual_income TEXT NOT NULL,
  operating_time TEXT NOT NULL,
  start_dt TEXT NOT NULL,
  end_dt TEXT NOT NULL,
  consent_article INTEGER,
  prospectus TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE cf_application (
  uid TEXT PRIMARY KEY,
  project_uid TEXT NOT NULL REFERENCES cf_project(uid),
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  really_name TEXT NOT NULL,
  card_number TEXT NOT NULL,
  phone TEXT NOT NULL,
  shares INTEGER NOT NULL CHECK (shares > 0),
  price_fen INTEGER NOT NULL,
  total_fen INTEGER NOT NULL,
  card_front TEXT,
  card_back TEXT,
  address TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX cf_application_member ON cf_application(cu_id, created_at);
CREATE TABLE club_flow (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ac_id INTEGER NOT NULL REFERENCES club(ac_id),
  record_dt TEXT NOT NULL,
  in_out INTEGER NOT NULL,
  money_fen INTEGER NOT NULL CHECK (money_fen >= 0),
  trade_name TEXT NOT NULL
);
CREATE INDEX club_flow_club ON club_flow(ac_id, record_dt);
`,
  },
];
