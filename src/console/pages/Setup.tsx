/*
 * Sets up an account from a link's token. The page first exchanges the token for the account's
 * details and authenticator key, and shows a spinner or the error until it has them. The form then
 * posts the token again with the chosen password and, if filled in, a code. `onDone` is called
 * once that succeeds.
 */
import { Alert, Button, Card, Form, Input, Result, Spin, Typography } from 'antd';
import { useEffect, useState } from 'react';
import { get, post } from '../api';
import { showError } from '../ui';

/**
 * `role` decides whether the code is compulsory, which it is for 'operator', while `roleName` is
 * only displayed. `secret` and `qr` are shown together, so the key can be typed in by hand where
 * scanning isn't possible.
 */
interface SetupInfo {
  login: string;
  name: string;
  role: string;
  roleName: string;
  secret: string;
  uri: string;
  qr: string;
}

/** The one-time set-up link: a password of one's own and the authenticator's second factor. */
export function SetupPage({ token, onDone }: { token: string; onDone: () => void }) {
  const [info, setInfo] = useState<SetupInfo | null>(null);
  // An empty string means no error. It holds only a failure to load the details; errors on
  // submitting go to the form instead.
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // The second password field depends on the first, so changing the first checks a repeated
  // password again and a match that no longer holds is noticed.
  const [form] = Form.useForm();
  // The token is encoded because it becomes part of the path: a slash in it would otherwise split
  // the address.
  useEffect(() => {
    get<SetupInfo>(`/setup/${encodeURIComponent(token)}`).then(setInfo, (e: Error) => setError(e.message));
  }, [token]);
  // Has to come before the test of `info`, which stays null after a failed load. In the other
  // order the spinner would never give way to the message.
  if (error) return <Result status="warning" title={error} />;
  if (!info) return <Spin fullscreen tip="加载中" />;
  return (
    <main style={{ minHeight: '100vh', display: 'grid', placeItems: 'center', background: '#f5f5f5', padding: 24 }}>
      <Card style={{ width: 520 }}>
        <Typography.Title level={1} style={{ fontSize: 22 }}>
          设置账号：{info.name}（{info.roleName}）
        </Typography.Title>
        <Typography.Paragraph>
          登录账号为 <Typography.Text strong>{info.login}</Typography.Text>。此链接只能使用一次。
        </Typography.Paragraph>
        <Form
          name="setup"
          form={form}
          layout="vertical"
          onFinish={async (v: { password: string; again: string; code?: string }) => {
            setBusy(true);
            try {
              // `again` serves only the comparison in the form and is not sent. An empty code is
              // left out of the body altogether, so the server gets no `code` key instead of an
              // empty one.
              await post('/setup', { token, password: v.password, ...(v.code ? { code: v.code } : {}) });
              onDone();
            } catch (e) {
              // Passes the form along with the error and keeps the page as it is, so the user can
              // correct the entries and submit again.
              showError(e, form);
            } finally {
              // Releases the button on either outcome, as a failed attempt must be repeatable.
              setBusy(false);
            }
          }}
        >
          <Form.Item label="设置密码（至少10位）" name="password" rules={[{ required: true, min: 10, message: '密码至少10个字' }]}>
            <Input.Password autoComplete="new-password" />
          </Form.Item>
          <Form.Item
            label="再次输入密码"
            name="again"
            dependencies={['password']}
            rules={[
              { required: true, message: '请再次输入密码' },
              ({ getFieldValue }) => ({ validator: (_r, v) => (v === getFieldValue('password') ? Promise.resolve() : Promise.reject(new Error('两次输入的密码不一致'))) }),
            ]}
          >
            <Input.Password autoComplete="new-password" />
          </Form.Item>
          <Alert
            type="info"
            style={{ marginBottom: 16 }}
            message="动态验证码"
            description={
              <>
                <p>用手机上的身份验证器（如 Google Authenticator、Microsoft Authenticator）扫描二维码，或手动输入密钥，然后填写它显示的6位数字。</p>
                <img src={info.qr} alt="动态验证码二维码" width={180} height={180} />
                <p>
                  密钥：
                  <Typography.Text code copyable data-testid="totp-secret">
                    {info.secret}
                  </Typography.Text>
                </p>
              </>
            }
          />
          <Form.Item label="动态验证码" name="code" rules={info.role === 'operator' ? [{ required: true, message: '请填写动态验证码' }] : []}>
            <Input inputMode="numeric" autoComplete="one-time-code" maxLength={6} />
          </Form.Item>
          <Button type="primary" htmlType="submit" block loading={busy}>
            完成设置并登录
          </Button>
        </Form>
      </Card>
    </main>
  );
}
