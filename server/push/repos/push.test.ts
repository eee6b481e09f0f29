/*
 * Checks the subscription queries on each database that `databases()` lists: the cap per member,
 * an endpoint changing hands, and many writes at once. Every case starts from its own back end
 * with two members, built by `fresh`, writes through `subscribe` and reads the rows back;
 * `afterEach` closes that back end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { databases, testBackend, type TestBackend } from '../../testing';
import { pushMigration } from './migrations';
import { addMember } from '../../core/repos/members';
import { dropPushSubscription, pushSubscriptionsOf, subscribe, unsubscribe } from './push';

const keys = (n: number | string) => ({ p256dh: `p${n}`, auth: `a${n}` });

describe.each(databases())('push subscriptions on %s', (kind) => {
  let tb: TestBackend;
  afterEach(() => tb?.close());

  const fresh = async () => {
    tb = await testBackend({ database: kind, modules: [{ name: 'push-only', migrations: [pushMigration] }] });
    const { db } = tb.backend.ctx;
    // `push_subscription.cu_id` references `member`, so the subscribers have to be real rows
    // before anything is subscribed.
    const who = (mobile: string) => addMember(db, { mobile, pwd_hash: 'x', created_at: '2026-12-24T09:00:00' });
    return { db, a: await who('13900000001'), b: await who('13900000002') };
  };
  const endpoints = async (db: TestBackend['backend']['ctx']['db'], cu_id: number) => (await pushSubscriptionsOf(db, cu_id)).map((s) => s.endpoint).sort();

  it('keeps the newest five of a member, the one just written always among them', async () => {
    const { db, a } = await fresh();
    // The counter is also the second of `created_at`, so p/1 is the oldest: the sixth write ranks
    // six rows and cuts the one after the fifth.
    for (let i = 1; i <= 6; i++) await subscribe(db, { endpoint: `https://p/${i}`, cu_id: a, ...keys(i), created_at: `2026-12-24T09:00:0${i}` }, 5);
    expect(await endpoints(db, a)).toEqual(['https://p/2', 'https://p/3', 'https://p/4', 'https://p/5', 'https://p/6']);
    // Written with a clock that went back, it still stays and the oldest of the others goes.
    await subscribe(db, { endpoint: 'https://p/7', cu_id: a, ...keys(7), created_at: '2026-12-24T08:00:00' }, 5);
    // By date p/7 would rank last, but `subscribe` ranks the endpoint just written first; then
    // come 6, 5, 4 and 3, and p/2 is sixth and goes.
    expect(await endpoints(db, a)).toEqual(['https://p/3', 'https://p/4', 'https://p/5', 'https://p/6', 'https://p/7']);
  });

  it('moves a known endpoint to the member subscribing it, with its new keys; unsubscribing touches only their own', async () => {
    const { db, a, b } = await fresh();
    await subscribe(db, { endpoint: 'https://p/x', cu_id: a, ...keys(1), created_at: '2026-12-24T09:00:00' }, 5);
    await subscribe(db, { endpoint: 'https://p/x', cu_id: b, ...keys(2), created_at: '2026-12-24T09:01:00' }, 5);
    expect(await pushSubscriptionsOf(db, a)).toEqual([]);
    expect(await pushSubscriptionsOf(db, b)).toEqual([{ endpoint: 'https://p/x', ...keys(2) }]);
    // The delete matches endpoint and member together, so it finds no row here;
    // `dropPushSubscription` below matches the endpoint alone and removes it whoever holds it.
    await unsubscribe(db, a, 'https://p/x');
    expect(await endpoints(db, b)).toEqual(['https://p/x']);
    await dropPushSubscription(db, 'https://p/x');
    expect(await endpoints(db, b)).toEqual([]);
  });

  it('leaves five when twenty devices of one member subscribe at once', async () => {
    const { db, a } = await fresh();
    // The lock per member makes each write see the rows of those before it; without it,
    // overlapping transactions could each count too few and trim too little. Which five remain
    // depends on the order of the writes, so only their number is checked.
    await Promise.all(Array.from({ length: 20 }, (_, i) => subscribe(db, { endpoint: `https://p/${i}`, cu_id: a, ...keys(i), created_at: '2026-12-24T09:00:00' }, 5)));
    expect(await endpoints(db, a)).toHaveLength(5);
  });
});
