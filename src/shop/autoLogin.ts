import type { PageContext } from '../core/page';
import { getMallconfig, getShopService, getUserInfo } from '../core/serviceutil';
import { readShop } from './mall';

/**
 * The standard edition logs the stored member in to the mall with the
 * member's own mobile and password digest; the reply replaces "MallUser".
 * Without a member nothing is sent and an earlier mall user stays.
 */
export async function mallAutoLogin(ctx: PageContext): Promise<void> {
  if (getMallconfig().isShop) return;
  const member = getUserInfo();
  if (!member) return;
  const r = readShop(await ctx.call(getShopService('login'), { login_name: member.UserInfo.MOBILE, pwd: member.UserInfo.PASSWORD }), 'issuccessful', ctx);
  if (r) ctx.store.setJson('MallUser', r.data);
}
