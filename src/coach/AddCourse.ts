/*
 * Publishes a new course from the values held in a CourseForm. Both ways out, a successful submit
 * and going back, clear the form's album before closing.
 */
import type { PageContext } from '../core/page';
import { accept } from '../core/reply';
import { getMallService } from '../core/serviceutil';
import { CourseForm } from './courseForm';

/** Longest name of a new course. */
export const NEW_COURSE_NAME_MAX = 20;

/** "AddCourse": publishing a new course. */
export class AddCoursePage {
  readonly form: CourseForm;
  busy = false;

  constructor(readonly ctx: PageContext) {
    this.form = new CourseForm(ctx, { nameMax: NEW_COURSE_NAME_MAX, albumSize: { width: 800, height: 600 } });
  }

  async submitClick() {
    if (this.busy) return;
    // Checked before busy is set, so this early return has nothing to undo.
    if (this.form.cover === '') {
      this.ctx.hint('请上传一张课程封面');
      return;
    }
    this.busy = true;
    try {
      const env = accept(await this.ctx.call(getMallService('Coacher.CourseInfo'), { key: 'add', ...this.form.fields() }), (t) => this.ctx.hint(t));
      // Without an accepted reply the page stays open with form and album intact, ready for
      // another attempt.
      if (!env) return;
      this.ctx.hint('提交成功');
      this.form.clearAlbum();
      this.ctx.close();
    } finally {
      this.busy = false;
    }
  }

  BackClick() {
    this.form.clearAlbum();
    this.ctx.close();
  }
}
