import { pictureOr } from '../core/picture';
import type { PageContext } from '../core/page';
import { envelope } from '../core/reply';
import { getMallService, getUserInfo, setupCustomService } from '../core/serviceutil';
import { NO_BIRTHDAY, type UserInfoSection, type UserRecord } from '../core/store';
import { markSignedIn } from './signedIn';

/** What the member block of the me tab shows. */
export interface MemberBlock {
  pic: string;
  /** As the services send it; no mark when none was given. */
  gender: unknown;
  /**
   * Empty when the record has no name; the view then shows its own placeholder.
   */
  name: string;
  mobile: string;
  /**
   * Ready to show, with the currency sign: 500.5 becomes "￥500.5", and a record without Finance
   * gives "￥0".
   */
  money: string;
  redMoney: string;
  coachEntry: boolean;
}

/**
 * The text 'null' counts as missing too, but 0 does not, which is why regions have their own test.
 */
const missing = (v: unknown) => v === null || v === undefined || v === '' || v === 'null';
const noRegion = (v: unknown) => missing(v) || String(v) === '0';

/** The first missing item of the profile a coach application needs, as its hint; null when complete. */
export function coachEntryHint(u: UserInfoSection): string | null {
  // The order of the rows decides the hint, since only the first missing item is reported.
  const checks: [boolean, string][] = [
    [missing(u.USER_NAME), '姓名'],
    [missing(u.IDCARD), '身份证'],
    [missing(u.BIRTHDAY) || u.BIRTHDAY === NO_BIRTHDAY, '生日'],
    [missing(u.EMail), '邮箱'],
    [noRegion(u.PROV_ID), '省份'],
    [noRegion(u.CITY_ID), '城市'],
    [u.REMARK === '' || u.REMARK === null || u.REMARK === undefined, '个人简介'],
  ];
  const first = checks.find(([isMissing]) => isMissing);
  return first ? `请补全您的个人信息（${first[1]}）` : null;
}

/** "userinfo": the me tab. */
export class UserInfoPage {
  /**
   * Stays null until refill finds a stored member; the view shows the login block meanwhile.
   */
  member: MemberBlock | null = null;
  cardVisible = false;
  cardText = '';
  cardPicture = '';

  constructor(readonly ctx: PageContext) {}

  modelLoad() {
    // The event only makes the page read the store again, so a new record has to be saved before
    // it is fired.
    this.ctx.subscribe('onUserInfoRefresh', () => this.refill());
    setupCustomService(this);
    this.refill();
  }

  /** Refills the member block from the store; with no member stored it changes nothing. */
  refill() {
    const rec = getUserInfo();
    if (!rec) return;
    const u = rec.UserInfo;
    this.member = {
      pic: pictureOr(u.PIC, 'img/default-avatar.svg'),
      gender: u.GENDER,
      name: u.USER_NAME ?? '',
      mobile: u.MOBILE,
      money: `￥${rec.Finance?.MONEY ?? 0}`,
      redMoney: `￥${rec.Finance?.REDMONEY ?? 0}`,
      coachEntry: String(u.COACH_STATUS) === '0',
    };
  }

  scrollView1PullDown() {
    this.refill();
  }

  /** The member, or null after sending the visitor to the login page. */
  private need(): UserRecord | null {
    const rec = getUserInfo();
    if (rec) return rec;
    this.ctx.hint('请先登录！');
    void this.ctx.open('login');
    return null;
  }

  private go(name: string, params?: Record<string, unknown>) {
    // When need returns null it has already hinted and opened login, so the requested page is not
    // opened as well.
    if (this.need()) void this.ctx.open(name, params);
  }

  loginClick() {
    void this.ctx.open('login');
  }

  registerClick() {
    void this.ctx.open('register');
  }

  changeInfo() {
    this.go('changeUserInfo');
  }

  xiugaiButtonClick() {
    this.go('xiugai-pwd');
  }

  li11Click() {
    this.go('qiandao');
  }

  li12Click() {
    this.go('Moments', { outLook: 1 });
  }

  li5Click() {
    this.go('myFavorites');
  }

  /** "我的团课": the group-class places bought, where one can be cancelled. */
  myTuankeClick() {
    this.go('tuankeOrder');
  }

  myBill() {
    this.go('bill');
  }

  myCoupon() {
    this.go('coupon');
  }

  toRecharge() {
    this.go('recharge');
  }

  toMyContacts() {
    this.go('Friends');
  }

  MyClubClick() {
    this.go('myClub');
  }

  li10Click() {
    void this.ctx.open('setting');
  }

  toCustomService() {
    void this.ctx.open('QandA');
  }

  async SignClick() {
    if (!this.need()) return;
    const env = envelope(await this.ctx.call(getMallService('Cust.UserInfo'), { key: 'Sign' }));
    // With no envelope to read, the click ends without a hint; a refusal, below, shows its
    // description.
    if (!env) return;
    if (!env.isok) return this.ctx.hint(env.description);
    this.ctx.hint('签到成功');
    // Saves SINGED = 1, so the sign-in page opens with its button greyed.
    markSignedIn(this.ctx);
  }

  /** The member card: a QR picture of "AB" + the member's id. */
  async li71Click() {
    const rec = this.need();
    if (!rec) return;
    this.cardText = `AB${rec.UserInfo.CU_ID}`;
    // Loaded on demand, so the QR library is fetched only when a card is asked for.
    const { toDataURL } = await import('qrcode');
    try {
      this.cardPicture = await toDataURL(this.cardText, { width: 150, margin: 1, errorCorrectionLevel: 'M' });
    } catch {
      // The card still opens after a failed drawing; the view leaves out an empty picture.
      this.cardPicture = '';
    }
    // The page may have been closed during the awaits above, and then no card is raised.
    if (!this.ctx.disposed) this.cardVisible = true;
  }

  hidePop() {
    this.cardVisible = false;
  }

  becomeCoach() {
    const rec = this.need();
    if (!rec) return;
    const hint = coachEntryHint(rec.UserInfo);
    if (hint) this.ctx.hint(hint);
    // Opens with or without a hint, so the missing item can be filled in there.
    void this.ctx.open('changeUserInfo', { wantBe: 1 });
  }
}
