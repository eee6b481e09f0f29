/*
 * Draws a month's totals spent and received, followed by a fixed set of trade types for each
 * direction. Choosing a month in the sheet makes the page reset its amounts and load again, and
 * the redraw follows from the page's state.
 */
import { Button, List } from 'antd-mobile';
import { ActionSheet } from '../core/ui/ActionSheet';
import { observer } from 'mobx-react-lite';
import { PendingRows } from '../core/ui/EmptyNotice';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { IN_LINES, MonthBillsPage, OUT_LINES } from './monthBills';
import './bill.css';

/**
 * The page's methods are handed over without their object here too, so they must be bound to c.
 */
const MonthBillsView = observer(function MonthBillsView({ c }: { c: MonthBillsPage }) {
  // While pending, placeholder rows replace totals and lists together; otherwise the zeros set by
  // chooseMonth would read as real amounts. The lines need not add up to the total above them: a
  // trade of type 21312 going out counts as spent but has no line of its own. A listed type
  // without trades shows as zero.
  return (
    <div className="kv-screen">
      <TitleBar title="月账单" onBack={c.BackClick} />
      <div className="kv-body">
        <div className="kv-bill-head">
          <strong>
            {c.year}年{c.monthNumber}月
          </strong>
          <Button size="small" color="primary" fill="outline" onClick={c.monthsClick}>
            切换月份
          </Button>
        </div>
        {c.pending ? (
          <PendingRows empty />
        ) : (
          <>
            <div className="kv-bill-totals">
              <div>
                <span>支出（元）</span>
                <b className="kv-bill-spent">{c.spent}</b>
              </div>
              <div>
                <span>收入（元）</span>
                <b className="kv-bill-received">{c.received}</b>
              </div>
            </div>
            <List header="支出">
              {OUT_LINES.map((l) => (
                <List.Item key={l.code} extra={`${c.line(l.code)}元`}>
                  {l.label}
                </List.Item>
              ))}
            </List>
            <List header="收入">
              {IN_LINES.map((l) => (
                <List.Item key={l.code} extra={`${c.line(l.code)}元`}>
                  {l.label}
                </List.Item>
              ))}
            </List>
          </>
        )}
      </div>
      <ActionSheet
        visible={c.monthsOpen}
        actions={c.months.map((m) => ({ key: m.month, text: m.label, onClick: () => void c.chooseMonth(m) }))}
        cancelText="取消"
        onClose={c.monthsClose}
      />
    </div>
  );
});

export default definePage(MonthBillsPage, MonthBillsView);
