/** Shop test helpers: ShopService calls signed as each mall edition signs them. Import only from tests. */
import { md5Upper, requestSign } from '../core/crypto';
import type { TestBackend } from '../testing';
import { notifySign } from '../wallet/notify';
import type { ShopReply } from './service';
import { compactDateTime } from '../core/values';

export const shopStamp = compactDateTime;

export interface ShopCallOptions {
  edition?: 'standard' | 'standalone';
  /** The mobile number signed over (standard edition). */
  mobile?: string;
  sign?: string;
  rawBody?: string;
  contentType?: string;
  now?: Date;
}

export async function shopCall(tb: TestBackend, method: string, fields: Record<string, string | number>, o: ShopCallOptions = {}): Promise<ShopReply> {
  const t = shopStamp(o.now ?? tb.backend.ctx.clock());
  const standalone = o.edition === 'standalone';
  const sign = o.sign ?? requestSign(tb.config.appKey, t, standalone ? undefined : o.mobile);
  const url = standalone ? `/app/${method}?timestamp=${t}&sign=${sign}` : `/app/${method}?timestamp=${t}&os=3&sign=${sign}`;
  const res = await tb.backend.ctx.servers.shop.inject({
    method: 'POST',
    url,
    headers: { 'content-type': o.contentType ?? 'application/x-www-form-urlencoded' },
    payload: o.rawBody ?? new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
  return res.json() as ShopReply;
}

export interface MallSession {
  userId: number;
  security: string;
  record: any;
}

/** Signs in to the mall (a member's own mobile and password digest in the standard edition). */
export async function mallLogin(tb: TestBackend, mobile: string, password = 'kevra123'): Promise<MallSession> {
  const r = await shopCall(tb, 'login', { login_name: mobile, pwd: md5Upper(password) });
  if (!r.issuccessful) throw new Error(`mall login refused: ${r.description}`);
  const rec = r.data as any;
  return { userId: rec.user.user_id, security: rec.security, record: rec };
}

/** The last code the demo outbox holds for a number. */
export function outboxCode(tb: TestBackend, mobile: string): string {
  const row = tb.backend.ctx.sqlite.prepare("SELECT text FROM sms_outbox WHERE mobile = ? AND text LIKE '【Kevra商城】%' ORDER BY id DESC LIMIT 1").get(mobile) as
    { text: string } | undefined;
  const m = /(\d{6})/.exec(row?.text ?? '');
  if (!m) throw new Error(`no mall code for ${mobile}`);
  return m[1];
}

/** Posts a provider notify, signed with the sandbox secret unless a signature is given. */
export async function mallNotify(tb: TestBackend, path: string, fields: Record<string, string>, sign?: string): Promise<string> {
  const f = { ...fields, sign_type: 'HMAC-SHA256' };
  const signed = { ...f, sign: sign ?? notifySign(tb.config.paySecret, f) };
  const res = await tb.backend.ctx.servers.shop.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(signed).toString(),
  });
  return res.body;
}
