import { NoticeOffer } from '../core/notices';
import type { PageContext, Params } from '../core/page';

/** "yuekeFinished": the booked course and start time. */
export class YuekeFinishedPage {
  courseName = '';
  startTime = '';
  /** Reminders as notifications, offered once after a booking. */
  readonly offer: NoticeOffer;

  constructor(readonly ctx: PageContext) {
    this.offer = new NoticeOffer(ctx);
  }

  modelParamsReceive(p: Params) {
    this.courseName = String(p.courseName ?? '');
    this.startTime = String(p.startTime ?? '');
    this.offer.check();
  }

  async finishClick() {
    this.ctx.close();
    await this.ctx.open('main');
    await this.ctx.shell.reload();
  }
}
