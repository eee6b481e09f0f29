/** Shop controller-test helpers. Import only from tests. */
import { md5Upper } from '../core/md5';
import type { Rig } from '../core/testing';
import type { CartEntry, MallUser } from './mall';

/** A ShopReply; `flags` picks which success flags are set. */
export function shopReply(data: unknown = null, flags: { issuccessful?: boolean; isok?: boolean } = { issuccessful: true, isok: true }) {
  // The default flags apply only when the argument is left out: passing just isok: true yields
  // issuccessful false.
  return { issuccessful: flags.issuccessful ?? false, isok: flags.isok ?? false, description: '', statuscode: '000000', data };
}

export const shopRefused = (description: string, statuscode = '230001') => ({ issuccessful: false, isok: false, description, statuscode, data: null });

/**
 * PASSWORD holds the md5Upper result, not plain text, and uid and security repeat the values
 * inside user so both levels agree.
 */
export const MALL_USER: MallUser = {
  uid: 7,
  security: 'C0FFEE00C0FFEE00C0FFEE00C0FFEE00',
  user: { user_id: 7, security: 'C0FFEE00C0FFEE00C0FFEE00C0FFEE00', name: '林小跑', login_name: '13800138000', sex: '0', birthday: '1992-06-18', email: 'lin@example.com' },
  UserInfo: { PASSWORD: md5Upper('kevra123') },
};

export function storeMallUser(rig: Rig, over: Partial<MallUser> = {}) {
  // The merge is shallow: an override of user replaces the whole nested object, not single fields
  // of it.
  rig.store.setJson('MallUser', { ...MALL_USER, ...over });
}

/**
 * Overrides are spread last and win, even over the name and picture derived from itemid.
 */
export const entry = (itemid: string, over: Partial<CartEntry> = {}): CartEntry => ({
  itemid,
  img: `https://main.test/Uploads/${itemid}.svg`,
  name: `商品${itemid}`,
  price: '19.90',
  fNumber: '1',
  shangjiaId: 2,
  ...over,
});
