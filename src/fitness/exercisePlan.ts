import type { PageContext } from '../core/page';

/** The one training plan entry: fixed content of the app. */
export const PLAN = { phase: '第一阶段', dates: '完成体测后开始 · 每周三次', name: '减肥训练计划', length: '为期90天' };

/** "exercisePlan": the plan overview; its entry opens the prescription. */
export class ExercisePlanPage {
  readonly plan = PLAN;

  constructor(readonly ctx: PageContext) {}

  modelLoad() {}

  toEP() {
    void this.ctx.open('exercisePrescription');
  }

  BackClick() {
    this.ctx.close();
  }
}
