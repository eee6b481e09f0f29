/*
 * Draws two tabs of training meetings, those of the member and those requested of them, from lists
 * the controller holds. Choosing a tab only reports its key through c.setTab; the body then
 * follows c.tab, so just one list is mounted at a time. Rows of the first tab open their details,
 * while rows of the second carry the answer buttons.
 */
import { Button, Tabs } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { EmptyNotice } from '../core/ui/EmptyNotice';
import { TitleBar } from '../core/ui/TitleBar';
import { ExerciseTogetherPage, MEET_EMPTY } from './ExerciseTogether';
import './social.css';
import { pressable } from '../core/ui/pressable';

/**
 * Tabs reports the key as a plain string, and the cast to 'mine' | 'requests' is valid only while
 * the two Tabs.Tab keys match that union. The empty notices use the controller's own flags rather
 * than the list lengths, so a list that is still empty need not show one. The answer buttons need
 * status to be exactly the string '0'; a numeric 0 would fail the strict comparison and hide them.
 */
const ExerciseTogetherView = observer(function ExerciseTogetherView({ c }: { c: ExerciseTogetherPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="相约锻炼" onBack={c.BackClick} />
      <Tabs className="kv-tabs-head" activeKey={c.tab} onChange={(k) => c.setTab(k as 'mine' | 'requests')}>
        <Tabs.Tab title="我的约炼" key="mine" />
        <Tabs.Tab title="约炼请求" key="requests" />
      </Tabs>
      <div className="kv-body" style={{ paddingBottom: 12 }}>
        {c.tab === 'mine' && (
          <>
            {c.mineEmpty && <EmptyNotice text={MEET_EMPTY} />}
            {c.mine.map((r) => (
              <div key={r.M_UID} className="kv-meet-row kv-meet-mine" {...pressable(() => c.toMyMeetingInfo(r))}>
                <span className="kv-meet-state">{r.state}</span>
                <div>
                  时间：{r.date} {r.time}
                </div>
                <div>地点：{r.address}</div>
                <div>发起时间：{r.made}</div>
              </div>
            ))}
          </>
        )}
        {c.tab === 'requests' && (
          <>
            {c.requestsEmpty && <EmptyNotice text={MEET_EMPTY} />}
            {c.requests.map((r) => (
              <div key={r.M_UID} className="kv-meet-row kv-meet-request" style={{ cursor: 'default' }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                  <img className="kv-avatar" src={r.avatar} alt="" style={{ width: 34, height: 34 }} />
                  <span style={{ flex: 1, color: '#333' }}>{r.sponsor}</span>
                  <span className="kv-meet-state">{r.state}</span>
                </div>
                <div>
                  时间：{r.date} {r.time}
                </div>
                <div>地点：{r.address}</div>
                {r.status === '0' && (
                  <div className="kv-meet-buttons">
                    <Button size="small" onClick={() => c.refuseTheMeeting(r)}>
                      拒绝
                    </Button>
                    <Button size="small" color="primary" onClick={() => c.agreeTheMeeting(r)}>
                      接受
                    </Button>
                  </div>
                )}
              </div>
            ))}
          </>
        )}
      </div>
    </div>
  );
});

export default definePage(ExerciseTogetherPage, ExerciseTogetherView);
