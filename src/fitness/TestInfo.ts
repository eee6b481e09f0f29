/*
 * Loads the report of one finished test, chosen by the `sctid` page parameter, as titled sections
 * of lines plus the time of the test. Both fields stay empty until a reply with data is accepted.
 */
import type { PageContext, Params } from '../core/page';
import { accept } from '../core/reply';
import { filterDateTime, getMallService, trimEmpty } from '../core/serviceutil';

export interface ReportLine {
  NAME: string;
  VALUE: string;
  RANGE: string | null;
}

export interface ReportSection {
  TITLE: string;
  Lines: ReportLine[];
}

/** "TestInfo": the report of one finished test of the member. */
export class TestInfoPage {
  sections: ReportSection[] = [];
  when = '';

  constructor(readonly ctx: PageContext) {}

  async modelParamsReceive(p: Params) {
    const id = trimEmpty(p.sctid);
    // Without an id there is nothing to ask for, so a hint is shown and no request goes out.
    if (id === '') {
      this.ctx.hint('没有获取到体测记录');
      return;
    }
    const env = accept<{ FINISH_DT: string; Sections: ReportSection[] }>(
      await this.ctx.call(getMallService('Cust.ExercPlan'), { key: 'TestInfo', SCT_ID: id }),
      (t) => this.ctx.hint(t),
      { refused: 'description' },
    );
    if (!env?.data) return;
    this.when = String(filterDateTime(trimEmpty(env.data.FINISH_DT)));
    // A reply whose `Sections` isn't an array gives an empty report.
    this.sections = Array.isArray(env.data.Sections) ? env.data.Sections : [];
  }

  BackClick() {
    this.ctx.close();
  }
}
