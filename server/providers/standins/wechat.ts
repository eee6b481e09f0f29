/*
 * Plays the payment service over HTTP, from placing an order to telling the back end it was paid.
 * Requests under /v3/ are verified against the merchant's public key, and `place` then enters an
 * order in `transactions`. `pay` marks it paid, builds an encrypted message with `notify` and
 * hands it to `deliver`; visiting the h5 page does the same as calling `pay`. Queries read that
 * same map, so they show a payment even when its notify was withheld.
 */
import { createCipheriv, createPublicKey, randomBytes, type KeyObject } from 'node:crypto';
import { linesSigned, signLines } from '../pay/wechat';
import { json, listen, type Standin, type StandinAnswer, type StandinRequest } from './http';

/**
 * A local stand-in for WeChat Pay API v3, for tests: it checks each request's
 * WECHATPAY2-SHA256-RSA2048 signature with the merchant's public key (serial,
 * merchant id, a fresh timestamp, nonces used once), the order's appid and
 * mchid, amount and number; signs every answer and notify with its platform
 * key; and encrypts notify resources with the APIv3 key (AEAD_AES_256_GCM).
 */

export interface WechatStandinOptions {
  appId: string;
  mchId: string;
  merchantSerial: string;
  merchantPublicKey: string;
  platformPrivateKey: string;
  platformSerial: string;
  apiV3Key: string;
  /** How a notify reaches the back end; by default an HTTP POST to its notify_url. Answers the HTTP status. */
  deliver?: (url: string, headers: Record<string, string>, body: string) => Promise<number>;
}

export interface WechatTransaction {
  outTradeNo: string;
  transactionId: string;
  attach: string;
  total: number;
  description: string;
  notifyUrl: string;
  tradeType: 'APP' | 'MWEB';
  state: 'NOTPAY' | 'SUCCESS';
}

export interface WechatStandin extends Standin {
  /**
   * Keyed by the merchant's order number, not by transactionId.
   */
  transactions: Map<string, WechatTransaction>;
  /**
   * The codes of refused requests in order of arrival, those for bad order data as well as
   * SIGN_ERROR.
   */
  rejected: string[];
  /**
   * The HTTP statuses the back end gave to notifies sent by `pay`, oldest first.
   */
  notifyStatuses: number[];
  /**
   * While true, `pay` marks the order paid but sends nothing, so the back end can learn of it only
   * by querying.
   */
  loseNotifies: boolean;
  /** Checks the App fields the phone's WeChat is handed, as it would. */
  appFieldsValid(app: Record<string, string>): boolean;
  pay(outTradeNo: string): Promise<void>;
  /** A notify of a transaction: headers and body signed by the platform; `over` changes the resource before encryption. */
  notify(outTradeNo: string, over?: Record<string, unknown>, opts?: { timestamp?: number }): { headers: Record<string, string>; body: string };
}

const nonce = () => randomBytes(16).toString('hex');

export async function wechatStandin(o: WechatStandinOptions): Promise<WechatStandin> {
  // Parsed once at the start, so an unreadable key fails here and not at the first request.
  const merchant: KeyObject = createPublicKey(o.merchantPublicKey);
  const transactions = new Map<string, WechatTransaction>();
  const rejected: string[] = [];
  const notifyStatuses: number[] = [];
  const seen = new Set<string>();
  const deliver =
    o.deliver ??
    (async (url: string, headers: Record<string, string>, body: string) =>
      (await fetch(url, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body })).status);

  // The body is turned into text once, and that same text is both signed and sent. Serialising it
  // again for either use could break the signature.
  const signed = (status: number, data: unknown): StandinAnswer => {
    const body = JSON.stringify(data);
    const ts = String(Math.floor(Date.now() / 1000));
    const n = nonce();
    return {
      status,
      body,
      headers: { 'Wechatpay-Timestamp': ts, 'Wechatpay-Nonce': n, 'Wechatpay-Serial': o.platformSerial, 'Wechatpay-Signature': signLines(o.platformPrivateKey, [ts, n, body]) },
    };
  };
  const refuse = (status: number, code: string, message: string) => {
    rejected.push(code);
    return signed(status, { code, message });
  };
  // Returns a short reason, or null when the request holds; the reason ends up in the SIGN_ERROR
  // message.
  const verify = (r: StandinRequest): string | null => {
    const m = /^WECHATPAY2-SHA256-RSA2048 (.+)$/.exec(r.headers.authorization ?? '');
    if (!m) return 'missing authorization';
    // Collects the name="value" pairs whatever their order: `mchid="1",serial_no="2"` becomes an
    // object with those two keys.
    const a = Object.fromEntries([...m[1].matchAll(/(\w+)="([^"]*)"/g)].map((x) => [x[1], x[2]]));
    if (a.mchid !== o.mchId) return 'mchid';
    if (a.serial_no !== o.merchantSerial) return 'serial';
    if (!/^\d+$/.test(a.timestamp ?? '') || Math.abs(Date.now() / 1000 - Number(a.timestamp)) > 300) return 'timestamp';
    if (!a.nonce_str || seen.has(a.nonce_str)) return 'nonce';
    // The signed lines are the method, the path with its query as sent, the timestamp, the nonce
    // and the raw body. The nonce is kept only after this passes, so a failed attempt does not use
    // it up.
    if (!linesSigned(merchant, [r.method, r.url, a.timestamp, a.nonce_str, r.body], a.signature ?? '')) return 'signature';
    seen.add(a.nonce_str);
    return null;
  };
  // Both the query answer and the encrypted notify are made from this, so the back end sees the
  // same fields either way.
  const view = (t: WechatTransaction) => ({
    appid: o.appId,
    mchid: o.mchId,
    out_trade_no: t.outTradeNo,
    transaction_id: t.transactionId,
    attach: t.attach,
    trade_type: t.tradeType,
    trade_state: t.state,
    trade_state_desc: t.state === 'SUCCESS' ? '支付成功' : '未支付',
    bank_type: 'OTHERS',
    success_time: new Date().toISOString(),
    payer: { openid: 'oStandinOpenId' },
    amount: { total: t.total, payer_total: t.total, currency: 'CNY', payer_currency: 'CNY' },
  });
  // Only builds the message: it neither sends it nor changes the transaction's state. A test can
  // therefore make a notify with other contents through `over`, or with an old time through
  // `timestamp`, and deliver it itself.
  const notify = (outTradeNo: string, over: Record<string, unknown> = {}, opts: { timestamp?: number } = {}) => {
    const t = transactions.get(outTradeNo);
    if (!t) throw new Error(`no transaction ${outTradeNo}`);
    // Twelve hex characters are used as the 12 bytes of the GCM nonce, and the same text is sent
    // in the resource so the receiver can decrypt.
    const iv = nonce().slice(0, 12);
    const aad = 'transaction';
    // AES-256 needs a key of exactly 32 bytes, so an apiV3Key of another length throws here.
    const c = createCipheriv('aes-256-gcm', Buffer.from(o.apiV3Key, 'utf8'), Buffer.from(iv, 'utf8'));
    c.setAAD(Buffer.from(aad, 'utf8'));
    // The array is evaluated from left to right, which matters because the tag exists only after
    // final(). The receiver finds it as the last 16 bytes of the ciphertext.
    const sealed = Buffer.concat([c.update(JSON.stringify({ ...view(t), ...over }), 'utf8'), c.final(), c.getAuthTag()]);
    const body = JSON.stringify({
      id: nonce(),
      create_time: new Date().toISOString(),
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: aad, nonce: iv },
    });
    const ts = String(opts.timestamp ?? Math.floor(Date.now() / 1000));
    const n = nonce();
    return {
      body,
      headers: { 'wechatpay-timestamp': ts, 'wechatpay-nonce': n, 'wechatpay-serial': o.platformSerial, 'wechatpay-signature': signLines(o.platformPrivateKey, [ts, n, body]) },
    };
  };
  const pay = async (outTradeNo: string) => {
    const t = transactions.get(outTradeNo);
    if (!t) throw new Error(`no transaction ${outTradeNo}`);
    // The state changes before the notify goes out, so a back end that queries the order while
    // handling it already sees SUCCESS. If delivery throws, the order stays paid and no status is
    // recorded.
    t.state = 'SUCCESS';
    if (state.loseNotifies) return;
    const n = notify(outTradeNo);
    notifyStatuses.push(await deliver(t.notifyUrl, n.headers, n.body));
  };
  const place = (r: StandinRequest, tradeType: 'APP' | 'MWEB'): StandinAnswer => {
    let b: {
      appid?: string;
      mchid?: string;
      description?: string;
      out_trade_no?: string;
      attach?: string;
      notify_url?: string;
      amount?: { total?: number; currency?: string };
      scene_info?: { payer_client_ip?: string; h5_info?: { type?: string } };
    };
    try {
      b = JSON.parse(r.body) as typeof b;
    } catch {
      return refuse(400, 'PARAM_ERROR', '请求体不是JSON');
    }
    if (b.mchid !== o.mchId || b.appid !== o.appId) return refuse(400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配');
    if (!/^[A-Za-z0-9_\-|*]{6,32}$/.test(b.out_trade_no ?? '')) return refuse(400, 'PARAM_ERROR', '商户订单号长度应为6至32位');
    if (!b.description || !/^https:\/\/|^http:\/\//.test(b.notify_url ?? '')) return refuse(400, 'PARAM_ERROR', '缺少参数');
    // The total must be a whole number of at least 1, so 0 and 1.5 are both refused. A currency
    // left out counts as CNY.
    if (!Number.isInteger(b.amount?.total) || b.amount!.total! < 1 || (b.amount?.currency ?? 'CNY') !== 'CNY') return refuse(400, 'PARAM_ERROR', '订单金额有误');
    if (tradeType === 'MWEB' && (!b.scene_info?.payer_client_ip || !b.scene_info.h5_info?.type)) return refuse(400, 'PARAM_ERROR', '缺少场景信息');
    // Placing an unpaid order again with the same total returns the same prepay id. An order
    // placed for 100 and sent again for 120 gets OUT_TRADE_NO_USED, and once paid it gets
    // ORDERPAID whatever the total.
    const had = transactions.get(b.out_trade_no!);
    if (had?.state === 'SUCCESS') return refuse(400, 'ORDERPAID', '该订单已支付');
    if (had && had.total !== b.amount!.total) return refuse(400, 'OUT_TRADE_NO_USED', '商户订单号重复');
    // An existing order is kept as first placed, so a new description or notify_url in the
    // repeated request has no effect.
    const t: WechatTransaction = had ?? {
      outTradeNo: b.out_trade_no!,
      transactionId: `4200${Date.now()}${randomBytes(3).toString('hex')}`,
      attach: b.attach ?? '',
      total: b.amount!.total!,
      description: b.description,
      notifyUrl: b.notify_url!,
      tradeType,
      state: 'NOTPAY',
    };
    transactions.set(t.outTradeNo, t);
    const prepayId = `wx${t.transactionId}`;
    return tradeType === 'APP'
      ? signed(200, { prepay_id: prepayId })
      : signed(200, { h5_url: `${state.url}/standin/h5?prepay_id=${prepayId}&no=${encodeURIComponent(t.outTradeNo)}` });
  };
  // Shared by the handlers and the caller: Object.assign below returns this same object, so
  // switching loseNotifies on the result reaches `pay`. The url is empty until the server listens,
  // and h5 links are built from it.
  const state = {
    url: '',
    transactions,
    rejected,
    notifyStatuses,
    loseNotifies: false,
    // The order of these four lines is part of what the back end signs; the merchant's public key
    // checks them.
    appFieldsValid(app: Record<string, string>) {
      return (
        app.appid === o.appId &&
        app.partnerid === o.mchId &&
        app.package === 'Sign=WXPay' &&
        linesSigned(merchant, [app.appid, app.timestamp, app.noncestr, app.prepayid], app.sign)
      );
    },
    pay,
    notify,
  };
  const server = await listen(async (r) => {
    const path = r.url.split('?')[0];
    // Handled before `verify`, because a browser opens this page and carries no merchant
    // signature.
    if (path === '/standin/h5' && r.method === 'GET') {
      const q = new URLSearchParams(r.url.split('?')[1] ?? '');
      const t = transactions.get(q.get('no') ?? '');
      if (!t) return json({ error: 'no transaction' }, 404);
      // The redirect waits for the payment and its notify, so the back end has already answered
      // the notify when the browser returns.
      await pay(t.outTradeNo);
      return { status: 302, headers: { location: q.get('redirect_url') ?? '/' }, body: '' };
    }
    if (!path.startsWith('/v3/')) return json({ code: 'NOT_FOUND' }, 404);
    const bad = verify(r);
    if (bad) return refuse(401, 'SIGN_ERROR', `签名错误（${bad}）`);
    if (r.method === 'POST' && path === '/v3/pay/transactions/app') return place(r, 'APP');
    if (r.method === 'POST' && path === '/v3/pay/transactions/h5') return place(r, 'MWEB');
    const m = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(path);
    if (r.method === 'GET' && m) {
      // The query must repeat the merchant id in its parameters, besides the one in the
      // authorization.
      if (new URLSearchParams(r.url.split('?')[1] ?? '').get('mchid') !== o.mchId) return refuse(400, 'PARAM_ERROR', 'mchid有误');
      const t = transactions.get(decodeURIComponent(m[1]));
      return t ? signed(200, view(t)) : signed(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
    }
    return json({ code: 'NOT_FOUND' }, 404);
  });
  state.url = server.url;
  return Object.assign(state, server);
}
