/*
 * Sets a new mall password for a mobile number confirmed by an SMS code, without needing a
 * signed-in user. Code request and reset both use the trimmed mobile; the reset sends a digest of
 * the password and reads the isok flag of the reply. Success removes the userinfo entry and opens
 * the login page.
 */
import type { PageContext } from '../core/page';
import { getShopService } from '../core/serviceutil';
import { pageCountdown, type CodeCountdown } from '../core/sms';
import { askMallCode, digest } from './account';
import { readShop } from './mall';

/** "forgetPwd" of the standalone-mall edition: a new mall password with an SMS code. */
export class MallForgetPwdPage {
  mobile = '';
  code = '';
  newPwd = '';
  newPwd2 = '';
  readonly countdown: CodeCountdown;
  busy = false;

  constructor(readonly ctx: PageContext) {
    this.countdown = pageCountdown(ctx);
  }

  field(name: 'mobile' | 'code' | 'newPwd' | 'newPwd2', v: string) {
    this[name] = v;
  }

  getTheCode() {
    return askMallCode(this.ctx, this.countdown, this.mobile.trim(), '2');
  }

  async resetButtonClick() {
    if (this.busy) return;
    const mobile = this.mobile.trim();
    if (this.newPwd === '' || this.newPwd2 === '') return this.ctx.hint('新密码不能为空');
    if (mobile === '') return this.ctx.hint('手机号不能为空');
    if (this.newPwd !== this.newPwd2) return this.ctx.hint('两次输入的密码不相同');
    this.busy = true;
    try {
      const r = readShop(await this.ctx.call(getShopService('resetpwd'), { mobile, smscode: this.code.trim(), newpwd: digest(this.newPwd) }), 'isok', this.ctx, 'account');
      if (!r) return;
      this.ctx.hint('设置密码成功,请重新登录');
      this.ctx.store.remove('userinfo');
      void this.ctx.open('login');
    } finally {
      // Runs after the early return and after a thrown call too, so a failed attempt leaves the
      // button usable.
      this.busy = false;
    }
  }

  BackClick() {
    this.ctx.close();
  }
}
