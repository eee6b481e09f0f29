/*
 * Draws the mall orders held by an OrdersPage: number, state, goods, time and total for each, with
 * the buttons that order allows. State comes in through the page object and the view keeps none;
 * as a MobX observer it redraws when observable fields it has read change. Taps go back to the
 * same object, with the whole order as argument for deleting and paying.
 */
import { Button, Image } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { EmptyNotice, PendingRows } from '../core/ui/EmptyNotice';
import { TitleBar } from '../core/ui/TitleBar';
import { OrdersPage } from './orders';
import noPicture from './shop-goods.svg';
import './shop.css';
import { pressable } from '../core/ui/pressable';

/**
 * While emptyVisible is false and orders is empty, PendingRows is told so; once emptyVisible is
 * true, the notice takes the place of the list. A button is hidden only by an explicit false, so
 * an order whose canPay is undefined still shows 去支付. Goods are keyed by position, so a row must
 * not hold state of its own if their order can change.
 */
const OrdersView = observer(function OrdersView({ c }: { c: OrdersPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="我的订单" onBack={c.BackClick} right={<a {...pressable(c.refresh)}>刷新</a>} />
      <div className="kv-body">
        {!c.emptyVisible && <PendingRows empty={c.orders.length === 0} />}
        {c.emptyVisible ? (
          <EmptyNotice text="您还没有订单" />
        ) : (
          c.orders.map((o) => (
            <div key={o.orderId} className="kv-order" data-order={o.orderId}>
              <div className="kv-order-head">
                <span>订单号 {o.orderId}</span>
                <span className="kv-order-state">{o.statusText}</span>
              </div>
              {c.goodsOf(o.orderId).map((g, i) => (
                <div key={i} className="kv-order-goods">
                  <Image alt="" src={g.img || noPicture} fallback={<img src={noPicture} alt="" />} width={56} height={56} fit="cover" />
                  <div>{g.name}</div>
                  <span>
                    ￥{g.price} × {g.count}
                  </span>
                </div>
              ))}
              <div className="kv-order-foot">
                <span className="grow">{o.orderTime}</span>
                <span>
                  合计 <strong className="kv-shop-price kv-order-money">￥{o.theAllMoney}</strong>
                </span>
                {o.canDelete !== false && (
                  <Button size="small" onClick={() => c.deleteOrder(o)}>
                    删除
                  </Button>
                )}
                {o.canPay !== false && (
                  <Button size="small" color="danger" onClick={() => c.PayPay(o)}>
                    去支付
                  </Button>
                )}
              </div>
            </div>
          ))
        )}
      </div>
    </div>
  );
});

export default definePage(OrdersPage, OrdersView);
