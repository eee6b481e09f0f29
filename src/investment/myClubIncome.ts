/*
 * Loads a club's cash flow page by page and turns each booking into the texts of a row.
 * modelParamsReceive takes the club id and loads page 0; later pages and refreshes run through
 * PagedList, which calls back into fetch. A null from fetch means failure and an empty array means
 * no bookings, and callers rely on that difference.
 */
import type { PageContext, Params } from '../core/page';
import { PagedList } from '../core/paged';
import { envelope } from '../core/reply';
import { Format, getMallService, trimEmpty } from '../core/serviceutil';

/** One booking of the club's cash flow. */
export interface FlowRecord {
  RECORD_DT: string;
  IN_OUT: number | string;
  MONEY: number | string;
  TRADE_NAME: string;
}

export interface FlowRow extends FlowRecord {
  day: string;
  InOrOut: string;
  sign: '+' | '-';
}

/** The shown form of a booking: "今天" or "MM-dd", "HH:mm" and the sign. */
export function flowRow(r: FlowRecord, now: Date): FlowRow {
  // The positions assume a time like 2026-10-05T09:07:00: characters 5 to 9 give "10-05" and 11 to
  // 15 give "09:07".
  const dt = trimEmpty(r.RECORD_DT);
  const md = dt.substring(5, 10);
  return {
    ...r,
    day: md === Format(now, 'MM-dd') ? '今天' : md,
    InOrOut: dt.substring(11, 16),
    sign: String(r.IN_OUT).trim() === '1' ? '+' : '-',
  };
}

/** "myClubIncome": a club's cash flow, page by page, newest first. */
export class MyClubIncomePage {
  acid = '';
  empty = false;
  readonly list: PagedList<FlowRow>;

  constructor(readonly ctx: PageContext) {
    this.list = new PagedList((i) => this.fetch(i));
  }

  /**
   * Nothing is loaded here, because fetch needs the club id that modelParamsReceive sets.
   */
  modelLoad() {}

  private async fetch(index: number): Promise<FlowRow[] | null> {
    const env = envelope<FlowRecord[] | null>(
      await this.ctx.call(getMallService('Shareholder.Shareholder'), { key: 'AC_IDFinancialFlowList', AC_ID: this.acid, pageIndex: index }),
    );
    if (!env) return null;
    if (!env.isok) {
      this.ctx.hint(env.description);
      return null;
    }
    // One clock reading for the whole page, so its rows agree on which day is today.
    const now = this.ctx.now();
    return (Array.isArray(env.data) ? env.data : []).map((r) => flowRow(r, now));
  }

  async modelParamsReceive(p: Params) {
    this.acid = trimEmpty(p.acid);
    if (this.acid === '') {
      this.ctx.hint('没有获取到场馆ID');
      return;
    }
    const rows = await this.fetch(0);
    this.list.index = 0;
    // After a failure neither the rows nor the empty notice change; a refusal has already been
    // hinted in fetch.
    if (rows === null) return;
    this.list.replace(rows);
    this.empty = rows.length === 0;
  }

  async scrollView1PullDown() {
    if (this.acid === '') return;
    await this.list.pullDown();
    if (this.list.rows.length > 0) this.empty = false;
  }

  async scrollView1PullUp() {
    // Without a club id or any bookings there is no next page to ask for.
    if (this.acid === '' || this.empty) return;
    await this.list.pullUp();
  }

  BackClick() {
    this.ctx.close();
  }
}
