import { type PageContext, FirstLoad } from '../core/page';
import { openCodePage } from './door';
import { OneAtATime } from '../core/once';
import { accept } from '../core/reply';
import { filterDateTime, getClubInfo, getLocker, getMallService, getUserInfo, trimEmpty, type LockerRecord } from '../core/serviceutil';

export const NO_LOCKER = '尚未租用更衣柜';
export const RETURN_QUESTION = '请先打开更衣柜，取出物品后再归还柜子。是否继续？';

/** The locker reply of "CheckLocker" and "ReturnLocker". */
interface LockerReply {
  ClubInfo: Record<string, unknown> | null;
  LockerModel: { Code: string } | null;
  LockerUsedrModel: { FreeTime: string | null } | null;
  StartTime: string | null;
  EndTime: string | null;
  LongTime: number | string | null;
  OriginalAmount: number | string | null;
}

/** "locker": the member's locker in the current club; open and return it. */
export class LockerPage {
  clubName = '';
  code = NO_LOCKER;
  startTime = '';
  freeTime = '';
  endTime = '';
  fee = '';
  /** A locker in use shows open and return; otherwise only the take control. */
  inUse = false;
  /** A return is under way, from its question to the service's answer. */
  returning = false;
  private readonly opening = new OneAtATime();
  private mustLogin = false;

  constructor(readonly ctx: PageContext) {}

  /** The locker in the stored club is asked: skeleton rows stand in for its state and controls. */
  checking = false;

  // Shown at once, with skeleton rows while the first reply comes.
  private readonly first = new FirstLoad(() => this.check());
  modelParamsReceive = this.first.done;

  modelLoad() {
    if (!getUserInfo()) {
      this.mustLogin = true;
      return;
    }
    this.ctx.subscribe('onReloadLockerData', () => this.show());
    this.first.start();
  }

  private async check() {
    if (getLocker()) return this.show();
    const club = getClubInfo();
    if (!club) return this.show();
    this.checking = true;
    const reply = await this.ctx.call(getMallService('Locker.Locker'), { key: 'CheckLocker', AC_ID: club.AC_ID });
    this.checking = false;
    const env = accept<LockerReply | null>(reply, (t) => this.ctx.hint(t), { transport: 'report' });
    if (env?.data) {
      const d = env.data;
      if (d.ClubInfo) this.ctx.store.setJson('ClubInfo', d.ClubInfo);
      if (d.LockerModel) this.storeLocker(d, d.OriginalAmount === null || d.OriginalAmount === undefined ? 2 : 1);
    }
    this.show();
  }

  // The login page is opened once the page is on the stack, so that it lands above it.
  modelActive() {
    if (!this.mustLogin) return;
    // Cleared before login opens, so that a later activation doesn't open it again.
    this.mustLogin = false;
    void this.ctx.open('login', { backTo: 'locker' });
  }

  /**
   * Flattens the nested reply into the stored record. The caller must have checked LockerModel.
   */
  private storeLocker(d: LockerReply, type: 1 | 2) {
    const rec: LockerRecord = {
      Code: d.LockerModel!.Code,
      StartTime: d.StartTime,
      EndTime: d.EndTime,
      FreeTime: d.LockerUsedrModel?.FreeTime ?? null,
      LongTime: d.LongTime,
      OriginalAmount: d.OriginalAmount,
      Type: type,
    };
    this.ctx.store.setJson('Locker', rec);
  }

  /** Shows the stored club and locker, and the controls of the locker's state. */
  show() {
    const club = getClubInfo();
    // A club without a name leaves the former one standing.
    if (club?.NAME) this.clubName = String(club.NAME);
    // Reset first, so nothing of an earlier locker remains once the record is gone.
    this.code = NO_LOCKER;
    this.startTime = '';
    this.freeTime = '';
    this.endTime = '';
    this.fee = '';
    const l = getLocker();
    if (l) {
      this.code = trimEmpty(l.Code);
      this.startTime = trimEmpty(l.StartTime);
      this.freeTime = trimEmpty(filterDateTime(l.FreeTime));
      if (l.EndTime !== null && l.EndTime !== undefined) this.endTime = trimEmpty(filterDateTime(l.EndTime));
      // The test is for null and undefined, not for falsy, so that a fee of 0 appears as '0元'.
      if (l.OriginalAmount !== null && l.OriginalAmount !== undefined) this.fee = `${l.OriginalAmount}元`;
    }
    this.inUse = !!l && Number(l.Type) === 1;
  }

  lendClick() {
    void openCodePage(this.ctx);
  }

  /** A second tap while the locker is being opened sends nothing more. */
  openClick() {
    const club = getClubInfo();
    if (!club) return this.ctx.hint('请先租用更衣柜');
    return this.opening.run(async () => {
      const env = accept(await this.ctx.call(getMallService('Locker.Locker'), { key: 'OpenLocker', AC_ID: club.AC_ID }), (t) => this.ctx.hint(t), { transport: 'report' });
      if (env) this.ctx.hint('更衣柜已打开');
    });
  }

  /** Returning closes the locker's bill: a second tap while one return is under way asks and sends nothing. */
  async returnClick() {
    if (this.returning) return;
    const club = getClubInfo();
    if (!club) return this.ctx.hint('请先租用更衣柜');
    this.returning = true;
    try {
      if (!(await this.ctx.confirm(RETURN_QUESTION))) return;
      const env = accept<LockerReply>(await this.ctx.call(getMallService('Locker.Locker'), { key: 'ReturnLocker', AC_ID: club.AC_ID }), (t) => this.ctx.hint(t), {
        transport: 'report',
      });
      if (!env) return;
      const d = env.data;
      if (d?.ClubInfo) this.ctx.store.setJson('ClubInfo', d.ClubInfo);
      if (d?.LockerModel) this.storeLocker(d, 2);
      this.ctx.fire('onRefreshTheUserInfo');
      this.show();
    } finally {
      this.returning = false;
    }
  }

  BackClick() {
    this.ctx.close();
  }
}
