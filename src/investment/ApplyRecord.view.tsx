/*
 * Draws the member's subscription applications as list rows, or a notice once the controller
 * reports that there are none. Until then the list branch stays in place next to placeholder rows.
 * The display texts come ready from the controller, and the observer wrapper redraws when they
 * change.
 */
import { List } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { EmptyNotice, PendingRows } from '../core/ui/EmptyNotice';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { ApplyRecordPage } from './ApplyRecord';
import './investment.css';

/**
 * A row without ApplyUid is keyed by project and index, such as P-1-0 and P-1-1, so two
 * applications for one project stay distinct.
 */
const ApplyRecordView = observer(function ApplyRecordView({ c }: { c: ApplyRecordPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="认购记录" onBack={c.BackClick} />
      <div className="kv-body">
        {!c.empty && <PendingRows empty={c.rows.length === 0} />}
        {c.empty ? (
          <EmptyNotice text="您还没有认购记录" />
        ) : (
          <List>
            {c.rows.map((a, i) => (
              <List.Item
                key={a.ApplyUid ?? `${a.CFProjectUid}-${i}`}
                className="kv-iv-apply"
                description={`${a.Subscription}股 × ${a.PricePerShare}元 = ${a.TotalPricePer}元${a.timeText ? ` · ${a.timeText}` : ''}`}
                extra={<span className="kv-iv-state">{a.statusText}</span>}
              >
                {a.NAME}
              </List.Item>
            ))}
          </List>
        )}
      </div>
    </div>
  );
});

export default definePage(ApplyRecordPage, ApplyRecordView);
