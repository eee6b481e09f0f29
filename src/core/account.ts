import { getMallService } from './serviceutil';
import type { PageContext } from './page';
import { replaceNoDates, type UserRecord } from './store';
import type { TransportResult } from './transport';

/** Posts "Cust.UserInfo" / "login" with a mobile number and a password digest. */
export function postLogin(ctx: PageContext, mobile: string, digest: string): Promise<TransportResult> {
  return ctx.call(getMallService('Cust.UserInfo'), { key: 'login', mobile, pwd: digest });
}

/** Stores a UserRecord from a login reply or the home load, no-date values replaced. */
export function storeUserRecord(ctx: Pick<PageContext, 'store'>, data: UserRecord): UserRecord {
  const rec = replaceNoDates(data);
  ctx.store.setJson('userinfo', rec);
  return rec;
}
