import { createDecipheriv, createPrivateKey, createPublicKey, createSign, createVerify, randomBytes, X509Certificate, type KeyObject } from 'node:crypto';
import type { WechatPaySettings } from '../config';
import type { PaidOrder, PayOrder, ProviderState } from './types';

/**
 * WeChat Pay API v3, signed by hand with node:crypto as its documentation
 * describes (WeChat Pay publishes no official Node SDK): every request
 * carries a WECHATPAY2-SHA256-RSA2048 signature of the merchant's key, every
 * answer and notify is checked against the platform certificate (or the
 * WeChat Pay public key), and a notify's resource is opened with the APIv3
 * key (AEAD_AES_256_GCM).
 */

/** How far a signed timestamp may be from this server's clock: older answers and notifies are replays. */
const WINDOW_SECONDS = 300;

export type Headers = Record<string, string | string[] | undefined>;

const header = (h: Headers, name: string) => {
  const v = h[name.toLowerCase()] ?? h[name];
  return Array.isArray(v) ? v[0] : (v ?? '');
};

/** A certificate's public key, or the key itself. */
export function publicKeyOf(pem: string): KeyObject {
  return pem.includes('BEGIN CERTIFICATE') ? new X509Certificate(pem).publicKey : createPublicKey(pem);
}

/** RSA-SHA256 over the lines, each ending in "\n", in base64: the v3 signature of requests, answers, notifies and app orders. */
export function signLines(key: KeyObject | string, lines: string[]): string {
  return createSign('RSA-SHA256')
    .update(lines.map((l) => `${l}\n`).join(''), 'utf8')
    .sign(key, 'base64');
}

export function linesSigned(key: KeyObject, lines: string[], signature: string): boolean {
  try {
    return createVerify('RSA-SHA256')
      .update(lines.map((l) => `${l}\n`).join(''), 'utf8')
      .verify(key, signature, 'base64');
  } catch {
    return false;
  }
}

/** The Wechatpay-* headers of an answer or notify check out: our platform serial, a fresh timestamp, a valid signature. */
export function signedByPlatform(key: KeyObject, serial: string, h: Headers, body: string, nowSeconds = Date.now() / 1000): boolean {
  const ts = header(h, 'Wechatpay-Timestamp');
  if (header(h, 'Wechatpay-Serial') !== serial || !/^\d{1,12}$/.test(ts) || Math.abs(nowSeconds - Number(ts)) > WINDOW_SECONDS) return false;
  return linesSigned(key, [ts, header(h, 'Wechatpay-Nonce'), body], header(h, 'Wechatpay-Signature'));
}

/** Opens an AEAD_AES_256_GCM resource: base64 ciphertext with its 16-byte tag at the end. */
export function openResource(apiV3Key: string, r: { ciphertext: string; nonce: string; associated_data?: string }): string {
  const data = Buffer.from(r.ciphertext, 'base64');
  if (data.length < 17) throw new Error('resource too short');
  const d = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(r.nonce, 'utf8'));
  d.setAuthTag(data.subarray(data.length - 16));
  d.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'));
  return Buffer.concat([d.update(data.subarray(0, data.length - 16)), d.final()]).toString('utf8');
}

const nonce = () => randomBytes(16).toString('hex').toUpperCase();

/**
 * WeChat Pay takes merchant order numbers of 6 to 32 characters: a longer one
 * (the app's UUID trade numbers) goes without its hyphens, and the number
 * itself travels in `attach`, which the notify and the query give back.
 */
export const wechatTradeNo = (tradeNo: string) => (tradeNo.length <= 32 ? tradeNo : tradeNo.replace(/-/g, '').slice(0, 32));

interface Transaction {
  attach?: string;
  appid?: string;
  mchid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  amount?: { total?: number; currency?: string };
}

export class WechatPayProvider {
  private readonly key: KeyObject;
  private readonly platform: KeyObject;

  constructor(private readonly s: WechatPaySettings) {
    this.key = createPrivateKey(s.privateKey);
    this.platform = publicKeyOf(s.platformCert);
  }

  private async call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; data: T }> {
    const text = body === undefined ? '' : JSON.stringify(body);
    const ts = String(Math.floor(Date.now() / 1000));
    const n = nonce();
    const signature = signLines(this.key, [method, path, ts, n, text]);
    const auth = `WECHATPAY2-SHA256-RSA2048 mchid="${this.s.mchId}",nonce_str="${n}",signature="${signature}",timestamp="${ts}",serial_no="${this.s.merchantSerial}"`;
    const res = await fetch(this.s.baseUrl + path, {
      method,
      headers: { Authorization: auth, Accept: 'application/json', ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : text,
      signal: AbortSignal.timeout(this.s.timeoutMs),
    });
    const answer = await res.text();
    const headers = Object.fromEntries(res.headers.entries());
    if (res.ok && !signedByPlatform(this.platform, this.s.platformSerial, headers, answer))
      throw new Error(`WeChat Pay answer to ${method} ${path.split('?')[0]} is not signed by the platform`);
    let data: unknown = null;
    try {
      data = answer ? JSON.parse(answer) : null;
    } catch {
      throw new Error(`WeChat Pay answered ${res.status} with no JSON`);
    }
    return { status: res.status, data: data as T };
  }

  private order(o: PayOrder) {
    return {
      appid: this.s.appId,
      mchid: this.s.mchId,
      description: o.body.slice(0, 127) || o.subject,
      out_trade_no: wechatTradeNo(o.tradeNo),
      attach: o.tradeNo,
      notify_url: o.notifyUrl,
      amount: { total: o.amountFen, currency: 'CNY' },
    };
  }

  private static failed(path: string, r: { status: number; data: unknown }): Error {
    const d = r.data as { code?: string } | null;
    return new Error(`WeChat Pay ${path}: HTTP ${r.status} ${d?.code ?? ''}`);
  }

  /** An App order: its prepay id and the signed fields the phone's WeChat is handed. */
  async appOrder(o: PayOrder): Promise<{ prepayId: string; app: Record<string, string> }> {
    const r = await this.call<{ prepay_id?: string }>('POST', '/v3/pay/transactions/app', this.order(o));
    if (r.status !== 200 || !r.data?.prepay_id) throw WechatPayProvider.failed('app', r);
    const prepayId = r.data.prepay_id;
    const timestamp = String(Math.floor(Date.now() / 1000));
    const noncestr = nonce();
    const sign = signLines(this.key, [this.s.appId, timestamp, noncestr, prepayId]);
    return { prepayId, app: { appid: this.s.appId, partnerid: this.s.mchId, prepayid: prepayId, package: 'Sign=WXPay', noncestr, timestamp, sign } };
  }

  /** An H5 order: the address of WeChat's payment page, coming back to `returnUrl`. */
  async h5Url(o: PayOrder, clientIp: string, returnUrl: string): Promise<string> {
    const r = await this.call<{ h5_url?: string }>('POST', '/v3/pay/transactions/h5', { ...this.order(o), scene_info: { payer_client_ip: clientIp, h5_info: { type: 'Wap' } } });
    if (r.status !== 200 || !r.data?.h5_url) throw WechatPayProvider.failed('h5', r);
    return `${r.data.h5_url}${r.data.h5_url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(returnUrl)}`;
  }

  /**
   * A notify, checked as the API asks: the platform's signature over
   * timestamp, nonce and body (and a fresh timestamp), the resource opened
   * with the APIv3 key, then `appid` and `mchid` of this merchant.
   */
  readNotify(headers: Headers, body: string): PaidOrder | null {
    if (!signedByPlatform(this.platform, this.s.platformSerial, headers, body)) return null;
    let t: Transaction;
    try {
      const n = JSON.parse(body) as { resource?: { algorithm?: string; ciphertext: string; nonce: string; associated_data?: string } };
      if (n.resource?.algorithm !== 'AEAD_AES_256_GCM') return null;
      t = JSON.parse(openResource(this.s.apiV3Key, n.resource)) as Transaction;
    } catch {
      return null;
    }
    return this.paidOf(t);
  }

  private paidOf(t: Transaction): PaidOrder | null {
    if (t.appid !== this.s.appId || t.mchid !== this.s.mchId || !t.out_trade_no) return null;
    const tradeNo = t.attach || t.out_trade_no;
    if (wechatTradeNo(tradeNo) !== t.out_trade_no) return null;
    const fen = t.amount?.total;
    if (!Number.isInteger(fen) || (t.amount?.currency ?? 'CNY') !== 'CNY') return null;
    return { tradeNo, amountFen: fen!, providerNo: t.transaction_id ?? '', paid: t.trade_state === 'SUCCESS' };
  }

  /** The order as WeChat Pay's query by merchant order number tells it. */
  async query(tradeNo: string): Promise<ProviderState> {
    const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(wechatTradeNo(tradeNo))}?mchid=${encodeURIComponent(this.s.mchId)}`;
    const r = await this.call<Transaction & { code?: string }>('GET', path);
    if (r.status === 404 && r.data?.code === 'ORDER_NOT_EXIST') return { state: 'none' };
    if (r.status !== 200) throw WechatPayProvider.failed('query', r);
    const p = this.paidOf(r.data);
    if (!p) throw new Error('WeChat Pay query answered another merchant’s order');
    return p.paid ? { state: 'paid', amountFen: p.amountFen, providerNo: p.providerNo } : { state: 'unpaid' };
  }
}
