import type { PageContext } from '../core/page';
import { accept } from '../core/reply';
import { getMallService } from '../core/serviceutil';
import { coachAppointmentText, noticeTime } from './texts';

/** An appointment with the coach, as "CCUSTCOURSE.CCUSTCOURSE"/"CourseList" returns it. */
export interface CoachAppointment {
  CCC_ID: number | string;
  COACH_NAME: string;
  CUST_NAME: string;
  CourseHour: number | string;
  CourseHourLong: string;
  StartTime: string;
  CCC_STATUS: number | string;
  [k: string]: unknown;
}

export interface NoticeRow extends CoachAppointment {
  startText: string;
  stateText: string;
  /** Only a request still waiting for the coach can be confirmed or refused. */
  waiting: boolean;
  /** A lesson still to come can have a room of its club booked for its hours. */
  canChooseRoom: boolean;
}

/** "AgreedNotice": members' booking requests, confirmed or refused by the coach. */
export class AgreedNoticePage {
  rows: NoticeRow[] = [];
  loaded = false;
  busy = false;

  constructor(readonly ctx: PageContext) {}

  private shown = false;

  modelLoad() {
    return this.load();
  }

  /** Coming back from a room booking shows the booked room. */
  modelActive() {
    if (this.shown) void this.load();
    this.shown = true;
  }

  /** Opens the rooms of the appointment's club; the room page books one for the appointment's hours. */
  chooseRoomClick(row: NoticeRow) {
    void this.ctx.open('chooseRoom', { acid: row.AC_ID, clubName: row.CLUB_NAME ?? '', cccid: row.CCC_ID });
  }

  async load() {
    const env = accept<CoachAppointment[]>(await this.ctx.call(getMallService('CCUSTCOURSE.CCUSTCOURSE'), { key: 'CourseList' }), (t) => this.ctx.hint(t));
    if (!env) return;
    this.rows = (env.data ?? []).map((a) => ({
      ...a,
      startText: noticeTime(a.StartTime),
      stateText: coachAppointmentText(a.CCC_STATUS),
      waiting: Number(a.CCC_STATUS) === 1,
      canChooseRoom: (Number(a.CCC_STATUS) === 1 || Number(a.CCC_STATUS) === 2) && a.AC_ID !== null && a.AC_ID !== undefined,
    }));
    this.loaded = true;
  }

  private async once(task: () => Promise<void>) {
    if (this.busy) return;
    this.busy = true;
    try {
      await task();
    } finally {
      this.busy = false;
    }
  }

  confirmClick(row: NoticeRow) {
    return this.once(async () => {
      const env = accept(await this.ctx.call(getMallService('AROOMORDER.AROOMORDER'), { key: 'confirmOrder', CCC_ID: row.CCC_ID }), (t) => this.ctx.hint(t));
      if (!env) return;
      this.ctx.hint('预约已确认！');
      await this.load();
    });
  }

  async cancelClick(row: NoticeRow) {
    if (!(await this.ctx.confirm(`您确定要撤销${row.COACH_NAME}约课吗？`))) return;
    await this.once(async () => {
      const env = accept<string>(await this.ctx.call(getMallService('Coacher.CourseInfo'), { key: 'CancelYueKeOrder', CCC_ID: row.CCC_ID }), (t) => this.ctx.hint(t));
      if (!env) return;
      this.ctx.hint(String(env.data ?? ''));
      await this.load();
    });
  }

  BackClick() {
    this.ctx.close();
  }
}
