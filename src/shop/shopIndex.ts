import { type PageContext, FirstLoad } from '../core/page';
import { getMallconfig, getShopService } from '../core/serviceutil';
import { mallAutoLogin } from './autoLogin';
import { mallUser, readShop } from './mall';

/** A banner: its picture ("" for the built-in one) and the item code it opens. */
export interface Banner {
  img: string;
  itemcode: string;
}

export interface HotGood {
  prodecuId: string;
  name?: string;
  price?: string;
  img?: string;
  [k: string]: unknown;
}

export interface FloorRow {
  floorName: string;
  floorId: string | number;
}

export interface ProductRow {
  img: string;
  text: string;
  price: string;
  prodecuId: string;
  floorId: string | number;
}

interface HomeData {
  carouselData?: { imageUrl: string; redirectValue: string }[];
  hotSaleData?: HotGood[];
  productFloorData?: { floorName: string; floorId: string | number; products?: Omit<ProductRow, 'floorId'>[] }[];
}

/** "shopIndex": the mall home with banners, hot sale and product floors. */
export class ShopIndexPage {
  backVisible = !getMallconfig().isShop;
  banners: Banner[] = [];
  hot: HotGood[] = [];
  floors: FloorRow[] = [];
  products: ProductRow[] = [];

  constructor(readonly ctx: PageContext) {
    this.modelModelConstruct();
  }

  /** Before any reply the first banner is the cached one, or the built-in picture. */
  modelModelConstruct() {
    const src = this.ctx.store.get('index_BannerImg_src');
    // The item code is taken from the store only together with a picture. Without one both fields
    // are empty, so the built-in picture never carries a leftover link.
    this.banners = [{ img: src ?? '', itemcode: src ? (this.ctx.store.get('index_BannerImg_url') ?? '') : '' }];
  }

  // Shown at once, with skeleton rows while the first reply comes.
  private readonly first = new FirstLoad(() => this.load());
  modelLoad = this.first.start;
  modelParamsReceive = this.first.done;

  private async load() {
    this.backVisible = !getMallconfig().isShop;
    await mallAutoLogin(this.ctx);
    const r = readShop<HomeData | null>(await this.ctx.call(getShopService('indexDataJSON'), {}), 'issuccessful', this.ctx);
    const data = r?.data;
    if (!data || typeof data !== 'object') return;
    if (Array.isArray(data.carouselData)) {
      data.carouselData.forEach((b, i) => {
        const banner = { img: String(b?.imageUrl ?? ''), itemcode: String(b?.redirectValue ?? '') };
        if (i === 0) {
          this.banners[0] = banner;
          this.ctx.store.set('index_BannerImg_src', banner.img);
          this.ctx.store.set('index_BannerImg_url', banner.itemcode);
        } else {
          this.banners.push(banner);
        }
      });
    }
    if (Array.isArray(data.hotSaleData)) this.hot = data.hotSaleData;
    if (Array.isArray(data.productFloorData)) {
      const floors: FloorRow[] = [];
      const products: ProductRow[] = [];
      for (const f of data.productFloorData) {
        if (!f || !Array.isArray(f.products)) continue;
        floors.push({ floorName: f.floorName, floorId: f.floorId });
        for (const p of f.products) products.push({ img: p.img, text: p.text, price: p.price, prodecuId: p.prodecuId, floorId: f.floorId });
      }
      this.floors = floors;
      this.products = products;
    }
  }

  /** The products shown under a floor. */
  productsOf(floorId: string | number): ProductRow[] {
    // Strict comparison works although ids may be strings or numbers, because both sides were
    // copied from the same floor.
    return this.products.filter((p) => p.floorId === floorId);
  }

  private openItem(code: string) {
    // The built-in banner names no item.
    if (!code) return;
    void this.ctx.open('detail', { goodID: code });
  }

  openPageClick(banner: Banner) {
    this.openItem(banner.itemcode);
  }

  HotgoodClick(good: HotGood) {
    this.openItem(good.prodecuId);
  }

  listClick(product: ProductRow) {
    this.openItem(product.prodecuId);
  }

  /** Pulling the home down sends nothing. */
  async scrollViewPullDown() {}

  shoppingCartBtnClick() {
    // The login check applies only when isShop is set; otherwise the cart opens without asking for
    // a mall user.
    if (getMallconfig().isShop && !mallUser()) {
      this.ctx.hint('请登录后再看您的购物车');
      void this.ctx.open('login');
      return;
    }
    void this.ctx.open('cart', { comefrom: 0 });
  }

  /** The mall's tabs: categories and the mall's "me" page. */
  classifyClick() {
    void this.ctx.open('shop');
  }

  userClick() {
    void this.ctx.open('shopUser');
  }

  BackClick() {
    this.ctx.close();
  }
}
