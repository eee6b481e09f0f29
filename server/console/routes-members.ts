/*
 * Looks up members with their records and changes their balances. Amounts arrive in yuan and are
 * handled in fen from then on. An adjustment up to the limit is posted at once; a larger one is
 * stored as a request, which another operator later confirms or refuses. Both paths that move
 * money end in post, which writes the trade and tells the member through the executor it is given,
 * so the caller's transaction covers both along with the audit entry.
 */
import { Type, type Static } from '@sinclair/typebox';
import { TRADE_RED_PACKET } from '../core/ledger';
import { fenToYuan, serviceDateTime } from '../core/values';
import type { Executor } from '../db';
import { inTransaction } from '../db/tx';
import { postTrade } from '../core/repos/ledger';
import { postSystemMessage } from '../core/repos/notices';
import { linesOfOrders, ORDER_STATUS_TEXT, ordersOfUser } from '../shop/repos/orders';
import { shopUserByLogin } from '../shop/repos/users';
import { audit, type Staff } from './auth';
import type { ConsoleContext } from './index';
import * as repo from './repos/console';
import { fail, fieldFail } from './validate';

/** Above this amount (either way) a balance change waits for a second operator. */
export const CONFIRM_ABOVE_FEN = 50_000;

/** The trade types staff may post, as the member's bills name them. */
export const ADJUST_TYPES: Record<number, string> = {
  201: '充值补录',
  10: '红包',
  101: '健身消费退款',
  334: '更衣柜退款',
  211: '课程退款',
};

const Find = Type.Object({ q: Type.String({ title: '手机号或姓名', minLength: 1, maxLength: 30 }) });
const CuId = Type.Object({ cu_id: Type.Integer({ minimum: 1 }) });
const Id = Type.Object({ id: Type.Integer({ minimum: 1 }) });
/**
 * The allowed types are taken from the keys of ADJUST_TYPES, so an entry added there is accepted
 * here too. Object keys are strings, hence the Number. A negative amount takes money away.
 */
const Adjust = Type.Object({
  type: Type.Integer({ title: '类型', enum: Object.keys(ADJUST_TYPES).map(Number) }),
  amount_yuan: Type.Number({ title: '金额（元）', minimum: -100000, maximum: 100000, multipleOf: 0.01 }),
  reason: Type.String({ title: '原因', minLength: 1, maxLength: 100 }),
});
/**
 * False refuses the request; it does not leave it waiting.
 */
const Decide = Type.Object({ confirm: Type.Boolean({ title: '确认' }) });

/** Posts a staff balance change: a trade of its type, its reason and who asked (and who confirmed). */
async function post(ex: Executor, by: Pick<Staff, 'id' | 'name'>, r: { cu_id: number; type: number; amount_fen: number; reason: string }, confirmedBy: Staff | null, now: Date) {
  // Here by is the one who asked, even when a second operator confirms. If 甲 asked and 乙
  // confirmed, the remark ends in （甲，乙确认）, and ref still carries the id of 甲.
  const who = confirmedBy ? `${by.name}，${confirmedBy.name}确认` : by.name;
  const t = await postTrade(ex, {
    cu_id: r.cu_id,
    type: r.type,
    amount_fen: r.amount_fen,
    remark: `${ADJUST_TYPES[r.type]}：${r.reason}（${who}）`,
    ref: `staff:${by.id}`,
    at: now,
  });
  // The sign is written apart from the amount, so fenToYuan gets a value without one: -1250 gives
  // '-', then ￥ and fenToYuan(1250).
  const sign = r.amount_fen >= 0 ? '+' : '-';
  const purse = r.type === TRADE_RED_PACKET ? '红包余额' : '余额';
  await postSystemMessage(ex, r.cu_id, `您的${purse}有一笔调整：${sign}￥${fenToYuan(Math.abs(r.amount_fen))}，原因：${r.reason}。`, now);
  return t;
}

/** A member's mall orders (their mall account has their mobile number), the latest first, each with its goods. */
async function mallOrders(ex: Executor, mobile: string) {
  // The mobile number is the only link between member and mall account. Having no account is
  // normal and gives an empty list.
  const user = await shopUserByLogin(ex, mobile);
  if (!user) return [];
  const orders = await ordersOfUser(ex, user.user_id, -1, 100, 0);
  // Fetches the lines of all the orders in one call; they are sorted out by order_id below, giving
  // goods such as A×2，B×1.
  const lines = await linesOfOrders(
    ex,
    orders.map((o) => o.order_id),
  );
  return orders.map((o) => ({
    order_id: o.order_id,
    created_at: o.created_at,
    paid_at: o.paid_at,
    total_fen: o.total_fen,
    status: o.status,
    state: ORDER_STATUS_TEXT[o.status] ?? '',
    receiver: o.receiver,
    goods: lines
      .filter((l) => l.order_id === o.order_id)
      .map((l) => `${l.name}×${l.count}`)
      .join('，'),
  }));
}

/** Members: look-up, their records, and balance changes (always as trades). */
export function registerMembers(cc: ConsoleContext): void {
  const { api, app } = cc;

  api.get<{ Querystring: Static<typeof Find> }>('/members', { schema: { querystring: Find }, config: { roles: ['operator', 'support'] } }, async (req) => {
    return repo.findMembers(app.db, req.query.q.trim());
  });

  api.get<{ Params: Static<typeof CuId> }>('/members/:cu_id', { schema: { params: CuId }, config: { roles: ['operator', 'support'] } }, async (req) => {
    const m = await repo.member(app.db, req.params.cu_id);
    if (!m) fail(404, '会员不存在');
    // These reads do not depend on one another, so they run side by side once the member is known
    // to exist. If one fails, the whole answer fails.
    const [trades, visits, classes, orders] = await Promise.all([
      repo.tradesOf(app.db, m.cu_id),
      repo.visitsOf(app.db, m.cu_id),
      repo.classPlacesOf(app.db, m.cu_id),
      repo.courseOrdersOf(app.db, m.cu_id),
    ]);
    // The page gets the types and the limit from here, 50000 fen as 500 yuan, and so need not hold
    // copies of its own.
    return { member: m, trades, visits, classes, orders, mall: await mallOrders(app.db, m.mobile), types: ADJUST_TYPES, confirmAboveYuan: CONFIRM_ABOVE_FEN / 100 };
  });

  api.post<{ Params: Static<typeof CuId>; Body: Static<typeof Adjust> }>(
    '/members/:cu_id/adjust',
    { schema: { params: CuId, body: Adjust }, config: { roles: ['operator'] } },
    async (req) => {
      const staff = await cc.staff(req);
      // Rounds away floating-point error: 0.29 * 100 gives 28.999999999999996, which becomes 29
      // fen.
      const amount_fen = Math.round(req.body.amount_yuan * 100);
      // The schema's range runs from negative to positive and so lets 0 through.
      if (amount_fen === 0) fieldFail('amount_yuan', '金额不能为0');
      const reason = req.body.reason.trim();
      if (!reason) fieldFail('reason', '请填写原因');
      if (!(await repo.member(app.db, req.params.cu_id))) fail(404, '会员不存在');
      const now = app.clock();
      const r = { cu_id: req.params.cu_id, type: req.body.type, amount_fen, reason };
      // The size counts, not the direction. Exactly 500 yuan is posted at once; 500.01 waits, and
      // so does -600.
      if (Math.abs(amount_fen) > CONFIRM_ABOVE_FEN) {
        // Only the request and its audit entry are written here: no trade and no message to the
        // member. The caller can tell the two outcomes apart by the key, waiting or trade_id.
        const id = await inTransaction(app.db, async (trx) => {
          const id = await repo.addBalanceRequest(trx, { ...r, asked_by: staff.id, created_at: serviceDateTime(now) });
          await audit(trx, staff, req, 'balance.ask', `member:${r.cu_id}`, null, { ...r, request: id }, now);
          return id;
        });
        return { waiting: id };
      }
      return inTransaction(app.db, async (trx) => {
        // Has to be read before post, since the audit entry records both balances as they stood
        // before the trade.
        const before = await repo.member(trx, r.cu_id);
        const t = await post(trx, staff, r, null, now);
        await audit(
          trx,
          staff,
          req,
          'balance.adjust',
          `member:${r.cu_id}`,
          { money_fen: before!.money_fen, redmoney_fen: before!.redmoney_fen },
          { ...r, trade_id: t.trade_id, balance_fen: t.balance_fen },
          now,
        );
        return { trade_id: t.trade_id };
      });
    },
  );

  api.get('/balance-requests', { config: { roles: ['operator'] } }, async () => {
    return repo.balanceRequests(app.db);
  });

  // The second operator: someone other than the one who asked confirms (the trade is posted) or refuses.
  api.post<{ Params: Static<typeof Id>; Body: Static<typeof Decide> }>(
    '/balance-requests/:id',
    { schema: { params: Id, body: Decide }, config: { roles: ['operator'] } },
    async (req) => {
      return cc.change(req, async ({ trx, staff, now }) => {
        const r = await repo.balanceRequest(trx, req.params.id);
        // Status 0 means undecided. An unknown id gets the same answer as a request already
        // decided.
        if (!r || r.status !== 0) fail(409, '该申请已处理，请刷新后查看');
        // This stands before the look at confirm, so the one who asked can neither confirm nor
        // refuse.
        if (r.asked_by === staff.id) fail(403, '需由另一位运营确认');
        let trade_id: number | null = null;
        if (req.body.confirm) {
          const asker = await repo.staffById(trx, r.asked_by);
          // The stored request supplies member, type, amount and reason, so the confirmer cannot
          // alter them. If the asker's row is not found, the name in the remark is left empty.
          const t = await post(trx, { id: r.asked_by, name: asker?.name ?? '' }, r, staff, now);
          trade_id = t.trade_id;
        }
        // The trade comes first because the decision stores its id; a refusal stores null. Status
        // becomes 1 for confirmed and 2 for refused. A decision that does not go through throws
        // after the trade was posted, so both must stay on the same trx.
        if (!(await repo.decideBalanceRequest(trx, r.id, req.body.confirm ? 1 : 2, staff.id, trade_id, serviceDateTime(now)))) fail(409, '该申请已处理，请刷新后查看');
        await audit(
          trx,
          staff,
          req,
          req.body.confirm ? 'balance.confirm' : 'balance.refuse',
          `member:${r.cu_id}`,
          { request: r.id, status: 0 },
          { status: req.body.confirm ? 1 : 2, trade_id },
          now,
        );
        return { trade_id };
      });
    },
  );
}
