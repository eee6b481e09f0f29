/*
 * Loads the mall's categories and opens the goods list of the one tapped, passing its id as
 * ListID. The three click handlers share one private method, so they behave the same.
 */
import { type PageContext, FirstLoad } from '../core/page';
import { getShopService } from '../core/serviceutil';
import { readShop } from './mall';

export interface Category {
  id: string | number;
  name?: string;
  img?: string | null;
  [k: string]: unknown;
}

/** How many categories the page shows. */
export const CATEGORY_LIMIT = 59;

/** "shop": the mall's categories. */
export class ShopPage {
  categories: Category[] = [];

  constructor(readonly ctx: PageContext) {}

  // Shown at once, with skeleton rows while the first reply comes.
  private readonly first = new FirstLoad(() => this.load());
  /**
   * Field initialisers run from top to bottom, so first has to stay above these two.
   */
  modelLoad = this.first.start;
  modelParamsReceive = this.first.done;

  private async load() {
    const r = readShop<{ categorylist?: Category[] }>(await this.ctx.call(getShopService('category'), {}), 'issuccessful', this.ctx);
    if (!r) return;
    const list = r.data?.categorylist;
    // A good reply without an array empties the list, whereas a failed one has already returned
    // and keeps it. Of 60 categories the first 59 stay.
    this.categories = Array.isArray(list) ? list.slice(0, CATEGORY_LIMIT) : [];
  }

  private openCategory(c: Category) {
    void this.ctx.open('shopList', { ListID: c.id });
  }

  listClick(c: Category) {
    this.openCategory(c);
  }

  allRootList(c: Category) {
    this.openCategory(c);
  }

  div1Click(c: Category) {
    this.openCategory(c);
  }

  BackClick() {
    this.ctx.close();
  }
}
