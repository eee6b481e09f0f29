/*
 * Checks the mobile number and password, posts the password as an MD5 digest, stores the returned
 * record and reloads the shell. The remaining handlers just leave for other pages.
 */
import { postLogin, storeUserRecord } from '../core/account';
import { md5Upper } from '../core/md5';
import type { PageContext, Params } from '../core/page';
import { accept } from '../core/reply';
import { setupCustomService } from '../core/serviceutil';
import { isMobile } from '../core/sms';

/** "login": mobile number and password into the stored UserRecord. */
export class LoginPage {
  mobile = '';
  password = '';
  must = false;
  backTo = '';
  busy = false;

  constructor(readonly ctx: PageContext) {}

  modelLoad() {
    setupCustomService(this);
  }

  modelParamsReceive(p: Params) {
    // Accepts 1 as number or text; a missing value becomes '' and leaves the page closable.
    this.must = String(p.must ?? '') === '1';
    if (p.backTo) this.backTo = String(p.backTo);
  }

  BackClick() {
    if (!this.must) this.ctx.close();
  }

  async loginButtonClick() {
    // Stops a second tap, or Enter after a tap, from posting twice while a login is running.
    if (this.busy) return;
    const mobile = this.mobile.trim();
    if (mobile === '') return this.ctx.hint('手机号不能为空');
    if (!isMobile(mobile)) return this.ctx.hint('手机号不存在');
    if (this.password === '') return this.ctx.hint('密码不能为空');
    this.busy = true;
    try {
      const env = accept(await postLogin(this.ctx, mobile, md5Upper(this.password)), (t) => this.ctx.hint(t));
      // No envelope means a refusal or a lost reply; nothing is stored, and finally still clears
      // busy.
      if (!env) return;
      storeUserRecord(this.ctx, env.data);
      this.ctx.hint('登录成功');
      await this.ctx.shell.reloadBehindCover('正在努力加载中...');
    } finally {
      this.busy = false;
    }
  }

  registerClick() {
    void this.ctx.open('register');
  }

  button1Click() {
    void this.ctx.open('forgetPwd');
  }

  li10Click() {
    void this.ctx.open('setting');
  }

  buttonMClick() {
    this.ctx.fire('onToPageExercise');
    void this.ctx.open('main');
  }

  toCustomService() {
    void this.ctx.open('QandA');
  }
}
