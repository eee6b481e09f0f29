/*
 * Shows the settings held by SetupIndexPage and passes taps back to it. The service line, version,
 * feedback and agreement rows need no login, while reminders, calendar and logout appear only when
 * loggedIn is true. That flag and the stored feed are read again at each modelActive, so a login
 * made on another page shows up on return.
 */
import { Button, List, Switch } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { SetupIndexPage } from './SetupIndex';
import './SetupIndex.css';
import { Row } from '../core/ui/Row';

const SetupIndexView = observer(function SetupIndexView({ c }: { c: SetupIndexPage }) {
  // The switch displays notifyOn rather than the tap itself, so it stays off while permission is
  // being asked and after a refusal. The address block needs both feedShown and feed: a stored
  // feed alone stays hidden until calendarClick, and modelActive may set feed to null while
  // feedShown is still true, which would break reading feed.url.
  return (
    <div className="kv-screen">
      <TitleBar title="| 设置" onBack={c.BackClick} />
      <div className="kv-body">
        <List>
          <List.Item>分享推荐</List.Item>
          <Row extra={c.servicePhone} onClick={c.servicePhoneClick}>
            客服热线
          </Row>
          <Row extra={`v${c.version}`} onClick={c.versionClick}>
            当前版本
          </Row>
          {c.loggedIn && (
            <List.Item description="开课前两小时提醒您" extra={<Switch checked={c.notifyOn} onChange={(v) => void c.notifySwitch(v)} aria-label="提醒通知" />}>
              提醒通知
            </List.Item>
          )}
          {c.loggedIn && (
            <Row arrow description="把预约同步到手机日历" onClick={c.calendarClick}>
              日历订阅
            </Row>
          )}
          <Row arrow onClick={c.FeedbackClick}>
            问题反馈
          </Row>
          <Row arrow onClick={c.toAgreement}>
            Kevra'健身软件许可及服务协议
          </Row>
        </List>
        {c.loggedIn && c.feedShown && c.feed && (
          <div className="kv-setting-feed" aria-label="日历订阅地址">
            <p>在手机日历中添加以下订阅地址，预约的团课和私教课会自动出现在日历里；取消的预约会自动移除。请勿把地址告诉他人。</p>
            <code className="kv-setting-feed-url">{c.feed.url}</code>
            <div className="kv-setting-feed-actions">
              <Button size="small" color="primary" onClick={c.subscribeFeedClick}>
                订阅到日历
              </Button>
              <Button size="small" onClick={c.copyFeedClick}>
                复制地址
              </Button>
              <Button size="small" color="danger" fill="outline" onClick={c.renewFeedClick}>
                更换地址
              </Button>
            </div>
          </div>
        )}
        {c.loggedIn && (
          <div className="kv-setting-quit">
            <Button block color="danger" fill="outline" onClick={c.quit}>
              退出当前账户
            </Button>
          </div>
        )}
        <footer className="kv-setting-footer">© {c.year} Kevra健身</footer>
      </div>
    </div>
  );
});

export default definePage(SetupIndexPage, SetupIndexView);
