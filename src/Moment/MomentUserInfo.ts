/*
 * Holds the state and the actions of a member's profile page. modelParamsReceive needs a cuid; it
 * asks for the profile and the club list side by side, then fills the counts, the follow state and
 * the first moments. refreshDynamic appends later pages to the same lists, counting on from the
 * pageIndex that opening sets to 0. The invitation lives in form: prefillForm creates it, the view
 * and mTChange edit it, and submitMeetingRequest1 checks and sends it.
 */
import { Format } from '../core/serviceutil';
import type { PageContext, Params } from '../core/page';
import { accept, envelope } from '../core/reply';
import { alarm, getCircleService, getMallService } from '../core/serviceutil';
import { parseLocalDateTime } from '../core/dates';
import { NO_DATE } from '../core/store';
import { convertMoments, member, MomentLists, sendFollow, toggleLike, type Moment, type Profile } from './moment';

interface ProfileReply {
  Attribute: Profile;
  FabNumber: number | string;
  MapNumber: number | string;
  DynamicList: Moment[] | null;
}

export const PAGE_INDEX_KEY = 'CircleUserPI';

/** Whole years from a birth date to now (days as elapsed time ÷ 86 400 000 ms, years of 365 days); none for the no-date value. */
export function ageOf(birthday: string | null | undefined, now: Date): number | null {
  const d = birthday && birthday !== NO_DATE ? parseLocalDateTime(birthday) : null;
  if (!d) return null;
  // From 2000-01-01 to 2016-01-01 there are 5844 days; 5844 / 365 is 16.01, which is cut to 16.
  const days = (now.getTime() - d.getTime()) / 86_400_000;
  return Math.trunc(days / 365);
}

/** The invitation to exercise together, filled on a friend's profile. */
export interface MeetForm {
  date: string;
  start: string;
  end: string;
  club: string;
  /**
   * Stays '' until chosen. The form offers '1' as AA付款 and '2' as 代付, and the value is sent
   * unchanged as PaymentMethod, even when it is still ''.
   */
  pay: '' | '1' | '2';
}

/** "MomentUserInfo": a member's circle profile, the follow button, chat and invitation for friends, and their moments. */
export class MomentUserInfoPage {
  cuid = '';
  profile: Profile | null = null;
  fans = 0;
  follows = 0;
  motto = '';
  editingMotto = false;
  mottoInput = '';
  own = false;
  /**
   * The button text doubles as the follow state: followIt compares it to decide between following
   * and unfollowing.
   */
  followLabel: '关注' | '已关注' = '关注';
  friends = false;
  readonly lists = new MomentLists();
  noMoments = false;
  pageIndex = 0;
  moreVisible = false;
  formVisible = false;
  form: MeetForm = { date: '', start: '', end: '', club: '', pay: '' };
  clubs: { value: string; label: string }[] = [];

  constructor(readonly ctx: PageContext) {}

  get age(): number | null {
    return ageOf(this.profile?.brithday, this.ctx.now());
  }

  async modelParamsReceive(p: Params) {
    if (p.cuid === null || p.cuid === undefined || p.cuid === '') {
      this.ctx.hint('没有获取到用户信息');
      this.ctx.close();
      return;
    }
    this.cuid = String(p.cuid);
    this.pageIndex = 0;
    this.prefillForm();
    const u = member();
    const profile = this.ctx.call(getCircleService('Circle.CustomerAttribute'), { key: 'UserInfo', cuid: this.cuid, currentCuid: u?.CU_ID ?? '' });
    const clubs = this.ctx.call(getMallService('Cust.ClubInfo'), { key: 'list' });
    // Both calls are already under way. The clubs are handled in their own then, so the profile
    // does not wait for them; a null list leaves no choices.
    void clubs.then((r) => {
      const env = accept<{ AC_ID: number | string; NAME: string }[]>(r, (t) => this.ctx.hint(t));
      if (env) this.clubs = (env.data ?? []).map((c) => ({ value: String(c.AC_ID), label: c.NAME }));
    });
    const env = accept<ProfileReply>(await profile, (t) => this.ctx.hint(t));
    if (!env) return;
    const d = env.data;
    // Compared as text, since an id may be a number or a string. Without a member the left side is
    // '', which cannot match because an empty cuid was turned away above.
    this.own = String(u?.CU_ID ?? '') === this.cuid;
    this.profile = d.Attribute;
    this.motto = d.Attribute?.motto ?? '';
    this.fans = Number(d.FabNumber) || 0;
    this.follows = Number(d.MapNumber) || 0;
    // The label treats a missing isFollow as 0 and any value other than 0 as following, while
    // friends needs exactly 1 in both directions.
    this.followLabel = String(d.Attribute?.isFollow ?? '0') === '0' ? '关注' : '已关注';
    this.friends = String(d.Attribute?.isFollow) === '1' && String(d.Attribute?.isFans) === '1';
    // Only a missing list turns on the notice. The lists are replaced in either case, so no rows
    // of an earlier profile remain.
    if (d.DynamicList === null || d.DynamicList === undefined) {
      this.noMoments = true;
      this.lists.replace(convertMoments(this.ctx, []));
    } else {
      this.noMoments = false;
      this.lists.replace(convertMoments(this.ctx, d.DynamicList));
    }
  }

  private prefillForm() {
    const now = this.ctx.now();
    // At 07:08 the start becomes 09:00: two hours on, with the minutes dropped. A time input
    // accepts only a two-digit hour, hence the padding.
    this.form = { date: Format(now, 'yyyy-MM-dd'), start: `${String((now.getHours() + 2) % 24).padStart(2, '0')}:00`, end: '', club: '', pay: '' };
  }

  like(m: Moment) {
    return toggleLike(this.ctx, m);
  }

  async followIt() {
    if (!this.profile) return;
    // Taken before the label is flipped, because the request, the hint and the fan count all
    // depend on the state at the tap.
    const add = this.followLabel !== '已关注';
    this.followLabel = add ? '已关注' : '关注';
    const env = await sendFollow(this.ctx, add, this.profile);
    if (!env) return;
    if (!env.isok) {
      this.ctx.hint(env.description);
      return;
    }
    this.ctx.hint(add ? '关注成功！' : '已取消关注');
    // The count moves only after the service has accepted, without loading the profile again.
    this.fans += add ? 1 : -1;
  }

  toFollows() {
    void this.ctx.open('Follows', { cuid: this.cuid });
  }

  toFans() {
    void this.ctx.open('Fans', { cuid: this.cuid });
  }

  toMomentDetail(m: Moment) {
    void this.ctx.open('MomentDetail', { dynamicuid: m.dynamicuid });
  }

  async sendMessage() {
    const u = member();
    if (!u || !this.cuid) return;
    const env = envelope<string>(await this.ctx.call(getCircleService('Circle.Message'), { key: 'CreateChatBox', send: u.CU_ID, rec: this.cuid }));
    if (env?.isok) void this.ctx.open('Talk', { logUid: env.data, cuid: this.cuid });
  }

  /** "约锻炼": the invitation form. */
  div3Click() {
    this.formVisible = true;
  }

  closeForm() {
    this.formVisible = false;
  }

  /** A new start time: the end is shown two hours later. */
  mTChange(start: string) {
    this.form.start = start;
    // 09:30 gives 11:30. A cleared time input passes '', which does not match, so the end is
    // emptied too.
    const m = /^(\d{1,2}):(\d{2})$/.exec(start);
    this.form.end = m ? `${Number(m[1]) + 2}:${m[2]}` : '';
  }

  async submitMeetingRequest1() {
    const f = this.form;
    if (!f.date || !f.start) {
      this.ctx.hint('请选择一个时间');
      return;
    }
    const now = this.ctx.now();
    const today = Format(now, 'yyyy-MM-dd');
    // Dates written as yyyy-MM-dd sort as text in calendar order, so no parsing is needed.
    if (f.date < today) {
      this.ctx.hint('请选择大于或等于今天的时间');
      return;
    }
    // Only today needs the time check. Without padding, 9:05 would become 905 and sort after 1000;
    // as 0905 it sorts before. A start in the current minute is refused as well.
    if (f.date === today && f.start.replace(':', '').padStart(4, '0') <= Format(now, 'hhmm')) {
      this.ctx.hint('请选择大于现在的时间');
      return;
    }
    const club = this.clubs.find((c) => c.value === f.club);
    // The network's service takes an invitation as the query of a GET, unlike every other call.
    const env = accept(
      await this.ctx.callGet(getMallService('MeetExercise.MeetExercise'), {
        key: 'LaunchMeet',
        Title: '我们一起健身吧',
        MeetDate: f.date,
        MeetingTime: f.start,
        AC_ID: f.club,
        AC_Name: club?.label ?? '',
        note: '暂无备注框',
        PaymentMethod: f.pay,
        ParticipantCU_ID: this.cuid,
        ParticipantUserName: this.profile?.USER_NAME ?? '',
      }),
      (t) => this.ctx.hint(t),
    );
    if (!env) return;
    this.ctx.hint('约炼成功！');
    this.formVisible = false;
  }

  moreBtn() {
    this.moreVisible = true;
  }

  closeMore() {
    this.moreVisible = false;
  }

  shareIt() {
    this.moreVisible = false;
    this.ctx.hint('分享');
  }

  reportIt() {
    this.moreVisible = false;
    this.ctx.hint('举报');
  }

  changeMottoClick() {
    this.mottoInput = this.motto;
    this.editingMotto = true;
  }

  /** The new motto shows until the page closes; it is not sent anywhere. */
  input1Blur() {
    this.motto = this.mottoInput;
    this.editingMotto = false;
  }

  /** Pull-up: the member's next page of moments, appended. */
  async refreshDynamic() {
    const u = member();
    // The profile reply already brought the first moments, so the first pull-up asks for page 1.
    this.pageIndex += 1;
    this.ctx.store.set(PAGE_INDEX_KEY, String(this.pageIndex));
    const env = envelope<Moment[]>(
      await this.ctx.call(getCircleService('Circle.CustomerAttribute'), { key: 'UserDynamic', cuid: this.cuid, currentCuid: u?.CU_ID ?? '', pageIndex: this.pageIndex }),
    );
    if (!env) return;
    if (!env.isok) {
      alarm(env);
      return;
    }
    if (Array.isArray(env.data) && env.data.length > 0) this.lists.append(convertMoments(this.ctx, env.data));
  }

  /** On the member's own profile: "编辑资料" opens the profile editor. */
  editMyself() {
    void this.ctx.open('EditMyself');
  }

  backBtnClick() {
    this.ctx.close();
  }
}
