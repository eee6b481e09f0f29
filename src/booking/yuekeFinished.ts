import { offerNotices } from '../core/notices';
import type { PageContext, Params } from '../core/page';

/** "yuekeFinished": the booked course and start time. */
export class YuekeFinishedPage {
  courseName = '';
  startTime = '';

  constructor(readonly ctx: PageContext) {}

  modelParamsReceive(p: Params) {
    this.courseName = String(p.courseName ?? '');
    this.startTime = String(p.startTime ?? '');
    // A booking is the moment to offer reminders as notifications (asked once).
    void offerNotices(this.ctx);
  }

  async finishClick() {
    this.ctx.close();
    await this.ctx.open('main');
    await this.ctx.shell.reload();
  }
}
