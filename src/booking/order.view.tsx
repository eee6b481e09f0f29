/*
 * Draws the chooser as a title bar and rows that lead to the coaching orders and the appointments.
 * The handlers are handed over as bare references and use `this`, so they must be bound to the
 * controller.
 */
import { List } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { OrderPage } from './order';
import { Row } from '../core/ui/Row';

const OrderView = observer(function OrderView({ c }: { c: OrderPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="我的私教" onBack={c.BackClick} />
      <div className="kv-body">
        <List>
          <Row onClick={c.sijiaoClick} description="已购买的私教课程">
            私教订单
          </Row>
          <Row onClick={c.yuekeListClick} description="预约的上课时间">
            约课记录
          </Row>
        </List>
      </div>
    </div>
  );
});

export default definePage(OrderPage, OrderView);
