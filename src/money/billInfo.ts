import type { PageContext, Params } from '../core/page';
import { trimEmpty } from '../core/serviceutil';

/** "billInfo": one trade's signed amount, description and time, as given. */
export class BillInfoPage {
  note = '';
  time = '';
  money = '';

  constructor(readonly ctx: PageContext) {}

  modelParamsReceive(p: Params) {
    this.note = trimEmpty(p.note);
    this.time = trimEmpty(p.time);
    this.money = trimEmpty(p.money);
  }

  get out() {
    return this.money.startsWith('-');
  }

  BackClick() {
    this.ctx.close();
  }
}
