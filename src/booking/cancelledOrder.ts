/*
 * Takes the order's details from the opening parameters and sends the cancellation with the typed
 * reason. Success closes the page; a refusal leaves it open with the reason kept.
 */
import type { PageContext, Params } from '../core/page';
import { envelope } from '../core/reply';
import { getMallService } from '../core/serviceutil';

/** "cancelledOrder": cancels a private-coaching order with the member's reason. */
export class CancelledOrderPage {
  Code = '';
  /**
   * Held as text even when the caller passes a number: 5 becomes '5'.
   */
  CCO_ID = '';
  InsertTime = '';
  CCS_NAME = '';
  CA_NAME = '';
  REMARK = '';
  reason = '';
  busy = false;

  constructor(readonly ctx: PageContext) {}

  modelParamsReceive(p: Params) {
    this.Code = String(p.Code ?? '');
    this.CCO_ID = String(p.CCO_ID ?? '');
    this.InsertTime = String(p.InsertTime ?? '');
    this.CCS_NAME = String(p.CCS_NAME ?? '');
    this.CA_NAME = String(p.CA_NAME ?? '');
    this.REMARK = String(p.REMARK ?? '');
  }

  async cancelButtonClick() {
    if (this.busy) return;
    // Only the empty text is missing: a reason of blanks is the member's own.
    if (this.reason === '') return this.ctx.hint('请填写取消订单原因');
    // Set after the empty check, so that early return cannot leave the page busy.
    this.busy = true;
    try {
      const env = envelope(await this.ctx.call(getMallService('Coacher.CourseInfo'), { key: 'CancelOrder', CCO_ID: this.CCO_ID, CancelReason: this.reason }));
      if (!env) return;
      if (!env.isok) return this.ctx.hint(`取消订单失败：${env.description}`);
      this.ctx.hint('取消订单成功');
      this.ctx.close();
    } finally {
      // Runs on the early returns and on a thrown error too, so the button becomes usable again.
      this.busy = false;
    }
  }

  BackClick() {
    this.ctx.close();
  }
}
