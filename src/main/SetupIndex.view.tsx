import { Button, List } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { SetupIndexPage } from './SetupIndex';
import './SetupIndex.css';

const SetupIndexView = observer(function SetupIndexView({ c }: { c: SetupIndexPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="| 设置" onBack={c.BackClick} />
      <div className="kv-body">
        <List>
          <List.Item>分享推荐</List.Item>
          <List.Item extra={c.servicePhone} onClick={c.servicePhoneClick}>
            客服热线
          </List.Item>
          <List.Item extra={`v${c.version}`} onClick={c.versionClick}>
            当前版本
          </List.Item>
          <List.Item arrow onClick={c.FeedbackClick}>
            问题反馈
          </List.Item>
          <List.Item arrow onClick={c.toAgreement}>
            Kevra'健身软件许可及服务协议
          </List.Item>
        </List>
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
