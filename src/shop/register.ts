/*
 * Creates a mall account and signs it in at once. The fields gather in one form object, getTheCode
 * requests the SMS code for the typed number, and verifyButton checks the form, then calls reg and
 * login in that order. The login data is stored as MallUser before the shell's cover is shown.
 */
import type { PageContext } from '../core/page';
import { formEmpty, getShopService } from '../core/serviceutil';
import { pageCountdown, type CodeCountdown } from '../core/sms';
import { askMallCode, digest } from './account';
import { readShop } from './mall';

/** "register" of the standalone-mall edition: a mall account with an SMS code. */
export class MallRegisterPage {
  form = { mobile: '', code: '', password: '', password2: '', agreed: false };
  readonly countdown: CodeCountdown;
  busy = false;

  constructor(readonly ctx: PageContext) {
    this.countdown = pageCountdown(ctx);
  }

  field(name: 'mobile' | 'code' | 'password' | 'password2', v: string) {
    this.form[name] = v;
  }

  agreeChange(v: boolean) {
    this.form.agreed = v;
  }

  getTheCode() {
    return askMallCode(this.ctx, this.countdown, this.form.mobile.trim(), '1');
  }

  async verifyButton() {
    if (this.busy) return;
    const f = this.form;
    const mobile = f.mobile.trim();
    if (mobile === '') return this.ctx.hint('手机号不能为空');
    if (f.code.trim() === '') return this.ctx.hint('验证码错误');
    // Passwords are not trimmed, unlike the number and the code: spaces count as part of them.
    if (f.password === '' || f.password2 === '') return this.ctx.hint('密码不能为空');
    if (f.password !== f.password2) return this.ctx.hint('两次输入的密码不相同');
    if (!f.agreed) return this.ctx.hint('请阅读本站使用条款');
    // The digest and the trimmed number are kept in locals because formEmpty runs before the login
    // request, which needs both again.
    const pwd = digest(f.password);
    this.busy = true;
    try {
      const reg = readShop(await this.ctx.call(getShopService('reg'), { mobile, pwd, smscode: f.code.trim() }), 'isok', this.ctx, 'account');
      if (!reg) return;
      formEmpty(this.form);
      const login = readShop(await this.ctx.call(getShopService('login'), { uname: mobile, pwd }), 'isok', this.ctx, 'account');
      // At this point the account already exists; a refused login stores no MallUser and leaves
      // the page open.
      if (!login) return;
      this.ctx.store.setJson('MallUser', login.data);
      this.ctx.hint('登录成功');
      this.ctx.shell.cover('正在努力加载中...');
    } finally {
      this.busy = false;
    }
  }

  loginClick() {
    void this.ctx.open('login');
  }

  /** The title bar's back leads to the mall's login. */
  BackClick() {
    this.loginClick();
  }

  looktheagree() {
    void this.ctx.open('agreement');
  }
}
