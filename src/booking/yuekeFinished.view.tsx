/*
 * Shows the success screen after a booking, with the course and start time the page was opened
 * with, the reminder card fed by its `offer`, and a button that leads back to a reloaded main
 * page.
 */
import { Button, Result } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { NoticeOfferCard } from '../core/ui/NoticeOfferCard';
import { TitleBar } from '../core/ui/TitleBar';
import { YuekeFinishedPage } from './yuekeFinished';

const YuekeFinishedView = observer(function YuekeFinishedView({ c }: { c: YuekeFinishedPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="预约成功" />
      <div className="kv-body">
        <Result status="success" title="预约成功，等待教练确认" description={`${c.courseName}　开始时间 ${c.startTime}`} />
        <NoticeOfferCard offer={c.offer} />
        <div className="kv-actions">
          <Button block color="primary" onClick={c.finishClick}>
            完成
          </Button>
        </div>
      </div>
    </div>
  );
});

export default definePage(YuekeFinishedPage, YuekeFinishedView);
