/*
 * Maps page names, as passed to ctx.open, to loaders; each view is imported only when its loader
 * is called.
 */
import type { PageLoader } from '../core/shell';

/** Pages of the account subsystem. */
export const pages: Record<string, PageLoader> = {
  login: () => import('./login.view'),
  register: () => import('./register.view'),
  userinfo: () => import('./userinfo.view'),
  qiandao: () => import('./qiandao.view'),
  myFavorites: () => import('./myFavorites.view'),
  changeUserInfo: () => import('./changeUserInfo.view'),
  forgetPwd: () => import('./forgetPwd.view'),
  'xiugai-pwd': () => import('./xiugai-pwd.view'),
  changePhoneNum: () => import('./changePhoneNum.view'),
};
