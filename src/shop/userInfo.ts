/*
 * Copies the stored mall user's details into display strings, without a request. With no user the
 * fields stay empty.
 */
import type { PageContext } from '../core/page';
import { mallUser } from './mall';

/** "userInfo": the mall user's details. */
export class UserInfoPage {
  name = '';
  phone = '';
  sex = '';
  age = '';
  email = '';

  constructor(readonly ctx: PageContext) {}

  modelLoad() {
    const u = mallUser()?.user;
    if (!u) return;
    this.name = String(u.name ?? '');
    this.phone = String(u.login_name ?? '');
    this.sex = String(u.sex ?? '') === '0' ? '女' : '男';
    const year = parseInt(String(u.birthday ?? '').slice(0, 4), 10);
    // Calendar years only: born in 1992 and viewed in 2024 gives "32", whatever the month. An
    // unreadable year gives "".
    this.age = Number.isFinite(year) ? String(this.ctx.now().getFullYear() - year) : '';
    this.email = String(u.email ?? '');
  }

  BackClick() {
    this.ctx.close();
  }
}
