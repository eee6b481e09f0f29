import type { ServerModule } from '../context';
import { gateConsole } from '../dev/gate';
import { Codes, refuse } from '../core/envelope';
import { int } from '../core/fields';
import { serviceDateTime } from '../core/values';
import { UntilChange } from '../db/until-change';
import { issueCode } from './visit-codes';
import { presenceMigration } from './visit-presence';
import { clubRow, lockerInUse, lockerReply, returnLocker } from './visit-locker';

const LOCKER_ROWS = ['A', 'B'];
const LOCKERS_PER_ROW = 12;

// Lockers A01..A12 and B01..B12 in every club; a database that already has clubs gets them with the migration.
const LOCKER_INVENTORY_SQL = `
INSERT OR IGNORE INTO locker (ac_id, code)
WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${LOCKERS_PER_ROW})
SELECT c.ac_id, r.name || printf('%02d', n.i)
FROM club c, (${LOCKER_ROWS.map((r) => `SELECT '${r}' AS name`).join(' UNION ALL ')}) r, n;`;

/** Access codes, gate billing, lockers and the message poll. */
export const visitModule: ServerModule = {
  name: 'visit',
  migrations: [
    {
      id: 'visit-001',
      sql: `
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
${LOCKER_INVENTORY_SQL}
`,
    },
    presenceMigration,
  ],

  seed({ sqlite }) {
    sqlite.exec(LOCKER_INVENTORY_SQL);
  },

  register(app) {
    const { main } = app.ops;
    const { sqlite } = app;

    main.member('Cust.Index', 'acc_get', ({ member, now }) => {
      const { code, expires_at } = issueCode(sqlite, member.cu_id, now);
      return { QrCode: code, ExpireTime: serviceDateTime(new Date(expires_at)) };
    });

    // The message poll every signed-in phone repeats: its text is kept until the database changes.
    const messageOf = sqlite.prepare('SELECT ldt_msg FROM member WHERE cu_id = ?');
    const messages = new UntilChange(app, async (cu_id: number) => {
      const row = messageOf.get(cu_id) as { ldt_msg: string | null } | undefined;
      return row ? (row.ldt_msg ?? '') : undefined;
    });
    main.member('Cust.Index', 'Realtime', async ({ member }) => ({ LDT_Msg: (await messages.get(member.cu_id)) ?? '' }));

    const clubOf = (fields: Record<string, string>) => {
      const club = clubRow(sqlite, int(fields, 'AC_ID', { min: 1, label: '门店' }));
      if (!club) refuse('门店不存在', Codes.visit.noClub);
      return club;
    };
    const usedHere = (cu_id: number, ac_id: number) => {
      const use = lockerInUse(sqlite, cu_id);
      return use && use.ac_id === ac_id ? use : null;
    };

    main.member('Locker.Locker', 'CheckLocker', ({ fields, member, now }) => {
      const club = clubOf(fields);
      const use = usedHere(member.cu_id, club.ac_id);
      return use ? lockerReply(use, club, now) : null;
    });

    main.member('Locker.Locker', 'OpenLocker', ({ fields, member }) => {
      const club = clubOf(fields);
      const use = usedHere(member.cu_id, club.ac_id);
      if (!use) refuse('您在该门店没有使用中的更衣柜', Codes.visit.noLocker);
      sqlite.prepare('UPDATE locker_use SET opened = opened + 1 WHERE id = ?').run(use.id);
      return null;
    });

    main.member('Locker.Locker', 'ReturnLocker', ({ fields, member, now }) => {
      const club = clubOf(fields);
      const use = usedHere(member.cu_id, club.ac_id);
      if (!use) refuse('您在该门店没有使用中的更衣柜', Codes.visit.noLocker);
      return lockerReply(returnLocker(sqlite, use, club, now), club, now);
    });

    gateConsole(app);
  },
};
