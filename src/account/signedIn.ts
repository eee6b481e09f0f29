import type { PageContext } from '../core/page';
import { Format, getUserInfo } from '../core/serviceutil';

/** Notes today's sign-in in the stored UserRecord, so the sign-in page shows it until the next login. */
export function markSignedIn(ctx: PageContext): void {
  const rec = getUserInfo();
  if (!rec) return;
  rec.SINGED = 1;
  rec.UserInfo.SIGN_DATE = Format(ctx.now(), 'yyyy-MM-ddThh:mm:ss');
  ctx.store.setJson('userinfo', rec);
}
