/*
 * Draws the cart from a CartPage: the address block, the payment and delivery lines, one row per
 * entry, and a foot with the total and the submit button. Taps go straight to the page's methods,
 * and observer redraws when the state read here changes. emptyVisible and submitVisible choose the
 * layout; before the first load both are false, so neither the empty notice nor the foot shows.
 */
import { Button, Checkbox, Image, List } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { EmptyNotice } from '../core/ui/EmptyNotice';
import { TitleBar } from '../core/ui/TitleBar';
import { CartPage } from './cart';
import noPicture from './shop-goods.svg';
import './shop.css';
import { Refresh } from '../core/ui/Refresh';
import { Row } from '../core/ui/Row';
import { pressable } from '../core/ui/pressable';

/**
 * Methods such as c.BackClick are passed on bare although they use "this", so the page object has
 * to arrive with its methods bound. Rows are keyed by r.key because one item can stand in the cart
 * twice; loadRows hands out new keys, so a pull-down builds fresh rows and drops ticks and
 * quantity edits. An entry without a picture address gets noPicture at once, and the fallback
 * covers a picture that fails to load. While busy is set, the submit button shows its loading
 * text.
 */
const CartView = observer(function CartView({ c }: { c: CartPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="购物车" onBack={c.BackClick} right={c.submitVisible ? <a {...pressable(c.delBtnClick)}>删除</a> : null} />
      <div className="kv-body">
        <Refresh onRefresh={c.scrollViewPullDown}>
          {!c.emptyVisible && (
            <div className="kv-cart-address" {...pressable(c.ToAddress)}>
              {c.addressVisible ? (
                <div className="kv-cart-address-block">
                  <strong>{c.fullName}</strong> {c.phone}
                  <p>{c.addressText || '点击选择收货地址'}</p>
                </div>
              ) : (
                <div className="kv-cart-no-address">您还没有收货地址，点击添加</div>
              )}
            </div>
          )}
          {!c.emptyVisible && (
            <List className="kv-cart-choices" style={{ marginTop: 10 }}>
              <Row extra={c.payMethod} onClick={c.choosePaySent}>
                支付方式
              </Row>
              <Row extra={c.logistics} onClick={c.choosePaySent}>
                配送方式
              </Row>
              <Row extra={c.shipTime} onClick={c.choosePaySent}>
                送货时间
              </Row>
            </List>
          )}
          <div className="kv-cart-rows" style={{ marginTop: 10 }}>
            {c.emptyVisible && <EmptyNotice text="购物车还是空的" />}
            {c.rows.map((r) => (
              <div key={r.key} className="kv-cart-row">
                <Checkbox checked={r.fChoose === '1'} onChange={(v) => c.chooseToBuildOrders(r, v)} />
                <Image alt="" src={r.img || noPicture} fallback={<img src={noPicture} alt="" />} width={64} height={64} fit="cover" />
                <div>
                  <h4 aria-level={2}>{r.name}</h4>
                  <span className="kv-shop-price">￥{r.price}</span>
                </div>
                <div className="kv-qty" style={{ flex: 'none' }}>
                  <button type="button" aria-label="减少" onClick={() => c.reductionBtnClick(r)}>
                    −
                  </button>
                  <span className="kv-qty-value">{r.fNumber}</span>
                  <button type="button" aria-label="增加" onClick={() => c.addBtnClick(r)}>
                    +
                  </button>
                </div>
              </div>
            ))}
          </div>
        </Refresh>
      </div>
      {c.submitVisible && (
        <div className="kv-cart-foot">
          <Checkbox checked={c.allChecked} onChange={c.allChooseChange}>
            全选
          </Checkbox>
          <span className="grow" />
          <strong className="kv-cart-total">{c.totalText}</strong>
          <Button color="danger" loadingText="请稍候" loading={c.busy} onClick={c.BuildOrders}>
            提交订单
          </Button>
        </div>
      )}
    </div>
  );
});

export default definePage(CartPage, CartView);
