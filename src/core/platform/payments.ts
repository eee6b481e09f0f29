/**
 * Alipay and WeChat Pay in the web build. There is no payment app in a
 * browser, so both talk to the back end's payment sandbox: the order is
 * registered there, a sheet standing in for the payment app shows it, and the
 * user pays, cancels or lets it fail. The sandbox then notifies the back end
 * as the provider would. With no sandbox address both report themselves absent.
 */
import { TIME_LIMITS } from '../transport';
import { absent, type AlipayFacility, type Outcome, type WechatPayFacility, type WechatPrepayOrder } from './types';

/** The order record handed to Alipay's pay operation. */
export interface AlipayOrder {
  seller: string;
  subject: string;
  body: string;
  /** Yuan, as typed. */
  price: string;
  tradeNo: string;
  timeout: string;
  notifyUrl: string;
}

const ALIPAY_FIELDS = ['seller', 'subject', 'body', 'price', 'tradeNo', 'timeout', 'notifyUrl'] as const;

/** Alipay takes its order as one text: the record's fields form-encoded in a fixed order. */
export function alipayOrderText(order: AlipayOrder): string {
  const p = new URLSearchParams();
  for (const k of ALIPAY_FIELDS) p.append(k, order[k]);
  return p.toString();
}

/** The order record of an order text, or null when a field is missing. */
export function readAlipayOrder(text: string): AlipayOrder | null {
  const p = new URLSearchParams(text);
  const out = {} as AlipayOrder;
  for (const k of ALIPAY_FIELDS) {
    const v = p.get(k);
    if (v === null) return null;
    out[k] = v;
  }
  return out;
}

/** Alipay's result text for a completed payment. */
export const ALIPAY_PAID = 9000;
/** WeChat Pay's pay-request result for a completed payment. */
export const WECHAT_PAID = 0;

/** Whether an Alipay result text, read as a whole number, means paid. */
export function alipayPaid(resultStatus: string): boolean {
  return Number.parseInt(String(resultStatus).trim(), 10) === ALIPAY_PAID;
}

/** Whether a WeChat Pay result, read as a whole number, means paid. */
export function wechatPaid(errCode: number | string): boolean {
  return Number.parseInt(String(errCode).trim(), 10) === WECHAT_PAID;
}

type SheetResult = { status: 'paid' } | { status: 'cancelled' } | { status: 'failed'; message: string };

interface SandboxOrder {
  id: string;
  channel: 'alipay' | 'wechat';
  tradeNo: string;
  amount: string;
  description: string;
  status: string;
}

const PAY_FAILED = '支付未完成';
const UNREACHABLE = '支付服务暂时无法连接';

async function post<T>(url: string, fields: Record<string, string>): Promise<{ ok: true; data: T } | { ok: false; message: string }> {
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'POST',
      cache: 'no-store',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(fields).toString(),
      signal: AbortSignal.timeout(TIME_LIMITS.requestMs),
    });
  } catch {
    return { ok: false, message: UNREACHABLE };
  }
  let body: unknown = null;
  try {
    body = await res.json();
  } catch {
    // Not JSON, or the body was cut off (time limit, lost connection).
    return { ok: false, message: UNREACHABLE };
  }
  const error = (body as { error?: unknown } | null)?.error;
  if (!res.ok || typeof error === 'string') return { ok: false, message: typeof error === 'string' ? error : UNREACHABLE };
  return { ok: true, data: body as T };
}

async function getOrder(base: string, id: string): Promise<SandboxOrder | null> {
  try {
    const res = await fetch(`${base}/orders/${encodeURIComponent(id)}`, { cache: 'no-store', signal: AbortSignal.timeout(TIME_LIMITS.requestMs) });
    if (!res.ok) return null;
    return (await res.json()) as SandboxOrder;
  } catch {
    return null;
  }
}

const css = (el: HTMLElement, style: Partial<CSSStyleDeclaration>) => Object.assign(el.style, style);

function el<K extends keyof HTMLElementTagNameMap>(tag: K, text = '', style: Partial<CSSStyleDeclaration> = {}): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.textContent = text;
  css(e, style);
  return e;
}

const BRAND = {
  alipay: { name: '支付宝', color: 'var(--kv-alipay)' },
  wechat: { name: '微信支付', color: 'var(--kv-wechat)' },
};

/**
 * The sheet standing in for the payment app: shows the sandbox order and
 * answers once, with the sandbox's answer to the user's choice.
 */
function paySheet(base: string, id: string, channel: 'alipay' | 'wechat'): Promise<SheetResult> {
  const brand = BRAND[channel];
  const root = el('div', '', {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    background: 'rgba(0,0,0,.45)',
    display: 'flex',
    alignItems: 'flex-end',
    justifyContent: 'center',
  });
  root.className = 'kv-paysheet';
  root.dataset.channel = channel;
  const sheet = el('div', '', {
    width: '100%',
    maxWidth: '540px',
    background: '#fff',
    borderRadius: '12px 12px 0 0',
    padding: '18px 16px 24px',
    boxSizing: 'border-box',
    fontFamily: 'inherit',
  });
  const head = el('div', '', { display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: '12px' });
  head.append(
    el('strong', brand.name, { color: brand.color, fontSize: '17px' }),
    el('span', '沙箱', { fontSize: '12px', color: '#fff', background: 'var(--kv-orange)', borderRadius: '4px', padding: '1px 6px' }),
  );
  const amount = el('div', '正在读取订单…', { fontSize: '30px', fontWeight: '600', textAlign: 'center', margin: '12px 0 6px' });
  amount.className = 'kv-paysheet-amount';
  const desc = el('div', '', { textAlign: 'center', color: '#666', fontSize: '14px' });
  desc.className = 'kv-paysheet-body';
  const trade = el('div', '', { textAlign: 'center', color: 'var(--kv-text-faint)', fontSize: '12px', margin: '6px 0 16px', wordBreak: 'break-all' });
  const bar = el('div', '', { display: 'flex', flexDirection: 'column', gap: '10px' });
  const button = (label: string, primary: boolean) => {
    const b = el('button', label, {
      height: '44px',
      borderRadius: '22px',
      fontSize: '16px',
      cursor: 'pointer',
      border: primary ? '0' : `1px solid ${primary ? brand.color : '#ddd'}`,
      background: primary ? brand.color : '#fff',
      color: primary ? '#fff' : '#333',
    });
    b.type = 'button';
    b.disabled = true;
    return b;
  };
  const pay = button('确认支付', true);
  const fail = button('模拟支付失败', false);
  const cancel = button('取消', false);
  cancel.disabled = false;
  bar.append(pay, fail, cancel);
  sheet.append(head, amount, desc, trade, bar);
  root.append(sheet);
  document.body.appendChild(root);

  return new Promise<SheetResult>((resolve) => {
    let done = false;
    const finish = (r: SheetResult) => {
      if (done) return;
      done = true;
      root.remove();
      resolve(r);
    };
    const act = async (action: 'pay' | 'cancel' | 'fail') => {
      pay.disabled = fail.disabled = cancel.disabled = true;
      const r = await post<{ status: string }>(`${base}/orders/${encodeURIComponent(id)}/${action}`, {});
      if (!r.ok) return finish({ status: 'failed', message: r.message });
      if (r.data.status === 'paid') return finish({ status: 'paid' });
      if (r.data.status === 'cancelled') return finish({ status: 'cancelled' });
      finish({ status: 'failed', message: PAY_FAILED });
    };
    pay.onclick = () => void act('pay');
    fail.onclick = () => void act('fail');
    cancel.onclick = () => void act('cancel');
    void getOrder(base, id).then((o) => {
      if (done) return;
      if (!o) {
        amount.textContent = '订单读取失败';
        return;
      }
      amount.textContent = `￥${o.amount}`;
      desc.textContent = o.description;
      trade.textContent = `订单号 ${o.tradeNo}`;
      if (o.status === 'pending') pay.disabled = fail.disabled = false;
      else desc.textContent = `${o.description}（订单已处理）`;
    });
  });
}

/** Alipay through the sandbox at `sandbox()`; absent when that is empty. */
export function webAlipay(sandbox: () => string): AlipayFacility {
  return {
    present: () => sandbox() !== '',
    async pay(orderInfo: string): Promise<Outcome<{ resultStatus: string; memo?: string }>> {
      const base = sandbox();
      if (!base) return absent('未安装支付宝');
      const order = readAlipayOrder(orderInfo);
      if (!order) return { ok: false, message: '订单信息有误' };
      const created = await post<{ id: string }>(`${base}/alipay/orders`, { ...order });
      if (!created.ok) return { ok: false, message: created.message };
      const r = await paySheet(base, created.data.id, 'alipay');
      if (r.status === 'paid') return { ok: true, resultStatus: String(ALIPAY_PAID) };
      // 6001: the code Alipay gives when the user leaves the payment.
      if (r.status === 'cancelled') return { ok: true, resultStatus: '6001', memo: '用户中途取消' };
      return { ok: false, message: r.message };
    },
  };
}

/** WeChat Pay through the sandbox at `sandbox()`; absent when that is empty. */
export function webWechatPay(sandbox: () => string): WechatPayFacility {
  return {
    present: () => sandbox() !== '',
    async prepay(order: WechatPrepayOrder): Promise<Outcome<{ prepayId: string }>> {
      const base = sandbox();
      if (!base) return absent('未安装微信');
      const fields: Record<string, string> = {
        body: order.body,
        feeType: order.feeType,
        notifyUrl: order.notifyUrl,
        totalFee: String(order.totalFee),
        traceId: order.traceId,
        tradeNo: order.tradeNo,
      };
      if (order.limit_pay !== undefined) fields.limit_pay = order.limit_pay;
      const r = await post<{ prepay_id: string }>(`${base}/wechat/prepay`, fields);
      if (!r.ok) return { ok: false, message: r.message };
      return { ok: true, prepayId: r.data.prepay_id };
    },
    async pay(req): Promise<Outcome<{ errCode: number }>> {
      const base = sandbox();
      if (!base) return absent('未安装微信');
      const r = await paySheet(base, req.prepayId, 'wechat');
      if (r.status === 'paid') return { ok: true, errCode: WECHAT_PAID };
      // -2: WeChat's code for a payment the user gave up.
      if (r.status === 'cancelled') return { ok: true, errCode: -2 };
      return { ok: false, message: r.message };
    },
  };
}

/**
 * Leaves the app for the provider's payment page; the page comes back to the
 * back end's return page, which tells the order's state. The promise never
 * settles: the app is left.
 */
function leaveFor(url: string): Promise<never> {
  location.assign(url);
  return new Promise<never>(() => undefined);
}

/** Alipay's mobile-website payment, placed by the back end's checkout at `checkout`. */
export function checkoutAlipay(checkout: string): AlipayFacility {
  return {
    present: () => true,
    async pay(orderInfo: string): Promise<Outcome<{ resultStatus: string; memo?: string }>> {
      const order = readAlipayOrder(orderInfo);
      if (!order) return { ok: false, message: '订单信息有误' };
      const r = await post<{ payUrl: string }>(checkout, {
        channel: 'alipay',
        scene: 'wap',
        tradeNo: order.tradeNo,
        notifyUrl: order.notifyUrl,
        price: order.price,
        body: order.body,
      });
      if (!r.ok) return { ok: false, message: r.message };
      return leaveFor(r.data.payUrl);
    },
  };
}

/** WeChat Pay's H5 payment through the checkout: the "prepay id" is the payment page's address. */
export function checkoutWechatPay(checkout: string): WechatPayFacility {
  return {
    present: () => true,
    async prepay(order: WechatPrepayOrder): Promise<Outcome<{ prepayId: string }>> {
      const r = await post<{ payUrl: string }>(checkout, {
        channel: 'wechat',
        scene: 'wap',
        tradeNo: order.tradeNo,
        notifyUrl: order.notifyUrl,
        totalFee: String(order.totalFee),
        body: order.body,
      });
      if (!r.ok) return { ok: false, message: r.message };
      return { ok: true, prepayId: r.data.payUrl };
    },
    pay: (req) => leaveFor(req.prepayId),
  };
}
