import { type PageContext, FirstLoad } from '../core/page';
import { pictureOr } from '../core/picture';
import { accept } from '../core/reply';
import { Format, getMallService } from '../core/serviceutil';
import { DEFAULT_PROJECT_PIC, type ProjectRecord } from './texts';

/**
 * Serves both as the options shown and as the list chooseMonth checks against.
 */
export const MONTHS = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'];

/** The current year and the two before it, newest first. */
export function reportYears(now: Date): string[] {
  // The years are derived by subtraction, so on 1 January 2030 the list is 2030, 2029, 2028.
  const y = now.getFullYear();
  return [String(y), String(y - 1), String(y - 2)];
}

/**
 * A project record with its picture already resolved, so the view needs no fallback.
 */
export interface OwnedClub extends ProjectRecord {
  picture: string;
}

/** "myClub": the clubs whose projects the member holds shares of. */
export class MyClubPage {
  clubs: OwnedClub[] = [];
  /** The list has been answered: an empty one shows its notice. */
  loaded = false;
  years: string[] = [];
  months: string[] = [];
  year = '';
  month = '';
  monthsOpen = false;
  /** The row whose "财务汇总" opened the month choice. */
  chosen: OwnedClub | null = null;

  constructor(readonly ctx: PageContext) {}

  // Shown at once, with skeleton rows while the first reply comes.
  private readonly first = new FirstLoad(() => this.load());
  modelLoad = this.first.start;
  modelParamsReceive = this.first.done;

  private async load() {
    const now = this.ctx.now();
    this.years = reportYears(now);
    this.months = MONTHS;
    this.year = this.years[0];
    this.month = Format(now, 'MM');
    const env = accept<ProjectRecord[]>(await this.ctx.call(getMallService('Shareholder.Shareholder'), { key: 'MyCFProject' }), (t) => this.ctx.hint(t), {
      refused: 'silent',
    });
    if (!env) return;
    this.clubs = (Array.isArray(env.data) ? env.data : []).map((p) => ({ ...p, picture: pictureOr(p.PIC, DEFAULT_PROJECT_PIC) }));
    this.loaded = true;
  }

  /** "流水展示" */
  ClubClick(row: OwnedClub) {
    void this.ctx.open('myClubIncome', { acid: row.AC_ID });
  }

  /** "财务汇总" */
  tableClick(row: OwnedClub) {
    this.chosen = row;
    this.monthsOpen = true;
  }

  closeMonths() {
    this.monthsOpen = false;
  }

  chooseYear(y: string) {
    // A year that is not offered is ignored and the earlier choice stays.
    if (this.years.includes(y)) this.year = y;
  }

  chooseMonth(m: string) {
    if (MONTHS.includes(m)) this.month = m;
  }

  /** "查看财务报表": the chosen month's report of the row's club. */
  IncomeClick() {
    this.monthsOpen = false;
    const row = this.chosen;
    // Without a chosen row the id and name go out as empty strings.
    void this.ctx.open('FinancialReport', { y: this.year, m: this.month, acid: row?.AC_ID ?? '', clubName: row?.NAME ?? '' });
  }

  /** "场馆详情" */
  clubClick(row: OwnedClub) {
    void this.ctx.open('ClubInfo', { acid: row.AC_ID, clubName: row.NAME });
  }

  BackClick() {
    this.ctx.close();
  }
}
