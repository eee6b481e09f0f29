import { describe, expect, it } from 'vitest';
import { makeRig, NETWORK_DOWN, openHeld, type Rig } from '../core/testing';
import { ShopPage } from './shop';
import { ShopListPage } from './shopList';
import { shopReply, storeMallUser } from './testkit';

interface Case {
  page: string;
  params?: Record<string, unknown>;
  /** The service the first request goes to, and its reply. */
  method: string;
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
    'categories',
    {
      page: 'shop',
      method: 'category',
      reply: shopReply({ categorylist: [{ id: 1, name: '器械' }] }),
      seen: (c: ShopPage) => c.categories.map((x) => x.name),
      held: [],
      after: ['器械'],
    },
  ],
  [
    'goods of a category',
    {
      page: 'shopList',
      params: { ListID: 4 },
      method: 'ChooseGoods',
      reply: shopReply({ product_list: [{ itemcode: 'KV1', name: '哑铃' }] }),
      seen: (c: ShopListPage) => [c.goods.map((g) => g.name), c.loaded, c.emptyVisible],
      held: [[], false, false],
      after: [['哑铃'], true, false],
    },
  ],
  [
    'goods of a category that cannot be reached',
    {
      page: 'shopList',
      params: { ListID: 4 },
      method: 'ChooseGoods',
      reply: NETWORK_DOWN,
      seen: (c: ShopListPage) => [c.goods.map((g) => g.name), c.loaded, c.emptyVisible],
      held: [[], false, false],
      after: [[], true, false],
    },
  ],
];

const pages = { shop: ShopPage, shopList: ShopListPage };

function rigFor(t: Case): Rig {
  const rig = makeRig({ pages });
  storeMallUser(rig);
  rig.service.on(t.method, t.key ?? '', t.reply);
  return rig;
}

describe('a slow first reply', () => {
  it.each(cases)('shows the %s page at once, its request out, and fills it when the reply comes', async (_n, t) => {
    const rig = rigFor(t);
    const { c, net, release } = await openHeld<any>(rig, t.page, t.params);
    // Shown with its request the page's own (skeleton rows after a while), no empty notice yet.
    expect([rig.service.calls(t.method).length, net.pending, t.seen(c)]).toEqual([1, 1, t.held]);
    await release();
    expect([net.pending, t.seen(c)]).toEqual([0, t.after]);
  });
});
