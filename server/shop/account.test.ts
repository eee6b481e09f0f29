/*
 * Exercises the mall's signature check and account operations against a fresh back end for each
 * test. Calls go through shopCall as a client would send them, codes are read back from the
 * outbox, and the database is queried directly where a test cares about what is stored. Time comes
 * from a variable the tests move forward, so waiting periods pass without real delay. The
 * recurring theme is that a club member and the member's mall account share one password, while a
 * mall-only account keeps its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { md5Upper, requestSign } from '../core/crypto';
import { testBackend, type TestBackend } from '../testing';
import { mallLogin, outboxCode, shopCall, shopStamp } from './testkit';
import { shopSignatureValid } from './service';

/**
 * Passed both to the signer and to the checker, so the signature table doesn't read a key from the
 * back end.
 */
const KEY = 'K3vraF1tnessAppKey2026DemoOnly00';
/**
 * Belongs to no seeded member, so it can be registered from scratch in each test.
 */
const NEW = '13512345678';

let tb: TestBackend;
let now = new Date(2026, 3, 12, 9, 30, 0);
beforeEach(async () => {
  // Resets the clock, because some tests move it. Months count from zero, so 3 is April.
  now = new Date(2026, 3, 12, 9, 30, 0);
  // The closure reads the variable on each call, which is why assigning a new time later is enough
  // to move the back end's clock.
  tb = await testBackend({ clock: () => new Date(now) });
});
afterEach(() => tb.close());

/**
 * A function rather than a constant, since the back end is replaced before each test.
 */
const sql = () => tb.backend.ctx.sqlite;

describe('the shop signature', () => {
  const t = '20260412093000';
  // Each row holds a name, method, query, form fields and expected result. Requests with os "3"
  // sign a code request over its mobile as well, while requests without os use the plain form for
  // every method, so the same signature can be right in one edition and wrong in the other.
  it.each([
    ['standard, plain form', 'category', { timestamp: t, os: '3', sign: requestSign(KEY, t) }, {}, true],
    ['standard, code request signed over its mobile', 'sendsmscode', { timestamp: t, os: '3', sign: requestSign(KEY, t, NEW) }, { mobile: NEW }, true],
    ['standard, code request signed without the mobile', 'sendsmscode', { timestamp: t, os: '3', sign: requestSign(KEY, t) }, { mobile: NEW }, false],
    ['standard, code request signed over another mobile', 'sendsmscode', { timestamp: t, os: '3', sign: requestSign(KEY, t, '13800138000') }, { mobile: NEW }, false],
    ['standalone, no os and the plain form', 'category', { timestamp: t, sign: requestSign(KEY, t) }, {}, true],
    ['standalone, code request in the plain form', 'sendsmscode', { timestamp: t, sign: requestSign(KEY, t) }, { mobile: NEW }, true],
    ['standalone, code request signed over its mobile', 'sendsmscode', { timestamp: t, sign: requestSign(KEY, t, NEW) }, { mobile: NEW }, false],
    ['lower-case signature', 'category', { timestamp: t, os: '3', sign: requestSign(KEY, t).toLowerCase() }, {}, true],
    ['another timestamp', 'category', { timestamp: '20260412093001', os: '3', sign: requestSign(KEY, t) }, {}, false],
    ['the MainService timestamp form', 'category', { timestamp: '2026-04-12 09:30:00', os: '3', sign: requestSign(KEY, '2026-04-12 09:30:00') }, {}, false],
    ['an os other than 3', 'category', { timestamp: t, os: '2', sign: requestSign(KEY, t) }, {}, false],
    ['no signature', 'category', { timestamp: t, os: '3' }, {}, false],
  ])('%s', (_name, method, query, fields, valid) => {
    // The cast is needed because rows leave out different keys, such as os or sign.
    expect(shopSignatureValid(KEY, method, query as Record<string, string>, fields)).toBe(valid);
  });

  it('refuses a badly signed call with a ShopReply, not an HTTP error', async () => {
    const r = await shopCall(tb, 'category', {}, { sign: 'A'.repeat(32) });
    expect(r).toEqual({ issuccessful: false, isok: false, description: '签名校验失败', statuscode: '100001', data: null });
  });

  it('answers a body the form parser rejects and an unknown method with ShopReplies', async () => {
    // Truncated JSON must still come back as a ShopReply instead of an exception or a bare HTTP
    // error.
    const bad = await shopCall(tb, 'category', {}, { rawBody: '{"x":', contentType: 'application/json' });
    expect([bad.issuccessful, bad.isok, bad.description]).toEqual([false, false, '请求格式有误']);
    const unknown = await shopCall(tb, 'Nothing', {});
    expect([unknown.issuccessful, unknown.description]).toEqual([false, '不支持的操作']);
  });

  it('serves both editions from one back end', async () => {
    // Both calls hit the same running back end, so the edition is recognised per request and not
    // by configuration.
    expect((await shopCall(tb, 'category', {}, { edition: 'standalone' })).issuccessful).toBe(true);
    expect((await shopCall(tb, 'category', {})).issuccessful).toBe(true);
  });
});

describe('mall sign-in', () => {
  it("opens a member's mall account from the member's mobile and digest, and answers the MallUser", async () => {
    const s = await mallLogin(tb, '13800138000');
    expect(s.record).toMatchObject({
      uid: s.userId,
      security: s.security,
      user: { user_id: s.userId, security: s.security, login_name: '13800138000', sex: expect.any(String) },
      UserInfo: { PASSWORD: md5Upper('kevra123') },
    });
    // Sixteen random bytes written as upper-case hex give 32 characters.
    expect(s.security).toMatch(/^[0-9A-F]{32}$/);
    // Only the credential's hash is stored.
    expect(JSON.stringify(sql().prepare('SELECT * FROM shop_session').all())).not.toContain(s.security);
    // The first sign-in created the account; this one has to find it again instead of adding a
    // second row.
    const again = await mallLogin(tb, '13800138000');
    expect(again.userId).toBe(s.userId);
    expect((sql().prepare('SELECT COUNT(*) AS n FROM shop_user WHERE login_name = ?').get('13800138000') as { n: number }).n).toBe(1);
  });

  // The last two rows fail on format before any account is looked up. The first two pass the
  // format checks and differ only in whether the number belongs to a member.
  it.each([
    ['a wrong password', { login_name: '13800138000', pwd: md5Upper('wrong') }, '密码错误'],
    ['an unknown number', { login_name: NEW, pwd: md5Upper('kevra123') }, '手机号未注册'],
    ['an empty number', { login_name: '', pwd: md5Upper('kevra123') }, '手机号不能为空'],
    ['a clear-text password', { login_name: '13800138000', pwd: 'kevra123' }, '密码格式有误'],
  ])('refuses %s', async (_n, fields, description) => {
    const r = await shopCall(tb, 'login', fields);
    expect([r.issuccessful, r.isok, r.description]).toEqual([false, false, description]);
  });

  it('keeps a member-bound account on the member password after the member changes it', async () => {
    // Opens the bound account first, so the sign-ins below take the existing-account path and not
    // the first-sign-in path.
    await mallLogin(tb, '13800138000');
    const { hashPasswordSync } = await import('../core/crypto');
    const cu = (sql().prepare('SELECT cu_id FROM member WHERE mobile = ?').get('13800138000') as { cu_id: number }).cu_id;
    sql()
      .prepare('UPDATE member SET pwd_hash = ? WHERE cu_id = ?')
      .run(hashPasswordSync(md5Upper('new-pass')), cu);
    // The row was changed behind the service's back, so auth has to be told, as setPassword does
    // after its own change.
    await tb.backend.ctx.auth.forget(cu);
    expect((await shopCall(tb, 'login', { login_name: '13800138000', pwd: md5Upper('kevra123') })).issuccessful).toBe(false);
    expect((await shopCall(tb, 'login', { login_name: '13800138000', pwd: md5Upper('new-pass') })).issuccessful).toBe(true);
  });
});

describe('mall registration, reset and change', () => {
  async function register(mobile = NEW, password = 'a') {
    // The mobile is also passed as an option because the standard edition signs a code request
    // over it.
    const sent = await shopCall(tb, 'sendsmscode', { type: '1', mobile }, { mobile });
    expect(sent.isok).toBe(true);
    // Returns the reply unchecked, so a caller that relies on the registration has to assert it or
    // use the account afterwards.
    return shopCall(tb, 'reg', { mobile, pwd: md5Upper(password), smscode: outboxCode(tb, mobile) });
  }

  it('registers with a code, keeps only a scrypt hash, and logs in with "uname"', async () => {
    const r = await register(NEW, 'x');
    expect([r.isok, r.issuccessful]).toEqual([true, true]);
    const row = sql().prepare('SELECT pwd_hash, cu_id FROM shop_user WHERE login_name = ?').get(NEW) as { pwd_hash: string; cu_id: null };
    expect(row.pwd_hash).toMatch(/^scrypt\$/);
    expect(row.pwd_hash).not.toContain(md5Upper('x'));
    // Signs in with the alternative field name in place of login_name.
    const login = await shopCall(tb, 'login', { uname: NEW, pwd: md5Upper('x') });
    expect(login.isok).toBe(true);
    expect((login.data as any).user.login_name).toBe(NEW);
    // Codes are in the outbox text only, never in the code table.
    expect(JSON.stringify(sql().prepare('SELECT * FROM shop_sms_code').all())).not.toMatch(/"\d{6}"/);
  });

  it('uses a code once, refuses a wrong one and numbers already registered', async () => {
    await shopCall(tb, 'sendsmscode', { type: '1', mobile: NEW }, { mobile: NEW });
    const code = outboxCode(tb, NEW);
    // Picks a code sure to differ from the real one, even if that happens to be 000000.
    const wrong = await shopCall(tb, 'reg', { mobile: NEW, pwd: md5Upper('a'), smscode: code === '000000' ? '111111' : '000000' });
    expect([wrong.isok, wrong.description]).toEqual([false, '验证码错误']);
    // The earlier wrong attempt must not have used up the real code.
    expect((await shopCall(tb, 'reg', { mobile: NEW, pwd: md5Upper('a'), smscode: code })).isok).toBe(true);
    const twice = await shopCall(tb, 'reg', { mobile: NEW, pwd: md5Upper('a'), smscode: code });
    // The registered check runs before the code is looked at, hence this message and not one about
    // the code.
    expect([twice.isok, twice.description]).toEqual([false, '该手机号已注册']);
    // A club member counts as registered even without ever having signed in to the mall.
    const member = await shopCall(tb, 'sendsmscode', { type: '1', mobile: '13800138000' }, { mobile: '13800138000' });
    expect([member.isok, member.description]).toEqual([false, '该手机号已注册']);
  });

  it('sends one code a minute per number', async () => {
    expect((await shopCall(tb, 'sendsmscode', { type: '1', mobile: NEW }, { mobile: NEW })).isok).toBe(true);
    const soon = await shopCall(tb, 'sendsmscode', { type: '1', mobile: NEW }, { mobile: NEW });
    expect([soon.isok, soon.description]).toEqual([false, '验证码发送过于频繁，请稍后再试']);
    // 61 seconds is just past the one-minute wait.
    now = new Date(now.getTime() + 61_000);
    expect((await shopCall(tb, 'sendsmscode', { type: '1', mobile: NEW }, { mobile: NEW })).isok).toBe(true);
  });

  it('resets the password of a mall account and ends its credentials', async () => {
    await register(NEW, 'old');
    const before = await mallLogin(tb, NEW, 'old');
    // register has just sent this number a code, so the clock moves on before the next is
    // requested.
    now = new Date(now.getTime() + 61_000);
    await shopCall(tb, 'sendsmscode', { type: '2', mobile: NEW }, { mobile: NEW });
    const r = await shopCall(tb, 'resetpwd', { mobile: NEW, smscode: outboxCode(tb, NEW), newpwd: md5Upper('new') });
    expect(r.isok).toBe(true);
    expect((await shopCall(tb, 'login', { login_name: NEW, pwd: md5Upper('old') })).isok).toBe(false);
    await mallLogin(tb, NEW, 'new');
    // Here pwd carries the session credential, not a password. It is barely a minute old, so its
    // refusal comes from the reset and not from age.
    const list = await shopCall(tb, 'AddressList', { pwd: before.security, userid: before.userId });
    expect([list.issuccessful, list.description]).toEqual([false, '商城登录已失效，请重新登录']);
  });

  it("changes a member-bound account's password, which is the member's own", async () => {
    const s = await mallLogin(tb, '13800138001');
    await shopCall(tb, 'sendsmscode', { type: '2', mobile: '13800138001' }, { mobile: '13800138001' });
    const code = outboxCode(tb, '13800138001');
    // The current password is checked before the code is consumed, which is why the same code
    // still works in the next call.
    const wrong = await shopCall(tb, 'changepwd', { userid: s.userId, smscode: code, pwd: md5Upper('nope'), newpwd: md5Upper('fresh1') });
    expect([wrong.isok, wrong.description]).toEqual([false, '原密码不正确']);
    const r = await shopCall(tb, 'changepwd', { userid: s.userId, smscode: code, pwd: md5Upper('kevra123'), newpwd: md5Upper('fresh1') });
    expect(r.isok).toBe(true);
    // tb.login is the member's sign-in, so this shows the change reached the club side too.
    await expect(tb.login('13800138001', 'fresh1')).resolves.toMatchObject({ pwd: md5Upper('fresh1') });
    await expect(tb.login('13800138001')).rejects.toThrow(/密码错误/);
  });

  it('needs the code of the account itself to change its password', async () => {
    const s = await mallLogin(tb, '13800138000');
    await shopCall(tb, 'sendsmscode', { type: '2', mobile: '13800138001' }, { mobile: '13800138001' });
    // The code is looked up under the account's own number, where none was issued, so the reply
    // says expired and not wrong.
    const r = await shopCall(tb, 'changepwd', { userid: s.userId, smscode: outboxCode(tb, '13800138001'), pwd: md5Upper('kevra123'), newpwd: md5Upper('x') });
    expect([r.isok, r.description]).toEqual([false, '验证码已失效，请重新获取']);
  });

  it('keeps the timestamp format of the app', () => {
    // Single-digit months, days, hours and minutes are padded: 3 January, 9:05 becomes 0103 and
    // 0905.
    expect(shopStamp(new Date(2016, 0, 3, 9, 5, 0))).toBe('20160103090500');
  });
});
