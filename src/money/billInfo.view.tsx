/*
 * Shows one trade's amount, note and time from its controller, which received them as finished
 * text when the page was opened.
 */
import { List } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { BillInfoPage } from './billInfo';
import './bill.css';

/**
 * The amount already carries its sign; c.out looks at that leading minus to pick the style class.
 */
const BillInfoView = observer(function BillInfoView({ c }: { c: BillInfoPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="账单详情" onBack={c.BackClick} />
      <div className="kv-body">
        <div className="kv-bill-info">
          <strong className={c.out ? 'kv-bill-out' : 'kv-bill-in'}>{c.money}</strong>
        </div>
        <List>
          <List.Item extra={c.note}>说明</List.Item>
          <List.Item extra={c.time}>时间</List.Item>
        </List>
      </div>
    </div>
  );
});

export default definePage(BillInfoPage, BillInfoView);
