/*
 * Fetches one month's report for a club and splits its lines into income and costs for the view.
 * Year, month and club name come from the page parameters and are shown even when no report
 * arrives.
 */
import type { PageContext, Params } from '../core/page';
import { envelope } from '../core/reply';
import { getMallService, trimEmpty } from '../core/serviceutil';

export interface ReportLine {
  TRADE_NAME: string;
  /**
   * May come as number or text, hence the String() in both getters.
   */
  IN_OUT: number | string;
  MONEY: number | string;
  COUNT: number | string;
}

export interface MonthReport {
  NAME: string;
  Income: number | string;
  Expense: number | string;
  Profit: number | string;
  Lines: ReportLine[];
}

/** "FinancialReport": one month's income and costs of the member's club. */
export class FinancialReportPage {
  y = '';
  m = '';
  clubName = '';
  report: MonthReport | null = null;

  constructor(readonly ctx: PageContext) {}

  async modelParamsReceive(p: Params) {
    this.y = trimEmpty(p.y);
    this.m = trimEmpty(p.m);
    this.clubName = trimEmpty(p.clubName);
    // Cleared before the checks and the request, so a failed load cannot leave another month's
    // figures under the new heading.
    this.report = null;
    const acid = trimEmpty(p.acid);
    if (acid === '' || this.y === '' || this.m === '') return;
    const env = envelope<MonthReport>(await this.ctx.call(getMallService('Shareholder.Shareholder'), { key: 'FinancialReport', AC_ID: acid, Year: this.y, Month: this.m }));
    if (!env) return;
    if (!env.isok) {
      this.ctx.hint(env.description);
      return;
    }
    this.report = env.data;
    // The name in the report replaces the one passed in, unless it is empty.
    if (env.data?.NAME) this.clubName = env.data.NAME;
  }

  get incomeLines(): ReportLine[] {
    return (this.report?.Lines ?? []).filter((l) => String(l.IN_OUT) === '1');
  }

  /**
   * The exact complement of incomeLines: whatever is not '1' counts as a cost, so no line is lost
   * or listed twice.
   */
  get costLines(): ReportLine[] {
    return (this.report?.Lines ?? []).filter((l) => String(l.IN_OUT) !== '1');
  }

  BackClick() {
    this.ctx.close();
  }
}
