/*
 * Checks that pages appear while their first request is still unanswered, and fill in once it is
 * answered. Each row of a table names a page, the reply to hold back, and a `seen` function whose
 * result is compared before and after the release. One shared test runs all the rows, and it also
 * counts requests to show that loading and activation together ask once. A separate test covers an
 * address list that is asked for again before its first reply has come.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, NETWORK_DOWN, okReply, openHeld, type Rig } from '../core/testing';
import { AddAddressPage } from './addAddress';
import { AddressPage } from './address';
import { CartPage } from './cart';
import { OrdersPage } from './orders';
import { ShopPage } from './shop';
import { ShopListPage } from './shopList';
import { entry, shopReply, storeMallUser } from './testkit';

/**
 * One row of the table. `held` and `after` are both results of `seen`, so the three must agree in
 * shape.
 */
interface Case {
  page: string;
  params?: Record<string, unknown>;
  store?: Record<string, string>;
  /** What the member does while the reply is held. */
  meanwhile?(c: any): void;
  /** The service the first request goes to, and its reply. */
  method: string;
  /**
   * Tells apart requests to the same service; when left out, the reply is registered under "".
   */
  key?: string;
  reply: unknown;
  /** What the member sees of the page's list: its rows, or the whole state that tells it. */
  seen(c: any): unknown;
  /** Seen while the reply is held, and after it. */
  held: unknown;
  after: unknown;
}

const cases: [string, Case][] = [
  [
    'the categories',
    {
      page: 'shop',
      method: 'category',
      reply: shopReply({ categorylist: [{ id: 1, name: '器械' }] }),
      // Reduced to names, so that the comparison doesn't depend on the other fields of a row.
      seen: (c: ShopPage) => c.categories.map((x) => x.name),
      held: [],
      after: ['器械'],
    },
  ],
  [
    'the goods of a category',
    {
      page: 'shopList',
      params: { ListID: 4 },
      method: 'ChooseGoods',
      reply: shopReply({ product_list: [{ itemcode: 'KV1', name: '哑铃' }] }),
      // An empty list alone is ambiguous, so the two flags are compared too: while waiting,
      // `loaded` is false and the empty notice stays hidden.
      seen: (c: ShopListPage) => [c.goods.map((g) => g.name), c.loaded, c.emptyVisible],
      held: [[], false, false],
      after: [['哑铃'], true, false],
    },
  ],
  [
    'the goods of a category that cannot be reached',
    {
      page: 'shopList',
      params: { ListID: 4 },
      method: 'ChooseGoods',
      reply: NETWORK_DOWN,
      // After a failed call the page counts as loaded, yet the empty notice stays hidden: not
      // reaching the service is not the same as a category without goods.
      seen: (c: ShopListPage) => [c.goods.map((g) => g.name), c.loaded, c.emptyVisible],
      held: [[], false, false],
      after: [[], true, false],
    },
  ],
  [
    'the delivery addresses',
    {
      page: 'address',
      method: 'AddressList',
      reply: shopReply({ address: [{ fullName: '林小跑' }] }),
      seen: (c: AddressPage) => [c.addresses.map((a) => a.fullName), c.emptyVisible],
      held: [[], false],
      after: [['林小跑'], false],
    },
  ],
  [
    'the delivery addresses, none yet,',
    {
      page: 'address',
      method: 'AddressList',
      reply: shopReply({}),
      // The notice may appear only after the reply: the list is just as empty while held, but
      // nothing is known yet.
      seen: (c: AddressPage) => [c.addresses.map((a) => a.fullName), c.emptyVisible],
      held: [[], false],
      after: [[], true],
    },
  ],
  [
    'the mall orders',
    {
      page: 'orders',
      method: 'OrderList',
      reply: shopReply({ orderlist: { order: [{ orderId: 'KV1', goodsName: [{ name: '跑鞋' }], theAllMoney: 1, orderTime: '' }] } }),
      // Goods are looked up through their order's id, which checks that both lists were filled
      // from the one reply.
      seen: (c: OrdersPage) => [c.orders.map((o) => o.orderId), c.goodsOf('KV1').map((g) => g.name), c.emptyVisible],
      held: [[], [], false],
      after: [['KV1'], ['跑鞋'], false],
    },
  ],
  [
    'the cart, keeping a tick made while the address comes,',
    {
      page: 'cart',
      params: { comefrom: 0 },
      store: { cart: JSON.stringify([entry('A'), entry('B')]) },
      method: 'AddressList',
      reply: shopReply({ address: [{ fullName: '林小跑', phone: '13800138000', cityName: '广州市', isDefault: 1 }] }),
      // Ticks the second row, B, before the address is there. The reply must fill in the address
      // without rebuilding the rows, or the tick would be lost.
      meanwhile: (c: CartPage) => c.chooseToBuildOrders(c.rows[1], true),
      // Each row is its id followed by its tick, so "A" is unticked and "B1" is ticked.
      seen: (c: CartPage) => [c.rows.map((r) => r.itemid + r.fChoose), c.selection.map((s) => s.itemId), c.fullName, c.addressText],
      held: [['A', 'B1'], ['B'], '', ''],
      after: [['A', 'B1'], ['B'], '林小跑', '广州市'],
    },
  ],
  [
    'the address form, keeping what is typed while the provinces come,',
    {
      page: 'addAddress',
      method: 'ListInfo',
      key: 'prov',
      reply: okReply([{ Province: { PROV_ID: 119, NAME: '广东省' } }]),
      // Typed while the provinces are awaited; their reply may extend the options but must not
      // clear this field.
      meanwhile: (c: AddAddressPage) => (c.receivePeople = '林小跑'),
      seen: (c: AddAddressPage) => [c.provinces.map((p) => p.label), c.receivePeople],
      held: [['请选择省份...'], '林小跑'],
      after: [['请选择省份...', '广东省'], '林小跑'],
    },
  ],
];

const pages = { shop: ShopPage, shopList: ShopListPage, address: AddressPage, orders: OrdersPage, cart: CartPage, addAddress: AddAddressPage };

function rigFor(t: Case): Rig {
  const rig = makeRig({ pages, store: t.store });
  // Has to come before the page opens: without a mall user OrdersPage, for one, sends no request
  // and there would be nothing to hold.
  storeMallUser(rig);
  rig.service.on(t.method, t.key ?? '', t.reply);
  return rig;
}

describe('a slow first reply', () => {
  it.each(cases)('shows %s at once, its request out, and fills it when the reply comes', async (_n, t) => {
    const rig = rigFor(t);
    const { c, net, release } = await openHeld<any>(rig, t.page, t.params);
    // Runs before the first comparison, because `held` already includes its effect.
    t.meanwhile?.(c);
    // Shown with its request the page's own (skeleton rows after a while), no empty notice yet.
    expect([rig.service.calls(t.method).length, net.pending, t.seen(c)]).toEqual([1, 1, t.held]);
    await release();
    // Its activation right after the load asks nothing again.
    expect([rig.service.calls(t.method).length, net.pending, t.seen(c)]).toEqual([1, 0, t.after]);
  });
});

describe('a slow first list of addresses', () => {
  it('shows an address added while it was asked for, once the form is closed', async () => {
    const rig = makeRig({ pages });
    storeMallUser(rig);
    // The first request gets one address and later ones get two, so the final list tells which
    // reply the page ended up showing.
    rig.service.once('AddressList', '', shopReply({ address: [{ fullName: '甲' }] }));
    rig.service.on('AddressList', '', shopReply({ address: [{ fullName: '甲' }, { fullName: '乙' }] }));
    const { c, release } = await openHeld<AddressPage>(rig, 'address');
    c.addAddress();
    // Lets the form finish opening while the first list is still held.
    await rig.settle();
    expect(rig.instance('addAddress')).toBeDefined();
    // The form is closed (an address saved) before the first list has come.
    rig.shell.closePage();
    await release();
    // Two requests went out, and the late first reply did not leave the page with the shorter
    // list.
    expect([rig.service.calls('AddressList').length, c.addresses.map((a) => a.fullName)]).toEqual([2, ['甲', '乙']]);
  });
});
