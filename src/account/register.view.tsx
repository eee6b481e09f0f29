/*
 * Draws the registration form and the coupon notice that may follow it. Inputs write into the page
 * object's `form`; the register button calls verifyButton, which does the checking, the
 * registration and the login. When a coupon was claimed, `couponNotice` opens the pop-over over
 * the form.
 */
import { Button, Checkbox, Form, Input } from 'antd-mobile';
import { Popup } from '../core/ui/Popup';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { RegisterPage } from './register';
import './account.css';
import { pressable } from '../core/ui/pressable';

/**
 * The register button stays active without the agreement tick; verifyButton refuses with a hint
 * instead, as it does for empty or unequal passwords.
 */
const RegisterView = observer(function RegisterView({ c }: { c: RegisterPage }) {
  // Shared with the page object, so verifyButton reads exactly what the inputs show.
  const f = c.form;
  // The agreement link sits outside the checkbox, so reading the text does not tick it. The coupon
  // pop-over has no mask handler: its button is the way out, since IknowthisClick also reloads the
  // shell after hiding the notice.
  return (
    <div className="kv-screen">
      <TitleBar title="注册" onBack={c.BackClick} right={<a {...pressable(c.li10Click)}>设置</a>} />
      <div className="kv-body">
        <Form layout="horizontal" footer={null} className="kv-register-form">
          <Form.Item label="手机号">
            <Input name="mobile" type="tel" maxLength={11} placeholder="请输入手机号" value={f.mobile} onChange={(v) => (f.mobile = v)} />
          </Form.Item>
          <Form.Item
            label="验证码"
            extra={
              <Button size="small" color="primary" fill="outline" disabled={c.countdown.disabled} onClick={c.getCodeClick}>
                {c.countdown.label}
              </Button>
            }
          >
            <Input name="code" placeholder="短信验证码" value={f.code} onChange={(v) => (f.code = v)} />
          </Form.Item>
          <Form.Item label="密码">
            <Input name="password" type="password" placeholder="6-16位密码" value={f.password} onChange={(v) => (f.password = v)} />
          </Form.Item>
          <Form.Item label="确认密码">
            <Input name="password2" type="password" placeholder="再次输入密码" value={f.password2} onChange={(v) => (f.password2 = v)} />
          </Form.Item>
        </Form>
        <div className="kv-agree">
          <Checkbox checked={f.agree} onChange={(v) => (f.agree = v)}>
            我已阅读并同意
          </Checkbox>
          <a {...pressable(c.looktheagree)}>《Kevra健身用户协议》</a>
        </div>
        <div className="kv-actions">
          <Button block color="primary" size="large" loadingText="请稍候" loading={c.busy} onClick={c.verifyButton}>
            注册
          </Button>
          <div className="kv-links">
            <a {...pressable(c.loginClick)}>已有账号，去登录</a>
          </div>
        </div>
      </div>
      <Popup visible={c.couponNotice} bodyClassName="kv-coupon-notice" position="bottom">
        <h3>恭喜您获得新人优惠券</h3>
        <p>优惠券已放入您的账户，可在“我的优惠券”中查看。</p>
        <Button block color="primary" onClick={c.IknowthisClick}>
          我知道了
        </Button>
      </Popup>
    </div>
  );
});

export default definePage(RegisterPage, RegisterView);
