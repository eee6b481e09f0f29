/*
 * Loads the help centre's columns and passes clicks on to other pages. The list is fetched again
 * whenever the page receives parameters, and a chosen column's name travels with its id to the
 * article page.
 */
import type { PageContext } from '../core/page';
import { envelope } from '../core/reply';
import { getMallService } from '../core/serviceutil';

export interface HelpColumn {
  BC_ID: number | string;
  NAME: string;
}

/** Parent id of the help columns on the article service. */
export const HELP_PID = 2;

/** "QandA": the help centre's columns. */
export class QandAPage {
  columns: HelpColumn[] = [];

  constructor(readonly ctx: PageContext) {}

  async modelParamsReceive() {
    const env = envelope<HelpColumn[]>(await this.ctx.call(getMallService('Article'), { key: 'GetColumn', PID: HELP_PID }));
    // Replaces the list only when a successful reply holds an array; otherwise the columns from an
    // earlier load stay and nothing is reported.
    if (env?.isok && Array.isArray(env.data)) this.columns = env.data;
  }

  columnClick(col: HelpColumn) {
    void this.ctx.open('helpArticles', { bcid: col.BC_ID, columnName: col.NAME });
  }

  FeedbackClick() {
    void this.ctx.open('Feedback');
  }

  BackClick() {
    this.ctx.close();
  }
}
