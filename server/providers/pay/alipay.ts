import { AlipaySdk } from 'alipay-sdk';
import { createPrivateKey, createPublicKey } from 'node:crypto';
import type { AlipaySettings } from '../config';
import { yuanText, yuanToFen } from '../../core/values';
import type { PaidOrder, PayOrder, ProviderState } from './types';

/**
 * Alipay through its official Node SDK (alipay-sdk): orders signed RSA2 with
 * the application's private key, notifies and answers checked with Alipay's
 * public key. The gateway is a setting, so tests point it at a stand-in.
 */
/** A key as PEM or as the bare base64 Alipay's key tool writes; wrapped to what node:crypto reads. */
function keyText(text: string, label: string): string {
  const t = text.trim();
  return t.includes('-----BEGIN') ? t : `-----BEGIN ${label}-----\n${t.replace(/\s+/g, '')}\n-----END ${label}-----`;
}

/** The keys in the one form the SDK takes whole: PKCS#1 private, SPKI public, no trailing newline. */
function sdkKeys(s: AlipaySettings): { privateKey: string; alipayPublicKey: string } {
  let priv;
  try {
    priv = createPrivateKey(keyText(s.privateKey, 'PRIVATE KEY'));
  } catch {
    priv = createPrivateKey(keyText(s.privateKey, 'RSA PRIVATE KEY'));
  }
  return {
    privateKey: String(priv.export({ type: 'pkcs1', format: 'pem' })).trim(),
    alipayPublicKey: String(createPublicKey(keyText(s.alipayPublicKey, 'PUBLIC KEY')).export({ type: 'spki', format: 'pem' })).trim(),
  };
}

/** Alipay reads request timestamps as Beijing time (UTC+8, no summer time), whatever the server's zone. */
export const beijingTime = (at = Date.now()) => new Date(at + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');

export class AlipayProvider {
  private readonly sdk: AlipaySdk;

  constructor(private readonly s: AlipaySettings) {
    this.sdk = new AlipaySdk({
      appId: s.appId,
      ...sdkKeys(s),
      gateway: s.gateway,
      signType: 'RSA2',
      timeout: s.timeoutMs,
      camelcase: false,
    });
  }

  private biz(o: PayOrder, productCode: string): Record<string, string> {
    return {
      out_trade_no: o.tradeNo,
      total_amount: yuanText(o.amountFen),
      subject: o.subject.slice(0, 256),
      body: o.body.slice(0, 128),
      product_code: productCode,
      timeout_express: '30m',
    };
  }

  /** The order text the phone's Alipay app is handed (alipay.trade.app.pay). */
  appOrder(o: PayOrder): string {
    return this.sdk.sdkExecute(
      'alipay.trade.app.pay',
      { bizContent: this.biz(o, 'QUICK_MSECURITY_PAY'), notifyUrl: o.notifyUrl, timestamp: beijingTime() },
      { bizContentAutoSnakeCase: false },
    );
  }

  /** The address of Alipay's mobile-website payment (alipay.trade.wap.pay), returning to `returnUrl`. */
  wapUrl(o: PayOrder, returnUrl: string): string {
    return this.sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
      bizContent: { ...this.biz(o, 'QUICK_WAP_WAY'), quit_url: returnUrl },
      notifyUrl: o.notifyUrl,
      returnUrl,
      timestamp: beijingTime(),
    });
  }

  /**
   * A notify's fields, checked as Alipay's documentation asks: the RSA2
   * signature over the sorted fields, then `app_id` and `seller_id` of this
   * merchant. null when any check fails; `paid` only for a completed trade.
   */
  readNotify(f: Record<string, string>): PaidOrder | null {
    if ((f.sign_type ?? '') !== 'RSA2' || !this.sdk.checkNotifySignV2(f)) return null;
    if (f.app_id !== this.s.appId || f.seller_id !== this.s.sellerId) return null;
    const fen = yuanToFen(f.total_amount ?? '');
    if (fen === null || !f.out_trade_no) return null;
    return { tradeNo: f.out_trade_no, amountFen: fen, providerNo: f.trade_no ?? '', paid: f.trade_status === 'TRADE_SUCCESS' || f.trade_status === 'TRADE_FINISHED' };
  }

  /** The trade as Alipay's query (alipay.trade.query) tells it; its answer's signature is checked. */
  async query(tradeNo: string): Promise<ProviderState> {
    const r = (await this.sdk.exec('alipay.trade.query', { bizContent: { out_trade_no: tradeNo }, timestamp: beijingTime() }, { validateSign: true })) as Record<string, string>;
    if (r.code !== '10000') {
      if (r.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'none' };
      throw new Error(`alipay.trade.query: ${r.code} ${r.sub_code ?? ''}`);
    }
    const fen = yuanToFen(r.total_amount ?? '');
    const paid = r.trade_status === 'TRADE_SUCCESS' || r.trade_status === 'TRADE_FINISHED';
    return paid && fen !== null ? { state: 'paid', amountFen: fen, providerNo: r.trade_no ?? '' } : { state: 'unpaid' };
  }
}
