/*
 * Loads one club by the acid parameter and derives the picture, hours and state text the card
 * shows. The club stays null until a reply carries ClubInfo, and mapClick does nothing before
 * that. The room name comes from the parameters, so it is set even when acid is missing.
 */
import type { PageContext, Params } from '../core/page';
import { pictureOr } from '../core/picture';
import { accept } from '../core/reply';
import { getMallService } from '../core/serviceutil';
import { DEFAULT_CLUB_PIC, type ClubDetail } from './ClubInfo';
import type { ClubRecord } from './ClubList';

const DAY_PREFIX = '1900-01-01T';
/**
 * Cuts the placeholder day off a time: '1900-01-01T09:00:00' becomes '09:00:00'. Text without that
 * prefix passes unchanged, and null or undefined gives ''.
 */
const timeOf = (t: unknown) => {
  const s = String(t ?? '');
  return s.startsWith(DAY_PREFIX) ? s.slice(DAY_PREFIX.length) : s;
};

/** "yClubInfo": a plain club card with a room name. */
export class YClubInfoPage {
  club: ClubRecord | null = null;
  picture = DEFAULT_CLUB_PIC;
  roomName = '';
  hours = '';
  state = '';

  constructor(readonly ctx: PageContext) {}

  async modelParamsReceive(p: Params) {
    this.roomName = String(p.arn ?? '');
    if (p.acid === undefined || p.acid === null || p.acid === '') {
      this.ctx.hint('acid没传进来！');
      return;
    }
    const env = accept<ClubDetail>(await this.ctx.call(getMallService('Cust.ClubInfo'), { key: 'detail', acid: p.acid }), (t) => this.ctx.hint(t));
    if (!env?.data?.ClubInfo) return;
    const c = env.data.ClubInfo;
    this.club = c;
    this.picture = pictureOr(c.PIC, DEFAULT_CLUB_PIC);
    this.hours = `${timeOf(c.TRADE_START)}-${timeOf(c.TRADE_END)}`;
    this.state = String(c.IS_OPEN) === '1' ? '已停业' : '营业中';
  }

  BackClick() {
    this.ctx.close();
  }

  mapClick() {
    const c = this.club;
    if (!c) return;
    void this.ctx.open('map', { X: c.X, Y: c.Y, title: c.NAME, address: c.ADDRESS });
  }
}
