import { randomInt } from 'node:crypto';
import type { AppContext } from '../context';
import { hashPassword, sha256, token, verifyPassword } from '../core/crypto';
import { refuse } from '../core/envelope';
import { either, text, type Fields } from '../core/fields';
import { MOBILE_RULE } from '../core/sms';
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

const userByLogin = (app: AppContext, login: string) =>
  app.sqlite.prepare('SELECT * FROM shop_user WHERE login_name = ?').get(login) as ShopUserRow | undefined;

const userById = (app: AppContext, id: number) =>
  app.sqlite.prepare('SELECT * FROM shop_user WHERE user_id = ?').get(id) as ShopUserRow | undefined;

/**
 * Whether the digest is the account's password (a member's account checks the
 * member's password). Both pass the failed-login throttle; refuses while it
 * makes the caller wait.
 */
async function passwordMatches(app: AppContext, u: ShopUserRow, digest: string, ip: string): Promise<boolean> {
  if (u.cu_id !== null) return (await app.auth.check(u.cu_id, digest, ip)) !== null;
  const subjects = [byAddress(ip), byMobile(u.login_name)];
  const counted = app.auth.throttle.guard(subjects);
  if (u.pwd_hash && (await verifyPassword(digest, u.pwd_hash))) {
    if (counted.length) app.auth.throttle.succeed(counted);
    return true;
  }
  app.auth.throttle.fail(subjects);
  return false;
}

/**
 * A member of the club network gets a mall account on first sign-in, bound
 * to the member so that the two always share one password.
 */
async function openFromMember(app: AppContext, mobile: string, digest: string, now: Date, ip: string): Promise<ShopUserRow | null> {
  const m = app.auth.byMobile(mobile);
  if (!m) {
    const subjects = [byAddress(ip), byMobile(mobile)];
    app.auth.throttle.guard(subjects);
    app.auth.throttle.fail(subjects);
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
    .prepare(
      'INSERT OR IGNORE INTO shop_user (login_name, cu_id, name, sex, birthday, email, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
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

const LIFETIME_MS = 5 * 60_000;
const RESEND_MS = 60_000;
const DAILY_LIMIT = 10;
const MAX_ATTEMPTS = 5;
const codeDigest = (mobile: string, purpose: string, code: string) => sha256(`shop|${mobile}|${purpose}|${code}`);

/** A six-digit code kept only as a hash; its text goes to the demo outbox and nowhere else. */
export function issueShopCode(app: AppContext, mobile: string, purpose: ShopCodePurpose): void {
  const now = app.clock().getTime();
  const last = app.sqlite
    .prepare('SELECT created_at FROM shop_sms_code WHERE mobile = ? AND purpose = ? ORDER BY created_at DESC LIMIT 1')
    .get(mobile, purpose) as { created_at: number } | undefined;
  if (last && now - last.created_at < RESEND_MS) refuse('验证码发送过于频繁，请稍后再试', ShopCodes.codeTooSoon);
  const today = (app.sqlite.prepare('SELECT COUNT(*) AS n FROM shop_sms_code WHERE mobile = ? AND created_at > ?').get(mobile, now - 24 * 3600_000) as {
    n: number;
  }).n;
  if (today >= DAILY_LIMIT) refuse('今日验证码次数已用完', ShopCodes.codeDailyLimit);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  app.sqlite.transaction(() => {
    app.sqlite.prepare('UPDATE shop_sms_code SET used = 1 WHERE mobile = ? AND purpose = ? AND used = 0').run(mobile, purpose);
    app.sqlite
      .prepare('INSERT INTO shop_sms_code (mobile, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, purpose, codeDigest(mobile, purpose, code), now, now + LIFETIME_MS);
    if (app.config.demo) {
      app.sqlite
        .prepare('INSERT INTO sms_outbox (mobile, text, created_at) VALUES (?, ?, ?)')
        .run(mobile, `【Kevra商城】您的验证码是${code}，5分钟内有效。`, serviceDateTime(new Date(now)));
    }
  })();
  app.bus.emit('sms', { mobile, purpose: `shop${purpose}` });
}

export function consumeShopCode(app: AppContext, mobile: string, purpose: ShopCodePurpose, code: string): void {
  const now = app.clock().getTime();
  const row = app.sqlite
    .prepare('SELECT id, code_hash, expires_at, attempts FROM shop_sms_code WHERE mobile = ? AND purpose = ? AND used = 0 ORDER BY created_at DESC LIMIT 1')
    .get(mobile, purpose) as { id: number; code_hash: string; expires_at: number; attempts: number } | undefined;
  if (!row || row.expires_at < now || row.attempts >= MAX_ATTEMPTS) refuse('验证码已失效，请重新获取', ShopCodes.codeExpired);
  if (row.code_hash !== codeDigest(mobile, purpose, code.trim())) {
    app.sqlite.prepare('UPDATE shop_sms_code SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    refuse('验证码错误', ShopCodes.codeWrong);
  }
  app.sqlite.prepare('UPDATE shop_sms_code SET used = 1 WHERE id = ?').run(row.id);
}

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
  if (u.cu_id !== null) app.auth.forget(u.cu_id);
}

async function login(app: AppContext, fields: Fields, now: Date, ip: string) {
  const mobile = mobileOf((either(fields, 'login_name', 'uname') ?? '').trim());
  const digest = digestOf(text(fields, 'pwd', { optional: true }));
  let u = userByLogin(app, mobile);
  if (!u) {
    u = (await openFromMember(app, mobile, digest, now, ip)) ?? undefined;
    if (!u) refuse(app.auth.byMobile(mobile) ? '密码错误' : '手机号未注册', app.auth.byMobile(mobile) ? ShopCodes.wrongPassword : ShopCodes.unknownUser);
  } else if (!(await passwordMatches(app, u, digest, ip))) {
    refuse('密码错误', ShopCodes.wrongPassword);
  }
  // Old credentials of the account are dropped once expired.
  app.sqlite.prepare('DELETE FROM shop_session WHERE user_id = ? AND created_at < ?').run(u.user_id, now.getTime() - 30 * 24 * 3600_000);
  return mallUser(u, issueSession(app, u.user_id, now), digest);
}

const registered = (app: AppContext, mobile: string) => !!userByLogin(app, mobile) || !!app.auth.byMobile(mobile);

export function registerAccount(app: AppContext, ops: ShopRegistry): void {
  ops.add('login', ({ fields, now, ip }) => login(app, fields, now, ip));

  ops.add('sendsmscode', ({ fields }) => {
    const mobile = mobileOf((fields.mobile ?? '').trim());
    const type = fields.type;
    if (type !== '1' && type !== '2') refuse('验证码类型有误', ShopCodes.badRequest);
    if (type === '1' && registered(app, mobile)) refuse('该手机号已注册', ShopCodes.registered);
    if (type === '2' && !registered(app, mobile)) refuse('手机号未注册', ShopCodes.unknownUser);
    issueShopCode(app, mobile, type);
    return null;
  });

  ops.add('reg', async ({ fields, now }) => {
    const mobile = mobileOf((fields.mobile ?? '').trim());
    const digest = digestOf(text(fields, 'pwd', { optional: true }));
    const code = text(fields, 'smscode', { label: '验证码', max: 12 });
    if (registered(app, mobile)) refuse('该手机号已注册', ShopCodes.registered);
    consumeShopCode(app, mobile, '1', code);
    const hash = await hashPassword(digest);
    try {
      app.sqlite
        .prepare('INSERT INTO shop_user (login_name, pwd_hash, created_at) VALUES (?, ?, ?)')
        .run(mobile, hash, serviceDateTime(now));
    } catch (e) {
      if (String(e).includes('UNIQUE')) refuse('该手机号已注册', ShopCodes.registered);
      throw e;
    }
    return null;
  });

  ops.add('resetpwd', async ({ fields, now }) => {
    const mobile = mobileOf((fields.mobile ?? '').trim());
    const code = text(fields, 'smscode', { label: '验证码', max: 12 });
    const digest = digestOf(text(fields, 'newpwd', { optional: true }), '新密码');
    if (!registered(app, mobile)) refuse('手机号未注册', ShopCodes.unknownUser);
    consumeShopCode(app, mobile, '2', code);
    let u = userByLogin(app, mobile);
    if (!u) {
      // A member who never used the mall: the account is opened with the member bound to it.
      const m = app.auth.byMobile(mobile)!;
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
    consumeShopCode(app, u.login_name, '2', code);
    await setPassword(app, u, digest);
    return null;
  });
}
