import type { PageContext } from '../core/page';

/** "RecommendedActivity": one recommended activity, a fixed sample. */
export class RecommendedActivityPage {
  constructor(readonly ctx: PageContext) {}

  BackClick() {
    this.ctx.close();
  }
}
