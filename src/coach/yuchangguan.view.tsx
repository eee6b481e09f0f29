/*
 * Draws the booking page from its observed fields, so the rows and the button follow each load and
 * each booking. The button is disabled once the room is booked or known to be taken. While `free`
 * is still null the state text is blank and the button stays enabled, because only an explicit
 * false counts as taken.
 */
import { Button, List } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { YuchangguanPage } from './yuchangguan';
import './coach.css';

const YuchangguanView = observer(function YuchangguanView({ c }: { c: YuchangguanPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="预订房间" onBack={c.BackClick} />
      <div className="kv-body">
        <List header={c.clubName}>
          <List.Item extra={c.roomName}>房间</List.Item>
          <List.Item extra={c.courseName}>课程</List.Item>
          <List.Item extra={c.custName}>会员</List.Item>
          <List.Item extra={c.hours}>时间</List.Item>
          <List.Item extra={<span className={c.free === false && !c.booked ? 'kv-coach-taken' : 'kv-coach-free'}>{c.stateText}</span>}>状态</List.Item>
        </List>
        <div className="kv-actions">
          <Button block color="primary" size="large" loading={c.busy} disabled={c.booked || c.free === false} onClick={c.bookClick}>
            {c.booked ? '已预订' : '预订房间'}
          </Button>
        </div>
      </div>
    </div>
  );
});

/**
 * Pairs the page class with its view; the tests open the class alone.
 */
export default definePage(YuchangguanPage, YuchangguanView);
