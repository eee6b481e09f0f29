/*
 * Checks the form in order, posts the old and new digests, and on success removes the stored
 * member and opens login. A failed check or a refusal leaves the member logged in and the form as
 * typed, so the user can correct it and press again.
 */
import { md5Upper } from '../core/md5';
import type { PageContext } from '../core/page';
import { accept } from '../core/reply';
import { getMallService, getUserInfo } from '../core/serviceutil';

/** "xiugai-pwd": a new password while logged in, checked against the stored digest first. */
export class XiugaiPwdPage {
  form = { old: '', password: '', password2: '' };
  busy = false;

  constructor(readonly ctx: PageContext) {}

  modelLoad() {
    if (!getUserInfo()) void this.ctx.open('login');
  }

  BackClick() {
    this.ctx.close();
  }

  async xiugaiButtonClick() {
    if (this.busy) return;
    const rec = getUserInfo();
    if (!rec) {
      void this.ctx.open('login');
      return;
    }
    const f = this.form;
    const hint = (t: string) => this.ctx.hint(t);
    if (f.old === '') return hint('原密码不能为空');
    const oldDigest = md5Upper(f.old);
    // md5Upper yields upper-case hex, so the stored digest is raised to the same case before
    // comparing.
    if (oldDigest !== String(rec.UserInfo.PASSWORD).toUpperCase()) return hint('原密码不正确');
    if (f.password === '' || f.password2 === '') return hint('新密码不能为空');
    if (f.password !== f.password2) return hint('两次输入的密码不相同');
    this.busy = true;
    try {
      const env = accept(await this.ctx.call(getMallService('Cust.UserInfo'), { key: 'changePwd', old_pwd: oldDigest, new_pwd: md5Upper(f.password) }), hint);
      if (!env) return;
      hint('修改成功,请重新登录');
      // The stored record still holds the old digest, so it is dropped and a fresh login has to
      // replace it.
      this.ctx.store.remove('userinfo');
      void this.ctx.open('login');
    } finally {
      this.busy = false;
    }
  }
}
