/*
 * Shows the member's appointments, or a notice in their place when nobody is logged in or there
 * are none. Row buttons hand the whole row to the page object, whose reloads replace the rows.
 * Confirming a lesson takes two steps: confirmClick stores the row in confirming, which opens the
 * password box, and boxConfirmClick checks the password and sends the request.
 */
import { Button, InfiniteScroll, Input } from 'antd-mobile';
import { CenterPopup } from '../core/ui/Popup';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { EmptyNotice } from '../core/ui/EmptyNotice';
import { TitleBar } from '../core/ui/TitleBar';
import './booking.css';
import { YuekeListPage } from './yuekeList';
import { Refresh } from '../core/ui/Refresh';

/**
 * notLoggedIn is tested before empty because the page returns early without a user and leaves
 * empty at its earlier value. empty changes after a successful load, so a failed first load shows
 * the bare list and not the "no appointments" notice.
 */
const YuekeListView = observer(function YuekeListView({ c }: { c: YuekeListPage }) {
  // InfiniteScroll is mounted once rows exist; otherwise its visible footer could ask for a
  // further page before page 0 has arrived. The box sits outside the list branches and follows
  // confirming alone. The mask and 取消 share boxCancelClick, so both ways out also clear the typed
  // password.
  return (
    <div className="kv-screen">
      <TitleBar title="约课记录" onBack={c.BackClick} />
      <div className="kv-body">
        {c.notLoggedIn ? (
          <EmptyNotice text="您还没有登录，登录后查看约课记录" />
        ) : c.empty ? (
          <EmptyNotice text="您还没有约课记录" />
        ) : (
          <Refresh onRefresh={c.scrollView1PullDown}>
            {c.list.rows.map((a) => {
              // The flags worked out from CCC_STATUS choose the buttons: 1 gives cancel and
              // calendar, 2 adds confirm, 3 gives confirm alone, 4 gives rating, and other values
              // give none. An empty room name drops its line, while the course name falls back to
              // 私教课 when null or undefined but not when it is an empty string.
              return (
                <div key={String(a.CCC_ID)} className="kv-bk-card" data-ccc={a.CCC_ID}>
                  <div className="kv-bk-card-head">
                    <div className="kv-bk-card-main">
                      <strong>{a.CCS_NAME ?? '私教课'}</strong>
                      <span>教练：{a.COACH_NAME}</span>
                      <span>场馆：{a.CLUB_NAME}</span>
                      {a.AR_Name ? <span>房间：{a.AR_Name}</span> : null}
                      <span>
                        上课时间：{a.startText}　{a.CourseHour}节课（{a.CourseHourLong}）
                      </span>
                    </div>
                    <span className="kv-bk-state">{a.stateText}</span>
                  </div>
                  <div className="kv-bk-actions">
                    {a.canConfirm && (
                      <Button size="mini" color="primary" onClick={() => c.confirmClick(a)}>
                        确认上课
                      </Button>
                    )}
                    {a.canCancel && (
                      <Button size="mini" onClick={() => c.cancelClick(a)}>
                        取消约课
                      </Button>
                    )}
                    {a.canCalendar && (
                      <Button size="mini" onClick={() => void c.calendarClick(a)}>
                        加入日历
                      </Button>
                    )}
                    {a.canRate && (
                      <Button size="mini" onClick={() => c.rateClick(a)}>
                        评价
                      </Button>
                    )}
                  </div>
                </div>
              );
            })}
            {c.list.rows.length > 0 && <InfiniteScroll loadMore={c.scrollView1PullUp} hasMore={c.list.hasMore} />}
          </Refresh>
        )}
      </div>
      <CenterPopup visible={c.confirming !== null} onMaskClick={c.boxCancelClick} destroyOnClose>
        <div className="kv-bk-box">
          <h3>确认上课</h3>
          <Input name="confirmPassword" type="password" placeholder="请输入登录密码" value={c.password} onChange={(v) => (c.password = v)} />
          <div className="kv-bk-actions">
            <Button onClick={c.boxCancelClick}>取消</Button>
            <Button color="primary" loadingText="请稍候" loading={c.busy} onClick={c.boxConfirmClick}>
              确认
            </Button>
          </div>
        </div>
      </CenterPopup>
    </div>
  );
});

export default definePage(YuekeListPage, YuekeListView);
