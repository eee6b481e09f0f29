/*
 * Lists the mall user's details as read-only rows. The values are strings prepared by UserInfoPage
 * in modelLoad, so nothing is formatted here, and a detail that is not known leaves the right side
 * of its row blank.
 */
import { List } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { UserInfoPage } from './userInfo';

const UserInfoView = observer(function UserInfoView({ c }: { c: UserInfoPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="我的资料" onBack={c.BackClick} />
      <div className="kv-body">
        <List>
          <List.Item extra={c.name}>姓名</List.Item>
          <List.Item extra={c.phone}>手机</List.Item>
          <List.Item extra={c.sex}>性别</List.Item>
          <List.Item extra={c.age}>年龄</List.Item>
          <List.Item extra={c.email}>邮箱</List.Item>
        </List>
      </div>
    </div>
  );
});

export default definePage(UserInfoPage, UserInfoView);
