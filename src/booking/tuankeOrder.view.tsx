/*
 * Shows the member's group classes: the reminder offer on top, then the queued classes, then the
 * bought places or a notice in their place. The page object supplies both lists with their time
 * texts ready, and every button hands its row back to one of the page's methods. As an observer,
 * the view follows each list as its answer arrives.
 */
import { Button } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { EmptyNotice } from '../core/ui/EmptyNotice';
import { NoticeOfferCard } from '../core/ui/NoticeOfferCard';
import { TitleBar } from '../core/ui/TitleBar';
import './booking.css';
import { TuankeOrderPage } from './tuankeOrder';

/**
 * The waitlist section does not depend on the empty flag. A member who queues for a class but owns
 * no place sees the queue and, below it, the notice that nothing was bought. Logging out hides the
 * queue through notLoggedIn, since loadList does not clear the entries.
 */
const TuankeOrderView = observer(function TuankeOrderView({ c }: { c: TuankeOrderPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="我的团课" onBack={c.BackClick} />
      <div className="kv-body">
        <NoticeOfferCard offer={c.offer} />
        {!c.notLoggedIn && c.waits.length > 0 && (
          <section className="kv-bk-waits" aria-label="候补中">
            <h3 className="kv-bk-waits-title">候补中</h3>
            {c.waits.map((w) => (
              <div key={String(w.ACW_ID)} className="kv-bk-card" data-acw={w.ACW_ID}>
                <div className="kv-bk-card-head">
                  <div className="kv-bk-card-main">
                    <strong>{w.NAME}</strong>
                    <span>{w.CLUB_NAME ?? ''}</span>
                    <span>
                      {String(w.START_DT).substring(0, 10)}　{w.startText} - {w.endText}
                    </span>
                  </div>
                  <span className="kv-bk-state">候补第{w.POSITION}位</span>
                </div>
                <div className="kv-bk-actions">
                  <Button size="mini" onClick={() => c.leaveWaitClick(w)}>
                    退出候补
                  </Button>
                </div>
              </div>
            ))}
          </section>
        )}
        {c.notLoggedIn ? (
          <EmptyNotice text="您还没有登录，登录后查看团课" />
        ) : c.empty ? (
          <EmptyNotice text="您还没有购买团课" />
        ) : (
          c.rows.map((r) => (
            <div key={String(r.ACC_ID)} className="kv-bk-card" data-acc={r.ACC_ID}>
              <div className="kv-bk-card-head">
                <div className="kv-bk-card-main">
                  <strong>{r.NAME}</strong>
                  <span>{r.CLUB_NAME ?? ''}</span>
                  <span>
                    {String(r.START_DT).substring(0, 10)}　{r.startText} - {r.endText}
                  </span>
                </div>
              </div>
              <div className="kv-bk-actions">
                <Button size="mini" onClick={() => void c.calendarClick(r)}>
                  加入日历
                </Button>
                <Button size="mini" onClick={() => c.cancelClick(r)}>
                  取消
                </Button>
                <Button size="mini" color="primary" onClick={() => c.bookClick(r)}>
                  预约
                </Button>
              </div>
            </div>
          ))
        )}
      </div>
    </div>
  );
});

export default definePage(TuankeOrderPage, TuankeOrderView);
