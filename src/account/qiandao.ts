/*
 * Loading derives `signed` from the stored member record, and a click posts the sign request, then
 * sets `signed` and has markSignedIn update the record, so that a reopened page agrees. With no
 * member stored, both steps hint and open the login page instead.
 */
import type { PageContext } from '../core/page';
import { accept } from '../core/reply';
import { getMallService, getUserInfo } from '../core/serviceutil';
import { markSignedIn } from './signedIn';

/** "qiandao": the daily sign-in page. */
export class SigninPage {
  /** Signed in today: the button is greyed and the note shown. */
  signed = false;
  busy = false;

  constructor(readonly ctx: PageContext) {}

  modelLoad() {
    const rec = getUserInfo();
    if (!rec) {
      this.ctx.hint('请先登录');
      void this.ctx.open('login');
      return;
    }
    // Only 0 or '0' leaves the button usable; a missing SINGED turns into 'undefined' and counts
    // as signed.
    this.signed = String(rec.SINGED) !== '0';
  }

  BackClick() {
    this.ctx.close();
  }

  async qiandaoButtonClick() {
    const rec = getUserInfo();
    if (!rec) {
      this.ctx.hint('请先登录');
      void this.ctx.open('login');
      return;
    }
    if (this.signed || this.busy) return;
    this.busy = true;
    try {
      const env = accept(await this.ctx.call(getMallService('Cust.UserInfo'), { key: 'sign', uid: rec.UserInfo.CU_ID, pwd: rec.UserInfo.PASSWORD }), (t) => this.ctx.hint(t));
      if (!env) return;
      this.ctx.hint('签到成功');
      this.signed = true;
      markSignedIn(this.ctx);
    } finally {
      this.busy = false;
    }
  }
}
