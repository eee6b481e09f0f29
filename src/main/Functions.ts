import type { PageContext } from '../core/page';
import { getUserInfo, setupCustomService } from '../core/serviceutil';

/** The mall entry is built but not offered in this version. */
export const SHOP_ENTRY_SHOWN = false;

/** "Functions": the "更多" tab with the mall, the coach workspace and the teaching videos. */
export class FunctionsPage {
  readonly shopShown = SHOP_ENTRY_SHOWN;

  constructor(readonly ctx: PageContext) {}

  modelLoad() {
    setupCustomService(this);
  }

  refreshClick() {
    return this.ctx.shell.reload();
  }

  async scanBtnClick() {
    const r = await this.ctx.platform.scanner.scan();
    if (r.ok) this.ctx.hint(`扫描成功 ${r.format} ${r.text}`);
    else this.ctx.hint(`扫描失败 ${r.message}`);
  }

  shopPage() {
    void this.ctx.open('shopIndex');
  }

  coachPage() {
    const u = getUserInfo();
    if (!u) {
      this.ctx.hint('您还没有登录');
      void this.ctx.open('login');
      return;
    }
    if (Number(u.UserInfo.COACH_TYPE) !== 1) {
      this.ctx.hint('您还不是教练');
      return;
    }
    void this.ctx.open('CoachIndex');
  }

  videoPage() {
    void this.ctx.open('videoList');
  }
}
