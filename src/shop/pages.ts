import type { PageLoader } from '../core/shell';
import { getMallconfig } from '../core/serviceutil';

/** Pages of the shop subsystem. */
export const pages: Record<string, PageLoader> = {
  shopIndex: () => import('./shopIndex.view'),
  shop: () => import('./shop.view'),
  // No page opens "shopClassify": it shows the categories.
  shopClassify: () => import('./shop.view'),
  shopList: () => import('./shopList.view'),
  detail: () => import('./detail.view'),
  cart: () => import('./cart.view'),
  PayAndShip: () => import('./PayAndShip.view'),
  orders: () => import('./orders.view'),
  pay: () => import('./pay.view'),
  paySuccess: () => import('./paySuccess.view'),
  address: () => import('./address.view'),
  addAddress: () => import('./addAddress.view'),
  editAddress: () => import('./editAddress.view'),
  shopUser: () => import('./shopUser.view'),
  userInfo: () => import('./userInfo.view'),
  changePwd: () => import('./changePwd.view'),
};

// The standalone-mall edition is the mall alone: it starts at the mall home and its
// account pages stand in for the member's.
if (getMallconfig().isShop) {
  Object.assign(pages, {
    main: () => import('./shopIndex.view'),
    login: () => import('./login.view'),
    register: () => import('./register.view'),
    forgetPwd: () => import('./forgetPwd.view'),
  } satisfies Record<string, PageLoader>);
}
