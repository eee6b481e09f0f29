/*
 * Draws the three choice groups and the save button from the controller's state. A tap goes to a
 * controller method, which changes the marked text, and the observer then draws the page again.
 * The handlers are passed without their object, so they must already be bound to the controller.
 */
import { Button, List, Radio } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { PAY_CHOICES, SHIP_CHOICES, TIME_CHOICES } from './choices';
import { PayAndShipPage } from './PayAndShip';
import './shop.css';
import { Row } from '../core/ui/Row';

const PayAndShipView = observer(function PayAndShipView({ c }: { c: PayAndShipPage }) {
  // Choices and handlers are matched by position: the second payment choice calls CashOnDelivery,
  // which marks index 1. The two orders must stay in step.
  const group = (header: string, value: string, choices: readonly { text: string }[], handlers: (() => void)[]) => (
    <List header={header}>
      <div role="radiogroup" aria-label={header}>
        {choices.map((ch, i) => (
          <Row key={ch.text} onClick={handlers[i]} checked={value === ch.text} extra={<Radio checked={value === ch.text} aria-hidden />}>
            {ch.text}
          </Row>
        ))}
      </div>
    </List>
  );
  return (
    <div className="kv-screen">
      <TitleBar title="支付与配送" onBack={c.BackClick} />
      <div className="kv-body">
        {group('支付方式', c.pay, PAY_CHOICES, [c.OnlinePay, c.CashOnDelivery])}
        {group('配送方式', c.ship, SHIP_CHOICES, [c.Logistics1, c.Logistics2])}
        {group('送货时间', c.time, TIME_CHOICES, [c.sendWantTime1, c.sendWantTime2, c.sendWantTime3])}
        <div className="kv-actions">
          <Button block color="primary" size="large" loadingText="请稍候" loading={c.busy} onClick={c.saveTheChange}>
            保存
          </Button>
        </div>
      </div>
    </div>
  );
});

export default definePage(PayAndShipPage, PayAndShipView);
