/*
 * Draws the private-coaching orders as cards inside a pull-to-refresh area, or a notice in their
 * place. The missing login is tested first, then the empty list, so a visitor is told to log in
 * instead of being told there are no orders. Cards offer booking, cancelling and rating by the
 * flags set in `orderItem`; the complaint button does not depend on the state.
 */
import { Button, Image, InfiniteScroll } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { EmptyNotice } from '../core/ui/EmptyNotice';
import { TitleBar } from '../core/ui/TitleBar';
import './booking.css';
import { SijiaoOrderPage } from './sijiaoOrder';
import { Refresh } from '../core/ui/Refresh';

/**
 * Until the first reply neither notice flag is set, so the list branch is drawn without cards.
 * `InfiniteScroll` is mounted only once there are rows: it asks for more as soon as it is in
 * sight, and on a blank list that would request a later page while page 0 is still out.
 */
const SijiaoOrderView = observer(function SijiaoOrderView({ c }: { c: SijiaoOrderPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="私教订单" onBack={c.BackClick} />
      <div className="kv-body">
        {c.notLoggedIn ? (
          <EmptyNotice text="您还没有登录，登录后查看私教订单" />
        ) : c.empty ? (
          <EmptyNotice text="您还没有私教订单" />
        ) : (
          <Refresh onRefresh={c.scrollView1PullDown}>
            {c.list.rows.map((o) => (
              <div key={String(o.CCO_ID)} className="kv-bk-card" data-cco={o.CCO_ID}>
                <div className="kv-bk-card-head">
                  <Image alt="" src={o.picture} width={72} height={72} fit="cover" lazy />
                  <div className="kv-bk-card-main">
                    <strong>{o.CCS_NAME}</strong>
                    <span>教练：{o.CA_NAME}</span>
                    <span>订单号：{o.Code}</span>
                    <span>购买时间：{o.timeText}</span>
                    <span>剩余课时：{o.lessonsLeft}</span>
                  </div>
                  <span className="kv-bk-state">{o.stateText}</span>
                </div>
                <div className="kv-bk-actions">
                  {o.canBook && (
                    <Button size="mini" color="primary" onClick={() => c.yuekeClick(o)}>
                      约课
                    </Button>
                  )}
                  {o.canCancel && (
                    <Button size="mini" onClick={() => c.cancelClick(o)}>
                      撤销
                    </Button>
                  )}
                  <Button size="mini" onClick={c.complainClick}>
                    投诉
                  </Button>
                  {o.canRate && (
                    <Button size="mini" onClick={() => c.evaluateClick(o)}>
                      评价
                    </Button>
                  )}
                </div>
              </div>
            ))}
            {c.list.rows.length > 0 && <InfiniteScroll loadMore={c.scrollView1PullUp} hasMore={c.list.hasMore} />}
          </Refresh>
        )}
      </div>
    </div>
  );
});

export default definePage(SijiaoOrderPage, SijiaoOrderView);
