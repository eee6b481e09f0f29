/*
 * Signs a user in over one or two steps on a single page. The password form posts first, and the
 * stage in the answer decides whether `onDone` is called at once or the code form takes its place.
 * Both forms run their requests through `submit`, which shares one busy flag and sends errors to
 * the form in use. The caller learns of a finished sign-in only through `onDone`.
 */
import { Button, Card, Form, Input, Typography } from 'antd';
import { useState } from 'react';
import { post } from '../api';
import { showError } from '../ui';

/** Signing in: the password, then the authenticator's code for accounts with a second factor. */
export function LoginPage({ onDone }: { onDone: () => void }) {
  // Chooses which of the two forms is rendered. It moves to 'totp' only on the server's answer,
  // and the back button returns it to 'password'.
  const [step, setStep] = useState<'password' | 'totp'>('password');
  const [busy, setBusy] = useState(false);
  const [form] = Form.useForm();
  // A separate instance from the password form's, so errors and values of the code step stay with
  // its own field.
  const [codeForm] = Form.useForm();
  // Wraps a form's request: `run` does the posting and what follows it, and `f` is the form that
  // receives the error if either throws.
  const submit = async (run: () => Promise<void>, f: typeof form) => {
    setBusy(true);
    try {
      await run();
    } catch (e) {
      showError(e, f);
    } finally {
      // Runs after failure as well as success, otherwise the button would go on loading and the
      // user could not try again.
      setBusy(false);
    }
  };
  return (
    <main style={{ minHeight: '100vh', display: 'grid', placeItems: 'center', background: '#f5f5f5' }}>
      <Card style={{ width: 380 }}>
        <Typography.Title level={1} style={{ fontSize: 22, textAlign: 'center' }}>
          Kevra健身 运营控制台
        </Typography.Title>
        {step === 'password' ? (
          <Form
            name="login"
            form={form}
            layout="vertical"
            onFinish={(v: { login: string; password: string }) =>
              submit(async () => {
                // Any stage other than 'totp' counts as signed in, so a further stage added on the
                // server would need its own branch here.
                const r = await post<{ stage: string }>('/login', v);
                if (r.stage === 'totp') setStep('totp');
                else onDone();
              }, form)
            }
          >
            <Form.Item label="账号" name="login" rules={[{ required: true, message: '请填写账号' }]}>
              <Input autoComplete="username" autoFocus />
            </Form.Item>
            <Form.Item label="密码" name="password" rules={[{ required: true, message: '请填写密码' }]}>
              <Input.Password autoComplete="current-password" />
            </Form.Item>
            <Button type="primary" htmlType="submit" block loading={busy}>
              登录
            </Button>
          </Form>
        ) : (
          <Form
            name="totp"
            form={codeForm}
            layout="vertical"
            onFinish={(v: { code: string }) =>
              submit(async () => {
                // Only the code is posted, not the login or password again. A rejected code throws
                // before `onDone`, so the user stays on this step and can enter another.
                await post('/login/totp', v);
                onDone();
              }, codeForm)
            }
          >
            <Typography.Paragraph>请打开手机上的身份验证器，输入“Kevra健身控制台”的6位动态验证码。</Typography.Paragraph>
            <Form.Item label="动态验证码" name="code" rules={[{ required: true, pattern: /^\d{6}$/, message: '请填写6位数字' }]}>
              <Input inputMode="numeric" autoComplete="one-time-code" maxLength={6} autoFocus />
            </Form.Item>
            <Button type="primary" htmlType="submit" block loading={busy}>
              验证
            </Button>
            <Button type="link" block onClick={() => setStep('password')}>
              返回
            </Button>
          </Form>
        )}
      </Card>
    </main>
  );
}
