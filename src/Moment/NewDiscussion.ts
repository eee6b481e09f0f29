import type { PageContext } from '../core/page';

export const BODY_MAX = 250;

/** "NewDiscussion": the post editor; posting is not open yet, so "发布" only asks for a title. */
export class NewDiscussionPage {
  title = '';
  body = '';
  exitOpen = false;

  constructor(readonly ctx: PageContext) {}

  setTitle(v: string) {
    this.title = v;
  }

  setBody(v: string) {
    this.body = v.slice(0, BODY_MAX);
  }

  publish() {
    this.ctx.hint('别偷懒，要写标题哦！');
  }

  exitIt() {
    this.exitOpen = true;
  }

  Exit() {
    this.exitOpen = false;
    this.ctx.close();
  }

  cancel() {
    this.exitOpen = false;
  }
}
