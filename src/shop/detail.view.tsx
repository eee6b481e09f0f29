/*
 * Draws the item page: a strip of pictures, the name, price, stock and points, the description, a
 * bar of actions, and the popup for colour and quantity. It keeps no state of its own: it reads
 * the page object's fields, and taps call that object's methods, whose changes bring a redraw.
 * Both purchase buttons lead to the same popup, and its confirm button calls ToCart, which knows
 * which of them was tapped.
 */
import { Button, Image, Swiper } from 'antd-mobile';
import { Popup } from '../core/ui/Popup';
import { HeartFill, HeartOutline, ShopbagOutline } from 'antd-mobile-icons';
import DOMPurify from 'dompurify';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { DetailPage } from './detail';
import noPicture from './shop-goods.svg';
import './shop.css';

/**
 * The observer wrapper redraws the view when observable fields read during rendering change;
 * without it, a reply arriving after the first drawing would not show by itself.
 */
const DetailView = observer(function DetailView({ c }: { c: DetailPage }) {
  // Gives the strip at least one slide. With no pictures and an empty `image` the list is [""],
  // and that slide falls back to the placeholder drawing.
  const pictures = c.pictures.length > 0 ? c.pictures : [c.image];
  // Keying the strip by goodID rebuilds it for another item, so it doesn't stay on the old slide;
  // slide keys include the index because one picture may be listed twice. The description must
  // pass through DOMPurify at the point of insertion, since the page object only decodes it.
  // Handlers such as BackClick are handed over as bare references, so `c` has to carry them
  // already bound.
  return (
    <div className="kv-screen">
      <TitleBar title="商品详情" onBack={c.BackClick} />
      <div className="kv-body" tabIndex={0}>
        <Swiper className="kv-detail-strip" key={c.goodID}>
          {pictures.map((p, i) => (
            <Swiper.Item key={`${i}-${p}`}>
              <Image alt="" src={p || noPicture} fallback={<img src={noPicture} alt="" />} width="100%" height={300} fit="cover" />
            </Swiper.Item>
          ))}
        </Swiper>
        <div className="kv-detail-head">
          <h2 className="kv-detail-name">{c.name}</h2>
          <span className="kv-detail-price">￥{c.price}</span>
          <div className="kv-detail-meta">
            <span>库存 {c.stock}</span>
            <span>积分 {c.point}</span>
          </div>
        </div>
        <div className="kv-detail-info" dangerouslySetInnerHTML={{ __html: DOMPurify.sanitize(c.description) }} />
      </div>
      <div className="kv-detail-bar">
        <button type="button" className={`kv-detail-icon${c.favorited ? ' on' : ''}`} onClick={c.favorite}>
          {c.favorited ? <HeartFill /> : <HeartOutline />}
          {c.favoriteLabel}
        </button>
        <button type="button" className="kv-detail-icon" onClick={c.shoppingCartBtnClick}>
          <ShopbagOutline />
          购物车
        </button>
        <Button color="warning" onClick={c.joinCartBtnClick}>
          加入购物车
        </Button>
        <Button color="danger" onClick={c.buyBtnClick}>
          立即购买
        </Button>
      </div>
      <Popup visible={c.popupVisible} onMaskClick={c.closePopup} bodyStyle={{ borderRadius: '12px 12px 0 0' }}>
        <div className="kv-popover kv-detail-popover">
          <div className="kv-popover-head">
            <Image alt="" src={c.image || noPicture} fallback={<img src={noPicture} alt="" />} width={80} height={80} fit="cover" />
            <div>
              <div className="kv-detail-price">￥{c.price}</div>
              <div>库存 {c.stock}</div>
            </div>
          </div>
          <h4 aria-level={2}>颜色分类</h4>
          <div className="kv-choices" style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginBottom: 12 }}>
            {c.choices.map((ch, i) => (
              <Button key={ch.name} size="small" color={ch.fState === '1' ? 'primary' : 'default'} fill={ch.fState === '1' ? 'solid' : 'outline'} onClick={() => c.colorLiClick(i)}>
                {ch.name}
              </Button>
            ))}
          </div>
          <h4 aria-level={2}>购买数量</h4>
          <div className="kv-qty">
            <button type="button" aria-label="减少" onClick={c.reductionBtnClick}>
              −
            </button>
            <span className="kv-qty-value">{c.quantity}</span>
            <button type="button" aria-label="增加" onClick={c.addBtnClick}>
              +
            </button>
          </div>
          <Button block color="primary" size="large" style={{ marginTop: 16 }} onClick={c.ToCart}>
            确定
          </Button>
        </div>
      </Popup>
    </div>
  );
});

/**
 * Pairs the page class with its view; the view receives the page object as `c`.
 */
export default definePage(DetailPage, DetailView);
