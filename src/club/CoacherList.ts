/*
 * Feeds the coach list through a Directory, which is given two loaders: one fetches a page by
 * index, the other runs a search from page 0. Scrolling, searching and loading are all passed on
 * to that Directory, so the page itself holds no rows.
 */
import type { PageContext } from '../core/page';
import { accept } from '../core/reply';
import { getMallService } from '../core/serviceutil';
import { Directory } from './directory';

/** A coach row of the lists. */
export interface CoachRow {
  CU_ID: number | string;
  USER_NAME: string;
  PIC: string | null;
  GENDER: string | number;
  REMARK: string;
  ADDRESS: string;
}

/** "CoacherList": the searchable, paged list of private coaches. */
export class CoacherListPage {
  readonly coaches: Directory<CoachRow>;

  constructor(readonly ctx: PageContext) {
    const hint = (t: string) => ctx.hint(t);
    this.coaches = new Directory<CoachRow>(
      async (index) => {
        const env = accept<CoachRow[]>(await ctx.call(getMallService('Coacher.CoacherInfo'), { key: 'list', pageIndex: index }), hint);
        // An accepted reply without data becomes an empty list; null is kept for a reply that
        // accept turned down, so the Directory can tell the two apart.
        return env ? (env.data ?? []) : null;
      },
      async (search) => {
        const env = accept<CoachRow[]>(await ctx.call(getMallService('Coacher.CoacherInfo'), { key: 'Search', search, pageIndex: 0 }), hint);
        return env ? (env.data ?? []) : null;
      },
    );
  }

  modelParamsReceive() {
    return this.coaches.load();
  }

  scrollView1PullDown() {
    return this.coaches.pullDown();
  }

  scrollView1PullUp() {
    return this.coaches.pullUp();
  }

  searchButtonClick() {
    return this.coaches.runSearch();
  }

  BackClick() {
    // The Directory is reset before the page closes, so the rows and search are not left to the
    // next visit.
    this.coaches.reset();
    this.ctx.close();
  }

  rowClick(coach: CoachRow) {
    void this.ctx.open('CoacherInfo', { cuid: coach.CU_ID, name: coach.USER_NAME });
  }

  /** "+关注" leads to the coach's circle profile, not to the coach page. */
  followClick(coach: CoachRow) {
    void this.ctx.open('MomentUserInfo', { cuid: coach.CU_ID });
  }
}
