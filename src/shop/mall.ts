import type { PageContext } from '../core/page';
import { getMallUser } from '../core/serviceutil';
import type { Store } from '../core/store';
import type { TransportResult } from '../core/transport';

/** The reply of every ShopService call. */
export interface ShopReply<T = any> {
  issuccessful: boolean;
  isok: boolean;
  description: string;
  statuscode: string;
  data: T;
}

/** Which success flag an operation reads. */
export type ShopFlag = 'issuccessful' | 'isok';

/** The ShopReply of a call, or null when the call failed or its reply is not a record. */
export function shopReply<T = any>(result: TransportResult): ShopReply<T> | null {
  if (!result.ok || !result.reply || typeof result.reply !== 'object' || Array.isArray(result.reply)) return null;
  return result.reply as ShopReply<T>;
}

/** Whether the reply succeeded by the flag its operation reads (only `true` counts). */
export const succeeded = (reply: ShopReply, flag: ShopFlag) => reply[flag] === true;

/** The account pages report a failure as description + "[statuscode]". */
export const accountFailure = (reply: Pick<ShopReply, 'description' | 'statuscode'>) => `${reply.description ?? ''}[${reply.statuscode ?? ''}]`;

/**
 * Reads a reply by its flag. A failure shows its description (the catalogue,
 * cart, order and address pages), the account report, or nothing; a call
 * that did not get through shows nothing. Returns the reply on success.
 */
export function readShop<T = any>(
  result: TransportResult,
  flag: ShopFlag,
  ctx: Pick<PageContext, 'hint'>,
  report: 'description' | 'account' | 'silent' = 'description',
): ShopReply<T> | null {
  const r = shopReply<T>(result);
  if (!r) return null;
  if (succeeded(r, flag)) return r;
  if (report === 'description') ctx.hint(r.description ?? '');
  else if (report === 'account') ctx.hint(accountFailure(r));
  return null;
}

/** The mall user record stored under "MallUser". */
export interface MallUser {
  uid: number | string;
  security: string;
  user: {
    user_id: number | string;
    security: string;
    name?: string;
    login_name?: string;
    sex?: string | number;
    birthday?: string;
    email?: string;
  };
  UserInfo: { PASSWORD: string };
  [k: string]: unknown;
}

/** The stored mall user, or null when none (or a broken record) is stored. */
export function mallUser(): MallUser | null {
  const u = getMallUser<MallUser>();
  return u && typeof u === 'object' && u.user && typeof u.user === 'object' ? u : null;
}

/** One entry of the cart kept under "cart". */
export interface CartEntry {
  itemid: string;
  img: string;
  name: string;
  price: string;
  fNumber: string;
  shangjiaId: string | number;
}

/** The stored cart, oldest first; an absent or unreadable cart is empty. */
export function readCart(store: Store): CartEntry[] {
  const v = store.getJson<unknown>('cart');
  return Array.isArray(v) ? (v.filter((e) => e && typeof e === 'object') as CartEntry[]) : [];
}

export function writeCart(store: Store, cart: CartEntry[]): void {
  store.setJson('cart', cart);
}

/** The mall's notify paths under the mall-cart address. */
