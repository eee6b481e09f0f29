import { type PageContext, FirstLoad } from '../core/page';
import { getShopService } from '../core/serviceutil';
import { readShop } from './mall';

export interface GoodsEntry {
  itemcode: string;
  name?: string;
  price?: string;
  img?: string;
  [k: string]: unknown;
}

/** "shopList": the goods of one category, shown whole. */
export class ShopListPage {
  goods: GoodsEntry[] = [];
  count = 0;
  emptyVisible = false;
  /** The first reply is in (or failed): the count is told from then on. */
  loaded = false;

  constructor(readonly ctx: PageContext) {}

  // Shown at once, with skeleton rows while the first reply comes.
  private readonly first = new FirstLoad(() => this.load());
  modelLoad = this.first.start;
  modelParamsReceive = this.first.done;

  private async load() {
    try {
      await this.fetch();
    } finally {
      this.loaded = true;
    }
  }

  private async fetch() {
    const r = readShop<{ product_list?: GoodsEntry[] }>(await this.ctx.call(getShopService('ChooseGoods'), { catalogId: this.ctx.params.ListID ?? '' }), 'issuccessful', this.ctx);
    if (!r) return;
    const list = r.data?.product_list;
    if (Array.isArray(list) && list.length > 0) {
      this.goods = list;
      this.count = list.length;
      this.emptyVisible = false;
    } else {
      this.goods = [];
      this.count = 0;
      this.emptyVisible = true;
    }
  }

  listClick(g: GoodsEntry) {
    void this.ctx.open('detail', { goodID: g.itemcode });
  }

  BackClick() {
    this.ctx.close();
  }
}
