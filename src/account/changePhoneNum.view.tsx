/*
 * Lays out the mobile number form and binds it straight to the controller: typing writes into
 * c.form, the side button requests a code and the bottom button submits. While the countdown has
 * the side button disabled, it shows the countdown's label instead of its own text. The handlers
 * are passed detached, so they need to be bound to the controller, as they read "this".
 */
import { Button, Form, Input } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { ChangePhoneNumPage } from './changePhoneNum';

const ChangePhoneNumView = observer(function ChangePhoneNumView({ c }: { c: ChangePhoneNumPage }) {
  // The same object as c.form, not a copy, so assignments in the onChange handlers reach what
  // submitOnClick reads.
  const f = c.form;
  return (
    <div className="kv-screen">
      <TitleBar title="修改手机号" onBack={c.BackClick} />
      <div className="kv-body">
        <Form layout="horizontal" footer={null}>
          <Form.Item
            label="手机号"
            extra={
              <Button size="small" color="primary" fill="outline" disabled={c.countdown.disabled} onClick={c.getCodeClick}>
                {c.countdown.disabled ? c.countdown.label : '发送验证码'}
              </Button>
            }
          >
            <Input name="mobile" type="tel" maxLength={11} placeholder="请输入您的手机号" value={f.mobile} onChange={(v) => (f.mobile = v)} />
          </Form.Item>
          <Form.Item label="验证码">
            <Input name="code" maxLength={8} placeholder="请输入手机收到的验证码" value={f.code} onChange={(v) => (f.code = v)} />
          </Form.Item>
          <Form.Item label="新手机号">
            <Input name="newMobile" type="tel" maxLength={11} placeholder="请输入手机号码" value={f.newMobile} onChange={(v) => (f.newMobile = v)} />
          </Form.Item>
        </Form>
        <div className="kv-actions">
          <Button block color="primary" size="large" loadingText="请稍候" loading={c.busy} onClick={c.submitOnClick}>
            提交
          </Button>
        </div>
      </div>
    </div>
  );
});

export default definePage(ChangePhoneNumPage, ChangePhoneNumView);
