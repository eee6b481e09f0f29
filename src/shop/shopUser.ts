import type { PageContext } from '../core/page';
import { getMallconfig, getUserInfo } from '../core/serviceutil';
import { mallUser } from './mall';

/** "shopUser": the mall's "me" page; which entries it shows depends on the edition. */
export class ShopUserPage {
  isShop = getMallconfig().isShop;
  /** The user the page consults: the mall user (standalone) or the member (standard). */
  hasUser = false;
  name = '';

  constructor(readonly ctx: PageContext) {}

  modelLoad() {
    this.refresh();
  }

  modelActive() {
    this.refresh();
  }

  private refresh() {
    this.isShop = getMallconfig().isShop;
    if (this.isShop) {
      const u = mallUser();
      this.hasUser = !!u;
      this.name = String(u?.user.name || u?.user.login_name || '');
    } else {
      const m = getUserInfo();
      this.hasUser = !!m;
      this.name = String(m?.UserInfo.USER_NAME || m?.UserInfo.MOBILE || '');
    }
  }

  get orderVisible() {
    return this.hasUser;
  }
  get addressVisible() {
    return this.hasUser;
  }
  get myInfoVisible() {
    return this.isShop && this.hasUser;
  }
  get changePwdVisible() {
    return this.isShop && this.hasUser;
  }
  get quitVisible() {
    return this.isShop && this.hasUser;
  }
  get backTo15Visible() {
    return !this.isShop;
  }
  get loginVisible() {
    return !this.hasUser;
  }

  orderPage() {
    void this.ctx.open('orders');
  }

  addressPage() {
    void this.ctx.open('address');
  }

  myInfo() {
    void this.ctx.open('userInfo');
  }

  changePwd() {
    void this.ctx.open('changePwd');
  }

  async quit() {
    if (!(await this.ctx.confirm('确认退出？'))) return;
    this.ctx.store.clear();
    this.ctx.hint('退出成功');
    await this.ctx.shell.reload();
  }

  /** Back to the fitness app: its main page, which is always open below. */
  backTo15() {
    this.ctx.shell.closeAllOpenedPages();
  }

  loginClick() {
    void this.ctx.open('login');
  }

  registerClick() {
    void this.ctx.open('register');
  }

  BackClick() {
    this.ctx.close();
  }
}
