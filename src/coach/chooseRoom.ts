/*
 * Fetches the rooms of one club and passes the tapped room on to the booking page. The club and
 * the `cccid` come in as page parameters, are kept as text, and travel along unchanged when a room
 * is opened.
 */
import type { PageContext, Params } from '../core/page';
import { pictureOr } from '../core/picture';
import { accept } from '../core/reply';
import { Format, getMallService } from '../core/serviceutil';
import { DEFAULT_PIC, roomStateText } from './texts';

export interface Room {
  AR_ID: number | string;
  AC_ID: number | string;
  NAME: string;
  PIC: string | null;
  REMARK: string;
  RECORD_ST: number | string;
}

/**
 * Narrows PIC to a plain string, since loading puts the default picture in place of a missing one.
 */
export interface RoomRow extends Room {
  PIC: string;
  stateText: string;
}

/** "chooseRoom": the rooms of a club, for a room booking of an appointment. */
export class ChooseRoomPage {
  heading = '场馆选空闲室';
  acid = '';
  clubName = '';
  cccid = '';
  rows: RoomRow[] = [];

  constructor(readonly ctx: PageContext) {}

  async modelParamsReceive(p: Params) {
    // Missing parameters become empty text, numbers become digits: 1 gives "1".
    this.acid = p.acid === undefined || p.acid === null ? '' : String(p.acid);
    this.clubName = p.clubName === undefined || p.clubName === null ? '' : String(p.clubName);
    this.cccid = p.cccid === undefined || p.cccid === null ? '' : String(p.cccid);
    const result = await this.ctx.call(getMallService('Cust.ClubInfo'), {
      key: 'room',
      time: Format(this.ctx.now(), 'yyyy-MM-dd hh:mm:ss'),
      acid: this.acid,
    });
    // Set before the reply is judged, so the club's name heads the page even when the room list is
    // refused; until the reply arrives the general heading stays.
    if (this.clubName !== '') this.heading = this.clubName;
    const env = accept<Room[]>(result, (t) => this.ctx.hint(t));
    if (!env) return;
    this.rows = (env.data ?? []).map((r) => ({ ...r, PIC: pictureOr(r.PIC, DEFAULT_PIC), stateText: roomStateText(r.RECORD_ST) }));
  }

  roomClick(room: RoomRow) {
    // The club id is taken from the room's own row, not from the page's parameter.
    void this.ctx.open('yuchangguan', { arid: room.AR_ID, acid: room.AC_ID, cccid: this.cccid, clubName: this.clubName, RoomName: room.NAME });
  }

  BackClick() {
    this.ctx.close();
  }
}
