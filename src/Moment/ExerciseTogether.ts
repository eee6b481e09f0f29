/*
 * Loads the invitations a member made and those received, turns both into display rows, and sends
 * the member's answers. The two lists travel together through load, which runs on opening, on
 * coming back, when the page goes inactive and after an accepted answer. Each reply is judged by
 * itself, so one list can be renewed while the other keeps its rows. The details page gets the
 * values already prepared for the row.
 */
import type { PageContext } from '../core/page';
import { pictureOr } from '../core/picture';
import { accept } from '../core/reply';
import { getMallService, getUserInfo } from '../core/serviceutil';
import { DEFAULT_AVATAR } from './shortTime';

export const MEET_METHOD = 'MeetExercise.MeetExercise';
export const MEET_EMPTY = '您的约炼列表空空如也哦，快约上好友一起健身吧！';

/** State texts the initiator reads ("我的约炼"). */
export const MY_STATES: Record<string, string> = { 0: '发起', 1: '成功', 2: '失败', 3: '发起人关闭', 4: '进行中', 5: '完成' };
/** State texts the invited friend reads ("约炼请求"); 0 waits for their answer. */
export const REQUEST_STATES: Record<string, string> = { 0: ' ', 1: '已同意', 2: '已拒绝', 3: '已取消', 4: '进行中', 5: '发起人关闭' };

export interface MeetRecord {
  M_UID: string;
  MeetData: string;
  MeetingTime: string;
  AddressAC_Name: string;
  insertdate: string;
  /**
   * May come as a number or as text, so row turns it into text before looking it up.
   */
  Status: number | string;
  HeadPic?: string | null;
  SponsorUserName?: string;
  [k: string]: unknown;
}

/**
 * A display row: state is the text for the reader, while status keeps the raw value as text. The
 * dates have lost their year.
 */
export interface MeetRow {
  M_UID: string;
  date: string;
  time: string;
  address: string;
  made: string;
  state: string;
  status: string;
  avatar: string;
  sponsor: string;
}

/**
 * The caller picks the state table, so status 1 becomes '成功' for the initiator and '已同意' for the
 * friend. The dates are cut by position and rely on the year-month-day form: characters 5 to 9 of
 * '2016-03-07T00:00:00' are '03-07'. A missing date gives an empty string, and so does a status
 * the table does not list.
 */
function row(r: MeetRecord, states: Record<string, string>): MeetRow {
  const status = String(r.Status);
  return {
    M_UID: r.M_UID,
    date: String(r.MeetData ?? '').slice(5, 10),
    time: String(r.MeetingTime ?? '').slice(0, 5),
    address: r.AddressAC_Name,
    made: String(r.insertdate ?? '')
      .replace('T', ' ')
      .slice(5, 16),
    state: states[status] ?? '',
    status,
    avatar: pictureOr(r.HeadPic, DEFAULT_AVATAR),
    sponsor: r.SponsorUserName ?? '',
  };
}

type Tab = 'mine' | 'requests';

/** "ExerciseTogether": invitations the member made ("我的约炼") and received ("约炼请求"). */
export class ExerciseTogetherPage {
  tab: Tab = 'mine';
  mine: MeetRow[] = [];
  requests: MeetRow[] = [];
  mineEmpty = false;
  requestsEmpty = false;
  private justReceived = false;

  constructor(readonly ctx: PageContext) {}

  modelParamsReceive() {
    this.justReceived = true;
    return this.load();
  }

  modelActive() {
    // Opening delivers the parameters and then activates: one load for both.
    if (this.justReceived) {
      // The flag covers a single activation; left set, it would stop every later return to the
      // page from loading.
      this.justReceived = false;
      return;
    }
    return this.load();
  }

  modelInactive() {
    return this.load();
  }

  setTab(t: Tab) {
    this.tab = t;
  }

  async load() {
    const u = getUserInfo();
    // Without a member ID nothing is requested, and both lists stay as they are.
    if (!u?.UserInfo.CU_ID) return this.ctx.hint('没有获取到用户ID');
    const hint = (t: string) => this.ctx.hint(t);
    // Both calls start before either is awaited, so the wait is that of the slower one.
    const [mine, requests] = await Promise.all([
      this.ctx.call(getMallService(MEET_METHOD), { key: 'MeetList' }),
      this.ctx.call(getMallService(MEET_METHOD), { key: 'BeAboutCustomerList' }),
    ]);
    const m = accept<MeetRecord[] | null>(mine, hint, { refused: 'silent' });
    if (m) {
      // An accepted reply without data counts as an empty list and raises the flag; a refused one
      // does not reach this line and keeps both the rows and the flag.
      this.mine = (m.data ?? []).map((r) => row(r, MY_STATES));
      this.mineEmpty = this.mine.length === 0;
    }
    const r = accept<MeetRecord[] | null>(requests, hint, { refused: 'silent' });
    if (r) {
      this.requests = (r.data ?? []).map((x) => row(x, REQUEST_STATES));
      this.requestsEmpty = this.requests.length === 0;
    }
  }

  toMyMeetingInfo(r: MeetRow) {
    void this.ctx.open('myMeetingInfo', { muid: r.M_UID, theDate: r.date, time: r.time, address: r.address, status: r.state });
  }

  agreeTheMeeting(r: MeetRow) {
    return this.answer(r, 1, '接受邀约成功！');
  }

  refuseTheMeeting(r: MeetRow) {
    return this.answer(r, 2, '您拒绝了该请求');
  }

  /**
   * Both answers share this path, with 1 for agreeing and 2 for refusing. The rows are not changed
   * by hand; the reload brings their new state from the service.
   */
  private async answer(r: MeetRow, answer: 1 | 2, done: string) {
    const env = accept(await this.ctx.call(getMallService(MEET_METHOD), { key: 'AgreeRefuseMeet', M_UID: r.M_UID, AgreeRefuse: answer }), (t) => this.ctx.hint(t), {
      refused: 'silent',
    });
    if (!env) return;
    this.ctx.hint(done);
    await this.load();
  }

  BackClick() {
    this.ctx.close();
  }
}
