/*
 * Shows the order to be paid, the two payment methods and the confirm button for a PayPage. A tap
 * on a method goes through wayChange, which sets payWay, and that in turn marks the chosen row;
 * the button starts toPay and shows its loading text for as long as busy is set.
 */
import { Button, List, Radio } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { PayPage, type PayWay } from './pay';
import './shop.css';
import { Row } from '../core/ui/Row';

/**
 * Listed in display order. The values are what toPay tests: 1 goes to Alipay and the other to
 * WeChat Pay, so a further method needs a branch there as well.
 */
const WAYS: { value: PayWay; label: string; note: string }[] = [
  { value: 1, label: '支付宝', note: '推荐支付宝用户使用' },
  { value: 2, label: '微信支付', note: '微信安全支付' },
];

/**
 * The Row carries the click and the checked state; the Radio only mirrors it and is hidden from
 * screen readers, so the choice isn't announced twice. No row is marked at first, since payWay
 * starts as null.
 */
const PayView = observer(function PayView({ c }: { c: PayPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="订单支付" onBack={c.BackClick} />
      <div className="kv-body">
        <List>
          <List.Item extra={c.orderId}>订单号</List.Item>
          <List.Item extra={c.orderTime}>下单时间</List.Item>
          <List.Item extra={<strong className="kv-shop-price kv-pay-money">￥{c.orderMoney}</strong>}>应付金额</List.Item>
          <List.Item description={c.spmc}>商品</List.Item>
        </List>
        <List header="支付方式">
          <div role="radiogroup" aria-label="支付方式">
            {WAYS.map((w) => (
              <Row
                key={w.value}
                description={w.note}
                extra={<Radio checked={c.payWay === w.value} aria-hidden />}
                checked={c.payWay === w.value}
                onClick={() => c.wayChange(w.value)}
              >
                {w.label}
              </Row>
            ))}
          </div>
        </List>
        <div className="kv-actions">
          <Button block color="primary" size="large" loadingText="请稍候" loading={c.busy} onClick={c.toPay}>
            确认支付
          </Button>
        </div>
      </div>
    </div>
  );
});

export default definePage(PayPage, PayView);
