import { postLogin, storeUserRecord } from '../core/account';
import { md5Upper } from '../core/md5';
import { type PageContext, FirstLoad } from '../core/page';
import { accept, envelope } from '../core/reply';
import { formEmpty, getArticleUrl, getMallService, setupCustomService } from '../core/serviceutil';
import { askForCode, pageCountdown, type CodeCountdown } from '../core/sms';

interface Coupon {
  CouponUID: string;
  [k: string]: unknown;
}

/** "register": a new account with an SMS code, logged in at once. */
export class RegisterPage {
  form = { mobile: '', code: '', password: '', password2: '', agree: false };
  couponNotice = false;
  busy = false;
  readonly countdown: CodeCountdown;

  constructor(readonly ctx: PageContext) {
    this.countdown = pageCountdown(ctx);
  }

  // The form is shown at once while the coupons on offer are asked; a
  // registration waits for them before it claims one.
  private readonly offer = new FirstLoad(() => this.loadOffer());
  modelParamsReceive = this.offer.done;

  modelLoad() {
    setupCustomService(this);
    this.offer.start();
  }

  /**
   * On a fresh install the home data (and its coupons on offer) was never
   * loaded, since "main" loads it only for a member: fetch the offer once.
   */
  private async loadOffer() {
    if (this.ctx.store.has('canUseCoupon')) return;
    const env = envelope<{ coupon?: unknown[] }>(await this.ctx.call(getMallService('Cust.Index'), { key: 'IndexInfo' }));
    if (env?.isok && Array.isArray(env.data?.coupon)) this.ctx.store.setJson('canUseCoupon', env.data.coupon);
  }

  BackClick() {
    this.ctx.close();
  }

  getCodeClick() {
    return askForCode(this.ctx, this.countdown, this.form.mobile.trim(), 'register');
  }

  async verifyButton() {
    if (this.busy) return;
    const f = this.form;
    const mobile = f.mobile.trim();
    const hint = (t: string) => this.ctx.hint(t);
    if (mobile === '') return hint('手机号不能为空');
    if (f.code.trim() === '') return hint('验证码错误');
    if (f.password === '' || f.password2 === '') return hint('密码不能为空');
    if (f.password !== f.password2) return hint('两次输入的密码不相同');
    if (f.password.length < 6 || f.password.length > 16) return hint('密码长度请限制在6-16位');
    if (!f.agree) return hint('请先阅读并同意Kevra健身用户协议');
    const digest = md5Upper(f.password);
    this.busy = true;
    try {
      const reg = accept(await this.ctx.call(getMallService('Cust.UserInfo'), { key: 'reg', mobile, code: f.code.trim(), pwd: digest, tcode: '' }), hint);
      if (!reg) return;
      formEmpty(this.form);
      const login = accept(await postLogin(this.ctx, mobile, digest), hint);
      if (!login) return;
      hint('注册成功');
      const rec = storeUserRecord(this.ctx, login.data);
      await this.offer.done();
      const coupons = this.ctx.store.getJson<Coupon[]>('canUseCoupon');
      if (Array.isArray(coupons) && coupons.length > 0) {
        // The notice says the coupon is in the account, so it waits for the claim's reply.
        const claim = await this.ctx.call(getMallService('CCoupon.CCoupon'), {
          key: 'ReceiveCoupon',
          CU_ID: rec.UserInfo.CU_ID,
          CouponUID: coupons[0].CouponUID,
        });
        this.couponNotice = accept(claim, hint, { refused: 'description', transport: 'report' }) !== null;
      }
      // The notice stays on this page until its button reloads the shell.
      if (!this.couponNotice) {
        this.ctx.close();
        void this.ctx.open('login');
      }
    } finally {
      this.busy = false;
    }
  }

  async IknowthisClick() {
    this.couponNotice = false;
    await this.ctx.shell.reload();
  }

  looktheagree() {
    void this.ctx.open('webview', { url: getArticleUrl(12), title: 'Kevra健身用户协议' });
  }

  loginClick() {
    void this.ctx.open('login');
  }

  li10Click() {
    void this.ctx.open('setting');
  }
}
