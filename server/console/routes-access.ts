/*
 * Serves the console's sign-in, the one-time set-up and the staff accounts. An account starts
 * without a password: `createStaff` stores the hash of a token and returns the link, opening the
 * link prepares a second-factor secret, and posting the form stores the password and starts a
 * session. An ordinary sign-in takes one step or two, depending on the stage `auth.login` returns,
 * and both steps use the token in the cookie. Changes to accounts are written in one transaction
 * with their audit row, so neither is kept without the other.
 */
import { Type, type Static } from '@sinclair/typebox';
import QRCode from 'qrcode';
import { inTransaction } from '../db/tx';
import { serviceDateTime } from '../core/values';
import { audit, csrfOf, hashStaffPassword, newSetupToken, newTotpSecret, setCookie, setupHash, SETUP_MS, Stage, totpStep, totpUri } from './auth';
import type { ConsoleContext } from './index';
import * as repo from './repos/console';
import type { Role } from './repos/schema';
import { fail, fieldFail, STALE } from './validate';

/**
 * Labels for display; requests, the database and the role checks use the keys.
 */
export const ROLES: Record<Role, string> = { operator: '运营', manager: '场馆经理', support: '客服' };

/**
 * The password needs only one character here because it is just compared; the minimum of 10
 * applies where a password is chosen, in `Setup`.
 */
const Login = Type.Object({
  login: Type.String({ title: '账号', minLength: 1, maxLength: 40 }),
  password: Type.String({ title: '密码', minLength: 1, maxLength: 200 }),
});
/**
 * Text rather than a number, so that leading zeros survive: 004512 stays six digits.
 */
const Code = Type.Object({ code: Type.String({ title: '动态验证码', pattern: '^\\d{6}$' }) });
/**
 * `code` is optional because the form cannot know who must give one; that depends on the role of
 * the account the token leads to.
 */
const Setup = Type.Object({
  token: Type.String({ title: '设置链接', minLength: 10, maxLength: 100 }),
  password: Type.String({ title: '密码', minLength: 10, maxLength: 200 }),
  code: Type.Optional(Type.String({ title: '动态验证码', pattern: '^\\d{6}$' })),
});
/**
 * A schema cannot tie `clubs` to `role`, so the route itself checks that a manager gets at least
 * one.
 */
const NewStaff = Type.Object({
  login: Type.String({ title: '账号', minLength: 3, maxLength: 40, pattern: '^[A-Za-z0-9._@-]+$' }),
  name: Type.String({ title: '姓名', minLength: 1, maxLength: 20 }),
  role: Type.Union([Type.Literal('operator'), Type.Literal('manager'), Type.Literal('support')], { title: '角色' }),
  clubs: Type.Array(Type.Integer({ minimum: 1 }), { title: '管理的场馆', maxItems: 100, default: [] }),
});
/**
 * A field left out stays as it is. `version` is required, as it shows which state of the account
 * the operator was looking at.
 */
const StaffChange = Type.Object({
  version: Type.Integer({ title: '版本', minimum: 1 }),
  disabled: Type.Optional(Type.Boolean({ title: '停用' })),
  clubs: Type.Optional(Type.Array(Type.Integer({ minimum: 1 }), { title: '管理的场馆', maxItems: 100 })),
});
const Id = Type.Object({ id: Type.Integer({ minimum: 1 }) });
const AuditQuery = Type.Object({
  page: Type.Integer({ minimum: 0, default: 0 }),
  staff_id: Type.Optional(Type.Integer({ minimum: 1 })),
  action: Type.Optional(Type.String({ maxLength: 40 })),
  target: Type.Optional(Type.String({ maxLength: 60 })),
});

/** The address of a set-up link: the console's page with the one-time token in its fragment (never sent to a server log). */
export const setupLink = (publicUrl: string, token: string) => `${publicUrl.replace(/\/$/, '')}/console/#/setup/${token}`;

/** Makes a staff account waiting for its set-up; returns the one-time link. */
export async function createStaff(
  cc: Pick<ConsoleContext, 'app'>,
  by: { id: number; name: string } | null,
  v: { login: string; name: string; role: Role; clubs: number[] },
  ip: string,
): Promise<{ id: number; link: string }> {
  const { app } = cc;
  const now = app.clock();
  // Only the hash is stored. The token exists in the returned link alone, so a lost link cannot be
  // shown again and has to be replaced by a new one.
  const { token, hash } = newSetupToken();
  const id = await inTransaction(app.db, async (trx) => {
    // Gives the form a message on the right field. If two requests pass this check together, the
    // UNIQUE constraint on `login` still refuses the second insert.
    if (await repo.staffByLogin(trx, v.login)) fieldFail('login', '该账号已存在');
    const id = await repo.addStaff(trx, {
      login: v.login,
      name: v.name,
      role: v.role,
      setup_hash: hash,
      setup_expires: now.getTime() + SETUP_MS,
      created_at: serviceDateTime(now),
    });
    // Clubs sent along with another role are not stored.
    if (v.role === 'manager') await repo.setStaffClubs(trx, id, v.clubs);
    await audit(trx, by, { ip }, 'staff.add', `staff:${id}`, null, v, now);
    return id;
  });
  // Built after the commit, so no link is handed out for an account that was rolled back.
  return { id, link: setupLink(app.config.publicUrl, token) };
}

/** Signing in and out, the one-time set-up, staff accounts and the audit trail. */
export function registerAccess(cc: ConsoleContext): void {
  const { api, app, auth } = cc;

  api.post<{ Body: Static<typeof Login> }>('/login', { schema: { body: Login } }, async (req, reply) => {
    // Spaces around the account name are dropped; the password is taken exactly as typed, since a
    // space may be part of it.
    const { token, stage } = await auth.login(req.body.login.trim(), req.body.password, req.ip);
    // Set even when the second factor is still due, because `/login/totp` finds the half-finished
    // session through this cookie.
    setCookie(reply, token);
    return { stage: stage === Stage.full ? 'ok' : 'totp' };
  });

  api.post<{ Body: Static<typeof Code> }>('/login/totp', { schema: { body: Code } }, async (req) => {
    const t = auth.tokenOf(req);
    if (!t) fail(401, '请重新登录');
    // No new cookie follows: the token from `/login` stays in use, and its session is what gets
    // raised.
    await auth.secondFactor(t, req.body.code, req.ip);
    return { stage: 'ok' };
  });

  api.post('/logout', async (req, reply) => {
    await auth.logout(req);
    setCookie(reply, null);
    return { ok: true };
  });

  api.get('/me', { config: { roles: ['operator', 'manager', 'support'] } }, async (req) => {
    const staff = await cc.staff(req);
    // The `!` counts on `cc.staff` having ended any request that has no token.
    return { staff: { ...staff, roleName: ROLES[staff.role] }, csrf: csrfOf(auth.tokenOf(req)!) };
  });

  // The set-up page: who the link is for and the second factor to add to the authenticator.
  api.get<{ Params: { token: string } }>('/setup/:token', async (req) => {
    const row = await repo.staffBySetup(app.db, setupHash(req.params.token));
    // Unknown and expired links get the same answer. A link still works in the very millisecond it
    // expires.
    if (!row || row.setup_expires < app.clock().getTime()) fail(404, '设置链接无效或已过期，请联系运营重新生成');
    let secret = row.totp_pending;
    // The secret is made on the first opening and reused afterwards. A fresh one on each load
    // would make codes fail for someone who scanned the picture and then reloaded the page.
    if (!secret) {
      secret = newTotpSecret();
      await repo.setPendingSecret(app.db, row.id, secret);
    }
    const uri = totpUri(row.login, secret);
    // The secret is sent as text too, for typing in where the picture cannot be scanned.
    return { login: row.login, name: row.name, role: row.role, roleName: ROLES[row.role], secret, uri, qr: await QRCode.toDataURL(uri, { margin: 1, width: 220 }) };
  });

  api.post<{ Body: Static<typeof Setup> }>('/setup', { schema: { body: Setup } }, async (req, reply) => {
    const now = app.clock();
    const row = await repo.staffBySetup(app.db, setupHash(req.body.token));
    if (!row || row.setup_expires < now.getTime()) fail(404, '设置链接无效或已过期，请联系运营重新生成');
    const code = req.body.code ?? '';
    // Operators always add the second factor; the other roles may.
    if (row.role === 'operator' && !code) fieldFail('code', '请填写动态验证码');
    let step = 0;
    if (code) {
      // Without a pending secret there is nothing to check the code against, so it is refused like
      // a wrong one. That happens when the form is posted before the set-up page was ever loaded.
      const s = row.totp_pending ? await totpStep(row.totp_pending, code, 0, now) : null;
      if (s === null) fieldFail('code', '动态验证码有误，请核对手机时间后重试');
      step = s!;
    }
    // Hashed before the transaction opens, so that the slow work does not hold it.
    const pwd = await hashStaffPassword(req.body.password);
    const token = await inTransaction(app.db, async (trx) => {
      // The account was read outside this transaction, so the hash seen then is passed along and
      // the write can fail if the link has been used or replaced meanwhile. With no code the
      // secret is passed as null, even if the page had prepared one.
      if (!(await repo.completeSetup(trx, row.id, row.setup_hash!, pwd, code ? row.totp_pending : null, step))) fail(404, '设置链接无效或已过期，请联系运营重新生成');
      // Has to come before `startSession`: the other way round it would drop the new session as
      // well.
      await repo.dropSessionsOf(trx, row.id);
      await audit(trx, { id: row.id, name: row.name }, req, 'staff.setup', `staff:${row.id}`, null, { totp: !!code }, now);
      return auth.startSession(trx, row.id, Stage.full);
    });
    setCookie(reply, token);
    return { stage: 'ok' };
  });

  api.get('/staff', { config: { roles: ['operator'] } }, async () => {
    const rows = await repo.staffList(app.db);
    return Promise.all(rows.map(async (r) => ({ ...r, roleName: ROLES[r.role], clubs: r.role === 'manager' ? await repo.staffClubs(app.db, r.id) : [] })));
  });

  api.post<{ Body: Static<typeof NewStaff> }>('/staff', { schema: { body: NewStaff }, config: { roles: ['operator'] } }, async (req) => {
    const staff = await cc.staff(req);
    // Runs for every role, so an unknown club is refused even where the list would not be stored.
    for (const ac_id of req.body.clubs) if (!(await repo.club(app.db, ac_id))) fieldFail('clubs', '所选场馆不存在');
    if (req.body.role === 'manager' && req.body.clubs.length === 0) fieldFail('clubs', '请为场馆经理选择至少一个场馆');
    return createStaff(cc, staff, req.body, req.ip);
  });

  api.post<{ Params: Static<typeof Id>; Body: Static<typeof StaffChange> }>(
    '/staff/:id',
    { schema: { params: Id, body: StaffChange }, config: { roles: ['operator'] } },
    async (req) => {
      const staff = await cc.staff(req);
      const now = app.clock();
      const id = req.params.id;
      return inTransaction(app.db, async (trx) => {
        const before = await repo.staffById(trx, id);
        if (!before) fail(404, '员工不存在');
        // Catches an outdated page early; the write below is given the version again for a change
        // that lands in between.
        if (before.version !== req.body.version) fail(409, STALE);
        // Keeps an operator from locking themselves out in the middle of their work.
        if (id === staff.id && req.body.disabled) fieldFail('disabled', '不能停用自己的账号');
        // Missing and false differ: with only a version sent, the stored value is kept, while
        // `disabled: false` gives 0 and switches the account on again.
        const disabled = req.body.disabled === undefined ? before.disabled : req.body.disabled ? 1 : 0;
        // Runs even when only the clubs change, so that the club list is also replaced only under
        // a matching version.
        if (!(await repo.setStaffDisabled(trx, id, disabled, req.body.version))) fail(409, STALE);
        // Read before the list is replaced, as the audit row needs the old one.
        const clubsBefore = await repo.staffClubs(trx, id);
        if (req.body.clubs && before.role === 'manager') await repo.setStaffClubs(trx, id, req.body.clubs);
        // Ends the account's sessions in the same transaction, so it is not left signed in after
        // being switched off.
        if (disabled) await repo.dropSessionsOf(trx, id);
        await audit(trx, staff, req, 'staff.change', `staff:${id}`, { disabled: before.disabled, clubs: clubsBefore }, { disabled, clubs: req.body.clubs ?? clubsBefore }, now);
        return { ok: true };
      });
    },
  );

  // A new one-time link (a lost phone, a forgotten password): the account signs in again only through it.
  api.post<{ Params: Static<typeof Id> }>('/staff/:id/setup-link', { schema: { params: Id }, config: { roles: ['operator'] } }, async (req) => {
    const staff = await cc.staff(req);
    const now = app.clock();
    const { token, hash } = newSetupToken();
    await inTransaction(app.db, async (trx) => {
      if (!(await repo.staffById(trx, req.params.id))) fail(404, '员工不存在');
      // Overwrites the stored hash, so an earlier link stops matching.
      await repo.setSetupLink(trx, req.params.id, hash, now.getTime() + SETUP_MS);
      await repo.dropSessionsOf(trx, req.params.id);
      // Before and after are null: the audit row records that a link was made, not the token or
      // its hash.
      await audit(trx, staff, req, 'staff.setup-link', `staff:${req.params.id}`, null, null, now);
    });
    return { link: setupLink(app.config.publicUrl, token) };
  });

  api.get<{ Querystring: Static<typeof AuditQuery> }>('/audit', { schema: { querystring: AuditQuery }, config: { roles: ['operator'] } }, async (req) => {
    const limit = 50;
    // Asks for one row more than a page holds to learn whether another page follows, without a
    // count. Page 2 reads 51 rows from offset 100; if all 51 come back, 50 are returned and `more`
    // is true.
    const rows = await repo.auditPage(app.db, { ...req.query, limit: limit + 1, offset: req.query.page * limit });
    return { rows: rows.slice(0, limit), more: rows.length > limit };
  });
}
