/*
 * Holds the form and actions for replacing a member's mobile number. Loading copies the stored
 * number into the form, getCodeClick requests a code, and submitOnClick posts the new number with
 * that code and the stored password value. Loading and submitting both need a stored member and
 * open login without one.
 */
import type { PageContext } from '../core/page';
import { accept } from '../core/reply';
import { getMallService, getUserInfo } from '../core/serviceutil';
import { askForCode, pageCountdown, type CodeCountdown } from '../core/sms';

/** "changePhoneNum": a new mobile number (the login name), confirmed by an SMS code. */
export class ChangePhoneNumPage {
  form = { mobile: '', code: '', newMobile: '' };
  busy = false;
  readonly countdown: CodeCountdown;

  constructor(readonly ctx: PageContext) {
    this.countdown = pageCountdown(ctx);
  }

  modelLoad() {
    const rec = getUserInfo();
    if (!rec) {
      void this.ctx.open('login');
      return;
    }
    this.form.mobile = rec.UserInfo.MOBILE ?? '';
  }

  BackClick() {
    this.ctx.close();
  }

  /** The code goes to the number in the first field. */
  getCodeClick() {
    return askForCode(this.ctx, this.countdown, this.form.mobile.trim(), 'changeMobile');
  }

  async submitOnClick() {
    // Ignores a second tap while a request runs; the early returns below come before busy is set,
    // so they cannot leave it stuck.
    if (this.busy) return;
    const rec = getUserInfo();
    if (!rec) {
      void this.ctx.open('login');
      return;
    }
    const f = this.form;
    if (f.mobile.trim() === '' || f.code.trim() === '' || f.newMobile.trim() === '') return this.ctx.hint('手机号、验证码不能为空！');
    this.busy = true;
    try {
      const env = accept(
        await this.ctx.call(getMallService('Cust.UserInfo'), {
          key: 'changeMobile',
          mobile: f.newMobile.trim(),
          pwd: rec.UserInfo.PASSWORD,
          code: f.code.trim(),
        }),
        (t) => this.ctx.hint(t),
      );
      if (env) this.ctx.hint('修改成功');
    } finally {
      // Runs after a throw as well, so submitting becomes possible again.
      this.busy = false;
    }
  }
}
