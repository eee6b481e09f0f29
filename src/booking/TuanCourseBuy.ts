import type { PageContext, Params } from '../core/page';
import { pictureOr } from '../core/picture';
import { accept } from '../core/reply';
import { NoticeOffer } from '../core/notices';
import { getMallService, getUserInfo } from '../core/serviceutil';
import { formatText } from './texts';

export interface GroupClass {
  ACR_ID: number | string;
  NAME: string;
  START_DT: string;
  END_DT: string;
  PRICE: number | string;
  PERSONS: number | string;
  REMARK: string;
  PIC: string | null;
  /** Waitlist: members waiting, whether every place is taken, the caller's own entry and place (0: none). */
  WAITNUM?: number;
  FULL?: number;
  MYWAIT?: number;
  MYPOSITION?: number;
  MYPLACE?: number;
}

export interface ClassClub {
  AC_ID: number | string;
  NAME: string;
  PIC: string | null;
  CONTACT: string;
  MOBILE: string;
  TRAFFIC: string;
  ADDRESS: string;
  REMARK: string;
  TRADE_START: string;
  X: number | string;
  Y: number | string;
}

/** "TuanCourseBuy": one group class with its club, and the purchase of a place. */
export class TuanCourseBuyPage {
  course: GroupClass | null = null;
  club: ClassClub | null = null;
  /** Two-digit hour, colon, two-digit minute. */
  startText = '';
  endText = '';
  /** Hour "时" minute "分" without leading zeros. */
  classTime = '';
  openingTime = '';
  coursePic = '';
  clubPic = '';
  AC_ID: string | number = '';
  ACR_ID: string | number = '';
  busy = false;
  /** Waitlist state of the class as the service tells it. */
  waitNum = 0;
  full = false;
  myWait = 0;
  myPosition = 0;
  myPlace = 0;
  private acrid: string | number | null = null;
  /** Reminders as notifications, offered once after joining a waitlist. */
  readonly offer: NoticeOffer;

  constructor(readonly ctx: PageContext) {
    this.offer = new NoticeOffer(ctx);
  }

  async modelParamsReceive(p: Params) {
    if (p.acrid === undefined || p.acrid === null || p.acrid === '') return;
    this.acrid = p.acrid as string | number;
    await this.load();
  }

  private async load() {
    const p = { acrid: this.acrid };
    const r = await this.ctx.call(getMallService('ACUSTCOURSE.ACUSTCOURSE'), { key: 'detail', ACR_ID: p.acrid });
    const env = accept<{ COURSE: GroupClass; CLUBINFO: ClassClub }>(r, (t) => this.ctx.hint(t));
    if (!env) return;
    const { COURSE: c, CLUBINFO: club } = env.data;
    this.course = c;
    this.club = club;
    this.startText = String(c.START_DT ?? '').substring(11, 16);
    this.endText = String(c.END_DT ?? '').substring(11, 16);
    this.classTime = formatText(c.START_DT, 'h时m分');
    this.openingTime = String(club.TRADE_START ?? '').split('T')[1] ?? '';
    this.coursePic = pictureOr(c.PIC, 'img/default.svg');
    this.clubPic = pictureOr(club.PIC, 'img/default-club.svg');
    this.AC_ID = club.AC_ID;
    this.ACR_ID = c.ACR_ID;
    this.waitNum = Number(c.WAITNUM ?? 0) || 0;
    this.full = Number(c.FULL ?? 0) === 1;
    this.myWait = Number(c.MYWAIT ?? 0) || 0;
    this.myPosition = Number(c.MYPOSITION ?? 0) || 0;
    this.myPlace = Number(c.MYPLACE ?? 0) || 0;
  }

  /** A full class offers the waitlist instead of the purchase. */
  get offersWait(): boolean {
    return this.full && this.myPlace === 0;
  }

  /** "加入候补": queues for a place; it is bought from the balance when one frees. */
  async waitClick() {
    if (this.busy || this.myWait) return;
    if (!getUserInfo()) {
      this.ctx.hint('请先登录');
      void this.ctx.open('login');
      return;
    }
    this.busy = true;
    try {
      const r = await this.ctx.call(getMallService('ACUSTCOURSE.ACUSTCOURSE'), { key: 'WaitAdd', AC_ID: this.AC_ID, ACR_ID: this.ACR_ID });
      const env = accept<{ POSITION?: number }>(r, (t) => this.ctx.hint(t));
      if (!env) return;
      this.ctx.hint(`已加入候补（第${env.data?.POSITION ?? 1}位）`);
      await this.load();
    } finally {
      this.busy = false;
    }
    if (this.myWait) this.offer.check();
  }

  mapClick() {
    if (!this.club) return;
    void this.ctx.open('map', { X: this.club.X, Y: this.club.Y, title: this.club.NAME, address: this.club.ADDRESS });
  }

  async buyClick() {
    if (this.busy) return;
    this.busy = true;
    try {
      const r = await this.ctx.call(getMallService('ACUSTCOURSE.ACUSTCOURSE'), { key: 'add', AC_ID: this.AC_ID, ACR_ID: this.ACR_ID });
      if (!accept(r, (t) => this.ctx.hint(t))) return;
      this.ctx.hint('购买团课成功');
      void this.ctx.open('tuankeOrder');
    } finally {
      this.busy = false;
    }
  }

  BackClick() {
    this.ctx.close();
  }
}
