/*
 * Presents one project handed over by the page that opened it, without a request of its own, and
 * passes its ids on to the agreement page. Title, picture and lines are derived from `project` on
 * each read, so replacing it updates them all.
 */
import type { PageContext, Params } from '../core/page';
import { pictureOr } from '../core/picture';
import { trimEmpty } from '../core/serviceutil';
import { DEFAULT_PROJECT_PIC, spaced, type ProjectRecord } from './texts';

/** "ProjectDetail": one project; its terms lead to the application. */
export class ProjectDetailPage {
  project: ProjectRecord | null = null;

  constructor(readonly ctx: PageContext) {}

  modelParamsReceive(p: Params) {
    const d = p.data;
    // The truth test is needed because typeof null is also 'object'. The cast does not verify any
    // field.
    this.project = d && typeof d === 'object' ? (d as ProjectRecord) : null;
  }

  get title(): string {
    return trimEmpty(this.project?.NAME);
  }

  get picture(): string {
    return pictureOr(this.project?.PIC, DEFAULT_PROJECT_PIC);
  }

  /** The lines of the page, as label and text. */
  get lines(): [string, string][] {
    const p = this.project;
    if (!p) return [];
    // The view uses the labels as list keys, so no two may be the same.
    return [
      ['场馆地址', trimEmpty(p.ADDRESS)],
      ['总股数', `${trimEmpty(p.HowManyShares)}股`],
      ['剩余股数', `${trimEmpty(p.HowManyRemaining)}股`],
      ['每股价格', `${trimEmpty(p.PricePerShare)}元`],
      ['预计年收益', trimEmpty(p.EstimatedAnnualIncome)],
      ['预计运营时间', trimEmpty(p.EstimatedOperatingTime)],
      ['认购开始', spaced(p.StartTimeShares)],
      ['认购结束', spaced(p.EndTimeShares)],
    ];
  }

  toReadAgreementClick() {
    const p = this.project;
    if (!p) return;
    // `cc` is the article id under which the agreement page loads the terms; the others travel
    // through it to the application form.
    void this.ctx.open('InvestmentAgreement', { cc: p.ConsentClause, cpid: p.CFProjectUid, acid: p.AC_ID, pps: p.PricePerShare });
  }

  BackClick() {
    this.ctx.close();
  }
}
