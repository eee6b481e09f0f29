import type { PageContext } from '../core/page';

/** "EquipmentEvaluation": equipment reviews, a fixed sample. */
export class EquipmentEvaluationPage {
  constructor(readonly ctx: PageContext) {}

  /** The sample review has no article behind it: the article page closes at once. */
  toArticle() {
    void this.ctx.open('Article');
  }

  apply() {}

  BackClick() {
    this.ctx.close();
  }
}
