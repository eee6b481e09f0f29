/*
 * Draws the mall home from a ShopIndexPage: banners on top, then the hot goods, then one section
 * per product floor, with a tab bar below. The sections fill in as the page object's arrays do,
 * and a tap on a banner or tile hands its entry back to that object, which opens the item. The tab
 * bar leads to the categories, the cart and the user's page.
 */
import { PendingRows } from '../core/ui/EmptyNotice';
import { Image, Swiper } from 'antd-mobile';
import { AppstoreOutline, ShopbagOutline, UserOutline, AppOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import builtInBanner from './shop-banner.svg';
import noPicture from './shop-goods.svg';
import { ShopIndexPage } from './shopIndex';
import './shop.css';
import { Refresh } from '../core/ui/Refresh';
import { pressable } from '../core/ui/pressable';

/**
 * Banners move and loop only from two upwards, so the single one present before the first reply
 * stands still. An empty img shows the built-in banner. The placeholder rows depend on hot goods
 * and floors alone, as a banner is there from the start. productsOf filters the flat product list
 * by floorId for each floor, so floor ids have to differ: two floors sharing an id would each show
 * the products of both. The 首页 tab has no handler because it stands for this page.
 */
const ShopIndexView = observer(function ShopIndexView({ c }: { c: ShopIndexPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="Kevra商城" onBack={c.BackClick} back={c.backVisible} />
      <div className="kv-body" tabIndex={0}>
        <Refresh onRefresh={c.scrollViewPullDown}>
          <Swiper className="kv-shop-banner" autoplay={c.banners.length > 1} loop={c.banners.length > 1}>
            {c.banners.map((b, i) => (
              <Swiper.Item key={i}>
                <img src={b.img || builtInBanner} alt="" onClick={() => c.openPageClick(b)} />
              </Swiper.Item>
            ))}
          </Swiper>
          <PendingRows empty={c.hot.length === 0 && c.floors.length === 0} />
          {c.hot.length > 0 && (
            <section className="kv-shop-section kv-shop-hot">
              <h3 aria-level={2}>热卖商品</h3>
              <div className="kv-shop-tiles">
                {c.hot.map((g) => (
                  <div key={g.prodecuId} className="kv-shop-tile" {...pressable(() => c.HotgoodClick(g))}>
                    <Image alt="" src={g.img || noPicture} fallback={<img src={noPicture} alt="" />} width="100%" height={100} fit="cover" lazy />
                    <p>{g.name}</p>
                    <span className="kv-shop-price">￥{g.price}</span>
                  </div>
                ))}
              </div>
            </section>
          )}
          {c.floors.map((f) => (
            <section key={String(f.floorId)} className="kv-shop-section kv-shop-floor">
              <h3 aria-level={2}>{f.floorName}</h3>
              <div className="kv-shop-tiles two">
                {c.productsOf(f.floorId).map((p) => (
                  <div key={p.prodecuId} className="kv-shop-tile" {...pressable(() => c.listClick(p))}>
                    <Image alt="" src={p.img || noPicture} fallback={<img src={noPicture} alt="" />} width="100%" height={140} fit="cover" lazy />
                    <p>{p.text}</p>
                    <span className="kv-shop-price">￥{p.price}</span>
                  </div>
                ))}
              </div>
            </section>
          ))}
        </Refresh>
      </div>
      <nav className="kv-shop-tabs">
        <button type="button" className="on">
          <AppOutline />
          首页
        </button>
        <button type="button" onClick={c.classifyClick}>
          <AppstoreOutline />
          分类
        </button>
        <button type="button" id="shoppingCartBtn" onClick={c.shoppingCartBtnClick}>
          <ShopbagOutline />
          购物车
        </button>
        <button type="button" onClick={c.userClick}>
          <UserOutline />
          我的
        </button>
      </nav>
    </div>
  );
});

/**
 * Loaded as "shopIndex", and in the standalone edition as "main" too, so a change here also alters
 * that edition's start page.
 */
export default definePage(ShopIndexPage, ShopIndexView);
