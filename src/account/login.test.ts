/*
 * Runs the login and registration pages against a rig that stands in for the service, the store,
 * the hints and the page shell. A test scripts replies, opens a page, fills its fields and calls
 * the handlers a user would trigger, then compares the recorded requests, hints and stored values.
 * Scripts and stored values must be in place before the step that uses them. The last group swaps
 * in the real fetch transport over a stalled network to check the time limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { md5Upper } from '../core/md5';
import { makeRig, memberRecord, NETWORK_DOWN, okReply, refused, stalledNetwork } from '../core/testing';
import { fetchTransport, TIME_LIMITS } from '../core/transport';
import { LoginPage } from './login';
import { RegisterPage } from './register';

describe('login', () => {
  // The first row leaves both fields empty yet expects one hint, so the mobile check must come
  // first and stop the rest. The second number has ten digits; the third has eleven but a prefix
  // that isMobile rejects.
  it.each([
    ['', '', '手机号不能为空'],
    ['1380013800', 'x', '手机号不存在'],
    ['16012345678', 'x', '手机号不存在'],
    ['13800138000', '', '密码不能为空'],
  ])('mobile %j / password %j → %s and nothing sent', async (mobile, password, hint) => {
    const rig = makeRig({ pages: { login: LoginPage } });
    const c = await rig.open<LoginPage>('login');
    c.mobile = mobile;
    c.password = password;
    await c.loginButtonClick();
    expect(rig.ui.hints).toEqual([hint]);
    expect(rig.service.requests).toHaveLength(0);
  });

  it('posts the digest, stores the record with the no-date replacements and reloads the shell', async () => {
    const rig = makeRig({ pages: { login: LoginPage } });
    // All three dates carry the year-one value that means no date. The birthday becomes a prompt
    // text, the other two become 1970-01-01.
    const rec = memberRecord({ UserInfo: { BIRTHDAY: '0001-01-01T00:00:00', SIGN_DATE: '0001-01-01T00:00:00', COACH_AUDIT_DT: '0001-01-01T00:00:00' } });
    rig.service.on('Cust.UserInfo', 'login', okReply(rec));
    // The number 1 turns into '1' in modelParamsReceive and sets must, so this login runs as a
    // forced one.
    const c = await rig.open<LoginPage>('login', { must: 1 });
    c.mobile = '17012345678';
    c.password = '123456';
    await c.loginButtonClick();
    // Fields are compared as ordered pairs, so changing their order in the request fails the test
    // as well.
    expect(rig.service.requests[0].fields).toEqual([
      ['key', 'login'],
      ['mobile', '17012345678'],
      ['pwd', md5Upper('123456')],
    ]);
    const stored = rig.store.getJson<any>('userinfo');
    expect(stored.UserInfo.BIRTHDAY).toBe('点击修改生日');
    expect(stored.UserInfo.SIGN_DATE).toBe('1970-01-01');
    expect(stored.UserInfo.COACH_AUDIT_DT).toBe('1970-01-01');
    expect(rig.ui.hints).toEqual(['登录成功']);
    // The reload does not take the cover down: the main page does, once its data is in.
    expect(rig.ui.covers.at(-1)).toBe('正在努力加载中...');
    // Only the home page is left: the reload also removed the login page from the stack.
    expect(rig.shell.stack.map((p) => p.name)).toEqual(['__home__']);
  });

  it('a refusal is alarmed and stores nothing; a transport failure shows nothing', async () => {
    const rig = makeRig({ pages: { login: LoginPage } });
    // Scripted with once, so it answers the first click alone. The second click finds no reply,
    // which is the transport failure of the title.
    rig.service.once('Cust.UserInfo', 'login', refused('密码错误', '110102'));
    const c = await rig.open<LoginPage>('login');
    c.mobile = '13800138000';
    c.password = 'bad';
    await c.loginButtonClick();
    await c.loginButtonClick();
    // Two clicks but one hint: the refusal shows its text with the status code in brackets, the
    // failure adds nothing.
    expect(rig.ui.hints).toEqual(['密码错误[110102]']);
    expect(rig.store.get('userinfo')).toBeNull();
    expect(c.mobile).toBe('13800138000');
  });

  it('with must = 1 the back control does nothing', async () => {
    const rig = makeRig({ pages: { login: LoginPage } });
    const c = await rig.open<LoginPage>('login', { must: 1 });
    expect(c.must).toBe(true);
    c.BackClick();
    // Had the page closed, the rig would no longer return an instance for it.
    expect(rig.instance('login')).toBeDefined();
  });
});

describe('registration', () => {
  // Starts from a form that passes every check. The overrides are spread last, so a test names
  // just the fields it wants to spoil.
  const fill = (c: RegisterPage, over: Partial<RegisterPage['form']> = {}) =>
    Object.assign(c.form, { mobile: '13800138000', code: '123456', password: 'abcdef', password2: 'abcdef', agree: true, ...over });

  // The rows also fix the order of the checks: with mobile, code and password all empty, the
  // mobile hint is the one shown. A code of one space counts as empty, and an empty second
  // password gives the empty hint rather than the mismatch hint. Lengths 5 and 17 lie just outside
  // 6-16.
  it.each([
    [{ mobile: '', code: '', password: '' }, '手机号不能为空'],
    [{ code: ' ' }, '验证码错误'],
    [{ password2: '' }, '密码不能为空'],
    [{ password2: 'abcdeg' }, '两次输入的密码不相同'],
    [{ password: 'abcde', password2: 'abcde' }, '密码长度请限制在6-16位'],
    [{ password: 'a'.repeat(17), password2: 'a'.repeat(17) }, '密码长度请限制在6-16位'],
    [{ agree: false }, '请先阅读并同意Kevra健身用户协议'],
  ])('%j → %s', async (over, hint) => {
    // A stored '[]' keeps the page from fetching coupons when it opens; without it the check for
    // zero requests would fail.
    const rig = makeRig({ pages: { register: RegisterPage }, store: { canUseCoupon: '[]' } });
    const c = await rig.open<RegisterPage>('register');
    fill(c, over);
    await c.verifyButton();
    expect(rig.ui.hints).toEqual([hint]);
    expect(rig.service.requests).toHaveLength(0);
  });

  // 6 and 16 are the inclusive ends of the allowed range, next to the rejected 5 and 17 above.
  it.each([6, 16])('accepts a password of %i characters', async (n) => {
    const rig = makeRig({ pages: { register: RegisterPage }, store: { canUseCoupon: '[]' } });
    // The login reply is needed too, because a successful registration goes straight on to log the
    // new member in.
    rig.service.on('Cust.UserInfo', 'reg', okReply()).on('Cust.UserInfo', 'login', okReply(memberRecord()));
    const c = await rig.open<RegisterPage>('register');
    fill(c, { password: 'p'.repeat(n), password2: 'p'.repeat(n) });
    await c.verifyButton();
    expect(rig.service.calls('Cust.UserInfo', 'reg')[0].fields).toEqual([
      ['key', 'reg'],
      ['mobile', '13800138000'],
      ['code', '123456'],
      ['pwd', md5Upper('p'.repeat(n))],
      ['tcode', ''],
    ]);
  });

  it('registers, logs in, empties the form, shows the coupon notice and claims the first coupon', async () => {
    // Two coupons are stored, but the request checked below carries C1, the first of them.
    const rig = makeRig({ pages: { register: RegisterPage }, store: { canUseCoupon: JSON.stringify([{ CouponUID: 'C1' }, { CouponUID: 'C2' }]) } });
    // CU_ID 7 comes from the login reply, so the claim can be built only after that login; it is
    // sent as the text '7'.
    rig.service.on('Cust.UserInfo', 'reg', okReply()).on('Cust.UserInfo', 'login', okReply(memberRecord({ UserInfo: { CU_ID: 7 } })));
    rig.service.on('CCoupon.CCoupon', 'ReceiveCoupon', okReply());
    const c = await rig.open<RegisterPage>('register');
    fill(c);
    await c.verifyButton();
    // Waits for work still running after the handler returns, so that the claim and the notice can
    // be checked.
    await rig.settle();
    expect(rig.ui.hints).toEqual(['注册成功']);
    // The form is emptied on success, including the agreement tick.
    expect(c.form).toEqual({ mobile: '', code: '', password: '', password2: '', agree: false });
    expect(c.couponNotice).toBe(true);
    expect(rig.service.calls('CCoupon.CCoupon')[0].fields).toEqual([
      ['key', 'ReceiveCoupon'],
      ['CU_ID', '7'],
      ['CouponUID', 'C1'],
    ]);
    // Confirming the notice leads back to the home page, with the registration page gone from the
    // stack.
    await c.IknowthisClick();
    expect(rig.shell.stack.map((p) => p.name)).toEqual(['__home__']);
  });

  // Both ways a claim can fail. A refusal shows the service's text, here without its status code;
  // a lost reply shows a general text with 000000.
  it.each([
    ['refused', refused('优惠券已领完', '130002'), '优惠券已领完'],
    ['lost', NETWORK_DOWN, '操作异常，请稍后再试[000000]'],
  ])('a coupon claim %s shows no coupon notice but why, and opens login', async (_what, reply, hint) => {
    const rig = makeRig({ pages: { register: RegisterPage }, store: { canUseCoupon: JSON.stringify([{ CouponUID: 'C1' }]) } });
    rig.service.on('Cust.UserInfo', 'reg', okReply()).on('Cust.UserInfo', 'login', okReply(memberRecord()));
    rig.service.on('CCoupon.CCoupon', 'ReceiveCoupon', reply);
    const c = await rig.open<RegisterPage>('register');
    fill(c);
    // Replies are held back from here on, so the test can look at the page between one request and
    // the next.
    rig.service.hold = true;
    const done = c.verifyButton();
    // Three rounds for the three requests made one after another: registration, login, claim. Each
    // round lets the page reach its next wait, checks, then releases what is held.
    for (let i = 0; i < 3; i++) {
      await rig.settle();
      // Nothing claims success while a reply is still on its way.
      expect(c.couponNotice).toBe(false);
      rig.service.flush();
    }
    // Awaited only after the third flush; awaiting it earlier would hang, as the replies would
    // still be held.
    await done;
    await rig.settle();
    // The registration did succeed, so its hint stays and comes first; the failed claim just adds
    // its reason.
    expect(rig.ui.hints).toEqual(['注册成功', hint]);
    expect(c.couponNotice).toBe(false);
    expect(rig.opened.map((o) => o.name)).toEqual(['login']);
  });

  it('with "canUseCoupon" holding [] claims nothing, shows no notice and opens login', async () => {
    const rig = makeRig({ pages: { register: RegisterPage }, store: { canUseCoupon: '[]' } });
    rig.service.on('Cust.UserInfo', 'reg', okReply()).on('Cust.UserInfo', 'login', okReply(memberRecord()));
    const c = await rig.open<RegisterPage>('register');
    fill(c);
    await c.verifyButton();
    await rig.settle();
    expect(rig.service.calls('CCoupon.CCoupon')).toHaveLength(0);
    expect(c.couponNotice).toBe(false);
    expect(rig.opened.map((o) => o.name)).toEqual(['login']);
    // The registration page has closed itself, so going back from login cannot return to it.
    expect(rig.instance('register')).toBeUndefined();
  });

  it('a refused registration is alarmed and nothing else is sent', async () => {
    const rig = makeRig({ pages: { register: RegisterPage }, store: { canUseCoupon: '[]' } });
    rig.service.on('Cust.UserInfo', 'reg', refused('验证码错误', '110005'));
    const c = await rig.open<RegisterPage>('register');
    fill(c);
    await c.verifyButton();
    expect(rig.ui.hints).toEqual(['验证码错误[110005]']);
    // The single request is the registration itself: after a refusal neither the login nor a claim
    // follows.
    expect(rig.service.requests).toHaveLength(1);
    // The fields are kept, so the user can correct the code and submit again.
    expect(c.form.mobile).toBe('13800138000');
  });
});

describe('asking for a code', () => {
  // An empty number and a malformed one get different hints. The second row has eleven digits with
  // the prefix 120, the third has a valid prefix but ten digits.
  it.each([
    ['', '手机号不能为空'],
    ['12012345678', '手机号格式有误'],
    ['1701234567', '手机号格式有误'],
  ])('%j → %s without a request', async (mobile, hint) => {
    const rig = makeRig({ pages: { register: RegisterPage }, store: { canUseCoupon: '[]' } });
    const c = await rig.open<RegisterPage>('register');
    c.form.mobile = mobile;
    await c.getCodeClick();
    expect(rig.ui.hints).toEqual([hint]);
    expect(rig.service.requests).toHaveLength(0);
  });

  it('counts down from 60, sends one request for two taps and is usable again after 60 s', async () => {
    const { vi } = await import('vitest');
    // The clock is faked before the page opens, so the countdown runs on it and 60 seconds pass at
    // once.
    vi.useFakeTimers();
    try {
      const rig = makeRig({ pages: { register: RegisterPage }, store: { canUseCoupon: '[]' } });
      rig.service.on('sendsmscode', '', okReply());
      const c = await rig.open<RegisterPage>('register');
      c.form.mobile = '17012345678';
      await c.getCodeClick();
      expect(c.countdown.label).toBe('重新获取(60)');
      // The second tap falls within the countdown and must not send another message.
      await c.getCodeClick();
      expect(rig.service.requests).toHaveLength(1);
      expect(rig.service.requests[0].fields).toEqual([
        ['method', 'sendsmscode'],
        ['type', '10'],
        ['mobile', '17012345678'],
      ]);
      expect(rig.ui.hints).toEqual(['验证码已发送到手机，请注意查收']);
      // 59 of the 60 seconds pass, leaving 1 on the label; one more second restores the first
      // label and enables the button.
      vi.advanceTimersByTime(59_000);
      expect(c.countdown.label).toBe('重新获取(1)');
      vi.advanceTimersByTime(1_000);
      expect(c.countdown.label).toBe('获取验证码');
      expect(c.countdown.disabled).toBe(false);
    } finally {
      // Restored even when a check fails, or later tests would wait on a clock that does not move.
      vi.useRealTimers();
    }
  });
});

describe('coupons on a fresh install', () => {
  it('registration fetches the coupons on offer when none are stored, and not when "[]" is stored', async () => {
    const rig = makeRig({ pages: { register: RegisterPage } });
    // The coupons arrive inside the index data under coupon; that list alone is stored, not the
    // whole reply.
    rig.service.on('Cust.Index', 'IndexInfo', okReply({ coupon: [{ CouponUID: 'C9' }] }));
    await rig.open('register');
    await rig.settle();
    expect(rig.store.getJson('canUseCoupon')).toEqual([{ CouponUID: 'C9' }]);

    // A stored empty list is an answer, namely no coupons on offer, and differs from having
    // nothing stored.
    const rig2 = makeRig({ pages: { register: RegisterPage }, store: { canUseCoupon: '[]' } });
    await rig2.open('register');
    expect(rig2.service.requests).toHaveLength(0);
  });
});

describe('a stalled connection', () => {
  // Undoes the replaced globals and spies after each test, so the stalled network does not reach
  // the next one.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('ends at the time limit: the login is no longer busy, shows nothing, stores nothing and may be tried again', async () => {
    const rig = makeRig({ pages: { login: LoginPage } });
    // The rig's scripted replies are bypassed here, so the time limit of the real transport is
    // what gets tested.
    rig.service.transport = fetchTransport;
    const net = stalledNetwork();
    const c = await rig.open<LoginPage>('login');
    c.mobile = '13800138000';
    c.password = 'kevra123';
    // Not awaited yet: the call cannot finish before the time limit is made to expire below.
    const first = c.loginButtonClick();
    await rig.settle();
    // One limit was requested, of requestMs, and the page is busy while it runs.
    expect([c.busy, net.limits]).toEqual([true, [TIME_LIMITS.requestMs]]);
    net.expire();
    await first;
    expect([c.busy, rig.ui.hints, rig.store.get('userinfo')]).toEqual([false, [], null]);
    // The retry stalls as well, so it is not awaited; the test needs only the fetch it starts.
    void c.loginButtonClick();
    await rig.settle();
    // A busy flag left set would make the second click return at once, and the count would stay at
    // 1.
    expect(net.fetch).toHaveBeenCalledTimes(2);
  });
});
