/*
 * Shows the locker's details as labelled rows with the controls that fit its state. While
 * `checking` is set, skeleton rows replace both, so no control can be tapped before the service
 * has answered. After that `inUse` chooses between open and return on one side and the take button
 * on the other.
 */
import { Button, List } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { PendingRows } from '../core/ui/EmptyNotice';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { LockerPage } from './locker';
import './locker.css';

const LockerView = observer(function LockerView({ c }: { c: LockerPage }) {
  // Rows without a value stay in place and are merely blank. The buttons are not disabled while a
  // call runs; `returnClick` itself drops a second tap through `returning`. The handlers are
  // passed unwrapped, so they need the page's methods bound to it.
  return (
    <div className="kv-screen">
      <TitleBar title="更衣柜" onBack={c.BackClick} />
      <div className="kv-body kv-locker">
        {c.checking ? (
          <PendingRows empty />
        ) : (
          <>
            <List>
              <List.Item extra={<span className="kv-locker-club">{c.clubName}</span>}>所在场馆</List.Item>
              <List.Item extra={<strong className="kv-locker-code">{c.code}</strong>}>柜号</List.Item>
              <List.Item extra={<span className="kv-locker-start">{c.startTime}</span>}>租用时间</List.Item>
              <List.Item extra={<span className="kv-locker-free">{c.freeTime}</span>}>免费使用至</List.Item>
              <List.Item extra={<span className="kv-locker-end">{c.endTime}</span>}>归还时间</List.Item>
              <List.Item extra={<span className="kv-locker-fee">{c.fee}</span>}>费用</List.Item>
            </List>
            <div className="kv-locker-actions">
              {c.inUse ? (
                <>
                  <Button block color="primary" onClick={c.openClick}>
                    打开更衣柜
                  </Button>
                  <Button block color="danger" fill="outline" onClick={c.returnClick}>
                    归还更衣柜
                  </Button>
                </>
              ) : (
                <Button block color="primary" onClick={c.lendClick}>
                  租用更衣柜
                </Button>
              )}
            </div>
          </>
        )}
      </div>
    </div>
  );
});

export default definePage(LockerPage, LockerView);
