/*
 * Draws the mall's login form and passes input to the page object. Typed text is written straight
 * into its fields, so the login method takes no arguments and finds the values there.
 */
import { Button, List } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { FormLine } from './forms';
import { MallLoginPage } from './login';
import { pressable } from '../core/ui/pressable';

const MallLoginView = observer(function MallLoginView({ c }: { c: MallLoginPage }) {
  // While `busy` is set, the login button shows its waiting text. The two links get their press
  // behaviour from `pressable`, as anchors without an address don't act as links by themselves.
  return (
    <div className="kv-screen">
      <TitleBar title="登录Kevra商城" onBack={c.BackClick} />
      <div className="kv-body">
        <div className="kv-brand">
          <h1>Kevra商城</h1>
        </div>
        <List>
          <FormLine name="mobile" label="手机号" type="tel" value={c.mobile} onChange={(v) => (c.mobile = v)} />
          <FormLine name="password" label="密码" type="password" value={c.password} onChange={(v) => (c.password = v)} />
        </List>
        <div className="kv-actions">
          <Button block color="primary" size="large" loadingText="请稍候" loading={c.busy} onClick={c.loginButtonClick}>
            登录
          </Button>
          <div className="kv-links">
            <a {...pressable(c.registerClick)}>注册新用户</a>
            <a {...pressable(c.button1Click)}>忘记密码</a>
          </div>
        </div>
      </div>
    </div>
  );
});

/**
 * Registers the login page class together with this view.
 */
export default definePage(MallLoginPage, MallLoginView);
