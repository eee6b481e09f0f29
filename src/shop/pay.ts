/*
 * Takes one mall order from its page parameters to a payment result. The parameters fill the
 * fields or close the page, the user picks a method, and toPay checks that choice and runs the
 * matching branch. Both branches end alike: a failure shows a hint and leaves the page open for
 * another try, a success swaps it for paySuccess. The busy flag spans the whole attempt.
 */
import type { PageContext, Params } from '../core/page';
import { toFen } from '../core/money';
import { alipayOrderText, alipayPaid, wechatPaid } from '../core/platform/payments';
import { getShopCartService } from '../core/serviceutil';
import { settings } from '../core/settings';
import { SHOP_ALIPAY_NOTIFY_PATH, SHOP_WECHAT_NOTIFY_PATH } from '../core/paths';

export const MALL_SUBJECT = 'Kevra商城';

/** 1 Alipay; any other value WeChat Pay. */
export type PayWay = 1 | 2;

/** "pay": pays a mall order through Alipay or WeChat Pay; the order id is the trade number. */
export class PayPage {
  spmc = '';
  orderId = '';
  orderMoney = '';
  orderTime = '';
  /**
   * Null until the user picks a method; toPay refuses to start while it is.
   */
  payWay: PayWay | null = null;
  busy = false;

  constructor(readonly ctx: PageContext) {}

  /** The parameters arrive once the page is shown, so a page without an order can close itself. */
  modelParamsReceive(p: Params) {
    // Only undefined, null and the empty string count as a missing order: a numeric 0 becomes "0"
    // and is accepted.
    const id = p.orderId === undefined || p.orderId === null ? '' : String(p.orderId);
    if (id === '') {
      this.ctx.hint('订单ID不存在');
      this.ctx.close();
      return;
    }
    this.orderId = id;
    this.spmc = String(p.spmc ?? '');
    this.orderMoney = String(p.orderMoney ?? '');
    this.orderTime = String(p.orderTime ?? '');
  }

  wayChange(way: PayWay) {
    this.payWay = way;
  }

  async toPay() {
    // A second tap during a running attempt stops here, so the page does not start two payments at
    // once.
    if (this.busy) return;
    if (this.payWay === null) return this.ctx.hint('请选择支付方式');
    this.busy = true;
    try {
      // The await matters: without it the finally block would clear busy while the payment is
      // still running.
      if (this.payWay === 1) await this.alipay();
      else await this.wechat();
    } finally {
      this.busy = false;
    }
  }

  private paid() {
    const odid = this.orderId;
    this.ctx.close();
    void this.ctx.open('paySuccess', { odid });
  }

  private async alipay() {
    const alipay = this.ctx.platform.alipay;
    if (!alipay.present()) return this.ctx.hint('您的手机不支持支付宝支付');
    const r = await alipay.pay(
      alipayOrderText({
        seller: settings().mallAlipaySeller,
        subject: MALL_SUBJECT,
        body: this.spmc,
        price: this.orderMoney,
        tradeNo: this.orderId,
        timeout: '30m',
        notifyUrl: getShopCartService() + SHOP_ALIPAY_NOTIFY_PATH,
      }),
    );
    // The page may have been closed during the payment. Then no hint, close or open follows,
    // whatever the result was.
    if (this.ctx.disposed) return;
    if (!r.ok) return this.ctx.hint('支付失败，请稍候再试！');
    // An ok reply only means that a status came back; alipayPaid still has to accept it.
    if (!alipayPaid(r.resultStatus)) return this.ctx.hint('支付失败');
    this.paid();
  }

  private async wechat() {
    const wechat = this.ctx.platform.wechatPay;
    if (!wechat.present()) return this.ctx.hint('您的手机不支持微信支付');
    // WeChat Pay counts in fen, a hundredth of a yuan, so 12.50 yuan is 1250, while Alipay above
    // gets the yuan text itself. An amount that gives null stops before any request, and one value
    // serves both prepay and pay, which keeps the two amounts equal.
    const fen = toFen(this.orderMoney);
    if (fen === null) return this.ctx.hint('支付失败');
    const pre = await wechat.prepay({
      body: this.spmc,
      feeType: '1',
      notifyUrl: getShopCartService() + SHOP_WECHAT_NOTIFY_PATH,
      totalFee: fen,
      traceId: this.orderId,
      tradeNo: this.orderId,
    });
    if (this.ctx.disposed) return;
    if (!pre.ok) return this.ctx.hint(`支付失败：${pre.message}`);
    // The prepayId exists only after a successful prepay, so the two calls can't be swapped or run
    // together.
    const r = await wechat.pay({ prepayId: pre.prepayId, amountFen: fen, description: this.spmc });
    if (this.ctx.disposed) return;
    if (!r.ok) return this.ctx.hint('支付失败，请稍候再试！');
    if (!wechatPaid(r.errCode)) return this.ctx.hint('支付失败');
    this.paid();
  }

  BackClick() {
    this.ctx.close();
  }
}
