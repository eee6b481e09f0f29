/*
 * Fetches banner slides and article columns with one request and opens the pages they lead to.
 * FirstLoad wraps load(), and its start and done serve as the page's two lifecycle handlers. The
 * reply passes through accept, and each list found in it replaces the one held here.
 */
import { type PageContext, FirstLoad } from '../core/page';
import { pictureOr } from '../core/picture';
import { accept } from '../core/reply';
import { runtime } from '../core/runtime';
import { getCircleService } from '../core/serviceutil';
import { DEFAULT_PICTURE } from './Theme';

export interface ColumnRecord {
  uid: string;
  mianpic: string | null;
  IndexName: string;
  IndexContent: string;
}

export interface Slide {
  img: string;
  link: string;
}

/** A banner picture address; a relative one is resolved against the app's own address. */
export function slidePicture(img: string | null | undefined): string {
  const a = pictureOr(img, 'img/default-banner.svg');
  try {
    // A page in /app/ turns img/default-banner.svg into /app/img/default-banner.svg, while an
    // absolute picture address ignores the base. URL throws on input it can't parse, and the
    // picture text is then returned unresolved.
    return new URL(a, runtime().pageAddress()).href;
  } catch {
    return a;
  }
}

/** "Column": the columns of articles, under a banner carousel. */
export class ColumnPage {
  slides: Slide[] = [];
  columns: ColumnRecord[] = [];

  constructor(readonly ctx: PageContext) {}

  // Shown at once, with skeleton rows while the first reply comes.
  private readonly first = new FirstLoad(() => this.load());
  modelLoad = this.first.start;
  modelParamsReceive = this.first.done;

  private async load() {
    const env = accept<{ SystemAdverts: { advert_img: string | null; TARGET_ID: string | null }[] | null; Sc_Indexs: ColumnRecord[] | null }>(
      await this.ctx.call(getCircleService('Circle.ClassIfication'), { key: 'Column' }),
      (t) => this.ctx.hint(t),
      { refused: 'description' },
    );
    if (!env) return;
    const ads = env.data?.SystemAdverts;
    // A null or absent list leaves the former slides in place, whereas an empty array clears them.
    // A null TARGET_ID becomes '', which openPageClick ignores.
    if (ads) this.slides = ads.map((a) => ({ img: slidePicture(a.advert_img), link: a.TARGET_ID ?? '' }));
    const cols = env.data?.Sc_Indexs;
    // The fallback picture is filled in here, so toArticleList passes on the same picture that the
    // row shows.
    if (cols) this.columns = cols.map((c) => ({ ...c, mianpic: pictureOr(c.mianpic, DEFAULT_PICTURE) }));
  }

  openPageClick(s: Slide) {
    if (!s.link) return;
    void this.ctx.open('BannerIframe', { wangzhi: s.link });
  }

  toArticleList(c: ColumnRecord) {
    void this.ctx.open('ArticleList', { AuID: c.uid, tu: c.mianpic, labelt: c.IndexName, spant: c.IndexContent });
  }

  toMessage() {
    void this.ctx.open('Message');
  }

  BackClick() {
    this.ctx.close();
  }
}
