import type { AppContext, ServerModule } from '../context';
import { serviceDateTime } from '../core/values';
import type { Executor } from '../db';
import { inTransaction } from '../db/tx';
import * as repo from './repos/reminders';
import type { ReminderKind } from './repos/reminders';
import { postSystemMessage } from '../core/repos/notices';
import { pushToMember, registerPush } from '../push/push';
import { pushMigration } from '../push/repos/migrations';
import { remindersMigrations } from './repos/migrations';

/** Reminders go out this long before a lesson or a class starts. */
export const REMIND_BEFORE_MS = 2 * 3600_000;
/** How often the scheduler looks for bookings to remind of. */
export const REMINDER_TICK_MS = 30_000;

interface Reminder {
  kind: ReminderKind;
  ref: number;
  cu_id: number;
  text: string;
}

const shown = (dt: string) => `${dt.slice(5, 10)} ${dt.slice(11, 16)}`;

/** Bookings starting within the next two hours whose reminder has not been written yet. */
async function due(ex: Executor, now: Date): Promise<Reminder[]> {
  const from = serviceDateTime(now);
  const to = serviceDateTime(new Date(now.getTime() + REMIND_BEFORE_MS));
  const [places, lessons] = await Promise.all([repo.placesToRemind(ex, from, to), repo.lessonsToRemind(ex, from, to)]);
  const out: Reminder[] = [];
  for (const p of places) {
    out.push({ kind: 'place', ref: p.acc_id, cu_id: p.cu_id, text: `团课提醒：您报名的「${p.name}」将于${shown(p.start_dt)}在${p.club_name}开始，请提前到场。` });
  }
  for (const a of lessons) {
    const where = [a.club_name, a.room_name].filter(Boolean).join(' ');
    if (!a.member_sent) {
      out.push({
        kind: 'lesson',
        ref: a.ccc_id,
        cu_id: a.cu_id,
        text: `上课提醒：您预约的私教课「${a.course_name}」将于${shown(a.start_dt)}开始（教练：${a.coach_name ?? ''}${where ? `，${where}` : ''}）。`,
      });
    }
    if (!a.coach_sent) {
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
 * once: the mark and the message commit together, and only the call that
 * writes the mark writes the message, so a second run (or a second process
 * running at the same moment) writes nothing. While one process runs them
 * the others' runs write nothing and wait for nobody. Returns what was written.
 */
export function runReminders(app: AppContext, now: Date): Promise<Reminder[]> {
  return inTransaction(app.db, async (trx) => {
    const written: Reminder[] = [];
    if (!(await repo.takeReminderTurn(trx))) return written;
    for (const r of await due(trx, now)) {
      if (!(await repo.claimReminder(trx, r.kind, r.ref, r.cu_id, serviceDateTime(now)))) continue;
      await postSystemMessage(trx, r.cu_id, r.text, now);
      written.push(r);
    }
    return written;
  });
}

/**
 * Runs the reminders on the app's clock every tick, and pushes them where a
 * push service is set. A tick still running when the next is due makes that
 * one skip; the function returned stops the ticks and waits for the one
 * running. Every back-end process runs its own ticks: the marks keep each
 * reminder to one message whichever process writes it.
 */
export function startReminderScheduler(app: AppContext, every = REMINDER_TICK_MS): () => Promise<void> {
  let running: Promise<void> | null = null;
  let stopped = false;
  const tick = async () => {
    try {
      const written = await runReminders(app, app.clock());
      if (app.config.push) for (const r of written) await pushToMember(app, r.cu_id, 'Kevra健身', r.text);
    } catch (err) {
      if (!stopped) app.servers.main.log.error({ err }, 'reminders failed');
    }
  };
  const timer = setInterval(() => {
    if (running || stopped) return;
    running = tick().finally(() => (running = null));
  }, every);
  timer.unref();
  return async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  };
}

/** Reminders two hours before lessons and classes, in the messages and through Web Push. */
export const remindersModule: ServerModule = {
  name: 'reminders',
  migrations: [...remindersMigrations, pushMigration],
  register(app) {
    registerPush(app);
    const stop = startReminderScheduler(app);
    app.servers.main.addHook('onClose', () => stop());
  },
};
