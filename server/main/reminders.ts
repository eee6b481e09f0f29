import type { AppContext, ServerModule } from '../context';
import { postSystemMessage } from '../core/notices';
import { serviceDateTime } from '../core/values';
import { pushMigration, pushToMember, registerPush } from './push';

/** Reminders go out this long before a lesson or a class starts. */
export const REMIND_BEFORE_MS = 2 * 3600_000;
/** How often the scheduler looks for bookings to remind of. */
export const REMINDER_TICK_MS = 30_000;

interface Reminder {
  kind: 'place' | 'lesson' | 'coach';
  ref: number;
  cu_id: number;
  text: string;
}

const shown = (dt: string) => `${dt.slice(5, 10)} ${dt.slice(11, 16)}`;

/** Bookings starting within the next two hours whose reminder has not been written yet. */
function due(app: AppContext, now: Date): Reminder[] {
  const from = serviceDateTime(now);
  const to = serviceDateTime(new Date(now.getTime() + REMIND_BEFORE_MS));
  const sql = app.sqlite;
  const out: Reminder[] = [];
  const places = sql
    .prepare(
      `SELECT p.acc_id, p.cu_id, g.name, g.start_dt, cl.name AS club_name FROM group_class_place p
       JOIN group_class g ON g.acr_id = p.acr_id JOIN club cl ON cl.ac_id = g.ac_id
       WHERE p.status = 0 AND g.cancelled = 0 AND g.start_dt > ? AND g.start_dt <= ?
         AND NOT EXISTS (SELECT 1 FROM reminder_sent r WHERE r.kind = 'place' AND r.ref_id = p.acc_id AND r.cu_id = p.cu_id)`,
    )
    .all(from, to) as { acc_id: number; cu_id: number; name: string; start_dt: string; club_name: string }[];
  for (const p of places) {
    out.push({ kind: 'place', ref: p.acc_id, cu_id: p.cu_id, text: `团课提醒：您报名的「${p.name}」将于${shown(p.start_dt)}在${p.club_name}开始，请提前到场。` });
  }
  const lessons = sql
    .prepare(
      `SELECT a.ccc_id, a.cu_id, a.coach_id, a.start_dt, c.name AS course_name, cu.user_name AS cust_name, cu.mobile AS cust_mobile,
              co.user_name AS coach_name, cl.name AS club_name, r.name AS room_name
       FROM appointment a JOIN course_order o ON o.cco_id = a.cco_id JOIN course c ON c.ccs_id = o.ccs_id
       JOIN member cu ON cu.cu_id = a.cu_id JOIN member co ON co.cu_id = a.coach_id
       LEFT JOIN club cl ON cl.ac_id = a.ac_id LEFT JOIN club_room r ON r.ar_id = a.ar_id
       WHERE a.status IN (1, 2) AND a.start_dt > ? AND a.start_dt <= ?`,
    )
    .all(from, to) as {
    ccc_id: number;
    cu_id: number;
    coach_id: number;
    start_dt: string;
    course_name: string;
    cust_name: string | null;
    cust_mobile: string;
    coach_name: string | null;
    club_name: string | null;
    room_name: string | null;
  }[];
  const sent = sql.prepare('SELECT 1 FROM reminder_sent WHERE kind = ? AND ref_id = ? AND cu_id = ?');
  for (const a of lessons) {
    const where = [a.club_name, a.room_name].filter(Boolean).join(' ');
    if (!sent.get('lesson', a.ccc_id, a.cu_id)) {
      out.push({
        kind: 'lesson',
        ref: a.ccc_id,
        cu_id: a.cu_id,
        text: `上课提醒：您预约的私教课「${a.course_name}」将于${shown(a.start_dt)}开始（教练：${a.coach_name ?? ''}${where ? `，${where}` : ''}）。`,
      });
    }
    if (!sent.get('coach', a.ccc_id, a.coach_id)) {
      out.push({
        kind: 'coach',
        ref: a.ccc_id,
        cu_id: a.coach_id,
        text: `上课提醒：学员${a.cust_name ?? a.cust_mobile}预约的私教课「${a.course_name}」将于${shown(a.start_dt)}开始${where ? `（${where}）` : ''}。`,
      });
    }
  }
  return out;
}

/**
 * Writes the reminders that are due into the members' system messages, each
 * once: the mark and the message commit together, so a second run (or a second
 * process) finds the mark and writes nothing. Returns what was written.
 */
export function runReminders(app: AppContext, now: Date): Reminder[] {
  const sql = app.sqlite;
  const mark = sql.prepare('INSERT OR IGNORE INTO reminder_sent (kind, ref_id, cu_id, sent_at) VALUES (?, ?, ?, ?)');
  return sql.transaction(() => {
    const written: Reminder[] = [];
    for (const r of due(app, now)) {
      if (mark.run(r.kind, r.ref, r.cu_id, serviceDateTime(now)).changes !== 1) continue;
      postSystemMessage(sql, r.cu_id, r.text, now);
      written.push(r);
    }
    return written;
  })();
}

/** Runs the reminders on the app's clock every tick, and pushes them where a push service is set. */
export function startReminderScheduler(app: AppContext, every = REMINDER_TICK_MS): () => void {
  let busy = false;
  const tick = async () => {
    if (busy || !app.sqlite.open) return;
    busy = true;
    try {
      const written = runReminders(app, app.clock());
      if (app.config.push) for (const r of written) await pushToMember(app, r.cu_id, 'Kevra健身', r.text);
    } catch (err) {
      app.servers.main.log.error({ err }, 'reminders failed');
    } finally {
      busy = false;
    }
  };
  const timer = setInterval(() => void tick(), every);
  timer.unref();
  return () => clearInterval(timer);
}

/** Reminders two hours before lessons and classes, in the messages and through Web Push. */
export const remindersModule: ServerModule = {
  name: 'reminders',
  migrations: [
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
    pushMigration,
  ],
  register(app) {
    registerPush(app);
    const stop = startReminderScheduler(app);
    app.servers.main.addHook('onClose', async () => stop());
  },
};
