/*
 * Draws the registration form of the standalone mall over a MallRegisterPage. Each input shows a
 * value from the form and sends its change back under the field's name, so the page object holds
 * the only copy. The code button works with the page's countdown, and the main button starts
 * verifyButton and shows as loading while busy is set.
 */
import { Button, Checkbox, List } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { CodeButton, FormLine } from './forms';
import { MallRegisterPage } from './register';
import { pressable } from '../core/ui/pressable';

/**
 * Nothing is checked while typing: differing passwords or an unticked agreement show up only as a
 * hint after 注册 is tapped. The link to the terms stands outside the Checkbox, so opening them does
 * not toggle the tick.
 */
const MallRegisterView = observer(function MallRegisterView({ c }: { c: MallRegisterPage }) {
  const f = c.form;
  return (
    <div className="kv-screen">
      <TitleBar title="注册Kevra商城" onBack={c.BackClick} />
      <div className="kv-body">
        <List>
          <FormLine name="mobile" label="手机号" type="tel" value={f.mobile} onChange={(v) => c.field('mobile', v)} />
          <FormLine name="code" label="验证码" value={f.code} onChange={(v) => c.field('code', v)} extra={<CodeButton countdown={c.countdown} onClick={c.getTheCode} />} />
          <FormLine name="password" label="密码" type="password" value={f.password} onChange={(v) => c.field('password', v)} />
          <FormLine name="password2" label="确认密码" type="password" value={f.password2} onChange={(v) => c.field('password2', v)} />
        </List>
        <div className="kv-agree">
          <Checkbox checked={f.agreed} onChange={c.agreeChange}>
            我已阅读并同意
          </Checkbox>
          <a {...pressable(c.looktheagree)}>《本站使用条款》</a>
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
    </div>
  );
});

/**
 * The page table offers this page as "register" only when isShop is set.
 */
export default definePage(MallRegisterPage, MallRegisterView);
