import type { PageContext } from '../core/page';
import { accept } from '../core/reply';
import { getMallService } from '../core/serviceutil';
import { coachAppointmentText, noticeTime } from './texts';
import { OneAtATime } from '../core/once';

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
}

/** The coach's appointments, as "CCUSTCOURSE.CCUSTCOURSE"/"CourseList" returns them; null when refused (alarmed) or not answered. */
export async function coachAppointments(ctx: PageContext): Promise<CoachAppointment[] | null> {
  const env = accept<CoachAppointment[]>(await ctx.call(getMallService('CCUSTCOURSE.CCUSTCOURSE'), { key: 'CourseList' }), (t) => ctx.hint(t));
  return env ? (env.data ?? []) : null;
}

/** "AgreedNotice": members' booking requests, confirmed or refused by the coach. */
export class AgreedNoticePage {
  rows: NoticeRow[] = [];
  loaded = false;
  private readonly work = new OneAtATime();
  /** A request of the page is under way: its controls are greyed. */
  get busy() {
    return this.work.busy;
  }

  constructor(readonly ctx: PageContext) {}

  private shown = false;

  modelLoad() {
    return this.load();
  }

  /** Coming back to the notices shows them as they are now (rooms booked meanwhile included). */
  modelActive() {
    if (this.shown) void this.load();
    this.shown = true;
  }

  async load() {
    const list = await coachAppointments(this.ctx);
    if (!list) return;
    this.rows = list.map((a) => ({
      ...a,
      startText: noticeTime(a.StartTime),
      stateText: coachAppointmentText(a.CCC_STATUS),
      waiting: Number(a.CCC_STATUS) === 1,
    }));
    this.loaded = true;
  }

  confirmClick(row: NoticeRow) {
    return this.work.run(async () => {
      const env = accept(await this.ctx.call(getMallService('AROOMORDER.AROOMORDER'), { key: 'confirmOrder', CCC_ID: row.CCC_ID }), (t) => this.ctx.hint(t));
      if (!env) return;
      this.ctx.hint('预约已确认！');
      await this.load();
    });
  }

  async cancelClick(row: NoticeRow) {
    if (!(await this.ctx.confirm(`您确定要撤销${row.COACH_NAME}约课吗？`))) return;
    await this.work.run(async () => {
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
