/*
 * Supplies the course directory with a page loader and a search loader, both of which pass their
 * rows through withPicture before the Directory sees them. The page's other methods hand gestures,
 * searches and clicks on to the Directory or the page context.
 */
import type { PageContext } from '../core/page';
import { pictureOr } from '../core/picture';
import { accept } from '../core/reply';
import { getMallService } from '../core/serviceutil';
import { Directory } from './directory';

export const DEFAULT_COURSE_PIC = 'img/default-course.svg';

/** A course row of the directory. */
export interface CourseRow {
  CCS_ID: number | string;
  NAME: string;
  NUMBER: number | string;
  PRICE: number | string;
  REMARK: string;
  PIC: string | null;
}

/**
 * Rows are copied, not changed in place, and a null list becomes an empty one. Both loaders need
 * this step, as the view has no default picture of its own.
 */
const withPicture = (rows: CourseRow[] | null) => (rows ?? []).map((r) => ({ ...r, PIC: pictureOr(r.PIC, DEFAULT_COURSE_PIC) }));

/** "CourseList": the searchable, paged course directory. */
export class CourseListPage {
  readonly courses: Directory<CourseRow>;

  constructor(readonly ctx: PageContext) {
    const hint = (t: string) => ctx.hint(t);
    this.courses = new Directory<CourseRow>(
      async (index) => {
        const env = accept<CourseRow[]>(await ctx.call(getMallService('Coacher.CourseInfo'), { key: 'list', pageIndex: index }), hint);
        return env ? withPicture(env.data) : null;
      },
      async (search) => {
        const env = accept<CourseRow[]>(await ctx.call(getMallService('Coacher.CourseInfo'), { key: 'Search', search, pageIndex: 0 }), hint);
        return env ? withPicture(env.data) : null;
      },
    );
  }

  modelParamsReceive() {
    return this.courses.load();
  }

  scrollView1PullDown() {
    return this.courses.pullDown();
  }

  scrollView1PullUp() {
    return this.courses.pullUp();
  }

  searchButtonClick() {
    return this.courses.runSearch();
  }

  BackClick() {
    this.courses.reset();
    this.ctx.close();
  }

  rowClick(course: CourseRow) {
    // Only the course id is passed here, unlike the coach page, which also sends the name, price
    // and coach.
    void this.ctx.open('buy', { CCS_ID: course.CCS_ID });
  }
}
