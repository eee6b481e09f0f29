/*
 * Loads the articles of one column and opens the one picked. The picture, name and text handed
 * over by the opening page are shown first; the reply then replaces the name and text, while the
 * picture stays the one from the parameters.
 */
import { type PageContext, FirstLoad } from '../core/page';
import { pictureOr } from '../core/picture';
import { accept } from '../core/reply';
import { getCircleService } from '../core/serviceutil';
import type { ColumnRecord } from './Column';
import { DEFAULT_PICTURE, type ActivityRecord } from './Theme';

/** "ArticleList": the articles of one column. */
export class ArticleListPage {
  picture = '';
  name = '';
  description = '';
  articles: ActivityRecord[] = [];

  constructor(readonly ctx: PageContext) {}

  // Shown at once, with skeleton rows while the first reply comes.
  private readonly first = new FirstLoad(() => this.load());
  modelLoad = this.first.start;
  modelParamsReceive = this.first.done;

  private async load() {
    const p = this.ctx.params;
    this.picture = pictureOr(p.tu, DEFAULT_PICTURE);
    this.name = p.labelt ?? '';
    this.description = p.spant ?? '';
    const env = accept<{ scIndexs: ColumnRecord | null; scActivitys: ActivityRecord[] | null }>(
      await this.ctx.call(getCircleService('Circle.ClassIfication'), { key: 'ColumnActivity', zhuanuid: p.AuID }),
      (t) => this.ctx.hint(t),
      { refused: 'description' },
    );
    if (!env) return;
    const col = env.data?.scIndexs;
    // Without a column record in the reply, the name and description from the parameters stay.
    if (col) {
      this.name = col.IndexName;
      this.description = col.IndexContent;
    }
    const list = env.data?.scActivitys;
    // Each record is copied with its picture filled in, so the view gets a usable address even
    // where `DiagramChar` is null.
    if (list) this.articles = list.map((a) => ({ ...a, DiagramChar: pictureOr(a.DiagramChar, DEFAULT_PICTURE) }));
  }

  toArticle(a: ActivityRecord) {
    void this.ctx.open('Article', { acid: a.ACtivityuid });
  }

  BackClick() {
    this.ctx.close();
  }
}
