/*
 * Lists the articles of the help column named in the page parameters and opens a clicked one in
 * the web page screen. Parameters may arrive again while a request is still running, so each
 * request carries a number and only the latest may fill the list.
 */
import type { PageContext, Params } from '../core/page';
import { envelope } from '../core/reply';
import { getArticleUrl, getMallService, trimEmpty } from '../core/serviceutil';

export interface HelpArticle {
  BA_ID: number | string;
  TITLE: string;
}

/** "helpArticles": the articles of one help column. */
export class HelpArticlesPage {
  columnName = '';
  articles: HelpArticle[] = [];
  private seq = 0;

  constructor(readonly ctx: PageContext) {}

  async modelParamsReceive(p: Params) {
    this.columnName = trimEmpty(p.columnName);
    // Emptied before the call, so a failed reply leaves no articles of the former column under the
    // new name.
    this.articles = [];
    // If column A takes number 1 and column B number 2, A's late reply compares 1 with 2 and is
    // dropped.
    const seq = ++this.seq;
    const env = envelope<{ ColumnList?: HelpArticle[] }[]>(await this.ctx.call(getMallService('Article'), { key: 'GetList', BC_ID: trimEmpty(p.bcid) }));
    // A reply for an earlier column must not replace the one asked for last.
    if (seq !== this.seq || !env?.isok || !Array.isArray(env.data)) return;
    // Only the first entry of the reply is read; an empty reply or a missing ColumnList gives an
    // empty list.
    const list = env.data[0]?.ColumnList;
    this.articles = Array.isArray(list) ? list : [];
  }

  articleClick(a: HelpArticle) {
    void this.ctx.open('webview', { url: getArticleUrl(a.BA_ID), title: a.TITLE });
  }

  BackClick() {
    this.ctx.close();
  }
}
