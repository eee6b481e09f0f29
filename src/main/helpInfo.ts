import type { PageContext, Params } from '../core/page';
import { pictureOr } from '../core/picture';
import { trimEmpty } from '../core/serviceutil';

/** "helpInfo": one help item with its summary and an optional cover. */
export class HelpInfoPage {
  title = '';
  summary = '';
  cover: string | null = null;

  constructor(readonly ctx: PageContext) {}

  modelParamsReceive(p: Params) {
    this.title = trimEmpty(p.title);
    this.summary = trimEmpty(p.summary);
    const cover = pictureOr(p.cover, '');
    this.cover = cover === '' ? null : cover;
  }

  BackClick() {
    this.ctx.close();
  }
}
