/*
 * Loads a coach's course, shows its price and places the order once the password is confirmed.
 * modelParamsReceive fills the fields from the "Detail" reply and sets loaded last; buyClick needs
 * that flag to open the password box, and confirmClick sends the order and opens "yueke" with the
 * id it gets back. The course id kept from the opening parameters is shared by the detail,
 * favourite and order requests.
 */
import Big from 'big.js';
import { md5Upper } from '../core/md5';
import type { PageContext, Params } from '../core/page';
import { pictureOr } from '../core/picture';
import { accept, envelope } from '../core/reply';
import { getMallService, getUserInfo } from '../core/serviceutil';
import { FAVORITE_COURSE, toggleFavorite } from '../core/favorite';

export const DEFAULT_COURSE_PIC = 'img/default-course.svg';
export const DEFAULT_AVATAR = 'img/default-avatar.svg';
/** The coach rating drawn on the page: 3.7 rounded, the service sends none. */
export const COACH_STARS = 4;

interface CourseDetail {
  IsFavorite: boolean;
  Coacherinfo: { NAME: string; PIC: string | null } | null;
  CourseInfo: {
    NAME: string;
    PRICE: number | string;
    NUMBER: number | string;
    PIC: string | null;
    REMARK: string;
    WhenLong: number | string;
    Unit: string;
    TotalWhenLong: number | string;
  };
  /**
   * Entries come as plain strings or as objects with a file name; the album takes both.
   */
  PICS: ({ FILE_NEWNAME?: string | null } | string)[] | null;
}

/** Price of one lesson × lessons, exact to the fen; '' when either is not a number. */
export function totalPrice(price: unknown, lessons: unknown): string {
  // Big throws on text such as "abc", "" or "undefined", and the catch turns that into "". Working
  // from the decimal text keeps 1.005 exact, so round(2) takes it up to 1.01.
  try {
    return new Big(String(price))
      .times(new Big(String(lessons)))
      .round(2)
      .toString();
  } catch {
    return '';
  }
}

/** "buy": a coach's course, bought from the balance after the password. */
export class BuyPage {
  ccsId = '';
  favorite = false;
  loaded = false;
  name = '';
  price = '';
  lessons = '';
  total = '';
  cover = DEFAULT_COURSE_PIC;
  remark = '';
  lessonLength = '';
  totalLength = '';
  coachName = '';
  coachPic = DEFAULT_AVATAR;
  album: string[] = [];
  boxOpen = false;
  password = '';
  buying = false;

  constructor(readonly ctx: PageContext) {}

  async modelParamsReceive(p: Params) {
    // Without a course id nothing is requested, loaded stays false and the buy button does nothing
    // for a logged-in member.
    if (p.CCS_ID === undefined || p.CCS_ID === null || p.CCS_ID === '') return;
    this.ccsId = String(p.CCS_ID);
    const env = accept<CourseDetail>(await this.ctx.call(getMallService('Coacher.CourseInfo'), { key: 'Detail', CCS_ID: this.ccsId }), (t) => this.ctx.hint(t));
    if (!env?.data?.CourseInfo) return;
    const d = env.data;
    const c = d.CourseInfo;
    this.favorite = d.IsFavorite === true;
    this.name = c.NAME ?? '';
    this.price = String(c.PRICE ?? '');
    this.lessons = String(c.NUMBER ?? '');
    this.total = totalPrice(c.PRICE, c.NUMBER);
    this.cover = pictureOr(c.PIC, DEFAULT_COURSE_PIC);
    this.remark = c.REMARK ?? '';
    // 60 and "分钟" give "60分钟"; a missing part adds nothing.
    this.lessonLength = `${c.WhenLong ?? ''}${c.Unit ?? ''}`;
    this.totalLength = `${c.TotalWhenLong ?? ''}${c.Unit ?? ''}`;
    this.coachName = d.Coacherinfo?.NAME ?? '';
    this.coachPic = pictureOr(d.Coacherinfo?.PIC, DEFAULT_AVATAR);
    // pictureOr with an empty fallback serves as a test: an entry it would replace is left out of
    // the album rather than shown as a default picture.
    this.album = (d.PICS ?? []).map((pic) => (typeof pic === 'string' ? pic : (pic?.FILE_NEWNAME ?? ''))).filter((a) => pictureOr(a, '') !== '');
    this.loaded = true;
  }

  BackClick() {
    this.ctx.close();
  }

  favoriteClick() {
    return toggleFavorite(this.ctx, this, FAVORITE_COURSE, this.ccsId);
  }

  buyClick() {
    if (!getUserInfo()) {
      this.ctx.hint('请您登录后再来购买课程');
      void this.ctx.open('login');
      return;
    }
    if (this.ccsId === '' || !this.loaded) return;
    this.password = '';
    this.boxOpen = true;
  }

  cancelClick() {
    this.boxOpen = false;
    this.password = '';
  }

  async confirmClick() {
    // Keeps a second tap or Enter from sending another order while the first is under way.
    if (this.buying) return;
    // Read again because the login can end while the box is open.
    const user = getUserInfo();
    if (!user) {
      this.boxOpen = false;
      this.ctx.hint('请您登录后再来购买课程');
      void this.ctx.open('login');
      return;
    }
    if (md5Upper(this.password) !== String(user.UserInfo.PASSWORD)) {
      this.ctx.hint('密码有误！请重新输入');
      return;
    }
    this.buying = true;
    try {
      // envelope is used here instead of accept, so the refusal below is hinted as its bare
      // description, without the code in brackets.
      const env = envelope<number | string>(await this.ctx.call(getMallService('Coacher.CourseInfo'), { key: 'AddOrder', CCS_ID: this.ccsId }));
      if (!env) return;
      if (!env.isok) {
        this.ctx.hint(env.description);
        return;
      }
      this.ctx.hint('购买课程成功,请预约上课时间');
      this.boxOpen = false;
      this.password = '';
      void this.ctx.open('yueke', { CCO_ID: env.data });
    } finally {
      // Runs after the early returns and after a throw as well, so the member can try again.
      this.buying = false;
    }
  }
}
