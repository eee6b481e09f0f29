import type { PageContext, Params } from '../core/page';
import { envelope } from '../core/reply';
import { Format, getMallService, setupCustomService } from '../core/serviceutil';
import { weekdayName } from './texts';

const DAY_MS = 86400000;

/** A class of the timetable or of the search, with what opens its page. */
export interface TimetableClass {
  ACR_ID: number | string;
  AC_ID: number | string;
  NAME: string;
  CLUB_NAME?: string;
  [k: string]: unknown;
}

/** One hour of the timetable as "SameDayList" returns it; `courses` holds its classes when the service gives them. */
export interface TimetableRow {
  TIME?: string;
  course1: string;
  courses?: TimetableClass[];
  [k: string]: unknown;
}

export interface SearchHit extends TimetableClass {
  TimeDate: string;
}

/** Two-digit month "月", two-digit day "日" (03月05日). */
export const shortDate = (ms: number) => Format(new Date(ms), 'MM月dd日');

/** "schedule": the group-class timetable from today up to seven days ahead, with search. */
export class SchedulePage {
  clubName = '';
  /** The shown day as a point in time. */
  shownDay = 0;
  heading = '';
  dayLabel = '';
  prevLabel = '';
  nextLabel = '';
  rows: TimetableRow[] = [];
  searchText = '';
  hits: SearchHit[] = [];
  private loadSeq = 0;

  constructor(readonly ctx: PageContext) {}

  modelParamsReceive(p: Params) {
    // The page is on the stack only from here on, so the help button lands on it.
    setupCustomService(this);
    this.clubName = p.clubName ? String(p.clubName) : '';
    const now = this.ctx.now().getTime();
    this.shownDay = now;
    this.heading = shortDate(now);
    this.dayLabel = `今天/${weekdayName(new Date(now))}`;
    this.prevLabel = shortDate(now - DAY_MS);
    this.nextLabel = shortDate(now + DAY_MS);
    return this.loadDay();
  }

  private async loadDay() {
    const seq = ++this.loadSeq;
    const r = await this.ctx.call(getMallService('ACOURSE.ACOURSE'), { key: 'SameDayList', TimeDate: Format(new Date(this.shownDay), 'yyyyMMdd') });
    if (seq !== this.loadSeq) return;
    const env = envelope<TimetableRow[]>(r);
    if (env?.isok) this.rows = Array.isArray(env.data) ? env.data : [];
  }

  nextDayClick() {
    if (this.shownDay > this.ctx.now().getTime() + 6 * DAY_MS) return this.ctx.hint('您只能查看未来七天的团课课程哦');
    const old = this.shownDay;
    this.shownDay = old + DAY_MS;
    this.heading = shortDate(this.shownDay);
    this.dayLabel = shortDate(this.shownDay);
    this.prevLabel = shortDate(old);
    this.nextLabel = shortDate(this.shownDay + DAY_MS);
    return this.loadDay();
  }

  prevDayClick() {
    if (Format(new Date(this.shownDay), 'MM-dd') === Format(this.ctx.now(), 'MM-dd')) return this.ctx.hint('您只能查看今天及未来的课程哦');
    const old = this.shownDay;
    this.shownDay = old - DAY_MS;
    this.heading = shortDate(this.shownDay);
    this.dayLabel = shortDate(this.shownDay);
    this.prevLabel = shortDate(this.shownDay - DAY_MS);
    this.nextLabel = shortDate(old);
    return this.loadDay();
  }

  async searchClick() {
    const r = await this.ctx.call(getMallService('ACOURSE.ACOURSE'), { Key: 'searchList', NAME: this.searchText });
    const env = envelope<SearchHit[]>(r);
    if (!env?.isok || !Array.isArray(env.data) || env.data.length === 0) return;
    this.hits = env.data.map((h) => ({ ...h, TimeDate: String(h.TimeDate ?? '').substring(0, 10) }));
  }

  /** A class of the timetable or a search hit opens its page. */
  courseClick(cls: TimetableClass) {
    if (cls.ACR_ID === undefined || cls.ACR_ID === null || cls.ACR_ID === '') return;
    void this.ctx.open('TuanCourseBuy', { acrid: cls.ACR_ID, acid: cls.AC_ID });
  }

  /** "全部团课": every class on offer. */
  allCourseClick() {
    void this.ctx.open('TuanCourseList');
  }

  BackClick() {
    this.ctx.close();
  }
}
