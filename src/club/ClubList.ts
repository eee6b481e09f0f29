import type { PageContext } from '../core/page';
import { accept } from '../core/reply';
import { getMallService } from '../core/serviceutil';
import { Directory } from './directory';

/** A club as the services return it. */
export interface ClubRecord {
  AC_ID: number | string;
  NAME: string;
  ADDRESS: string;
  TRAFFIC: string;
  PIC: string | null;
  REMARK: string;
  X: number | string;
  Y: number | string;
  TRADE_START: string;
  TRADE_END: string;
  CONTACT: string;
  MOBILE: string;
  IS_OPEN: number | string;
  RatedPersonNum?: number | string;
  ParticipatePersonNum?: number | string;
}

/** A whole number of people the service gives, or null when it gives none. */
function people(v: number | string | null | undefined): number | null {
  if (v === null || v === undefined || String(v).trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : null;
}

/** "容纳 N 人": the club's capacity, or null. */
export function capacityText(c: Pick<ClubRecord, 'RatedPersonNum'>): string | null {
  const n = people(c.RatedPersonNum);
  return n === null ? null : `容纳 ${n} 人`;
}

/** "当前在馆 N 人": the members inside the club now, or null. */
export function insideText(c: Pick<ClubRecord, 'ParticipatePersonNum'>): string | null {
  const n = people(c.ParticipatePersonNum);
  return n === null ? null : `当前在馆 ${n} 人`;
}

/** "ClubList": the searchable, paged club directory. */
export class ClubListPage {
  readonly clubs: Directory<ClubRecord>;
  /** The rows were just loaded for new parameters; the next activation needs no refresh. */
  private loadedForShow = false;

  constructor(readonly ctx: PageContext) {
    const hint = (t: string) => ctx.hint(t);
    this.clubs = new Directory<ClubRecord>(
      async (index) => {
        const env = accept<ClubRecord[]>(await ctx.call(getMallService('Cust.ClubInfo'), { key: 'list', pageIndex: index }), hint);
        return env ? (env.data ?? []) : null;
      },
      async (search) => {
        const env = accept<ClubRecord[]>(await ctx.call(getMallService('Cust.ClubInfo'), { key: 'Search', pageIndex: 0, search }), hint);
        return env ? (env.data ?? []) : null;
      },
    );
  }

  modelParamsReceive() {
    this.loadedForShow = true;
    return this.clubs.load();
  }

  /** Shown again (a page over it closed): the members inside change by the minute, so the shown rows get fresh counts. */
  async modelActive() {
    if (this.loadedForShow) {
      this.loadedForShow = false;
      return;
    }
    await this.refreshInside();
  }

  /** Asks the shown pages (or the shown search) again and updates only the counts of the rows shown; failures change nothing. */
  async refreshInside() {
    const asks = this.clubs.searched
      ? [{ key: 'Search', pageIndex: 0, search: this.clubs.searchText }]
      : Array.from({ length: this.clubs.list.index + 1 }, (_, pageIndex) => ({ key: 'list', pageIndex }));
    const fresh = new Map<string, ClubRecord['ParticipatePersonNum']>();
    for (const fields of asks) {
      const env = accept<ClubRecord[]>(await this.ctx.call(getMallService('Cust.ClubInfo'), fields), () => {}, { refused: 'silent' });
      for (const c of env?.data ?? []) fresh.set(String(c.AC_ID), c.ParticipatePersonNum);
    }
    for (const row of this.clubs.rows) {
      const id = String(row.AC_ID);
      if (fresh.has(id)) row.ParticipatePersonNum = fresh.get(id);
    }
  }

  scrollView1PullDown() {
    return this.clubs.pullDown();
  }

  scrollView1PullUp() {
    return this.clubs.pullUp();
  }

  searchButtonClick() {
    return this.clubs.runSearch();
  }

  BackClick() {
    this.clubs.reset();
    this.ctx.close();
  }

  rowClick(club: ClubRecord) {
    void this.ctx.open('ClubInfo', { acid: club.AC_ID, clubName: club.NAME });
  }
}
