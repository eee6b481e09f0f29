/*
 * Fetches the member's mall orders, keeps them with a flat list of their goods, and lets an order
 * be paid or deleted. The first load and later activations share one refresh, with a flag that
 * stops the activation following the load from asking twice. Both lists are replaced or trimmed
 * together, since goods are found through their order's id.
 */
import { type PageContext, FirstLoad } from '../core/page';
import { getShopService } from '../core/serviceutil';
import { mallUser, readShop } from './mall';
import { OneAtATime } from '../core/once';

export interface OrderGoods {
  name: string;
  img?: string;
  price?: string;
  count?: number | string;
  [k: string]: unknown;
}

export interface Order {
  orderId: string;
  goodsName?: OrderGoods[];
  theAllMoney: number | string;
  orderTime: string;
  statusText?: string;
  canPay?: boolean;
  canDelete?: boolean;
  [k: string]: unknown;
}

/** A goods record of the flat list, with the id of its order. */
export type GoodsRow = OrderGoods & { id: string };

/** The payment description: the goods names joined by ";". */
export function paymentDescription(order: Pick<Order, 'goodsName'>): string {
  // Goods named "跑鞋" and "哑铃" give "跑鞋;哑铃"; an order without a goods list gives "".
  return (Array.isArray(order.goodsName) ? order.goodsName : []).map((g) => String(g?.name ?? '')).join(';');
}

/** "orders": the mall orders, paid or deleted from here. */
export class OrdersPage {
  orders: Order[] = [];
  goods: GoodsRow[] = [];
  emptyVisible = false;
  private freshlyLoaded = false;
  /**
   * One guard for the page, so deletions of different orders go through it too.
   */
  private readonly deleting = new OneAtATime();

  constructor(readonly ctx: PageContext) {}

  // Shown at once, with skeleton rows while the first reply comes.
  private readonly first = new FirstLoad(() => {
    // Set before the request goes out, so an activation that comes while the reply is pending is
    // skipped as well.
    this.freshlyLoaded = true;
    return this.refresh();
  });
  /**
   * Field initialisers run in order, so `first` must stay declared above these two.
   */
  modelLoad = this.first.start;
  modelParamsReceive = this.first.done;

  async modelActive() {
    // The shell activates a page right after its load, which has just fetched the list.
    if (this.freshlyLoaded) {
      // Used up by one activation; the next one, such as a return from the payment page, fetches
      // again.
      this.freshlyLoaded = false;
      return;
    }
    await this.refresh();
  }

  async refresh() {
    const u = mallUser();
    if (!u) {
      // Without a mall user nothing is requested, and rows already shown stay.
      this.emptyVisible = this.orders.length === 0;
      return;
    }
    const r = readShop<{ orderlist?: { order?: Order[] } }>(
      await this.ctx.call(getShopService('OrderList'), {
        userId: u.user.user_id,
        pwd: u.security,
        shopId: '',
        orderStatus: 10,
        dateStatus: 1,
        pageSize: 20,
        daType: 0,
        pageIndex: 1,
      }),
      'issuccessful',
      this.ctx,
    );
    // A failed refresh keeps the earlier rows and notice.
    if (!r) return;
    const list = r.data?.orderlist?.order;
    // A successful reply with no order array means there are no orders, so old rows are cleared.
    if (!Array.isArray(list)) {
      this.orders = [];
      this.goods = [];
      this.emptyVisible = true;
      return;
    }
    this.orders = list;
    // Flattens the goods of all orders. `id` comes after the spread, so the order's id wins over a
    // field of that name in the goods record.
    this.goods = list.flatMap((o) => (Array.isArray(o.goodsName) ? o.goodsName : []).map((g) => ({ ...g, id: o.orderId })));
    this.emptyVisible = false;
  }

  /** The goods shown under an order. */
  goodsOf(orderId: string): GoodsRow[] {
    return this.goods.filter((g) => g.id === orderId);
  }

  PayPay(order: Order) {
    void this.ctx.open('pay', { spmc: paymentDescription(order), orderId: order.orderId, orderMoney: order.theAllMoney, orderTime: order.orderTime });
  }

  deleteOrder(order: Order) {
    if (!order?.orderId) return Promise.resolve();
    return this.deleting.run(async () => {
      if (!(await this.ctx.confirm('确定要删除该订单吗'))) return;
      // Read after the question is answered, so the request uses the login stored at that moment.
      const u = mallUser();
      if (!u) return;
      const r = readShop(await this.ctx.call(getShopService('OrderCancel'), { userId: u.user.user_id, pwd: u.security, orderId: order.orderId }), 'issuccessful', this.ctx);
      if (!r) return;
      this.ctx.hint('删除成功');
      // The lists are trimmed here without fetching again, and only after the service has
      // confirmed the deletion.
      this.orders = this.orders.filter((o) => o.orderId !== order.orderId);
      this.goods = this.goods.filter((g) => g.id !== order.orderId);
      if (this.orders.length === 0) this.emptyVisible = true;
    });
  }

  BackClick() {
    this.ctx.close();
  }
}
