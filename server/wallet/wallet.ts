/*
 * Registers the member operations for wallet recharges and bills on the main service, and ties
 * them together with payment notifies and migrations into one server module. An order call passes
 * its checks one by one, stores a row keyed by the app's own trade number, and can be asked about
 * later through that number. Amounts are held as whole fen inside and turned into yuan only in
 * replies. Failed checks leave through `refuse`, which throws, so code after such a check can rely
 * on it.
 */
import type { AppContext, ServerModule } from '../context';
import { isDuplicateKey, Refusal, refuse } from '../core/envelope';
import { int, text, type Fields } from '../core/fields';
import type { MemberOpContext } from '../core/ops';
import { MOBILE_RULE } from '../../src/core/rules';
import { fenToYuan, serviceDateTime, yuanToFen } from '../core/values';
import { registerPaySandbox } from '../dev/pay';
import { METHOD, registerNotifies } from './notify';
import { billRows, billSums, memberNamesByMobile, openRechargeOrder, rechargeOrder } from './repos/wallet';
import { walletMigrations } from './repos/migrations';

/**
 * An empty, a malformed and an unknown mobile number share `notRegistered`; only the text tells
 * them apart.
 */
export const WalletCodes = {
  notRegistered: '130001',
  badAmount: '130002',
  duplicateTrade: '130003',
  badTradeNo: '130004',
  unionPay: '130005',
  badMonth: '130006',
  badFeeType: '130007',
  noOrder: '130008',
} as const;

const TRADE_NO = /^[A-Za-z0-9_-]{6,64}$/;
const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

async function memberByMobile(app: AppContext, raw: string): Promise<{ cu_id: number; user_name: string | null; user_ename: string | null }> {
  if (raw === '') refuse('手机号不能为空', WalletCodes.notRegistered);
  if (!MOBILE_RULE.test(raw)) refuse('手机号格式有误', WalletCodes.notRegistered);
  const row = await memberNamesByMobile(app.db, raw);
  if (!row) refuse('该手机号未注册', WalletCodes.notRegistered);
  return row;
}

/** A name for a stranger's eyes: every character but the last masked. */
export function maskedName(name: string): string {
  // Spreading splits by code point, so a character stored as a surrogate pair is not cut in half.
  // "王小明" becomes "**明"; an empty or one-character name comes back as it is.
  const chars = [...name];
  if (chars.length <= 1) return name;
  return '*'.repeat(chars.length - 1) + chars[chars.length - 1];
}

/** A refusal of "OnlinePay" also carries its text as `message`, where the app reads it. */
async function withMessage<T>(fn: () => T | Promise<T>): Promise<T> {
  try {
    // The `await` matters: without it a rejected promise would leave the `try` before the catch
    // could see it. A synchronous throw from `fn` is caught as well.
    return await fn();
  } catch (e) {
    // A refusal that already has extra fields goes on unchanged, as do errors of other kinds.
    if (e instanceof Refusal && !e.extra) throw new Refusal(e.description, e.statuscode, e.data, { message: e.description });
    throw e;
  }
}

/**
 * The checks run in a fixed order and the first to fail decides the reply, so a bad mobile number
 * wins over a bad trade number. Nothing is stored until they have all passed. The row keeps both
 * the calling member and the member the mobile number belongs to, who may differ.
 */
function createOrder(op: MemberOpContext, method: number) {
  return withMessage(async () => {
    const { app, fields: f, member, now } = op;
    const target = await memberByMobile(app, text(f, 'mobile', { optional: true }));
    const tradeNo = text(f, 'out_trade_no', { label: '订单号' });
    if (!TRADE_NO.test(tradeNo)) refuse('订单号格式有误', WalletCodes.badTradeNo);
    const feeText = text(f, 'total_fee', { label: '金额' });
    // The unit depends on the method: Alipay orders give yuan, the others whole fen. A WeChat fee
    // of "1234" is 1234 fen, while "12.34" fails the digit test and gives null.
    const fen = method === METHOD.alipay ? yuanToFen(feeText) : /^\d{1,11}$/.test(feeText) ? Number(feeText) : null;
    if (fen === null) refuse('金额格式有误', WalletCodes.badAmount);
    // The digit test lets "0" through, so zero is turned away here.
    if (fen <= 0) refuse('充值金额须大于0', WalletCodes.badAmount);
    const feeType = text(f, 'feeType', { label: '币种' });
    if (feeType !== '1') refuse('仅支持人民币支付', WalletCodes.badFeeType);
    const notifyUrl = text(f, 'notifyUrl', { label: '通知地址', max: 300 });
    const body = text(f, 'body', { label: '订单说明', max: 128 });
    try {
      await openRechargeOrder(app.db, {
        out_trade_no: tradeNo,
        cu_id: member.cu_id,
        target_cu_id: target.cu_id,
        mobile: f.mobile.trim(),
        amount_fen: fen,
        method,
        fee_type: feeType,
        body,
        notify_url: notifyUrl,
        created_at: serviceDateTime(now),
      });
    } catch (e) {
      // The insert itself reports a repeated number, so no gap lies between a lookup and the
      // write. Other database errors are rethrown.
      if (isDuplicateKey(e)) refuse('订单号重复', WalletCodes.duplicateTrade);
      throw e;
    }
    return { out_trade_no: tradeNo, total_fee: fenToYuan(fen) };
  });
}

/** First day of the month and of the next one, as stored date-time texts. */
function monthRange(f: Fields): [string, string] {
  const raw = text(f, 'month', { label: '月份' });
  const m = MONTH.exec(raw);
  if (!m) refuse('月份格式有误', WalletCodes.badMonth);
  const y = Number(m[1]);
  const mo = Number(m[2]);
  // December rolls into the next year: "2024-12" gives 2024-12-01T00:00:00 and
  // 2025-01-01T00:00:00. Padding keeps months at two digits, as in "2024-09".
  const next = mo === 12 ? `${y + 1}-01` : `${y}-${String(mo + 1).padStart(2, '0')}`;
  return [`${raw}-01T00:00:00`, `${next}-01T00:00:00`];
}

export interface BillRowOut {
  RECORD_DT: string;
  IN_OUT: number;
  MONEY: number;
  TRADE_TYPE: number;
  NOTES: string;
}

function registerOps(app: AppContext) {
  const { main } = app.ops;

  main.member('OnlinePay', 'CreateTbPayOrder', (op) => createOrder(op, METHOD.alipay));
  main.member('OnlinePay', 'CreateWxPayOrder', (op) => createOrder(op, METHOD.wechat));
  // Whether an order of the member's was made and paid: the app asks after an order call that got no answer.
  main.member('OnlinePay', 'QueryRechargeOrder', ({ fields, member }) =>
    withMessage(async () => {
      const tradeNo = text(fields, 'out_trade_no', { label: '订单号' });
      // A malformed number skips the query and gets the same answer as an unknown one.
      const order = TRADE_NO.test(tradeNo) ? await rechargeOrder(app.db, tradeNo) : undefined;
      // Another member's order reads as none: trade numbers are not to be probed.
      if (!order || order.cu_id !== member.cu_id) refuse('订单不存在', WalletCodes.noOrder);
      return { out_trade_no: order.out_trade_no, mobile: order.mobile, total_fee: fenToYuan(order.amount_fen), status: order.status, created_at: order.created_at };
    }),
  );
  main.member('OnlinePay', 'CreateUnionPayOrder', () => withMessage(() => refuse('暂不支持银联支付，请选择支付宝或微信支付', WalletCodes.unionPay)));

  main.member('Cust.UserInfo', 'username', async ({ fields }) => {
    const row = await memberByMobile(app, text(fields, 'mobile', { optional: true }));
    return maskedName(row.user_name || row.user_ename || '');
  });

  main.member('CTRADELIST.CTRADELIST', 'BillList', async ({ fields, member }) => {
    const [from, to] = monthRange(fields);
    const type = int(fields, 'tradeType', { optional: true, min: 0, label: '交易类型' });
    // NaN stands for no type given and becomes undefined. Type 0 passes `min: 0`, so a plain
    // truthiness test here would lose that filter.
    const rows = await billRows(app.db, member.cu_id, from, to, Number.isNaN(type) ? undefined : type);
    // Direction and size are split: -500 fen gives `IN_OUT` -1 with a positive `MONEY`, and a zero
    // amount counts as 1.
    return rows.map((r): BillRowOut => ({
      RECORD_DT: r.created_at,
      IN_OUT: r.amount_fen < 0 ? -1 : 1,
      MONEY: fenToYuan(Math.abs(r.amount_fen)),
      TRADE_TYPE: r.type,
      NOTES: r.remark,
    }));
  });

  main.member('CTRADELIST.CTRADELIST', 'BillSum', async ({ fields, member }) => {
    const [from, to] = monthRange(fields);
    const rows = await billSums(app.db, member.cu_id, from, to);
    return rows.map((r) => ({ IN_OUT: String(r.in_out), TRADE_TYPE: r.type, money: fenToYuan(r.fen) }));
  });
}

/** Recharge orders, payment notifies and bills. */
export const walletModule: ServerModule = {
  name: 'wallet',
  migrations: walletMigrations,
  register(app) {
    registerOps(app);
    registerNotifies(app);
    if (app.config.demo) registerPaySandbox(app);
  },
};
