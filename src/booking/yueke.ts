import type { PageContext, Params } from '../core/page';
import { accept } from '../core/reply';
import { getMallService } from '../core/serviceutil';

/** How many days ahead the booking page offers, today included. */
export const BOOKING_DAYS = 7;

export interface DayButton {
  /** Month "月" day "日" without leading zeros (6月5日). */
  label: string;
  /** The day as the services take it: year/month/day without leading zeros (2016/6/5). */
  value: string;
}

export interface HourButton {
  hour: number;
  taken: boolean;
}

export interface LessonChoice {
  value: number;
  label: string;
}

interface PageInfo {
  model: { CCS_NAME: string; NUMBER: number; CompleteNumber: number };
  timeList: number[];
}

const slashDay = (d: Date) => `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;

/** Day buttons from a day on, running on into the next month and year. */
export function dayButtons(from: Date, count = BOOKING_DAYS): DayButton[] {
  return Array.from({ length: count }, (_, i) => {
    const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + i);
    return { label: `${d.getMonth() + 1}月${d.getDate()}日`, value: slashDay(d) };
  });
}

/** "yueke": books lesson hours of a private-coaching order. */
export class YuekePage {
  CCO_ID: string | null = null;
  days: DayButton[] = [];
  chosenDay = '';
  courseName = '';
  hourButtons: HourButton[] = [];
  startChoices: string[] = [];
  lessonChoices: LessonChoice[] = [];
  startTime = '';
  keshi = '';
  busy = false;
  private loadSeq = 0;

  constructor(readonly ctx: PageContext) {}

  modelParamsReceive(p: Params) {
    this.CCO_ID = p.CCO_ID === undefined || p.CCO_ID === null || p.CCO_ID === '' ? null : String(p.CCO_ID);
    this.ctx.fire('onRefreshTheUserInfo');
    this.days = dayButtons(this.ctx.now());
    this.chosenDay = this.days[0].value;
    this.startChoices = [];
    this.lessonChoices = [];
    return this.loadDay();
  }

  /** Loads the chosen day: the course, the lessons left and the hours of the coach. */
  async loadDay() {
    const seq = ++this.loadSeq;
    const day = this.chosenDay;
    this.hourButtons = [];
    const r = await this.ctx.call(getMallService('Coacher.CourseInfo'), { key: 'YueKePageInfo', CCO_ID: this.CCO_ID ?? '', date: day });
    if (seq !== this.loadSeq) return;
    const env = accept<PageInfo>(r, (t) => this.ctx.hint(t));
    if (!env) return;
    const { model, timeList } = env.data;
    this.courseName = model?.CCS_NAME ?? '';
    const left = Number(model?.NUMBER ?? 0) - Number(model?.CompleteNumber ?? 0);
    this.lessonChoices = Array.from({ length: Math.max(0, left) }, (_, i) => ({ value: i + 1, label: `${i + 1}节课` }));
    const list = Array.isArray(timeList) ? timeList : [];
    const now = this.ctx.now();
    const today = day === slashDay(now);
    const first = today ? now.getHours() + 1 : 0;
    const last = today ? 23 : list.length - 1;
    const hours: HourButton[] = [];
    const starts: string[] = [];
    for (let h = first; h <= last; h++) {
      const taken = Number(list[h] ?? 0) >= 1;
      hours.push({ hour: h, taken });
      if (!taken) starts.push(`${h}:00`);
    }
    this.hourButtons = hours;
    this.startChoices = starts;
    // The choices read like a select box: the first one stands until another is picked.
    this.startTime = starts[0] ?? '';
    this.keshi = this.lessonChoices.length ? '1' : '';
  }

  dayClick(day: DayButton) {
    this.chosenDay = day.value;
    this.startChoices = [];
    this.lessonChoices = [];
    this.startTime = '';
    this.keshi = '';
    return this.loadDay();
  }

  startTimeChange(v: string) {
    this.startTime = v;
  }

  keshiChange(v: string) {
    this.keshi = v;
  }

  async yuekeClick() {
    if (this.busy) return;
    this.busy = true;
    try {
      // The service refuses an incomplete booking; the page sends what is chosen.
      const fields: Record<string, string> = { key: 'yueke', startTime: `${this.chosenDay} ${this.startTime}`, keshi: this.keshi };
      if (this.CCO_ID !== null) fields.CCO_ID = this.CCO_ID;
      const r = await this.ctx.call(getMallService('Coacher.CourseInfo'), fields);
      if (!accept(r, (t) => this.ctx.hint(t))) return;
      void this.ctx.open('yuekeFinished', { courseName: this.courseName, startTime: this.startTime });
    } finally {
      this.busy = false;
    }
  }

  BackClick() {
    this.ctx.shell.closeAllOpenedPages();
    this.ctx.fire('onToPageExercise');
  }

  cancelClick() {
    this.ctx.shell.closeAllOpenedPages();
    return this.ctx.shell.reload();
  }
}
