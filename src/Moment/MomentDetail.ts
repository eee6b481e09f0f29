/*
 * Loads one moment with its likers and comments and keeps the page state through liking,
 * following, commenting and sharing. Opening resets the comment lists and fetches page 0; later
 * pulls append further comment pages through the same fetch. A like or follow changes the state
 * before the service answers, while posting and deleting comments change it only after acceptance.
 * What is being written is spread over the input field and three store keys, which inputFocus,
 * recomment and clearReply set and comment reads.
 */
import type { PageContext, Params } from '../core/page';
import { accept, envelope } from '../core/reply';
import { alarm, getCircleService } from '../core/serviceutil';
import { shareToQQ, shareToQQZone, shareToSina, shareToWeChat, shareToWeChatMoment } from '../core/share';
import { member, timeText, type Moment, type PicFile, type Profile } from './moment';

/**
 * A comment or a reply, told apart by commentlevel. The level also decides what reviewers means:
 * on level 1 it is compared with the viewer's id, on a reply it is the uid of the comment it
 * stands under.
 */
export interface CommentRecord {
  commentUid?: string | null;
  commentObject?: string;
  /**
   * Numbers and text both occur (a comment posted here may hold '1' from the store), so compare
   * through String().
   */
  commentlevel: number | string;
  contentstr: string;
  inserttime: string;
  UserName: string;
  HeadPic: string | null;
  Cuid: number | string;
  reviewers: string | null;
  reviewersName: string | null;
  status: number;
  type: number;
  CustomerAttribute?: Profile | null;
  /** The viewer's member id in lower case, added on arrival. */
  me?: string;
  /** Made on the spot after the viewer posted it. */
  justPosted?: boolean;
}

interface Detail {
  Customerdynamic: Moment;
  Comments: CommentRecord[] | null;
  CustomerAttributes: Profile[] | null;
}

export const SHARE_TITLE = 'Kevra健身动态分享';

/** Local-store keys of the comment being written: its level, and for a reply its level and addressee. */
export const LEVEL_KEY = 'lvl';
/**
 * Kept apart from the plain level because focusing the input rewrites that one to 1, which would
 * turn a prepared reply into a comment.
 */
export const REPLY_LEVEL_KEY = 'commentLvl';
export const REPLY_TO_KEY = 'comment2Who';

/** "MomentDetail": one moment with its likers and comments; like, follow, comment, share. */
export class MomentDetailPage {
  dynamicuid = '';
  pageIndex = 0;
  moment: Moment | null = null;
  author: Profile | null = null;
  timeText = '';
  pictures: PicFile[] = [];
  liked = false;
  likeCount = 0;
  followLabel: '关注' | '已关注' = '关注';
  commentCount = 0;
  comments: CommentRecord[] = [];
  replies: CommentRecord[] = [];
  commenters: Profile[] = [];
  likers: Profile[] = [];
  input = '';
  placeholder = '评论';
  /** Bumped to move the focus to the comment input. */
  focusSeq = 0;
  shareVisible = false;
  /** Whether scrolling to the end asks for the next comment page by itself. */
  moreComments = false;

  constructor(readonly ctx: PageContext) {}

  modelLoad() {
    this.ctx.store.set(LEVEL_KEY, '1');
  }

  /**
   * The comment lists and any prepared reply are reset before the fetch, since addComments appends
   * to what is there.
   */
  async modelParamsReceive(p: Params) {
    this.dynamicuid = String(p.dynamicuid ?? '');
    this.pageIndex = 0;
    this.comments = [];
    this.replies = [];
    this.commenters = [];
    this.clearReply();
    const d = await this.fetch(0);
    if (!d) return;
    const m = d.Customerdynamic;
    this.moment = m;
    this.author = m.CustomerAttribute ?? null;
    this.timeText = timeText(this.ctx, m.Inserttimer);
    // A missing author or flag counts as not followed; any value but 0 counts as followed.
    this.followLabel = String(this.author?.isFollow ?? '0') === '0' ? '关注' : '已关注';
    this.liked = String(m.IsFabulous) === '1';
    this.likeCount = Number(m.Fabulous) || 0;
    this.pictures = m.PicFiles ?? [];
    if (d.Comments === null || d.Comments === undefined) this.commentCount = 0;
    else {
      this.addComments(d.Comments);
      this.commentCount = d.Comments.length;
    }
    this.moreComments = (d.Comments?.length ?? 0) > 0;
    if (d.CustomerAttributes) this.likers = d.CustomerAttributes;
  }

  /** One page of the detail; a refusal is reported and closes the page. */
  private async fetch(index: number): Promise<Detail | null> {
    const u = member();
    const env = envelope<Detail>(
      await this.ctx.call(getCircleService('Circle.CustomerDynamic'), { key: 'Dynamicdetail', dynamicuid: this.dynamicuid, CU_id: u?.CU_ID ?? '', pageIndex: index }),
    );
    // Without an envelope the page stays open and the caller just gets null; only an explicit
    // refusal closes it.
    if (!env) return null;
    if (!env.isok) {
      alarm(env);
      this.ctx.close();
      return null;
    }
    return env.data;
  }

  /**
   * Changes the records in place and must see each record once: inserttime is overwritten with its
   * display text, which a second pass would treat as a time.
   */
  private addComments(list: CommentRecord[]) {
    const me = String(member()?.CU_ID ?? '').toLowerCase();
    for (const c of list) {
      c.inserttime = timeText(this.ctx, c.inserttime);
      c.me = me;
      if (String(c.commentlevel) === '1') this.comments.push(c);
      else this.replies.push(c);
      if (c.CustomerAttribute) this.commenters.push(c.CustomerAttribute);
    }
  }

  async scrollView1PullUp() {
    this.pageIndex += 1;
    const d = await this.fetch(this.pageIndex);
    if (!d || d.Comments === null || d.Comments === undefined) {
      this.moreComments = false;
      return;
    }
    this.addComments(d.Comments);
    this.commentCount = this.comments.length + this.replies.length;
  }

  /** The replies shown under a first-level comment. */
  repliesOf(c: CommentRecord): CommentRecord[] {
    // The null check keeps a comment without an addressee from matching a parent whose uid is
    // null.
    return this.replies.filter((r) => r.reviewers !== null && r.reviewers === c.commentUid);
  }

  /** The delete icon: on the viewer's own comments and on one just posted. */
  canDelete(c: CommentRecord): boolean {
    // A comment made here has no reviewers on level 1, so the test below would not recognise it as
    // the viewer's.
    if (c.justPosted) return true;
    if (String(c.commentlevel) === '1') return c.reviewers !== null && c.reviewers === c.me;
    return String(c.Cuid).toLowerCase() === c.me;
  }

  /**
   * Flips the heart before the request, so a second quick tap sees the new state and sends the
   * opposite key: 3 goes to 4 and back to 3. A refused request is hinted and leaves the flip in
   * place.
   */
  async like() {
    const u = member();
    if (!u || !this.moment) return;
    const adding = !this.liked;
    this.liked = adding;
    this.likeCount += adding ? 1 : -1;
    const fields = adding
      ? { key: 'Add', CU_id: u.CU_ID, dynamicuid: this.dynamicuid, username: u.USER_NAME ?? '' }
      : { key: 'Cancel', CU_id: u.CU_ID, dynamicuid: this.dynamicuid };
    const env = accept(await this.ctx.call(getCircleService('Circle.Fabulous'), fields), (t) => this.ctx.hint(t));
    if (!env) return;
    await this.refreshLikers();
  }

  /**
   * Fetches page 0 again for its likers alone; comments and pageIndex stay untouched, and a failed
   * reload keeps the old likers.
   */
  private async refreshLikers() {
    const u = member();
    const env = envelope<Detail>(
      await this.ctx.call(getCircleService('Circle.CustomerDynamic'), { key: 'Dynamicdetail', dynamicuid: this.dynamicuid, CU_id: u?.CU_ID ?? '', pageIndex: 0 }),
    );
    if (env?.isok) this.likers = env.data?.CustomerAttributes ?? [];
  }

  async followIt() {
    const u = member();
    if (!u || !this.author) return;
    // The label itself is the follow state, so its text must match the comparison here and in the
    // view.
    const add = this.followLabel !== '已关注';
    this.followLabel = add ? '已关注' : '关注';
    const fields = add
      ? { key: 'Add', master: u.CU_ID, assistant: this.author.CU_Id, username: this.author.USER_NAME ?? '' }
      : { key: 'Cancel', master: u.CU_ID, assistant: this.author.CU_Id };
    const env = envelope(await this.ctx.call(getCircleService('Circle.Follow'), fields));
    if (!env) return;
    if (env.isok) this.ctx.hint(add ? '关注成功！' : '已取消关注');
    else this.ctx.hint(env.description);
  }

  toUserInfo() {
    if (this.author) void this.ctx.open('MomentUserInfo', { cuid: this.author.CU_Id });
  }

  /** A commenter's avatar. */
  toCMUserInfo(c: CommentRecord) {
    // A comment just posted carries no profile, so the writer's id on the record serves instead.
    const id = c.CustomerAttribute?.CU_Id ?? c.Cuid;
    void this.ctx.open('MomentUserInfo', { cuid: id });
  }

  /** A liker's avatar. */
  tolkUserInfo(p: Profile) {
    void this.ctx.open('MomentUserInfo', { cuid: p.CU_Id });
  }

  toAdmireList() {
    void this.ctx.open('AdmireList', { num: String(this.likeCount), momentUid: this.dynamicuid });
  }

  /** The input gains focus: what is typed is a comment of level 1. */
  inputFocus() {
    this.ctx.store.set(LEVEL_KEY, '1');
  }

  private clearReply() {
    this.ctx.store.set(REPLY_LEVEL_KEY, '1');
    this.ctx.store.set(REPLY_TO_KEY, '');
    this.placeholder = '评论';
  }

  /** The action row's "评论": a comment on the moment itself. */
  commentClick() {
    this.clearReply();
    this.focusSeq++;
  }

  /** Tapping a comment prepares a reply to it (a reply to a reply answers the same comment). */
  recomment(c: CommentRecord) {
    // Replies are one level deep. Tapping R1, which answers C1, stores C1 as the addressee, while
    // the placeholder names the writer of R1.
    const target = String(c.commentlevel) === '1' ? c.commentUid : c.reviewers;
    if (target) {
      this.ctx.store.set(REPLY_LEVEL_KEY, '2');
      this.ctx.store.set(REPLY_TO_KEY, target);
      this.placeholder = `回复 ${c.UserName}:`;
    }
    this.focusSeq++;
  }

  /**
   * Sends the input as a comment or, if the store holds an addressee, as a reply. After acceptance
   * the record is built here and appended without another fetch; after a refusal the text and the
   * prepared reply remain for a new try.
   */
  async comment() {
    const u = member();
    if (!u) return;
    if (this.input === '') {
      this.ctx.hint('先说点什么吧~');
      this.focusSeq++;
      return;
    }
    const text = this.input;
    const replyTo = this.ctx.store.get(REPLY_TO_KEY) ?? '';
    const level = replyTo ? (this.ctx.store.get(REPLY_LEVEL_KEY) ?? '2') : (this.ctx.store.get(LEVEL_KEY) ?? '1');
    const fields: Record<string, string | number> = {
      key: 'Add',
      cuid: u.CU_ID,
      username: u.USER_NAME ?? '',
      contentstr: text,
      commentObject: this.dynamicuid,
      commentlevel: level,
    };
    if (replyTo) fields.reviewers = replyTo;
    const env = accept<string>(await this.ctx.call(getCircleService('Circle.Comment'), fields), (t) => this.ctx.hint(t));
    if (!env) return;
    this.ctx.hint('评论成功');
    this.input = '';
    this.commentCount += 1;
    const made: CommentRecord = {
      commentUid: env.data,
      UserName: u.USER_NAME ?? '',
      HeadPic: u.PIC ?? null,
      Cuid: u.CU_ID,
      commentlevel: replyTo ? 2 : level,
      contentstr: text,
      inserttime: '刚刚',
      reviewers: replyTo || null,
      reviewersName: null,
      status: 0,
      type: 0,
      me: String(u.CU_ID).toLowerCase(),
      justPosted: true,
    };
    if (replyTo) this.replies.push(made);
    else this.comments.push(made);
    // Without this the next comment would go to the same addressee again.
    this.clearReply();
  }

  /** The bottom bar's "评论" button. */
  CommentBtnClick() {
    return this.comment();
  }

  async deleteIt(c: CommentRecord) {
    const u = member();
    if (!u || !c.commentUid) return;
    const env = envelope(await this.ctx.call(getCircleService('Circle.Comment'), { key: 'Delete', cuid: u.CU_ID, commentUid: c.commentUid }));
    if (!env) return;
    if (!env.isok) {
      this.ctx.hint(env.description);
      return;
    }
    this.commentCount -= 1;
    // Compared by identity, so pass the object held in the lists, not a copy; both lists are
    // filtered because the level is not checked.
    this.comments = this.comments.filter((x) => x !== c);
    this.replies = this.replies.filter((x) => x !== c);
    this.ctx.hint('删除成功');
  }

  shareIt() {
    this.shareVisible = true;
  }

  closeShare() {
    this.shareVisible = false;
  }

  /**
   * Arguments common to the five outside targets, typed as a tuple so that they can be spread. The
   * picture is the author's avatar, not one of the moment's.
   */
  private shareArgs(): [string, string, string, null] {
    return [SHARE_TITLE, this.moment?.dynamicText ?? '', this.author?.HeadPic ?? '', null];
  }

  private can(target: Parameters<PageContext['platform']['share']['present']>[0], missing: string): boolean {
    if (this.ctx.platform.share.present(target)) return true;
    this.ctx.hint(missing);
    return false;
  }

  ShareToWechat() {
    if (this.can('wechat', '无法分享到微信')) shareToWeChat(this.ctx.platform.share, ...this.shareArgs());
  }

  // The WeChat timeline is reached through WeChat: without it the hint is WeChat's.
  shareToWeChatMoment() {
    if (this.can('wechatTimeline', '无法分享到微信')) shareToWeChatMoment(this.ctx.platform.share, ...this.shareArgs());
  }

  /** "Kevra圈": shares into the member's own circle, a new moment that starts with this one's author and text. */
  shareToCircle() {
    if (!this.moment) return;
    this.shareVisible = false;
    // With the author 王健 and the text 练腿日 the new moment starts with '分享@王健的动态：练腿日'; without a
    // name the @ part is left out.
    const who = this.author?.USER_NAME ? `@${this.author.USER_NAME}` : '';
    void this.ctx.open('NewMoment', { text: `分享${who}的动态：${this.moment.dynamicText ?? ''}` });
  }

  async shareToSina() {
    if (this.can('weibo', '无法分享到新浪微博')) await shareToSina(this.ctx.platform.share, ...this.shareArgs());
  }

  async shareToQQ() {
    if (this.can('qq', '无法分享到QQ')) await shareToQQ(this.ctx.platform.share, ...this.shareArgs());
  }

  async shareToQQZone() {
    if (this.can('qzone', '无法分享到QQ空间')) await shareToQQZone(this.ctx.platform.share, ...this.shareArgs());
  }

  BackClick() {
    this.ctx.close();
  }
}
