import type { Transaction } from 'kysely';
import type { AppContext, ServerModule } from '../context';
import { Codes, Refusal, refuse } from '../core/envelope';
import { int, type Fields } from '../core/fields';
import { fileUrl, uploadFolder } from '../core/files';
import { fenToYuan, serviceDateTime } from '../core/values';
import type { Executor } from '../db';
import { inTransaction, lockKey } from '../db/tx';
import type { Tables } from '../db/types';
import * as repo from './repos/classes';
import type { ClassRow } from './repos/classes';
import { postTrade } from '../core/repos/ledger';
import { postSystemMessage } from '../core/repos/notices';
import { waitlistMigrations } from './repos/migrations';

/** A group-class purchase in the bills, as for places bought directly. */
const TRADE_COURSE = 211;
/** The ledger's refusal of a debit the balance does not cover. */
const BALANCE_SHORT = Codes.balanceShort;
/** How many members may queue for one class. */
export const WAIT_LIMIT = 50;

export const WaitCodes = {
  noClass: Codes.classes.noClass,
  cancelled: '160011',
  started: '160012',
  holding: '160013',
  notFull: '160014',
  noEntry: '160015',
  queueFull: '160016',
} as const;

/**
 * Changes to one class's places and queue (a place taken or given back, a
 * member queueing or promoted) run one at a time, across processes too.
 */
export const lockClass = (trx: Transaction<Tables>, acr_id: number) => lockKey(trx, `group_class:${acr_id}`);

/** What the class page adds to a class: how many wait, whether it is full, and the caller's own entry. */
export async function waitInfo(ex: Executor, g: ClassRow, cu_id: number | null) {
  const out: Record<string, unknown> = { WAITNUM: await repo.waitingCount(ex, g.acr_id), FULL: g.taken >= g.persons ? 1 : 0, CANCELLED: g.cancelled };
  if (cu_id !== null) {
    const mine = await repo.waitEntryOf(ex, g.acr_id, cu_id);
    out.MYWAIT = mine ?? 0;
    out.MYPOSITION = mine !== null ? await repo.queuePosition(ex, g.acr_id, mine) : 0;
    out.MYPLACE = (await repo.heldPlaceOf(ex, g.acr_id, cu_id)) ?? 0;
  }
  return out;
}

const clock = (dt: string) => dt.slice(5, 16).replace('T', ' ');

/**
 * Gives freed places of a class to the members waiting for it, in the order
 * they joined. Runs inside the transaction that freed the place (or its own),
 * so the refund of the cancellation and the charge of the promoted member
 * commit together or not at all. A member whose balance does not cover the
 * price is told and keeps their turn for a later place; the next one is
 * asked. Nothing is given once the class has started or when it is cancelled.
 */
export function promoteWaiting(ex: Executor, acr_id: number, now: Date): Promise<number[]> {
  return inTransaction(ex, async (trx) => {
    await lockClass(trx, acr_id);
    const g = await repo.classById(trx, acr_id);
    if (!g || g.cancelled || g.start_dt <= serviceDateTime(now)) return [];
    const at = serviceDateTime(now);
    const promoted: number[] = [];
    let taken = g.taken;
    for (const w of await repo.waitQueue(trx, acr_id)) {
      if (taken >= g.persons) break;
      try {
        await repo.inSavepoint(trx, async () => {
          const acc_id = await repo.takePlace(trx, { acr_id, ac_id: g.ac_id, cu_id: w.cu_id, price_fen: g.price_fen, created_at: at });
          if (acc_id === null) throw new Refusal('候补记录已变化', WaitCodes.noEntry);
          if (g.price_fen > 0) {
            const t = await postTrade(trx, {
              cu_id: w.cu_id,
              type: TRADE_COURSE,
              amount_fen: -g.price_fen,
              remark: `候补团课：${g.name}（${g.club_name}）`,
              ref: `group_place:${acc_id}`,
              at: now,
            });
            await repo.setPlaceTrade(trx, acc_id, t.trade_id);
          }
          if (!(await repo.servedEntry(trx, w.acw_id, acc_id, at))) throw new Refusal('候补记录已变化', WaitCodes.noEntry);
          await postSystemMessage(
            trx,
            w.cu_id,
            `候补成功：您已获得团课「${g.name}」（${g.club_name}，${clock(g.start_dt)}）的名额，已从余额扣除￥${fenToYuan(g.price_fen)}。`,
            now,
          );
        });
        promoted.push(w.cu_id);
        taken++;
      } catch (e) {
        if (!(e instanceof Refusal)) throw e;
        if (e.statuscode !== BALANCE_SHORT) continue;
        await postSystemMessage(
          trx,
          w.cu_id,
          `您候补的团课「${g.name}」（${clock(g.start_dt)}）有空位了，但您的余额不足￥${fenToYuan(g.price_fen)}，名额已顺延给下一位候补。充值后您仍在候补中。`,
          now,
        );
      }
    }
    return promoted;
  });
}

const acrId = (f: Fields) => int(f, 'ACR_ID', { min: 1, label: '团课编号' });

function registerWaitlist(app: AppContext): void {
  const { main } = app.ops;
  const M = 'ACUSTCOURSE.ACUSTCOURSE';

  main.member(M, 'WaitAdd', async ({ fields, member, now }) => {
    const ac_id = int(fields, 'AC_ID', { min: 1, label: '场馆编号' });
    const acr_id = acrId(fields);
    return inTransaction(app.db, async (trx) => {
      await lockClass(trx, acr_id);
      const g = await repo.classById(trx, acr_id);
      if (!g || g.ac_id !== ac_id) refuse('团课不存在', WaitCodes.noClass);
      if (g.cancelled) refuse('该团课已取消，不能候补', WaitCodes.cancelled);
      if (g.start_dt <= serviceDateTime(now)) refuse('该团课已开始，不能候补', WaitCodes.started);
      if ((await repo.heldPlaceOf(trx, acr_id, member.cu_id)) !== null) refuse('您已报名该团课，无需候补', WaitCodes.holding);
      const mine = await repo.waitEntryOf(trx, acr_id, member.cu_id);
      if (mine !== null) return { ACW_ID: mine, POSITION: await repo.queuePosition(trx, acr_id, mine) };
      if (g.taken < g.persons) refuse('该团课还有名额，请直接购买', WaitCodes.notFull);
      if ((await repo.waitingCount(trx, acr_id)) >= WAIT_LIMIT) refuse('该团课候补人数已满', WaitCodes.queueFull);
      const acw_id = await repo.joinWait(trx, acr_id, member.cu_id, serviceDateTime(now));
      if (acw_id === null) refuse('该团课候补人数已满', WaitCodes.queueFull);
      return { ACW_ID: acw_id, POSITION: await repo.queuePosition(trx, acr_id, acw_id) };
    });
  });

  main.member(M, 'WaitList', async ({ member, now }) => {
    const rows = await repo.waitingClassesOf(app.db, member.cu_id, serviceDateTime(now));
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
      POSITION: Number(r.position ?? 0),
    }));
  });

  main.member(M, 'WaitCancel', async ({ fields, member, now }) => {
    const acw_id = int(fields, 'ACW_ID', { min: 1, label: '候补编号' });
    // Another member's entry reads exactly like a missing one.
    if (!(await repo.leaveWait(app.db, acw_id, member.cu_id, serviceDateTime(now)))) refuse('候补记录不存在', WaitCodes.noEntry);
    return null;
  });
}

/** Waitlists of full group classes; places freed by cancellations go to the queue. */
export const waitlistModule: ServerModule = {
  name: 'waitlist',
  migrations: waitlistMigrations,
  register: registerWaitlist,
};
