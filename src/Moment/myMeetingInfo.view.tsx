/*
 * Draws the invitation's details as four labelled lines, with a cancel button below while the page
 * allows it.
 */
import { Button, List } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { PendingRows } from '../core/ui/EmptyNotice';
import { TitleBar } from '../core/ui/TitleBar';
import { MyMeetingInfoPage } from './myMeetingInfo';

/**
 * The four lines are drawn from the start with empty values, and PendingRows goes by loaded rather
 * than by the friend's name, since an accepted reply may leave that name empty.
 */
const MyMeetingInfoView = observer(function MyMeetingInfoView({ c }: { c: MyMeetingInfoPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="约炼详情" onBack={c.BackClick} />
      <div className="kv-body">
        <PendingRows empty={!c.loaded} />
        <List>
          <List.Item extra={c.friend}>约炼好友</List.Item>
          <List.Item extra={c.when}>约炼时间</List.Item>
          <List.Item extra={c.address}>约炼场馆</List.Item>
          <List.Item extra={c.remark}>备注</List.Item>
        </List>
        {c.canCancel && (
          <div className="kv-actions">
            <Button block color="danger" onClick={c.cancelMeeting}>
              取消约炼
            </Button>
          </div>
        )}
      </div>
    </div>
  );
});

export default definePage(MyMeetingInfoPage, MyMeetingInfoView);
