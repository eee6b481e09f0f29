/*
 * Holds the form state of the password change and submits it. The load step fills the mobile from
 * the current mall user, the view writes fields through one setter, and the submit handler runs
 * its checks in order before one service call that carries digests instead of the typed passwords.
 * An accepted change removes the userinfo entry and opens the login page.
 */
import type { PageContext } from '../core/page';
import { getShopService } from '../core/serviceutil';
import { pageCountdown, type CodeCountdown } from '../core/sms';
import { askMallCode, digest } from './account';
import { mallUser, readShop } from './mall';

/** "changePwd": changes the mall password with the current one and an SMS code. */
export class ChangePwdPage {
  mobile = '';
  code = '';
  oldPwd = '';
  newPwd = '';
  newPwd2 = '';
  readonly countdown: CodeCountdown;
  busy = false;

  constructor(readonly ctx: PageContext) {
    this.countdown = pageCountdown(ctx);
  }

  modelLoad() {
    this.mobile = String(mallUser()?.user.login_name ?? '');
  }

  field(name: 'mobile' | 'code' | 'oldPwd' | 'newPwd' | 'newPwd2', v: string) {
    this[name] = v;
  }

  getTheCode() {
    return askMallCode(this.ctx, this.countdown, this.mobile.trim(), '2');
  }

  async xiugaiButtonClick() {
    if (this.busy) return;
    const u = mallUser();
    if (this.oldPwd === '') return this.ctx.hint('原密码不能为空');
    // Only the stored value is upper-cased, so digest must yield upper-case text to match; a
    // missing PASSWORD becomes '' here.
    if (!u || digest(this.oldPwd) !== String(u.UserInfo?.PASSWORD ?? '').toUpperCase()) return this.ctx.hint('原密码不正确');
    if (this.newPwd === '' || this.newPwd2 === '') return this.ctx.hint('新密码不能为空');
    if (this.newPwd !== this.newPwd2) return this.ctx.hint('两次输入的密码不相同');
    this.busy = true;
    try {
      const r = readShop(
        await this.ctx.call(getShopService('changepwd'), { userid: u.uid, smscode: this.code.trim(), pwd: digest(this.oldPwd), newpwd: digest(this.newPwd) }),
        'isok',
        this.ctx,
        'account',
      );
      if (!r) return;
      this.ctx.hint('修改成功,请重新登录');
      this.ctx.store.remove('userinfo');
      void this.ctx.open('login');
    } finally {
      this.busy = false;
    }
  }

  BackClick() {
    this.ctx.close();
  }
}
