/*
 * Shows the amount paid and the balance read afterwards, both taken from the page instance. The
 * back control and the button both reload the shell through ToIndex.
 */
import { Button, Result } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { RechargeFinishedPage } from './rechargeFinished';
import './recharge.css';

/**
 * The balance has three states: a waiting text while loading, a dash when it is still empty
 * because no member record could be fetched, and otherwise the amount.
 */
const RechargeFinishedView = observer(function RechargeFinishedView({ c }: { c: RechargeFinishedPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="充值完成" onBack={c.BackClick} />
      <div className="kv-body">
        <div className="kv-recharge-done">
          <Result status="success" title="充值成功" description="款项到账后余额即时更新" />
          <dl>
            <dt>充值金额</dt>
            <dd className="kv-recharge-fee">￥{c.totalFee}</dd>
            <dt>当前余额</dt>
            <dd className="kv-recharge-balance-after">{c.loading ? '查询中…' : c.balance === '' ? '—' : `￥${c.balance}`}</dd>
          </dl>
        </div>
        <div className="kv-actions">
          <Button block color="primary" size="large" onClick={c.ToIndex}>
            返回首页
          </Button>
        </div>
      </div>
    </div>
  );
});

export default definePage(RechargeFinishedPage, RechargeFinishedView);
