import type { PageContext } from '../core/page';

/** "EtRecord": the exercise-together record page; it has no content yet. */
export class EtRecordPage {
  constructor(readonly ctx: PageContext) {}

  BackClick() {
    this.ctx.close();
  }
}
