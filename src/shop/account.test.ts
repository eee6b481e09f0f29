/*
 * Tests the mall's account side: signed service addresses, log-in, codes, registration, password
 * reset and change, the me page and the user details. Each case builds its own rig, scripts the
 * service replies where a call is expected, opens a page by its key in `pages` and calls the
 * page's methods directly. It then compares what was sent, hinted, stored and opened. The input
 * refusals also assert an empty request list, so those checks must run before the network call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { md5Upper } from '../core/md5';
import { getShopService } from '../core/serviceutil';
import { makeRig, NETWORK_DOWN, TEST_SETTINGS } from '../core/testing';
import { ChangePwdPage } from './changePwd';
import { MallForgetPwdPage } from './forgetPwd';
import { MallLoginPage } from './login';
import { MallRegisterPage } from './register';
import { ShopUserPage } from './shopUser';
import { UserInfoPage } from './userInfo';
import { MALL_USER, shopRefused, shopReply, storeMallUser } from './testkit';

// Runs after failed tests too, so a failed assertion under fake timers does not leave the clock
// frozen for the tests that follow.
afterEach(() => vi.useRealTimers());

const KEY = TEST_SETTINGS.appKey;
/**
 * The keys are the names the rig opens pages by. The successful reset and change tests pass a
 * smaller map without `login` and read the jump to it from `rig.opened`.
 */
const pages = { login: MallLoginPage, register: MallRegisterPage, forgetPwd: MallForgetPwdPage, changePwd: ChangePwdPage, shopUser: ShopUserPage, userInfo: UserInfoPage };

describe('ShopService addresses of both editions', () => {
  it('standard: os=3, the mobile signed for the code request, and the member id', () => {
    const rig = makeRig();
    rig.login();
    const plain = new URL(getShopService('login'));
    expect(plain.origin + plain.pathname).toBe('https://main.test:446/app/login');
    // `keys()` keeps the order of the query string, so a changed parameter order fails here as
    // well.
    expect([...plain.searchParams.keys()]).toEqual(['timestamp', 'os', 'sign', 'uid']);
    expect(plain.searchParams.get('timestamp')).toBe('20160305070809');
    // The signed text covers os, timestamp and app key. `uid` is in the address but not in the
    // signature.
    expect(plain.searchParams.get('sign')).toBe(md5Upper(`os=3&timestamp=20160305070809&appkey=${KEY}`));
    expect(plain.searchParams.get('uid')).toBe('42');
    const code = new URL(getShopService('sendsmscode', '13512345678'));
    expect(code.searchParams.get('sign')).toBe(md5Upper(`os=3&timestamp=20160305070809&mobile=13512345678&appkey=${KEY}`));
    // The number goes into the signed text alone; the query does not carry it.
    expect(code.searchParams.has('mobile')).toBe(false);
    // An empty mobile counts as none: the signed text then has no `mobile=` part, so the signature
    // equals that of the plain address.
    expect(new URL(getShopService('sendsmscode', '')).searchParams.get('sign')).toBe(plain.searchParams.get('sign'));
  });

  it('standalone: no os, always the plain signature, no member id without a member', () => {
    makeRig({ settings: { mallEdition: 'standalone' } });
    const code = new URL(getShopService('sendsmscode', '13512345678'));
    expect([...code.searchParams.keys()]).toEqual(['timestamp', 'sign']);
    // The signed text still begins with os=3 although the query has no `os`, and the mobile passed
    // in does not change it.
    expect(code.searchParams.get('sign')).toBe(md5Upper(`os=3&timestamp=20160305070809&appkey=${KEY}`));
  });

  it('the code request of the mall pages is signed over the typed mobile', async () => {
    const rig = makeRig({ pages });
    rig.service.on('sendsmscode', '', shopReply());
    const c = await rig.open<MallRegisterPage>('register');
    c.field('mobile', '13512345678');
    await c.getTheCode();
    const req = rig.service.calls('sendsmscode')[0];
    expect(req.query.sign).toBe(md5Upper(`os=3&timestamp=20160305070809&mobile=13512345678&appkey=${KEY}`));
    // The number itself travels as a form field, so the same value must be used here and in the
    // signature.
    expect(req.fields).toEqual([
      ['type', '1'],
      ['mobile', '13512345678'],
    ]);
  });
});

describe('mall log-in page', () => {
  it.each([
    ['', 'x', '手机号不能为空'],
    ['13800138000', '', '密码不能为空'],
  ])('refuses mobile %j and password %j', async (mobile, password, hint) => {
    const rig = makeRig({ pages });
    const c = await rig.open<MallLoginPage>('login');
    Object.assign(c, { mobile, password });
    await c.loginButtonClick();
    expect([rig.ui.hints, rig.service.requests]).toEqual([[hint], []]);
  });

  it('stores the MallUser as it arrived and restarts the app', async () => {
    const rig = makeRig({ pages });
    rig.service.on('login', '', shopReply(MALL_USER));
    const c = await rig.open<MallLoginPage>('login');
    Object.assign(c, { mobile: '13800138000', password: 'kevra123' });
    await c.loginButtonClick();
    // Fields are compared as ordered pairs, so their order counts too. This page sends the mobile
    // as `login_name`, while the log-in after a registration sends it as `uname`.
    expect(rig.service.calls('login')[0].fields).toEqual([
      ['login_name', '13800138000'],
      ['pwd', md5Upper('kevra123')],
    ]);
    expect(rig.store.getJson('MallUser')).toEqual(MALL_USER);
    expect(rig.ui.hints).toEqual(['登录成功']);
    expect(rig.ui.covers.at(-1)).toBe('正在努力加载中...');
    // After the restart the stack holds the home page alone; the log-in page is gone.
    expect(rig.shell.stack.map((p) => p.name)).toEqual(['__home__']);
  });

  it('reports a refusal with its code, and says nothing when the call fails', async () => {
    const rig = makeRig({ pages });
    rig.service.on('login', '', shopRefused('密码错误', '210102'));
    const c = await rig.open<MallLoginPage>('login');
    Object.assign(c, { mobile: '13800138000', password: 'x' });
    await c.loginButtonClick();
    // The new reply replaces the refusal, so one page object meets both cases in turn. The single
    // hint expected below comes from the first click.
    rig.service.on('login', '', NETWORK_DOWN);
    await c.loginButtonClick();
    expect(rig.ui.hints).toEqual(['密码错误[210102]']);
  });
});

describe('mall codes, registration, reset and change', () => {
  // The numbers beginning with 12, 16 and 19 have the right length and fail on the prefix. The
  // last two rows begin with 138 and fail on the length, with 10 and 12 digits.
  it.each([
    ['', '手机号不能为空'],
    ['12800138000', '手机号格式有误'],
    ['16800138000', '手机号格式有误'],
    ['19800138000', '手机号格式有误'],
    ['1380013800', '手机号格式有误'],
    ['138001380001', '手机号格式有误'],
  ])('refuses the code request for %j', async (mobile, hint) => {
    const rig = makeRig({ pages });
    const c = await rig.open<MallForgetPwdPage>('forgetPwd');
    c.field('mobile', mobile);
    await c.getTheCode();
    // `disabled` stays false because the checks come before the countdown starts, so a mistyped
    // number can be corrected and sent without waiting.
    expect([rig.ui.hints, rig.service.requests, c.countdown.disabled]).toEqual([[hint], [], false]);
  });

  it.each(['13', '14', '15', '17', '18'])('sends a code to a number beginning %s and counts down, once per minute', async (head) => {
    // Must come before the countdown starts, or its timer would run on the real clock and the jump
    // of 60 seconds below would not reach it.
    vi.useFakeTimers();
    const rig = makeRig({ pages });
    // A refusal is scripted although the countdown is expected to run: the reply is read in silent
    // mode, so no hint appears, and the countdown has already started by then.
    rig.service.on('sendsmscode', '', shopRefused('验证码发送过于频繁，请稍后再试'));
    const c = await rig.open<MallForgetPwdPage>('forgetPwd');
    c.field('mobile', `${head}012345678`);
    await c.getTheCode();
    // Returns at once, because the first call disabled the countdown. That leaves a single
    // request, with type 2 for the reset.
    await c.getTheCode();
    expect(rig.service.calls('sendsmscode').map((r) => r.form.type)).toEqual(['2']);
    expect(rig.ui.hints).toEqual([]);
    expect(c.countdown.label).toBe('重新获取(60)');
    // Moves the fake clock by 60,000 ms, which uses up the 60 seconds of the label.
    vi.advanceTimersByTime(60_000);
    expect(c.countdown.label).toBe('获取验证码');
  });

  // Opens the page with a valid form and lets `over` spoil single fields, so each refusal below
  // has one cause. Nothing is submitted yet, which leaves the caller time to script the replies.
  async function register(over: Partial<MallRegisterPage['form']> = {}) {
    const rig = makeRig({ pages });
    const c = await rig.open<MallRegisterPage>('register');
    Object.assign(c.form, { mobile: '13512345678', code: '123456', password: 'a', password2: 'a', agreed: true, ...over });
    return { rig, c };
  }

  // An empty repeat and a different repeat give different hints: against the password 'a', '' is
  // reported as missing and 'b' as unequal.
  it.each([
    [{ mobile: '' }, '手机号不能为空'],
    [{ code: '' }, '验证码错误'],
    [{ password2: '' }, '密码不能为空'],
    [{ password2: 'b' }, '两次输入的密码不相同'],
    [{ agreed: false }, '请阅读本站使用条款'],
  ])('registration refuses %j: %s', async (over, hint) => {
    const { rig, c } = await register(over);
    await c.verifyButton();
    expect([rig.ui.hints, rig.service.requests]).toEqual([[hint], []]);
  });

  it('registers a one-character password, empties the form and logs in with "uname"; the page stays', async () => {
    const { rig, c } = await register();
    // Both replies have to be scripted before the click, since one `verifyButton` call sends `reg`
    // and then `login`.
    rig.service.on('reg', '', shopReply(null, { isok: true }));
    rig.service.on('login', '', shopReply(MALL_USER, { isok: true }));
    await c.verifyButton();
    expect(rig.service.calls('reg')[0].fields).toEqual([
      ['mobile', '13512345678'],
      ['pwd', md5Upper('a')],
      ['smscode', '123456'],
    ]);
    expect(rig.service.calls('login')[0].fields).toEqual([
      ['uname', '13512345678'],
      ['pwd', md5Upper('a')],
    ]);
    expect(c.form).toEqual({ mobile: '', code: '', password: '', password2: '', agreed: false });
    expect(rig.store.getJson('MallUser')).toEqual(MALL_USER);
    expect(rig.ui.hints).toEqual(['登录成功']);
    // Unlike the log-in page, a registration does not restart the app, so the page object must
    // still be there.
    expect(rig.instance('register')).toBeDefined();
  });

  it('reports a refused registration with its code and does not log in', async () => {
    const { rig, c } = await register();
    rig.service.on('reg', '', shopRefused('该手机号已注册', '210103'));
    await c.verifyButton();
    expect(rig.ui.hints).toEqual(['该手机号已注册[210103]']);
    expect(rig.service.calls('login')).toEqual([]);
  });

  it.each([
    [{ newPwd: '' }, '新密码不能为空'],
    [{ mobile: '' }, '手机号不能为空'],
    [{ newPwd2: 'y' }, '两次输入的密码不相同'],
  ])('reset refuses %j: %s', async (over, hint) => {
    const rig = makeRig({ pages });
    const c = await rig.open<MallForgetPwdPage>('forgetPwd');
    // Four valid values with one replaced by `over`, so the hint can be traced to that field.
    Object.assign(c, { mobile: '13512345678', code: '1', newPwd: 'x', newPwd2: 'x', ...over });
    await c.resetButtonClick();
    expect([rig.ui.hints, rig.service.requests]).toEqual([[hint], []]);
  });

  it('resets the password, removes the member record but keeps MallUser, and opens the log-in', async () => {
    const rig = makeRig({ pages: { forgetPwd: MallForgetPwdPage } });
    rig.login();
    storeMallUser(rig);
    rig.service.on('resetpwd', '', shopReply(null, { isok: true }));
    const c = await rig.open<MallForgetPwdPage>('forgetPwd');
    Object.assign(c, { mobile: '13512345678', code: '654321', newPwd: 'x', newPwd2: 'x' });
    await c.resetButtonClick();
    // Lets the work set off by the reset finish before the store and `rig.opened` are read.
    await rig.settle();
    expect(rig.service.calls('resetpwd')[0].fields).toEqual([
      ['mobile', '13512345678'],
      ['smscode', '654321'],
      ['newpwd', md5Upper('x')],
    ]);
    expect([rig.store.has('userinfo'), rig.store.has('MallUser')]).toEqual([false, true]);
    expect(rig.ui.hints).toEqual(['设置密码成功,请重新登录']);
    expect(rig.opened).toEqual([{ name: 'login', params: {} }]);
  });

  // The wrong old password is refused without a request, so it is checked on the phone. The other
  // rows need 'kevra123' or an empty field to reach the hint they name.
  it.each([
    [{ oldPwd: '' }, '原密码不能为空'],
    [{ oldPwd: 'wrong' }, '原密码不正确'],
    [{ newPwd: '' }, '新密码不能为空'],
    [{ newPwd2: 'z' }, '两次输入的密码不相同'],
  ])('change refuses %j: %s', async (over, hint) => {
    const rig = makeRig({ pages });
    storeMallUser(rig);
    const c = await rig.open<ChangePwdPage>('changePwd');
    Object.assign(c, { code: '1', oldPwd: 'kevra123', newPwd: 'n', newPwd2: 'n', ...over });
    await c.xiugaiButtonClick();
    expect([rig.ui.hints, rig.service.requests]).toEqual([[hint], []]);
  });

  it('changes the password with the user id, the code and both digests', async () => {
    const rig = makeRig({ pages: { changePwd: ChangePwdPage } });
    rig.login();
    storeMallUser(rig);
    rig.service.on('changepwd', '', shopReply(null, { isok: true }));
    const c = await rig.open<ChangePwdPage>('changePwd');
    // The number comes from the stored mall user; the test does not type it.
    expect(c.mobile).toBe('13800138000');
    Object.assign(c, { code: '111111', oldPwd: 'kevra123', newPwd: 'n', newPwd2: 'n' });
    await c.xiugaiButtonClick();
    await rig.settle();
    // `userid` is the mall user's 7 and not the member's 42, although both records are stored
    // here.
    expect(rig.service.calls('changepwd')[0].fields).toEqual([
      ['userid', '7'],
      ['smscode', '111111'],
      ['pwd', md5Upper('kevra123')],
      ['newpwd', md5Upper('n')],
    ]);
    expect(rig.ui.hints).toEqual(['修改成功,请重新登录']);
    expect(rig.store.has('userinfo')).toBe(false);
    expect(rig.opened).toEqual([{ name: 'login', params: {} }]);
  });
});

describe("the mall's me page in both editions", () => {
  // Filters a fixed list of flag names, so the result follows this order and the expected rows
  // must name their flags in the same one.
  const visible = (c: ShopUserPage) =>
    (['orderVisible', 'addressVisible', 'myInfoVisible', 'changePwdVisible', 'quitVisible', 'backTo15Visible', 'loginVisible'] as const).filter((k) => c[k]);

  // The edition decides which record counts. Standalone looks for the mall user and standard for
  // the member, so the other record alone still leaves `loginVisible` set.
  it.each([
    ['standalone, mall user', 'standalone', { mall: true }, ['orderVisible', 'addressVisible', 'myInfoVisible', 'changePwdVisible', 'quitVisible']],
    ['standalone, member only', 'standalone', { member: true }, ['loginVisible']],
    ['standard, member', 'standard', { member: true }, ['orderVisible', 'addressVisible', 'backTo15Visible']],
    ['standard, mall user only', 'standard', { mall: true }, ['backTo15Visible', 'loginVisible']],
  ] as const)('%s', async (_n, edition, who, shown) => {
    const rig = makeRig({ pages, settings: { mallEdition: edition } });
    // `in` asks for the key, because each row's `who` carries just one of the two.
    if ('member' in who) rig.login();
    if ('mall' in who) storeMallUser(rig);
    const c = await rig.open<ShopUserPage>('shopUser');
    expect(visible(c)).toEqual(shown);
  });

  it('log-out clears the whole store after the confirmation and restarts the app', async () => {
    const rig = makeRig({ pages, settings: { mallEdition: 'standalone' } });
    rig.login();
    storeMallUser(rig);
    rig.store.set('cart', '[]');
    rig.store.set('Machine_Key', 'abc');
    rig.store.set('sct', '3');
    const c = await rig.open<ShopUserPage>('shopUser');
    rig.ui.confirmAnswer = false;
    await c.quit();
    // The five entries are the three set above plus the member record and the mall user. Declining
    // the confirmation must leave them in place.
    expect(rig.backend.map.size).toBe(5);
    rig.ui.confirmAnswer = true;
    await c.quit();
    expect(rig.ui.confirms).toEqual(['确认退出？', '确认退出？']);
    expect(rig.backend.map.size).toBe(0);
    expect(rig.ui.hints).toEqual(['退出成功']);
    expect(rig.shell.stack.map((p) => p.name)).toEqual(['__home__']);
  });

  // An empty sex is shown as 男, the same as '1'; of these three values just '0' gives 女.
  it.each([
    ['0', '女'],
    ['1', '男'],
    ['', '男'],
  ])('user details show sex %j as %s and the age from the birth year', async (sex, shown) => {
    // Months count from 0, so 3 is April. The clock is fixed because the age depends on the
    // current year, and the expected '34' would otherwise change with time.
    const rig = makeRig({ pages, now: new Date(2026, 3, 12) });
    // Spreading the standard user keeps the name, phone and e-mail that the comparison below
    // expects.
    storeMallUser(rig, { user: { ...MALL_USER.user, sex } });
    const c = await rig.open<UserInfoPage>('userInfo');
    expect([c.name, c.phone, c.sex, c.age, c.email]).toEqual(['林小跑', '13800138000', shown, '34', 'lin@example.com']);
  });

  it('user details stay empty without a mall user', async () => {
    const rig = makeRig({ pages });
    const c = await rig.open<UserInfoPage>('userInfo');
    // The sex stays empty here too: 男 stands in for an empty sex of an existing user, not for a
    // missing user.
    expect([c.name, c.sex, c.age]).toEqual(['', '', '']);
  });
});
