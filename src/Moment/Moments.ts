import type { PageContext, Params } from '../core/page';
import { pictureOr } from '../core/picture';
import { accept } from '../core/reply';
import { getCircleService } from '../core/serviceutil';
import { convertMoments, DEFAULT_PICTURE, member, MomentLists, toggleLike, type Moment, type PicFile } from './moment';

/**
 * "Moments": the paged feed. Each instance keeps its own counter and lists;
 * there is no end-of-list marker, so a pull-up after an empty page asks for
 * the following page again.
 */
export class MomentsPage {
  outLook = false;
  pageIndex = 0;
  readonly lists = new MomentLists();
  /** Whether the list should load more by itself when scrolled to its end. */
  hasMore = true;
  /** Bumped by every load from page 0: a pull-up reply of an older generation is dropped. */
  private generation = 0;

  constructor(readonly ctx: PageContext) {}

  modelLoad() {
    this.outLook = !!this.ctx.params.outLook;
  }

  async modelParamsReceive(p: Params) {
    this.outLook = !!p.outLook;
    if (!member()) {
      void this.ctx.open('login');
      return;
    }
    this.pageIndex = 0;
    await this.load(0, 'replace');
  }

  private async load(index: number, how: 'replace' | 'append'): Promise<boolean> {
    const u = member();
    if (!u) {
      void this.ctx.open('login');
      return false;
    }
    const gen = how === 'replace' ? ++this.generation : this.generation;
    const reply = await this.ctx.call(getCircleService('Circle.CustomerDynamic'), { key: 'List', Cu_Id: u.CU_ID, pageIndex: index });
    // A pull-down shows page 0 only: a pull-up that was still on its way is discarded.
    if (gen !== this.generation) return false;
    const env = accept<{ Customerdynamics: Moment[] | null }>(reply, (t) => this.ctx.hint(t));
    if (!env) {
      this.hasMore = false;
      return false;
    }
    const page = convertMoments(this.ctx, env.data?.Customerdynamics);
    if (how === 'replace') this.lists.replace(page);
    else this.lists.append(page);
    this.hasMore = page.moments.length > 0;
    return true;
  }

  async scrollView1PullDown() {
    this.pageIndex = 0;
    await this.load(0, 'replace');
  }

  async scrollView1PullUp() {
    this.pageIndex += 1;
    await this.load(this.pageIndex, 'append');
  }

  /** The list asks to be refreshed (the pull-down's indicator). */
  scrollViewRefresh() {
    return this.scrollView1PullDown();
  }

  like(m: Moment) {
    return toggleLike(this.ctx, m);
  }

  getImageUrl(p: PicFile): string {
    return pictureOr(p.Url, DEFAULT_PICTURE);
  }

  toMomentDetail(m: Moment) {
    void this.ctx.open('MomentDetail', { dynamicuid: m.dynamicuid });
  }

  moreBtn(m: Moment) {
    this.toMomentDetail(m);
  }

  BackClick() {
    this.ctx.close();
  }
}
