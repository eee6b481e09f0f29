import { addToCalendar } from '../core/calendar';
import { md5Upper } from '../core/md5';
import type { PageContext } from '../core/page';
import { PagedList } from '../core/paged';
import { accept } from '../core/reply';
import { getMallService, getUserInfo } from '../core/serviceutil';
import { appointmentStateText, formatText } from './texts';
import { OneAtATime } from '../core/once';

/** One appointment as "yuekelist" returns it. */
export interface Appointment {
  CCC_ID: number | string;
  CCO_ID: number | string;
  CCS_NAME?: string;
  COACH_NAME: string;
  CLUB_NAME: string;
  /** The room the coach booked for the lesson, empty until then. */
  AR_Name?: string;
  StartTime: string;
  CourseHour: number;
  CourseHourLong: string;
  CCC_STATUS: number | string;
}

export interface AppointmentItem extends Appointment {
  stateText: string;
  startText: string;
  /** The actions a row offers by its state (the service decides in the end). */
  canConfirm: boolean;
  canCancel: boolean;
  canRate: boolean;
  /** A lesson still to come can go into the phone's calendar. */
  canCalendar: boolean;
}

export function appointmentItem(a: Appointment): AppointmentItem {
  const s = Number(a.CCC_STATUS);
  return {
    ...a,
    stateText: appointmentStateText(a.CCC_STATUS),
    startText: formatText(a.StartTime, 'MM-dd hh:mm'),
    canConfirm: s === 2 || s === 3,
    canCancel: s === 1 || s === 2,
    canRate: s === 4,
    canCalendar: s === 1 || s === 2,
  };
}

/** "yuekeList": the member's appointments, confirmed, cancelled and rated from here. */
export class YuekeListPage {
  notLoggedIn = false;
  empty = false;
  readonly list: PagedList<AppointmentItem>;
  /** The appointment whose lesson the password box confirms; the box is open while set. */
  confirming: AppointmentItem | null = null;
  password = '';
  busy = false;
  private readonly cancelling = new OneAtATime();

  constructor(readonly ctx: PageContext) {
    this.list = new PagedList((i) => this.fetch(i));
  }

  private async fetch(index: number): Promise<AppointmentItem[] | null> {
    const r = await this.ctx.call(getMallService('Coacher.CourseInfo'), { key: 'yuekelist', pageIndex: index });
    const env = accept<Appointment[]>(r, (t) => this.ctx.hint(t), { refused: 'silent' });
    if (!env) return null;
    return (env.data ?? []).map(appointmentItem);
  }

  modelParamsReceive() {
    if (!getUserInfo()) {
      this.notLoggedIn = true;
      return;
    }
    this.notLoggedIn = false;
    return this.loadList();
  }

  /** Page 0 again, replacing the rows. */
  async loadList() {
    this.list.index = 0;
    const rows = await this.fetch(0);
    if (rows === null) return;
    this.list.replace(rows, 0);
    this.empty = rows.length === 0;
  }

  scrollView1PullDown() {
    if (this.notLoggedIn) return Promise.resolve();
    return this.loadList();
  }

  scrollView1PullUp() {
    if (this.notLoggedIn) return Promise.resolve();
    return this.list.pullUp();
  }

  confirmClick(row: AppointmentItem) {
    this.confirming = row;
    this.password = '';
  }

  async boxConfirmClick() {
    const row = this.confirming;
    if (!row || this.busy) return;
    const user = getUserInfo();
    if (!user || md5Upper(this.password) !== user.UserInfo.PASSWORD) return this.ctx.hint('密码有误！请重新输入');
    this.busy = true;
    try {
      const r = await this.ctx.call(getMallService('Coacher.CourseInfo'), { key: 'CourseCompletion', CCC_ID: row.CCC_ID });
      // A refusal says why (the lesson has not started yet, the coach has not confirmed it); the box stays open.
      if (!accept(r, (t) => this.ctx.hint(t), { refused: 'description' })) return;
      this.confirming = null;
      this.password = '';
      void this.ctx.open('Evaluation', { cccid: row.CCC_ID, type: 'f' });
      await this.loadList();
    } finally {
      this.busy = false;
    }
  }

  boxCancelClick() {
    this.confirming = null;
    this.password = '';
  }

  cancelClick(row: AppointmentItem) {
    return this.cancelling.run(async () => {
      if (!(await this.ctx.confirm('您确认要取消该约课么'))) return;
      const r = await this.ctx.call(getMallService('Coacher.CourseInfo'), { key: 'CancelYueKeOrder', CCC_ID: row.CCC_ID });
      if (!accept(r, (t) => this.ctx.hint(t), { refused: 'silent' })) return;
      this.ctx.hint('用户取消约课成功');
      await this.loadList();
    });
  }

  rateClick(row: AppointmentItem) {
    void this.ctx.open('Evaluation', { cccid: row.CCO_ID, type: 'f' });
  }

  /** "加入日历": the lesson as an event file for the phone's calendar. */
  calendarClick(a: AppointmentItem) {
    return addToCalendar(this.ctx, { CCC_ID: a.CCC_ID });
  }

  BackClick() {
    this.list.index = 0;
    this.ctx.close();
  }
}
