/*
 * Presents the reset form for a user who has lost the password, so it has no line for the old one.
 * The page object holds the values: each edit goes through c.field and returns as a value prop.
 * The loading state follows busy, which the page sets once its checks have passed.
 */
import { Button, List } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { MallForgetPwdPage } from './forgetPwd';
import { CodeButton, FormLine } from './forms';

/**
 * Both the code button and c.getTheCode work on the same countdown object.
 */
const MallForgetPwdView = observer(function MallForgetPwdView({ c }: { c: MallForgetPwdPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="找回密码" onBack={c.BackClick} />
      <div className="kv-body">
        <List>
          <FormLine name="mobile" label="手机号" type="tel" value={c.mobile} onChange={(v) => c.field('mobile', v)} />
          <FormLine name="code" label="验证码" value={c.code} onChange={(v) => c.field('code', v)} extra={<CodeButton countdown={c.countdown} onClick={c.getTheCode} />} />
          <FormLine name="newPwd" label="新密码" type="password" value={c.newPwd} onChange={(v) => c.field('newPwd', v)} />
          <FormLine name="newPwd2" label="确认密码" type="password" value={c.newPwd2} onChange={(v) => c.field('newPwd2', v)} />
        </List>
        <div className="kv-actions">
          <Button block color="primary" size="large" loadingText="请稍候" loading={c.busy} onClick={c.resetButtonClick}>
            重置密码
          </Button>
        </div>
      </div>
    </div>
  );
});

export default definePage(MallForgetPwdPage, MallForgetPwdView);
