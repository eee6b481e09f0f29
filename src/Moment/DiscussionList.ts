import type { PageContext } from '../core/page';

/** "DiscussionList": the discussion board, a fixed sample for now. */
export class DiscussionListPage {
  constructor(readonly ctx: PageContext) {}

  toMessage() {
    void this.ctx.open('Message');
  }

  toDiscussionArea() {
    void this.ctx.open('DiscussionArea');
  }

  toNewDiscussion() {
    void this.ctx.open('NewDiscussion');
  }

  BackClick() {
    this.ctx.close();
  }
}
