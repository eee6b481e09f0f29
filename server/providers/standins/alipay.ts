/*
 * Plays the payment gateway in memory: a signed order opens a trade, paying it marks it paid and
 * notifies the back end, and a query reports its status. Web orders arrive at the gateway path and
 * are paid through the page's form, while app orders are read by a direct call and paid by
 * another; both end in the same trade map. Requests are verified with the application's public key
 * before their business content is read, and whatever goes back is signed with the other private
 * key. The returned object is the very state these closures read, so a test can change it while
 * the server runs.
 */
import { createSign, createVerify, randomBytes } from 'node:crypto';
import { json, listen, type Standin, type StandinAnswer, type StandinRequest } from './http';

/**
 * A local stand-in for Alipay's open-platform gateway, for tests: it checks
 * each request's RSA2 signature with the application's public key, `app_id`,
 * `sign_type` and `charset`; shows a payment page for the mobile-website
 * payment; signs its notifies, return parameters and answers with its own
 * ("Alipay's") private key; and answers `alipay.trade.query`.
 */

export interface AlipayStandinOptions {
  appId: string;
  sellerId: string;
  /** The application's public key (PEM): what the merchant uploaded. */
  appPublicKey: string;
  /** "Alipay's" private key, whose public half the back end is given. */
  alipayPrivateKey: string;
  /** How a notify reaches the back end; by default an HTTP POST to its notify_url. */
  deliver?: (url: string, body: string) => Promise<string>;
}

/**
 * Amounts stay text exactly as the order gave them, and the URLs are empty when the order named
 * none. The status moves one way, from waiting to paid.
 */
export interface AlipayTrade {
  outTradeNo: string;
  tradeNo: string;
  totalAmount: string;
  subject: string;
  body: string;
  notifyUrl: string;
  returnUrl: string;
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS';
}

export interface AlipayStandin extends Standin {
  trades: Map<string, AlipayTrade>;
  /** Requests refused, by sub_code. */
  rejected: string[];
  /** The answers the back end gave to each notify. */
  notifyAnswers: string[];
  /** Notifies of paid trades are not sent (a lost notify). */
  loseNotifies: boolean;
  /** Checks an app order text as the phone's Alipay would; its business fields, or null. */
  readAppOrder(orderString: string): Record<string, string> | null;
  /** Pays a trade as its buyer would; sends the notify (unless lost). */
  pay(outTradeNo: string): Promise<void>;
  /** The notify fields of a trade, signed; `over` changes fields before signing. */
  notifyFields(outTradeNo: string, over?: Record<string, string>): Record<string, string>;
  /** Signs fields as Alipay signs notifies (sorted, without sign and sign_type). */
  signNotify(fields: Record<string, string>): Record<string, string>;
}

/**
 * Builds the text that is signed: unwanted names and empty values dropped, names sorted, values
 * raw rather than URL-encoded. For example { b: '2', a: '1', c: '', sign: 'x' } without sign gives
 * a=1&b=2.
 */
const sorted = (f: Record<string, string>, without: string[]) =>
  Object.keys(f)
    .filter((k) => !without.includes(k) && f[k] !== '' && f[k] !== undefined)
    .sort()
    .map((k) => `${k}=${f[k]}`)
    .join('&');

const stamp = (d = new Date()) => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

/**
 * Works in one pass, so the & of a new reference is not escaped again: <b> becomes &#60;b&#62;.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export async function alipayStandin(o: AlipayStandinOptions): Promise<AlipayStandin> {
  const trades = new Map<string, AlipayTrade>();
  const rejected: string[] = [];
  const notifyAnswers: string[] = [];
  // The default returns the answer's text whatever its HTTP status, so an error page also lands in
  // notifyAnswers.
  const deliver =
    o.deliver ??
    (async (url: string, body: string) => {
      const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, body });
      return r.text();
    });
  const rsaSign = (text: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(o.alipayPrivateKey, 'base64');
  // Only sign is left out here, so sign_type is part of the text the application signs, whereas
  // signNotify leaves out both. An error thrown while verifying, such as for an unreadable key,
  // counts as a bad signature.
  const signedByApp = (f: Record<string, string>) => {
    try {
      return createVerify('RSA-SHA256')
        .update(sorted(f, ['sign']), 'utf8')
        .verify(o.appPublicKey, f.sign ?? '', 'base64');
    } catch {
      return false;
    }
  };
  /** The common checks of a request; its sub_code when refused. */
  const check = (f: Record<string, string>): string | null => {
    // The first check that fails decides the sub_code, so a request with several faults reports
    // the earliest one. The signature comes last.
    if (f.app_id !== o.appId) return 'isv.invalid-app-id';
    if (f.sign_type !== 'RSA2') return 'isv.invalid-signature-type';
    if ((f.charset ?? '').toLowerCase() !== 'utf-8') return 'isv.invalid-charset';
    // Beijing time, within a quarter of an hour of the gateway's clock.
    const at = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(f.timestamp ?? '') ? Date.parse(`${f.timestamp.replace(' ', 'T')}+08:00`) : NaN;
    // Written as a negated <= so that NaN from a malformed timestamp is refused too; a plain >
    // would let it through. A difference of exactly 15 minutes still passes.
    if (!(Math.abs(Date.now() - at) <= 15 * 60_000)) return 'isv.invalid-timestamp';
    if (!f.sign || !signedByApp(f)) return 'isv.invalid-signature';
    return null;
  };
  // A sign already among the fields is ignored and overwritten. sign_type is sent along but is not
  // covered by the signature.
  const signNotify = (fields: Record<string, string>) => ({ ...fields, sign: rsaSign(sorted(fields, ['sign', 'sign_type'])) });
  // Reports TRADE_SUCCESS whatever the trade's own status is, so a test can build a notify for an
  // unpaid trade. Because `over` is applied before signing, a changed total_amount still carries a
  // valid signature. An unknown trade throws.
  const notifyFields = (outTradeNo: string, over: Record<string, string> = {}) => {
    const t = trades.get(outTradeNo);
    if (!t) throw new Error(`no trade ${outTradeNo}`);
    return signNotify({
      notify_time: stamp(),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: o.appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: t.tradeNo,
      out_trade_no: t.outTradeNo,
      total_amount: t.totalAmount,
      receipt_amount: t.totalAmount,
      buyer_pay_amount: t.totalAmount,
      seller_id: o.sellerId,
      trade_status: 'TRADE_SUCCESS',
      subject: t.subject,
      body: t.body,
      gmt_payment: stamp(),
      ...over,
    });
  };
  // Returns the trade, or a sub_code as a string when refused; callers tell the two apart with
  // typeof.
  const open = (biz: Record<string, string>, f: Record<string, string>, productCode: string): AlipayTrade | string => {
    if (biz.product_code !== productCode) return 'isv.invalid-product-code';
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(biz.out_trade_no ?? '')) return 'isv.invalid-out-trade-no';
    // The pattern allows up to nine digits and two decimals, and the second test catches zero:
    // 0.00 fits the pattern but is refused, while 0.01 passes.
    if (!/^\d{1,9}(\.\d{1,2})?$/.test(biz.total_amount ?? '') || Number(biz.total_amount) < 0.01) return 'isv.invalid-total-amount';
    if (!biz.subject) return 'isv.missing-subject';
    const had = trades.get(biz.out_trade_no);
    if (had && had.status === 'TRADE_SUCCESS') return 'ACQ.TRADE_HAS_SUCCESS';
    // Amounts are compared as text, so reopening an order of 12.5 with 12.50 is refused.
    if (had && had.totalAmount !== biz.total_amount) return 'ACQ.CONTEXT_INCONSISTENT';
    // Reopening a waiting order returns the first trade unchanged: its trade number stays, and a
    // new subject or notify URL is not taken over.
    const t: AlipayTrade = had ?? {
      outTradeNo: biz.out_trade_no,
      tradeNo: `2027${Date.now()}${randomBytes(3).toString('hex')}`,
      totalAmount: biz.total_amount,
      subject: biz.subject,
      body: biz.body ?? '',
      notifyUrl: f.notify_url ?? '',
      returnUrl: f.return_url ?? '',
      status: 'WAIT_BUYER_PAY',
    };
    trades.set(t.outTradeNo, t);
    return t;
  };
  const pay = async (outTradeNo: string) => {
    const t = trades.get(outTradeNo);
    if (!t) throw new Error(`no trade ${outTradeNo}`);
    // The status is set before the notify goes out, so a back end that queries the trade while
    // handling the notify already sees it paid.
    t.status = 'TRADE_SUCCESS';
    if (state.loseNotifies || !t.notifyUrl) return;
    // Waits for the back end's answer, so once pay resolves the answer is recorded; a failed
    // delivery rejects pay.
    notifyAnswers.push(await deliver(t.notifyUrl, new URLSearchParams(notifyFields(outTradeNo)).toString()));
  };
  // The signature covers the exact JSON text placed in the body, so that one string is used for
  // both; serialising twice could give different text. The method alipay.trade.query yields the
  // key alipay_trade_query_response.
  const answer = (method: string, body: Record<string, unknown>): StandinAnswer => {
    const key = `${method.replace(/\./g, '_')}_response`;
    const inner = JSON.stringify(body);
    return { body: `{"${key}":${inner},"sign":"${rsaSign(inner)}"}` };
  };
  const refuse = (method: string, sub: string) => {
    rejected.push(sub);
    return answer(method, { code: '40002', msg: 'Invalid Arguments', sub_code: sub, sub_msg: '参数无效' });
  };
  const page = (t: AlipayTrade): StandinAnswer => ({
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>支付宝</title>
<style>body{font-family:sans-serif;margin:0;padding:32px 20px;text-align:center}.amt{font-size:34px;margin:18px 0}button{width:100%;height:46px;border:0;border-radius:6px;background:#0b57c7;color:#fff;font-size:17px}</style></head>
<body><main><h1 style="font-size:18px">支付宝（本机测试替身）</h1><p>${escapeHtml(t.subject)}</p><div class="amt">￥${escapeHtml(t.totalAmount)}</div>
<form method="post" action="/standin/pay"><input type="hidden" name="out_trade_no" value="${escapeHtml(t.outTradeNo)}"><button type="submit">确认付款</button></form></main></body></html>`,
  });
  const gateway = async (r: StandinRequest): Promise<StandinAnswer> => {
    // Fields may be split between query string and form body. The body wins on a shared name, and
    // the signature is checked over the merged set.
    const f: Record<string, string> = Object.fromEntries(new URLSearchParams(r.url.split('?')[1] ?? ''));
    if (r.method === 'POST' && (r.headers['content-type'] ?? '').includes('application/x-www-form-urlencoded')) Object.assign(f, Object.fromEntries(new URLSearchParams(r.body)));
    const method = f.method ?? '';
    const bad = check(f);
    if (bad) return refuse(method, bad);
    let biz: Record<string, string>;
    try {
      biz = JSON.parse(f.biz_content ?? '{}') as Record<string, string>;
    } catch {
      return refuse(method, 'isv.invalid-biz-content');
    }
    if (method === 'alipay.trade.wap.pay') {
      const t = open(biz, f, 'QUICK_WAP_WAY');
      if (typeof t === 'string') return refuse(method, t);
      return page(t);
    }
    if (method === 'alipay.trade.query') {
      const t = trades.get(biz.out_trade_no ?? '');
      // An unknown trade is a normal signed answer here, not a refusal, so it does not appear in
      // `rejected`.
      if (!t) return answer(method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' });
      return answer(method, { code: '10000', msg: 'Success', trade_no: t.tradeNo, out_trade_no: t.outTradeNo, trade_status: t.status, total_amount: t.totalAmount });
    }
    return refuse(method, 'isv.invalid-method');
  };
  const state = {
    trades,
    rejected,
    notifyAnswers,
    loseNotifies: false,
    // Also opens the trade, so a test can pay the order afterwards by its number. Refusals give
    // null and, unlike the gateway's, are not added to `rejected`.
    readAppOrder(orderString: string) {
      const f = Object.fromEntries(new URLSearchParams(orderString));
      if (f.method !== 'alipay.trade.app.pay' || check(f)) return null;
      const biz = JSON.parse(f.biz_content ?? '{}') as Record<string, string>;
      const t = open(biz, f, 'QUICK_MSECURITY_PAY');
      return typeof t === 'string' ? null : { ...biz, notify_url: f.notify_url ?? '' };
    },
    pay,
    notifyFields,
    signNotify,
  };
  const server = await listen(async (r) => {
    const path = r.url.split('?')[0];
    if (path === '/gateway.do') return gateway(r);
    if (path === '/standin/pay' && r.method === 'POST') {
      const t = trades.get(new URLSearchParams(r.body).get('out_trade_no') ?? '');
      if (!t) return json({ error: 'no trade' }, 404);
      // The redirect waits for the notify, so the back end has answered it before the buyer's
      // browser returns, unless notifies are being lost.
      await pay(t.outTradeNo);
      const back = signNotify({
        app_id: o.appId,
        method: 'alipay.trade.wap.pay.return',
        charset: 'utf-8',
        sign_type: 'RSA2',
        version: '1.0',
        timestamp: stamp(),
        out_trade_no: t.outTradeNo,
        trade_no: t.tradeNo,
        total_amount: t.totalAmount,
        seller_id: o.sellerId,
      });
      const to = new URL(t.returnUrl);
      // Setting each parameter keeps any other query the return URL had and encodes the + and =
      // that a base64 signature can contain.
      for (const [k, v] of Object.entries(back)) to.searchParams.set(k, v);
      return { status: 302, headers: { location: to.toString() }, body: '' };
    }
    return json({ error: 'not found' }, 404);
  });
  // Adds the server's members to `state` itself instead of a copy. With a copy, setting
  // loseNotifies on the returned object would not reach pay.
  return Object.assign(state, server);
}
