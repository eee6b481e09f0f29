/*
 * Shows the group-class places the member bought and the waitlist entries beside them, and lets
 * the member cancel, leave, book or export one. `loadList` fills the places and starts `loadWaits`
 * for the queue; both add display times and may trigger the reminder offer. Cancelling and leaving
 * share one runner and load the lists anew after an accepted reply.
 */
import { addToCalendar } from '../core/calendar';
import { NoticeOffer } from '../core/notices';
import type { PageContext } from '../core/page';
import { accept } from '../core/reply';
import { getMallService, getUserInfo } from '../core/serviceutil';
import { formatText } from './texts';
import { OneAtATime } from '../core/once';

/** A place bought as "ACUSTCOURSE.ACUSTCOURSE"/"OrderList" returns it. */
export interface Place {
  ACC_ID: number | string;
  ACR_ID: number | string;
  AC_ID: number | string;
  NAME: string;
  START_DT: string;
  END_DT: string;
  CLUB_NAME?: string;
  PRICE?: number;
  [k: string]: unknown;
}

/**
 * A place with its start and end as clock text, derived once on loading.
 */
export interface PlaceItem extends Place {
  startText: string;
  endText: string;
}

/** A waitlist entry as "ACUSTCOURSE.ACUSTCOURSE"/"WaitList" returns it. */
export interface WaitEntry {
  ACW_ID: number | string;
  ACR_ID: number | string;
  NAME: string;
  START_DT: string;
  END_DT: string;
  CLUB_NAME?: string;
  PRICE?: number;
  POSITION: number;
}

export interface WaitItem extends WaitEntry {
  startText: string;
  endText: string;
}

/** "tuankeOrder": the group-class places the member bought. */
export class TuankeOrderPage {
  notLoggedIn = false;
  empty = false;
  rows: PlaceItem[] = [];
  /** Classes the member queues for. */
  waits: WaitItem[] = [];
  busy = false;
  /** A cancel or a waitlist leave under way (its question asked, or sent). */
  private readonly cancelling = new OneAtATime();
  /** Reminders as notifications, offered once the member has a place or a waitlist entry. */
  readonly offer: NoticeOffer;

  constructor(readonly ctx: PageContext) {
    this.offer = new NoticeOffer(ctx);
  }

  modelParamsReceive() {
    return this.loadList();
  }

  async loadList() {
    if (!getUserInfo()) {
      this.notLoggedIn = true;
      return;
    }
    this.notLoggedIn = false;
    // Not awaited, so a slow waitlist does not hold up the places. Whoever awaits `loadList`
    // cannot rely on `waits` being filled.
    void this.loadWaits();
    const env = accept<Place[]>(await this.ctx.call(getMallService('ACUSTCOURSE.ACUSTCOURSE'), { key: 'OrderList' }), (t) => this.ctx.hint(t));
    // A failed load keeps the rows and `empty` from before.
    if (!env) return;
    const rows = env.data ?? [];
    // START_DT 2016-03-05T09:05:00 becomes 9时5分; a time that cannot be read is kept as its own
    // text.
    this.rows = rows.map((r) => ({ ...r, startText: formatText(r.START_DT, 'h时m分'), endText: formatText(r.END_DT, 'h时m分') }));
    // Speaks of bought places alone; the member may still have waitlist entries.
    this.empty = rows.length === 0;
    if (rows.length > 0) this.offer.check();
  }

  async loadWaits() {
    const env = accept<WaitEntry[]>(await this.ctx.call(getMallService('ACUSTCOURSE.ACUSTCOURSE'), { key: 'WaitList' }), (t) => this.ctx.hint(t), {
      refused: 'silent',
    });
    if (!env) return;
    this.waits = (env.data ?? []).map((w) => ({ ...w, startText: formatText(w.START_DT, 'h时m分'), endText: formatText(w.END_DT, 'h时m分') }));
    // Checked here too, since a member may queue for a class without having bought a place.
    if (this.waits.length > 0) this.offer.check();
  }

  /** "退出候补". */
  leaveWaitClick(row: WaitItem) {
    // The question is asked inside the runner, so it counts as part of the action from the first
    // tap on.
    return this.cancelling.run(async () => {
      if (!(await this.ctx.confirm(`退出「${row.NAME}」的候补？`))) return;
      const env = accept(await this.ctx.call(getMallService('ACUSTCOURSE.ACUSTCOURSE'), { key: 'WaitCancel', ACW_ID: row.ACW_ID }), (t) => this.ctx.hint(t));
      if (!env) return;
      this.ctx.hint('已退出候补');
      // Leaving a queue does not touch the places, so only the waitlist is loaded again.
      await this.loadWaits();
    });
  }

  /** "加入日历": the place as an event file for the phone's calendar. */
  calendarClick(row: PlaceItem) {
    return addToCalendar(this.ctx, { ACC_ID: row.ACC_ID });
  }

  cancelClick(row: PlaceItem) {
    return this.cancelling.run(async () => {
      if (!(await this.ctx.confirm('取消场馆团课？'))) return;
      const env = accept(await this.ctx.call(getMallService('ACUSTCOURSE.ACUSTCOURSE'), { key: 'Cancel', ACC_ID: row.ACC_ID }), (t) => this.ctx.hint(t));
      if (!env) return;
      this.ctx.hint('删除团课成功');
      // Loads both lists, as `loadList` starts `loadWaits` too.
      await this.loadList();
    });
  }

  async bookClick(row: PlaceItem) {
    // Tested and set before the first await, so a second tap during the request sends no second
    // booking.
    if (this.busy) return;
    this.busy = true;
    try {
      const r = await this.ctx.call(getMallService('ACUSTCOURSE.ACUSTCOURSE'), { key: 'add', AC_ID: row.AC_ID, ACR_ID: row.ACR_ID });
      if (!accept(r, (t) => this.ctx.hint(t))) return;
      this.ctx.close();
      this.ctx.hint('报名团课成功！');
    } finally {
      // Runs after a refusal or a thrown error as well; otherwise the page could not book again.
      this.busy = false;
    }
  }

  BackClick() {
    this.ctx.close();
  }
}
