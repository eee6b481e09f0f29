import { postLogin, storeUserRecord } from '../core/account';
import type { PageContext, Params } from '../core/page';
import { accept } from '../core/reply';
import { getUserInfo, trimEmpty } from '../core/serviceutil';

/** "rechargeFinished": the amount paid and the balance after the credit. */
export class RechargeFinishedPage {
  totalFee = '';
  balance = '';
  loading = false;

  constructor(readonly ctx: PageContext) {}

  async modelParamsReceive(p: Params) {
    this.totalFee = trimEmpty(p.totalFee);
    const user = getUserInfo();
    if (!user) return;
    this.loading = true;
    try {
      const env = accept(await postLogin(this.ctx, user.UserInfo.MOBILE, user.UserInfo.PASSWORD), (t) => this.ctx.hint(t));
      if (!env) return;
      const rec = storeUserRecord(this.ctx, env.data);
      this.balance = trimEmpty(rec.Finance?.MONEY, '0');
    } finally {
      this.loading = false;
    }
  }

  /** Back to the start, so every page reads the refreshed member again. */
  async ToIndex() {
    await this.ctx.shell.reload();
  }

  /** The back control goes to the start as well. */
  BackClick() {
    return this.ToIndex();
  }
}
