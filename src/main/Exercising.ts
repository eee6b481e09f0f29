import { genderOf } from '../core/gender';
import { postLogin, storeUserRecord } from '../core/account';
import { parseLocalDateTime, storedMessageTime } from '../core/dates';
import { showNewNotices } from '../core/notices';
import type { PageContext } from '../core/page';
import { openCodePage } from './door';
import { accept } from '../core/reply';
import { getClubInfo, getExercising, getMallService, getUserInfo, setupCustomService, trimEmpty } from '../core/serviceutil';
import { settings } from '../core/settings';
import type { UserRecord } from '../core/store';
import { amountText, visitTime } from './visit-display';
import { announce } from '../core/ui/announce';

export const POLL_MS = 60_000;
export const NEW_MESSAGE_NOTICE = '您有新的消息';
/** What the web scanner answers when the member closes it: an empty result, not a failure. */
const SCAN_CANCELLED = '已取消';

/** "Exercising": the member, the club, the billed visit, shortcuts and the message poll. */
export class ExercisingPage {
  pic: string | null = null;
  /** 'male' | 'female', or null without a member. */
  gender: 'male' | 'female' | null = null;
  userName = '';
  mobile = '';
  money = '￥0元';
  redMoney = '￥0元';

  clubName = '无';
  startTime = '00:00';
  endTime = '';
  longTime = '0';
  originalAmount = '0元';
  debitAmount = '0元';
  redAmount = '0元';

  redPoint = false;

  constructor(readonly ctx: PageContext) {}

  modelLoad() {
    if (!this.ctx.store.has('isFirstLoad')) this.ctx.store.set('isFirstLoad', '1');
    this.ctx.subscribe('onRefreshUserData', () => this.showMember());
    this.ctx.subscribe('onReloadExerciseData', () => {
      this.showVisit();
      announce(this.visitAnnouncement());
    });
    this.ctx.subscribe('onRefreshTheUserInfo', () => void this.refreshBalance());
    this.ctx.subscribe('onRedPointShow', () => {
      if (!this.redPoint) announce('您有 1 条新消息');
      this.redPoint = true;
    });
    setupCustomService(this);
    this.showVisit();
    this.showMember();
    if (getUserInfo()) {
      // With notifications on, what came while the app was closed shows now.
      void showNewNotices(this.ctx);
      void this.poll();
      this.ctx.setInterval(() => void this.poll(), POLL_MS);
    }
  }

  /** The tab is on the screen: with a member stored, the code page's code is fetched now, so that "我的二维码" shows it without a round trip. */
  tabPainted() {
    if (getUserInfo()) this.ctx.preload('QRCode');
  }

  /** Fills the member items from the stored UserRecord, then lets the me tab redisplay. */
  showMember() {
    const u = getUserInfo();
    if (u) {
      this.pic = u.UserInfo.PIC ?? null;
      this.gender = genderOf(u.UserInfo.GENDER);
      this.userName = trimEmpty(u.UserInfo.USER_NAME);
      this.mobile = trimEmpty(u.UserInfo.MOBILE);
      this.showBalances(u);
    } else {
      this.pic = null;
      this.gender = null;
      this.userName = '';
      this.mobile = '';
      this.money = '￥0元';
      this.redMoney = '￥0元';
    }
    this.ctx.fire('onUserInfoRefresh');
  }

  private showBalances(u: UserRecord) {
    this.money = '￥' + trimEmpty(u.Finance?.MONEY);
    this.redMoney = '￥' + trimEmpty(u.Finance?.REDMONEY);
  }

  /** Shows the stored club and visit; with none stored the items keep what they show. */
  showVisit() {
    const club = getClubInfo();
    if (club?.NAME) this.clubName = String(club.NAME);
    const ex = getExercising();
    if (!ex) return;
    this.startTime = visitTime(ex.StartTime);
    this.endTime = visitTime(ex.EndTime);
    this.longTime = trimEmpty(ex.LongTime);
    this.originalAmount = amountText(ex.OriginalAmount);
    this.debitAmount = amountText(ex.DebitAmount);
    this.redAmount = amountText(ex.RedAmount);
  }

  /** What a screen reader says when a gate event has changed the visit shown. */
  visitAnnouncement(): string {
    const parts = [`锻炼信息已更新：${this.clubName}`];
    if (this.startTime) parts.push(`开始 ${this.startTime}`);
    if (this.endTime) parts.push(`结束 ${this.endTime}`);
    if (this.endTime && this.debitAmount) parts.push(`扣费 ${this.debitAmount}`);
    return parts.join('，');
  }

  /** The new-message poll; "realtime" is stored only by the home load, so a new message repeats every poll until then. */
  async poll() {
    const env = accept<{ LDT_Msg?: string | null }>(await this.ctx.call(getMallService('Cust.Index'), { key: 'Realtime' }), (t) => this.ctx.hint(t), { refused: 'silent' });
    const latest = trimEmpty(env?.data?.LDT_Msg);
    if (!env || latest === '') return;
    const stored = storedMessageTime(this.ctx.store.getJson<{ LDT_Msg?: string }>('realtime')?.LDT_Msg);
    const polled = parseLocalDateTime(latest);
    if (polled && stored.getTime() <= polled.getTime()) {
      this.ctx.fire('onRedPointShow');
      this.ctx.fire('onRefreshTheUserInfo');
      this.ctx.platform.badge.setBackgroundNotice(NEW_MESSAGE_NOTICE);
      this.ctx.platform.badge.setBadge('Kevra健身:' + NEW_MESSAGE_NOTICE, 1);
      // Reminders and waitlist places also show as system notifications when the member allows them.
      void showNewNotices(this.ctx);
    } else {
      this.redPoint = false;
    }
  }

  /** Logs in again with the stored number and digest and shows the fresh balances. */
  async refreshBalance() {
    const u = getUserInfo();
    if (!u) return;
    const env = accept<UserRecord>(await postLogin(this.ctx, u.UserInfo.MOBILE, u.UserInfo.PASSWORD), (t) => this.ctx.hint(t));
    if (!env) return;
    this.showBalances(storeUserRecord(this.ctx, env.data));
  }

  private gate(hint: string): boolean {
    if (getUserInfo()) return true;
    this.ctx.hint(hint);
    void this.ctx.open('login');
    return false;
  }

  settingClick() {
    void this.ctx.open('setting');
  }

  MessageClick() {
    if (!this.gate('请您登录后再查看消息')) return;
    this.redPoint = false;
    void this.ctx.open('Message');
  }

  refresh() {
    return this.ctx.shell.reload();
  }

  btnDoorClick() {
    void openCodePage(this.ctx);
  }

  async btnScanClick() {
    const r = await this.ctx.platform.scanner.scan();
    if (!r.ok) {
      if (!r.absent && r.message === SCAN_CANCELLED) return;
      await this.ctx.shell.notice(`扫描失败 ${r.message}`);
      return;
    }
    const text = r.text ?? '';
    if (text.startsWith('AA')) void this.ctx.open('videoList', { code: text.slice(2) });
    else if (text.startsWith('AB')) void this.ctx.open('MomentUserInfo', { cuid: text.slice(2) });
  }

  btnChargeClick() {
    void this.ctx.open('recharge');
  }

  staminaTest() {
    if (!this.gate('请先登录！')) return;
    const u = getUserInfo()!.UserInfo;
    const noBirthday = u.BIRTHDAY === null || u.BIRTHDAY === undefined || u.BIRTHDAY === '点击修改生日';
    if (noBirthday || u.GENDER === null || u.GENDER === undefined) {
      this.ctx.hint('请补全您的性别和生日');
      void this.ctx.open('changeUserInfo');
      return;
    }
    void this.ctx.open('fitnessTest');
  }

  private withPlan(page: string) {
    if (this.ctx.store.get('plan') === '1') void this.ctx.open(page);
    else this.ctx.hint('您尚未生成有锻炼计划');
  }

  toEp() {
    this.withPlan('exercisePlan');
  }

  toEP() {
    this.withPlan('exercisePrescription');
  }

  toExerciseTogether() {
    if (this.gate('请您登录后再约炼')) void this.ctx.open('Friends');
  }

  toSchedule() {
    void this.ctx.open('schedule');
  }

  toMyCoacher() {
    if (this.gate('请您登录后再查看私教')) void this.ctx.open('order');
  }

  toLocker() {
    void this.ctx.open('locker');
  }

  InsuranceClick() {
    void this.ctx.open('webview', { url: settings().insuranceUrl, title: '购买运动保险' });
  }
}
