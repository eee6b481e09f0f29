import type { PageContext } from '../core/page';
import { PRESCRIPTIONS, type Prescription } from './prescriptions';

/** "exercisePrescription": the training tables; "完成" declares the training finished. */
export class ExercisePrescriptionPage {
  /** The three tables the page holds; only the stamina one is ever shown. */
  readonly tables: Prescription[] = PRESCRIPTIONS;
  shown: Prescription['goal'] = 'stamina';

  constructor(readonly ctx: PageContext) {}

  get table(): Prescription {
    return this.tables.find((t) => t.goal === this.shown)!;
  }

  modelLoad() {
    this.shown = 'stamina';
  }

  async finishClick() {
    if (!(await this.ctx.confirm('您是否已经完成了该训练进度'))) return;
    this.ctx.hint('恭喜您完成训练！');
    this.ctx.store.set('plan', '0');
    this.ctx.store.remove('sct');
    this.ctx.shell.closeAllOpenedPages();
  }

  BackClick() {
    this.ctx.close();
  }
}
