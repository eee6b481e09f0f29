/*
 * Loads one mall item by its code, lets the member pick a colour and a quantity in a popup, and
 * adds the item to the stored cart. Parameters arriving fill the display fields from the service
 * reply. The two purchase buttons share one path, which checks the login, notes whether the member
 * is joining the cart or buying, and opens the popup. Confirming there writes the cart, then
 * either shows a hint or opens the cart page, depending on that note.
 */
import type { PageContext, Params } from '../core/page';
import { getShopService } from '../core/serviceutil';
import { mallUser, readCart, shopReply, writeCart, type CartEntry } from './mall';
import { mallAutoLogin } from './autoLogin';

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Decodes the HTML entities of a text once (named, decimal and hexadecimal). */
export function decodeEntities(text: string): string {
  // One pass, and replaced text is not scanned again, so "&amp;lt;" becomes "&lt;" and not "<".
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|[a-zA-Z]+);/g, (all, e: string) => {
    if (e[0] === '#') {
      const n = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
      // String.fromCodePoint throws above 0x10ffff, so a number outside 1 to 0x10ffff leaves the
      // entity as written. Both "&#65;" and "&#x41;" give "A".
      return Number.isFinite(n) && n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : all;
    }
    // Names are matched with their case, and one missing from the table, such as "&copy;", stays
    // as it stands.
    return NAMED[e] ?? all;
  });
}

/** The item's colour classification, held by the page (the service sends none). */
export const CHOICES = ['经典款', '活力橙', '天空蓝'];

export interface ChoiceRow {
  name: string;
  fState: '1' | '';
}

interface ItemData {
  current?: {
    name?: string;
    price?: string | number;
    venderId?: string | number;
    stock?: string | number;
    point?: string | number;
    small_img_urls?: string;
    image?: string;
  };
  productinfos?: string;
}

/** "detail": one item, its pictures and description; joins the cart or buys at once. */
export class DetailPage {
  goodID = '';
  name = '';
  price = '';
  stock = '';
  point = '';
  venderId: string | number = '';
  image = '';
  pictures: string[] = [];
  description = '';
  quantity = '1';
  /** "0" join the cart, "1" buy now. */
  addOrbuy: '0' | '1' = '0';
  popupVisible = false;
  /**
   * The first row starts chosen, in step with `current` being 0.
   */
  choices: ChoiceRow[] = CHOICES.map((name, i) => ({ name, fState: i === 0 ? '1' : '' }));
  /**
   * Index of the chosen colour. It outlives the popup, so reopening marks the same row again.
   */
  private current = 0;
  favorited = false;
  favoriteLabel = '收藏';

  constructor(readonly ctx: PageContext) {}

  /** Opened from a shared link the mall's pages are skipped: sign the member in to the mall as they do. */
  async modelLoad() {
    if (!mallUser()) await mallAutoLogin(this.ctx);
  }

  async modelParamsReceive(p: Params) {
    // Numbers are accepted as codes, and 0 becomes "0" and is looked up; only undefined, null and
    // "" count as no item.
    const code = p.goodID === undefined || p.goodID === null ? '' : String(p.goodID);
    if (code === '') {
      this.ctx.close();
      this.ctx.hint('没有获取到商品信息');
      return;
    }
    this.goodID = code;
    // Reset before the request, so the quantity and popup of an earlier item don't carry over
    // while the reply is awaited.
    this.quantity = '1';
    this.popupVisible = false;
    const r = shopReply<ItemData>(await this.ctx.call(getShopService('Itemdetail'), { itemcode: code }));
    // A call that did not get through leaves the page open with the fields it had, unlike a
    // refused or empty reply, which closes it.
    if (!r) return;
    if (r.issuccessful !== true || !r.data?.current) {
      this.ctx.hint('没有获取到商品信息');
      this.ctx.close();
      return;
    }
    const c = r.data.current;
    this.name = String(c.name ?? '');
    this.price = String(c.price ?? '');
    this.stock = String(c.stock ?? '');
    this.point = String(c.point ?? '');
    this.venderId = c.venderId ?? '';
    // "a.jpg, ,b.jpg" gives two pictures; a missing value gives an empty list, for which the view
    // shows `image` instead.
    this.pictures = String(c.small_img_urls ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    this.image = String(c.image ?? '');
    // Turns encoded tags into real markup. Nothing is filtered here; the view sanitizes the result
    // before inserting it.
    this.description = decodeEntities(String(r.data.productinfos ?? ''));
  }

  quantityChange(v: string) {
    this.quantity = v;
  }

  /**
   * The quantity text as a whole number of at least 1: "3" gives 3, while "", "abc" and "0" give
   * 1.
   */
  private get count(): number {
    const n = parseInt(this.quantity, 10);
    return Number.isFinite(n) && n >= 1 ? n : 1;
  }

  addBtnClick() {
    this.quantity = String(this.count + 1);
  }

  reductionBtnClick() {
    const n = this.count;
    // Stops at 1: 3 goes to 2, and both 2 and 1 give 1.
    this.quantity = String(n > 2 ? n - 1 : 1);
  }

  private openChoices(mode: '0' | '1') {
    if (!mallUser()) {
      this.ctx.hint('您还未登录，无法使用购物车');
      void this.ctx.open('login');
      return;
    }
    this.addOrbuy = mode;
    // Rebuilds the marks from `current`, so exactly the remembered colour shows as chosen.
    this.choices = this.choices.map((c, i) => ({ ...c, fState: i === this.current ? '1' : '' }));
    this.popupVisible = true;
  }

  joinCartBtnClick() {
    this.openChoices('0');
  }

  buyBtnClick() {
    this.openChoices('1');
  }

  colorLiClick(index: number) {
    this.current = index;
    this.choices = this.choices.map((c, i) => ({ ...c, fState: i === index ? '1' : '' }));
  }

  closePopup() {
    this.popupVisible = false;
  }

  /** Appends the item as a new cart entry (entries are never merged); only from the open popup, so a second tap of its button adds nothing. */
  ToCart() {
    if (!this.popupVisible) return;
    const entry: CartEntry = {
      itemid: this.goodID,
      img: this.image,
      name: this.name,
      price: this.price,
      fNumber: String(this.count),
      shangjiaId: this.venderId,
    };
    // Read afresh and written back without an await between, so entries stored since this page
    // opened are kept.
    const cart = readCart(this.ctx.store);
    cart.push(entry);
    writeCart(this.ctx.store, cart);
    this.popupVisible = false;
    if (this.addOrbuy === '1') {
      void this.ctx.open('cart');
      return;
    }
    this.ctx.hint('加入购物车成功！');
  }

  shoppingCartBtnClick() {
    if (!mallUser()) return this.ctx.hint('您还未登录，无法使用购物车');
    void this.ctx.open('cart', { comefrom: 1 });
  }

  favorite() {
    if (!mallUser()) return this.ctx.hint('请您登录以后再收藏');
    this.favorited = !this.favorited;
    this.favoriteLabel = this.favorited ? '已收藏' : '收藏';
    this.ctx.hint(this.favorited ? '收藏成功！' : '取消收藏成功！');
  }

  BackClick() {
    this.ctx.close();
  }
}
