/*
 * Shows that the payment went through, with the order id the controller received, and a button
 * that closes the page.
 */
import { Button } from 'antd-mobile';
import { CheckCircleFill } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { PaySuccessPage } from './paySuccess';
import './shop.css';

/**
 * The title bar gets no back handler here, unlike on the pay page; the button calls sureClick(),
 * which closes the page and uncovers the one beneath.
 */
const PaySuccessView = observer(function PaySuccessView({ c }: { c: PaySuccessPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="支付成功" />
      <div className="kv-body">
        <div className="kv-pay-done">
          <CheckCircleFill />
          <h3>支付成功</h3>
          <p>
            订单号 <span className="kv-pay-odid">{c.odid}</span>
          </p>
          <p>我们会尽快为您安排发货</p>
        </div>
        <div className="kv-actions">
          <Button block color="primary" size="large" onClick={c.sureClick}>
            确定
          </Button>
        </div>
      </div>
    </div>
  );
});

export default definePage(PaySuccessPage, PaySuccessView);
