/*
 * Drives RechargePage through a rig whose service replies and payment apps are scripted, then
 * checks what the member sees and what was sent. A typical test logs in, opens the page, sets
 * fields on the instance, awaits chargeToBuy and reads the rig's records of hints, service calls,
 * platform calls and opened pages. Replies given with once are used up in order before the
 * standing ones given with on. The later groups swap in the real fetch transport over a stalled
 * network, or leave and reopen the page so that its stored unanswered order is asked after.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toFen } from '../core/money';
import { readAlipayOrder, webAlipay, webWechatPay } from '../core/platform/payments';
import { makeRig, NETWORK_DOWN, okReply, refused, stalledNetwork, type Rig } from '../core/testing';
import { fetchTransport, TIME_LIMITS } from '../core/transport';
import { PENDING_RECHARGE, RechargePage } from './recharge';

/**
 * Adds the text at the top level of the reply as well, because createOrder reads env.message for
 * its hint. A plain refused reply leaves that hint with nothing after the colon.
 */
const onlinePay = (message: string) => ({ ...refused(message, '130002'), message });

/**
 * Logging in has to come before open, since the page reads the stored user while loading. Both
 * order calls get a standing success reply, so a test only scripts the step it wants to fail.
 */
async function setup(opts: { login?: boolean } = {}) {
  const rig = makeRig({ pages: { recharge: RechargePage } });
  if (opts.login !== false) rig.login({ Finance: { MONEY: 88.5 } });
  rig.service.on('OnlinePay', 'CreateTbPayOrder', okReply({})).on('OnlinePay', 'CreateWxPayOrder', okReply({}));
  const c = await rig.open<RechargePage>('recharge');
  return { rig, c };
}

/**
 * Takes in every OnlinePay key, QueryRechargeOrder too. That key is sent only when an unanswered
 * order is stored, so on a first visit the list holds just the created orders.
 */
const orders = (rig: ReturnType<typeof makeRig>) => rig.service.calls('OnlinePay');
/**
 * Parses the order text handed to the Alipay app back into its fields, so tests compare values and
 * not the text's format.
 */
const alipayOrders = (rig: ReturnType<typeof makeRig>) => rig.platformCalls.filter((p) => p.facility === 'alipay').map((p) => readAlipayOrder(p.args[0] as string));

describe('page set-up', () => {
  // The shell activates a page right after loading it. Without the freshlyLoaded flag the set-up
  // would run twice, and the second run would take sentToLogin for a return from login and close
  // the page.
  it('sends a member without a stored user to the login, once', async () => {
    const { rig } = await setup({ login: false });
    expect(rig.ui.hints).toEqual(['请您登录后再充值']);
    expect(rig.opened).toEqual([{ name: 'login', params: { backTo: 'recharge' } }]);
  });

  it('coming back from login without logging in closes the page instead of sending the member round again', async () => {
    const { rig } = await setup({ login: false });
    // Closing the login activates the recharge page again. Its set-up still finds no user, sees
    // sentToLogin and closes.
    rig.shell.closePage();
    await rig.settle();
    expect(rig.instance('recharge')).toBeUndefined();
    expect(rig.opened.filter((o) => o.name === 'login')).toHaveLength(1);
  });

  it('shows the balance and resets amount, mobile and the name line on every activation', async () => {
    const { rig, c } = await setup();
    expect(c.balance).toBe('￥88.5');
    // The mobile comes from the rig's own default member, as setup passes only Finance.
    expect([c.rechargeMoney, c.rechargeMobile, c.nameVisible]).toEqual(['1000', '13800138000', false]);
    rig.service.on('Cust.UserInfo', 'username', okReply('**鸣'));
    c.rechargeMoneyChange('12.5');
    c.rechargeMobileChange('13800138001');
    await rig.settle();
    expect(c.labelUserName).toBe('姓名：**鸣');
    // Going elsewhere and back activates the same instance, so c stays valid. The typed 12.5 and
    // the name are gone because modelActive runs the whole set-up again.
    await rig.open('elsewhere');
    await rig.open('recharge');
    expect([c.rechargeMoney, c.rechargeMobile, c.labelUserName, c.nameVisible]).toEqual(['1000', '13800138000', '', false]);
  });
});

describe('preset amounts', () => {
  it('sets the amount from a preset button', async () => {
    const { c } = await setup();
    c.c300();
    expect([c.rechargeMoney, c.recharge]).toEqual(['300', '300']);
    c.c100();
    expect([c.rechargeMoney, c.recharge]).toEqual(['100', '100']);
  });

  // The comparison is on text, not on value: 300.0 and 0300 are worth 300 yet match no preset.
  it.each([
    ['300', '300'],
    ['100', '100'],
    ['1000', '1000'],
    ['300.0', null],
    ['0300', null],
    ['250', null],
    ['', null],
  ])('marks the preset equal to %j when the amount field loses focus', async (typed, marked) => {
    const { c } = await setup();
    // Starts with a mark on 500, so a null result shows that losing focus clears an old mark and
    // does not merely fail to set one.
    c.c500();
    c.rechargeMoneyChange(typed);
    c.onBlur();
    expect(c.recharge).toBe(marked);
  });
});

describe("the recipient's name", () => {
  it('asks for the name of another member and shows it', async () => {
    const { rig, c } = await setup();
    rig.service.on('Cust.UserInfo', 'username', okReply('**鸣'));
    // Ten digits do not match the eleven-digit pattern, so typing a number sends no lookup until
    // its last digit.
    c.rechargeMobileChange('1380013800');
    expect(rig.service.calls('Cust.UserInfo', 'username')).toEqual([]);
    c.rechargeMobileChange('13800138001');
    await rig.settle();
    expect(rig.service.calls('Cust.UserInfo', 'username')[0].fields).toEqual([
      ['key', 'username'],
      ['mobile', '13800138001'],
    ]);
    expect([c.labelUserName, c.nameVisible]).toEqual(['姓名：**鸣', true]);
  });

  it('keeps a name shown before when the next lookup is refused or cannot be sent', async () => {
    const { rig, c } = await setup();
    // Two replies for three lookups: the first names the member, the second refuses, and the third
    // finds none left. showNickName returns before touching the label when the reply is missing or
    // refused.
    rig.service.once('Cust.UserInfo', 'username', okReply('**鸣'));
    rig.service.once('Cust.UserInfo', 'username', refused('该手机号未注册', '130001'));
    c.rechargeMobileChange('13800138001');
    await rig.settle();
    c.rechargeMobileChange('13912345678');
    await rig.settle();
    c.rechargeMobileChange('13912345679');
    await rig.settle();
    expect([c.labelUserName, c.nameVisible]).toEqual(['姓名：**鸣', true]);
    // Lookup failures stay silent; the name line is only a help and must not interrupt typing.
    expect(rig.ui.hints).toEqual([]);
  });

  it.each([[''], ['13800138000']])('puts the own mobile back and hides the name for %j', async (mobile) => {
    const { rig, c } = await setup();
    rig.service.on('Cust.UserInfo', 'username', okReply('**鸣'));
    c.rechargeMobileChange('13800138001');
    await rig.settle();
    // Sets the field directly, because rechargeMobileChange would start a lookup of its own for
    // the eleven-digit case and none for the empty one. Calling showNickName then matches what the
    // view does when the field loses focus.
    c.rechargeMobile = mobile;
    await c.showNickName();
    expect([c.rechargeMobile, c.labelUserName, c.nameVisible]).toEqual(['13800138000', '', false]);
    // The count stays at the one lookup made earlier: an empty or own number returns before any
    // call.
    expect(rig.service.calls('Cust.UserInfo', 'username')).toHaveLength(1);
  });
});

describe('checks before paying', () => {
  // The rows follow the order of the checks: mobile, empty amount, amount format, payment method.
  // The first row breaks two rules at once and must give the mobile's hint. UnionPay can be
  // selected, but paying with it is refused just like having no method.
  it.each([
    ['an empty mobile before an empty amount', '', '', 1, '手机号为空'],
    ['an empty amount', '13800138000', '', 1, '金额为空'],
    ['three decimals', '13800138000', '1.234', 1, '请输入数字'],
    ['a thousands separator', '13800138000', '1,000', 1, '请输入数字'],
    ['a minus sign', '13800138000', '-5', 1, '请输入数字'],
    ['a leading point', '13800138000', '.5', 1, '请输入数字'],
    ['a blank', '13800138000', '5 ', 1, '请输入数字'],
    ['no payment method', '13800138000', '100', null, '请选择您的支付方式'],
    ['UnionPay', '13800138000', '100', 3, '请选择您的支付方式'],
  ] as const)('refuses %s with its hint and sends nothing', async (_n, mobile, amount, way, hint) => {
    const { rig, c } = await setup();
    c.rechargeMobile = mobile;
    c.rechargeMoney = amount;
    // A null way leaves rechargeWay at its initial null, as on a page where nothing was chosen
    // yet.
    if (way) c.wayChange(way);
    await c.chargeToBuy();
    expect(rig.ui.hints).toEqual([hint]);
    expect(orders(rig)).toEqual([]);
    expect(rig.platformCalls).toEqual([]);
  });

  // The rule checks the form of the amount, not its size, so zero and leading zeros pass. On the
  // Alipay road the text goes out unchanged: "12." is sent as "12.", not as "12".
  it.each([['0'], ['0.00'], ['12.'], ['12.5'], ['19.99'], ['007']])('accepts the amount %j and sends it', async (amount) => {
    const { rig, c } = await setup();
    c.rechargeMoney = amount;
    c.wayChange(1);
    await c.chargeToBuy();
    expect(orders(rig)[0].form.total_fee).toBe(amount);
  });
});

describe('fen conversion', () => {
  // In floating point 0.29 * 100 is 28.999999999999996 and 19.99 * 100 is 1998.9999999999998.
  // Cutting off the decimals would lose a fen, so these rows pin the rounding.
  it.each([
    ['0.29', 29],
    ['19.99', 1999],
    ['12.', 1200],
    ['0.1', 10],
    ['1000', 100000],
    ['0', 0],
  ])('%s yuan is %i fen', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen);
  });
});

describe('the Alipay road', () => {
  it('creates the order with the amount as typed, pays it and opens the finished page', async () => {
    const { rig, c } = await setup();
    c.rechargeMoney = '12.5';
    c.wayChange(1);
    await c.chargeToBuy();
    const [req] = orders(rig);
    // Compares name and value pairs as a list, so the order of the fields counts too.
    expect(req.fields).toEqual([
      ['key', 'CreateTbPayOrder'],
      ['mobile', '13800138000'],
      ['out_trade_no', '00000000-0000-4000-8000-000000000001'],
      ['total_fee', '12.5'],
      ['notifyUrl', 'https://main.test/WebService/Service/TaoBaoPay.ashx'],
      ['feeType', '1'],
      ['body', 'Kevra健身充值'],
    ]);
    // The trade number and notify address must equal those of the server order above, as they tie
    // the payment to it.
    expect(alipayOrders(rig)).toEqual([
      {
        seller: 'pay@kevra.example',
        subject: 'Kevra健身充值',
        body: 'Kevra健身充值',
        price: '12.5',
        tradeNo: '00000000-0000-4000-8000-000000000001',
        timeout: '30m',
        notifyUrl: 'https://main.test/WebService/Service/TaoBaoPay.ashx',
      },
    ]);
    // The amount travels as the typed text here; the WeChat road passes a number converted back
    // from fen.
    expect(rig.opened).toEqual([{ name: 'rechargeFinished', params: { totalFee: '12.5' } }]);
    expect(rig.ui.hints).toEqual([]);
  });

  // The first case is an answer from Alipay without success, the second a call that failed
  // altogether. Each has its own hint.
  it.each([
    ['a result other than 9000', async () => ({ ok: true as const, resultStatus: '6001' }), '支付失败'],
    ['a failure', async () => ({ ok: false as const, message: 'x' }), '支付失败，请稍候再试！'],
  ])('hints %s and stays', async (_n, pay, hint) => {
    const { rig, c } = await setup();
    rig.platform.alipay.pay = pay;
    c.wayChange(1);
    await c.chargeToBuy();
    expect(rig.ui.hints).toEqual([hint]);
    expect(rig.opened).toEqual([]);
    // The finally block in chargeToBuy frees the button on every outcome, and the amount is kept
    // for another try.
    expect([c.rechargeMoney, c.busy]).toEqual(['1000', false]);
  });

  // alipayRoad looks for the app after createOrder, so one order exists on the server although no
  // payment starts. wechatRoad checks first.
  it('hints that Alipay is missing only after the server order was created', async () => {
    const { rig, c } = await setup();
    rig.platform.alipay.present = () => false;
    c.wayChange(1);
    await c.chargeToBuy();
    expect(orders(rig)).toHaveLength(1);
    expect(rig.ui.hints).toEqual(['您的手机不支持支付宝支付']);
  });

  // The three replies meet the three presses in turn: a refusal with its text, a refusal without a
  // top-level message, and no answer at all. The last must say that no payment was started, since
  // Alipay is only called after an accepted order.
  it('shows a refused order with its message, and an order that got no answer as not paid', async () => {
    const { rig, c } = await setup();
    rig.service.once('OnlinePay', 'CreateTbPayOrder', onlinePay('该手机号未注册'));
    rig.service.once('OnlinePay', 'CreateTbPayOrder', refused('无说明'));
    rig.service.once('OnlinePay', 'CreateTbPayOrder', NETWORK_DOWN);
    c.wayChange(1);
    await c.chargeToBuy();
    await c.chargeToBuy();
    await c.chargeToBuy();
    expect(rig.ui.hints).toEqual(['支付失败：该手机号未注册', '支付失败：', '充值未完成：网络无响应，未发起支付，不会扣款']);
    expect(alipayOrders(rig)).toEqual([]);
  });
});

describe('the WeChat Pay road', () => {
  // 0.29 yuan becomes 29 fen: text in the order form, a number for the prepay and the pay request.
  // The finished page gets 29 turned back into 0.29.
  it('sends whole fen to the order and the prepay, and opens the finished page in yuan', async () => {
    const { rig, c } = await setup();
    c.rechargeMoney = '0.29';
    c.wayChange(2);
    await c.chargeToBuy();
    const [req] = orders(rig);
    expect(req.key).toBe('CreateWxPayOrder');
    expect(req.form).toMatchObject({ total_fee: '29', notifyUrl: 'https://main.test/WebService/Service/WeiXinPay.ashx', feeType: '1' });
    // Read from the order itself, so the check below proves that prepay and payment carry the same
    // trade number.
    const tradeNo = req.form.out_trade_no;
    expect(rig.platformCalls).toEqual([
      {
        facility: 'wechatPrepay',
        args: [
          {
            body: 'Kevra健身充值',
            feeType: '1',
            notifyUrl: 'https://main.test/WebService/Service/WeiXinPay.ashx',
            totalFee: 29,
            limit_pay: 'no_credit',
            traceId: tradeNo,
            tradeNo,
          },
        ],
      },
      { facility: 'wechatPay', args: [{ prepayId: `wx${tradeNo}`, amountFen: 29, description: 'Kevra健身充值' }] },
    ]);
    expect(rig.opened).toEqual([{ name: 'rechargeFinished', params: { totalFee: 0.29 } }]);
  });

  it('hints that WeChat Pay is missing before any request', async () => {
    const { rig, c } = await setup();
    rig.platform.wechatPay.present = () => false;
    c.wayChange(2);
    await c.chargeToBuy();
    expect(rig.ui.hints).toEqual(['您的手机不支持微信支付']);
    expect(rig.service.requests.filter((r) => r.method === 'OnlinePay')).toEqual([]);
  });

  // One row for each point where the road can stop after the app check. A refused order and a
  // failed prepay show the message they came with; a failed pay request gets a fixed text, and an
  // answer with errCode -2 counts as given up.
  it.each([
    ['a refused order', (rig: ReturnType<typeof makeRig>) => rig.service.once('OnlinePay', 'CreateWxPayOrder', onlinePay('充值金额须大于0')), '支付失败：充值金额须大于0'],
    ['a failed prepay', (rig: ReturnType<typeof makeRig>) => (rig.platform.wechatPay.prepay = async () => ({ ok: false, message: '签名错误' })), '支付失败：签名错误'],
    ['a pay request the user gave up', (rig: ReturnType<typeof makeRig>) => (rig.platform.wechatPay.pay = async () => ({ ok: true, errCode: -2 })), '放弃'],
    ['a failed pay request', (rig: ReturnType<typeof makeRig>) => (rig.platform.wechatPay.pay = async () => ({ ok: false, message: 'x' })), '支付失败，请稍候再试！'],
  ])('hints %s and stays', async (_n, arrange, hint) => {
    const { rig, c } = await setup();
    arrange(rig);
    c.wayChange(2);
    await c.chargeToBuy();
    expect(rig.ui.hints).toEqual([hint]);
    expect(rig.opened).toEqual([]);
  });

  // The trade number is drawn inside the payment road, so each press gets its own and an abandoned
  // order is never paid again under the same number.
  it('makes a new server order with a new trade number on every press after an abandoned payment', async () => {
    const { rig, c } = await setup();
    rig.platform.wechatPay.pay = async () => ({ ok: true, errCode: -2 });
    c.wayChange(2);
    await c.chargeToBuy();
    await c.chargeToBuy();
    const numbers = orders(rig).map((r) => r.form.out_trade_no);
    expect(numbers).toHaveLength(2);
    expect(new Set(numbers).size).toBe(2);
    expect(rig.ui.hints).toEqual(['放弃', '放弃']);
  });

  it('rounds to the nearest fen', async () => {
    const { rig, c } = await setup();
    c.rechargeMoney = '19.99';
    c.wayChange(2);
    await c.chargeToBuy();
    expect(orders(rig)[0].form.total_fee).toBe('1999');
    expect(rig.opened[0].params).toEqual({ totalFee: 19.99 });
  });
});

describe('a stalled payment sandbox', () => {
  // Puts mocks and global stubs back, so a stalled network cannot reach into the next test.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it.each([
    [1, '支付失败，请稍候再试！'],
    [2, '支付失败：支付服务暂时无法连接'],
  ] as const)('way %i: the order is placed, the sandbox stalls, and at its time limit the page hints %s and is free again', async (way, hint) => {
    const { rig, c } = await setup();
    // The scripted service answers by itself; only the real transport puts its calls through
    // fetch, where they can stall and run into a time limit.
    rig.service.transport = fetchTransport;
    const sandbox = () => 'https://main.test/dev/pay';
    rig.platform.alipay = webAlipay(sandbox);
    rig.platform.wechatPay = webWechatPay(sandbox);
    // MainService answers; the sandbox never does.
    const net = stalledNetwork((url) => (url.includes('/dev/pay/') ? undefined : okReply({})));
    c.wayChange(way);
    // Not awaited yet: the promise settles only after the limits are made to expire below.
    const done = c.chargeToBuy();
    await rig.settle();
    // Two limits were set, one for the order call and one for the sandbox call, so both requests
    // are bounded.
    expect([c.busy, net.limits]).toEqual([true, [TIME_LIMITS.requestMs, TIME_LIMITS.requestMs]]);
    expect(String(net.fetch.mock.calls[1][0])).toMatch(/\/dev\/pay\/(alipay\/orders|wechat\/prepay)$/);
    net.expire();
    await done;
    // The hints differ because the roads stall at different steps: Alipay in the payment itself,
    // with its fixed text, and WeChat in the prepay, whose message is shown.
    expect([c.busy, rig.ui.hints]).toEqual([false, [hint]]);
  });
});

describe('a stalled order', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('tells the member at the time limit that nothing was paid, once however often the button is tapped', async () => {
    const { rig, c } = await setup();
    rig.service.transport = fetchTransport;
    const net = stalledNetwork();
    c.wayChange(1);
    const done = c.chargeToBuy();
    // busy is set before the first await, so this second tap returns at once and fetch is called a
    // single time.
    void c.chargeToBuy();
    await rig.settle();
    expect([c.busy, net.fetch.mock.calls.length]).toEqual([true, 1]);
    net.expire();
    await done;
    expect([c.busy, rig.ui.hints]).toEqual([false, ['充值未完成：网络无响应，未发起支付，不会扣款']]);
    expect(rig.platformCalls).toEqual([]);
    // The expired request also marks the shell's network as down.
    expect(rig.shell.network.down).toBe(true);
  });
});

describe('a top-up whose order got no answer, on the next visit', () => {
  /** An Alipay top-up of 12.5 whose order call is cut off; returns its trade number. */
  async function unanswered(rig: Rig, c: RechargePage) {
    // Takes precedence over the success reply from setup for this one call, so the stored record
    // of the order is not removed.
    rig.service.once('OnlinePay', 'CreateTbPayOrder', NETWORK_DOWN);
    c.rechargeMoney = '12.5';
    c.wayChange(1);
    await c.chargeToBuy();
    return rig.service.calls('OnlinePay', 'CreateTbPayOrder')[0].form.out_trade_no;
  }
  // Reopening runs the set-up, which starts the question about the stored order without awaiting
  // it. Hence the settle before anything is checked.
  const revisit = async (rig: Rig) => {
    await rig.open('elsewhere');
    await rig.open('recharge');
    await rig.settle();
  };
  const asked = (rig: Rig) => rig.service.calls('OnlinePay', 'QueryRechargeOrder').map((r) => r.form);

  // A refusal with 130008 means there is no order, and the amount then comes from the stored
  // record. In the other rows it comes from the reply's total_fee, and only status 1 counts as
  // paid.
  it.each([
    ['no order was made', refused('订单不存在', '130008'), '上次充值（￥12.5）未生成订单，没有扣款'],
    ['the order is unpaid', okReply({ status: 0, total_fee: 12.5 }), '上次充值（￥12.5）的订单已生成，未支付，没有扣款'],
    ['the order was paid', okReply({ status: 1, total_fee: 12.5 }), '上次充值（￥12.5）已支付成功'],
  ])('asks the service after it and says so when %s, once', async (_n, reply, said) => {
    const { rig, c } = await setup();
    const tradeNo = await unanswered(rig, c);
    // Nothing is told on the visit in which the order call failed, beyond its hint; the text is
    // set only by asking on a later one.
    expect(c.lastOrder).toBe('');
    rig.service.on('OnlinePay', 'QueryRechargeOrder', reply);
    await revisit(rig);
    expect(asked(rig)).toEqual([{ key: 'QueryRechargeOrder', out_trade_no: tradeNo }]);
    expect(c.lastOrder).toBe(said);
    expect(rig.store.get(PENDING_RECHARGE)).toBeNull();
    // The record is gone after a clear answer, so another visit asks nothing, and its set-up
    // empties the text.
    await revisit(rig);
    expect([asked(rig).length, c.lastOrder]).toEqual([1, '']);
  });

  it('asks again on a later visit while the service cannot say', async () => {
    const { rig, c } = await setup();
    const tradeNo = await unanswered(rig, c);
    // Neither reply settles the question: one is no answer, the other a refusal with a code other
    // than 130008. Both leave the record in place, so the third visit asks with the same trade
    // number.
    rig.service.once('OnlinePay', 'QueryRechargeOrder', NETWORK_DOWN).once('OnlinePay', 'QueryRechargeOrder', refused('登录已失效', '100003'));
    await revisit(rig);
    await revisit(rig);
    expect(c.lastOrder).toBe('');
    rig.service.on('OnlinePay', 'QueryRechargeOrder', okReply({ status: 0, total_fee: 12.5 }));
    await revisit(rig);
    expect(asked(rig).map((f) => f.out_trade_no)).toEqual([tradeNo, tradeNo, tradeNo]);
    expect(c.lastOrder).toBe('上次充值（￥12.5）的订单已生成，未支付，没有扣款');
  });

  // The record is written before the order call and removed by any answer, a refusal included.
  // Only silence leaves it for the next visit.
  it.each([
    ['accepted', okReply({})],
    ['refused', { ...refused('该手机号未注册', '130001'), message: '该手机号未注册' }],
  ])('asks nothing after an order call that was answered (%s)', async (_n, reply) => {
    const { rig, c } = await setup();
    rig.service.once('OnlinePay', 'CreateTbPayOrder', reply);
    c.wayChange(1);
    await c.chargeToBuy();
    await revisit(rig);
    expect(asked(rig)).toEqual([]);
    expect(rig.store.get(PENDING_RECHARGE)).toBeNull();
  });

  it('leaves another member’s unanswered order alone', async () => {
    const { rig, c } = await setup();
    await unanswered(rig, c);
    // The record carries the id of the member who made the order. With member 99 logged in the ids
    // differ, so it is neither asked after nor removed, and waits for its owner.
    rig.login({ UserInfo: { CU_ID: 99 } });
    await revisit(rig);
    expect(asked(rig)).toEqual([]);
    expect(rig.store.get(PENDING_RECHARGE)).not.toBeNull();
  });
});
