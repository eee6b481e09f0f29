import type { PageContext, Params } from '../core/page';
import { pictureOr } from '../core/picture';
import { accept, envelope } from '../core/reply';
import { Format, getMallService } from '../core/serviceutil';
import type { ClubRecord } from './ClubList';
import { classHours } from '../core/rules';
import { FAVORITE_CLUB, toggleFavorite } from '../core/favorite';

export const DEFAULT_CLUB_PIC = 'img/default-club.svg';
export const DEFAULT_AVATAR = 'img/default-avatar.svg';
/** Resident coaches shown on the club page; the full list is "ClubCoacherList". */
export const CLUB_PAGE_COACHES = 5;

export interface ResidentCoach {
  CU_ID: number | string;
  USER_NAME: string;
  PIC: string | null;
  GENDER: string | number;
  REMARK: string;
  ADDRESS: string;
}

export interface ClubDetail {
  IsFavorite: boolean;
  PICS: string[] | null;
  ClubInfo: ClubRecord;
  CoacherList: ResidentCoach[] | null;
}

/**
 * The two group-class hours from the phone's clock: the current and the
 * next hour in the day, 21:00 and 22:00 late in the evening, and 06:00 and
 * 07:00 before opening (of the next day after 23:00).
 */
export function groupClassTable(now: Date): { day: Date; hours: [string, string] } {
  const { day, hours, inDay } = classHours(now);
  // Within the day the hour is written as it is ("9:00"); otherwise with two digits.
  const label = (h: number) => `${inDay ? h : String(h).padStart(2, '0')}:00`;
  return { day, hours: [label(hours[0]), label(hours[1])] };
}

/** "ClubInfo": a club's pictures, address, group classes, introduction and coaches. */
export class ClubInfoPage {
  acid = '';
  clubName = '';
  favorite = false;
  pictures: string[] = [];
  coaches: ResidentCoach[] = [];
  address = '';
  remark = '';
  X: number | string = '';
  Y: number | string = '';
  /** Capacity and members inside now, as the club record gives them. */
  people: Pick<ClubRecord, 'RatedPersonNum' | 'ParticipatePersonNum'> = {};
  dayLabel = '今天';
  /** The page was just loaded for new parameters; the next activation needs no refresh. */
  private loadedForShow = false;
  classRows: { hour: string; name: string }[] = [
    { hour: '', name: '' },
    { hour: '', name: '' },
  ];

  constructor(readonly ctx: PageContext) {}

  async modelParamsReceive(p: Params) {
    this.loadedForShow = true;
    this.people = {};
    this.clubName = String(p.clubName ?? '');
    this.acid = p.acid === undefined || p.acid === null ? '' : String(p.acid);
    if (this.acid === '') return;
    const env = accept<ClubDetail>(await this.ctx.call(getMallService('Cust.ClubInfo'), { key: 'detail', acid: this.acid }), (t) => this.ctx.hint(t));
    if (!env) return;
    const d = env.data;
    this.favorite = d.IsFavorite === true;
    const pics = d.PICS ?? [];
    this.pictures = pics.length > 0 ? pics.map((a) => pictureOr(a, DEFAULT_CLUB_PIC)) : [DEFAULT_CLUB_PIC];
    this.coaches = (d.CoacherList ?? []).slice(0, CLUB_PAGE_COACHES);
    this.address = d.ClubInfo?.ADDRESS ?? '';
    this.remark = d.ClubInfo?.REMARK ?? '';
    this.X = d.ClubInfo?.X ?? '';
    this.Y = d.ClubInfo?.Y ?? '';
    this.people = { RatedPersonNum: d.ClubInfo?.RatedPersonNum, ParticipatePersonNum: d.ClubInfo?.ParticipatePersonNum };
    await this.loadClasses();
  }

  /** Shown again (a page over it closed): the members inside are asked anew; a failure keeps the count shown. */
  async modelActive() {
    if (this.loadedForShow) {
      this.loadedForShow = false;
      return;
    }
    if (this.acid === '') return;
    const env = envelope<ClubDetail>(await this.ctx.call(getMallService('Cust.ClubInfo'), { key: 'detail', acid: this.acid }));
    const club = env?.isok ? env.data?.ClubInfo : undefined;
    if (club) this.people = { RatedPersonNum: club.RatedPersonNum, ParticipatePersonNum: club.ParticipatePersonNum };
  }

  private async loadClasses() {
    const table = groupClassTable(this.ctx.now());
    this.dayLabel = Format(table.day, 'MM-dd');
    this.classRows = table.hours.map((hour) => ({ hour, name: '' }));
    const env = envelope<{ course1?: string | null }[]>(await this.ctx.call(getMallService('ACOURSE.ACOURSE'), { key: 'IntervalList' }));
    const list = env?.isok ? (env.data ?? []) : [];
    list.slice(0, 2).forEach((entry, i) => (this.classRows[i].name = String(entry?.course1 ?? '')));
  }

  BackClick() {
    this.ctx.close();
  }

  favoriteClick() {
    return toggleFavorite(this.ctx, this, FAVORITE_CLUB, this.acid);
  }

  mapClick() {
    void this.ctx.open('map', { X: this.X, Y: this.Y, title: this.clubName, address: this.address });
  }

  scheduleClick() {
    void this.ctx.open('schedule', { clubName: this.clubName });
  }

  coachesClick() {
    void this.ctx.open('ClubCoacherList', { acid: this.acid, clubName: this.clubName });
  }

  coachClick(coach: ResidentCoach) {
    void this.ctx.open('CoacherInfo', { cuid: coach.CU_ID, clubName: this.clubName });
  }
}
