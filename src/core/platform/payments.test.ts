/*
 * Checks the payment code without a network or a payment app, by stubbing the global fetch and,
 * where the page would be left, the global location. Pure helpers come first: the order text must
 * survive a round trip, and result codes must be read as numbers. The sandbox and checkout
 * facilities then run against canned replies, and each test looks at both the outcome returned and
 * the request sent. ORDER is the shared Alipay record, passed to the facilities as text because
 * they parse it again themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alipayOrderText, alipayPaid, checkoutAlipay, checkoutWechatPay, readAlipayOrder, webAlipay, webWechatPay, wechatPaid } from './payments';
import { parseSettings } from '../settings';

// Stubs replace real globals, so one left in place would leak its canned reply into the next test.
afterEach(() => vi.unstubAllGlobals());

/**
 * The body holds & and =, and the notify address has a query of its own, so joining the fields
 * without escaping would split them into extra pairs on reading.
 */
const ORDER = {
  seller: 'pay@kevra.example',
  subject: 'Kevra商城',
  body: 'A&B=C;跑鞋',
  price: '19.99',
  tradeNo: 'T-1',
  timeout: '30m',
  notifyUrl: 'http://cart.test/Order_Return/zhifubao.ashx?x=1&y=2',
};

describe('the Alipay order text', () => {
  it('carries every field of the record, whatever characters it holds', () => {
    expect(readAlipayOrder(alipayOrderText(ORDER))).toEqual(ORDER);
  });

  // Reading stops at body, the first field not found. A field present but empty would still be
  // accepted, since only a null lookup counts as missing.
  it('is unreadable when a field is missing', () => {
    expect(readAlipayOrder('seller=a&subject=b')).toBeNull();
  });
});

describe('payment results read as whole numbers', () => {
  // The empty text parses to NaN, which equals no code, so it counts as unpaid.
  it.each([
    ['9000', true],
    [' 9000', true],
    ['6001', false],
    ['4000', false],
    ['', false],
  ])('Alipay %j paid: %s', (text, paid) => expect(alipayPaid(text)).toBe(paid));

  it.each([
    [0, true],
    ['0', true],
    [-2, false],
    [-1, false],
  ])('WeChat %j paid: %s', (code, paid) => expect(wechatPaid(code)).toBe(paid));
});

describe('the sandbox payment services', () => {
  it('are absent without a sandbox address', async () => {
    // Stubbed only to prove that the absent answer comes before any request is made.
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const alipay = webAlipay(() => '');
    const wechat = webWechatPay(() => '');
    expect([alipay.present(), wechat.present()]).toEqual([false, false]);
    expect(await alipay.pay(alipayOrderText(ORDER))).toMatchObject({ ok: false, absent: true });
    expect(await wechat.prepay({ body: 'x', feeType: '1', notifyUrl: 'u', totalFee: 1, traceId: 't', tradeNo: 't' })).toMatchObject({ ok: false, absent: true });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('registers a WeChat prepay order with the sandbox and answers its prepay id', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ prepay_id: 'wx123' }), { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const wechat = webWechatPay(() => 'https://main.test/dev/pay');
    const r = await wechat.prepay({ body: 'Kevra健身充值', feeType: '1', notifyUrl: 'https://main.test/n', totalFee: 29, limit_pay: 'no_credit', traceId: 'T', tradeNo: 'T' });
    expect(r).toEqual({ ok: true, prepayId: 'wx123' });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://main.test/dev/pay/wechat/prepay');
    // The form body is decoded before comparing, so field order doesn't matter. The number 29
    // arrives as the text '29', and limit_pay is there only because the order set it.
    expect(Object.fromEntries(new URLSearchParams(String(init.body)))).toEqual({
      body: 'Kevra健身充值',
      feeType: '1',
      notifyUrl: 'https://main.test/n',
      totalFee: '29',
      traceId: 'T',
      tradeNo: 'T',
      limit_pay: 'no_credit',
    });
  });

  // Only a JSON reply with an error text passes on its own message. A rejected fetch and a failed
  // JSON parse, even with status 200, both end in the general connection message.
  it.each([
    ['a refusal', async () => new Response(JSON.stringify({ error: '金额有误' }), { status: 400 }), '金额有误'],
    ['no connection', async () => Promise.reject(new TypeError('offline')), '支付服务暂时无法连接'],
    ['a reply that is not JSON', async () => new Response('<html>', { status: 200 }), '支付服务暂时无法连接'],
  ])('answers %s with a failure message', async (_n, impl, message) => {
    vi.stubGlobal('fetch', vi.fn(impl));
    const wechat = webWechatPay(() => 'https://main.test/dev/pay');
    expect(await wechat.prepay({ body: 'x', feeType: '1', notifyUrl: 'u', totalFee: 1, traceId: 't', tradeNo: 't' })).toEqual({ ok: false, message });
  });
});

describe('the providers’ own payment pages, through the back end’s checkout', () => {
  const leaving = () => {
    const assign = vi.fn();
    vi.stubGlobal('location', { assign });
    return assign;
  };

  it('asks the checkout for Alipay’s mobile-website payment of the order and goes there', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ payUrl: 'https://openapi.alipay.test/gateway.do?sign=x' }), { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const assign = leaving();
    // Not awaited: after a successful checkout this promise never settles, so awaiting it would
    // hang the test. The race at the end gives it 20 ms to show that it stays pending.
    const left = checkoutAlipay('https://main.test/pay/checkout').pay(alipayOrderText(ORDER));
    await vi.waitFor(() => expect(assign).toHaveBeenCalledWith('https://openapi.alipay.test/gateway.do?sign=x'));
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://main.test/pay/checkout');
    // An exact match, so it also shows that seller, subject and timeout are not sent to the
    // checkout.
    expect(Object.fromEntries(new URLSearchParams(String(init.body)))).toEqual({
      channel: 'alipay',
      scene: 'wap',
      tradeNo: 'T-1',
      notifyUrl: ORDER.notifyUrl,
      price: '19.99',
      body: 'A&B=C;跑鞋',
    });
    // The app is left: the payment never answers on this page.
    expect(await Promise.race([left, new Promise((r) => setTimeout(() => r('pending'), 20))])).toBe('pending');
  });

  it('answers a refused checkout with its message and stays', async () => {
    // The stub builds a new Response per call because a body can be read only once, and two
    // payments are tried here.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ error: '该订单已支付' }), { status: 409 })),
    );
    const assign = leaving();
    expect(await checkoutAlipay('https://main.test/pay/checkout').pay(alipayOrderText(ORDER))).toEqual({ ok: false, message: '该订单已支付' });
    expect(await checkoutWechatPay('https://main.test/pay/checkout').prepay({ body: 'x', feeType: '1', notifyUrl: 'u', totalFee: 1, traceId: 't', tradeNo: 't' })).toEqual({
      ok: false,
      message: '该订单已支付',
    });
    expect(assign).not.toHaveBeenCalled();
  });

  it('takes WeChat Pay’s H5 address as the prepay id and goes there on the pay request', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ payUrl: 'https://wx.test/h5?prepay_id=wx1&redirect_url=r' }), { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const assign = leaving();
    const wechat = checkoutWechatPay('https://main.test/pay/checkout');
    const r = await wechat.prepay({ body: 'Kevra健身充值', feeType: '1', notifyUrl: 'https://main.test/n', totalFee: 1999, traceId: 'T', tradeNo: 'T' });
    expect(r).toEqual({ ok: true, prepayId: 'https://wx.test/h5?prepay_id=wx1&redirect_url=r' });
    expect(Object.fromEntries(new URLSearchParams(String((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body)))).toMatchObject({
      channel: 'wechat',
      scene: 'wap',
      totalFee: '1999',
    });
    // The address is assigned synchronously inside pay, so the next line can check it without
    // waiting. The empty fallback only satisfies the type, as r was already checked to be ok.
    void wechat.pay({ prepayId: r.ok ? r.prepayId : '', amountFen: 1999, description: 'x' });
    expect(assign).toHaveBeenCalledWith('https://wx.test/h5?prepay_id=wx1&redirect_url=r');
  });

  it('is set by KEVRA_PAY_CHECKOUT_URL, a path taken on the main service', () => {
    expect(parseSettings({}, 'https://app.test').payCheckoutUrl).toBe('');
    expect(parseSettings({ KEVRA_PAY_CHECKOUT_URL: '/pay/checkout' }, 'https://app.test').payCheckoutUrl).toBe('https://app.test/pay/checkout');
    // The error has to name the setting, so a bad value can be traced to its key.
    expect(() => parseSettings({ KEVRA_PAY_CHECKOUT_URL: 'ftp://x' }, 'https://app.test')).toThrow(/KEVRA_PAY_CHECKOUT_URL/);
  });
});
