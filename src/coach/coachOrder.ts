import { type PageContext, FirstLoad } from '../core/page';
import { accept } from '../core/reply';
import { getMallService } from '../core/serviceutil';
import { purchaseStateText, purchaseTime } from './texts';

/** A member's purchase of one of the coach's courses ("getOrderList"). */
export interface Purchase {
  CCS_NAME: string;
  NUMBER: number | string;
  PRICE: number | string;
  CU_NAME: string;
  InsertTime: string;
  OperationTime?: string;
  state: number | string;
  [k: string]: unknown;
}

export interface PurchaseRow extends Purchase {
  stateText: string;
  timeText: string;
}

/** "coachOrder": members' purchases of the coach's courses. */
export class CoachOrderPage {
  rows: PurchaseRow[] = [];
  loaded = false;

  constructor(readonly ctx: PageContext) {}

  // Shown at once, with skeleton rows while the first reply comes.
  private readonly first = new FirstLoad(() => this.load());
  modelLoad = this.first.start;
  modelParamsReceive = this.first.done;

  private async load() {
    const env = accept<Purchase[]>(await this.ctx.call(getMallService('Coacher.CourseInfo'), { key: 'getOrderList' }), (t) => this.ctx.hint(t));
    if (!env) return;
    this.rows = (env.data ?? []).map((p) => ({ ...p, stateText: purchaseStateText(p.state), timeText: purchaseTime(p.InsertTime) }));
    this.loaded = true;
  }

  BackClick() {
    this.ctx.close();
  }
}
