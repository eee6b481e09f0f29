/*
 * Creates the tables behind access codes, timed visits and lockers, and registers the member
 * operations that use them. A phone fetches a code with acc_get and has it scanned at a club; the
 * locker operations then show, open or return the locker in use. Each of those resolves the club
 * first and works only with a locker in that club. The code counts on the unique indexes here for
 * one open visit, one locker in use and one access code per member.
 */
import type { ServerModule } from '../context';
import { gateConsole } from '../dev/gate';
import { Codes, refuse } from '../core/envelope';
import { int } from '../core/fields';
import { serviceDateTime } from '../core/values';
import { postgresText } from '../db/migrate';
import { countLockerOpened, gateClub, lockerInUse, stockLockers } from '../repos/visits';
import { issueCode } from './visit-codes';
import { presenceMigration } from './visit-presence';
import { lockerReply, returnLocker } from './visit-locker';

/**
 * The rows and the count per row go into the SQL of visit-001 for both databases and into the
 * seed, so a change here alters all three.
 */
const LOCKER_ROWS = ['A', 'B'];
const LOCKERS_PER_ROW = 12;

// Lockers A01..A12 and B01..B12 in every club; a database that already has clubs gets them with the migration.
const LOCKER_INVENTORY_SQL = `
INSERT OR IGNORE INTO locker (ac_id, code)
WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${LOCKERS_PER_ROW})
SELECT c.ac_id, r.name || printf('%02d', n.i)
FROM club c, (${LOCKER_ROWS.map((r) => `SELECT '${r}' AS name`).join(' UNION ALL ')}) r, n;`;

/**
 * Builds the same codes as the SQLite text, with lpad turning 7 into "07". The ORDER BY fixes the
 * insert order: row A of every club, then row B. Lockers already present are skipped through the
 * UNIQUE (ac_id, code) constraint.
 */
const LOCKER_INVENTORY_POSTGRES = `
INSERT INTO locker (ac_id, code)
SELECT c.ac_id, r.name || lpad(n.i::text, 2, '0')
FROM (${LOCKER_ROWS.map((r, i) => `SELECT '${r}' AS name, ${i} AS k`).join(' UNION ALL ')}) r, club c, generate_series(1, ${LOCKERS_PER_ROW}) AS n(i)
ORDER BY r.k, c.ac_id, n.i
ON CONFLICT DO NOTHING;`;

/**
 * A null end_at marks a visit or locker use as still running. The partial unique indexes cover
 * just those rows, so a member can have many finished visits but one open, and a locker one user
 * at a time. Money is whole fen. Access code times are millisecond numbers, while visits and
 * lockers store service date text, so the two kinds cannot be compared directly.
 */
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

/** Access codes, gate billing, lockers and the message poll. */
export const visitModule: ServerModule = {
  name: 'visit',
  migrations: [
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
  ],

  // The migration takes its clubs from the club table and adds no lockers where that is still
  // empty; the seed stocks them from the same constants.
  async seed({ db }) {
    await stockLockers(db, LOCKER_ROWS, LOCKERS_PER_ROW);
  },

  register(app) {
    const { main } = app.ops;
    const { db } = app;

    // Each call replaces the member's earlier code, so one still shown on another phone stops
    // working.
    main.member('Cust.Index', 'acc_get', async ({ member, now }) => {
      const { code, expires_at } = await issueCode(db, member.cu_id, now);
      // expires_at is in milliseconds and has to become service date text for the app.
      return { QrCode: code, ExpireTime: serviceDateTime(new Date(expires_at)) };
    });

    // The message poll every signed-in phone repeats: the message time is in the record read with the credentials.
    main.member('Cust.Index', 'Realtime', ({ member }) => ({ LDT_Msg: member.record.ldt_msg ?? '' }));

    // Refuses an unknown club before any locker is looked up, so the handlers below can rely on a
    // real club row.
    const clubOf = async (fields: Record<string, string>) => {
      const club = await gateClub(db, int(fields, 'AC_ID', { min: 1, label: '门店' }));
      if (!club) refuse('门店不存在', Codes.visit.noClub);
      return club;
    };
    // The lookup finds the member's locker in any club. One in a different club is treated as
    // none, so it cannot be opened or returned from here.
    const usedHere = async (cu_id: number, ac_id: number) => {
      const use = await lockerInUse(db, cu_id);
      return use && use.ac_id === ac_id ? use : null;
    };

    // Having no locker here is a normal answer, null, and not a refusal. For one in use the fee is
    // worked out up to now and nothing is stored, so asking again later can show a higher amount.
    main.member('Locker.Locker', 'CheckLocker', async ({ fields, member, now }) => {
      const club = await clubOf(fields);
      const use = await usedHere(member.cu_id, club.ac_id);
      return use ? lockerReply(use, club, now) : null;
    });

    // Unlike CheckLocker, this refuses when there is no locker to act on. Opening is counted on
    // the use and does not end it, so the time keeps running.
    main.member('Locker.Locker', 'OpenLocker', async ({ fields, member }) => {
      const club = await clubOf(fields);
      const use = await usedHere(member.cu_id, club.ac_id);
      if (!use) refuse('您在该门店没有使用中的更衣柜', Codes.visit.noLocker);
      await countLockerOpened(db, use.id);
      return null;
    });

    main.member('Locker.Locker', 'ReturnLocker', async ({ fields, member, now }) => {
      const club = await clubOf(fields);
      // The reply must be built from the row that returnLocker gives back. lockerReply shows the
      // billed minutes and fee once end_at is set; with a row read before the return it would show
      // a running fee and no end time.
      return lockerReply(await returnLocker(db, member.cu_id, club, now), club, now);
    });

    gateConsole(app);
  },
};
