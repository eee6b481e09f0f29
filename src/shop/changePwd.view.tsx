/*
 * Draws the password change form and forwards each input to the page object, which owns the values
 * and the checks. Field edits travel through c.field and come back as value props, the code button
 * shares the page's countdown, and busy drives the loading state of the submit button.
 */
import { Button, List } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { ChangePwdPage } from './changePwd';
import { CodeButton, FormLine } from './forms';

/**
 * The button, back and code handlers are passed as bare methods, so this must already be bound to
 * the page when they run.
 */
const ChangePwdView = observer(function ChangePwdView({ c }: { c: ChangePwdPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="修改密码" onBack={c.BackClick} />
      <div className="kv-body">
        <List>
          <FormLine name="mobile" label="手机号" type="tel" value={c.mobile} onChange={(v) => c.field('mobile', v)} />
          <FormLine name="code" label="验证码" value={c.code} onChange={(v) => c.field('code', v)} extra={<CodeButton countdown={c.countdown} onClick={c.getTheCode} />} />
          <FormLine name="oldPwd" label="原密码" type="password" value={c.oldPwd} onChange={(v) => c.field('oldPwd', v)} />
          <FormLine name="newPwd" label="新密码" type="password" value={c.newPwd} onChange={(v) => c.field('newPwd', v)} />
          <FormLine name="newPwd2" label="确认密码" type="password" value={c.newPwd2} onChange={(v) => c.field('newPwd2', v)} />
        </List>
        <div className="kv-actions">
          <Button block color="primary" size="large" loadingText="请稍候" loading={c.busy} onClick={c.xiugaiButtonClick}>
            确认修改
          </Button>
        </div>
      </div>
    </div>
  );
});

export default definePage(ChangePwdPage, ChangePwdView);
