/*
 * Loads the subscription terms as an article and holds the member's consent, which opens the way
 * to the application form. The parameters received are kept, since the next page needs the
 * project, club and price from them.
 */
import type { PageContext, Params } from '../core/page';
import { accept } from '../core/reply';
import { getMallService, trimEmpty } from '../core/serviceutil';

/** "InvestmentAgreement": the subscription terms and the box to agree to them. */
export class InvestmentAgreementPage {
  /** The terms as rich text (sanitised when shown). */
  terms = '';
  /**
   * Set only when a reply was accepted and its text is blank; a failed load leaves it false.
   */
  noTerms = false;
  agreed = false;
  private params: Params = {};

  constructor(readonly ctx: PageContext) {}

  async modelParamsReceive(p: Params) {
    this.params = p;
    this.terms = '';
    this.noTerms = false;
    const env = accept<{ ArticleInfo?: { HCONTENT?: string | null } }>(
      await this.ctx.call(getMallService('Article'), { key: 'GetModel', BA_ID: trimEmpty(p.cc) }),
      (t) => this.ctx.hint(t),
      { refused: 'silent' },
    );
    if (!env) return;
    const html = trimEmpty(env.data?.ArticleInfo?.HCONTENT);
    // Trimmed only for the test, so markup made of spaces counts as no terms while real text is
    // stored unchanged.
    if (html.trim() === '') this.noTerms = true;
    else this.terms = html;
  }

  /** The agreement box changed. */
  GouChange(checked: boolean) {
    this.agreed = checked;
  }

  /**
   * Checks the consent itself and does not rely on the view hiding the button. The project id is
   * renamed from cpid to cfpid on the way.
   */
  NextClick() {
    if (!this.agreed) return;
    const p = this.params;
    void this.ctx.open('SubmitInvesterInfo', { cfpid: p.cpid, acid: p.acid, pps: p.pps });
  }

  BackClick() {
    this.ctx.close();
  }
}
