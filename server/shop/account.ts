import type { AppContext } from '../context';
import { hashPassword, sha256, token, verifyPassword } from '../core/crypto';
import { isDuplicateKey, refuse } from '../core/envelope';
import { either, text, type Fields } from '../core/fields';
import { MOBILE_RULE } from '../../src/core/rules';
import { consumeCode, issueCode, type CodeSettings } from '../core/sms';
import { serviceDateTime } from '../core/values';
import { ShopCodes, type ShopRegistry } from './service';
import { byAddress, byMobile } from '../core/throttle';

const DIGEST = /^[0-9A-Fa-f]{32}$/;

/** "1": registration; "2": password reset and change. */
export type ShopCodePurpose = '1' | '2';

interface ShopUserRow {
  user_id: number;
  login_name: string;
  pwd_hash: string | null;
  cu_id: number | null;
  name: string;
  sex: string;
  birthday: string;
  email: string;
}

function mobileOf(raw: string): string {
  if (raw === '') refuse('手机号不能为空', ShopCodes.badMobile);
  if (!MOBILE_RULE.test(raw)) refuse('手机号格式有误', ShopCodes.badMobile);
  return raw;
}

function digestOf(raw: string, label = '密码'): string {
  if (raw === '') refuse(`${label}不能为空`, ShopCodes.badRequest);
  if (!DIGEST.test(raw)) refuse(`${label}格式有误`, ShopCodes.badRequest);
  return raw.toUpperCase();
}

const userByLogin = (app: AppContext, login: string) => app.sqlite.prepare('SELECT * FROM shop_user WHERE login_name = ?').get(login) as ShopUserRow | undefined;

const userById = (app: AppContext, id: number) => app.sqlite.prepare('SELECT * FROM shop_user WHERE user_id = ?').get(id) as ShopUserRow | undefined;

/**
 * Whether the digest is the account's password (a member's account checks the
 * member's password). Both pass the failed-login throttle; refuses while it
 * makes the caller wait.
 */
async function passwordMatches(app: AppContext, u: ShopUserRow, digest: string, ip: string): Promise<boolean> {
  if (u.cu_id !== null) return (await app.auth.check(u.cu_id, digest, ip)) !== null;
  const subjects = [byAddress(ip), byMobile(u.login_name)];
  const counted = await app.auth.throttle.guard(subjects);
  if (u.pwd_hash && (await verifyPassword(digest, u.pwd_hash))) {
    if (counted.length) await app.auth.throttle.succeed(counted);
    return true;
  }
  await app.auth.throttle.fail(subjects);
  return false;
}

/**
 * A member of the club network gets a mall account on first sign-in, bound
 * to the member so that the two always share one password.
 */
async function openFromMember(app: AppContext, mobile: string, digest: string, now: Date, ip: string): Promise<ShopUserRow | null> {
  const m = await app.auth.byMobile(mobile);
  if (!m) {
    const subjects = [byAddress(ip), byMobile(mobile)];
    await app.auth.throttle.guard(subjects);
    await app.auth.throttle.fail(subjects);
    return null;
  }
  if (!(await app.auth.check(m.cu_id, digest, ip))) return null;
  const info = app.sqlite.prepare('SELECT user_name, user_ename, gender, birthday, email FROM member WHERE cu_id = ?').get(m.cu_id) as {
    user_name: string | null;
    user_ename: string | null;
    gender: number;
    birthday: string | null;
    email: string | null;
  };
  app.sqlite
    .prepare('INSERT OR IGNORE INTO shop_user (login_name, cu_id, name, sex, birthday, email, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(mobile, m.cu_id, info.user_name ?? info.user_ename ?? '', info.gender === 1 ? '0' : '1', info.birthday ?? '', info.email ?? '', serviceDateTime(now));
  return userByLogin(app, mobile) ?? null;
}

/** Issues a new mall credential; only its hash is kept. */
function issueSession(app: AppContext, userId: number, now: Date): string {
  const t = token(16);
  app.sqlite.prepare('INSERT INTO shop_session (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(sha256(t), userId, now.getTime());
  return t;
}

/** The MallUser record the log-in answers. */
function mallUser(u: ShopUserRow, security: string, digest: string) {
  return {
    uid: u.user_id,
    security,
    user: {
      user_id: u.user_id,
      security,
      name: u.name,
      login_name: u.login_name,
      sex: u.sex,
      birthday: u.birthday,
      email: u.email,
    },
    UserInfo: { PASSWORD: digest },
  };
}

/** The mall's codes: kept apart from the member service's, signed by the mall. */
const SHOP_CODES: CodeSettings = {
  table: 'shop_sms_code',
  salt: 'shop|',
  sender: '【Kevra商城】',
  event: (purpose) => `shop${purpose}`,
  codes: {
    badMobile: ShopCodes.badMobile,
    tooSoon: ShopCodes.codeTooSoon,
    dailyLimit: ShopCodes.codeDailyLimit,
    expired: ShopCodes.codeExpired,
    wrong: ShopCodes.codeWrong,
  },
};

const issueShopCode = (app: AppContext, mobile: string, purpose: ShopCodePurpose) => issueCode(app, mobile, purpose, SHOP_CODES);
const consumeShopCode = (app: AppContext, mobile: string, purpose: ShopCodePurpose, code: string) => consumeCode(app, mobile, purpose, code, SHOP_CODES);

/** Sets a new password for the account (a member's account: the member's own) and ends its sessions. */
async function setPassword(app: AppContext, u: ShopUserRow, digest: string): Promise<void> {
  const hash = await hashPassword(digest);
  app.sqlite.transaction(() => {
    if (u.cu_id !== null) {
      app.sqlite.prepare('UPDATE member SET pwd_hash = ? WHERE cu_id = ?').run(hash, u.cu_id);
    } else {
      app.sqlite.prepare('UPDATE shop_user SET pwd_hash = ? WHERE user_id = ?').run(hash, u.user_id);
    }
    app.sqlite.prepare('DELETE FROM shop_session WHERE user_id = ?').run(u.user_id);
  })();
  if (u.cu_id !== null) await app.auth.forget(u.cu_id);
}

async function login(app: AppContext, fields: Fields, now: Date, ip: string) {
  const mobile = mobileOf((either(fields, 'login_name', 'uname') ?? '').trim());
  const digest = digestOf(text(fields, 'pwd', { optional: true }));
  let u = userByLogin(app, mobile);
  if (!u) {
    u = (await openFromMember(app, mobile, digest, now, ip)) ?? undefined;
    if (!u) {
      const member = await app.auth.byMobile(mobile);
      refuse(member ? '密码错误' : '手机号未注册', member ? ShopCodes.wrongPassword : ShopCodes.unknownUser);
    }
  } else if (!(await passwordMatches(app, u, digest, ip))) {
    refuse('密码错误', ShopCodes.wrongPassword);
  }
  // Old credentials of the account are dropped once expired.
  app.sqlite.prepare('DELETE FROM shop_session WHERE user_id = ? AND created_at < ?').run(u.user_id, now.getTime() - 30 * 24 * 3600_000);
  return mallUser(u, issueSession(app, u.user_id, now), digest);
}

const registered = async (app: AppContext, mobile: string) => !!userByLogin(app, mobile) || !!(await app.auth.byMobile(mobile));

export function registerAccount(app: AppContext, ops: ShopRegistry): void {
  ops.add('login', ({ fields, now, ip }) => login(app, fields, now, ip));

  ops.add('sendsmscode', async ({ fields }) => {
    const mobile = mobileOf((fields.mobile ?? '').trim());
    const type = fields.type;
    if (type !== '1' && type !== '2') refuse('验证码类型有误', ShopCodes.badRequest);
    if (type === '1' && (await registered(app, mobile))) refuse('该手机号已注册', ShopCodes.registered);
    if (type === '2' && !(await registered(app, mobile))) refuse('手机号未注册', ShopCodes.unknownUser);
    await issueShopCode(app, mobile, type);
    return null;
  });

  ops.add('reg', async ({ fields, now }) => {
    const mobile = mobileOf((fields.mobile ?? '').trim());
    const digest = digestOf(text(fields, 'pwd', { optional: true }));
    const code = text(fields, 'smscode', { label: '验证码', max: 12 });
    if (await registered(app, mobile)) refuse('该手机号已注册', ShopCodes.registered);
    await consumeShopCode(app, mobile, '1', code);
    const hash = await hashPassword(digest);
    try {
      app.sqlite.prepare('INSERT INTO shop_user (login_name, pwd_hash, created_at) VALUES (?, ?, ?)').run(mobile, hash, serviceDateTime(now));
    } catch (e) {
      if (isDuplicateKey(e)) refuse('该手机号已注册', ShopCodes.registered);
      throw e;
    }
    return null;
  });

  ops.add('resetpwd', async ({ fields, now }) => {
    const mobile = mobileOf((fields.mobile ?? '').trim());
    const code = text(fields, 'smscode', { label: '验证码', max: 12 });
    const digest = digestOf(text(fields, 'newpwd', { optional: true }), '新密码');
    if (!(await registered(app, mobile))) refuse('手机号未注册', ShopCodes.unknownUser);
    await consumeShopCode(app, mobile, '2', code);
    let u = userByLogin(app, mobile);
    if (!u) {
      // A member who never used the mall: the account is opened with the member bound to it.
      const m = (await app.auth.byMobile(mobile))!;
      app.sqlite.prepare('INSERT INTO shop_user (login_name, cu_id, created_at) VALUES (?, ?, ?)').run(mobile, m.cu_id, serviceDateTime(now));
      u = userByLogin(app, mobile)!;
    }
    await setPassword(app, u, digest);
    return null;
  });

  ops.add('changepwd', async ({ fields, ip }) => {
    const id = text(fields, 'userid', { label: '用户' });
    if (!/^\d{1,12}$/.test(id)) refuse('用户不存在', ShopCodes.unknownUser);
    const u = userById(app, Number(id));
    if (!u) refuse('用户不存在', ShopCodes.unknownUser);
    const code = text(fields, 'smscode', { label: '验证码', max: 12 });
    const current = digestOf(text(fields, 'pwd', { optional: true }), '原密码');
    const digest = digestOf(text(fields, 'newpwd', { optional: true }), '新密码');
    if (!(await passwordMatches(app, u, current, ip))) refuse('原密码不正确', ShopCodes.wrongPassword);
    await consumeShopCode(app, u.login_name, '2', code);
    await setPassword(app, u, digest);
    return null;
  });
}
