import type { PageContext } from '../core/page';
import { accept, envelope } from '../core/reply';
import { getMallService, trimEmpty } from '../core/serviceutil';

const METHOD = 'Cust.ExercPlan';

/** One test item of "TestItem", with the text typed into its input. */
export interface TestItemRow {
  STT_ID: number | string;
  NAME: string;
  value: string;
}

/** One line of the scored test (`UserTest`). */
export interface ResultLine {
  NAME: string;
  SCORE: number | string;
  STD_MIN: number | string;
  STD_MAX: number | string;
  REMARK: string | null;
}

export type TestPanel = 'none' | 'form' | 'result';

/** The normal range as shown: `STD_MIN` + "-" + `STD_MAX`. */
export const rangeText = (l: ResultLine) => `${trimEmpty(l.STD_MIN)}-${trimEmpty(l.STD_MAX)}`;

/** The whole number of an input: its leading digits, or null when it starts with none. */
export function leadingNumber(text: string): number | null {
  const m = /^\d+/.exec(text.trim());
  return m ? Number(m[0]) : null;
}

/** Inputs take whole numbers only: everything but digits is dropped as it is typed. */
export const digitsOnly = (text: string) => text.replace(/\D+/g, '');

/** "fitnessTest": create a test, save its values one by one, finish it and see the result. */
export class FitnessTestPage {
  panel: TestPanel = 'none';
  items: TestItemRow[] = [];
  results: ResultLine[] = [];
  popOpen = false;
  finishing = false;
  /** Saves still in flight; finishing waits for them so the service scores every value. */
  private saves = new Set<Promise<unknown>>();

  constructor(readonly ctx: PageContext) {}

  private get sct(): string | null {
    return this.ctx.store.get('sct');
  }

  modelParamsReceive() {
    if (this.sct === null) {
      this.panel = 'none';
      return;
    }
    if (this.ctx.store.get('plan') === '1') {
      this.panel = 'result';
      const stored = this.ctx.store.getJson<ResultLine[]>('Test');
      if (Array.isArray(stored)) this.results = stored;
    } else {
      this.panel = 'form';
    }
    return this.loadItems();
  }

  private async loadItems() {
    const env = accept<{ STT_ID: number | string; NAME: string }[]>(await this.ctx.call(getMallService(METHOD), { key: 'TestItem' }), (t) => this.ctx.hint(t), {
      refused: 'silent',
    });
    if (!env || !Array.isArray(env.data)) return;
    this.items = env.data.map((i) => ({ STT_ID: i.STT_ID, NAME: i.NAME, value: '' }));
  }

  openPop() {
    this.popOpen = true;
  }

  closePop() {
    this.popOpen = false;
  }

  async newPlanClick() {
    const sct = this.sct;
    if (sct !== null && sct !== '0') {
      this.ctx.hint('您之前申请的体测计划尚未完成！');
      return;
    }
    const env = envelope<{ SCT_ID: number | string }>(await this.ctx.call(getMallService(METHOD), { key: 'CreateTest' }));
    if (!env) return;
    if (!env.isok) {
      this.ctx.hint(env.description);
      return;
    }
    this.ctx.store.set('sct', String(env.data?.SCT_ID ?? ''));
    this.ctx.store.set('plan', '0');
    this.popOpen = false;
    this.ctx.hint('您成功地新建了一个体测计划，快去体测吧~');
    // A new test starts with empty inputs: nothing is saved for it yet.
    this.items.forEach((i) => (i.value = ''));
    this.panel = 'form';
    if (this.items.length === 0) await this.loadItems();
  }

  toTH() {
    this.popOpen = false;
    void this.ctx.open('TestHistory');
  }

  /** Typing into an item's input. */
  setValue(item: TestItemRow, text: string) {
    item.value = digitsOnly(text);
  }

  /** An item's input lost focus: its value is saved on its own. */
  saveChangeClick(item: TestItemRow): Promise<void> {
    const value = leadingNumber(item.value);
    if (value === null) {
      this.ctx.hint('请填写体测数据');
      return Promise.resolve();
    }
    const p = this.save(item, value);
    this.saves.add(p);
    return p.finally(() => this.saves.delete(p));
  }

  private async save(item: TestItemRow, value: number) {
    const env = envelope(await this.ctx.call(getMallService(METHOD), { key: 'SaveTestItem', SCT_ID: this.sct ?? '', STT_ID: item.STT_ID, VALUE: value }));
    if (env && !env.isok) this.ctx.hint(env.description);
  }

  async completeTest() {
    if (this.finishing) return;
    if (this.items.some((i) => leadingNumber(i.value) === null)) {
      this.ctx.hint('请填写全数据再提交');
      return;
    }
    this.finishing = true;
    try {
      await Promise.allSettled([...this.saves]);
      const env = envelope<{ UserTest: ResultLine[] }>(await this.ctx.call(getMallService(METHOD), { key: 'FinishTest', SCT_ID: this.sct ?? '' }));
      if (!env) return;
      if (!env.isok) {
        this.ctx.hint(env.description);
        return;
      }
      const lines = Array.isArray(env.data?.UserTest) ? env.data.UserTest : [];
      this.results = lines;
      this.ctx.store.set('sct', '0');
      this.ctx.store.set('plan', '1');
      this.ctx.store.setJson('Test', lines);
      this.panel = 'result';
    } finally {
      this.finishing = false;
    }
  }

  BtnToPlanClick() {
    void this.ctx.open('exercisePlan');
  }

  BackClick() {
    this.ctx.close();
  }
}
