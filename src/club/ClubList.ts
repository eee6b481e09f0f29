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

/** "ClubList": the searchable, paged club directory. */
export class ClubListPage {
  readonly clubs: Directory<ClubRecord>;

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
    return this.clubs.load();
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
