/*
 * Renders the password form and binds it to the page object, which holds the three texts and the
 * busy flag. Typing writes straight into the page's form, and the button hands control to the
 * page's click handler. Both handlers are passed detached, so they must work when called without
 * the page as receiver.
 */
import { Button, Form, Input } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { XiugaiPwdPage } from './xiugai-pwd';

const XiugaiPwdView = observer(function XiugaiPwdView({ c }: { c: XiugaiPwdPage }) {
  // The alias points at the page's own form object, so assigning f.old updates the page; copying
  // the values into locals would lose the input.
  const f = c.form;
  return (
    <div className="kv-screen">
      <TitleBar title="修改密码" onBack={c.BackClick} />
      <div className="kv-body">
        <Form layout="horizontal" footer={null}>
          <Form.Item label="原密码">
            <Input name="old" type="password" placeholder="请输入您的原密码" value={f.old} onChange={(v) => (f.old = v)} />
          </Form.Item>
          <Form.Item label="新密码">
            <Input name="password" type="password" placeholder="请输入您的新密码" value={f.password} onChange={(v) => (f.password = v)} />
          </Form.Item>
          <Form.Item label="新密码">
            <Input name="password2" type="password" placeholder="请再次入您的新密码" value={f.password2} onChange={(v) => (f.password2 = v)} />
          </Form.Item>
        </Form>
        <div className="kv-actions">
          <Button block color="primary" size="large" loadingText="请稍候" loading={c.busy} onClick={c.xiugaiButtonClick}>
            修改密码
          </Button>
        </div>
      </div>
    </div>
  );
});

export default definePage(XiugaiPwdPage, XiugaiPwdView);
