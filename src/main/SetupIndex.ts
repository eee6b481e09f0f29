import type { PageContext } from '../core/page';
import { getUserInfo } from '../core/serviceutil';
import { settings } from '../core/settings';

/** What logout removes; every other key (machine key, cart, plan, markers) stays. */
export const LOGOUT_KEYS = ['userinfo', 'ClubInfo', 'Locker', 'Exercising'] as const;

/** "setting": service line, version, feedback, agreement and logout. */
export class SetupIndexPage {
  loggedIn = false;
  servicePhone = '';
  version = '';
  year = 0;
  checking = false;

  constructor(readonly ctx: PageContext) {}

  modelLoad() {
    this.servicePhone = settings().servicePhone;
    this.version = this.ctx.platform.app.version();
    this.year = this.ctx.now().getFullYear();
  }

  modelActive() {
    this.loggedIn = getUserInfo() !== null;
  }

  servicePhoneClick() {
    this.ctx.platform.dialler.dial(this.servicePhone);
  }

  async versionClick() {
    if (this.checking) return;
    this.checking = true;
    try {
      const r = await this.ctx.platform.app.checkUpdate();
      if (!r.ok) this.ctx.hint(`检查更新失败：${r.message}`);
      else if (r.latest === this.version) this.ctx.hint('当前已是最新版本');
      else {
        const go = await this.ctx.confirm(`发现新版本v${r.latest}，是否前往更新？`);
        if (go && r.url) this.ctx.platform.webview.openOutside(r.url);
        else if (go && r.apply) {
          this.ctx.hint('正在更新，请稍候');
          r.apply();
        }
      }
    } finally {
      this.checking = false;
    }
  }

  FeedbackClick() {
    void this.ctx.open('Feedback');
  }

  toAgreement() {
    void this.ctx.open('agreement');
  }

  async quit() {
    if (!getUserInfo()) return;
    if (!(await this.ctx.confirm('确认退出？'))) return;
    for (const k of LOGOUT_KEYS) this.ctx.store.remove(k);
    this.ctx.hint('退出成功');
    await this.ctx.shell.reload();
  }

  BackClick() {
    this.ctx.close();
  }
}
