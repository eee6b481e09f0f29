/*
 * Loads one course into a CourseForm and sends edits, deletion or removal of the cover to the
 * service. The course id arrives with the page parameters and must be set before any of the
 * requests, since they all carry it. Saving, deleting and dropping the cover share one OneAtATime,
 * so busy covers all three, and a refused request leaves the page open with the form as it was.
 */
import type { PageContext, Params } from '../core/page';
import { accept, envelope } from '../core/reply';
import { getMallService } from '../core/serviceutil';
import { CourseForm } from './courseForm';
import { OneAtATime } from '../core/once';

interface CourseDetail {
  CourseInfo: {
    CCS_ID: number | string;
    NAME: string;
    COURSE_ST: number | string;
    PRICE: number | string;
    NUMBER: number | string;
    REMARK: string | null;
    PIC: string | null;
  };
  PICS: { FILE_ID: number | string; FILE_NAME?: string; FILE_NEWNAME: string; FILE_SUFFIX?: string; RECORD_DT?: string }[] | null;
}

/** "EditCourse": changing or deleting one of the coach's courses. */
export class EditCoursePage {
  readonly form: CourseForm;
  ccsid = '';
  private readonly work = new OneAtATime();
  /** A request of the page is under way: its controls are greyed. */
  get busy() {
    return this.work.busy;
  }

  constructor(readonly ctx: PageContext) {
    this.form = new CourseForm(ctx, { albumSize: { width: 800, height: 800 } });
  }

  async modelParamsReceive(p: Params) {
    // An id of 0 passes this check; only a missing or empty one stops the load and leaves the form
    // untouched.
    if (p.ccsid === undefined || p.ccsid === null || p.ccsid === '') return;
    this.ccsid = String(p.ccsid);
    // Cleared before the request, so pictures of a previously loaded course are not shown while
    // the answer is awaited. The other fields keep their values until it arrives.
    this.form.clearAlbum();
    const env = envelope<CourseDetail>(await this.ctx.call(getMallService('Coacher.CourseInfo'), { key: 'Detail', CCS_ID: this.ccsid }));
    if (!env?.isok || !env.data?.CourseInfo) return;
    const c = env.data.CourseInfo;
    const f = this.form;
    f.name = c.NAME ?? '';
    // The service may send a number or a string: 1 and "1" both select '1', and anything else
    // becomes '0', so the radio group has a valid choice.
    f.status = String(c.COURSE_ST) === '1' ? '1' : '0';
    f.price = String(c.PRICE ?? '');
    f.num = String(c.NUMBER ?? '');
    f.remark = c.REMARK ?? '';
    f.cover = c.PIC ?? '';
    // The reply's type has no lesson length, so the picker starts at '60' after each load.
    f.length = '60';
    f.album = (env.data.PICS ?? []).map((p) => ({ FILE_ID: p.FILE_ID, URL: p.FILE_NEWNAME }));
  }

  private post(fields: Record<string, string>) {
    return this.ctx.call(getMallService('Coacher.CourseInfo'), fields);
  }

  submitClick() {
    return this.work.run(async () => {
      // The form's fields are spread last and would override key or ccs_id, so fields() must not
      // return either name.
      const env = accept(await this.post({ key: 'edit', ccs_id: this.ccsid, ...this.form.fields() }), (t) => this.ctx.hint(t));
      if (!env) return;
      this.ctx.hint('修改成功');
      this.ctx.close();
    });
  }

  async deleteClick() {
    // Asked outside work.run, so the page does not count as busy while the question is open. The
    // name shown is the one now in the form, which may contain unsaved edits.
    if (!(await this.ctx.confirm(`是否要删除课程${this.form.name}`))) return;
    await this.work.run(async () => {
      const env = accept(await this.post({ key: 'del', ccs_id: this.ccsid }), (t) => this.ctx.hint(t));
      if (!env) return;
      this.ctx.hint('删除成功');
      this.ctx.close();
    });
  }

  /** The cover stays on the screen: the service drops it, the form keeps what it shows. */
  deleteCoverClick() {
    return this.work.run(async () => {
      const env = accept(await this.post({ key: 'cdf', ccs_id: this.ccsid, fileid: this.form.cover }), (t) => this.ctx.hint(t));
      if (env) this.ctx.hint('删除成功');
    });
  }

  BackClick() {
    this.ctx.close();
  }
}
