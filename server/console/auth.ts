import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { generateSecret, generateURI, verify } from 'otplib';
import type { AppContext } from '../context';
import { hashPassword, sha256, verifyPassword } from '../core/crypto';
import { countedAddress, LoginThrottle, type Origin } from '../core/throttle';
import type { Executor } from '../db';
import { serviceDateTime } from '../core/values';
import * as repo from './repos/console';
import type { Role } from './repos/schema';
import { fail } from './validate';

/**
 * Staff sign-in: a password (scrypt), then a TOTP code for every account that
 * has a second factor (operators must). The session is a random token in an
 * HttpOnly, Secure, SameSite=Strict cookie; the database keeps only its
 * SHA-256, so any process or host can check it and a stolen database holds
 * no usable session. Every change also carries a CSRF token derived from the
 * session, sent back in a header a cross-site form cannot set.
 */

export const COOKIE = 'kevra_console';
export const CSRF_HEADER = 'x-csrf-token';
/** A signed-in session lasts a working day; one waiting for its second factor, five minutes. */
const SESSION_MS = 12 * 3600_000;
const HALF_SIGNED_MS = 5 * 60_000;
/** A set-up link is good for three days. */
export const SETUP_MS = 3 * 24 * 3600_000;
const ISSUER = 'Kevra健身控制台';

export const Stage = { password: 0, full: 1 } as const;

export interface Staff {
  id: number;
  login: string;
  name: string;
  role: Role;
  /** The clubs a club manager runs; null for roles that see the whole network. */
  clubs: number[] | null;
  hasTotp: boolean;
}

const tokenHash = (t: string) => createHash('sha256').update(t).digest('hex');
/** The CSRF token of a session: derived from its secret token, useless without the cookie. */
export const csrfOf = (t: string) => createHash('sha256').update(`csrf:${t}`).digest('hex');

/** Staff passwords are hashed as the members' digests are, from the password's SHA-256. */
export const hashStaffPassword = (password: string) => hashPassword(sha256(password));
const checkStaffPassword = (password: string, stored: string | null) => (stored ? verifyPassword(sha256(password), stored) : Promise.resolve(false));

export function newSetupToken(): { token: string; hash: string } {
  const token = randomBytes(24).toString('base64url');
  return { token, hash: tokenHash(token) };
}
export const setupHash = tokenHash;

export const newTotpSecret = () => generateSecret();
export const totpUri = (login: string, secret: string) => generateURI({ issuer: ISSUER, label: login, secret });

/** The time step a code stands for when it is right now (half a minute either way), else null. */
export async function totpStep(secret: string, code: string, after: number, now: Date): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null;
  const r = await verify({ secret, token: code, epoch: Math.floor(now.getTime() / 1000), epochTolerance: 30, afterTimeStep: after });
  return r.valid && 'timeStep' in r ? r.timeStep : null;
}

function cookieValue(req: FastifyRequest): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === COOKIE) return v.join('=') || null;
  }
  return null;
}

export function setCookie(reply: FastifyReply, token: string | null): void {
  const base = `${COOKIE}=${token ?? ''}; Path=/console/; HttpOnly; Secure; SameSite=Strict`;
  reply.header('set-cookie', token ? base : `${base}; Max-Age=0`);
}

export class ConsoleAuth {
  private constructor(
    private app: AppContext,
    readonly throttle: LoginThrottle,
  ) {}

  static async open(app: AppContext): Promise<ConsoleAuth> {
    return new ConsoleAuth(app, await LoginThrottle.open(app, app.clock, app.config.loginThrottle !== false));
  }

  /** Staff tries are counted like members' (before each check), under the account's own name. */
  private counted(login: string, ip: string): { account: string; from: Origin } {
    return { account: `staff:${login.toLowerCase()}`, from: { ip: countedAddress(ip), device: '' } };
  }

  async startSession(ex: Executor, staff_id: number, stage: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.app.clock().getTime();
    await repo.dropExpiredSessions(ex, now);
    await repo.addSession(ex, { token_hash: tokenHash(token), staff_id, stage, created_at: now, expires_at: now + (stage === Stage.full ? SESSION_MS : HALF_SIGNED_MS) });
    return token;
  }

  /** Password step: a session waiting for the code, or a full one for an account without a second factor. */
  async login(login: string, password: string, ip: string): Promise<{ token: string; stage: number }> {
    const { account, from } = this.counted(login, ip);
    const row = await repo.staffByLogin(this.app.db, login);
    const ok = await this.throttle.attempt(account, from, async () => !!row && !row.disabled && (await checkStaffPassword(password, row.pwd_hash)));
    if (!row || !ok) fail(401, '账号或密码有误');
    // Operators cannot work without the second factor: their set-up always makes one.
    if (row.role === 'operator' && !row.totp_secret) fail(403, '该账号尚未设置动态验证码，请使用设置链接完成设置');
    const stage = row.totp_secret ? Stage.password : Stage.full;
    return { token: await this.startSession(this.app.db, row.id, stage), stage };
  }

  /** Second step: the code of the authenticator, each code taken once. */
  async secondFactor(token: string, code: string, ip: string): Promise<void> {
    const now = this.app.clock();
    const s = await repo.sessionByHash(this.app.db, tokenHash(token), now.getTime());
    if (!s || s.stage !== Stage.password || !s.totp_secret) fail(401, '请重新登录');
    // Codes are counted apart from passwords: knowing the password does not clear the guesses at the code.
    const { account, from } = this.counted(`${s.login}#totp`, ip);
    const right = await this.throttle.attempt(account, from, async () => {
      const step = await totpStep(s.totp_secret!, code, s.totp_step, now);
      return step !== null && (await repo.useTotpStep(this.app.db, s.id, step));
    });
    if (!right) fail(400, '动态验证码有误或已使用', { code: '动态验证码有误或已使用' });
    await repo.raiseSession(this.app.db, s.token_hash, Stage.full, now.getTime() + SESSION_MS);
  }

  async logout(req: FastifyRequest): Promise<void> {
    const t = cookieValue(req);
    if (t) await repo.dropSession(this.app.db, tokenHash(t));
  }

  /**
   * The staff member of a signed-in session; refuses without one, and for
   * changes without the session's CSRF token.
   */
  async staffOf(req: FastifyRequest): Promise<Staff> {
    const t = cookieValue(req);
    const s = t ? await repo.sessionByHash(this.app.db, tokenHash(t), this.app.clock().getTime()) : undefined;
    if (!t || !s || s.stage !== Stage.full || s.disabled) fail(401, '请先登录');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      const sent = String(req.headers[CSRF_HEADER] ?? '');
      const want = csrfOf(t);
      if (sent.length !== want.length || !timingSafeEqual(Buffer.from(sent), Buffer.from(want))) fail(403, '页面已过期，请刷新后再试');
    }
    return {
      id: s.id,
      login: s.login,
      name: s.name,
      role: s.role,
      clubs: s.role === 'manager' ? await repo.staffClubs(this.app.db, s.id) : null,
      hasTotp: !!s.totp_secret,
    };
  }

  /** The session's token from the request, for the reply that hands out its CSRF token. */
  tokenOf(req: FastifyRequest): string | null {
    return cookieValue(req);
  }
}

/** Refuses a staff member whose role may not do this. */
export function requireRole(staff: Staff, ...roles: Role[]): void {
  if (!roles.includes(staff.role)) fail(403, '您没有权限进行此操作');
}

/** Refuses a club manager reaching a club that is not theirs. */
export function requireClub(staff: Staff, ac_id: number): void {
  if (staff.clubs !== null && !staff.clubs.includes(ac_id)) fail(403, '您没有权限管理该场馆');
}

/** Writes one audit row: who did what to which record, with the record before and after. */
export async function audit(
  ex: Executor,
  staff: Pick<Staff, 'id' | 'name'> | null,
  req: { ip: string } | null,
  action: string,
  target: string,
  before: unknown,
  after: unknown,
  now: Date,
): Promise<void> {
  await repo.addAudit(ex, {
    staff_id: staff?.id ?? null,
    staff_name: staff?.name ?? '系统',
    action,
    target,
    before_json: before === undefined || before === null ? null : JSON.stringify(before),
    after_json: after === undefined || after === null ? null : JSON.stringify(after),
    ip: req?.ip ?? '',
    created_at: serviceDateTime(now),
  });
}
