/*
 * Loads an article with its comments and keeps the state its view shows while a member comments,
 * deletes, collects or shares. Opening fills `comments` and `commenters` as parallel lists: the
 * same index means the same comment, so adding and deleting must change both. The server is asked
 * first, and the lists change only after it accepts. Sharing goes through one private method that
 * checks the target, sends, and closes the pop-over through a callback.
 */
import type { PageContext, Params } from '../core/page';
import type { ShareFacility } from '../core/platform/types';
import { pictureOr } from '../core/picture';
import { accept, envelope } from '../core/reply';
import { getCircleService } from '../core/serviceutil';
import { settings } from '../core/settings';
import { shareToQQ, shareToQQZone, shareToSina, shareToWeChat, shareToWeChatMoment } from '../core/share';
import { DEFAULT_AVATAR, viewer } from './shortTime';
import { DEFAULT_PICTURE, type ActivityRecord } from './Theme';

export interface ArticleComment {
  /**
   * deleteIt ignores a comment whose id is null.
   */
  commentUid: string | null;
  commentlevel?: number | string;
  contentstr: string;
  inserttime: string;
  UserName: string;
  HeadPic: string | null;
  Cuid: number | string;
  reviewers: string | number | null;
  reviewersName: string | null;
  status: number;
  type: number;
  /**
   * The viewer's id as lower-case text, filled in by the page on each row so that mine() needs no
   * further lookup.
   */
  me?: string;
  CustomerAttribute?: { CU_Id: number | string; [k: string]: unknown } | null;
}

/**
 * The common shape of the share helpers, which lets share() run whichever one it is given.
 */
type ShareOperation = (share: ShareFacility, title: string, description: string, picture: string, link: string | null, done?: () => void) => unknown;

type ShareTarget = 'wechat' | 'wechatTimeline' | 'weibo' | 'qq' | 'qzone';

const MISSING: Record<ShareTarget, string> = {
  wechat: '无法分享到微信',
  wechatTimeline: '无法分享到朋友圈',
  weibo: '无法分享到新浪微博',
  qq: '无法分享到QQ',
  qzone: '无法分享到QQ空间',
};

/** "Article": one article with its comments; members comment, delete their own comments and share it. */
export class ArticlePage {
  acid = '';
  article: ActivityRecord | null = null;
  count = 0;
  comments: ArticleComment[] = [];
  /**
   * Profiles of the comment authors, index for index with `comments`.
   */
  commenters: Record<string, unknown>[] = [];
  input = '';
  placeholder = '评论';
  /** Bumped to ask the view to focus the comment input. */
  focusRequest = 0;
  /**
   * Kept on the screen only; no request is made, so it starts as false on each opening.
   */
  collected = false;
  shareOpen = false;

  constructor(readonly ctx: PageContext) {}

  async modelParamsReceive(p: Params) {
    // Without a string id there is nothing to load, so the page closes before any request.
    if (typeof p.acid !== 'string') return this.ctx.close();
    this.acid = p.acid;
    const env = accept<{ Activity: ActivityRecord & { SC_Comments: ArticleComment[] | null } }>(
      await this.ctx.call(getCircleService('Circle.Activity'), { key: 'Activitydetail', acid: this.acid, pageIndex: 0 }),
      (t) => this.ctx.hint(t),
      { refused: 'description' },
    );
    if (!env?.data?.Activity) return;
    const a = env.data.Activity;
    this.article = { ...a, DiagramChar: pictureOr(a.DiagramChar, DEFAULT_PICTURE) };
    const list = a.SC_Comments ?? [];
    // Without a viewer this is the empty string.
    const me = String(viewer()?.CU_ID ?? '').toLowerCase();
    this.count = list.length;
    this.comments = list.map((c) => ({ ...c, HeadPic: pictureOr(c.HeadPic, DEFAULT_AVATAR), me }));
    // A row without a profile gets a minimal one from its Cuid, so no index is skipped and both
    // lists stay aligned.
    this.commenters = list.map((c) => c.CustomerAttribute ?? { CU_Id: c.Cuid });
  }

  get showComments(): boolean {
    return this.count > 0 || this.comments.length > 0;
  }

  /** The delete icon shows on the viewer's own comments. */
  mine(c: ArticleComment): boolean {
    // The null checks come first because String(null) would give the text 'null'.
    return c.reviewers !== null && c.reviewers !== undefined && String(c.reviewers) === c.me;
  }

  setInput(v: string) {
    this.input = v;
  }

  inputFocus() {
    // The level lives in the store, not in a field; comment() reads it when sending and takes 1 if
    // none was stored.
    this.ctx.store.set('lvl', 1);
  }

  recomment(c: ArticleComment) {
    this.ctx.store.set('lvl', 2);
    this.placeholder = `回复 ${c.UserName}:`;
    // A counter rather than a flag, so that a second tap still changes the value and asks for
    // focus again.
    this.focusRequest++;
  }

  async comment() {
    const me = viewer();
    if (!me) return;
    // Taken before the call, so the row added afterwards shows the text that was sent even if the
    // input changes meanwhile.
    const text = this.input;
    const env = envelope<string>(
      await this.ctx.call(getCircleService('Circle.Comment'), {
        key: 'Add',
        cuid: me.CU_ID,
        username: me.USER_NAME ?? '',
        contentstr: text,
        commentObject: this.acid,
        commentlevel: this.ctx.store.get('lvl') ?? 1,
      }),
    );
    if (!env) return;
    if (!env.isok) return this.ctx.hint(env.description);
    // Reached only on acceptance; after a refusal the member still has the text to edit.
    this.input = '';
    this.count += 1;
    this.comments.push({
      commentUid: env.data,
      UserName: me.USER_NAME ?? '',
      HeadPic: pictureOr(me.PIC, DEFAULT_AVATAR),
      Cuid: me.CU_ID,
      contentstr: text,
      inserttime: '刚刚',
      reviewers: me.CU_ID,
      reviewersName: me.USER_NAME ?? '',
      status: 0,
      type: 0,
      me: String(me.CU_ID).toLowerCase(),
    });
    // Must accompany the push above, or later indexes would point at the wrong profile.
    this.commenters.push({ CU_Id: me.CU_ID });
  }

  async deleteIt(c: ArticleComment) {
    if (!c.commentUid) return;
    const me = viewer();
    if (!me) return;
    const env = envelope(await this.ctx.call(getCircleService('Circle.Comment'), { key: 'Delete', cuid: me.CU_ID, commentUid: c.commentUid }));
    if (!env) return;
    if (!env.isok) return this.ctx.hint(env.description);
    // Looked up after the reply, since the list may have changed while waiting. It matches the
    // object itself, so `c` must come from `comments`.
    const at = this.comments.indexOf(c);
    if (at >= 0) {
      this.comments.splice(at, 1);
      this.commenters.splice(at, 1);
    }
    this.count -= 1;
    this.ctx.hint('删除成功');
  }

  toUserInfo(c: ArticleComment) {
    const at = this.comments.indexOf(c);
    // A comment that is not in the list gives index -1 and falls back to its own Cuid.
    const who = (at >= 0 ? this.commenters[at]?.CU_Id : undefined) ?? c.Cuid;
    void this.ctx.open('MomentUserInfo', { cuid: who });
  }

  Collection() {
    this.collected = !this.collected;
  }

  Share() {
    this.shareOpen = true;
  }

  closeShare() {
    this.shareOpen = false;
  }

  private share(target: ShareTarget, send: ShareOperation) {
    const facility = this.ctx.platform.share;
    // Returning here leaves the pop-over open, so the member can pick another target.
    if (!facility.present(target)) return this.ctx.hint(MISSING[target]);
    const a = this.article;
    const link = `${settings().CircleUrl}/app/activity.aspx?id=${this.acid}`;
    // If the article did not load, the title, text and picture go out as empty strings.
    return send(facility, a?.title ?? '', a?.introduction ?? '', a?.DiagramChar ?? '', link, () => this.closeShare());
  }

  ShareToWechat() {
    return this.share('wechat', shareToWeChat);
  }

  ShareToWechatMoment() {
    return this.share('wechatTimeline', shareToWeChatMoment);
  }

  sinaShareClick() {
    return this.share('weibo', shareToSina);
  }

  shareToQQ() {
    return this.share('qq', shareToQQ);
  }

  shareToQQZone() {
    return this.share('qzone', shareToQQZone);
  }

  BackClick() {
    this.ctx.close();
  }
}
