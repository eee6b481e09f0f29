/*
 * Runs the queue for full group classes: members join, list and leave it, and freed places pass to
 * those waiting in order. WaitAdd writes a waiting entry only when no place is free;
 * promoteWaiting later turns entries into held places, charging the ledger and messaging the
 * member. Both work on group_class_wait and group_class_place, and fullness is counted from the
 * held rows each time instead of being stored. An entry stops waiting through promotion or
 * WaitCancel, and each of those updates requires that it still is waiting.
 */
import type { AppContext, ServerModule } from '../context';
import { Codes, Refusal, refuse } from '../core/envelope';
import { int, type Fields } from '../core/fields';
import { fileUrl, uploadFolder } from '../core/files';
import { postTrade } from '../core/ledger';
import { postSystemMessage } from '../core/notices';
import { fenToYuan, serviceDateTime } from '../core/values';
import type { GroupClassTable } from '../db/schema';

/** Waitlist entry states as stored in group_class_wait.status. */
export const WaitState = { waiting: 0, promoted: 1, left: 2 } as const;
/** A group-class place held (group_class_place.status). */
const HELD = 0;
/** A group-class purchase in the bills, as for places bought directly. */
const TRADE_COURSE = 211;
/** The ledger's refusal of a debit the balance does not cover. */
const BALANCE_SHORT = Codes.balanceShort;
/** How many members may queue for one class. */
export const WAIT_LIMIT = 50;

/**
 * An unknown class shares its code with the other class calls. noEntry covers two cases: a
 * WaitCancel that matches no row, and a promotion whose entry changed underneath it.
 */
export const WaitCodes = {
  noClass: Codes.classes.noClass,
  cancelled: '160011',
  started: '160012',
  holding: '160013',
  notFull: '160014',
  noEntry: '160015',
  queueFull: '160016',
} as const;

interface ClassInfo extends Pick<GroupClassTable, 'acr_id' | 'ac_id' | 'name' | 'start_dt' | 'end_dt' | 'price_fen' | 'persons'> {
  cancelled: number;
  club_name: string;
}

/**
 * Counts afresh on every call, so within a transaction it includes places inserted a moment
 * earlier; the loop in promoteWaiting depends on that.
 */
const held = (app: AppContext, acr_id: number) =>
  (app.sqlite.prepare('SELECT COUNT(*) AS n FROM group_class_place WHERE acr_id = ? AND status = ?').get(acr_id, HELD) as { n: number }).n;

function classInfo(app: AppContext, acr_id: number): ClassInfo | undefined {
  // The inner join means a class without its club row comes back undefined, exactly like an
  // unknown class.
  return app.sqlite
    .prepare(
      'SELECT g.acr_id, g.ac_id, g.name, g.start_dt, g.end_dt, g.price_fen, g.persons, g.cancelled, cl.name AS club_name FROM group_class g JOIN club cl ON cl.ac_id = g.ac_id WHERE g.acr_id = ?',
    )
    .get(acr_id) as ClassInfo | undefined;
}

/** Place in the queue (1 = next) of a waiting entry. */
function position(app: AppContext, acr_id: number, acw_id: number): number {
  // AUTOINCREMENT ids rise in joining order, so the waiting entries up to and including this one
  // give a 1-based place. With ids 4, 7 and 9 waiting, entry 7 is at 2; once 4 leaves, it is at 1.
  return (app.sqlite.prepare('SELECT COUNT(*) AS n FROM group_class_wait WHERE acr_id = ? AND status = ? AND acw_id <= ?').get(acr_id, WaitState.waiting, acw_id) as { n: number })
    .n;
}

/** What the class page adds to a class: how many wait, whether it is full, and the caller's own entry. */
export function waitInfo(app: AppContext, acr_id: number, cu_id: number | null) {
  const n = (app.sqlite.prepare('SELECT COUNT(*) AS n FROM group_class_wait WHERE acr_id = ? AND status = ?').get(acr_id, WaitState.waiting) as { n: number }).n;
  const g = classInfo(app, acr_id);
  // Full means held places reach persons: 8 of 8 gives 1, 7 of 8 gives 0. An unknown class reads
  // as neither full nor cancelled.
  const out: Record<string, unknown> = { WAITNUM: n, FULL: g ? (held(app, acr_id) >= g.persons ? 1 : 0) : 0, CANCELLED: g?.cancelled ?? 0 };
  // Without a caller the three MY keys are absent; for a known caller, 0 means no entry or no
  // place.
  if (cu_id !== null) {
    const mine = app.sqlite.prepare('SELECT acw_id FROM group_class_wait WHERE acr_id = ? AND cu_id = ? AND status = ?').get(acr_id, cu_id, WaitState.waiting) as
      { acw_id: number } | undefined;
    out.MYWAIT = mine ? mine.acw_id : 0;
    out.MYPOSITION = mine ? position(app, acr_id, mine.acw_id) : 0;
    const place = app.sqlite.prepare('SELECT acc_id FROM group_class_place WHERE acr_id = ? AND cu_id = ? AND status = ?').get(acr_id, cu_id, HELD) as
      { acc_id: number } | undefined;
    out.MYPLACE = place ? place.acc_id : 0;
  }
  return out;
}

/**
 * Keeps month, day, hours and minutes: a value ending in 05-01T18:30:00 becomes 05-01 18:30.
 */
const clock = (dt: string) => dt.slice(5, 16).replace('T', ' ');

/**
 * Gives freed places of a class to the members waiting for it, in the order
 * they joined. Runs inside the transaction that freed the place, so the
 * refund of the cancellation and the charge of the promoted member commit
 * together or not at all. A member whose balance does not cover the price is
 * told and keeps their turn for a later place; the next one is asked. Nothing
 * is given once the class has started or when it is cancelled.
 */
export function promoteWaiting(app: AppContext, acr_id: number, now: Date): number[] {
  const sql = app.sqlite;
  const g = classInfo(app, acr_id);
  // Date-times are compared as text, which works only while start_dt has the same fixed-width form
  // as serviceDateTime. A class starting exactly now counts as started.
  if (!g || g.cancelled || g.start_dt <= serviceDateTime(now)) return [];
  const promoted: number[] = [];
  // The queue is read once, so a member passed over in this run is not asked again until the next
  // one.
  const queue = sql.prepare('SELECT acw_id, cu_id FROM group_class_wait WHERE acr_id = ? AND status = ? ORDER BY acw_id').all(acr_id, WaitState.waiting) as {
    acw_id: number;
    cu_id: number;
  }[];
  for (const w of queue) {
    // Recounted for each entry: with 10 places and 8 held, two promotions succeed and the third
    // check stops the loop. A failed charge uses up no place.
    if (held(app, acr_id) >= g.persons) break;
    try {
      // Nested in the caller's transaction, this one acts as a savepoint: a refusal undoes only
      // this member's place and charge, and earlier promotions stand.
      sql.transaction(() => {
        // The place goes in before the charge because its id is needed for the ledger's ref and
        // for the waiting entry.
        const r = sql
          .prepare('INSERT INTO group_class_place (acr_id, ac_id, cu_id, price_fen, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(acr_id, g.ac_id, w.cu_id, g.price_fen, HELD, serviceDateTime(now));
        const acc_id = Number(r.lastInsertRowid);
        // A free class posts no trade and leaves trade_id unset. A price of 5000 fen is posted as
        // -5000, a debit.
        if (g.price_fen > 0) {
          const t = postTrade(sql, {
            cu_id: w.cu_id,
            type: TRADE_COURSE,
            amount_fen: -g.price_fen,
            remark: `候补团课：${g.name}（${g.club_name}）`,
            ref: `group_place:${acc_id}`,
            at: now,
          });
          sql.prepare('UPDATE group_class_place SET trade_id = ? WHERE acc_id = ?').run(t.trade_id, acc_id);
        }
        const moved = sql
          .prepare('UPDATE group_class_wait SET status = ?, acc_id = ?, updated_at = ? WHERE acw_id = ? AND status = ?')
          .run(WaitState.promoted, acc_id, serviceDateTime(now), w.acw_id, WaitState.waiting);
        // Throwing here, not returning, is what rolls back the place and the charge already
        // written.
        if (moved.changes !== 1) throw new Refusal('候补记录已变化', WaitCodes.noEntry);
        postSystemMessage(sql, w.cu_id, `候补成功：您已获得团课「${g.name}」（${g.club_name}，${clock(g.start_dt)}）的名额，已从余额扣除￥${fenToYuan(g.price_fen)}。`, now);
        promoted.push(w.cu_id);
      })();
    } catch (e) {
      // Any other error leaves the function, so the surrounding transaction fails with it.
      if (!(e instanceof Refusal)) throw e;
      // Other refusals skip the member without a message; the entry stays waiting.
      if (e.statuscode !== BALANCE_SHORT) continue;
      // Sent after the savepoint has rolled back, otherwise the notice would vanish with the
      // failed charge.
      postSystemMessage(
        sql,
        w.cu_id,
        `您候补的团课「${g.name}」（${clock(g.start_dt)}）有空位了，但您的余额不足￥${fenToYuan(g.price_fen)}，名额已顺延给下一位候补。充值后您仍在候补中。`,
        now,
      );
    }
  }
  return promoted;
}

const acrId = (f: Fields) => int(f, 'ACR_ID', { min: 1, label: '团课编号' });

function registerWaitlist(app: AppContext): void {
  const { main } = app.ops;
  const sql = app.sqlite;
  const M = 'ACUSTCOURSE.ACUSTCOURSE';

  main.member(M, 'WaitAdd', ({ fields, member, now }) => {
    const ac_id = int(fields, 'AC_ID', { min: 1, label: '场馆编号' });
    const acr_id = acrId(fields);
    // The checks and the insert share one transaction, so the counts still hold when the row is
    // written.
    return sql.transaction(() => {
      const g = classInfo(app, acr_id);
      // A class of another club is answered like a missing one, so both ids must belong together.
      if (!g || g.ac_id !== ac_id) refuse('团课不存在', WaitCodes.noClass);
      if (g.cancelled) refuse('该团课已取消，不能候补', WaitCodes.cancelled);
      if (g.start_dt <= serviceDateTime(now)) refuse('该团课已开始，不能候补', WaitCodes.started);
      if (sql.prepare('SELECT 1 FROM group_class_place WHERE acr_id = ? AND cu_id = ? AND status = ?').get(acr_id, member.cu_id, HELD)) {
        refuse('您已报名该团课，无需候补', WaitCodes.holding);
      }
      const mine = sql.prepare('SELECT acw_id FROM group_class_wait WHERE acr_id = ? AND cu_id = ? AND status = ?').get(acr_id, member.cu_id, WaitState.waiting) as
        { acw_id: number } | undefined;
      // Joining twice returns the existing entry. This comes before the checks on free places and
      // queue length, so a waiting member gets an answer even when those would refuse a newcomer;
      // the unique index allows just one waiting row per member and class.
      if (mine) return { ACW_ID: mine.acw_id, POSITION: position(app, acr_id, mine.acw_id) };
      // Applies even while others wait, as when their balances fell short: a free place is bought,
      // not queued for.
      if (held(app, acr_id) < g.persons) refuse('该团课还有名额，请直接购买', WaitCodes.notFull);
      const n = (sql.prepare('SELECT COUNT(*) AS n FROM group_class_wait WHERE acr_id = ? AND status = ?').get(acr_id, WaitState.waiting) as { n: number }).n;
      // With 49 waiting the newcomer becomes the 50th; with 50 the call refuses. Promoted and left
      // entries do not count.
      if (n >= WAIT_LIMIT) refuse('该团课候补人数已满', WaitCodes.queueFull);
      const r = sql
        .prepare('INSERT INTO group_class_wait (acr_id, cu_id, status, created_at) VALUES (?, ?, ?, ?)')
        .run(acr_id, member.cu_id, WaitState.waiting, serviceDateTime(now));
      const acw_id = Number(r.lastInsertRowid);
      return { ACW_ID: acw_id, POSITION: position(app, acr_id, acw_id) };
    })();
  });

  main.member(M, 'WaitList', ({ member, now }) => {
    // Entries of started classes drop out of the list although their rows keep the waiting status.
    // g.* also brings the remark and pic columns, which ClassInfo lacks.
    const rows = sql
      .prepare(
        `SELECT w.acw_id, g.*, cl.name AS club_name FROM group_class_wait w
         JOIN group_class g ON g.acr_id = w.acr_id JOIN club cl ON cl.ac_id = g.ac_id
         WHERE w.cu_id = ? AND w.status = ? AND g.start_dt > ? ORDER BY g.start_dt, w.acw_id`,
      )
      .all(member.cu_id, WaitState.waiting, serviceDateTime(now)) as (ClassInfo & { acw_id: number; remark: string; pic: string | null })[];
    return rows.map((r) => ({
      ACW_ID: r.acw_id,
      ACR_ID: r.acr_id,
      AC_ID: r.ac_id,
      NAME: r.name,
      START_DT: r.start_dt,
      END_DT: r.end_dt,
      PRICE: fenToYuan(r.price_fen),
      PERSONS: r.persons,
      PIC: fileUrl(app.config, r.pic) ?? uploadFolder(app.config),
      CLUB_NAME: r.club_name,
      POSITION: position(app, r.acr_id, r.acw_id),
    }));
  });

  main.member(M, 'WaitCancel', ({ fields, member, now }) => {
    const acw_id = int(fields, 'ACW_ID', { min: 1, label: '候补编号' });
    // Ownership and state are tested in the update itself, so an entry already promoted or left
    // changes no row. A member who leaves and joins again gets a new id, and so the end of the
    // queue.
    const r = sql
      .prepare('UPDATE group_class_wait SET status = ?, updated_at = ? WHERE acw_id = ? AND cu_id = ? AND status = ?')
      .run(WaitState.left, serviceDateTime(now), acw_id, member.cu_id, WaitState.waiting);
    // Another member's entry reads exactly like a missing one.
    if (r.changes !== 1) refuse('候补记录不存在', WaitCodes.noEntry);
    return null;
  });
}

/** Waitlists of full group classes; places freed by cancellations go to the queue. */
export const waitlistModule: ServerModule = {
  name: 'waitlist',
  migrations: [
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
  ],
  register: registerWaitlist,
};
