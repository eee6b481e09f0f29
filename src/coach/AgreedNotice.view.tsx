/*
 * Renders the coach's list of booking requests and offers refuse and confirm buttons on those
 * still waiting. Both buttons hand the row to the page object, which sends the request and, once
 * it is accepted, loads the list again, so a card changes through fresh data and not through edits
 * made here.
 */
import { Button } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { EmptyNotice, PendingRows } from '../core/ui/EmptyNotice';
import { TitleBar } from '../core/ui/TitleBar';
import { AgreedNoticePage } from './AgreedNotice';
import './coach.css';

const AgreedNoticeView = observer(function AgreedNoticeView({ c }: { c: AgreedNoticePage }) {
  // The empty notice needs c.loaded as well as zero rows, because loaded is set only by an
  // answered load; before that, zero rows proves nothing. A CCC_STATUS of 1 or "1" makes a row
  // waiting and shows its buttons, while 2 shows none. busy belongs to the page, so one running
  // request greys the buttons of all cards. CLUB_NAME and AR_Name are typed unknown, hence the
  // String calls.
  return (
    <div className="kv-screen">
      <TitleBar title="预约课程" onBack={c.BackClick} />
      <div className="kv-body">
        <PendingRows empty={c.rows.length === 0} />
        {c.loaded && c.rows.length === 0 && <EmptyNotice text="还没有会员预约" />}
        {c.rows.map((a) => (
          <div key={String(a.CCC_ID)} className="kv-coach-card kv-coach-notice" data-ccc={a.CCC_ID}>
            <div className="kv-coach-card-head">
              <strong>{a.COACH_NAME}</strong>
              <span className="kv-coach-state">{a.stateText}</span>
            </div>
            <div className="kv-coach-card-body">
              <span>会员：{a.CUST_NAME}</span>
              <span>课时：{a.CourseHour}</span>
              <span>时长：{a.CourseHourLong}</span>
              <span>时间：{a.startText}</span>
              {a.CLUB_NAME ? <span>场馆：{String(a.CLUB_NAME)}</span> : null}
              <span>房间：{a.AR_Name ? String(a.AR_Name) : '未预订'}</span>
            </div>
            {a.waiting && (
              <div className="kv-coach-card-actions">
                <Button size="small" onClick={() => void c.cancelClick(a)} disabled={c.busy}>
                  取消
                </Button>
                <Button size="small" color="primary" onClick={() => void c.confirmClick(a)} disabled={c.busy}>
                  确认
                </Button>
              </div>
            )}
          </div>
        ))}
      </div>
    </div>
  );
});

export default definePage(AgreedNoticePage, AgreedNoticeView);
