/*
 * Resets a forgotten password with a code sent by SMS. getCodeClick requests the code and starts
 * the countdown; editButtonClick checks the form, sends the new password as a digest and, on
 * success, replaces the open pages with the login page. A refusal leaves the page and its fields
 * as they were.
 */
import { md5Upper } from '../core/md5';
import type { PageContext } from '../core/page';
import { accept } from '../core/reply';
import { getMallService, getUserInfo, setupCustomService } from '../core/serviceutil';
import { askForCode, isMobile, pageCountdown, type CodeCountdown } from '../core/sms';

/** "forgetPwd": a new password with an SMS code sent to the number. */
export class ForgetPwdPage {
  form = { mobile: '', code: '', password: '', password2: '' };
  busy = false;
  readonly countdown: CodeCountdown;

  constructor(readonly ctx: PageContext) {
    this.countdown = pageCountdown(ctx);
  }

  modelLoad() {
    setupCustomService(this);
  }

  BackClick() {
    this.ctx.close();
  }

  li10Click() {
    void this.ctx.open('setting');
  }

  getCodeClick() {
    return askForCode(this.ctx, this.countdown, this.form.mobile.trim(), 'reset');
  }

  async editButtonClick() {
    // Ignores a second tap while a reset is still running.
    if (this.busy) return;
    const f = this.form;
    const mobile = f.mobile.trim();
    const hint = (t: string) => this.ctx.hint(t);
    if (mobile === '') return hint('手机号不能为空');
    if (!isMobile(mobile)) return hint('手机号不存在');
    if (f.code.trim() === '') return hint('验证码错误');
    if (f.password === '') return hint('密码不能为空');
    // The passwords are compared and measured untrimmed, so spaces count. Two different passwords
    // that are also too short get the mismatch hint, as the first failing check ends the method.
    if (f.password !== f.password2) return hint('两次输入的密码不一致');
    if (f.password.length < 6 || f.password.length > 16) return hint('密码长度请限制在6-16位');
    this.busy = true;
    try {
      const env = accept(
        await this.ctx.call(getMallService('Cust.UserInfo'), {
          key: 'findPwd',
          mobile,
          code: f.code.trim(),
          new_pwd: md5Upper(f.password),
        }),
        hint,
      );
      // accept has been given hint to report the refusal, so nothing more is shown here.
      if (!env) return;
      hint('密码重置成功,请重新登录');
      // A stored login of this number carries the old digest, which no longer works.
      if (getUserInfo()?.UserInfo.MOBILE === mobile) this.ctx.store.remove('userinfo');
      await this.ctx.shell.reload('login', { must: 1 });
    } finally {
      this.busy = false;
    }
  }
}
