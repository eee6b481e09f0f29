/*
 * Draws the password reset form: mobile number, SMS code and the new password typed twice. The
 * inputs write straight into the page object's `form`, and the code and submit buttons call its
 * methods. This view checks nothing beyond input lengths.
 */
import { Button, Form, Input } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { ForgetPwdPage } from './forgetPwd';
import { pressable } from '../core/ui/pressable';
import './account.css';

/**
 * As an observer it redraws when the countdown changes, which updates the code button's label and
 * whether it can be pressed.
 */
const ForgetPwdView = observer(function ForgetPwdView({ c }: { c: ForgetPwdPage }) {
  // The same object as the page's form, not a copy, so each keystroke is at once visible to the
  // page's methods.
  const f = c.form;
  // The number stops at 11 characters and the code at 8; the password inputs have no maxLength, so
  // their 6-16 hint is not enforced here.
  return (
    <div className="kv-screen">
      <TitleBar title="| 密码找回" onBack={c.BackClick} right={<a {...pressable(c.li10Click)}>设置</a>} />
      <div className="kv-body">
        <Form layout="horizontal" footer={null} className="kv-reset-form">
          <Form.Item label="手机号：">
            <Input name="mobile" type="tel" maxLength={11} placeholder="请输入手机号" value={f.mobile} onChange={(v) => (f.mobile = v)} />
          </Form.Item>
          <Form.Item
            label="验证码："
            extra={
              <Button size="small" color="primary" fill="outline" disabled={c.countdown.disabled} onClick={c.getCodeClick}>
                {c.countdown.label}
              </Button>
            }
          >
            <Input name="code" placeholder="请输入验证码" maxLength={8} value={f.code} onChange={(v) => (f.code = v)} />
          </Form.Item>
          <Form.Item label="新密码：">
            <Input name="password" type="password" placeholder="6-16位密码" value={f.password} onChange={(v) => (f.password = v)} />
          </Form.Item>
          <Form.Item label="新密码确认：">
            <Input name="password2" type="password" placeholder="请再次输入新密码" value={f.password2} onChange={(v) => (f.password2 = v)} />
          </Form.Item>
        </Form>
        <div className="kv-actions">
          <Button block color="primary" size="large" loadingText="请稍候" loading={c.busy} onClick={c.editButtonClick}>
            提交
          </Button>
        </div>
      </div>
    </div>
  );
});

export default definePage(ForgetPwdPage, ForgetPwdView);
