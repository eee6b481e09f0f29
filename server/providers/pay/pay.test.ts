import { execFileSync } from 'node:child_process';
import { createSign, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ALIPAY_NOTIFY_PATH, SHOP_ALIPAY_NOTIFY_PATH, SHOP_WECHAT_NOTIFY_PATH, WECHAT_NOTIFY_PATH } from '../../../src/core/paths';
import { notifySign } from '../../wallet/notify';
import { DEMO_MOBILE } from '../../seed/demo';
import { mallLogin, shopCall, type MallSession } from '../../shop/testkit';
import { databases, testBackend, type TestBackend } from '../../testing';
import { serviceDateTime } from '../../core/values';
import type { AlipayStandin } from '../standins/alipay';
import type { WechatStandin } from '../standins/wechat';
import { CHECKOUT_PATH } from './checkout';
import type { Channel } from './index';
import { reconcile } from './reconcile';
import { loadConfig } from '../../config';
import { alipayRig, wechatRig } from './testkit';
import { signLines, wechatTradeNo } from './wechat';

type Variant = 'valid' | 'forged' | 'amount' | 'merchant';
type Kind = 'recharge' | 'mall';

/** What a test does through one provider, the same for both. */
interface Road {
  name: string;
  channel: Channel;
  path: Record<Kind, string>;
  /** Starts the stand-in and configures the back end's merchant. */
  start(tb: TestBackend): Promise<{ close(): Promise<void>; lose(): void }>;
  /** Gets the signed App order from checkout and hands it over as the phone's payment app would. */
  appOrder(tb: TestBackend, kind: Kind, tradeNo: string, fen: number): Promise<void>;
  /** The buyer pays at the provider; it notifies (unless notifies are lost). */
  pay(tradeNo: string): Promise<void>;
  /** Posts a notify of the paid order; true when the back end answered it as taken. */
  notify(tb: TestBackend, kind: Kind, tradeNo: string, v: Variant): Promise<boolean>;
  /** The order placed through the web build's payment page: goes there, pays, and comes back to this address. */
  web(tb: TestBackend, kind: Kind, tradeNo: string, fen: number): Promise<string>;
}

/**
 * Alipay amounts are yuan text with two decimals, so 1999 fen becomes "19.99" and 300 becomes
 * "3.00".
 */
const fenText = (fen: number) => (fen / 100).toFixed(2);
/**
 * The mall's notify paths live on the shop listener and the others on the main one, so the path
 * decides which server gets the request.
 */
const post = async (tb: TestBackend, path: string, headers: Record<string, string>, payload: string) => {
  const server = path === SHOP_ALIPAY_NOTIFY_PATH || path === SHOP_WECHAT_NOTIFY_PATH ? tb.backend.ctx.servers.shop : tb.backend.ctx.servers.main;
  return server.inject({ method: 'POST', url: path, headers, payload });
};
/**
 * Checkout goes to the main listener for mall orders too. Status and parsed body come back
 * together so a test can compare both in one assertion.
 */
const checkout = async (tb: TestBackend, fields: Record<string, string>) => {
  const r = await tb.backend.ctx.servers.main.inject({
    method: 'POST',
    url: CHECKOUT_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: r.statusCode, body: r.json() as Record<string, any> };
};
const notifyUrl = (path: string) => `http://127.0.0.1:18080${path}`;

function alipayRoad(): Road {
  let s: AlipayStandin;
  // A private key unrelated to the configured pairs, used to sign the forged notify.
  let other = '';
  const path = { recharge: ALIPAY_NOTIFY_PATH, mall: SHOP_ALIPAY_NOTIFY_PATH };
  // Builds the text an Alipay notify signature covers: the fields without `sign` and `sign_type`,
  // sorted by name, with raw values. For example `{ b: '2', a: '1', sign: 'x' }` gives "a=1&b=2".
  const sortedText = (f: Record<string, string>) =>
    Object.keys(f)
      .filter((k) => k !== 'sign' && k !== 'sign_type')
      .sort()
      .map((k) => `${k}=${f[k]}`)
      .join('&');
  return {
    name: 'Alipay',
    channel: 'alipay',
    path,
    // The back end is passed as a function, so it is looked up when a notify is delivered. Setting
    // the other channel to null is what lets the checkout test expect that channel to be refused.
    async start(tb) {
      const rig = await alipayRig(() => tb.backend.ctx);
      s = rig.standin;
      other = rig.otherKey;
      tb.backend.ctx.config.payments = { alipay: rig.settings, wechat: null };
      return { close: () => s.close(), lose: () => void (s.loseNotifies = true) };
    },
    async appOrder(tb, kind, tradeNo, fen) {
      // The body mixes Chinese text, a space and a percent sign, so the order string has to
      // survive URL encoding with its signature intact.
      const r = await checkout(tb, { channel: 'alipay', scene: 'app', tradeNo, notifyUrl: notifyUrl(path[kind]), price: fenText(fen), body: 'Kevra健身充值 100%' });
      expect(r.status).toBe(200);
      // The signed string goes to the phone rather than from the server to Alipay, so reading it
      // here takes the place of the payment app handing it over.
      const biz = s.readAppOrder(r.body.orderString);
      expect(s.rejected).toEqual([]);
      expect(biz).toMatchObject({ out_trade_no: tradeNo, total_amount: fenText(fen), product_code: 'QUICK_MSECURITY_PAY', notify_url: notifyUrl(path[kind]) });
    },
    pay: (tradeNo) => s.pay(tradeNo),
    async notify(tb, kind, tradeNo, v) {
      let f = s.notifyFields(tradeNo);
      // The signature is recomputed over the unchanged fields, so the notify is well formed and
      // the key is the one thing wrong with it.
      if (v === 'forged') f = { ...f, sign: createSign('RSA-SHA256').update(sortedText(f)).sign(other, 'base64') };
      if (v === 'amount') f = s.notifyFields(tradeNo, { total_amount: '0.01', receipt_amount: '0.01' });
      if (v === 'merchant') f = s.notifyFields(tradeNo, { seller_id: '2088999999999999' });
      const r = await post(tb, path[kind], { 'content-type': 'application/x-www-form-urlencoded' }, new URLSearchParams(f).toString());
      // Alipay treats the literal body "success" as the acknowledgement, so the body is compared
      // and not the status code.
      return r.body === 'success';
    },
    async web(tb, kind, tradeNo, fen) {
      const r = await checkout(tb, { channel: 'alipay', scene: 'wap', tradeNo, notifyUrl: notifyUrl(path[kind]), price: fenText(fen), body: 'x' });
      expect(r.status).toBe(200);
      const page = await fetch(r.body.payUrl);
      expect(await page.text()).toContain(`￥${fenText(fen)}`);
      // Following the redirect would lose the address under test; `manual` keeps the 302 so its
      // `location` header can be read.
      const paid = await fetch(`${s.url}/standin/pay`, { method: 'POST', body: new URLSearchParams({ out_trade_no: tradeNo }), redirect: 'manual' });
      expect(paid.status).toBe(302);
      return paid.headers.get('location')!;
    },
  };
}

function wechatRoad(): Road {
  let s: WechatStandin;
  let other = '';
  const path = { recharge: WECHAT_NOTIFY_PATH, mall: SHOP_WECHAT_NOTIFY_PATH };
  return {
    name: 'WeChat Pay',
    channel: 'wechat',
    path,
    async start(tb) {
      const rig = await wechatRig(() => tb.backend.ctx);
      s = rig.standin;
      other = rig.otherKey;
      tb.backend.ctx.config.payments = { alipay: null, wechat: rig.settings };
      return { close: () => s.close(), lose: () => void (s.loseNotifies = true) };
    },
    async appOrder(tb, kind, tradeNo, fen) {
      const r = await checkout(tb, { channel: 'wechat', scene: 'app', tradeNo, notifyUrl: notifyUrl(path[kind]), totalFee: String(fen), body: 'Kevra健身充值' });
      expect(r.status).toBe(200);
      expect(s.rejected).toEqual([]);
      expect(s.appFieldsValid(r.body.app)).toBe(true);
      // A UUID trade number has 36 characters, over the limit of 32, so it is stored without its
      // hyphens. `attach` must still carry the original, since `paidOf` takes the ledger's trade
      // number from there.
      expect(s.transactions.get(wechatTradeNo(tradeNo))).toMatchObject({ total: fen, attach: tradeNo, tradeType: 'APP', notifyUrl: notifyUrl(path[kind]) });
    },
    pay: (tradeNo) => s.pay(wechatTradeNo(tradeNo)),
    async notify(tb, kind, tradeNo, v) {
      const no = wechatTradeNo(tradeNo);
      let n = s.notify(no);
      if (v === 'forged') {
        const h = n.headers;
        // Timestamp, nonce and body stay as they were and are signed again with the unrelated key.
        // The serial and time checks therefore still pass, and it is `linesSigned` that has to
        // refuse.
        n = { ...n, headers: { ...h, 'wechatpay-signature': signLines(other, [h['wechatpay-timestamp'], h['wechatpay-nonce'], n.body]) } };
      }
      // `readNotify` knows no order and accepts any whole number of fen, so the refusal has to
      // come from comparing this 1 fen with the order's amount.
      if (v === 'amount') n = s.notify(no, { amount: { total: 1, payer_total: 1, currency: 'CNY' } });
      // `paidOf` compares `mchid` with the settings and returns null on a mismatch, before any
      // order is involved.
      if (v === 'merchant') n = s.notify(no, { mchid: '1900000999' });
      const r = await post(tb, path[kind], { ...n.headers, 'content-type': 'application/json' }, n.body);
      // An accepted WeChat Pay notify is answered with 204 and no body is needed, unlike Alipay's
      // text.
      return r.statusCode === 204;
    },
    async web(tb, kind, tradeNo, fen) {
      const r = await checkout(tb, { channel: 'wechat', scene: 'wap', tradeNo, notifyUrl: notifyUrl(path[kind]), totalFee: String(fen), body: 'x' });
      expect(r.status).toBe(200);
      const paid = await fetch(r.body.payUrl, { redirect: 'manual' });
      expect(paid.status).toBe(302);
      return paid.headers.get('location')!;
    },
  };
}

const ORDER = JSON.stringify({ venderId: null, pickuptime: '2026-04-12T02:00:00.000Z', Mode_Payment: 3, address: 110100, daType: 0, yhcode: 0, yhtype: 0 });

/**
 * Saves an address, orders two of one item, then reads the order back from the list to learn its
 * number and the total the back end computed.
 */
async function mallOrder(tb: TestBackend, me: MallSession): Promise<{ orderId: string; fen: number }> {
  const address = {
    receivePeople: '林小跑',
    provinceId: 110000,
    cityId: 110100,
    countyId: 110101,
    particularAddress: '东直门南大街1号',
    contactMobile: DEMO_MOBILE,
    contactPhone: DEMO_MOBILE,
    cardType: 1,
    postcode: 100000,
    remark: 1,
    daType: 0,
    isDefault: 1,
  };
  expect((await shopCall(tb, 'AddRecAddress', { userId: me.userId, requestData: JSON.stringify(address), pwd: me.security })).issuccessful).toBe(true);
  const placed = await shopCall(tb, 'SubmitOrder', {
    userId: me.userId,
    pwd: me.security,
    requestData: ORDER,
    shopcartData: JSON.stringify([{ itemId: 'KV100005', itemcount: 2 }]),
  });
  expect(placed.issuccessful).toBe(true);
  const list = await shopCall(tb, 'OrderList', { userId: me.userId, pwd: me.security, shopId: '', orderStatus: 10, dateStatus: 1, pageSize: 20, daType: 0, pageIndex: 1 });
  // The first entry is taken to be the order just placed, so this depends on how `OrderList`
  // sorts.
  const o = (list.data as any).orderlist.order[0];
  // Rounding is needed because yuan times 100 can fall just short in floating point: 19.99 * 100
  // is 1998.9999999999998, which must become 1999.
  return { orderId: o.orderId, fen: Math.round(Number(o.theAllMoney) * 100) };
}

describe.each(databases().flatMap((database) => [alipayRoad(), wechatRoad()].map((road) => ({ database, road, name: road.name }))))(
  'payments through $name on $database',
  ({ database, road }) => {
    let tb: TestBackend;
    let rig: { close(): Promise<void>; lose(): void };
    let member: { uid: number; pwd: string };
    // The order matters: the road needs the back end, and the recharge count is taken last so it
    // covers the demo data before a test adds anything. `seeded` and `allRecharges` are declared
    // further down, which works because hooks run after the whole suite body has been evaluated.
    beforeEach(async () => {
      tb = await testBackend({ database });
      rig = await road.start(tb);
      const l = await tb.login(DEMO_MOBILE);
      member = { uid: l.uid, pwd: l.pwd };
      seeded = await allRecharges();
    });
    afterEach(async () => {
      await rig.close();
      await tb.close();
    });

    // Logs in again on each call, because the balance is read from the record that login returns.
    // The value is in yuan.
    const balance = async () => Number((await tb.login(DEMO_MOBILE)).record.Finance.MONEY);
    // Recharge trades beyond the demo data's.
    let seeded = 0;
    // Some database drivers return a count as a string, hence the conversion; without it the
    // subtraction and strict comparisons would depend on the driver.
    const allRecharges = async () =>
      Number(
        (
          await tb.backend.ctx.db
            .selectFrom('trade')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('type', '=', 201)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const recharges = async () => (await allRecharges()) - seeded;
    // Reads the row directly, so the assertion does not rest on how the shop API presents an
    // order.
    const mallState = (orderId: string) => tb.backend.ctx.db.selectFrom('shop_order').select(['status', 'pay_channel']).where('order_id', '=', orderId).executeTakeFirstOrThrow();

    // Opens a recharge order in the ledger without paying it; checkout refuses a trade number it
    // does not know. For 1999 fen the total is sent as "19.99" for Alipay and "1999" for WeChat
    // Pay.
    async function openTopUp(fen: number): Promise<string> {
      const tradeNo = randomUUID();
      const key = road.channel === 'alipay' ? 'CreateTbPayOrder' : 'CreateWxPayOrder';
      const total = road.channel === 'alipay' ? fenText(fen) : String(fen);
      const r = await tb.main(
        'OnlinePay',
        { key, mobile: DEMO_MOBILE, out_trade_no: tradeNo, total_fee: total, notifyUrl: notifyUrl(road.path.recharge), feeType: '1', body: 'Kevra健身充值' },
        member,
      );
      expect(r.isok).toBe(true);
      return tradeNo;
    }

    it('tops up: the signed App order is taken, the verified notify credits the exact amount once', async () => {
      const before = await balance();
      const tradeNo = await openTopUp(1999);
      await road.appOrder(tb, 'recharge', tradeNo, 1999);
      // Notifies are not lost here, so paying also delivers the notify that credits the balance.
      await road.pay(tradeNo);
      // Two digits of precision accept a difference below 0.005 yuan, so floating point noise
      // passes while an error of one fen fails.
      expect(await balance()).toBeCloseTo(before + 19.99, 2);
      expect(await recharges()).toBe(1);
    });

    it('credits once under 20 identical notifies at once, and a replay later credits nothing', async () => {
      const before = await balance();
      const tradeNo = await openTopUp(5000);
      await road.appOrder(tb, 'recharge', tradeNo, 5000);
      rig.lose();
      await road.pay(tradeNo);
      const answers = await Promise.all(Array.from({ length: 20 }, () => road.notify(tb, 'recharge', tradeNo, 'valid')));
      // Duplicates have to be acknowledged like the first one, since a provider keeps resending a
      // notify that is not; the single credit is checked separately below.
      expect(answers.every(Boolean)).toBe(true);
      expect(await road.notify(tb, 'recharge', tradeNo, 'valid')).toBe(true);
      expect(await recharges()).toBe(1);
      expect(await balance()).toBeCloseTo(before + 50, 2);
    });

    it.each(['forged', 'amount', 'merchant'] as const)('credits nothing for a %s notify, and still credits the genuine one', async (variant) => {
      const before = await balance();
      const tradeNo = await openTopUp(1250);
      await road.appOrder(tb, 'recharge', tradeNo, 1250);
      rig.lose();
      await road.pay(tradeNo);
      expect(await road.notify(tb, 'recharge', tradeNo, variant)).toBe(false);
      expect(await recharges()).toBe(0);
      expect(await balance()).toBe(before);
      // A refused notify must leave the order open: the genuine one that follows is still accepted
      // and credits it.
      expect(await road.notify(tb, 'recharge', tradeNo, 'valid')).toBe(true);
      expect(await recharges()).toBe(1);
    });

    it('takes no sandbox notify while the real provider is configured', async () => {
      const tradeNo = await openTopUp(1000);
      // Both forms quote the order's true amount, 10.00 yuan or 1000 fen, so a wrong amount cannot
      // be what gets them refused.
      const f: Record<string, string> =
        road.channel === 'alipay'
          ? { out_trade_no: tradeNo, trade_no: 'A1', total_fee: '10.00', trade_status: 'TRADE_SUCCESS', sign_type: 'HMAC-SHA256' }
          : { out_trade_no: tradeNo, transaction_id: 'W1', total_fee: '1000', result_code: 'SUCCESS', sign_type: 'HMAC-SHA256' };
      const r = await post(
        tb,
        road.path.recharge,
        { 'content-type': 'application/x-www-form-urlencoded' },
        new URLSearchParams({ ...f, sign: notifySign(tb.config.paySecret, f) }).toString(),
      );
      // Either channel's acknowledgement would count as acceptance, so both are ruled out
      // whichever road is running.
      expect(r.statusCode === 204 || r.body === 'success').toBe(false);
      expect(await recharges()).toBe(0);
    });

    it('refuses a checkout of a paid, unknown or misquoted order', async () => {
      const tradeNo = await openTopUp(1000);
      const base = { channel: road.channel, scene: 'app', tradeNo, notifyUrl: notifyUrl(road.path.recharge), body: 'x' };
      // Checkout reads the amount from a different field per channel: `price` in yuan or
      // `totalFee` in fen.
      const amount = (fen: number): Record<string, string> => (road.channel === 'alipay' ? { price: fenText(fen) } : { totalFee: String(fen) });
      expect(await checkout(tb, { ...base, ...amount(1) })).toEqual({ status: 400, body: { error: '支付金额与订单不符' } });
      expect(await checkout(tb, { ...base, tradeNo: 'no-such-order', ...amount(1000) })).toEqual({ status: 404, body: { error: '订单不存在' } });
      const otherChannel = road.channel === 'alipay' ? 'wechat' : 'alipay';
      // The amount stays in the field of the configured channel, so the refusal of the other
      // channel has to win over any complaint about the amount.
      expect((await checkout(tb, { ...base, channel: otherChannel, ...amount(1000) })).body).toEqual({ error: '该支付方式暂未开通' });
      await road.appOrder(tb, 'recharge', tradeNo, 1000);
      await road.pay(tradeNo);
      // The correct quote is used again, so the refusal comes from the order having been paid in
      // between.
      expect(await checkout(tb, { ...base, ...amount(1000) })).toEqual({ status: 409, body: { error: '该订单已支付' } });
    });

    it('pays from the web build: the payment page returns to a page that reads the order’s state', async () => {
      const before = await balance();
      const tradeNo = await openTopUp(300);
      const back = new URL(await road.web(tb, 'recharge', tradeNo, 300));
      expect(back.pathname).toBe('/pay/return');
      // The query string is passed on exactly as the provider's redirect returned it, as the
      // page's own request for the state would need it.
      const state = await tb.backend.ctx.servers.main.inject({ method: 'GET', url: `/pay/return/state${back.search}` });
      expect(state.json()).toEqual({ state: 'paid', amount: '3.00', kind: 'recharge' });
      expect(await balance()).toBeCloseTo(before + 3, 2);
      const tampered = new URLSearchParams(back.search);
      // Only `t` changes and the rest of the query stays, so the 404 shows that the other
      // parameters are not enough to read an order's state.
      tampered.set('t', randomUUID());
      expect((await tb.backend.ctx.servers.main.inject({ method: 'GET', url: `/pay/return/state?${tampered}` })).statusCode).toBe(404);
    });

    it('pays a mall order once through App and notify; forged and wrong-amount notifies change nothing', async () => {
      const me = await mallLogin(tb, DEMO_MOBILE);
      const { orderId, fen } = await mallOrder(tb, me);
      await road.appOrder(tb, 'mall', orderId, fen);
      rig.lose();
      await road.pay(orderId);
      expect(await road.notify(tb, 'mall', orderId, 'forged')).toBe(false);
      expect(await road.notify(tb, 'mall', orderId, 'amount')).toBe(false);
      expect(await road.notify(tb, 'mall', orderId, 'merchant')).toBe(false);
      // Three refused notifies in a row must leave the order at status 0, ready for the valid
      // ones.
      expect((await mallState(orderId)).status).toBe(0);
      const answers = await Promise.all(Array.from({ length: 20 }, () => road.notify(tb, 'mall', orderId, 'valid')));
      expect(answers.every(Boolean)).toBe(true);
      // The row must also name the channel that paid, not just the new status.
      expect(await mallState(orderId)).toEqual({ status: 1, pay_channel: road.channel });
    });

    it('reconciles a day: a paid order whose notify was lost is listed and credited once', async () => {
      const before = await balance();
      rig.lose();
      const tradeNo = await openTopUp(880);
      await road.appOrder(tb, 'recharge', tradeNo, 880);
      await road.pay(tradeNo);
      // This second order is never paid. Ledger and provider agree on that, so `reconcile` must
      // leave it out of the list.
      const unpaid = await openTopUp(120);
      await road.appOrder(tb, 'recharge', unpaid, 120);
      expect(await balance()).toBe(before);
      // The day comes from the back end's clock in service time, because a date taken from the
      // machine's own zone could name a different day near midnight. The first ten characters have
      // the "yyyy-mm-dd" form `reconcile` demands.
      const day = serviceDateTime(tb.backend.ctx.clock()).slice(0, 10);
      expect(await reconcile(tb.backend.ctx, day)).toEqual([
        { kind: 'recharge', channel: road.channel, tradeNo, ledger: 'unpaid', provider: 'paid', amountFen: 880, providerAmountFen: 880, action: 'credited' },
      ]);
      expect(await balance()).toBeCloseTo(before + 8.8, 2);
      // On the second run the order is paid on both sides with 880 fen each, so it is skipped and
      // no row is produced.
      expect(await reconcile(tb.backend.ctx, day)).toEqual([]);
      expect(await recharges()).toBe(1);
    });
  },
);

describe('WeChat Pay with a platform certificate', () => {
  it('verifies answers and notifies against the certificate’s key', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kevra-wxcert-'));
    const tb = await testBackend();
    const rig = await wechatRig(() => tb.backend.ctx);
    try {
      writeFileSync(join(dir, 'platform.key'), rig.platformKey);
      execFileSync('openssl', ['req', '-x509', '-key', join(dir, 'platform.key'), '-out', join(dir, 'platform.pem'), '-subj', '/CN=Tenpay.com Root CA', '-days', '2']);
      // The rig supplies a bare public key by default; putting a certificate in the same setting
      // takes the other branch of `publicKeyOf`.
      tb.backend.ctx.config.payments = { alipay: null, wechat: { ...rig.settings, platformCert: readFileSync(join(dir, 'platform.pem'), 'utf8') } };
      const l = await tb.login(DEMO_MOBILE);
      const tradeNo = randomUUID();
      const order = {
        key: 'CreateWxPayOrder',
        mobile: DEMO_MOBILE,
        out_trade_no: tradeNo,
        total_fee: '100',
        notifyUrl: notifyUrl(WECHAT_NOTIFY_PATH),
        feeType: '1',
        body: 'Kevra健身充值',
      };
      expect((await tb.main('OnlinePay', order, { uid: l.uid, pwd: l.pwd })).isok).toBe(true);
      // A 200 here already proves the certificate works for answers, because `call` throws when a
      // successful answer does not verify against the platform key.
      const r = await checkout(tb, { channel: 'wechat', scene: 'app', tradeNo, notifyUrl: notifyUrl(WECHAT_NOTIFY_PATH), totalFee: '100', body: 'x' });
      expect(r.status).toBe(200);
      await rig.standin.pay(wechatTradeNo(tradeNo));
      expect(rig.standin.notifyStatuses).toEqual([204]);
      // 600 seconds is beyond the 300 that `signedByPlatform` allows, so the notify is refused for
      // its age.
      const stale = rig.standin.notify(wechatTradeNo(tradeNo), {}, { timestamp: Math.floor(Date.now() / 1000) - 600 });
      expect((await post(tb, WECHAT_NOTIFY_PATH, { ...stale.headers, 'content-type': 'application/json' }, stale.body)).statusCode).toBe(400);
    } finally {
      await rig.standin.close();
      await tb.close();
      // The directory holds a private key, so it is removed even when an assertion fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the payment settings', () => {
  it('refuse a start on a key that cannot be read, naming the setting and never the value', async () => {
    const rig = await alipayRig();
    await rig.standin.close();
    const env = {
      KEVRA_ALIPAY_PROVIDER: 'alipay',
      KEVRA_ALIPAY_APP_ID: rig.settings.appId,
      KEVRA_ALIPAY_SELLER_ID: rig.settings.sellerId,
      KEVRA_ALIPAY_PRIVATE_KEY: 'not-a-key-SECRET',
      KEVRA_ALIPAY_PUBLIC_KEY: rig.settings.alipayPublicKey,
    };
    let message = '';
    try {
      loadConfig(env);
    } catch (e) {
      message = (e as Error).message;
    }
    // The whole message is compared, so a leaked key value would fail the test, and so would
    // `loadConfig` not throwing at all.
    expect(message).toBe('KEVRA_ALIPAY_PRIVATE_KEY or KEVRA_ALIPAY_PUBLIC_KEY is not a readable key or certificate');
    // With a readable key the same settings load, and the gateway falls back to Alipay's public
    // address because none was given.
    expect(loadConfig({ ...env, KEVRA_ALIPAY_PRIVATE_KEY: rig.settings.privateKey }).payments.alipay).toMatchObject({
      appId: rig.settings.appId,
      gateway: 'https://openapi.alipay.com/gateway.do',
    });
    expect(() => loadConfig({ KEVRA_WECHATPAY_PROVIDER: 'wechatpay' })).toThrow(/^KEVRA_WECHATPAY_APIV3_KEY is not set/);
  });
});
