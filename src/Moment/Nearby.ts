/*
 * Loads one page of moments around the position given in the page parameters and keeps the follow
 * marks beside them. A successful refresh replaces both the lists and the marks, while follow and
 * like taps change what is shown between refreshes.
 */
import type { PageContext } from '../core/page';
import { envelope } from '../core/reply';
import { getCircleService } from '../core/serviceutil';
import { convertMoments, MomentLists, sendFollow, type Moment } from './moment';

export const NEARBY_RANGE_KM = 10;

/** "Nearby" (附近): moments posted near the position the circle home found. */
export class NearbyPage {
  readonly lists = new MomentLists();
  /** Follow labels by author id. */
  following: Record<string, boolean> = {};
  moreVisible = false;
  shareVisible = false;

  constructor(readonly ctx: PageContext) {}

  modelLoad() {
    return this.refresh();
  }

  async refresh() {
    const p = this.ctx.params;
    const env = envelope<Moment[]>(
      await this.ctx.call(getCircleService('Circle.CustomerDynamic'), {
        key: 'NearbyList',
        longitude: p.long ?? '',
        latitude: p.lat ?? '',
        range: NEARBY_RANGE_KM,
        PageNumber: 1,
      }),
    );
    // Without an envelope, or with a refusal below, the previous list and marks stay on the
    // screen.
    if (!env) return;
    if (!env.isok) {
      this.ctx.hint(env.description);
      return;
    }
    // Data that is not an array counts as no moments, so the list becomes empty.
    const page = convertMoments(this.ctx, Array.isArray(env.data) ? env.data : []);
    this.lists.replace(page);
    const following: Record<string, boolean> = {};
    // Number 0, "0" and a missing flag mean not followed; other values mean followed.
    for (const a of page.authors) following[String(a.CU_Id)] = String(a.isFollow ?? '0') !== '0';
    this.following = following;
  }

  isFollowing(m: Moment): boolean {
    return !!this.following[String(m.CU_id)];
  }

  /** The heart and the count only change on the screen. */
  like(m: Moment) {
    // Comparing as text accepts both 1 and "1".
    const liked = String(m.IsFabulous) === '1';
    m.IsFabulous = liked ? '0' : '1';
    // A missing or non-numeric count starts from 0. Example: not liked with "3" becomes 4, and a
    // second tap gives 3 again.
    m.Fabulous = (Number(m.Fabulous) || 0) + (liked ? -1 : 1);
  }

  async followIt(m: Moment) {
    const author = this.lists.authorOf(m);
    if (!author) return;
    const id = String(author.CU_Id);
    const add = !this.following[id];
    // The label flips before the request is sent. A new object is assigned, leaving the other
    // authors' marks as they were.
    this.following = { ...this.following, [id]: add };
    const env = await sendFollow(this.ctx, add, author);
    if (!env) return;
    this.ctx.hint(env.isok ? (add ? '关注成功！' : '已取消关注') : env.description);
  }

  toMomentDetail(m: Moment) {
    void this.ctx.open('MomentDetail', { dynamicuid: m.dynamicuid });
  }

  moreBtn() {
    this.moreVisible = true;
  }

  closeMore() {
    this.moreVisible = false;
    this.shareVisible = false;
  }

  /**
   * Closes the first popup as it opens the second, so the two are not shown together.
   */
  shareIt() {
    this.moreVisible = false;
    this.shareVisible = true;
  }

  reportIt() {
    this.moreVisible = false;
    this.ctx.hint('举报');
  }

  BackClick() {
    this.ctx.close();
  }
}
