import type { PageContext, Params } from '../core/page';

/** "yuekeFinished": the booked course and start time. */
export class YuekeFinishedPage {
  courseName = '';
  startTime = '';

  constructor(readonly ctx: PageContext) {}

  modelParamsReceive(p: Params) {
    this.courseName = String(p.courseName ?? '');
    this.startTime = String(p.startTime ?? '');
  }

  async finishClick() {
    this.ctx.close();
    await this.ctx.open('main');
    await this.ctx.shell.reload();
  }
}
