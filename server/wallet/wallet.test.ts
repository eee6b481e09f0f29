/*
 * Drives the wallet through its public calls on a demo backend: placing recharge orders, receiving
 * provider notifies, paying in the sandbox and reading bills. Every test starts with a new
 * backend, a fixed clock and the demo member signed in, held in the shared variables tb, now and
 * me. Actions go through the request helpers, while results are often read straight from the
 * database, so a wrong answer and a wrong stored value are both caught. Expected balances start
 * from the demo seed's 50,000 fen, or 8,800 fen for the second member.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postTrade } from '../core/repos/ledger';
import { DEMO_MOBILE } from '../seed/demo';
import { testBackend, type TestBackend } from '../testing';
import { ALIPAY_NOTIFY_PATH, WECHAT_NOTIFY_PATH } from '../../src/core/paths';
import { notifySign } from './notify';

const OTHER = '13800138001';
/**
 * Recharge orders and sandbox orders carry the same notify address, so a sandbox payment comes
 * back to the handler under test.
 */
const ALIPAY_URL = `http://127.0.0.1:18080${ALIPAY_NOTIFY_PATH}`;
const WECHAT_URL = `http://127.0.0.1:18080${WECHAT_NOTIFY_PATH}`;

let tb: TestBackend;
/**
 * The backend's clock reads this variable at each call, so all dates in a test follow from it. It
 * is set again before each test.
 */
let now = new Date(2026, 11, 23, 10, 0, 0);
let me: { uid: number; pwd: string };
/** The last trade of the demo seed: trades after it are the test's own. */
let seeded = 0;

beforeEach(async () => {
  now = new Date(2026, 11, 23, 10, 0, 0);
  // Hands out a copy of the date, so code that alters the Date it receives cannot shift the shared
  // clock.
  tb = await testBackend({ clock: () => new Date(now) });
  me = await tb.login(DEMO_MOBILE);
  // Must run after the backend is built, because building it creates the seeded trades. COALESCE
  // gives 0 for an empty table, so the later "id > seeded" still works.
  seeded = (sql().prepare('SELECT COALESCE(MAX(id), 0) AS n FROM trade').get() as { n: number }).n;
});
afterEach(() => tb.close());

/**
 * A function rather than a constant: tb is unset while the module loads and is replaced before
 * each test, so the database has to be looked up at each use.
 */
const sql = () => tb.backend.ctx.sqlite;
const balanceFen = (mobile: string) => (sql().prepare('SELECT money_fen FROM member WHERE mobile = ?').get(mobile) as { money_fen: number }).money_fen;
const cuId = (mobile: string) => (sql().prepare('SELECT cu_id FROM member WHERE mobile = ?').get(mobile) as { cu_id: number }).cu_id;
/**
 * Leaves out the seeded recharges by id, so the expected lists hold just what the test caused.
 */
const recharges = (mobile: string) =>
  sql().prepare('SELECT amount_fen, ref, remark FROM trade WHERE cu_id = ? AND type = 201 AND id > ? ORDER BY id').all(cuId(mobile), seeded) as {
    amount_fen: number;
    ref: string;
    remark: string;
  }[];

/**
 * Places an order as the signed-in demo member, with working defaults for both providers. The
 * units differ: "0.29" yuan for Alipay and "29" fen for WeChat Pay are the same amount. Values in
 * over come last and win, so a test names just the field it is about.
 */
function order(key: string, over: Record<string, string> = {}) {
  const wx = key === 'CreateWxPayOrder';
  return tb.main(
    'OnlinePay',
    {
      key,
      mobile: DEMO_MOBILE,
      out_trade_no: 'T-0001-abcdef',
      total_fee: wx ? '29' : '0.29',
      notifyUrl: wx ? WECHAT_URL : ALIPAY_URL,
      feeType: '1',
      body: 'Kevra健身充值',
      ...over,
    },
    me,
  );
}

/**
 * Sends a notify as a provider would, form-encoded and signed with the backend's own secret. A
 * given sign replaces the computed one, which is how the refusal cases send a bad signature.
 * sign_type can be present while signing because notifySign skips it.
 */
async function notify(path: string, fields: Record<string, string>, sign?: string) {
  const f = { ...fields, sign_type: 'HMAC-SHA256' };
  const signed = { ...f, sign: sign ?? notifySign(tb.config.paySecret, f) };
  const res = await tb.backend.ctx.servers.main.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(signed).toString(),
  });
  return res.body;
}

/**
 * Takes the total in yuan, unlike wechatPaid, which takes whole fen.
 */
const alipayPaid = (tradeNo: string, total: string) => notify(ALIPAY_NOTIFY_PATH, { out_trade_no: tradeNo, trade_no: 'ALI123', total_fee: total, trade_status: 'TRADE_SUCCESS' });
const wechatPaid = (tradeNo: string, fen: string) => notify(WECHAT_NOTIFY_PATH, { out_trade_no: tradeNo, transaction_id: 'WX123', total_fee: fen, result_code: 'SUCCESS' });

describe('recharge orders', () => {
  it('stores an Alipay order in fen and a WeChat order from whole fen, each with its member and method', async () => {
    expect(await order('CreateTbPayOrder', { out_trade_no: 'ALI-000001', total_fee: '12.5' })).toMatchObject({ isok: true });
    // The mobile names the member to top up, while the order's cu_id stays that of the caller, so
    // the two ids differ in the second row.
    expect(await order('CreateWxPayOrder', { out_trade_no: 'WX-0000001', total_fee: '1999', mobile: OTHER })).toMatchObject({ isok: true });
    const rows = sql().prepare('SELECT out_trade_no, cu_id, target_cu_id, mobile, amount_fen, method, status FROM recharge_order ORDER BY created_at, out_trade_no').all();
    // 12.5 yuan is stored as 1250 fen, and WeChat's 1999 is stored unchanged. Both orders share
    // the fixed clock's time, so the trade number decides their order here.
    expect(rows).toEqual([
      { out_trade_no: 'ALI-000001', cu_id: me.uid, target_cu_id: me.uid, mobile: DEMO_MOBILE, amount_fen: 1250, method: 1, status: 0 },
      { out_trade_no: 'WX-0000001', cu_id: me.uid, target_cu_id: cuId(OTHER), mobile: OTHER, amount_fen: 1999, method: 2, status: 0 },
    ]);
    // Placing an order moves no money; the balance changes when the payment is notified.
    expect(balanceFen(DEMO_MOBILE)).toBe(50_000);
  });

  // "12." has to be read as 12 yuan, 1200 fen, and not refused as malformed.
  it('accepts a trailing decimal point as the app does', async () => {
    expect(await order('CreateTbPayOrder', { total_fee: '12.' })).toMatchObject({ isok: true });
    expect(sql().prepare('SELECT amount_fen FROM recharge_order').get()).toEqual({ amount_fen: 1200 });
  });

  // Each case spoils one field and leaves the defaults for the rest, so its code comes from that
  // field. "1.234" yuan would be 123.4 fen and "29.5" is half a fen too many; neither can be
  // stored as whole fen.
  it.each([
    ['a trade number used before', 'CreateTbPayOrder', {}, '130003'],
    ['an unregistered mobile', 'CreateTbPayOrder', { out_trade_no: 'T-000002', mobile: '13912345678' }, '130001'],
    ['an empty mobile', 'CreateTbPayOrder', { out_trade_no: 'T-000003', mobile: '' }, '130001'],
    ['a zero amount', 'CreateTbPayOrder', { out_trade_no: 'T-000004', total_fee: '0.00' }, '130002'],
    ['three decimals', 'CreateTbPayOrder', { out_trade_no: 'T-000005', total_fee: '1.234' }, '130002'],
    ['a negative amount', 'CreateTbPayOrder', { out_trade_no: 'T-000006', total_fee: '-5' }, '130002'],
    ['fen with decimals', 'CreateWxPayOrder', { out_trade_no: 'T-000007', total_fee: '29.5' }, '130002'],
    ['another currency', 'CreateWxPayOrder', { out_trade_no: 'T-000008', feeType: '2' }, '130007'],
    ['a malformed trade number', 'CreateTbPayOrder', { out_trade_no: 'a b' }, '130004'],
  ])('refuses %s, with the reason as message', async (_n, key, over, code) => {
    // The duplicate case overrides nothing, so placing the default order first uses up its trade
    // number. The other cases need no earlier order.
    if (code === '130003') await order('CreateTbPayOrder');
    const env = (await order(key, over)) as { isok: boolean; statuscode: string; description: string; message?: string };
    expect(env).toMatchObject({ isok: false, statuscode: code });
    // Callers may show either text, so both must carry the same reason, and it must not be empty.
    expect(env.message).toBe(env.description);
    expect(env.message).not.toBe('');
  });

  it('refuses UnionPay orders and callers who are not signed in', async () => {
    const union = await order('CreateUnionPayOrder', { total_fee: '29' });
    expect(union).toMatchObject({ isok: false, statuscode: '130005', message: '暂不支持银联支付，请选择支付宝或微信支付' });
    // Calls the endpoint directly because the order helper signs in as the demo member.
    const guest = await tb.main('OnlinePay', {
      key: 'CreateTbPayOrder',
      mobile: DEMO_MOBILE,
      out_trade_no: 'G-000001',
      total_fee: '1',
      notifyUrl: ALIPAY_URL,
      feeType: '1',
      body: 'x',
    });
    expect(guest).toMatchObject({ isok: false, statuscode: '100003' });
    // Counts once after both refusals, so neither may have left a row behind.
    expect(sql().prepare('SELECT COUNT(*) AS n FROM recharge_order').get()).toEqual({ n: 0 });
  });
});

describe('asking after a recharge order', () => {
  // The default is evaluated at each call and so picks up the member signed in for the current
  // test. Passing undefined would select that member too.
  const query = (tradeNo: string, who = me) => tb.main('OnlinePay', { key: 'QueryRechargeOrder', out_trade_no: tradeNo }, who);

  it('tells the member whether an order was made and whether it was paid', async () => {
    // Asked before the order exists, to show that an unknown trade number has its own code and is
    // not reported as unpaid.
    expect(await query('ALI-ASK-01')).toMatchObject({ isok: false, statuscode: '130008', message: '订单不存在' });
    await order('CreateTbPayOrder', { out_trade_no: 'ALI-ASK-01', total_fee: '12.5', mobile: OTHER });
    // The stored 1250 fen comes back as 12.5 yuan, and the mobile is that of the member topped up,
    // although the payer is the one asking.
    expect(await query('ALI-ASK-01')).toMatchObject({ isok: true, data: { out_trade_no: 'ALI-ASK-01', mobile: OTHER, total_fee: 12.5, status: 0 } });
    await alipayPaid('ALI-ASK-01', '12.5');
    expect(await query('ALI-ASK-01')).toMatchObject({ isok: true, data: { status: 1 } });
  });

  // The order exists and belongs to the demo member, while the question comes from the second
  // member. The first case thus fails on ownership, the other two on the number itself.
  it.each([
    ['another member’s order', 'ALI-ASK-02'],
    ['a malformed trade number', 'a b'],
    ['an empty trade number', ''],
  ])('answers %s as no order', async (_n, tradeNo) => {
    await order('CreateTbPayOrder', { out_trade_no: 'ALI-ASK-02' });
    const other = await tb.login(OTHER);
    const env = await query(tradeNo, other);
    expect(env).toMatchObject({ isok: false });
    // Checks that the refusal carries no status, which would tell a stranger whether the order had
    // been paid.
    expect(env).not.toHaveProperty('data.status');
  });

  it('is not answered without a signed-in member', async () => {
    await order('CreateTbPayOrder', { out_trade_no: 'ALI-ASK-03' });
    // Leaves the caller out altogether, since the query helper would fill in the demo member.
    expect(await tb.main('OnlinePay', { key: 'QueryRechargeOrder', out_trade_no: 'ALI-ASK-03' })).toMatchObject({ isok: false, statuscode: '100003' });
  });
});

describe('payment notifies', () => {
  it('credits an Alipay payment once, with a recharge trade, and answers success to a repeated notify', async () => {
    await order('CreateTbPayOrder', { out_trade_no: 'ALI-PAID-1', total_fee: '0.29' });
    expect(await alipayPaid('ALI-PAID-1', '0.29')).toBe('success');
    // A repeat gets the same "success" as the first, though it must change nothing.
    expect(await alipayPaid('ALI-PAID-1', '0.29')).toBe('success');
    // 50,000 + 29 fen; a second credit would have made it 50,058.
    expect(balanceFen(DEMO_MOBILE)).toBe(50_029);
    expect(recharges(DEMO_MOBILE)).toEqual([{ amount_fen: 29, ref: 'ALI-PAID-1', remark: '支付宝充值' }]);
    expect(sql().prepare('SELECT status, provider_no FROM recharge_order').get()).toEqual({ status: 1, provider_no: 'ALI123' });
  });

  it('credits a WeChat payment to the member named by the order, not to the payer', async () => {
    await order('CreateWxPayOrder', { out_trade_no: 'WX-PAID-1', total_fee: '1999', mobile: OTHER });
    expect(await wechatPaid('WX-PAID-1', '1999')).toContain('SUCCESS');
    // The second member's seeded 8,800 fen grow by the 1,999 paid, while the payer's balance stays
    // as it was.
    expect(balanceFen(OTHER)).toBe(8_800 + 1_999);
    expect(balanceFen(DEMO_MOBILE)).toBe(50_000);
    expect(recharges(OTHER)).toEqual([{ amount_fen: 1999, ref: 'WX-PAID-1', remark: '微信支付充值（他人代充）' }]);
  });

  // The cases are functions because tb and the order do not exist yet when the table is built;
  // each is called after the order is placed. The last three carry a valid signature, so they get
  // past that check and are refused for the amount, the trade number or the payment method. The
  // WeChat case sends the correct 29 fen, which leaves the method as the sole difference.
  it.each([
    ['a wrong signature', () => notify(ALIPAY_NOTIFY_PATH, { out_trade_no: 'N-00001', total_fee: '0.29', trade_status: 'TRADE_SUCCESS' }, 'A'.repeat(64))],
    [
      'a signature made with another secret',
      () =>
        notify(
          ALIPAY_NOTIFY_PATH,
          { out_trade_no: 'N-00001', total_fee: '0.29', trade_status: 'TRADE_SUCCESS' },
          notifySign('guess', { out_trade_no: 'N-00001', total_fee: '0.29', trade_status: 'TRADE_SUCCESS' }),
        ),
    ],
    ['a changed amount', () => alipayPaid('N-00001', '29.00')],
    ['an unknown trade number', () => alipayPaid('N-00002', '0.29')],
    ['the other provider', () => wechatPaid('N-00001', '29')],
  ])('refuses %s and credits nothing', async (_n, send) => {
    await order('CreateTbPayOrder', { out_trade_no: 'N-00001', total_fee: '0.29' });
    const answer = await send();
    // Alipay's refusal is the bare word "fail", while WeChat's is an XML text containing "FAIL",
    // so either form is accepted.
    expect(answer === 'fail' || answer.includes('FAIL')).toBe(true);
    expect(balanceFen(DEMO_MOBILE)).toBe(50_000);
    expect(recharges(DEMO_MOBILE)).toEqual([]);
  });

  it('acknowledges a trade that is not completed without crediting it', async () => {
    await order('CreateTbPayOrder', { out_trade_no: 'N-00003' });
    // Answered with "success" although nothing is credited, because the notify itself was valid.
    expect(await notify(ALIPAY_NOTIFY_PATH, { out_trade_no: 'N-00003', total_fee: '0.29', trade_status: 'WAIT_BUYER_PAY' })).toBe('success');
    expect(balanceFen(DEMO_MOBILE)).toBe(50_000);
    // The waiting notify must leave the order unpaid; had it been marked paid, this completed one
    // would find nothing to credit.
    expect(await alipayPaid('N-00003', '0.29')).toBe('success');
    expect(balanceFen(DEMO_MOBILE)).toBe(50_029);
  });
});

describe('payment sandbox', () => {
  // Adds the form headers and body just when fields are given, so a POST without fields goes out
  // with no body.
  const inject = (method: 'GET' | 'POST', url: string, fields?: Record<string, string>) =>
    tb.backend.ctx.servers.main.inject({
      method,
      url,
      ...(fields ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() } : {}),
    });

  it('pays an Alipay order through the signed notify and refuses to pay it twice', async () => {
    // The sandbox payment needs this recharge order under the same trade number, because its
    // notify is checked against it like a provider's.
    await order('CreateTbPayOrder', { out_trade_no: 'SB-ALI-1', total_fee: '12.5' });
    const created = await inject('POST', '/dev/pay/alipay/orders', {
      seller: 'pay@kevra.example',
      subject: 'Kevra健身充值',
      body: 'Kevra健身充值',
      price: '12.5',
      tradeNo: 'SB-ALI-1',
      timeout: '30m',
      notifyUrl: ALIPAY_URL,
    });
    const { id } = created.json() as { id: string };
    expect((await inject('GET', `/dev/pay/orders/${id}`)).json()).toMatchObject({ amount: '12.50', description: 'Kevra健身充值', tradeNo: 'SB-ALI-1', status: 'pending' });
    // notified is true when the wallet's handler has accepted the notify, so the balance can be
    // read right after: 50,000 + 1,250 = 51,250 fen.
    expect((await inject('POST', `/dev/pay/orders/${id}/pay`)).json()).toEqual({ status: 'paid', notified: true });
    expect(balanceFen(DEMO_MOBILE)).toBe(51_250);
    // A settled sandbox order cannot be paid again, so the second attempt conflicts.
    expect((await inject('POST', `/dev/pay/orders/${id}/pay`)).statusCode).toBe(409);
    // Sending the notify again is allowed and reported as delivered, but the recharge order is
    // already paid, so the balance stays at 51,250.
    expect((await inject('POST', `/dev/pay/orders/${id}/notify`)).json()).toEqual({ status: 'paid', notified: true });
    expect(balanceFen(DEMO_MOBILE)).toBe(51_250);
  });

  it('cancels or fails a WeChat order without a notify', async () => {
    await order('CreateWxPayOrder', { out_trade_no: 'SB-WX-1', total_fee: '29' });
    // Each call opens a separate sandbox order for one trade number. That works because sandbox
    // orders are keyed by their own id and the trade number is not unique among them.
    const prepay = async () =>
      (
        (
          await inject('POST', '/dev/pay/wechat/prepay', {
            body: 'Kevra健身充值',
            feeType: '1',
            notifyUrl: WECHAT_URL,
            totalFee: '29',
            limit_pay: 'no_credit',
            traceId: 'SB-WX-1',
            tradeNo: 'SB-WX-1',
          })
        ).json() as {
          prepay_id: string;
        }
      ).prepay_id;
    const a = await prepay();
    expect((await inject('POST', `/dev/pay/orders/${a}/cancel`)).json()).toEqual({ status: 'cancelled' });
    const b = await prepay();
    expect((await inject('POST', `/dev/pay/orders/${b}/fail`)).json()).toEqual({ status: 'failed' });
    expect(balanceFen(DEMO_MOBILE)).toBe(50_000);
    // After a cancelled and a failed attempt the recharge order is still unpaid, so a third
    // attempt can pay it and credits 29 fen.
    const c = await prepay();
    expect((await inject('POST', `/dev/pay/orders/${c}/pay`)).json()).toEqual({ status: 'paid', notified: true });
    expect(balanceFen(DEMO_MOBILE)).toBe(50_029);
  });

  it('refuses orders it cannot deliver a notify for, or without an amount', async () => {
    // Valid as it stands, so each refusal below comes from the one value replaced.
    const base = { seller: 's', subject: 'x', body: 'x', price: '1', tradeNo: 'SB-2', timeout: '30m', notifyUrl: ALIPAY_URL };
    expect((await inject('POST', '/dev/pay/alipay/orders', { ...base, notifyUrl: 'http://evil.example/steal' })).statusCode).toBe(400);
    expect((await inject('POST', '/dev/pay/alipay/orders', { ...base, price: '0' })).statusCode).toBe(400);
    // WeChat totals are whole fen, so half a fen is no usable amount.
    expect((await inject('POST', '/dev/pay/wechat/prepay', { body: 'x', feeType: '1', notifyUrl: WECHAT_URL, totalFee: '0.5', traceId: 'a', tradeNo: 'a' })).statusCode).toBe(400);
  });

  it('is not served outside demo mode', async () => {
    // A second backend runs beside the shared one, which is in demo mode. It has to be closed
    // here, because the clean-up after each test closes tb alone.
    const prod = await testBackend({
      clock: () => new Date(now),
      config: { demo: false, appKey: 'Own0AppKey0Of0This0Deployment000', paySecret: 'own-notify-secret-of-this-deployment' },
    });
    try {
      const res = await prod.backend.ctx.servers.main.inject({ method: 'GET', url: '/dev/pay' });
      expect(res.statusCode).toBe(404);
    } finally {
      await prod.close();
    }
  });
});

describe('member names for a recharge', () => {
  it('names another member with all but the last character masked, and refuses unknown numbers', async () => {
    // Shows just enough of the name for the payer to recognise the member before topping them up.
    expect(await tb.main('Cust.UserInfo', { key: 'username', mobile: OTHER }, me)).toMatchObject({ isok: true, data: '**鸣' });
    expect(await tb.main('Cust.UserInfo', { key: 'username', mobile: '13912345678' }, me)).toMatchObject({ isok: false, statuscode: '130001' });
    // The same lookup without a caller is refused, so names cannot be read by mobile number
    // without signing in.
    expect(await tb.main('Cust.UserInfo', { key: 'username', mobile: OTHER })).toMatchObject({ isok: false, statuscode: '100003' });
  });
});

describe('the demo ledger', () => {
  const purses = (mobile: string) => sql().prepare('SELECT money_fen, redmoney_fen FROM member WHERE mobile = ?').get(mobile) as { money_fen: number; redmoney_fen: number };
  // Rebuilds both balances from the trades: type 10 counts towards the red-packet balance and all
  // other types towards the main one. COALESCE turns the missing sum of a member without trades
  // into 0, which then compares equal to an empty purse.
  const summed = (mobile: string) =>
    sql()
      .prepare(
        `SELECT COALESCE(SUM(CASE WHEN type = 10 THEN 0 ELSE amount_fen END), 0) AS money_fen, COALESCE(SUM(CASE WHEN type = 10 THEN amount_fen ELSE 0 END), 0) AS redmoney_fen FROM trade WHERE cu_id = ?`,
      )
      .get(cuId(mobile));

  it('builds every seeded balance from trades', () => {
    expect(purses(DEMO_MOBILE)).toEqual({ money_fen: 50_000, redmoney_fen: 1_250 });
    // Covers all seeded members, so a seed that sets a balance without matching trades fails here.
    for (const m of sql().prepare('SELECT mobile FROM member').all() as { mobile: string }[]) expect(summed(m.mobile)).toEqual(purses(m.mobile));
    // Each trade keeps the balance it left, red packets the red-packet balance.
    const last = (type: number) => sql().prepare('SELECT balance_fen FROM trade WHERE cu_id = ? AND type = ? ORDER BY id DESC LIMIT 1').get(me.uid, type);
    // The two types report different purses: the last red packet left 1,250 fen of red-packet
    // money, the last type 101 trade left 50,000 fen in the main balance.
    expect([last(10), last(101)]).toEqual([{ balance_fen: 1_250 }, { balance_fen: 50_000 }]);
  });

  it("shows this month's red packets in the bills and the monthly summary", async () => {
    const red = await tb.main('CTRADELIST.CTRADELIST', { key: 'BillList', month: '2026-12', tradeType: 10 }, me);
    expect(red.data).toEqual([{ RECORD_DT: '2026-12-23T09:30:00', IN_OUT: 1, MONEY: 1.3, TRADE_TYPE: 10, NOTES: 'Kevra健身·东城2号店锻炼红包' }]);
    const sum = await tb.main('CTRADELIST.CTRADELIST', { key: 'BillSum', month: '2026-12' }, me);
    // The summary gives the direction as text and the amount as "money", while the list uses a
    // number and "MONEY". The exact comparison holds both forms in place.
    expect(sum.data).toEqual([
      { IN_OUT: '-1', TRADE_TYPE: 101, money: 26 },
      { IN_OUT: '1', TRADE_TYPE: 10, money: 1.3 },
      { IN_OUT: '1', TRADE_TYPE: 201, money: 250 },
    ]);
    const november = await tb.main('CTRADELIST.CTRADELIST', { key: 'BillList', month: '2026-11', tradeType: 10 }, me);
    // Together with December's 1.3 yuan these make 1.3 + 1.2 + 10 = 12.5 yuan, the whole seeded
    // red-packet balance of 1,250 fen.
    expect((november.data as any[]).map((r) => [r.MONEY, r.NOTES])).toEqual([
      [1.2, 'Kevra健身·东城2号店锻炼红包'],
      [10, '新会员首充红包'],
    ]);
  });
});

describe('bills', () => {
  // Posts through the ledger like a real trade, but with a chosen time, so trades can be placed on
  // the edges of a month.
  const trade = (mobile: string, type: number, fen: number, at: Date, remark = '') => postTrade(tb.backend.ctx.db, { cu_id: cuId(mobile), type, amount_fen: fen, remark, at });
  const bills = (fields: Record<string, string | number>, as = me) => tb.main('CTRADELIST.CTRADELIST', { key: 'BillList', ...fields }, as);
  const sums = (month: string, as = me) => tb.main('CTRADELIST.CTRADELIST', { key: 'BillSum', month }, as);

  beforeEach(async () => {
    // Only the trades below: the demo ledger's own are covered on their own.
    sql().exec('DELETE FROM trade');
    await trade(DEMO_MOBILE, 101, -1230, new Date(2026, 11, 2, 9, 30, 0), '健身消费');
    await trade(DEMO_MOBILE, 101, -4560, new Date(2026, 11, 5, 19, 5, 0), '健身消费');
    await trade(DEMO_MOBILE, 201, 10, new Date(2026, 11, 6, 8, 0, 0), '支付宝充值');
    // The last second of December belongs to the month, while the trade two lines below, at the
    // first second of January, must stay out of it.
    await trade(DEMO_MOBILE, 201, 20, new Date(2026, 11, 31, 23, 59, 59), '支付宝充值');
    // A type that the other trades here do not use, to show that the list and the sums do not drop
    // types they were not told about.
    await trade(DEMO_MOBILE, 999, -1, new Date(2026, 11, 7, 8, 0, 0), '新业务');
    await trade(DEMO_MOBILE, 201, 500, new Date(2027, 0, 1, 0, 0, 0), '下个月');
    await trade(OTHER, 201, 7_700, new Date(2026, 11, 3, 12, 0, 0), '别人的充值');
  });

  it("lists the caller's trades of the month, newest first, in the bill row form", async () => {
    const env = await bills({ month: '2026-12' });
    expect(env.isok).toBe(true);
    // The sign moves into IN_OUT and MONEY is always positive yuan: -4560 fen becomes -1 and 45.6.
    // The January trade and the other member's are absent.
    expect(env.data).toEqual([
      { RECORD_DT: '2026-12-31T23:59:59', IN_OUT: 1, MONEY: 0.2, TRADE_TYPE: 201, NOTES: '支付宝充值' },
      { RECORD_DT: '2026-12-07T08:00:00', IN_OUT: -1, MONEY: 0.01, TRADE_TYPE: 999, NOTES: '新业务' },
      { RECORD_DT: '2026-12-06T08:00:00', IN_OUT: 1, MONEY: 0.1, TRADE_TYPE: 201, NOTES: '支付宝充值' },
      { RECORD_DT: '2026-12-05T19:05:00', IN_OUT: -1, MONEY: 45.6, TRADE_TYPE: 101, NOTES: '健身消费' },
      { RECORD_DT: '2026-12-02T09:30:00', IN_OUT: -1, MONEY: 12.3, TRADE_TYPE: 101, NOTES: '健身消费' },
    ]);
  });

  it('filters by type and never returns another member’s trades', async () => {
    const mine = await bills({ month: '2026-12', tradeType: 201 });
    // Two rows and not three: the trade of 1 January has the same type but lies outside the month.
    expect((mine.data as { NOTES: string }[]).map((r) => r.NOTES)).toEqual(['支付宝充值', '支付宝充值']);
    const other = await tb.login(OTHER);
    const theirs = await bills({ month: '2026-12' }, other);
    expect((theirs.data as { NOTES: string }[]).map((r) => r.NOTES)).toEqual(['别人的充值']);
    expect(JSON.stringify(await sums('2026-12', other))).not.toContain('健身消费');
    // A type without trades gives an empty list, not an error.
    expect((await bills({ month: '2026-12', tradeType: 21312 })).data).toEqual([]);
  });

  it('sums each type and direction exactly to the fen', async () => {
    const env = await sums('2026-12');
    // 1230 + 4560 fen make 57.9 yuan, and 10 + 20 fen make 0.3. Adding 0.1 and 0.2 as yuan would
    // give 0.30000000000000004, so the sum has to be taken in fen and divided afterwards.
    expect(env.data).toEqual([
      { IN_OUT: '-1', TRADE_TYPE: 101, money: 57.9 },
      { IN_OUT: '-1', TRADE_TYPE: 999, money: 0.01 },
      { IN_OUT: '1', TRADE_TYPE: 201, money: 0.3 },
    ]);
  });

  // "2026-13" has the right shape but names no month; the others have the wrong shape. Both the
  // list and the summary must refuse them instead of answering with an empty month.
  it.each([['2026-13'], ['2026-1'], [''], ['2026-12-01']])('refuses the month %j', async (month) => {
    expect(await bills({ month })).toMatchObject({ isok: false });
    expect(await sums(month)).toMatchObject({ isok: false });
  });
});
