/*
 * Loads the member's private-coaching orders page by page and starts booking, cancelling,
 * complaining or rating from them. `fetch` turns each service row into an item through
 * `orderItem`; `reload` uses it for page 0 and the `PagedList` for the pages after it.
 * `notLoggedIn` and `empty` tell the view which notice replaces the list.
 */
import type { PageContext } from '../core/page';
import { PagedList } from '../core/paged';
import { pictureOr } from '../core/picture';
import { accept } from '../core/reply';
import { getMallService, getUserInfo } from '../core/serviceutil';
import { DEFAULT_COURSE_PIC, orderStateText, purchaseTime } from './texts';
import { OneAtATime } from '../core/once';

/** One order row as "OrderList" returns it. */
export interface OrderRow {
  CCO_ID: number | string;
  Code: string;
  InsertTime: string;
  CCS_NAME: string;
  CA_NAME: string;
  REMARK: string;
  state: number | string;
  NUMBER: number;
  CompleteNumber: number;
  PIC: string | null;
}

/** An order row with what the list shows derived from it. */
export interface OrderItem extends OrderRow {
  lessonsLeft: number;
  stateText: string;
  timeText: string;
  picture: string;
  /** The actions a row offers: the service refuses what a state does not allow, the row hides them. */
  canBook: boolean;
  canCancel: boolean;
  canRate: boolean;
}

/**
 * For example, state "1" with NUMBER 10 and CompleteNumber 3 gives 7 lessons left, the text 进行中,
 * and an order that can be booked and cancelled but not rated. State 2 turns these three flags
 * round.
 */
export function orderItem(row: OrderRow): OrderItem {
  const state = Number(row.state);
  return {
    ...row,
    canBook: state === 1,
    canCancel: state === 1,
    canRate: state === 2,
    lessonsLeft: Number(row.NUMBER) - Number(row.CompleteNumber),
    stateText: orderStateText(row.state),
    timeText: purchaseTime(row.InsertTime),
    picture: pictureOr(row.PIC, DEFAULT_COURSE_PIC),
  };
}

/** "sijiaoOrder": the member's private-coaching orders. */
export class SijiaoOrderPage {
  notLoggedIn = false;
  empty = false;
  readonly list: PagedList<OrderItem>;
  /**
   * Set when parameters arrive and used up by the next `modelActive`, so that opening the page
   * does not load page 0 twice.
   */
  private freshParams = false;
  private readonly cancelling = new OneAtATime();

  constructor(readonly ctx: PageContext) {
    this.list = new PagedList((i) => this.fetch(i));
  }

  private async fetch(index: number): Promise<OrderItem[] | null> {
    const r = await this.ctx.call(getMallService('Coacher.CourseInfo'), { key: 'OrderList', pageIndex: index });
    // A failed first page is reported; a failed later page shows nothing.
    const env = accept<OrderRow[]>(r, (t) => this.ctx.hint(t), { refused: index === 0 ? 'alarm' : 'silent' });
    if (!env) return null;
    // A reply without data counts as an empty page, while null is kept for a failure.
    return (env.data ?? []).map(orderItem);
  }

  private async reload() {
    if (!getUserInfo()) {
      this.notLoggedIn = true;
      this.empty = false;
      // Rows loaded during an earlier login must not stay behind after a logout.
      this.list.replace([]);
      return;
    }
    this.notLoggedIn = false;
    this.list.index = 0;
    const rows = await this.fetch(0);
    // After a failure the former rows and `empty` stay, so a failed refresh does not pass for
    // having no orders; `fetch` has already dealt with the message.
    if (rows === null) return;
    this.list.replace(rows, 0);
    this.empty = rows.length === 0;
  }

  async modelParamsReceive() {
    this.freshParams = true;
    await this.reload();
  }

  /** Coming back from booking, cancelling, complaining or rating shows page 0 again. */
  async modelActive() {
    if (this.freshParams) {
      this.freshParams = false;
      return;
    }
    await this.reload();
  }

  scrollView1PullDown() {
    return this.reload();
  }

  scrollView1PullUp() {
    // Without a login there is nothing to page through, and the caller still gets a promise to
    // wait for.
    if (this.notLoggedIn) return Promise.resolve();
    return this.list.pullUp();
  }

  yuekeClick(row: OrderItem) {
    void this.ctx.open('yueke', { CCO_ID: row.CCO_ID });
  }

  cancelClick(row: OrderItem) {
    return this.cancelling.run(async () => {
      const r = await this.ctx.call(getMallService('Coacher.CourseInfo'), { key: 'ChackCancelOrder', CCO_ID: row.CCO_ID });
      // A refused check leaves the member on the list; the next page opens only after an accepted
      // reply.
      if (!accept(r, (t) => this.ctx.hint(t))) return;
      // `InsertTime` is handed on as the formatted `timeText`, not as the service's raw text.
      void this.ctx.open('cancelledOrder', {
        Code: row.Code,
        CCO_ID: row.CCO_ID,
        InsertTime: row.timeText,
        CCS_NAME: row.CCS_NAME,
        CA_NAME: row.CA_NAME,
        REMARK: row.REMARK,
      });
    });
  }

  complainClick() {
    void this.ctx.open('complain');
  }

  evaluateClick(row: OrderItem) {
    // The order's `CCO_ID` travels under the name `cccid`.
    void this.ctx.open('Evaluation', { cccid: row.CCO_ID, type: 'p' });
  }

  BackClick() {
    this.list.index = 0;
    this.ctx.close();
  }
}
