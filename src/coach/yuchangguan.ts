import type { PageContext, Params } from '../core/page';
import { accept } from '../core/reply';
import { getMallService } from '../core/serviceutil';

interface RoomInfo {
  ROOM: { AR_ID: number | string; AC_ID: number | string; NAME: string; CLUB_NAME: string; RECORD_ST: number | string };
  ORDER: { CCC_ID: number | string; CCS_NAME: string; CUST_NAME: string; StartTime: string; EndTime: string };
  FREE: number;
  BOOKED: number;
  HELD?: string;
}

/**
 * Only undefined and null become empty; an id of 0 becomes "0" and still counts as given.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/** "2016-05-04T15:00:00" and "…T16:00:00" → "05-04 15:00-16:00". */
export function lessonHours(start: string, end: string): string {
  // The minutes end at index 15, so a shorter start has no complete time to cut.
  if (start.length < 16) return '';
  return `${start.slice(5, 10)} ${start.slice(11, 16)}-${end.slice(11, 16)}`;
}

/** "yuchangguan": books the room chosen in "chooseRoom" for the appointment's hours. */
export class YuchangguanPage {
  arid = '';
  acid = '';
  cccid = '';
  clubName = '';
  roomName = '';
  courseName = '';
  custName = '';
  hours = '';
  /** The service's answer: free for those hours, already this appointment's room, or unknown until loaded. */
  free: boolean | null = null;
  /** The hours another lesson holds the room for ("15:00-16:00"), when it is taken. */
  held = '';
  booked = false;
  busy = false;

  constructor(readonly ctx: PageContext) {}

  /**
   * The names passed in show while the request runs. The room and the appointment are required,
   * and the return keeps load from asking with an empty id.
   */
  async modelParamsReceive(p: Params) {
    this.arid = text(p.arid);
    this.acid = text(p.acid);
    this.cccid = text(p.cccid);
    this.clubName = text(p.clubName);
    this.roomName = text(p.RoomName);
    if (this.arid === '' || this.cccid === '') {
      this.ctx.hint('请先选择要预订房间的约课');
      this.ctx.close();
      return;
    }
    await this.load();
  }

  async load() {
    const env = accept<RoomInfo>(await this.ctx.call(getMallService('AROOMORDER.AROOMORDER'), { key: 'RoomInfo', CCC_ID: this.cccid, AR_ID: this.arid }), (t) => this.ctx.hint(t));
    if (!env) return;
    const { ROOM: r, ORDER: o } = env.data;
    this.roomName = text(r.NAME);
    if (this.clubName === '') this.clubName = text(r.CLUB_NAME);
    this.courseName = text(o.CCS_NAME);
    this.custName = text(o.CUST_NAME);
    this.hours = lessonHours(text(o.StartTime), text(o.EndTime));
    this.free = Number(env.data.FREE) === 1;
    this.held = text(env.data.HELD);
    this.booked = Number(env.data.BOOKED) === 1;
  }

  /** What the room's state reads: booked for this lesson, free, or taken (with the hours it is held). */
  get stateText(): string {
    if (this.booked) return '已为本次约课预订';
    if (this.free === null) return '';
    if (this.free) return '该时段空闲';
    return this.held ? `该时段已被占用（${this.held}）` : '该时段已被占用';
  }

  /** "预订房间": the service refuses a room taken for any part of the hours. */
  async bookClick() {
    // A room known to be taken is not stopped here; the view disables the button and the service
    // decides.
    if (this.busy || this.booked) return;
    this.busy = true;
    try {
      const env = accept(await this.ctx.call(getMallService('AROOMORDER.AROOMORDER'), { key: 'add', CCC_ID: this.cccid, AR_ID: this.arid, AC_ID: this.acid }), (t) =>
        this.ctx.hint(t),
      );
      if (!env) {
        // Runs while busy is still true, so a second tap cannot book until the new state is in.
        await this.load();
        return;
      }
      this.ctx.hint('房间预订成功');
      this.ctx.close();
      // Back to the notices, past the list of rooms.
      const top = this.ctx.shell.stack[this.ctx.shell.stack.length - 1];
      // This page must be closed first, or it would itself be on top. The name check spares any
      // other page that lies below.
      if (top?.name === 'chooseRoom') this.ctx.shell.closePage();
    } finally {
      this.busy = false;
    }
  }

  BackClick() {
    this.ctx.close();
  }
}
