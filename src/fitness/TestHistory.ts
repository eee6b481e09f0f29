import { type PageContext, FirstLoad } from '../core/page';
import { accept } from '../core/reply';
import { getMallService, trimEmpty } from '../core/serviceutil';

/** One finished test of the member ("TestHistory"). */
export interface HistoryRow {
  SCT_ID: number | string;
  FINISH_DT: string;
  CLUB_NAME: string | null;
}

export const ALL_YEARS = '全部';

/** "MM月" and "dd" of a finished test. */
export const historyMonth = (r: HistoryRow) => `${trimEmpty(r.FINISH_DT).slice(5, 7)}月`;
/**
 * Cuts by position, so the date must begin like "2023-04-09": characters 5-6 give "04月" and 8-9
 * give "09". An empty date gives "月" and "".
 */
export const historyDay = (r: HistoryRow) => trimEmpty(r.FINISH_DT).slice(8, 10);
export const historyClub = (r: HistoryRow) => trimEmpty(r.CLUB_NAME) || 'Kevra健身';

/** "TestHistory": the member's finished tests, newest first, by year. */
export class TestHistoryPage {
  years: string[] = [];
  year = ALL_YEARS;
  yearsOpen = false;
  rows: HistoryRow[] = [];
  loaded = false;
  private seq = 0;

  constructor(readonly ctx: PageContext) {}

  // Shown at once, with skeleton rows while the first reply comes.
  private readonly first = new FirstLoad(() => this.fetch());
  modelParamsReceive = this.first.done;

  modelLoad() {
    const y = this.ctx.now().getFullYear();
    this.years = [ALL_YEARS, String(y), String(y - 1), String(y - 2)];
    this.first.start();
  }

  /** Only the reply of the year chosen last is shown. */
  private async fetch() {
    const seq = ++this.seq;
    const env = accept<HistoryRow[] | null>(
      await this.ctx.call(getMallService('Cust.ExercPlan'), { key: 'TestHistory', year: this.year === ALL_YEARS ? '' : this.year }),
      (t) => this.ctx.hint(t),
      { refused: 'description' },
    );
    if (!env || seq !== this.seq) return;
    this.rows = Array.isArray(env.data) ? env.data : [];
    this.loaded = true;
  }

  openYears() {
    this.yearsOpen = true;
  }

  closeYears() {
    this.yearsOpen = false;
  }

  /** The year control of the title bar. */
  async chooseTestYears(year: string) {
    this.yearsOpen = false;
    if (!this.years.includes(year)) return;
    this.year = year;
    await this.fetch();
  }

  toTestInfo(row: HistoryRow) {
    void this.ctx.open('TestInfo', { sctid: row.SCT_ID });
  }

  BackClick() {
    this.ctx.close();
  }
}
