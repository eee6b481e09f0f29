/*
 * Signs mall users in, registers them and changes their passwords, all keyed by mobile number. An
 * account is either the mall's own, with its own password hash, or bound to a club member through
 * cu_id, in which case the member's password decides. Log-in looks for a mall account first and
 * falls back to the member service, opening a bound account when the digest fits. Registration,
 * reset and change need a code that sendsmscode issued for the same number and purpose. Input
 * checks run before a code is consumed, so a malformed request does not use one up.
 */
import type { AppContext } from '../context';
import { hashPassword, sha256, token, verifyPassword } from '../core/crypto';
import { isDuplicateKey, refuse } from '../core/envelope';
import { either, text, type Fields } from '../core/fields';
import { MOBILE_RULE } from '../../src/core/rules';
import { consumeCode, issueCode, type CodeSettings } from '../core/sms';
import { serviceDateTime } from '../core/values';
import { ShopCodes, type ShopRegistry } from './service';
import { givenGender } from '../core/gender';
import {
  dropSessionsBefore,
  memberProfileForMall,
  openMemberAccount,
  openOwnAccount,
  openSession,
  setAccountPassword,
  shopUserById,
  shopUserByLogin,
  type ShopUser,
} from './repos/users';

/**
 * Clients send a password as 32 hex digits, never as plain text; both letter cases are accepted
 * here and digestOf evens them out.
 */
const DIGEST = /^[0-9A-Fa-f]{32}$/;

/** "1": registration; "2": password reset and change. */
export type ShopCodePurpose = '1' | '2';

/**
 * Returns the number unchanged, so callers trim it first. An empty number and a malformed one
 * share a status code and differ in the message alone.
 */
function mobileOf(raw: string): string {
  if (raw === '') refuse('手机号不能为空', ShopCodes.badMobile);
  if (!MOBILE_RULE.test(raw)) refuse('手机号格式有误', ShopCodes.badMobile);
  return raw;
}

/**
 * The upper-casing matters because the digest itself is hashed and compared: "ab…" and "AB…" must
 * count as the same password. The label names the field in the message, so a form with two
 * passwords can tell which one is wrong.
 */
function digestOf(raw: string, label = '密码'): string {
  if (raw === '') refuse(`${label}不能为空`, ShopCodes.badRequest);
  if (!DIGEST.test(raw)) refuse(`${label}格式有误`, ShopCodes.badRequest);
  return raw.toUpperCase();
}

const userByLogin = (app: AppContext, login: string) => shopUserByLogin(app.db, login);

/**
 * Whether the digest is the account's password (a member's account checks the
 * member's password). Either way the try is counted before it is checked;
 * refuses while the throttle makes the caller wait.
 */
async function passwordMatches(app: AppContext, u: ShopUser, digest: string, ip: string): Promise<boolean> {
  const from = { ip, device: '' };
  // A bound account never looks at its own pwd_hash; a null answer from the member check means the
  // password did not fit.
  if (u.cu_id !== null) return (await app.auth.check(u.cu_id, digest, from, { login: true })) !== null;
  // An account without a stored hash fails here, yet the failed try still passes through the
  // throttle under its login name.
  return app.auth.throttle.attempt(u.login_name, from, async () => !!u.pwd_hash && (await verifyPassword(digest, u.pwd_hash)));
}

/**
 * A member of the club network gets a mall account on first sign-in, bound
 * to the member so that the two always share one password.
 */
const sexOf = (gender: number | null) => (gender === null ? '' : gender === 1 ? '0' : '1');

/**
 * Called when no mall account has this login name. Null covers an unknown member, a wrong password
 * and a missing profile alike; login sorts out which message to give.
 */
async function openFromMember(app: AppContext, mobile: string, digest: string, now: Date, ip: string): Promise<ShopUser | null> {
  const m = await app.auth.byMobile(mobile);
  if (!m) {
    // The attempt fails by design, so guessing at numbers that belong to nobody runs into the same
    // throttle as guessing passwords.
    await app.auth.throttle.attempt(mobile, { ip, device: '' }, async () => false);
    return null;
  }
  // The password must fit before anything is written, otherwise a wrong guess would already create
  // a mall account for the member.
  if (!(await app.auth.check(m.cu_id, digest, { ip, device: '' }, { login: true }))) return null;
  const info = await memberProfileForMall(app.db, m.cu_id);
  if (!info) return null;
  const u = await openMemberAccount(app.db, {
    login_name: mobile,
    cu_id: m.cu_id,
    name: info.user_name ?? info.user_ename ?? '',
    // The mall's own coding ("0" female); empty when the member gave no gender.
    sex: sexOf(givenGender(info)),
    birthday: info.birthday ?? '',
    email: info.email ?? '',
    created_at: serviceDateTime(now),
  });
  return u ?? null;
}

/** Issues a new mall credential; only its hash is kept. */
async function issueSession(app: AppContext, userId: number, now: Date): Promise<string> {
  // The plain token goes back to the client and cannot be read from the table later; a lookup has
  // to hash what the client presents with sha256 again.
  const t = token(16);
  await openSession(app.db, { token_hash: sha256(t), user_id: userId, created_at: now.getTime() });
  return t;
}

/** The MallUser record the log-in answers. */
function mallUser(u: ShopUser, security: string, digest: string) {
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
  // Purpose "1" becomes the event "shop1" and purpose "2" becomes "shop2".
  event: (purpose) => `shop${purpose}`,
  codes: {
    badMobile: ShopCodes.badMobile,
    tooSoon: ShopCodes.codeTooSoon,
    dailyLimit: ShopCodes.codeDailyLimit,
    expired: ShopCodes.codeExpired,
    wrong: ShopCodes.codeWrong,
    sendFailed: ShopCodes.codeSendFailed,
  },
};

const issueShopCode = (app: AppContext, mobile: string, purpose: ShopCodePurpose) => issueCode(app, mobile, purpose, SHOP_CODES);
const consumeShopCode = (app: AppContext, mobile: string, purpose: ShopCodePurpose, code: string) => consumeCode(app, mobile, purpose, code, SHOP_CODES);

/** Sets a new password for the account (a member's account: the member's own) and ends its sessions. */
async function setPassword(app: AppContext, u: ShopUser, digest: string): Promise<void> {
  // What is hashed is the client's digest in upper case, so callers must pass the result of
  // digestOf, not the raw field.
  const hash = await hashPassword(digest);
  await setAccountPassword(app.db, u, hash);
  if (u.cu_id !== null) await app.auth.forget(u.cu_id);
}

/**
 * Two routes lead to a session: an existing mall account checks its password, and a number without
 * one tries the member service. Both end in the same record, with a fresh credential in it.
 */
async function login(app: AppContext, fields: Fields, now: Date, ip: string) {
  const mobile = mobileOf((either(fields, 'login_name', 'uname') ?? '').trim());
  const digest = digestOf(text(fields, 'pwd', { optional: true }));
  let u = await userByLogin(app, mobile);
  if (!u) {
    u = (await openFromMember(app, mobile, digest, now, ip)) ?? undefined;
    if (!u) {
      // openFromMember gives null for several reasons, so the member is looked up again to choose
      // between "wrong password" and "number not registered".
      const member = await app.auth.byMobile(mobile);
      refuse(member ? '密码错误' : '手机号未注册', member ? ShopCodes.wrongPassword : ShopCodes.unknownUser);
    }
  } else if (!(await passwordMatches(app, u, digest, ip))) {
    refuse('密码错误', ShopCodes.wrongPassword);
  }
  // Old credentials of the account are dropped once expired.
  await dropSessionsBefore(app.db, u.user_id, now.getTime() - 30 * 24 * 3600_000);
  return mallUser(u, await issueSession(app, u.user_id, now), digest);
}

/**
 * A number counts as registered when either the mall or the member service knows it. A club member
 * therefore cannot register separately, but can reset a password without ever having used the
 * mall.
 */
const registered = async (app: AppContext, mobile: string) => !!(await userByLogin(app, mobile)) || !!(await app.auth.byMobile(mobile));

export function registerAccount(app: AppContext, ops: ShopRegistry): void {
  ops.add('login', ({ fields, now, ip }) => login(app, fields, now, ip));

  ops.add('sendsmscode', async ({ fields }) => {
    const mobile = mobileOf((fields.mobile ?? '').trim());
    const type = fields.type;
    if (type !== '1' && type !== '2') refuse('验证码类型有误', ShopCodes.badRequest);
    // Registration needs a free number and a reset needs a taken one, so the same test is used
    // with opposite signs before a message is sent.
    if (type === '1' && (await registered(app, mobile))) refuse('该手机号已注册', ShopCodes.registered);
    if (type === '2' && !(await registered(app, mobile))) refuse('手机号未注册', ShopCodes.unknownUser);
    await issueShopCode(app, mobile, type);
    return null;
  });

  ops.add('reg', async ({ fields, now }) => {
    const mobile = mobileOf((fields.mobile ?? '').trim());
    const digest = digestOf(text(fields, 'pwd', { optional: true }));
    const code = text(fields, 'smscode', { label: '验证码', max: 12 });
    // Checked before the code is consumed, so a number that is already taken does not cost the
    // user the code.
    if (await registered(app, mobile)) refuse('该手机号已注册', ShopCodes.registered);
    await consumeShopCode(app, mobile, '1', code);
    const hash = await hashPassword(digest);
    try {
      await openOwnAccount(app.db, { login_name: mobile, pwd_hash: hash, created_at: serviceDateTime(now) });
    } catch (e) {
      // Two registrations of one number can both pass the check above; the second insert then hits
      // the unique key and gets the same answer as a late comer.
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
    let u = await userByLogin(app, mobile);
    if (!u) {
      // A member who never used the mall: the account is opened with the member bound to it.
      const m = (await app.auth.byMobile(mobile))!;
      // Since registered() was true and no mall account exists, the number must belong to a
      // member. Name, birthday and the like are not passed here, unlike on first log-in.
      u = (await openMemberAccount(app.db, { login_name: mobile, cu_id: m.cu_id, created_at: serviceDateTime(now) }))!;
    }
    await setPassword(app, u, digest);
    return null;
  });

  ops.add('changepwd', async ({ fields, ip }) => {
    const id = text(fields, 'userid', { label: '用户' });
    // At most 12 digits keeps Number(id) exact, as it stays far below the largest safe integer.
    if (!/^\d{1,12}$/.test(id)) refuse('用户不存在', ShopCodes.unknownUser);
    const u = await shopUserById(app.db, Number(id));
    if (!u) refuse('用户不存在', ShopCodes.unknownUser);
    const code = text(fields, 'smscode', { label: '验证码', max: 12 });
    const current = digestOf(text(fields, 'pwd', { optional: true }), '原密码');
    const digest = digestOf(text(fields, 'newpwd', { optional: true }), '新密码');
    // The old password is tested before the code is consumed, so a mistyped password leaves the
    // code usable for the next try.
    if (!(await passwordMatches(app, u, current, ip))) refuse('原密码不正确', ShopCodes.wrongPassword);
    // The code must have been sent to the account's own login number with purpose "2", the same
    // purpose a reset uses.
    await consumeShopCode(app, u.login_name, '2', code);
    await setPassword(app, u, digest);
    return null;
  });
}
