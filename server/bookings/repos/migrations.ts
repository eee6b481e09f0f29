import type { Migration } from '../../db';

/** Coaching appointments and the places of group classes. */
export const bookingsMigrations: Migration[] = [
  {
    id: 'bookings-001',
    sql: `
CREATE TABLE appointment (
  ccc_id INTEGER PRIMARY KEY AUTOINCREMENT,
  cco_id INTEGER NOT NULL REFERENCES course_order(cco_id),
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  coach_id INTEGER NOT NULL REFERENCES coach(cu_id),
  ac_id INTEGER REFERENCES club(ac_id),
  ar_id INTEGER,
  start_dt TEXT NOT NULL,
  end_dt TEXT NOT NULL,
  lessons INTEGER NOT NULL CHECK (lessons > 0),
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT
);
CREATE INDEX appointment_coach ON appointment(coach_id, start_dt);
CREATE INDEX appointment_member ON appointment(cu_id, start_dt);
CREATE INDEX appointment_order ON appointment(cco_id);
CREATE TABLE group_class_place (
  acc_id INTEGER PRIMARY KEY AUTOINCREMENT,
  acr_id INTEGER NOT NULL REFERENCES group_class(acr_id),
  ac_id INTEGER NOT NULL REFERENCES club(ac_id),
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  status INTEGER NOT NULL DEFAULT 0,
  trade_id INTEGER REFERENCES trade(id),
  refund_trade_id INTEGER REFERENCES trade(id),
  created_at TEXT NOT NULL,
  cancelled_at TEXT
);
CREATE UNIQUE INDEX group_class_place_held ON group_class_place(acr_id, cu_id) WHERE status = 0;
CREATE INDEX group_class_place_member ON group_class_place(cu_id);
`,
  },
  {
    // The rating page names an order or an appointment by one id; keeping
    // appointment ids far above order ids means one can never be taken for the other.
    id: 'bookings-002',
    sql: `
INSERT INTO sqlite_sequence (name, seq) SELECT 'appointment', 0 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'appointment');
UPDATE sqlite_sequence SET seq = MAX(seq, 100000000) WHERE name = 'appointment';
`,
    postgres: `
SELECT setval(pg_get_serial_sequence('appointment', 'ccc_id'), GREATEST(100000000, (SELECT COALESCE(MAX(ccc_id), 0) FROM appointment)));
`,
  },
];

/** Cancelled group classes and their waiting lists. */
export const waitlistMigrations: Migration[] = [
  {
    id: 'waitlist-001',
    sql: `
ALTER TABLE group_class ADD COLUMN cancelled INTEGER NOT NULL DEFAULT 0;
CREATE TABLE group_class_wait (
  acw_id INTEGER PRIMARY KEY AUTOINCREMENT,
  acr_id INTEGER NOT NULL REFERENCES group_class(acr_id),
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  status INTEGER NOT NULL DEFAULT 0,
  acc_id INTEGER REFERENCES group_class_place(acc_id),
  created_at TEXT NOT NULL,
  updated_at TEXT
);
CREATE UNIQUE INDEX group_class_wait_one ON group_class_wait(acr_id, cu_id) WHERE status = 0;
CREATE INDEX group_class_wait_queue ON group_class_wait(acr_id, status, acw_id);
CREATE INDEX group_class_wait_member ON group_class_wait(cu_id, status);
`,
  },
];

/** The members' calendar feeds. */
export const calendarMigrations: Migration[] = [
  {
    id: 'calendar-001',
    sql: `
CREATE TABLE calendar_feed (
  cu_id INTEGER PRIMARY KEY REFERENCES member(cu_id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
`,
  },
];

/** The reminders sent, one per lesson or class and member. */
export const remindersMigrations: Migration[] = [
  {
    id: 'reminders-001',
    sql: `
CREATE TABLE reminder_sent (
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  sent_at TEXT NOT NULL,
  PRIMARY KEY (kind, ref_id, cu_id)
);
`,
  },
];
