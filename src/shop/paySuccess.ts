/*
 * Keeps the order id it receives as text, empty when absent, for display until the user closes the
 * page.
 */
import type { PageContext, Params } from '../core/page';

/** "paySuccess": confirms a paid mall order. */
export class PaySuccessPage {
  odid = '';

  constructor(readonly ctx: PageContext) {}

  modelParamsReceive(p: Params) {
    this.odid = p.odid === undefined || p.odid === null ? '' : String(p.odid);
  }

  sureClick() {
    this.ctx.close();
  }
}
