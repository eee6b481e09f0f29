/*
 * Checks that orders, stock and payment stay consistent when requests arrive at the same moment,
 * on each configured database. Tests start competing calls with Promise.all and then compare the
 * number of winners with the stock and orders left behind. Orders are placed through the
 * SubmitOrder operation, while payments call markPaid directly and so skip the signature check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sha256, token } from '../core/crypto';
import { shopModule } from './index';
import { markPaid, OrderStatus } from './orders';
import { shopCall } from './testkit';
import { databases, testBackend, type TestBackend } from '../testing';
import { inTransaction } from '../db/tx';
import { goodsOnSale, takeStock } from './repos/catalogue';
import { orderById, ordersOfUser } from './repos/orders';
import { openOwnAccount, openSession, saveDeliveryChoice, shopUserByLogin } from './repos/users';

describe.each(databases())('mall orders and stock on %s', (kind) => {
  let tb: TestBackend;
  afterEach(() => tb?.close());

  /** The demo catalogue and a signed-in buyer who picks the goods up (no address needed). */
  const setUp = async () => {
    // The clock stands still (month 11 is December), so all orders of a test fall in the same
    // second.
    tb = await testBackend({ database: kind, modules: [shopModule], clock: () => new Date(2026, 11, 24, 9, 0, 0) });
    const { db } = tb.backend.ctx;
    await openOwnAccount(db, { login_name: '13900000001', pwd_hash: 'x', created_at: '2026-12-24T09:00:00' });
    const user = (await shopUserByLogin(db, '13900000001'))!;
    // Delivery method "1" is pick-up, which lets SubmitOrder pass without an address.
    await saveDeliveryChoice(db, user.user_id, { ship_method_id: '1', send_want_time_id: '' });
    const pwd = token(16);
    await openSession(db, { token_hash: sha256(pwd), user_id: user.user_id, created_at: tb.backend.ctx.clock().getTime() });
    const goods = async (itemcode: string) => (await goodsOnSale(db, itemcode))!;
    // Fixes the stock to a known figure, so the expected remainder does not depend on the demo
    // data.
    const setStock = (itemcode: string, stock: number) => db.updateTable('shop_goods').set({ stock }).where('itemcode', '=', itemcode).execute();
    // Mode 3 is online payment, so orders start unpaid unless a test says otherwise.
    const submit = (lines: [string, number][], mode = 3) =>
      shopCall(tb, 'SubmitOrder', {
        userId: user.user_id,
        pwd,
        requestData: JSON.stringify({ Mode_Payment: mode }),
        shopcartData: JSON.stringify(lines.map(([itemId, itemcount]) => ({ itemId, itemcount }))),
      });
    return { db, user_id: user.user_id, pwd, goods, setStock, submit };
  };

  it('takes stock only while it lasts: 10 takers of 3 pieces, 3 win and none is left', async () => {
    const { db, goods, setStock } = await setUp();
    await setStock('KV100001', 3);
    const { id } = await goods('KV100001');
    // Each taker has its own transaction, as separate buyers would; takeStock reports by its
    // result whether it got the piece.
    const won = await Promise.all(Array.from({ length: 10 }, () => inTransaction(db, (trx) => takeStock(trx, id, 1))));
    expect(won.filter(Boolean)).toHaveLength(3);
    expect((await goods('KV100001')).stock).toBe(0);
  });

  it('places 3 orders for 10 buyers at once of goods with 3 left, and refuses the others with the goods named', async () => {
    const { db, user_id, goods, setStock, submit } = await setUp();
    await setStock('KV100002', 3);
    const replies = await Promise.all(Array.from({ length: 10 }, () => submit([['KV100002', 1]])));
    const placed = replies.filter((r) => r.issuccessful);
    expect(placed).toHaveLength(3);
    const g = await goods('KV100002');
    expect(g.stock).toBe(0);
    expect(new Set(replies.filter((r) => !r.issuccessful).map((r) => r.description))).toEqual(new Set([`库存不足：${g.name}`]));
    // The status argument is the one to leave out, so this counts the orders that are not
    // cancelled.
    expect(await ordersOfUser(db, user_id, OrderStatus.cancelled, 50, 0)).toHaveLength(3);
  });

  it('gives back the stock of the lines taken before a line that fails', async () => {
    const { db, user_id, goods, setStock, submit } = await setUp();
    await setStock('KV100001', 5);
    await setStock('KV100003', 1);
    // The first line can be served (2 of 5) and the second cannot (2 of 1). The refusal must undo
    // the first, so the stock is back at 5 and no order remains.
    expect(
      await submit([
        ['KV100001', 2],
        ['KV100003', 2],
      ]),
    ).toMatchObject({ issuccessful: false, statuscode: '230001' });
    expect((await goods('KV100001')).stock).toBe(5);
    expect(await ordersOfUser(db, user_id, OrderStatus.cancelled, 50, 0)).toEqual([]);
  });

  it('lists orders newest first, those of the same second in the reverse of their placing', async () => {
    const { db, user_id, submit } = await setUp();
    const ids: string[] = [];
    // Placed one after another, not together, because the expected order follows from the
    // sequence.
    for (let i = 0; i < 4; i++) ids.push(((await submit([['KV100005', 1]])).data as { orderId: string }).orderId);
    expect((await ordersOfUser(db, user_id, OrderStatus.cancelled, 50, 0)).map((o) => o.order_id)).toEqual(ids.reverse());
    // reverse() above turned ids round in place, so it now runs newest first, and slice(2) is the
    // second page of two.
    expect((await ordersOfUser(db, user_id, OrderStatus.cancelled, 2, 2)).map((o) => o.order_id)).toEqual(ids.slice(2));
  });

  it('marks an order paid once when its notifies come at once', async () => {
    const { db, submit } = await setUp();
    const { orderId, theAllMoney } = (await submit([['KV100005', 2]])).data as { orderId: string; theAllMoney: string };
    // Rounding is needed because yuan as a floating-point number is inexact: 0.29 * 100 gives
    // 28.999999999999996, which must become 29.
    const fen = Math.round(Number(theAllMoney) * 100);
    const verdicts = await Promise.all(Array.from({ length: 10 }, () => markPaid(tb.backend.ctx, orderId, 'alipay', fen, 'ALI1')));
    expect(verdicts.filter((v) => v.ok && v.paid)).toHaveLength(1);
    // The nine repeats are still ok, just not paid, so the provider gets a success answer and has
    // no reason to send again.
    expect(verdicts.every((v) => v.ok)).toBe(true);
    expect(await orderById(db, orderId)).toMatchObject({ status: OrderStatus.paid });
  });

  it('lets either the payment or the cancellation of an order happen, never both', async () => {
    const { db, user_id, pwd, goods, setStock, submit } = await setUp();
    await setStock('KV100005', 10);
    const { orderId, theAllMoney } = (await submit([['KV100005', 4]])).data as { orderId: string; theAllMoney: string };
    const fen = Math.round(Number(theAllMoney) * 100);
    // Payment and cancellation start together, and which one wins is left open; the branches below
    // accept either outcome but check that stock and status agree.
    const [paid, cancelled] = await Promise.all([markPaid(tb.backend.ctx, orderId, 'wechat', fen, 'WX1'), shopCall(tb, 'OrderCancel', { userId: user_id, pwd, orderId })]);
    const o = (await orderById(db, orderId))!;
    const stock = (await goods('KV100005')).stock;
    if (o.status === OrderStatus.paid) {
      // Payment won: the 4 pieces stay sold and 10 - 4 = 6 remain.
      expect([paid, cancelled.issuccessful, stock]).toEqual([{ ok: true, paid: true }, false, 6]);
    } else {
      expect(o.status).toBe(OrderStatus.cancelled);
      expect(paid).not.toMatchObject({ paid: true });
      // Cancellation won: the 4 pieces are back and the stock is 10 again.
      expect([cancelled.issuccessful, stock]).toEqual([true, 10]);
    }
  });
});
