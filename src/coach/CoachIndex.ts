import type { PageContext } from '../core/page';
import { parseLocalDateTime } from '../core/dates';
import { coachAppointments, type CoachAppointment } from './AgreedNotice';
import { noticeTime } from './texts';

/** The coach centre's tiles and the pages they open. */
export const COACH_TILES = [
  { text: '我的课程', page: 'CourseList1' },
  { text: '添加课程', page: 'AddCourse' },
  { text: '约课通知', page: 'AgreedNotice' },
  { text: '场馆关联', page: 'cancelBinding' },
  { text: '客户购买课程', page: 'coachOrder' },
] as const;

/** A lesson still to come, waiting or confirmed, at a club: a room of that club can be booked for its hours. */
export interface RoomLesson {
  CCC_ID: number | string;
  AC_ID: number | string;
  clubName: string;
  startText: string;
  custName: string;
  room: string;
}

/** "CoachIndex": the coach centre. */
export class CoachIndexPage {
  /** The carousel: the centre has no pictures of its own to show. */
  banners: string[] = [];
  /** "房间预订": the coach's coming lessons that can have a room, each opening the club's rooms ("chooseRoom"). */
  roomLessons: RoomLesson[] = [];

  constructor(readonly ctx: PageContext) {}

  /** Shown, and shown again after a room was booked: the lessons as they are now. */
  async modelActive() {
    const list = await coachAppointments(this.ctx);
    if (!list) return;
    const now = this.ctx.now().getTime();
    const toCome = (a: CoachAppointment) => (parseLocalDateTime(a.StartTime)?.getTime() ?? 0) > now;
    this.roomLessons = list
      .filter((a) => (Number(a.CCC_STATUS) === 1 || Number(a.CCC_STATUS) === 2) && a.AC_ID !== null && a.AC_ID !== undefined && toCome(a))
      .map((a) => ({
        CCC_ID: a.CCC_ID,
        AC_ID: a.AC_ID as number | string,
        clubName: a.CLUB_NAME ? String(a.CLUB_NAME) : '',
        startText: noticeTime(a.StartTime),
        custName: a.CUST_NAME,
        room: a.AR_Name ? String(a.AR_Name) : '未预订',
      }));
  }

  /** Opens the rooms of the lesson's club; the room page books one for the lesson's hours. */
  chooseRoomClick(l: RoomLesson) {
    void this.ctx.open('chooseRoom', { acid: l.AC_ID, clubName: l.clubName, cccid: l.CCC_ID });
  }

  tileClick(page: (typeof COACH_TILES)[number]['page']) {
    void this.ctx.open(page);
  }

  BackClick() {
    this.ctx.close();
  }
}
