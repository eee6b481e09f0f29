/*
 * Draws the login screen from the page object and writes typed text back into it. Enter in the
 * password field and the login button both run loginButtonClick, whose busy flag turns the button
 * into a loading one. Being an observer, the component follows changes to observable page fields.
 */
import { Button, Input, List } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { LoginPage } from './login';
import { pressable } from '../core/ui/pressable';

/**
 * With must set the back control is hidden here, and BackClick refuses as well, so either guard
 * alone keeps the page open.
 */
const LoginView = observer(function LoginView({ c }: { c: LoginPage }) {
  // maxLength merely caps typing at 11 characters; whether the number is valid is decided in
  // loginButtonClick.
  return (
    <div className="kv-screen">
      <TitleBar title="登录" back={!c.must} onBack={c.BackClick} right={<a {...pressable(c.li10Click)}>设置</a>} />
      <div className="kv-body kv-login">
        <div className="kv-brand">
          <img src="img/icon.svg" alt="" width={72} height={72} />
          <h1>Kevra健身</h1>
        </div>
        {/* A list of two inputs: the visitor's first screen, kept to what it needs (no form library). */}
        <List className="kv-login-fields">
          <List.Item prefix={<label htmlFor="kv-login-mobile">手机号</label>}>
            <Input id="kv-login-mobile" name="mobile" type="tel" placeholder="请输入手机号" maxLength={11} value={c.mobile} onChange={(v) => (c.mobile = v)} />
          </List.Item>
          <List.Item prefix={<label htmlFor="kv-login-password">密码</label>}>
            <Input
              id="kv-login-password"
              name="password"
              type="password"
              placeholder="请输入密码"
              value={c.password}
              onChange={(v) => (c.password = v)}
              onEnterPress={c.loginButtonClick}
            />
          </List.Item>
        </List>
        <div className="kv-actions">
          <Button block color="primary" size="large" loadingText="请稍候" loading={c.busy} onClick={c.loginButtonClick}>
            登录
          </Button>
          <div className="kv-links">
            <a {...pressable(c.registerClick)}>新用户注册</a>
            <a {...pressable(c.button1Click)}>忘记密码？</a>
          </div>
          <Button block fill="outline" onClick={c.buttonMClick}>
            先去锻炼
          </Button>
        </div>
      </div>
    </div>
  );
});

/**
 * pages.ts loads this module by dynamic import, so the page has to be exported from here.
 */
export default definePage(LoginPage, LoginView);
