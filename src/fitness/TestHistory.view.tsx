/*
 * Draws the member's finished tests from the controller `c`: placeholder rows until a reply has
 * set `loaded`, then the list, or a notice when there are no rows. The title bar's year link opens
 * the sheet, and choosing a year there closes it and fetches again. `loaded` stays true meanwhile,
 * so the old rows remain until the new reply replaces them.
 */
import { List } from 'antd-mobile';
import { ActionSheet } from '../core/ui/ActionSheet';
import { DownOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { EmptyNotice, PendingRows } from '../core/ui/EmptyNotice';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { historyClub, historyDay, historyMonth, TestHistoryPage } from './TestHistory';
import './fitness.css';
import { pressable } from '../core/ui/pressable';
import { Row } from '../core/ui/Row';

const TestHistoryView = observer(function TestHistoryView({ c }: { c: TestHistoryPage }) {
  // The notice needs `loaded` as well as no rows, so a pending or failed first fetch does not pass
  // for an empty history. The sheet's literal 全部 must stay equal to `ALL_YEARS`, or that entry
  // would read 全部年.
  return (
    <div className="kv-screen">
      <TitleBar
        title="体测历史记录"
        onBack={c.BackClick}
        right={
          <a className="kv-th-year" {...pressable(c.openYears)}>
            {c.year} <DownOutline />
          </a>
        }
      />
      <div className="kv-body">
        {!c.loaded && <PendingRows empty={c.rows.length === 0} />}
        {c.loaded && c.rows.length === 0 ? (
          <EmptyNotice text="还没有完成的体测记录" />
        ) : (
          <List>
            {c.rows.map((r) => (
              <Row key={String(r.SCT_ID)} arrow onClick={() => c.toTestInfo(r)}>
                <div className="kv-th-row">
                  <div className="kv-th-date">
                    <span>{historyMonth(r)}</span>
                    <b>{historyDay(r)}</b>
                  </div>
                  <span>{historyClub(r)}</span>
                </div>
              </Row>
            ))}
          </List>
        )}
      </div>
      <ActionSheet
        visible={c.yearsOpen}
        onClose={c.closeYears}
        cancelText="取消"
        actions={c.years.map((y) => ({ key: y, text: y === '全部' ? '全部年份' : `${y}年`, onClick: () => void c.chooseTestYears(y) }))}
      />
    </div>
  );
});

export default definePage(TestHistoryPage, TestHistoryView);
