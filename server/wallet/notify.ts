/*
 * Takes a payment provider's notify from request body to credited balance. The body is flattened,
 * its signature checked and its amount brought to fen; creditRecharge then settles the order and
 * posts the trade in one transaction. The verdict it returns is turned into the text the calling
 * provider expects. The payment layer gets the same creditRecharge as its credit callback, so both
 * routes share the same checks and the once-only rule.
 */
import { createHmac } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { sameText } from '../core/crypto';
import { flatten, type Fields } from '../core/fields';
import { inTransaction } from '../db/tx';
import { postTrade } from '../core/repos/ledger';
import { markRechargePaid, rechargeOrder, rechargeOrdersOfDay, type RechargeOrder } from './repos/wallet';
import { servePaymentNotify, type Channel, type PayableOrder, type PayTarget } from '../providers/pay';
import { serviceDateTime, yuanToFen } from '../core/values';
import { ALIPAY_NOTIFY_PATH, WECHAT_NOTIFY_PATH } from '../../src/core/paths';

/** Trade type of a recharge. */
export const RECHARGE_TRADE = 201;

/**
 * These numbers are stored in recharge_order.method and compared with stored orders, so changing
 * one would make existing orders fail the method check.
 */
export const METHOD = { alipay: 1, wechat: 2 } as const;

/**
 * Signature of a payment notify: HMAC-SHA256 with the shared secret over the
 * non-empty fields other than the signature, sorted by name, as "k=v&k=v".
 */
export function notifySign(secret: string, fields: Fields): string {
  // Fields { b: '2', a: '1', c: '', sign: 'X' } give "a=1&b=2". The sort must stay: without it the
  // signature would depend on the order in which the fields arrived.
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && k !== 'sign_type' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex').toUpperCase();
}

export function notifySignValid(secret: string, fields: Fields): boolean {
  // A missing signature becomes an empty string, which the pattern refuses, so the comparison gets
  // 64 hex digits on both sides. Either letter case is accepted because both are compared in upper
  // case.
  const sign = fields.sign ?? '';
  if (!/^[0-9A-Fa-f]{64}$/.test(sign)) return false;
  return sameText(notifySign(secret, fields), sign.toUpperCase());
}

/**
 * ok decides the answer to the provider; credited is true just for the call that posted the trade.
 * A repeated notify is therefore ok without being credited.
 */
type Verdict = { ok: true; credited: boolean } | { ok: false; reason: string };

/**
 * Credits a paid recharge once per trade number: the order's state and the
 * balance with its trade record change in one transaction; a repeated notify
 * finds the order paid and changes nothing.
 */
export function creditRecharge(app: AppContext, outTradeNo: string, method: number, amountFen: number, providerNo: string): Promise<Verdict> {
  return inTransaction(app.db, async (trx): Promise<Verdict> => {
    const order = await rechargeOrder(trx, outTradeNo);
    if (!order) return { ok: false, reason: 'unknown order' };
    // Method and amount are compared before the paid state, so a repeat that names another amount
    // is refused even when the order is already paid.
    if (order.method !== method) return { ok: false, reason: 'payment method differs' };
    if (order.amount_fen !== amountFen) return { ok: false, reason: 'amount differs' };
    if (order.status === 1) return { ok: true, credited: false };
    // Read once, so the order's paid time and the trade's time come from the same instant.
    const now = app.clock();
    // Of notifies arriving together, only the one that moves the order to paid credits it.
    if (!(await markRechargePaid(trx, outTradeNo, serviceDateTime(now), providerNo))) return { ok: true, credited: false };
    const via = method === METHOD.alipay ? '支付宝' : '微信支付';
    const byOther = order.cu_id !== order.target_cu_id ? '（他人代充）' : '';
    // The money goes to the member topped up; the member who placed the order affects the remark
    // alone.
    await postTrade(trx, {
      cu_id: order.target_cu_id,
      type: RECHARGE_TRADE,
      amount_fen: order.amount_fen,
      remark: `${via}充值${byOther}`,
      ref: outTradeNo,
      at: now,
    });
    return { ok: true, credited: true };
  });
}

const WECHAT_ANSWER = (ok: boolean, msg: string) => `<xml><return_code><![CDATA[${ok ? 'SUCCESS' : 'FAIL'}]]></return_code><return_msg><![CDATA[${msg}]]></return_msg></xml>`;

/** The providers' notify addresses: Alipay answers "success"/"fail", WeChat Pay an XML return code. */
export function registerNotifies(app: AppContext): void {
  const secret = app.config.paySecret;
  const handle = async (req: FastifyRequest, channel: 'alipay' | 'wechat'): Promise<Verdict> => {
    const f = flatten(req.body);
    if (!notifySignValid(secret, f)) return { ok: false, reason: 'bad signature' };
    const outTradeNo = f.out_trade_no ?? '';
    if (channel === 'alipay') {
      // Only a completed trade credits; other states are acknowledged.
      if (f.trade_status !== 'TRADE_SUCCESS' && f.trade_status !== 'TRADE_FINISHED') return { ok: true, credited: false };
      // Alipay sends yuan, so "0.29" becomes 29 fen before it is compared with the order.
      const fen = yuanToFen(f.total_fee ?? '');
      if (fen === null) return { ok: false, reason: 'bad amount' };
      return creditRecharge(app, outTradeNo, METHOD.alipay, fen, f.trade_no ?? '');
    }
    if (f.result_code !== 'SUCCESS') return { ok: true, credited: false };
    // WeChat Pay sends whole fen. At most 12 digits keeps the converted number an exact integer.
    if (!/^\d{1,12}$/.test(f.total_fee ?? '')) return { ok: false, reason: 'bad amount' };
    return creditRecharge(app, outTradeNo, METHOD.wechat, Number(f.total_fee), f.transaction_id ?? '');
  };
  const answer = async (req: FastifyRequest, reply: FastifyReply, channel: 'alipay' | 'wechat') => {
    let v: Verdict;
    try {
      v = await handle(req, channel);
    } catch (e) {
      // A thrown error becomes a refusal, so the provider still gets an answer in its own format.
      // No status code is set, so the body alone tells success from failure.
      req.log.error({ err: e }, 'payment notify failed');
      v = { ok: false, reason: 'server error' };
    }
    if (!v.ok) req.log.warn({ channel, reason: v.reason }, 'payment notify refused');
    reply.header('Cache-Control', 'no-store');
    if (channel === 'alipay') return reply.type('text/plain; charset=utf-8').send(v.ok ? 'success' : 'fail');
    return reply.type('text/xml; charset=utf-8').send(WECHAT_ANSWER(v.ok, v.ok ? 'OK' : v.reason));
  };
  const target = rechargeTarget(app);
  servePaymentNotify(app, app.servers.main, ALIPAY_NOTIFY_PATH, 'alipay', target, (req, reply) => answer(req, reply, 'alipay'));
  servePaymentNotify(app, app.servers.main, WECHAT_NOTIFY_PATH, 'wechat', target, (req, reply) => answer(req, reply, 'wechat'));
}

/**
 * A stored method other than 1 or 2 gives null rather than a guessed channel.
 */
const channelOf = (method: number): Channel | null => (method === METHOD.alipay ? 'alipay' : method === METHOD.wechat ? 'wechat' : null);

/** Recharge orders as the payment layer sees them. */
function rechargeTarget(app: AppContext): PayTarget {
  const view = (o: RechargeOrder & { created_at: string }): PayableOrder => ({
    tradeNo: o.out_trade_no,
    amountFen: o.amount_fen,
    paid: o.status === 1,
    payable: o.status === 0,
    channel: channelOf(o.method),
    createdAt: o.created_at,
  });
  return {
    kind: 'recharge',
    subject: 'Kevra健身充值',
    find: async (tradeNo) => {
      const o = await rechargeOrder(app.db, tradeNo);
      return o && view(o);
    },
    ofDay: async (day) => (await rechargeOrdersOfDay(app.db, day)).map(view),
    credit: (channel, tradeNo, fen, providerNo) => creditRecharge(app, tradeNo, METHOD[channel], fen, providerNo),
  };
}
