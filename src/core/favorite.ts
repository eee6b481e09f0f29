import type { PageContext } from './page';
import { envelope } from './reply';
import { getMallService, getUserInfo } from './serviceutil';

/** What a member can keep among the favourites ("Cust.Favorite" TYPE). */
export const FAVORITE_COURSE = '0';
export const FAVORITE_CLUB = '1';

/**
 * The heart of a club or course page: without a logged-in member opens
 * "login"; otherwise turns the page's `favorite` over at once and tells the
 * service, hinting the result when it is accepted.
 */
export async function toggleFavorite(ctx: PageContext, page: { favorite: boolean }, type: string, id: string): Promise<void> {
  const user = getUserInfo();
  if (!user) {
    ctx.hint('请先登录');
    void ctx.open('login');
    return;
  }
  if (id === '') return;
  page.favorite = !page.favorite;
  const adding = page.favorite;
  const cuid = user.UserInfo.CU_ID;
  const fields = adding ? { key: 'add', TYPE: type, RELATIONID: id, CU_ID: cuid } : { key: 'cancel', RelationID: id, CU_ID: cuid, TYPE: type };
  const env = envelope(await ctx.call(getMallService('Cust.Favorite'), fields));
  if (env?.isok) ctx.hint(adding ? '收藏成功' : '已取消收藏');
}
