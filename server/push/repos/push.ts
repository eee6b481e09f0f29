import type { Executor } from '../../db';
import { inTransaction, lockKey } from '../../db/tx';

/** Members' web-push subscriptions (one per device and browser). */

export interface PushSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export function pushSubscriptionsOf(ex: Executor, cu_id: number): Promise<PushSubscription[]> {
  return ex.selectFrom('push_subscription').select(['endpoint', 'p256dh', 'auth']).where('cu_id', '=', cu_id).orderBy('endpoint').execute();
}

/** Forgets a subscription the push service no longer knows. */
export async function dropPushSubscription(ex: Executor, endpoint: string): Promise<void> {
  await ex.deleteFrom('push_subscription').where('endpoint', '=', endpoint).execute();
}

/** Forgets a subscription of the member's (another member's subscription stays). */
export async function unsubscribe(ex: Executor, cu_id: number, endpoint: string): Promise<void> {
  await ex.deleteFrom('push_subscription').where('endpoint', '=', endpoint).where('cu_id', '=', cu_id).execute();
}

/**
 * Keeps a subscription for the member (an endpoint known already moves to
 * them with its new keys) and at most `keep` of theirs: the oldest go
 * first, the one just written stays. Subscriptions of one member are
 * written one at a time, so two devices subscribing at once leave no more
 * than `keep`.
 */
export function subscribe(ex: Executor, s: PushSubscription & { cu_id: number; created_at: string }, keep: number): Promise<void> {
  return inTransaction(ex, async (trx) => {
    await lockKey(trx, `push:${s.cu_id}`);
    const { endpoint, ...rest } = s;
    await trx
      .insertInto('push_subscription')
      .values(s)
      .onConflict((oc) => oc.column('endpoint').doUpdateSet(rest))
      .execute();
    const kept = await trx
      .selectFrom('push_subscription')
      .select('endpoint')
      .where('cu_id', '=', s.cu_id)
      .orderBy((eb) => eb.case().when('endpoint', '=', endpoint).then(0).else(1).end())
      .orderBy('created_at', 'desc')
      .orderBy('endpoint', 'desc')
      .execute();
    const gone = kept.slice(keep).map((r) => r.endpoint);
    if (gone.length) await trx.deleteFrom('push_subscription').where('cu_id', '=', s.cu_id).where('endpoint', 'in', gone).execute();
  });
}

declare module '../../db/types' {
  interface Tables {
    push_subscription: PushSubscription & { cu_id: number; created_at: string };
  }
}
