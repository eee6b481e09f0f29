import { fenToYuan, toFen } from '../core/money';
import { type PageContext, FirstLoad } from '../core/page';
import { getShopService } from '../core/serviceutil';
import { ORDER_CITY } from './choices';
import { mallUser, readCart, readShop, writeCart, type CartEntry } from './mall';

/** One cart row: a stored entry, its current quantity and its selection mark. */
export interface CartRow extends CartEntry {
  /**
   * Identifies the row itself, since two entries may share one itemid. Every load hands out new
   * numbers.
   */
  key: number;
  fChoose: '1' | '';
}

/** One selected row as the order submission sends it. */
export interface SelectionEntry {
  venderId: string | number;
  itemId: string;
  itemcount: string;
}

interface Address {
  fullName?: string;
  phone?: string;
  provinceName?: string;
  cityName?: string;
  areaName?: string;
  addressDetail?: string;
  isDefault?: number | string;
}

/** "cart": the cart kept on the phone, the order selection and the order submission. */
export class CartPage {
  rows: CartRow[] = [];
  emptyVisible = false;
  submitVisible = false;
  payMethod = '';
  shipTime = '';
  logistics = '';
  allChecked = false;
  addressVisible = true;
  noAddressVisible = false;
  fullName = '';
  phone = '';
  addressText = '';
  /**
   * True while an order is under way; it blocks a second submission and drives the button's
   * loading state.
   */
  busy = false;
  /** The selection in the order it was made; each entry belongs to one row. */
  private picked: { key: number; entry: SelectionEntry }[] = [];
  private nextKey = 1;

  constructor(readonly ctx: PageContext) {}

  // Shown at once with the stored rows; the default address fills its block when its reply comes.
  private readonly first = new FirstLoad(() => this.loadAddress());

  modelLoad() {
    this.loadRows();
    this.first.start();
  }

  modelParamsReceive() {
    this.loadRows();
  }

  /** The rows are read before the wait for the address, so that a tick made meanwhile stays. */
  async modelActive() {
    this.loadRows();
    await this.first.done();
  }

  /** Leaving the page empties the selection. */
  modelInactive() {
    this.clearSelection();
    // clearSelection changes only memory, so the stored text has to be emptied separately.
    this.ctx.store.set('kuangzi', '');
  }

  async scrollViewPullDown() {
    this.loadRows();
  }

  /** Rows from the stored cart, all unselected, and the three stored choice lines. */
  loadRows() {
    const cart = readCart(this.ctx.store);
    // The rows are copies, which keeps quantity edits out of the stored entries. A missing
    // quantity becomes '1', and a numeric one becomes text.
    this.rows = cart.map((e) => ({ ...e, fNumber: String(e.fNumber ?? '1'), key: this.nextKey++, fChoose: '' }));
    this.picked = [];
    this.allChecked = false;
    this.emptyVisible = cart.length === 0;
    this.submitVisible = cart.length > 0;
    // An absent key keeps the value already shown, whereas a stored empty text replaces it.
    this.payMethod = this.ctx.store.get('PayMethod') ?? this.payMethod;
    this.shipTime = this.ctx.store.get('ShipTime') ?? this.shipTime;
    this.logistics = this.ctx.store.get('Logistics') ?? this.logistics;
  }

  private async loadAddress() {
    const u = mallUser();
    if (!u) return;
    const r = readShop<{ address?: Address[] }>(await this.ctx.call(getShopService('AddressList'), { userid: u.user.user_id, pwd: u.security }), 'issuccessful', this.ctx);
    if (!r) return;
    const list = r.data?.address;
    if (!Array.isArray(list)) {
      this.addressVisible = false;
      this.noAddressVisible = true;
      return;
    }
    this.addressVisible = true;
    this.noAddressVisible = false;
    // There is no break, so the last default wins. If no address is marked as default, the name,
    // phone and address shown before remain.
    for (const a of list) {
      if (Number(a?.isDefault) !== 1) continue;
      this.fullName = String(a.fullName ?? '');
      this.phone = String(a.phone ?? '');
      this.addressText = [a.provinceName, a.cityName, a.areaName, a.addressDetail].map((s) => (s === undefined || s === null ? '' : String(s))).join('');
    }
  }

  /** "合计：￥x.xx": the ticked rows' prices times their quantities, exact to the fen. */
  get totalText(): string {
    const fen = this.rows.filter((r) => r.fChoose === '1').reduce((sum, r) => sum + (toFen(r.price) ?? 0) * (Number(r.fNumber) || 0), 0);
    return `合计：￥${fenToYuan(fen).toFixed(2)}`;
  }

  /** The selection as the order sends it, in the order it was made. */
  get selection(): SelectionEntry[] {
    return this.picked.map((p) => p.entry);
  }

  private save() {
    this.ctx.store.set('kuangzi', JSON.stringify(this.selection));
  }

  private entryOf(row: CartRow): SelectionEntry {
    return { venderId: row.shangjiaId, itemId: row.itemid, itemcount: row.fNumber };
  }

  private clearSelection() {
    this.picked = [];
    this.allChecked = false;
    this.rows.forEach((r) => (r.fChoose = ''));
  }

  allChooseChange(checked: boolean) {
    this.allChecked = checked;
    this.rows.forEach((r) => (r.fChoose = checked ? '1' : ''));
    // Built from the rows in their order, replacing any earlier order of choosing; every entry
    // takes the row's current quantity.
    this.picked = checked ? this.rows.map((r) => ({ key: r.key, entry: this.entryOf(r) })) : [];
    this.save();
  }

  chooseToBuildOrders(row: CartRow, checked: boolean) {
    // The mark is compared first so that a repeated event neither adds a row twice nor removes one
    // that is not selected.
    if (checked && row.fChoose !== '1') {
      row.fChoose = '1';
      this.picked.push({ key: row.key, entry: this.entryOf(row) });
    } else if (!checked && row.fChoose === '1') {
      row.fChoose = '';
      const i = this.picked.findIndex((p) => p.key === row.key);
      if (i >= 0) this.picked.splice(i, 1);
    }
    this.allChecked = this.rows.length > 0 && this.rows.every((r) => r.fChoose === '1');
    this.save();
  }

  /**
   * The row changes in any case, but the selection is rewritten only if it contains this row. An
   * unselected row brings its new quantity along when it is chosen later.
   */
  private setCount(row: CartRow, n: number) {
    row.fNumber = String(n);
    const p = this.picked.find((x) => x.key === row.key);
    if (p) {
      p.entry = { ...p.entry, itemcount: row.fNumber };
      this.save();
    }
  }

  /**
   * Unreadable text and values below 1 count as 1, so adding to '0' gives 2; '3.7' is read as 3.
   */
  private countOf(row: CartRow): number {
    const n = parseInt(row.fNumber, 10);
    return Number.isFinite(n) && n >= 1 ? n : 1;
  }

  addBtnClick(row: CartRow) {
    this.setCount(row, this.countOf(row) + 1);
  }

  reductionBtnClick(row: CartRow) {
    const n = this.countOf(row);
    if (n > 1) this.setCount(row, n - 1);
  }

  /** Removes the selected rows and their stored entries (rows and entries correspond one to one). */
  private removeSelected() {
    // Kept entries come from the store, not from the rows, so a row raised from 1 to 2 on the page
    // is still stored with 1.
    const cart = readCart(this.ctx.store);
    const keep: CartEntry[] = [];
    const rows: CartRow[] = [];
    this.rows.forEach((r, i) => {
      if (r.fChoose === '1') return;
      rows.push(r);
      if (cart[i]) keep.push(cart[i]);
    });
    writeCart(this.ctx.store, keep);
    this.rows = rows;
    this.picked = [];
    this.allChecked = false;
    this.save();
    this.emptyVisible = rows.length === 0;
    this.submitVisible = rows.length > 0;
  }

  delBtnClick() {
    this.removeSelected();
  }

  async BuildOrders() {
    if (this.busy) return;
    if (readCart(this.ctx.store).length === 0 || this.picked.length === 0) return this.ctx.hint('您必须选中至少一件商品');
    // The checks run from selection to payment to mall user, and the first that fails gives the
    // only hint. None of them awaits anything, so no second tap can slip in before busy is set.
    if (this.payMethod.trim() === '') return this.ctx.hint('请先选择支付方式');
    const u = mallUser();
    if (!u) {
      this.ctx.hint('您还未登录，无法使用购物车');
      void this.ctx.open('login');
      return;
    }
    // Any non-blank choice other than '在线支付' is sent as 1. The same number later picks the closing
    // hint.
    const mode = this.payMethod === '在线支付' ? 3 : 1;
    const order = {
      venderId: this.ctx.store.get('sjId'),
      pickuptime: this.ctx.now().toISOString(),
      Mode_Payment: mode,
      address: ORDER_CITY,
      daType: 0,
      yhcode: 0,
      yhtype: 0,
    };
    this.busy = true;
    try {
      const r = readShop<{ responseData?: unknown }>(
        await this.ctx.call(getShopService('SubmitOrder'), {
          userId: u.user.user_id,
          pwd: u.security,
          requestData: JSON.stringify(order),
          shopcartData: this.ctx.store.get('kuangzi') ?? '',
        }),
        'issuccessful',
        this.ctx,
      );
      if (!r) return;
      // An accepted order leaves the cart even when responseData is missing; only the hint and the
      // orders page depend on that value.
      this.removeSelected();
      if (!r.data?.responseData) return;
      this.ctx.hint(mode === 3 ? '成功提交订单，请尽快支付' : '下单成功，等待商品出库配送');
      await this.ctx.open('orders');
    } finally {
      // Runs after a refusal or a thrown error too, so the button becomes usable again.
      this.busy = false;
    }
  }

  ToAddress() {
    this.clearSelection();
    void this.ctx.open('address');
  }

  choosePaySent() {
    this.clearSelection();
    void this.ctx.open('PayAndShip');
  }

  BackClick() {
    this.clearSelection();
    this.ctx.close();
  }
}
