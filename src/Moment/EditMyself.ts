import type { PageContext } from '../core/page';
import { member } from './moment';

/**
 * "EditMyself": the member's own profile in the circle is edited in the
 * profile editor ("changeUserInfo"); this page hands over to it and steps
 * aside, so that back from the editor returns to the page that opened it.
 * Without a stored member it opens the login instead.
 */
export class EditMyselfPage {
  private handedOver = false;

  constructor(readonly ctx: PageContext) {}

  /** Once shown (so that it can step aside from the stack), it opens the editor or the login. */
  async modelActive() {
    if (this.handedOver) return;
    this.handedOver = true;
    if (!member()) {
      this.ctx.hint('请先登录');
      await this.ctx.open('login');
    } else {
      await this.ctx.open('changeUserInfo');
    }
    if (!this.ctx.disposed) this.ctx.close();
  }

  BackClick() {
    this.ctx.close();
  }
}
