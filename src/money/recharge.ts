import type { PageContext } from '../core/page';
import { AMOUNT_RULE, fenToYuan, toFen } from '../core/money';
import { alipayOrderText, alipayPaid, wechatPaid } from '../core/platform/payments';
import { envelope } from '../core/reply';
import { getMallService, getUserInfo, trimEmpty } from '../core/serviceutil';
import { settings } from '../core/settings';
import { ALIPAY_NOTIFY_PATH, WECHAT_NOTIFY_PATH } from '../core/paths';

export const RECHARGE_BODY = 'Kevra健身充值';
/** A top-up whose order did not get an answer: no payment was started, so nothing was taken. */
export const ORDER_UNANSWERED = '充值未完成：网络无响应，未发起支付，不会扣款';

/** The store key of the top-up whose order call is under way or got no answer. */
export const PENDING_RECHARGE = 'pendingRecharge';
/** The service's refusal code for a trade number it holds no order of. */
const NO_ORDER = '130008';

interface PendingRecharge {
  uid: string;
  tradeNo: string;
  amount: string;
}

/** What became of a top-up whose order call got no answer, told on the next visit. */
export const lastOrderText = {
  none: (amount: string) => `上次充值（￥${amount}）未生成订单，没有扣款`,
  unpaid: (amount: string) => `上次充值（￥${amount}）的订单已生成，未支付，没有扣款`,
  paid: (amount: string) => `上次充值（￥${amount}）已支付成功`,
};

/**
 * Kept as text because onBlur compares them with the typed amount character by character.
 */
export const PRESETS = ['100', '300', '500', '1000'] as const;
export type Preset = (typeof PRESETS)[number];

/** 1 Alipay, 2 WeChat Pay, 3 UnionPay (offered, not payable). */
export type RechargeWay = 1 | 2 | 3;

/** "recharge": tops up a member's balance through Alipay or WeChat Pay. */
export class RechargePage {
  rechargeMoney = '1000';
  rechargeMobile = '';
  labelUserName = '';
  nameVisible = false;
  rechargeWay: RechargeWay | null = null;
  /** The marked preset choice, or null. */
  recharge: Preset | null = null;
  balance = '';
  /** What became of the last top-up whose order got no answer; empty when there is none to tell. */
  lastOrder = '';
  busy = false;
  /**
   * The stored member's number, the fallback when the mobile field is emptied.
   */
  private ownMobile = '';
  /**
   * Set by modelLoad and used up by the activation right after it, so later activations do reset
   * the form.
   */
  private freshlyLoaded = false;
  /**
   * Once true it stays true for this instance, so the login page is opened from here at most once.
   */
  private sentToLogin = false;

  constructor(readonly ctx: PageContext) {}

  modelLoad() {
    this.setUp();
    this.freshlyLoaded = true;
  }

  modelActive() {
    // The shell activates a page right after loading it; the set-up has just run.
    if (this.freshlyLoaded) {
      this.freshlyLoaded = false;
      return;
    }
    this.setUp();
  }

  private setUp() {
    const user = getUserInfo();
    if (!user) {
      // Coming back from login without logging in: leave rather than send the member round again.
      if (this.sentToLogin) return this.ctx.close();
      this.sentToLogin = true;
      this.ctx.hint('请您登录后再充值');
      void this.ctx.open('login', { backTo: 'recharge' });
      return;
    }
    this.balance = `￥${trimEmpty(user.Finance?.MONEY, '0')}`;
    this.ownMobile = trimEmpty(user.UserInfo.MOBILE);
    this.rechargeMoney = '1000';
    this.recharge = null;
    this.rechargeMobile = this.ownMobile;
    this.labelUserName = '';
    this.nameVisible = false;
    this.lastOrder = '';
    void this.askAfterPending(String(user.UserInfo.CU_ID));
  }

  /**
   * An order call that got no answer may still have made the order. Asks the
   * service about it and tells the member; while the service cannot say, the
   * question stays for the next visit.
   */
  private async askAfterPending(uid: string) {
    const pending = this.ctx.store.getJson<PendingRecharge>(PENDING_RECHARGE);
    if (!pending || pending.uid !== uid || typeof pending.tradeNo !== 'string') return;
    const env = envelope<{ status?: unknown; total_fee?: unknown }>(await this.ctx.call(getMallService('OnlinePay'), { key: 'QueryRechargeOrder', out_trade_no: pending.tradeNo }));
    if (!env || this.ctx.disposed || (!env.isok && env.statuscode !== NO_ORDER)) return;
    if (this.ctx.store.getJson<PendingRecharge>(PENDING_RECHARGE)?.tradeNo === pending.tradeNo) this.ctx.store.remove(PENDING_RECHARGE);
    const amount = trimEmpty(env.isok ? env.data?.total_fee : undefined, trimEmpty(pending.amount));
    this.lastOrder = !env.isok ? lastOrderText.none(amount) : Number(env.data?.status) === 1 ? lastOrderText.paid(amount) : lastOrderText.unpaid(amount);
  }

  private preset(p: Preset) {
    this.rechargeMoney = p;
    this.recharge = p;
  }

  c100() {
    this.preset('100');
  }

  c300() {
    this.preset('300');
  }

  c500() {
    this.preset('500');
  }

  c1000() {
    this.preset('1000');
  }

  /**
   * Leaves the preset mark alone while typing; onBlur settles it.
   */
  rechargeMoneyChange(v: string) {
    this.rechargeMoney = v;
  }

  /** The amount field lost focus: mark the preset it equals exactly, if any. */
  onBlur() {
    this.recharge = (PRESETS as readonly string[]).includes(this.rechargeMoney) ? (this.rechargeMoney as Preset) : null;
  }

  /** Edits of the mobile field; a complete number asks for the member's name. */
  rechargeMobileChange(v: string) {
    this.rechargeMobile = v;
    if (/^\d{11}$/.test(v.trim())) void this.showNickName();
  }

  wayChange(way: RechargeWay) {
    this.rechargeWay = way;
  }

  /**
   * Looks up the recipient's name, both on a complete number and on leaving the field. An empty or
   * own number needs no name, so the field falls back to the member's own.
   */
  async showNickName() {
    const mobile = this.rechargeMobile.trim();
    if (mobile === '' || mobile === this.ownMobile) {
      this.rechargeMobile = this.ownMobile;
      this.labelUserName = '';
      this.nameVisible = false;
      return;
    }
    const env = envelope<string>(await this.ctx.call(getMallService('Cust.UserInfo'), { key: 'username', mobile }));
    // Drops the answer if the number was edited while waiting, so a name never appears beside
    // another number. A refusal or failure keeps the name shown before and gives no hint.
    if (!env?.isok || this.rechargeMobile.trim() !== mobile) return;
    this.labelUserName = `姓名：${trimEmpty(env.data)}`;
    this.nameVisible = true;
  }

  async chargeToBuy() {
    // A second press during a running payment does nothing, so it cannot create a second order.
    if (this.busy) return;
    const mobile = this.rechargeMobile.trim();
    const amount = this.rechargeMoney;
    if (mobile === '') return this.ctx.hint('手机号为空');
    if (amount === '') return this.ctx.hint('金额为空');
    // The amount is tested untrimmed, so "5 " is refused; wechatRoad relies on this check when it
    // converts to fen.
    if (!AMOUNT_RULE.test(amount)) return this.ctx.hint('请输入数字');
    if (this.rechargeWay !== 1 && this.rechargeWay !== 2) return this.ctx.hint('请选择您的支付方式');
    this.busy = true;
    // Both roads leave early in many places; finally frees the button on each of them, and on a
    // thrown error.
    try {
      if (this.rechargeWay === 1) await this.alipayRoad(mobile, amount);
      else await this.wechatRoad(mobile, amount);
    } finally {
      this.busy = false;
    }
  }

  /** Posts the recharge order; null when the transport failed or the order was refused (hinted). */
  private async createOrder(key: 'CreateTbPayOrder' | 'CreateWxPayOrder', mobile: string, tradeNo: string, totalFee: string, notifyUrl: string, amount: string) {
    // Kept until the service answers, so that an order call cut off (or a page closed meanwhile) is asked after.
    const pending: PendingRecharge = { uid: String(getUserInfo()?.UserInfo.CU_ID ?? ''), tradeNo, amount };
    this.ctx.store.setJson(PENDING_RECHARGE, pending);
    const env = envelope(
      await this.ctx.call(getMallService('OnlinePay'), {
        key,
        mobile,
        out_trade_no: tradeNo,
        total_fee: totalFee,
        notifyUrl,
        feeType: '1',
        body: RECHARGE_BODY,
      }),
    );
    if (!env) {
      this.ctx.hint(ORDER_UNANSWERED);
      return false;
    }
    this.ctx.store.remove(PENDING_RECHARGE);
    if (!env.isok) {
      this.ctx.hint(`支付失败：${trimEmpty((env as { message?: unknown }).message)}`);
      return false;
    }
    return true;
  }

  private async alipayRoad(mobile: string, amount: string) {
    const tradeNo = this.ctx.platform.uuid();
    const notifyUrl = settings().ServerUrl + ALIPAY_NOTIFY_PATH;
    if (!(await this.createOrder('CreateTbPayOrder', mobile, tradeNo, amount, notifyUrl, amount))) return;
    const alipay = this.ctx.platform.alipay;
    if (!alipay.present()) return this.ctx.hint('您的手机不支持支付宝支付');
    const r = await alipay.pay(
      alipayOrderText({
        seller: settings().alipaySeller,
        subject: RECHARGE_BODY,
        body: RECHARGE_BODY,
        price: amount,
        tradeNo,
        timeout: '30m',
        notifyUrl,
      }),
    );
    if (this.ctx.disposed) return;
    if (!r.ok) return this.ctx.hint('支付失败，请稍候再试！');
    if (!alipayPaid(r.resultStatus)) return this.ctx.hint('支付失败');
    await this.ctx.open('rechargeFinished', { totalFee: amount });
  }

  private async wechatRoad(mobile: string, amount: string) {
    const wechat = this.ctx.platform.wechatPay;
    if (!wechat.present()) return this.ctx.hint('您的手机不支持微信支付');
    // The amount passed AMOUNT_RULE: it reads.
    const fen = toFen(amount)!;
    const tradeNo = this.ctx.platform.uuid();
    const notifyUrl = settings().ServerUrl + WECHAT_NOTIFY_PATH;
    if (!(await this.createOrder('CreateWxPayOrder', mobile, tradeNo, String(fen), notifyUrl, String(fenToYuan(fen))))) return;
    const pre = await wechat.prepay({
      body: RECHARGE_BODY,
      feeType: '1',
      notifyUrl,
      totalFee: fen,
      limit_pay: 'no_credit',
      traceId: tradeNo,
      tradeNo,
    });
    if (this.ctx.disposed) return;
    if (!pre.ok) return this.ctx.hint(`支付失败：${pre.message}`);
    const r = await wechat.pay({ prepayId: pre.prepayId, amountFen: fen, description: RECHARGE_BODY });
    if (this.ctx.disposed) return;
    if (!r.ok) return this.ctx.hint('支付失败，请稍候再试！');
    if (!wechatPaid(r.errCode)) return this.ctx.hint('放弃');
    await this.ctx.open('rechargeFinished', { totalFee: fenToYuan(fen) });
  }

  BackClick() {
    this.ctx.close();
  }
}
