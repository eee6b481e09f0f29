import type { PageContext } from '../core/page';
import { getMallService, getUserInfo } from '../core/serviceutil';
import { tapLaneOpen } from '../core/transport';

/** The code page's request for a fresh access code ("Cust.Index" / "acc_get"). */
export const CODE_REQUEST = { key: 'acc_get', url: () => getMallService('Cust.Index'), fields: () => ({ key: 'acc_get' }) } as const;

/**
 * Opens the code page ("QRCode"). With a member stored, the page's first code
 * request goes out with the tap, while the page's code loads; without one the
 * page sends the member to log in and asks for nothing. Tapped while the
 * start's calls are still in flight, the request takes the connection opened
 * for it (`openTapLane`) instead of waiting for a new one.
 */
export function openCodePage(ctx: PageContext): Promise<boolean> {
  if (!getUserInfo()) return ctx.open('QRCode');
  return ctx.openWithAhead('QRCode', {}, CODE_REQUEST.key, CODE_REQUEST.url(), CODE_REQUEST.fields(), { apart: tapLaneOpen() });
}
