/*
 * Draws the bill page from BillPage's state and sends taps back to its methods. The bar opens two
 * overlays, a sheet of months and a popup of trade types, whose visibility is held by the page and
 * not by the view. As an observer the view redraws when the observable state it read changes, so
 * no handler here updates the screen itself.
 */
import { List } from 'antd-mobile';
import { ActionSheet } from '../core/ui/ActionSheet';
import { Popup } from '../core/ui/Popup';
import { DownOutline, FilterOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { EmptyNotice, PendingRows } from '../core/ui/EmptyNotice';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { billClock, billDay, billSign, BillPage, FILTERS, isOut, tradeTypeName, type FilterName } from './bill';
import './bill.css';
import { pressable } from '../core/ui/pressable';
import { Row } from '../core/ui/Row';
import { Choices } from '../core/ui/Choices';

/**
 * "all" exists in the view alone; on the page it is a selected of null.
 */
type Choice = FilterName | 'all';

/**
 * Handlers such as c.monthsClick are passed on without their object, so the page's methods must
 * already be bound to c.
 */
const BillView = observer(function BillView({ c }: { c: BillPage }) {
  const choices: { label: string; value: Choice }[] = [{ label: '全部', value: 'all' }, ...FILTERS.map((f) => ({ label: f.name, value: f.filter }))];
  const pick = (v: Choice[]) => {
    // An empty selection counts as "all".
    const choice = v[0] ?? 'all';
    // Once "all" is ruled out the choice is a FilterName, which is also the name of the page
    // method to call.
    void (choice === 'all' ? c.reload() : c[choice]());
  };
  // No rows and an empty month are different states: while a first reply is awaited, rows is []
  // and empty is false, so PendingRows is rendered and the notice is not. The row key adds the
  // index because two trades may share the same second.
  return (
    <div className="kv-screen">
      <TitleBar title="账单" onBack={c.BackClick} right={<a {...pressable(c.toMonthBills)}>月账单</a>} />
      <div className="kv-bill-bar">
        <button type="button" className="kv-bill-months" onClick={c.monthsClick}>
          {c.monthLabel} <DownOutline />
        </button>
        <button type="button" className="kv-bill-filter" onClick={c.filterClick}>
          筛选 <FilterOutline />
        </button>
      </div>
      <div className="kv-body">
        {!c.empty && <PendingRows empty={c.rows.length === 0} />}
        {c.empty ? (
          <EmptyNotice text={`${c.monthLabel}暂无账单`} />
        ) : (
          <List className="kv-bill-rows">
            {c.rows.map((r, i) => (
              <Row
                key={`${r.RECORD_DT}-${i}`}
                prefix={
                  <div className="kv-bill-when">
                    <b>{billDay(r)}</b>
                    {billClock(r)}
                  </div>
                }
                description={r.NOTES}
                extra={<span className={isOut(r) ? 'kv-bill-out' : 'kv-bill-in'}>{`${billSign(r)}${r.MONEY}`}</span>}
                onClick={() => c.rowClick(r)}
              >
                {tradeTypeName(r.TRADE_TYPE)}
              </Row>
            ))}
          </List>
        )}
      </div>
      <ActionSheet
        visible={c.monthsOpen}
        actions={c.months.map((m) => ({ key: m.month, text: m.label, onClick: () => void c.chooseMonth(m) }))}
        cancelText="取消"
        onClose={c.monthsClose}
      />
      <Popup visible={c.filterOpen} onMaskClick={c.filterClose} position="bottom">
        <div className="kv-bill-filters">
          <h4>按类型筛选</h4>
          <Choices<Choice> label="按类型筛选" columns={3} options={choices} value={[c.selected ?? 'all']} onChange={pick} />
        </div>
      </Popup>
    </div>
  );
});

export default definePage(BillPage, BillView);
