/*
 * Checks the mall from its home page through categories and goods lists to the item page, each
 * opened in a test rig with prepared service replies. The cases follow an item code as it passes
 * from page to page as goodID and ends in a stored cart entry. The mall user under "MallUser" is
 * the state they share: a log-in may replace it before the first data request, and the cart
 * actions depend on it. Many cases compare the recorded requests, hints and opened pages as whole
 * lists, so an extra one fails them too.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, NETWORK_DOWN, openHeld, type RecordedRequest } from '../core/testing';
import { DetailPage } from './detail';
import { ShopPage } from './shop';
import { ShopIndexPage } from './shopIndex';
import { ShopListPage } from './shopList';
import { MALL_USER, shopRefused, shopReply, storeMallUser } from './testkit';

const pages = { shopIndex: ShopIndexPage, shop: ShopPage, shopList: ShopListPage, detail: DetailPage };

/**
 * Besides two good floors, the list holds one without products and a null, neither of which may
 * reach the page. Banners carry their item code in redirectValue, hot goods and floor products in
 * prodecuId.
 */
const HOME = {
  carouselData: [
    { imageUrl: 'https://x/b1.svg', redirectValue: 'KV1' },
    { imageUrl: 'https://x/b2.svg', redirectValue: 'KV2' },
  ],
  hotSaleData: [{ prodecuId: 'KV3', name: '跑鞋' }],
  productFloorData: [
    { floorName: '器械', floorId: 1, products: [{ img: 'a', text: '哑铃', price: '1.00', prodecuId: 'KV4' }] },
    { floorName: '空层', floorId: 2 },
    null,
    {
      floorName: '服饰',
      floorId: 3,
      products: [
        { img: 'b', text: 'T恤', price: '2.00', prodecuId: 'KV5' },
        { img: 'c', text: '短裤', price: '3.00', prodecuId: 'KV6' },
      ],
    },
  ],
};

describe('mall home', () => {
  // The older user has uid 1 and the reply uid 2, so the check inside the home reply can tell
  // whether the replacement came first. Of the four floor entries only 1 and 3 remain, and each
  // product carries its floor's id so that productsOf can find it. The first banner is written to
  // the store for the next start.
  it('logs the stored member in first, replacing MallUser, then asks for the home data', async () => {
    const rig = makeRig({ pages });
    rig.login();
    storeMallUser(rig, { uid: 1 });
    rig.service.on('login', '', shopReply({ ...MALL_USER, uid: 2 }));
    rig.service.on('indexDataJSON', '', () => {
      // The new mall user is stored before the home data is asked for.
      expect(rig.store.getJson<{ uid: number }>('MallUser')!.uid).toBe(2);
      return shopReply(HOME);
    });
    const c = await rig.open<ShopIndexPage>('shopIndex');
    expect(rig.service.requests.map((r) => r.method)).toEqual(['login', 'indexDataJSON']);
    expect(rig.service.calls('login')[0].fields).toEqual([
      ['login_name', '13800138000'],
      ['pwd', 'E10ADC3949BA59ABBE56E057F20F883E'],
    ]);
    expect(c.backVisible).toBe(true);
    expect(c.banners).toEqual([
      { img: 'https://x/b1.svg', itemcode: 'KV1' },
      { img: 'https://x/b2.svg', itemcode: 'KV2' },
    ]);
    expect([rig.store.get('index_BannerImg_src'), rig.store.get('index_BannerImg_url')]).toEqual(['https://x/b1.svg', 'KV1']);
    expect(c.floors).toEqual([
      { floorName: '器械', floorId: 1 },
      { floorName: '服饰', floorId: 3 },
    ]);
    expect(c.productsOf(3).map((p) => [p.text, p.floorId])).toEqual([
      ['T恤', 3],
      ['短裤', 3],
    ]);
  });

  // The first rig has no member, so mallAutoLogin returns before any request. In the second the
  // log-in is refused, and nothing is written over the stored user; uid 1 stays in place.
  it('sends no log-in without a member, keeps the older MallUser, and shows a refused log-in as its description', async () => {
    const rig = makeRig({ pages });
    storeMallUser(rig, { uid: 1 });
    rig.service.on('indexDataJSON', '', shopReply(null));
    await rig.open('shopIndex');
    expect(rig.service.requests.map((r) => r.method)).toEqual(['indexDataJSON']);
    const rig2 = makeRig({ pages });
    rig2.login();
    storeMallUser(rig2, { uid: 1 });
    rig2.service.on('login', '', shopRefused('密码错误', '210102'));
    await rig2.open('shopIndex');
    expect(rig2.ui.hints).toEqual(['密码错误']);
    expect(rig2.store.getJson<{ uid: number }>('MallUser')!.uid).toBe(1);
  });

  // Neither rig registers a home reply, so the banners seen are the ones the page starts with. The
  // built-in banner has an empty picture and code; the cached one can already be tapped and leads
  // to its item.
  it('starts with the cached banner, or the built-in one on a first start', async () => {
    const first = makeRig({ pages });
    const c = await first.open<ShopIndexPage>('shopIndex');
    expect(c.banners).toEqual([{ img: '', itemcode: '' }]);
    const later = makeRig({ pages: { shopIndex: ShopIndexPage }, store: { index_BannerImg_src: 'https://x/cached.svg', index_BannerImg_url: 'KV9' } });
    const c2 = await later.open<ShopIndexPage>('shopIndex');
    expect(c2.banners).toEqual([{ img: 'https://x/cached.svg', itemcode: 'KV9' }]);
    c2.openPageClick(c2.banners[0]);
    await later.settle();
    expect(later.opened).toEqual([{ name: 'detail', params: { goodID: 'KV9' } }]);
  });

  // Three kinds of entry with differently named code fields have to open the same page with the
  // same parameter. Settling after each tap lets one opening finish before the next.
  it('opens the item of a hot good and of a floor product', async () => {
    const rig = makeRig({ pages: { shopIndex: ShopIndexPage } });
    rig.service.on('indexDataJSON', '', shopReply(HOME));
    const c = await rig.open<ShopIndexPage>('shopIndex');
    c.HotgoodClick(c.hot[0]);
    await rig.settle();
    c.listClick(c.products[0]);
    await rig.settle();
    c.openPageClick(c.banners[1]);
    await rig.settle();
    expect(rig.opened).toEqual([
      { name: 'detail', params: { goodID: 'KV3' } },
      { name: 'detail', params: { goodID: 'KV4' } },
      { name: 'detail', params: { goodID: 'KV2' } },
    ]);
  });

  // openHeld keeps the home request waiting, so the first check sees the page as it stands before
  // any answer: one banner and no goods. The last column is a flag, not a count: 1 means that hot
  // goods appeared after the release, 0 that the list stayed empty.
  it.each([
    ['answers', () => shopReply(HOME), 1],
    ['cannot be reached', () => NETWORK_DOWN, 0],
  ])('is shown with its banner while the home %s, and fills its goods after', async (_n, reply, hot) => {
    const rig = makeRig({ pages: { shopIndex: ShopIndexPage } });
    rig.service.on('indexDataJSON', '', reply());
    const { c, net, release } = await openHeld<ShopIndexPage>(rig, 'shopIndex');
    expect([net.pending, c.hot.length, c.floors.length, c.banners.length]).toEqual([1, 0, 0, 1]);
    await release();
    expect([net.pending, c.hot.length > 0 ? 1 : 0]).toEqual([0, hot]);
  });

  // The page opens in spite of the refusal, and the hot list remains the empty one it started
  // with.
  it('shows a refused home load as its description and keeps the lists', async () => {
    const rig = makeRig({ pages });
    rig.service.on('indexDataJSON', '', shopRefused('服务器繁忙，请稍后再试', '100500'));
    const c = await rig.open<ShopIndexPage>('shopIndex');
    expect(rig.ui.hints).toEqual(['服务器繁忙，请稍后再试']);
    expect(c.hot).toEqual([]);
  });

  // Only the standalone edition without a mall user is turned away, with a hint and the log-in
  // page. The other cases open the cart with comefrom 0. The back button is the reverse of the
  // edition flag: shown in standard, hidden in standalone.
  it.each([
    ['standard', false, true, [{ name: 'cart', params: { comefrom: 0 } }], []],
    ['standalone without a mall user', true, false, [{ name: 'login', params: {} }], ['请登录后再看您的购物车']],
    ['standalone with a mall user', true, true, [{ name: 'cart', params: { comefrom: 0 } }], []],
  ])('the cart button in the %s edition', async (_n, standalone, withUser, opened, hints) => {
    const rig = makeRig({ pages: { shopIndex: ShopIndexPage }, settings: { mallEdition: standalone ? 'standalone' : 'standard' } });
    if (!withUser) rig.store.remove('MallUser');
    else storeMallUser(rig);
    const c = await rig.open<ShopIndexPage>('shopIndex');
    expect(c.backVisible).toBe(!standalone);
    rig.service.requests.length = 0;
    c.shoppingCartBtnClick();
    await rig.settle();
    expect(rig.opened).toEqual(opened);
    expect(rig.ui.hints).toEqual(hints);
  });
});

describe('categories and goods lists', () => {
  // Index 58 holding id 59 shows that the list is cut at its end and not shifted. The tapped index
  // 3 has id 4, and that id is passed on, not the position.
  it('shows the first 59 of 70 categories and opens the tapped one', async () => {
    const rig = makeRig({ pages: { shop: ShopPage } });
    rig.service.on('category', '', shopReply({ categorylist: Array.from({ length: 70 }, (_, i) => ({ id: i + 1, name: `分类${i + 1}` })) }));
    const c = await rig.open<ShopPage>('shop');
    expect(c.categories).toHaveLength(59);
    expect(c.categories[58].id).toBe(59);
    c.div1Click(c.categories[3]);
    await rig.settle();
    expect(rig.opened).toEqual([{ name: 'shopList', params: { ListID: 4 } }]);
  });

  // The reply depends on the id sent, so a wrong catalogId would give an empty list instead of two
  // goods. The number 4 arrives in the form as the text "4". The second rig covers a category
  // without goods.
  it('lists the goods of a category with their count, or the empty notice and 0', async () => {
    const rig = makeRig({ pages: { shopList: ShopListPage } });
    rig.service.on('ChooseGoods', '', (req: RecordedRequest) => shopReply({ product_list: req.form.catalogId === '4' ? [{ itemcode: 'KV1' }, { itemcode: 'KV2' }] : [] }));
    const c = await rig.open<ShopListPage>('shopList', { ListID: 4 });
    expect(rig.service.calls('ChooseGoods')[0].fields).toEqual([['catalogId', '4']]);
    expect([c.count, c.emptyVisible, c.goods.length]).toEqual([2, false, 2]);
    c.listClick(c.goods[1]);
    await rig.settle();
    expect(rig.opened).toEqual([{ name: 'detail', params: { goodID: 'KV2' } }]);
    const rig2 = makeRig({ pages: { shopList: ShopListPage } });
    rig2.service.on('ChooseGoods', '', shopReply({ product_list: [] }));
    const c2 = await rig2.open<ShopListPage>('shopList', { ListID: 5 });
    expect([c2.count, c2.emptyVisible]).toEqual([0, true]);
  });
});

/**
 * The description is escaped on purpose, with named and hexadecimal references and one ampersand
 * escaped twice, to show how far the page decodes it.
 */
const ITEM = (name: string, urls: string) =>
  shopReply({
    current: { name, price: '69.00', venderId: 2, stock: 130, point: 7, small_img_urls: urls, image: `https://x/${name}.svg` },
    productinfos: '&lt;p&gt;五种阻力 &amp;amp; 收纳袋&lt;/p&gt;&#x3C;b&#x3E;',
  });

describe('item page', () => {
  // Stores a mall user before opening, so that the item page has no need to log in first. The
  // reply is chosen by item code, which lets one rig serve two different items; any code other
  // than KV1 gives the second.
  async function openItem(code = 'KV1') {
    const rig = makeRig({ pages: { detail: DetailPage } });
    storeMallUser(rig);
    rig.service.on('Itemdetail', '', (req: RecordedRequest) =>
      req.form.itemcode === 'KV1' ? ITEM('弹力带', 'https://x/1.svg, https://x/2.svg') : ITEM('跳绳', 'https://x/3.svg'),
    );
    const c = await rig.open<DetailPage>('detail', { goodID: code });
    return { rig, c };
  }

  // The blank after the comma in the picture list has to be cut off. Decoding happens once: the
  // doubly escaped ampersand becomes "&amp;" and not a bare "&". Stock and points arrive as
  // numbers and are kept as text, while venderId stays a number.
  it('shows the item, its pictures in order without blanks and its decoded description', async () => {
    const { c } = await openItem();
    expect([c.name, c.price, c.stock, c.point, c.venderId]).toEqual(['弹力带', '69.00', '130', '7', 2]);
    expect(c.pictures).toEqual(['https://x/1.svg', 'https://x/2.svg']);
    expect(c.description).toBe('<p>五种阻力 &amp; 收纳袋</p><b>');
  });

  // The checks read the page object from the first opening, so the same instance has to take the
  // new item. Appending instead of replacing would leave three pictures.
  it('replaces pictures and description when opened again for another item', async () => {
    const { rig, c } = await openItem();
    await rig.open('detail', { goodID: 'KV2' });
    expect([c.name, c.pictures]).toEqual(['跳绳', ['https://x/3.svg']]);
  });

  // Without a code no request goes out at all. For an unknown item the request is made, but the
  // hint is the page's own text and not the description in the refusal. Another page is opened
  // beforehand, so the item page is not the first one shown.
  it.each([
    ['no item code', {}, []],
    ['an item the service does not know', { goodID: 'NOPE' }, ['Itemdetail']],
  ])('closes the page for %s', async (_n, params, requests) => {
    const rig = makeRig({ pages: { detail: DetailPage } });
    rig.service.on('Itemdetail', '', shopRefused('商品不存在', '220001'));
    await rig.open('shopIndex');
    await rig.shell.showPage('detail', params);
    expect(rig.instance('detail')).toBeUndefined();
    expect(rig.ui.hints).toEqual(['没有获取到商品信息']);
    expect(rig.service.requests.map((r) => r.method).filter((m) => m === 'Itemdetail')).toEqual(requests);
  });

  // Minus stops at 1, while plus has no upper limit: 200 taps from 1 give 201, well past the stock
  // of 130.
  it('counts 2 → 1 → 1 with minus and 1 → 2 … past the stock with plus', async () => {
    const { c } = await openItem();
    c.addBtnClick();
    expect(c.quantity).toBe('2');
    c.reductionBtnClick();
    expect(c.quantity).toBe('1');
    c.reductionBtnClick();
    expect(c.quantity).toBe('1');
    for (let i = 0; i < 200; i++) c.addBtnClick();
    expect(c.quantity).toBe('201');
  });

  // The quantity is raised once, to 2, and is not reset after the first ToCart, so both entries
  // hold "2". Two equal entries stay apart, which the cart page relies on when it removes them by
  // position.
  it('appends a separate cart entry each time, never merging', async () => {
    const { rig, c } = await openItem();
    c.joinCartBtnClick();
    c.addBtnClick();
    c.ToCart();
    c.joinCartBtnClick();
    c.ToCart();
    expect(rig.store.getJson('cart')).toEqual([
      { itemid: 'KV1', img: 'https://x/弹力带.svg', name: '弹力带', price: '69.00', fNumber: '2', shangjiaId: 2 },
      { itemid: 'KV1', img: 'https://x/弹力带.svg', name: '弹力带', price: '69.00', fNumber: '2', shangjiaId: 2 },
    ]);
    expect(rig.ui.hints).toEqual(['加入购物车成功！', '加入购物车成功！']);
    expect(c.popupVisible).toBe(false);
  });

  // ToCart serves both buttons; addOrbuy set to "1" marks a purchase, after which the cart opens
  // as well. colorLiClick counts from zero, so 2 marks the third choice and leaves the others
  // empty.
  it('buys at once: the entry is appended and the cart opens', async () => {
    const { rig, c } = await openItem();
    c.buyBtnClick();
    expect([c.addOrbuy, c.popupVisible]).toEqual(['1', true]);
    c.colorLiClick(2);
    expect(c.choices.map((x) => x.fState)).toEqual(['', '', '1']);
    c.ToCart();
    await rig.settle();
    expect(rig.opened).toEqual([{ name: 'cart', params: {} }]);
    expect(rig.store.getJson<unknown[]>('cart')).toHaveLength(1);
  });

  // Here a member is stored but no mall user. The log-in has to come before the item request, and
  // its reply is stored as the mall user, so joining the cart afterwards raises no log-in hint.
  it('opened from a link without a mall user, signs the member in to the mall first, as the mall pages do', async () => {
    const rig = makeRig({ pages: { detail: DetailPage } });
    rig.login();
    rig.service.on('login', '', shopReply({ ...MALL_USER, uid: 5 }));
    rig.service.on('Itemdetail', '', ITEM('弹力带', 'https://x/1.svg'));
    const c = await rig.open<DetailPage>('detail', { goodID: 'KV1' });
    expect(rig.service.requests.map((r) => r.method)).toEqual(['login', 'Itemdetail']);
    expect(rig.store.getJson<{ uid: number }>('MallUser')!.uid).toBe(5);
    c.joinCartBtnClick();
    expect(rig.ui.hints).not.toContain('您还未登录，无法使用购物车');
  });

  // The user is removed only after the item has loaded, so each button meets the missing user by
  // itself. There are four hints but two openings: joining and buying lead to the log-in page,
  // while the cart button and the favourite mark only show their hint. The popup stays closed
  // throughout.
  it('needs a mall user to join, buy, open the cart and mark a favourite', async () => {
    const { rig, c } = await openItem();
    rig.store.remove('MallUser');
    c.joinCartBtnClick();
    await rig.settle();
    c.buyBtnClick();
    await rig.settle();
    c.shoppingCartBtnClick();
    c.favorite();
    await rig.settle();
    expect(rig.ui.hints).toEqual(['您还未登录，无法使用购物车', '您还未登录，无法使用购物车', '您还未登录，无法使用购物车', '请您登录以后再收藏']);
    expect(rig.opened).toEqual([
      { name: 'login', params: {} },
      { name: 'login', params: {} },
    ]);
    expect(c.popupVisible).toBe(false);
  });

  // Two taps bring the mark and its label back to the start. The request list still holds just the
  // item load, so the mark is neither sent nor fetched.
  it('toggles the favourite mark on the page only', async () => {
    const { rig, c } = await openItem();
    c.favorite();
    c.favorite();
    expect(rig.ui.hints).toEqual(['收藏成功！', '取消收藏成功！']);
    expect([c.favorited, c.favoriteLabel]).toEqual([false, '收藏']);
    expect(rig.service.requests.map((r) => r.method)).toEqual(['Itemdetail']);
  });
});
