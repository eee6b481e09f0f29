/*
 * Loads one invitation and lets the member cancel it. The reply supplies the friend and the
 * remark, while time, place and status come from the parameters the page was opened with.
 */
import { type PageContext, FirstLoad } from '../core/page';
import { accept, envelope } from '../core/reply';
import { getMallService } from '../core/serviceutil';
import { MEET_METHOD } from './ExerciseTogether';

/** "myMeetingInfo": one invitation the member made, cancellable while it waits for an answer. */
export class MyMeetingInfoPage {
  friend = '';
  when = '';
  address = '';
  remark = '';
  canCancel = false;
  /** The invitation's reply is in. */
  loaded = false;

  constructor(readonly ctx: PageContext) {}

  // Shown at once, with skeleton rows while the first reply comes.
  private readonly first = new FirstLoad(() => this.load());
  modelLoad = this.first.start;
  modelParamsReceive = this.first.done;

  private async load() {
    const p = this.ctx.params;
    const env = accept<{ ParticipantUserName: string; Remark: string }[] | null>(
      await this.ctx.call(getMallService(MEET_METHOD), { key: 'MeetCustomerList', M_UID: p.muid }),
      (t) => this.ctx.hint(t),
      { refused: 'silent' },
    );
    // A refused or failed request leaves loaded and canCancel false, so no cancel is offered.
    if (!env) return;
    // An accepted but empty list still counts as loaded, with friend and remark empty.
    const first = env.data?.[0];
    this.friend = first?.ParticipantUserName ?? '';
    this.remark = first?.Remark ?? '';
    this.when = `${p.theDate ?? ''} ${p.time ?? ''}`;
    this.address = p.address ?? '';
    this.canCancel = p.status === '发起';
    this.loaded = true;
  }

  /**
   * Without an envelope the page stays open and says nothing; a refusal hints its description and
   * also stays. The page closes after success alone.
   */
  async cancelMeeting() {
    const env = envelope(await this.ctx.call(getMallService(MEET_METHOD), { key: 'CacleMeet', M_UID: this.ctx.params.muid }));
    if (!env) return;
    if (!env.isok) return this.ctx.hint(env.description);
    this.ctx.hint('取消约炼成功');
    this.ctx.close();
  }

  BackClick() {
    this.ctx.close();
  }
}
