import { renewFeed, storedFeed, type CalendarFeed } from '../core/calendar';
import { NOTIFY_KEY, showNewNotices, subscribePush } from '../core/notices';
import type { PageContext } from '../core/page';
import { getMallService, getUserInfo } from '../core/serviceutil';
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
  /** Reminders as system notifications: wanted and allowed. */
  notifyOn = false;
  /** The calendar subscription address, shown once the member asks for it. */
  feed: CalendarFeed | null = null;
  feedShown = false;

  constructor(readonly ctx: PageContext) {}

  modelLoad() {
    this.servicePhone = settings().servicePhone;
    this.version = this.ctx.platform.app.version();
    this.year = this.ctx.now().getFullYear();
  }

  modelActive() {
    this.loggedIn = getUserInfo() !== null;
    this.notifyOn = this.ctx.store.get(NOTIFY_KEY) !== '0' && this.ctx.platform.notifications.permission() === 'granted';
    this.feed = storedFeed(this.ctx);
  }

  /** "提醒通知": turning it on asks the device once; turning it off also ends this device's push subscription. */
  async notifySwitch(on: boolean) {
    const n = this.ctx.platform.notifications;
    if (!on) {
      this.ctx.store.set(NOTIFY_KEY, '0');
      this.notifyOn = false;
      const sub = await n.unsubscribePush();
      if (sub.ok) await this.ctx.call(getMallService('Cust.Push'), { key: 'Unsubscribe', endpoint: sub.endpoint });
      return;
    }
    let perm = n.permission();
    if (perm === 'absent') {
      this.ctx.hint('此设备不支持系统通知');
      return;
    }
    if (perm === 'default') perm = await n.requestPermission();
    if (perm !== 'granted') {
      this.ctx.store.set(NOTIFY_KEY, '0');
      this.notifyOn = false;
      this.ctx.hint('通知已被禁止，请在系统设置中允许Kevra健身发送通知');
      return;
    }
    this.ctx.store.set(NOTIFY_KEY, '1');
    this.notifyOn = true;
    this.ctx.hint('已开启提醒通知');
    await showNewNotices(this.ctx);
    await subscribePush(this.ctx);
  }

  /** "日历订阅": shows the member's subscription address, making one the first time. */
  async calendarClick() {
    if (!getUserInfo()) {
      this.ctx.hint('请先登录');
      void this.ctx.open('login');
      return;
    }
    if (!this.feed) this.feed = await renewFeed(this.ctx);
    this.feedShown = this.feed !== null;
  }

  async copyFeedClick() {
    if (!this.feed) return;
    const r = await this.ctx.platform.files.copyText(this.feed.url);
    this.ctx.hint(r.ok ? '订阅地址已复制，可在手机日历中添加订阅' : `复制失败：${r.message}`);
  }

  subscribeFeedClick() {
    if (this.feed) this.ctx.platform.webview.openOutside(this.feed.webcal);
  }

  /** A new secret address for a member whose old one got out; the old one stops at once. */
  async renewFeedClick() {
    if (!(await this.ctx.confirm('更换后，原订阅地址将立即失效。确定更换？'))) return;
    const feed = await renewFeed(this.ctx);
    if (!feed) return;
    this.feed = feed;
    this.ctx.hint('订阅地址已更换');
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
