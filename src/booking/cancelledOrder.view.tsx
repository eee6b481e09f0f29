/*
 * Shows the order's details as plain lines above a reason box and the cancel button. The page owns
 * the state: typing assigns to its reason, and the button calls its handler detached.
 */
import { Button, List, TextArea } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import './booking.css';
import { CancelledOrderPage } from './cancelledOrder';

const CancelledOrderView = observer(function CancelledOrderView({ c }: { c: CancelledOrderPage }) {
  // The box stops at 200 characters but does not trim, so blanks reach the page as typed. While
  // busy is true the button shows its loading text and takes no clicks.
  return (
    <div className="kv-screen">
      <TitleBar title="撤销订单" onBack={c.BackClick} />
      <div className="kv-body">
        <List>
          <List.Item>订单号：{c.Code}</List.Item>
          <List.Item>成交时间：{c.InsertTime}</List.Item>
          <List.Item>课程名称：{c.CCS_NAME}</List.Item>
          <List.Item>教练：{c.CA_NAME}</List.Item>
          <List.Item>联系方式：{c.REMARK}</List.Item>
        </List>
        <div className="kv-bk-section">
          <TextArea name="reason" placeholder="亲！写下您撤销该笔订单的原因吧！" rows={4} maxLength={200} value={c.reason} onChange={(v) => (c.reason = v)} />
        </div>
        <div className="kv-actions">
          <Button block color="danger" loadingText="请稍候" loading={c.busy} onClick={c.cancelButtonClick}>
            撤销
          </Button>
        </div>
      </div>
    </div>
  );
});

export default definePage(CancelledOrderPage, CancelledOrderView);
