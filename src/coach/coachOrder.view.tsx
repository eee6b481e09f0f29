/*
 * Draws the purchases of the coach's courses as read-only cards; going back is the one action.
 * State and time arrive as finished text, worked out once when the page loads its rows.
 */
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { EmptyNotice, PendingRows } from '../core/ui/EmptyNotice';
import { TitleBar } from '../core/ui/TitleBar';
import { CoachOrderPage } from './coachOrder';
import './coach.css';

const CoachOrderView = observer(function CoachOrderView({ c }: { c: CoachOrderPage }) {
  // The key falls back to the index when a row has no CCO_ID. A state outside the known table
  // leaves the text after its label blank: 2 reads 已完成, 9 reads nothing.
  return (
    <div className="kv-screen">
      <TitleBar title="用户购买课程" onBack={c.BackClick} />
      <div className="kv-body">
        <PendingRows empty={c.rows.length === 0} />
        {c.loaded && c.rows.length === 0 && <EmptyNotice text="还没有会员购买您的课程" />}
        {c.rows.map((p, i) => (
          <div key={String(p.CCO_ID ?? i)} className="kv-coach-card kv-coach-purchase">
            <div className="kv-coach-card-head">
              <strong>{p.CCS_NAME}</strong>
              <span className="kv-coach-state">状态：{p.stateText}</span>
            </div>
            <div className="kv-coach-card-body">
              <span>课时：{p.NUMBER}</span>
              <span>单价：{p.PRICE}</span>
              <span>姓名：{p.CU_NAME}</span>
              <span>购买时间：{p.timeText}</span>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
});

export default definePage(CoachOrderPage, CoachOrderView);
