import type { PageContext } from '../core/page';
import { pictureOr } from '../core/picture';
import { accept } from '../core/reply';
import { getMallService, getUserInfo } from '../core/serviceutil';
import { courseStateText, DEFAULT_COURSE_PIC } from './texts';

/** One of the coach's courses as "Coacher.CoacherInfo"/"detail" lists it. */
export interface CoachCourse {
  CCS_ID: number | string;
  NAME: string;
  NUMBER: number | string;
  PRICE: number | string;
  COURSE_ST?: number | string;
  PIC: string | null;
  REMARK?: string;
}

export interface CoachCourseRow extends CoachCourse {
  PIC: string;
  stateText: string;
}

/** "CourseList1": the courses the coach publishes. */
export class CourseList1Page {
  rows: CoachCourseRow[] = [];
  /** No course yet: the list gives way to the notice that leads to "AddCourse". */
  empty = false;

  constructor(readonly ctx: PageContext) {}

  async load(): Promise<void> {
    const u = getUserInfo();
    if (!u) return;
    const env = accept<{ CourseList: CoachCourse[] | null }>(await this.ctx.call(getMallService('Coacher.CoacherInfo'), { key: 'detail', cuid: u.UserInfo.CU_ID }), (t) =>
      this.ctx.hint(t),
    );
    if (!env) return;
    const list = (env.data?.CourseList ?? []).map((c) => ({ ...c, PIC: pictureOr(c.PIC, DEFAULT_COURSE_PIC), stateText: courseStateText(c.COURSE_ST) }));
    this.empty = list.length === 0;
    this.rows = list;
  }

  /** Also the first load: the page becomes active right after it opens. */
  modelActive() {
    return this.load();
  }

  /** The list is fetched again when the page is left; the page above does not wait for it. */
  modelInactive() {
    void this.load();
  }

  scrollView1PullDown() {
    return this.load();
  }

  addCourseClick() {
    void this.ctx.open('AddCourse');
  }

  rowClick(row: CoachCourseRow) {
    void this.ctx.open('EditCourse', { ccsid: row.CCS_ID });
  }

  BackClick() {
    this.ctx.close();
  }
}
