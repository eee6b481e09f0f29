/*
 * Signs in to the mall with a mobile number and a password digest, stores the returned user as
 * MallUser, then reloads the shell. Empty fields are rejected before the service is called, and
 * links lead to registration and password reset.
 */
import type { PageContext } from '../core/page';
import { getShopService } from '../core/serviceutil';
import { digest } from './account';
import { readShop } from './mall';

/** "login" of the standalone-mall edition: signs in to the mall. */
export class MallLoginPage {
  mobile = '';
  password = '';
  busy = false;

  constructor(readonly ctx: PageContext) {}

  async loginButtonClick() {
    if (this.busy) return;
    const mobile = this.mobile.trim();
    if (mobile === '') return this.ctx.hint('手机号不能为空');
    if (this.password === '') return this.ctx.hint('密码不能为空');
    this.busy = true;
    try {
      const r = readShop(await this.ctx.call(getShopService('login'), { login_name: mobile, pwd: digest(this.password) }), 'issuccessful', this.ctx, 'account');
      if (!r) return;
      this.ctx.store.setJson('MallUser', r.data);
      this.ctx.hint('登录成功');
      // Awaited so that busy stays true until the reload has settled.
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

  BackClick() {
    this.ctx.close();
  }
}
